import { AUTH_TEXTS as T, stripTags, validateResetPass, validateSignIn, validateSignUp } from '../authForms';

const signUp = { username: 'ali', email: 'ali@example.com', password: 'secret1', rPassword: 'secret1' };

describe('sign-in form checks', () => {
  it.each([
    [{ username: '', password: 'x' }, { username: T.usernameRequired }],
    [{ username: ' \t ', password: 'x' }, { username: T.usernameRequired }],
    [{ username: '  ali  ', password: 'x' }, {}],
    [{ username: 'ali', password: '' }, { password: T.passwordRequired }],
    // Blanks are content, and there is no length rule at sign-in.
    [{ username: 'ali', password: '   ' }, {}],
    [{ username: 'ali', password: '12345' }, {}],
  ])('%j gives %j', (values, errors) => {
    expect(validateSignIn(values)).toEqual(errors);
  });
});

describe('sign-up form checks', () => {
  it.each([
    [{ username: '   ' }, { username: T.usernameRequired }],
    [{ email: '' }, { email: T.emailRequired }],
    [{ email: '   ' }, { email: T.emailRequired }],
    [{ email: 'ali@example' }, { email: T.emailInvalid }],
    [{ email: 'ali @example.com' }, { email: T.emailInvalid }],
    [{ email: ' ali@example.com' }, {}],
    [{ email: 'name: a@b.c (work)' }, {}],
    [{ email: '@b.c' }, { email: T.emailInvalid }],
    [{ password: '', rPassword: '' }, { password: T.passwordRequired }],
    [{ password: '12345', rPassword: '12345' }, { password: T.passwordShort }],
    [{ password: '123456', rPassword: '123456' }, {}],
    [{ rPassword: 'secret2' }, { rPassword: T.passwordsDiffer }],
    [{ rPassword: 'secret1 ' }, { rPassword: T.passwordsDiffer }],
    [{ username: '', email: 'x', password: '1', rPassword: '' }, { username: T.usernameRequired, email: T.emailInvalid, password: T.passwordShort, rPassword: T.passwordsDiffer }],
  ])('%j gives %j', (change, errors) => {
    expect(validateSignUp({ ...signUp, ...change })).toEqual(errors);
  });
});

describe('reset form checks', () => {
  it.each([
    ['', { email: T.emailRequired }],
    [' ', { email: T.emailRequired }],
    ['a@b', { email: T.emailInvalid }],
    ['  a@b.ir', {}],
  ])('%j gives %j', (email, errors) => {
    expect(validateResetPass({ email })).toEqual(errors);
  });
});

describe('markup in the site’s messages', () => {
  it.each([
    ['<strong>خطا:</strong> رمز اشتباه است', 'خطا: رمز اشتباه است'],
    ['a <a href="/lost">b</a> c', 'a b c'],
    ['no tags', 'no tags'],
    // "<>" holds nothing else, and a "<" with no ">" after it is not a tag.
    ['1 <> 2', '1 <> 2'],
    ['x < y', 'x < y'],
    ['<<b>>', '>'],
  ])('%j reads %j', (raw, shown) => {
    expect(stripTags(raw)).toBe(shown);
  });
});

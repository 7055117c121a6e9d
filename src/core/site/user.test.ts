import { setUserInfo } from '../globals';
import { currentUser } from '../userRecord';
import { decodeSignUpAnswer, tokenOf } from './auth';
import { decodeSessions } from './sessions';
import { decodeUserInfo, signedInRecord } from './user';

describe('the user record', () => {
  it('keeps absent names apart from empty ones, and reads the rest as shown', () => {
    const u = decodeUserInfo({ isLogin: 'true', first_name: '', last_name: null, display_name: { a: 1 }, phone: 912, vipInfo: { days_left: ' 30 ', expire: 5 }, tickets_count: 3 });
    expect(u).toEqual({
      isLogin: false,
      user_email: '',
      user_login: '',
      display_name: null,
      first_name: '',
      last_name: null,
      phone: '912',
      vipInfo: { days_left: 30, expire: '5' },
      comments_count: '',
      tickets_count: '3',
      requests_count: '',
      favorite_count: '',
    });
    expect(decodeUserInfo({ vipInfo: 'none' }).vipInfo).toEqual({ days_left: 0, expire: '' });
  });

  it.each<[unknown, boolean]>([
    [{ isLogin: true }, true],
    [{ isLogin: 1 }, false],
    [{ isLogin: 'true' }, false],
    [[{ isLogin: true }], false],
  ])('answer %j is a signed-in record: %p', (answer, signedIn) => expect(signedInRecord(answer) !== null).toBe(signedIn));

  it('is decoded again only when another record is held', () => {
    setUserInfo({ isLogin: true, user_login: 'a' });
    const first = currentUser();
    expect(currentUser()).toBe(first);
    setUserInfo({ isLogin: true, user_login: 'b' });
    expect(currentUser().user_login).toBe('b');
    setUserInfo({});
  });
});

describe('sessions', () => {
  it('read dates and agents only as text, and keep the key as sent', () => {
    const [s] = decodeSessions({ sessions: [{ session_key: 41, user_agent: 7, created_at: 20260101, expires_at: '2026-02-01 10:00:00', is_current: 'yes', ip: 10 }] })!;
    expect(s).toEqual({ session_key: 41, type: '', user_agent: '', is_current: false, ip: '10', created_at: '', expires_at: '2026-02-01 10:00:00' });
  });

  it.each<[unknown, unknown]>([
    [{ error: true, sessions: [{}] }, null],
    [{ error: 0, sessions: { 1: { type: 'b' }, 0: { type: 'a' } } }, ['a', 'b']],
    ['x', []],
  ])('%j lists %j', (answer, types) => expect(decodeSessions(answer)?.map((s) => s.type) ?? null).toEqual(types));
});

describe('sign-in answers', () => {
  it.each<[unknown, string]>([
    [{ token: 'abc' }, 'abc'],
    [{ token: 12 }, ''],
    [null, ''],
  ])('token of %j is %p', (answer, token) => expect(tokenOf(answer)).toBe(token));

  it('a refused sign-up carries its message, an accepted one its token', () => {
    expect(decodeSignUpAnswer({ error: 'yes', message: 'نام تکراری است' })).toEqual({ error: true, message: 'نام تکراری است', token: '' });
    expect(decodeSignUpAnswer({ error: false, token: 't' })).toEqual({ error: false, message: '', token: 't' });
  });
});

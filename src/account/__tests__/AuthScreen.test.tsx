import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { startSite, type SiteProcess } from '../../../jest/siteProcess';
import { fallbackSupportHandle, telegramLink } from '../../core/config';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { callSite } from '../../core/request';
import { builtInSettings } from '../../core/settings';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { http as client } from '../../platform/http';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { AuthScreen } from '../AuthScreen';
import { AUTH_TEXTS } from '../authForms';

const toasts = fakes.toasts;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('auth-submit'));

let sent: string[] = [];
let spy: jest.SpyInstance;
beforeEach(() => {
  setUserToken('');
  sent = [];
  const original = client.request.bind(client);
  spy = jest.spyOn(client, 'request').mockImplementation((config) => {
    if (!/user-status/.test(config.url)) sent.push(`${config.url} ${typeof config.data === 'string' ? config.data : JSON.stringify(config.data ?? null)}`);
    return original(config);
  });
});
afterEach(() => spy.mockRestore());

describe('sign-in screen against the reference site', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());
  beforeEach(() => setAppApiSettings(builtInSettings(site.origin)));

  it('refuses a wrong password with the site’s message, then signs in, stores the token and reruns startup', async () => {
    const { ref } = renderApp({ Auth: AuthScreen }, 'Auth');
    type('auth-username', 'member');
    type('auth-password', 'wrong-password');
    submit();
    await waitFor(() => expect(toasts).toContainEqual({ text: 'نام کاربری یا رمز عبور اشتباه است.', long: true, centred: true }));
    await waitFor(() => expect(screen.getByTestId('auth-submit').props.accessibilityState.disabled).toBe(false));
    expect(currentRoute(ref).name).toBe('Auth');
    expect(fakes.secretData.get('userToken')).toBeUndefined();

    type('auth-password', 'velvora-demo');
    submit();
    await waitFor(() => expect(currentRoute(ref).name).toBe('SplashScreen'));
    expect(toasts).toContainEqual({ text: AUTH_TEXTS.signedIn, long: true, centred: true });
    const token = fakes.secretData.get('userToken')!;
    setUserToken(token);
    expect(await callSite({ route: 'userinfo' })).toMatchObject({ isLogin: true, user_login: 'member' });
    // The token goes nowhere but the secure store.
    expect([...fakes.storeData.values()].some((v) => v.includes(token))).toBe(false);
  });

  it('checks each field, blocks the send, and sends the values untrimmed', async () => {
    renderApp({ Auth: AuthScreen }, 'Auth');
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    // Nothing is shown before a field is left or a submit is tried.
    type('auth-username', '   ');
    expect(screen.queryByTestId('auth-username-error')).toBeNull();
    fireEvent(screen.getByTestId('auth-username'), 'blur');
    expect(screen.getByTestId('auth-username-error')).toHaveTextContent(AUTH_TEXTS.usernameRequired);
    type('auth-password', '12345');
    type('auth-rPassword', '12345');
    submit();
    expect(screen.getByTestId('auth-email-error')).toHaveTextContent(AUTH_TEXTS.emailRequired);
    expect(screen.getByTestId('auth-password-error')).toHaveTextContent(AUTH_TEXTS.passwordShort);
    expect(screen.queryByTestId('auth-rPassword-error')).toBeNull();
    expect(sent).toEqual([]);

    const login = `new_${Date.now()}`;
    type('auth-username', ` ${login} `);
    type('auth-email', ` ${login}@example.com`);
    type('auth-password', 'pass word');
    type('auth-rPassword', 'pass word');
    submit();
    await waitFor(() => expect(fakes.secretData.get('userToken')).toBeTruthy());
    const url = new URL(sent[0].split(' ')[0]);
    expect(url.pathname).toBe('/wp-json/wp/v2/register-user');
    expect(Object.fromEntries(url.searchParams)).toEqual({ username: ` ${login} `, email: ` ${login}@example.com`, password: 'pass word', Rpassword: 'pass word' });
    setUserToken(fakes.secretData.get('userToken')!);
    expect(await callSite({ route: 'userinfo' })).toMatchObject({ isLogin: true, user_login: login, user_email: `${login}@example.com` });
  });

  it('a refused sign-up keeps the form; a reset shows the site’s text; the busy flag is shared by the forms', async () => {
    renderApp({ Auth: AuthScreen }, 'Auth');
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    type('auth-username', 'member');
    type('auth-email', 'someone@example.com');
    type('auth-password', 'secret1');
    type('auth-rPassword', 'secret1');
    submit();
    await waitFor(() => expect(toasts).toContainEqual({ text: 'این نام کاربری قبلاً ثبت شده است.', long: false, centred: false }));
    expect(screen.getByTestId('auth-username').props.value).toBe('member');

    fireEvent.press(screen.getByTestId('auth-reset-link'));
    expect(screen.getByTestId('auth-tab-signin').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('auth-tab-signup').props.accessibilityState.selected).toBe(false);
    type('auth-email', 'member@example.com');
    fireEvent.press(screen.getByTestId('auth-submit'));
    // While the request runs, the other forms' buttons are blocked too; they come back empty.
    fireEvent.press(screen.getByTestId('auth-tab-signin'));
    expect(screen.getByTestId('auth-submit').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('auth-username').props.value).toBe('');
    await waitFor(() => expect(toasts.at(-1)?.text).toMatch(/^اگر این ایمیل در سایت ثبت شده باشد/));
    await waitFor(() => expect(screen.getByTestId('auth-submit').props.accessibilityState.disabled).toBe(false));
  });

  it('opened with a token, goes to the profile and back shows the forms', async () => {
    setUserToken('held-token');
    const { ref } = renderApp({ Auth: AuthScreen }, 'Auth');
    await waitFor(() => expect(currentRoute(ref).name).toBe('Profile'));
    act(() => ref.goBack());
    await waitFor(() => expect(screen.getByTestId('auth-form-SignIn')).toBeTruthy());
    expect(currentRoute(ref).name).toBe('Auth');
  });
});

describe('sign-in screen with answers the site never gives', () => {
  let site: ScriptedSite;
  beforeAll(async () => {
    site = await startScriptedSite();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    site.answers.clear();
    setAppApiSettings(builtInSettings(site.origin));
  });

  async function fillSignUp() {
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    type('auth-username', 'ali');
    type('auth-email', 'ali@example.com');
    type('auth-password', 'secret1');
    type('auth-rPassword', 'secret1');
    submit();
  }

  it('a sign-up answer with neither error nor token shows the empty sign-in form and no toast', async () => {
    site.answers.set('register-user', { message: 'ok' });
    const { ref } = renderApp({ Auth: AuthScreen }, 'Auth');
    await fillSignUp();
    await waitFor(() => expect(screen.getByTestId('auth-form-SignIn')).toBeTruthy());
    expect(screen.getByTestId('auth-username').props.value).toBe('');
    expect(toasts).toEqual([]);
    expect(currentRoute(ref).name).toBe('Auth');
  });

  it.each([
    ['a dead route', undefined, [{ text: 'مشکلی پیش آمد!', long: false, centred: false }], 'SignUp'],
    ['a refusal without a message', { error: true }, [{ text: 'مشکلی پیش آمد!', long: false, centred: false }], 'SignUp'],
    // Text that is no record carries neither a refusal nor a token.
    ['not JSON', '<html>', [], 'SignIn'],
  ])('sign-up with %s', async (_, answer, shownToasts, form) => {
    if (answer !== undefined) site.answers.set('register-user', answer);
    const { ref } = renderApp({ Auth: AuthScreen }, 'Auth');
    await fillSignUp();
    await waitFor(() => expect(screen.getByTestId('auth-submit').props.accessibilityState.disabled).toBe(false));
    expect(toasts).toEqual(shownToasts);
    expect(screen.getByTestId(`auth-form-${form}`)).toBeTruthy();
    expect(currentRoute(ref).name).toBe('Auth');
    expect(fakes.secretData.get('userToken')).toBeUndefined();
  });

  it.each([
    ['the record’s handle', 'velvora_desk', telegramLink('velvora_desk')],
    ['the startup screen’s fallback when the record has none', undefined, telegramLink(fallbackSupportHandle)],
  ])('the support link opens %s', async (_, handle, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    setAppApiSettings({ ...builtInSettings(site.origin), telSupportId: handle });
    renderApp({ Auth: AuthScreen }, 'Auth');
    fireEvent.press(screen.getByTestId('auth-support'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
    openURL.mockRestore();
  });

  it('a sign-in sent from the keyboard without an answer gives the fixed text', async () => {
    renderApp({ Auth: AuthScreen }, 'Auth');
    type('auth-username', 'ali');
    type('auth-password', 'x');
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    await waitFor(() => expect(toasts).toEqual([{ text: AUTH_TEXTS.signInFailed, long: true, centred: true }]));
  });
});

describe('sign-in refusals, worded with markup or coming from outside the token route', () => {
  // The token route refuses with an error status and a message that may carry tags.
  let server: http.Server;
  let origin = '';
  let refusal: { status: number; body: unknown } = { status: 403, body: {} };
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(refusal.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(refusal.body));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    [403, { code: '[jwt_auth] incorrect_password', message: '<strong>خطا:</strong> رمز عبور <a href="/lost">اشتباه</a> است.' }, 'خطا: رمز عبور اشتباه است.'],
    [429, { message: 'تلاش زیاد <br/>بعدا امتحان کنید' }, 'تلاش زیاد بعدا امتحان کنید'],
    [403, { code: 'x' }, AUTH_TEXTS.signInFailed],
    [500, '<html>', AUTH_TEXTS.signInFailed],
    // Answers from outside the token route: their words are about addresses or servers, not the user's details.
    [404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } }, AUTH_TEXTS.signInFailed],
    [404, { code: 'rest_no_route', error: true, message: 'نشانی درخواستی یافت نشد.' }, AUTH_TEXTS.signInFailed],
    [405, { message: 'Method Not Allowed' }, AUTH_TEXTS.signInFailed],
    [502, { message: 'Bad Gateway' }, AUTH_TEXTS.signInFailed],
  ])('status %d %j is shown as %j', async (status, body, shown) => {
    refusal = { status, body };
    setAppApiSettings(builtInSettings(origin));
    renderApp({ Auth: AuthScreen }, 'Auth');
    type('auth-username', 'ali');
    type('auth-password', 'x');
    submit();
    await waitFor(() => expect(toasts).toEqual([{ text: shown, long: true, centred: true }]));
    await waitFor(() => expect(screen.getByTestId('auth-submit').props.accessibilityState.disabled).toBe(false));
  });

  it.each([
    ['sign-up', 'auth-tab-signup', { username: 'ali', email: 'ali@example.com', password: 'secret1', rPassword: 'secret1' }],
    ['the password reset', 'auth-reset-link', { email: 'ali@example.com' }],
  ])('%s answered 404 in English gives the fixed Persian text', async (_, open, values) => {
    refusal = { status: 404, body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } } };
    setAppApiSettings(builtInSettings(origin));
    renderApp({ Auth: AuthScreen }, 'Auth');
    fireEvent.press(screen.getByTestId(open));
    for (const [key, value] of Object.entries(values)) type(`auth-${key}`, value);
    submit();
    await waitFor(() => expect(toasts).toEqual([{ text: AUTH_TEXTS.generic, long: false, centred: false }]));
  });
});

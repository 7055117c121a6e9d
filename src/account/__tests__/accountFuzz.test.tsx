import fc from 'fast-check';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setAppApiSettings, setUserInfo, setUserToken } from '../../core/globals';
import { isRecord } from '../../../contract/records';
import type { UserInfo } from '../../core/user.types';
import { builtInSettings } from '../../core/settings';
import { renderApp } from '../../home/__tests__/renderApp';
import { settleSheets } from '../../../jest/sheets';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { AuthScreen } from '../AuthScreen';
import { EditProfileScreen } from '../EditProfileScreen';
import { ProfileScreen } from '../ProfileScreen';
import { SessionsScreen } from '../sessions/SessionsScreen';

let site: ScriptedSite;
beforeAll(async () => {
  site = await startScriptedSite();
});
afterAll(() => site.close());
beforeEach(() => {
  site.answers.clear();
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('t');
  setUserInfo({});
});

const odd = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -400, max: 4000 }),
  fc.double(),
  fc.constantFrom('', '0', '12', '-5', 'NaN', '1e3', ' 30 ', '2026-01-02 03:04:05', '2026-13-99 99:99', 'Mozilla/5.0 (Linux; Android 14)', 'app', 'browser', '<b>x</b>', '__all__'),
  fc.string({ maxLength: 8 }),
);
const anyValue = fc.oneof(odd, fc.array(odd, { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 3 }), odd, { maxKeys: 3 }));
const mostly = <T,>(shape: fc.Arbitrary<T>) => fc.oneof({ arbitrary: shape, weight: 5 }, { arbitrary: anyValue, weight: 1 });
const listish = <T,>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: fc.array(item, { maxLength: 4 }), weight: 3 },
    { arbitrary: fc.dictionary(fc.constantFrom('0', '1', '10', 'a'), item, { maxKeys: 4 }), weight: 1 },
    { arbitrary: odd, weight: 1 },
  );
/** Raw answer bodies: mostly JSON of the shape, sometimes not JSON at all. */
const body = <T,>(shape: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: shape.map((v) => JSON.stringify(v)), weight: 8 }, { arbitrary: fc.constantFrom('', 'not json', '[]', 'null', '"x"'), weight: 1 });

const userRecord = fc.record(
  {
    isLogin: fc.oneof({ arbitrary: fc.constant(true), weight: 4 }, { arbitrary: odd, weight: 1 }),
    user_email: odd,
    user_login: odd,
    display_name: odd,
    first_name: odd,
    last_name: odd,
    phone: odd,
    vipInfo: mostly(fc.record({ days_left: odd, expire: odd }, { requiredKeys: [] })),
    comments_count: odd,
    tickets_count: odd,
    requests_count: odd,
    favorite_count: odd,
  },
  { requiredKeys: [] },
);
/** What the screen may hold when it opens: only a record the site answered as signed in is ever held, whatever else it holds. */
const heldRecord = fc.oneof(fc.constant({}), userRecord.map((r) => ({ ...r, isLogin: true }) as UserInfo));

const session = mostly(
  fc.record({ session_key: odd, type: fc.oneof(fc.constantFrom('app', 'browser'), odd), user_agent: odd, is_current: odd, ip: odd, created_at: odd, expires_at: odd }, { requiredKeys: [] }),
);
/** Mostly lists the screen can act on, so the close paths run as often as the odd shapes. */
const sessionsAnswer = fc.oneof(
  { arbitrary: fc.record({ error: fc.constant(false), sessions: fc.array(session, { minLength: 1, maxLength: 4 }) }), weight: 3 },
  { arbitrary: fc.record({ error: odd, sessions: listish(session) }, { requiredKeys: [] }), weight: 1 },
  { arbitrary: anyValue, weight: 1 },
);
const refusalAnswer = mostly(fc.record({ error: odd, message: odd }, { requiredKeys: [] }));

const settle = (ms = 60) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

it('the profile survives any held record and userinfo answer, and its refresh and menu', async () => {
  await fc.assert(
    fc.asyncProperty(heldRecord, body(userRecord), body(userRecord), async (held, first, second) => {
      setUserToken('t');
      setUserInfo(held);
      site.answers.set('userinfo', first);
      const app = renderApp({ Profile: ProfileScreen }, 'Profile');
      try {
        await settle();
        site.answers.set('userinfo', second);
        const refresh = screen.queryByTestId('profile-refresh');
        if (refresh) fireEvent.press(refresh);
        fireEvent.scroll(screen.getByTestId('profile-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 50 } } });
        await waitFor(() => expect(screen.queryByTestId('profile-refresh-busy')).not.toBeOnTheScreen());
        expect(screen.getByTestId('profile-email')).toBeTruthy();
      } finally {
        app.unmount();
      }
    }),
    { numRuns: 40 },
  );
}, 60000);

it('edit profile survives any held record, userinfo and edit-profile answer', async () => {
  await fc.assert(
    fc.asyncProperty(heldRecord, body(userRecord), body(refusalAnswer), async (held, info, saved) => {
      setUserToken('t');
      setUserInfo(held);
      site.answers.set('userinfo', info);
      site.answers.set('edit-profile', saved);
      const app = renderApp({ EditProfile: EditProfileScreen }, 'EditProfile', { showHeader: true, headerTitle: 'ویرایش پروفایل' });
      try {
        await settle();
        if (app.ref.getCurrentRoute()?.name !== 'EditProfile') return;
        fireEvent.press(screen.getByTestId('edit-password-toggle'));
        fireEvent.changeText(screen.getByTestId('edit-newPassword'), 'x');
        fireEvent.press(screen.getByTestId('edit-save'));
        await waitFor(() => expect(screen.queryByTestId('edit-save-busy')).not.toBeOnTheScreen());
        await settle();
      } finally {
        app.unmount();
      }
    }),
    { numRuns: 40 },
  );
}, 60000);

it('sessions survive any list and close answer, closing one or all', async () => {
  await fc.assert(
    fc.asyncProperty(body(sessionsAnswer), body(refusalAnswer), fc.boolean(), async (list, closed, all) => {
      site.answers.set('user-sessions', list);
      site.answers.set('revoke-session', closed);
      site.answers.set('revoke-all-sessions', closed);
      const app = renderApp({ Sessions: SessionsScreen }, 'Sessions');
      try {
        await waitFor(() => expect(screen.queryByTestId('sessions-loading')).not.toBeOnTheScreen());
        const button = all ? screen.queryByTestId('sessions-close-all') : screen.queryAllByTestId(/^session-\d+-close$/)[0];
        if (!button) return;
        fireEvent.press(button);
        await settleSheets();
        fireEvent.press(screen.getByTestId(all ? 'sessions-sheet-all-confirm' : 'sessions-sheet-one-confirm'));
        await settleSheets();
        await waitFor(() => expect(screen.queryByTestId('sessions-loading')).not.toBeOnTheScreen());
        expect(isRecord(app.ref.getCurrentRoute())).toBe(true);
      } finally {
        app.unmount();
      }
    }),
    { numRuns: 30 },
  );
}, 120000);

const authAnswer = mostly(fc.record({ error: odd, message: odd, msg: odd, token: fc.oneof(odd, fc.constant('tok')) }, { requiredKeys: [] }));

it('the sign-in screen survives any answer to its three calls', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom('SignIn', 'SignUp', 'ResetPass'), body(authAnswer), async (form, answer) => {
      setUserToken('');
      // The token route is outside the site's own route family; the scripted site files it under "".
      for (const route of ['', 'register-user', 'forget-password']) site.answers.set(route, answer);
      const app = renderApp({ Auth: AuthScreen }, 'Auth');
      try {
        if (form === 'SignUp') fireEvent.press(screen.getByTestId('auth-tab-signup'));
        if (form === 'ResetPass') fireEvent.press(screen.getByTestId('auth-reset-link'));
        const values: Record<string, string> = { username: 'ali', email: 'ali@example.com', password: 'secret1', rPassword: 'secret1' };
        for (const [key, value] of Object.entries(values)) {
          const field = screen.queryByTestId(`auth-${key}`);
          if (field) fireEvent.changeText(field, value);
        }
        fireEvent.press(screen.getByTestId('auth-submit'));
        await waitFor(() => expect(app.ref.getCurrentRoute()?.name === 'SplashScreen' || !screen.getByTestId('auth-submit').props.accessibilityState.disabled).toBe(true));
      } finally {
        app.unmount();
      }
    }),
    { numRuns: 40 },
  );
}, 60000);

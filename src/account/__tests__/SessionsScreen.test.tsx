import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { settleSheets } from '../../../jest/sheets';
import { postJson, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { callSite } from '../../core/request';
import { builtInSettings } from '../../core/settings';
import { renderApp } from '../../home/__tests__/renderApp';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { SESSION_TEXTS } from '../sessions/useSessions';
import { GENERIC_LOAD_ERROR } from '../../ui/ErrorView';
import { SessionsScreen } from '../sessions/SessionsScreen';

const toasts = fakes.toasts;
const UA = {
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/605.1.15',
};

/** Presses a button that opens or closes a sheet. */
async function pressSheet(testID: string | RegExp, inside?: ReturnType<typeof screen.getByTestId>) {
  fireEvent.press(inside ? within(inside).getByTestId(testID) : screen.getByTestId(testID));
  await settleSheets();
}

const cards = () => screen.queryAllByTestId(/^session-\d+$/);
const deviceOf = (card: ReturnType<typeof cards>[number]) => within(card).getByTestId(/-device$/).props.children;

async function renderSessions() {
  renderApp({ Sessions: SessionsScreen }, 'Sessions');
  await waitFor(() => expect(screen.queryByTestId('sessions-loading')).not.toBeOnTheScreen());
}

describe('sessions against the reference site', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());
  beforeEach(() => setAppApiSettings(builtInSettings(site.origin)));

  /** An account opened through the app's own request layer, so its session carries the app's own User-Agent. */
  async function account(): Promise<{ login: string; token: string }> {
    const login = `s${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const query = { username: login, email: `${login}@example.com`, password: 'pass-123', Rpassword: 'pass-123' };
    const res = await callSite<{ token: string }>({ url: `${site.origin}/wp-json/wp/v2/register-user`, query, body: { kind: 'empty' }, auth: 'never' });
    return { login, token: res.token };
  }
  async function otherDevice(login: string, ua: string): Promise<string> {
    const res = await postJson(`${site.origin}/wp-json/jwt-auth/v1/token`, { username: login, password: 'pass-123' }, { 'user-agent': ua });
    return (res.body as { token: string }).token;
  }
  const signedIn = async (token: string) => {
    const answer = await postJson(`${site.origin}/wp-json/wp/v2/userinfo`, {}, { authorization: `Bearer ${token}` });
    return (answer.body as { isLogin: boolean }).isLogin;
  };

  it('groups the sessions, marks this one, closes one and then all the others', async () => {
    const { login, token } = await account();
    const windows = await otherDevice(login, UA.windows);
    const mac = await otherDevice(login, UA.mac);
    setUserToken(token);
    await renderSessions();

    const appGroup = screen.getByTestId('sessions-group-app');
    const [mine] = within(appGroup).getAllByTestId(/^session-\d+$/);
    expect(deviceOf(mine)).toBe('اندروید');
    expect(within(mine).getByTestId(/-current$/)).toBeTruthy();
    expect(within(mine).queryByTestId(/-close$/)).toBeNull();
    expect(within(mine).getByTestId(/-created$/).props.children).toMatch(/^ورود: .*۱۴۰[0-9۰-۹]/);
    const browserCards = within(screen.getByTestId('sessions-group-browser')).getAllByTestId(/^session-\d+$/);
    expect(browserCards.map(deviceOf).sort()).toEqual(['مک', 'ویندوز'].sort());

    const macCard = browserCards.find((c) => deviceOf(c) === 'مک')!;
    await pressSheet(/-close$/, macCard);
    expect(within(screen.getByTestId('sessions-sheet-one')).getByText('این دستگاه از حساب شما خارج می‌شود.')).toBeTruthy();
    await pressSheet('sessions-sheet-one-confirm');
    await waitFor(() => expect(toasts).toEqual([{ text: SESSION_TEXTS.closed, long: false, centred: false }]));
    expect(cards().map(deviceOf).sort()).toEqual(['اندروید', 'ویندوز'].sort());
    expect(await signedIn(mac)).toBe(false);
    expect(await signedIn(windows)).toBe(true);

    await pressSheet('sessions-close-all');
    await pressSheet('sessions-sheet-all-confirm');
    await waitFor(() => expect(toasts.map((t) => t.text)).toContain(SESSION_TEXTS.allClosed));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('sessions-close-all')).toBeNull();
    expect(screen.queryByTestId('sessions-group-browser')).toBeNull();
    expect(await signedIn(windows)).toBe(false);
    expect(await signedIn(token)).toBe(true);
  });

  it('the last other session closed takes the close-all button with it; cancel closes nothing', async () => {
    const { login, token } = await account();
    await otherDevice(login, UA.windows);
    setUserToken(token);
    await renderSessions();
    const other = within(screen.getByTestId('sessions-group-browser')).getAllByTestId(/^session-\d+$/)[0];
    await pressSheet(/-close$/, other);
    await pressSheet('sessions-sheet-one-cancel');
    expect(cards()).toHaveLength(2);
    await pressSheet(/-close$/, other);
    fireEvent.press(screen.getByTestId('sessions-sheet-one-confirm'));
    // While it closes, every close button is blocked.
    expect(within(other).getByTestId(/-close$/).props.accessibilityState.disabled).toBe(true);
    await settleSheets();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('sessions-close-all')).toBeNull();
    const answer = await callSite<{ sessions: unknown[] }>({ route: 'routs-base', url: `${site.origin}/wp-json/wp/v2/user-sessions`, method: 'GET', body: { kind: 'none' } });
    expect(answer.sessions).toHaveLength(1);
  });
});

describe('sessions with answers the site never gives', () => {
  let site: ScriptedSite;
  beforeAll(async () => {
    site = await startScriptedSite();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    site.answers.clear();
    site.asked.length = 0;
    setAppApiSettings(builtInSettings(site.origin));
    setUserToken('t');
  });

  it('a session of another kind is in no group yet keeps the close-all button and the list from reading empty', async () => {
    site.answers.set('user-sessions', {
      sessions: { 1: { session_key: 'b', type: 'tv', is_current: false }, 0: { session_key: 'a', type: 'app', is_current: true, user_agent: '', ip: '' } },
    });
    await renderSessions();
    expect(cards()).toHaveLength(1);
    expect(deviceOf(cards()[0])).toBe('دستگاه ناشناس');
    expect(within(cards()[0]).queryByTestId(/-ip$/)).toBeNull();
    expect(within(cards()[0]).getByTestId(/-expires$/).props.children).toBe('انقضا: —');
    expect(screen.getByTestId('sessions-close-all')).toBeTruthy();
    expect(screen.queryByTestId('sessions-empty')).toBeNull();
  });

  // Each answer that is not the site's own record of success must leave the cards and say the close failed.
  it.each([
    ['a refusal with a message', { error: true, message: 'نشست یافت نشد.' }, 'نشست یافت نشد.', 'نشست یافت نشد.'],
    ['a refusal without one', { error: true }, SESSION_TEXTS.error, SESSION_TEXTS.error],
    ['no answer', undefined, SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
    ['an empty 200', '', SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
    ['invalid JSON', '{"error": fal', SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
    ['null', 'null', SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
    ['a list', '[]', SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
    ['an empty record', '{}', SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
    ['a bare string', '"ok"', SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
    ['a record with only a message', { message: 'نشست بسته شد.' }, SESSION_TEXTS.closeFailed, SESSION_TEXTS.error],
  ])('closing with %s keeps the cards', async (_, answer, toastOne, toastAll) => {
    site.answers.set('user-sessions', {
      error: false,
      sessions: [
        { session_key: 'me', type: 'app', is_current: true },
        { session_key: 'x', type: 'browser', user_agent: 'Mozilla/5.0 (X11; Linux x86_64)' },
      ],
    });
    if (answer !== undefined) {
      site.answers.set('revoke-session', answer);
      site.answers.set('revoke-all-sessions', answer);
    }
    await renderSessions();
    const other = within(screen.getByTestId('sessions-group-browser')).getByTestId(/^session-\d+$/);
    await pressSheet(/-close$/, other);
    await pressSheet('sessions-sheet-one-confirm');
    await waitFor(() => expect(toasts).toEqual([{ text: toastOne, long: false, centred: false }]));
    expect(cards()).toHaveLength(2);
    await waitFor(() => expect(within(other).getByTestId(/-close$/).props.accessibilityState.disabled).toBe(false));

    toasts.length = 0;
    await pressSheet('sessions-close-all');
    await pressSheet('sessions-sheet-all-confirm');
    await waitFor(() => expect(toasts).toEqual([{ text: toastAll, long: false, centred: false }]));
    expect(site.asked.filter((r) => r === 'user-sessions')).toHaveLength(1);
    expect(cards()).toHaveLength(2);
  });

  it('the site\'s own success drops the card, with or without a message', async () => {
    site.answers.set('user-sessions', { error: false, sessions: [{ session_key: 'x', type: 'browser' }] });
    site.answers.set('revoke-session', { error: false });
    await renderSessions();
    await pressSheet(/-close$/, cards()[0]);
    await pressSheet('sessions-sheet-one-confirm');
    await waitFor(() => expect(toasts).toEqual([{ text: SESSION_TEXTS.closed, long: false, centred: false }]));
    expect(cards()).toHaveLength(0);
  });

  it.each([
    ['a load that fails', undefined, GENERIC_LOAD_ERROR, [{ text: SESSION_TEXTS.loadFailed, long: false, centred: false }]],
    ['a refusal with its sentence', { error: true, message: 'نشست شما منقضی شده است.' }, 'نشست شما منقضی شده است.', []],
    ['a refusal without one', { error: true, sessions: [{ session_key: 'x', type: 'app' }] }, GENERIC_LOAD_ERROR, []],
  ])('%s shows the error view in place of an empty list, and its retry brings the list', async (_, answer, sentence, shownToasts) => {
    if (answer) site.answers.set('user-sessions', answer);
    await renderSessions();
    expect(toasts).toEqual(shownToasts);
    expect(screen.getByTestId('sessions-error-text')).toHaveTextContent(sentence);
    expect(screen.queryByTestId('sessions-empty')).toBeNull();
    site.answers.set('user-sessions', { error: false, sessions: [{ session_key: 'x', type: 'browser', user_agent: 'Mozilla/5.0 (X11; Linux x86_64)' }] });
    fireEvent.press(screen.getByTestId('sessions-retry'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('sessions-error')).toBeNull();
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { RAW_NUMBER, screenTexts } from '../../../jest/screenTexts';
import { signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { getUserInfo, getUserToken, setAppApiSettings, setUserInfo, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { PROFILE_TEXTS, ProfileScreen } from '../ProfileScreen';
import { SIGN_OUT_TEXTS, SignOutDialog } from '../SignOutDialog';
import { StackActions } from '@react-navigation/native';
import { toPersianDigits } from '../../ui/numbers';

const toasts = fakes.toasts;
const text = (id: string) => screen.getByTestId(id).props.children;
const signOutAsked = () => screen.UNSAFE_getByType(SignOutDialog).props.visible as boolean;
const shownBoxes = () => ['years', 'months', 'days'].map((k) => text(`countdown-${k}`));

beforeEach(() => {
  setUserToken('');
  setUserInfo({});
});

describe('profile against the reference site', () => {
  let site: SiteProcess;
  let memberToken: string;
  beforeAll(async () => {
    site = await startSite();
    memberToken = await signIn(site.origin, 'member');
  });
  afterAll(() => site.close());
  beforeEach(() => setAppApiSettings(builtInSettings(site.origin)));

  it('shows the empty held record first, then the member’s record, membership and counters', async () => {
    setUserToken(memberToken);
    renderApp({ Profile: ProfileScreen }, 'Profile');
    expect(text('profile-email')).toBe('');
    expect(screen.queryByTestId('profile-login')).toBeNull();
    await waitFor(() => expect(text('profile-login')).toBe('member'));
    const record = getUserInfo() as Record<string, unknown>;
    const vip = record.vipInfo as { days_left: number; expire: string };
    expect(vip.days_left).toBeGreaterThan(0);
    expect(text('profile-email')).toBe(record.user_email);
    expect(text('profile-expire')).toBe(vip.expire);
    for (const key of ['comments_count', 'tickets_count', 'requests_count', 'favorite_count']) {
      expect(text(`profile-${key}-value`)).toBe(toPersianDigits(String(record[key])));
    }
    const d = vip.days_left;
    const expected = [Math.floor(d / 365), Math.floor((d % 365) / 30), (d % 365) % 30].map((n) => String(n).padStart(2, '0').replace(/[0-9]/g, (c) => '۰۱۲۳۴۵۶۷۸۹'[+c]));
    await waitFor(() => expect(shownBoxes()).toEqual(expected));
    // The silent load says nothing.
    expect(toasts).toEqual([]);

    fireEvent.press(screen.getByTestId('profile-refresh'));
    expect(screen.getByTestId('profile-refresh').props.accessibilityState.disabled).toBe(true);
    await waitFor(() => expect(toasts).toEqual([{ text: PROFILE_TEXTS.updated, long: false, centred: false }]));
    await waitFor(() => expect(screen.getByTestId('profile-refresh').props.accessibilityState.disabled).toBe(false));
  });

  it('menu rows go to their screens with their parameters; sign-out forgets the token and reruns startup', async () => {
    setUserToken(memberToken);
    fakes.secretData.set('userToken', memberToken);
    const { ref } = renderApp({ Profile: ProfileScreen }, 'Profile');
    await waitFor(() => expect(text('profile-login')).toBe('member'));
    const rows: [string, object | undefined][] = [
      ['VipPage', { showHeader: true, headerTitle: 'اشتراک ویژه' }],
      ['Requests', { showHeader: true, headerTitle: 'درخواست ها' }],
      ['Tickets', { showHeader: true, headerTitle: 'پشتیبانی' }],
      ['Sessions', undefined],
      ['Downloads', undefined],
      ['PlayedList', undefined],
      ['EditProfile', { showHeader: true, headerTitle: 'ویرایش پروفایل' }],
    ];
    for (const [route, params] of rows) {
      fireEvent.press(screen.getByTestId(`profile-menu-${route}`));
      expect(currentRoute(ref)).toEqual({ name: route, params });
      act(() => ref.goBack());
    }
    // Sign-out asks first: a dismissal keeps the user signed in.
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(signOutAsked()).toBe(true);
    expect(screen.getByText(SIGN_OUT_TEXTS.text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    expect(signOutAsked()).toBe(false);
    expect(currentRoute(ref).name).toBe('Profile');
    expect(fakes.secretData.get('userToken')).toBe(memberToken);
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    await waitFor(() => expect(currentRoute(ref).name).toBe('SplashScreen'));
    expect(fakes.secretData.has('userToken')).toBe(false);
  });

  it('a user without membership is shown no expiry caption over an empty date; a stacked profile goes back', async () => {
    setUserToken(await signIn(site.origin, 'user'));
    const { ref } = renderApp({ Profile: ProfileScreen }, 'Profile');
    await waitFor(() => expect(text('profile-login')).toBe('user'));
    expect(screen.getByTestId('profile-membership')).toBeTruthy();
    expect(screen.queryByTestId('profile-expire')).toBeNull();
    expect(screen.queryByText('تاریخ انقضا اشتراک')).toBeNull();
    // The first screen has nowhere to go back to; one above it has.
    expect(screen.queryByTestId('profile-back')).toBeNull();
    act(() => ref.dispatch(StackActions.push('Profile')));
    const backs = screen.getAllByTestId('profile-back');
    fireEvent.press(backs[backs.length - 1]);
    await waitFor(() => expect(ref.getRootState()?.routes).toHaveLength(1));
  });

  it('with a free app hides everything about membership; the top bar follows the scroll', async () => {
    setAppApiSettings({ ...builtInSettings(site.origin), isAppFree: true });
    setUserToken(memberToken);
    renderApp({ Profile: ProfileScreen }, 'Profile');
    await waitFor(() => expect(text('profile-login')).toBe('member'));
    expect(screen.queryByTestId('profile-membership')).toBeNull();
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(screen.queryByTestId('profile-menu-VipPage')).toBeNull();
    expect(screen.getAllByTestId(/^profile-menu-/)).toHaveLength(6);
    expect(screen.getAllByTestId(/^profile-[a-z]+_count$/)).toHaveLength(4);

    const bar = () => screen.getByTestId('top-bar').props.style;
    const scroll = (y: number) => fireEvent.scroll(screen.getByTestId('profile-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });
    expect(bar()).toContainEqual({ backgroundColor: 'transparent' });
    scroll(40);
    expect(bar()).toContainEqual({ backgroundColor: expect.stringMatching(/^#[0-9a-fA-F]{6}40$/) });
    scroll(300);
    expect(bar()).toContainEqual({ backgroundColor: expect.stringMatching(/^#[0-9a-fA-F]{6}$/) });
    scroll(0);
    expect(bar()).toContainEqual({ backgroundColor: 'transparent' });
  });

  it('a token the site refuses is cleared in memory only; the screen keeps its record', async () => {
    setUserToken('not-a-token');
    fakes.secretData.set('userToken', 'not-a-token');
    setUserInfo({ isLogin: true, user_email: 'held@example.com', vipInfo: { days_left: 0 } });
    renderApp({ Profile: ProfileScreen }, 'Profile');
    await waitFor(() => expect(getUserToken()).toBeNull());
    expect(text('profile-email')).toBe('held@example.com');
    expect(fakes.secretData.get('userToken')).toBe('not-a-token');
    fireEvent.press(screen.getByTestId('profile-refresh'));
    await waitFor(() => expect(screen.getByTestId('profile-refresh').props.accessibilityState.disabled).toBe(false));
    expect(toasts).toEqual([]);
    expect(shownBoxes()).toEqual(['۰۰', '۰۰', '۰۰']);
  });
});

describe('profile when the site fails', () => {
  let site: ScriptedSite;
  beforeAll(async () => {
    site = await startScriptedSite();
  });
  afterAll(() => site.close());

  it('a failed refresh says so; a failed silent load says nothing', async () => {
    setAppApiSettings(builtInSettings(site.origin));
    setUserToken('t');
    renderApp({ Profile: ProfileScreen }, 'Profile');
    await waitFor(() => expect(site.asked).toContain('userinfo'));
    fireEvent.press(screen.getByTestId('profile-refresh'));
    await waitFor(() => expect(toasts).toEqual([{ text: PROFILE_TEXTS.updateFailed, long: false, centred: false }]));
    expect(getUserToken()).toBe('t');
  });

  it.each<[string, unknown]>([
    ['a number past any count', 1e308],
    ['NaN as text', 'NaN'],
    ['a negative number', -1],
    ['a fraction', 2.5],
    ['a list', [3]],
  ])('a counter sent as %s shows nothing, beside one that is a count', async (_, value) => {
    const record = { isLogin: true, user_login: 'odd', comments_count: value, tickets_count: value, requests_count: value, favorite_count: '4' };
    setAppApiSettings(builtInSettings(site.origin));
    site.answers.set('userinfo', record);
    setUserToken('t');
    setUserInfo(record);
    renderApp({ Profile: ProfileScreen }, 'Profile');
    await waitFor(() => expect(site.asked).toContain('userinfo'));
    await waitFor(() => expect(text('profile-login')).toBe('odd'));
    expect(['comments_count', 'tickets_count', 'requests_count'].map((k) => text(`profile-${k}-value`))).toEqual(['', '', '']);
    expect(text('profile-favorite_count-value')).toMatch(/^[4۴]$/);
    expect(screenTexts().filter((t) => RAW_NUMBER.test(t))).toEqual([]);
  });
});

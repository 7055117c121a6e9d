import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RAW_NUMBER, screenTexts } from '../../../../jest/screenTexts';
import { settleSheets } from '../../../../jest/sheets';
import { signIn, startSite, type SiteProcess } from '../../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../../core/globals';
import { builtInSettings } from '../../../core/settings';
import { currentRoute, renderApp } from '../../../home/__tests__/renderApp';
import * as toast from '../../../platform/toast';
import { startScriptedSite } from '../../../title/__tests__/scriptedSite';
import { Requests } from '../Requests';

let site: SiteProcess;
let memberToken: string;
let userToken: string;
let toastSpy: jest.SpyInstance;

beforeAll(async () => {
  site = await startSite();
  memberToken = await signIn(site.origin, 'member');
  userToken = await signIn(site.origin, 'user');
}, 60000);
afterAll(() => site?.close());

beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken(memberToken);
  toastSpy = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const label = () => within(screen.getByTestId('request-submit')).getByText(/./).props.children;
const editable = (id: string) => screen.getByTestId(id).props.editable;

async function openRequests() {
  const app = renderApp({ Requests }, 'Requests', { showHeader: true, headerTitle: 'درخواست' });
  await screen.findByTestId('requests-table', {}, { timeout: 10000 });
  return app;
}

describe('content requests', () => {
  it('lists a member’s requests with their states and shows one in the detail sheet', async () => {
    await openRequests();
    expect(screen.getByTestId('requests-quota').props.children).toBe('درخواست‌های امروز: ۰ از ۲');
    expect(screen.queryByTestId('requests-members-only')).toBeNull();
    const rows = screen.getAllByTestId(/^request-row-/);
    expect(rows.map((r) => within(r).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['۲', 'Dark', 'درحال بررسی'],
      ['۱', 'Interstellar', 'قرار گرفت'],
    ]);
    fireEvent.press(rows[1]);
    await settleSheets();
    const sheet = screen.getByTestId('request-sheet');
    for (const text of ['#۱', 'Interstellar', '2014', 'فیلم', 'پاسخ', 'فیلم به سایت اضافه شد.']) expect(within(sheet).getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('request-sheet-handle'));
    await settleSheets();
    expect(screen.queryByTestId('request-sheet')).toBeNull();
  });

  it('tells a user without membership that requests are for members, and leads to the plans', async () => {
    setUserToken(userToken);
    const app = await openRequests();
    expect(screen.getByTestId('requests-members-only')).toHaveTextContent(/فقط کاربران ویژه می‌توانند درخواست ارسال کنند/);
    expect(screen.queryByTestId('requests-quota')).toBeNull();
    expect(label()).toBe('فقط برای کاربران ویژه');
    expect(editable('request-title')).toBe(false);
    fireEvent.press(screen.getByTestId('requests-buy'));
    await waitFor(() => expect(currentRoute(app.ref)).toEqual({ name: 'VipPage', params: undefined }));
  });

  it('keeps the form blocked, without the notice, when the list cannot be loaded, and its retry brings the list', async () => {
    setUserToken('');
    renderApp({ Requests }, 'Requests');
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('مشکلی پیش امد!', 'short'));
    expect(await screen.findByTestId('requests-error-text')).toHaveTextContent('برای این کار ابتدا وارد حساب کاربری خود شوید.');
    expect(screen.queryByTestId('requests-loading')).toBeNull();
    expect(screen.queryByTestId('requests-members-only')).toBeNull();
    expect(label()).toBe('فقط برای کاربران ویژه');
    expect(screen.getByTestId('request-submit').props.accessibilityState).toEqual({ disabled: true });
    setUserToken(memberToken);
    fireEvent.press(screen.getByTestId('requests-retry'));
    expect(await screen.findByTestId('requests-table', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByTestId('requests-error')).toBeNull();
  });

  it('keeps the texts of a refused request, empties them after a taken one, and blocks the form once the quota is used', async () => {
    await openRequests();
    fireEvent.changeText(screen.getByTestId('request-title'), 'The Wire');
    fireEvent.changeText(screen.getByTestId('request-release'), 'abc');
    fireEvent.press(screen.getByTestId('request-submit'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('سال انتشار معتبر نیست.', 'short'));
    expect([screen.getByTestId('request-title').props.value, screen.getByTestId('request-release').props.value]).toEqual(['The Wire', 'abc']);

    fireEvent.changeText(screen.getByTestId('request-release'), '2002');
    fireEvent.press(screen.getByTestId('request-type-serie'));
    fireEvent.press(screen.getByTestId('request-submit'));
    await waitFor(() => expect(screen.getByTestId('requests-quota').props.children).toBe('درخواست‌های امروز: ۱ از ۲'));
    expect(toastSpy).toHaveBeenCalledWith('درخواست شما ثبت شد و به زودی بررسی می‌شود.', 'short');
    expect([screen.getByTestId('request-title').props.value, screen.getByTestId('request-release').props.value]).toEqual(['', '']);
    expect(screen.getAllByTestId(/^request-row-/)[0]).toHaveTextContent(/The Wire/);
    // The type stays as chosen for the next request.
    expect(screen.getByTestId('request-type-serie').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.changeText(screen.getByTestId('request-title'), 'Dune');
    fireEvent.press(screen.getByTestId('request-submit'));
    await waitFor(() => expect(screen.getByTestId('requests-quota').props.children).toBe('سهمیه درخواست امروز تمام شد (۲ از ۲)'));
    expect(label()).toBe('سهمیه امروز تمام شد');
    expect(editable('request-title')).toBe(false);
    expect(editable('request-release')).toBe(false);
    expect(screen.getByTestId('request-submit').props.accessibilityState).toEqual({ disabled: true });
  });
});

describe('content requests with answers the site would not give', () => {
  it.each<[string, unknown]>([
    ['NaN as text', 'NaN'],
    ['a number past any id', 1e308],
    ['a negative number', -1],
  ])('an id or status sent as %s shows as nothing, in the table and the sheet', async (_, value) => {
    const scripted = await startScriptedSite();
    try {
      setAppApiSettings(builtInSettings(scripted.origin));
      scripted.answers.set('user-requests', { isVip: true, items: [{ ID: value, title: 'بد', status: value, type: 'movie' }] });
      renderApp({ Requests }, 'Requests');
      await screen.findByTestId('requests-table');
      expect(screenTexts().filter((t) => RAW_NUMBER.test(t))).toEqual([]);
      fireEvent.press(screen.getByTestId('request-row-0'));
      await settleSheets();
      expect(within(screen.getByTestId('request-sheet')).getByText('بد')).toBeTruthy();
      expect(screen.queryByTestId('request-sheet-id')).toBeNull();
      expect(screenTexts().filter((t) => RAW_NUMBER.test(t))).toEqual([]);
    } finally {
      await scripted.close();
    }
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RAW_NUMBER, screenTexts } from '../../../jest/screenTexts';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { getUserInfo, setAppApiSettings, setUserInfo, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import type { AppApiSettings } from '../../core/settings.types';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import * as links from '../../platform/links';
import * as toast from '../../platform/toast';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { PaymentConfirm } from '../PaymentConfirm';
import { VipPage } from '../VipPage';
import { GENERIC_LOAD_ERROR, RETRY_LABEL } from '../../ui/ErrorView';

let site: SiteProcess;
let served: AppApiSettings;
let memberToken: string;
let userToken: string;
let toastSpy: jest.SpyInstance;
let openSpy: jest.SpyInstance;

beforeAll(async () => {
  site = await startSite();
  memberToken = await signIn(site.origin, 'member');
  userToken = await signIn(site.origin, 'user');
  // The served record: the built-in one has no discount route.
  served = (await postJson(`${site.origin}/wp-json/wp/v2/app-setting`, {})).body as AppApiSettings;
}, 60000);
afterAll(() => site?.close());

beforeEach(() => {
  setAppApiSettings(served);
  setUserToken(userToken);
  toastSpy = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  openSpy = jest.spyOn(links, 'openUrl').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const screens = { VipPage, PaymentConfirm };
const text = (id: string) => screen.getByTestId(id).props.children;

async function levelData(token: string) {
  return (await postJson(`${site.origin}/wp-json/wp/v2/level-data`, {}, { Authorization: `Bearer ${token}` })).body as {
    history: { count: number; items: Record<string, { status: string }> };
  };
}

async function openPlan(id: number) {
  const app = renderApp(screens, 'VipPage', { showHeader: true, headerTitle: 'اشتراک ویژه' });
  fireEvent.press(await screen.findByTestId(`plan-${id}`, {}, { timeout: 10000 }));
  await screen.findByTestId('payment-confirm');
  return app;
}

describe('plans screen', () => {
  it('shows the head block, the plans in order and the member’s history in collection order', async () => {
    setUserToken(memberToken);
    renderApp(screens, 'VipPage', { showHeader: true, headerTitle: 'اشتراک ویژه' });
    const list = await screen.findByTestId('vip-list', {}, { timeout: 10000 });
    expect(screen.getByTestId('top-header')).toHaveTextContent(/اشتراک ویژه/);
    expect(within(screen.getByTestId('vip-head')).getByText('پخش آنلاین با کیفیت بالا')).toBeTruthy();
    expect(within(list).getAllByTestId(/^plan-\d+$/).map((c) => c.props.testID)).toEqual(['plan-1', 'plan-2', 'plan-3', 'plan-4']);
    // Only the plan sent with special "1" is featured; one without a selling price shows its list price alone.
    expect(screen.queryByTestId('plan-2-featured')).toBeTruthy();
    expect(screen.queryByTestId('plan-1-featured')).toBeNull();
    expect([text('plan-1-old'), text('plan-1-price')]).toEqual(['۱۵۰ هزار تومان', '۱۲۰ هزار تومان']);
    expect(screen.queryByTestId('plan-3-old')).toBeNull();
    expect(text('plan-3-price')).toBe('۷۵۰ هزار تومان');
    expect(screen.getByTestId('plan-icon-crown', { includeHiddenElements: true })).toBeTruthy();

    const rows = within(screen.getByTestId('payment-history')).getAllByTestId(/^payment-\d+$/);
    expect(rows.map((r) => within(r).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['۱', '۱۲۰٬۰۰۰ تومان', 'success'],
      ['۲', '۳۲۰٬۰۰۰ تومان', 'failed'],
    ]);
  });

  it('hands the plan, the gateways and the dollar rate to the payment confirmation', async () => {
    const app = await openPlan(2);
    const { params } = currentRoute(app.ref);
    expect(params).toMatchObject({ plan: { ID: 2, special: '1', time: 90 }, dollarPrice: 60000 });
    expect((params!.gateways as { id: string }[]).map((g) => g.id)).toEqual(['bank', 'dollar']);
    expect(screen.queryByTestId('payment-history')).toBeNull();
  });

  it('shows the generic sentence and a retry when the site cannot be reached, and the retry brings the plans', async () => {
    setAppApiSettings(builtInSettings('http://127.0.0.1:9'));
    renderApp(screens, 'VipPage');
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('مشکلی پیش امد!', 'short'));
    expect(await screen.findByTestId('vip-error-text')).toHaveTextContent(GENERIC_LOAD_ERROR);
    expect(screen.getByTestId('vip-retry')).toHaveTextContent(RETRY_LABEL);
    expect(screen.queryByTestId('vip-loading')).toBeNull();
    setAppApiSettings(builtInSettings(site.origin));
    fireEvent.press(screen.getByTestId('vip-retry'));
    expect(await screen.findByTestId('vip-list', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByTestId('vip-error')).toBeNull();
  });
});

describe('payment confirmation', () => {
  it('switches between toman and dollars, applies and removes a code as the site prices it', async () => {
    await openPlan(1);
    expect([text('confirm-old-price'), text('confirm-price'), text('amount-payable')]).toEqual(['۱۵۰٬۰۰۰', '۱۲۰٬۰۰۰ تومان', '۱۲۰٬۰۰۰ تومان']);
    fireEvent.press(screen.getByTestId('gateway-1'));
    expect([text('confirm-old-price'), text('amount-payable')]).toEqual(['$۲٫۵۰', '$۲٫۰۰']);
    fireEvent.press(screen.getByTestId('gateway-0'));

    // A refused code leaves the price and the typed text.
    fireEvent.changeText(screen.getByTestId('discount-input'), 'OLD10');
    fireEvent.press(screen.getByTestId('discount-apply'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('مهلت استفاده از این کد تخفیف به پایان رسیده است.', 'short'));
    expect(screen.getByTestId('discount-input').props.value).toBe('OLD10');
    expect(text('amount-payable')).toBe('۱۲۰٬۰۰۰ تومان');

    fireEvent.changeText(screen.getByTestId('discount-input'), 'WELCOME20');
    fireEvent.press(screen.getByTestId('discount-apply'));
    const applied = await screen.findByTestId('discount-applied');
    expect(applied).toHaveTextContent(/WELCOME20/);
    expect(text('amount-payable')).toBe('۹۶٬۰۰۰ تومان');
    expect(text('confirm-old-price')).toBe('۱۵۰٬۰۰۰');

    fireEvent.press(screen.getByTestId('discount-remove'));
    expect(screen.getByTestId('discount-input').props.value).toBe('');
    expect(text('amount-payable')).toBe('۱۲۰٬۰۰۰ تومان');
  });

  it('sends nothing for a code of blanks, and the code with its blanks otherwise', async () => {
    await openPlan(1);
    fireEvent.changeText(screen.getByTestId('discount-input'), '   ');
    fireEvent.press(screen.getByTestId('discount-apply'));
    expect(screen.queryByTestId('discount-checking')).toBeNull();
    // The site trims what it is sent, so a padded code still applies.
    fireEvent.changeText(screen.getByTestId('discount-input'), ' OFF50K ');
    fireEvent.press(screen.getByTestId('discount-apply'));
    expect(await screen.findByTestId('discount-applied')).toHaveTextContent(/OFF50K/);
    expect(text('amount-payable')).toBe('۷۰٬۰۰۰ تومان');
  });

  it('creates one purchase for two quick presses, opens the gateway page, and reloads the user on return', async () => {
    setUserInfo({});
    const before = (await levelData(userToken)).history.count;
    await openPlan(1);
    fireEvent.press(screen.getByTestId('pay-button'));
    fireEvent.press(screen.getByTestId('pay-button'));
    await waitFor(() => expect(openSpy).toHaveBeenCalledTimes(1));
    expect(openSpy.mock.calls[0][0]).toMatch(/\/gateway\/pay\/[0-9a-f]{32}$/);
    await waitFor(() => expect(screen.queryByTestId('paying')).not.toBeOnTheScreen());
    expect((await levelData(userToken)).history.count).toBe(before + 1);

    // Back from the gateway: the user record is loaded once.
    const { AppState } = require('react-native');
    const emit = (s: string) => (AppState.addEventListener as jest.Mock).mock.calls.forEach(([, l]: [string, (s: string) => void]) => l(s));
    act(() => emit('background'));
    act(() => emit('active'));
    await waitFor(() => expect(getUserInfo()).toMatchObject({ isLogin: true, user_login: 'user' }));
  });

  it('shows a refused purchase’s own message in a long toast', async () => {
    setUserToken('not-a-token');
    await openPlan(1);
    fireEvent.press(screen.getByTestId('pay-button'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith(expect.stringMatching(/./), 'long'));
    expect(openSpy).not.toHaveBeenCalled();
  });
});

describe('answers the site would not give', () => {
  let scripted: ScriptedSite;
  beforeAll(async () => {
    scripted = await startScriptedSite();
  });
  afterAll(() => scripted.close());

  it('shows the plans without gateways and does not let the user pay', async () => {
    setAppApiSettings(builtInSettings(scripted.origin));
    scripted.answers.set('level-data', { plans: [{ ID: 7, time: 30, price: 100000, discount_price: 0, special: 1 }], dollarPrice: 60000 });
    renderApp(screens, 'VipPage');
    fireEvent.press(await screen.findByTestId('plan-7'));
    expect(screen.queryByTestId('plan-7-featured')).toBeNull();
    expect(await screen.findByTestId('no-gateway')).toHaveTextContent(/در حال حاضر درگاه پرداختی فعال نیست/);
    expect(screen.getByTestId('pay-button').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('pay-button'));
    expect(scripted.asked).not.toContain('create-purchase');
  });

  it.each<[string, unknown]>([
    ['NaN as text', 'NaN'],
    ['Infinity as text', 'Infinity'],
    ['a list', [1]],
  ])('a price, length, payment id or status sent as %s shows as nothing, on the plans and at the payment', async (_, value) => {
    setAppApiSettings(builtInSettings(scripted.origin));
    scripted.answers.set('level-data', {
      plans: [
        { ID: 7, time: value, price: value, discount_price: value },
        { ID: 8, time: 30, price: 150000, discount_price: value },
      ],
      gateways: [{ id: 'bank', title: 'بانک', currency: 'irt' }],
      history: { count: 2, items: [{ ID: value, price: '96000', status: value }, { ID: -1, price: '1', status: 1e308 }] },
    });
    renderApp(screens, 'VipPage');
    await screen.findByTestId('plan-7');
    expect(text('plan-7-price')).toBe('');
    expect(text('plan-8-price')).toMatch(/^۱۵۰ هزار تومان$/);
    expect(screen.getAllByTestId(/^payment-\d+$/)).toHaveLength(2);
    expect(screenTexts().filter((t) => RAW_NUMBER.test(t))).toEqual([]);
    fireEvent.press(screen.getByTestId('plan-7'));
    await screen.findByTestId('payment-confirm');
    expect(screenTexts().filter((t) => RAW_NUMBER.test(t))).toEqual([]);
  });
});

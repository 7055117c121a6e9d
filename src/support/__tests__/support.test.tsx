import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RAW_NUMBER, screenTexts } from '../../../jest/screenTexts';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import * as toast from '../../platform/toast';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { Ticket } from '../Ticket';
import { Tickets } from '../Tickets';
import { toPersianDigits } from '../../ui/numbers';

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

const cellsOf = (row: ReturnType<typeof screen.getByTestId>) => within(row).getAllByText(/./).map((t) => t.props.children);

async function ticketOf(token: string, id: unknown) {
  return (await postJson(`${site.origin}/wp-json/wp/v2/user-ticket?id=${id}`, {}, { Authorization: `Bearer ${token}` })).body as {
    ticket: { info: { title: string; department: string }; messages: Record<string, { content: string }> };
  };
}

describe('ticket list and new ticket', () => {
  it('lists the user’s tickets with their status labels and opens a thread from a row', async () => {
    const app = renderApp({ Tickets }, 'Tickets', { showHeader: true, headerTitle: 'پشتیبانی' });
    const table = await screen.findByTestId('tickets-table', {}, { timeout: 10000 });
    const rows = within(table).getAllByTestId(/^ticket-row-/);
    expect(rows.map(cellsOf)).toEqual([
      ['۲', 'سوال درباره تمدید اشتراک', 'درانتظار پاسخ'],
      ['۱', 'مشکل در پخش سریال', 'پاسخ داده شد'],
    ]);
    fireEvent.press(rows[1]);
    await waitFor(() => expect(currentRoute(app.ref)).toEqual({ name: 'Ticket', params: { id: 1, headerTitle: 'مشکل در پخش سریال', showHeader: true } }));
  });

  it('sends a new ticket to the financial desk with "&" and "=" in its title and opens its thread', async () => {
    const app = renderApp({ Tickets }, 'Tickets');
    expect(screen.getByTestId('top-header')).toHaveTextContent(/پشتیبانی/);
    fireEvent.changeText(screen.getByTestId('ticket-title'), 'پرداخت & تمدید = مشکل');
    fireEvent.changeText(screen.getByTestId('ticket-content'), 'پول کم شد ولی اشتراک فعال نشد.');
    fireEvent.press(screen.getByTestId('department-1'));
    expect(screen.getByTestId('department-1').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(currentRoute(app.ref).name).toBe('Ticket'));
    const { params } = currentRoute(app.ref);
    expect(params).toMatchObject({ headerTitle: 'پرداخت & تمدید = مشکل', showHeader: true });
    expect(toastSpy).toHaveBeenCalledWith('تیکت شما ثبت شد.', 'long');
    const stored = await ticketOf(memberToken, params!.id);
    expect(stored.ticket.info).toMatchObject({ title: 'پرداخت & تمدید = مشکل', department: '1' });

    // Back from its thread: the new ticket heads the list, asked again behind the old table, and the form is empty.
    act(() => app.ref.goBack());
    expect(screen.getByTestId('tickets-table')).toBeTruthy();
    await waitFor(() => expect(cellsOf(screen.getByTestId('ticket-row-0'))).toEqual([toPersianDigits(String(params!.id)), 'پرداخت & تمدید = مشکل', 'درانتظار پاسخ']));
    expect(screen.getByTestId('ticket-title').props.value).toBe('');
    expect(screen.getByTestId('ticket-content').props.value).toBe('');
    expect(screen.getByTestId('department-1').props.accessibilityState).toEqual({ checked: false });
  });

  it('shows the site’s refusal of empty fields and keeps what was typed', async () => {
    const app = renderApp({ Tickets }, 'Tickets');
    fireEvent.changeText(screen.getByTestId('ticket-content'), 'متن بدون عنوان');
    fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('عنوان تیکت را وارد کنید.', 'long'));
    await waitFor(() => expect(screen.queryByTestId('ticket-sending')).not.toBeOnTheScreen());
    expect(screen.getByTestId('ticket-content').props.value).toBe('متن بدون عنوان');
    expect(currentRoute(app.ref).name).toBe('Tickets');
  });

  it('shows the site’s sentence and a retry when the list cannot be loaded, and the retry brings the list', async () => {
    setUserToken('');
    renderApp({ Tickets }, 'Tickets');
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('مشکلی پیش امد!', 'long'));
    expect(await screen.findByTestId('tickets-error-text')).toHaveTextContent('برای این کار ابتدا وارد حساب کاربری خود شوید.');
    expect(screen.queryByTestId('tickets-loading')).toBeNull();
    setUserToken(memberToken);
    fireEvent.press(screen.getByTestId('tickets-retry'));
    expect(await screen.findByTestId('tickets-table', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByTestId('tickets-error')).toBeNull();
  });
});

describe('ticket thread', () => {
  it.each([
    ['a ticket the site does not hold', 'member', 999999, 'تیکت یافت نشد.'],
    ['a signed-out visitor', '', 1, 'برای این کار ابتدا وارد حساب کاربری خود شوید.'],
  ])('words the site’s refusal of %s, and its retry asks again', async (_, who, id, sentence) => {
    setUserToken(who ? memberToken : '');
    renderApp({ Ticket }, 'Ticket', { id, headerTitle: 'تیکت', showHeader: true });
    expect(await screen.findByTestId('ticket-error-text', {}, { timeout: 10000 })).toHaveTextContent(sentence);
    setUserToken(memberToken);
    fireEvent.press(screen.getByTestId('ticket-retry'));
    if (id === 1) expect(await screen.findByTestId('ticket-thread', {}, { timeout: 10000 })).toBeTruthy();
    else expect(await screen.findByTestId('ticket-error-text', {}, { timeout: 10000 })).toHaveTextContent(sentence);
  });

  it('puts the owner’s messages on one side and the staff’s on the other, and a reply shows in the thread', async () => {
    renderApp({ Ticket }, 'Ticket', { id: 1, headerTitle: 'مشکل در پخش سریال', showHeader: true });
    const thread = await screen.findByTestId('ticket-thread', {}, { timeout: 10000 });
    expect(within(thread).getAllByTestId(/^bubble-/).map((b) => b.props.testID)).toEqual(['bubble-own', 'bubble-support']);
    expect(screen.getByTestId('top-header')).toHaveTextContent(/مشکل در پخش سریال/);

    fireEvent.changeText(screen.getByTestId('reply-input'), 'باز هم پخش نمی‌شود.');
    fireEvent.press(screen.getByTestId('reply-send'));

    await waitFor(() => expect(screen.getAllByTestId(/^bubble-/).map((b) => b.props.testID)).toEqual(['bubble-own', 'bubble-support', 'bubble-own']));
    expect(within(screen.getAllByTestId(/^bubble-/)[2]).getByText('باز هم پخش نمی‌شود.')).toBeTruthy();
    expect(screen.getByTestId('reply-input').props.value).toBe('');
    expect(toastSpy).toHaveBeenCalledWith('پاسخ شما ثبت شد.', 'long');
  });

  it('keeps the reply of a refused answer and shows the site’s message', async () => {
    setUserToken(userToken);
    renderApp({ Ticket }, 'Ticket', { id: 3, headerTitle: 'فراموشی رمز عبور', showHeader: true });
    await screen.findByTestId('ticket-thread', {}, { timeout: 10000 });
    fireEvent.changeText(screen.getByTestId('reply-input'), 'یک سوال دیگر');
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('این تیکت بسته شده است؛ برای ادامه یک تیکت تازه بفرستید.', 'long'));
    expect(screen.getByTestId('reply-input').props.value).toBe('یک سوال دیگر');
  });

  it('shows the header and menu only when the ticket is someone else’s', async () => {
    setUserToken(userToken);
    renderApp({ Ticket }, 'Ticket', { id: 1, headerTitle: 'x', showHeader: true });
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('مشکلی پیش امد!', 'long'));
    await waitFor(() => expect(screen.queryByTestId('ticket-loading')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('ticket-thread')).toBeNull();
    expect(screen.queryByTestId('reply-input')).toBeNull();
    expect(screen.getByTestId('accessible-menu')).toBeTruthy();
  });
});

describe('answers the site would not give', () => {
  let scripted: ScriptedSite;
  beforeAll(async () => {
    scripted = await startScriptedSite();
  });
  afterAll(() => scripted.close());
  beforeEach(() => setAppApiSettings(builtInSettings(scripted.origin)));

  it('an empty list shows neither spinner nor table', async () => {
    scripted.answers.set('user-tickets', { items: [] });
    renderApp({ Tickets }, 'Tickets');
    await waitFor(() => expect(screen.queryByTestId('tickets-loading')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('tickets-table')).toBeNull();
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it('a load answered with success 1 is a failure; a reply answered without success is accepted', async () => {
    const thread = { info: { user_id: '5' }, messages: { '2': { user_id: 5, content: 'دوم' }, '1': { user_id: '5', content: 'اول' } } };
    scripted.answers.set('user-ticket', { success: 1, ticket: thread });
    const first = renderApp({ Ticket }, 'Ticket', { id: 9, showHeader: true });
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('مشکلی پیش امد!', 'long'));
    expect(screen.queryByTestId('ticket-thread')).toBeNull();
    first.unmount();

    scripted.answers.set('user-ticket', { success: true, ticket: thread });
    scripted.answers.set('user-ticket-replay', { msg: 'ثبت شد' });
    renderApp({ Ticket }, 'Ticket', { id: 9 });
    await screen.findByTestId('ticket-thread');
    expect(screen.queryByTestId('top-header')).toBeNull();
    // Messages keyed by number come in rising order; an author id sent as a number is the support side.
    expect(screen.getAllByTestId(/^bubble-/).map((b) => [b.props.testID, within(b).getAllByText(/./)[0].props.children])).toEqual([
      ['bubble-own', 'اول'],
      ['bubble-support', 'دوم'],
    ]);
    const asked = scripted.asked.length;
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('ثبت شد', 'long'));
    await waitFor(() => expect(scripted.asked.slice(asked)).toEqual(['user-ticket-replay', 'user-ticket']));
  });

  it.each<[string, unknown]>([
    ['NaN as text', 'NaN'],
    ['a number past any id', 1e308],
    ['a negative number', -1],
  ])('an id or status sent as %s shows as nothing, and such a row opens no thread', async (_, value) => {
    scripted.answers.set('user-tickets', { items: [{ ID: value, title: 'بد', status: value }, { ID: 12, title: 'خوب', status: 'open' }] });
    const { ref } = renderApp({ Tickets, Ticket }, 'Tickets');
    await screen.findByTestId('tickets-table');
    expect(cellsOf(screen.getByTestId('ticket-row-0'))).toEqual(['بد']);
    expect(cellsOf(screen.getByTestId('ticket-row-1'))[0]).toMatch(/^(12|۱۲)$/);
    expect(screenTexts().filter((t) => RAW_NUMBER.test(t))).toEqual([]);
    fireEvent.press(screen.getByTestId('ticket-row-0'));
    expect(currentRoute(ref).name).toBe('Tickets');
  });
});

import { collection } from '../../contract/records';
import { call, signIn, startTestSite, type TestSite } from '../testing';

const WP = '/wp-json/wp/v2/';
const DAY = 24 * 3600 * 1000;

describe('content requests', () => {
  let now: number;
  let site: TestSite;
  let member: string;
  let user: string;
  beforeAll(async () => {
    // Noon, so moving on by whole days never lands near midnight.
    const d = new Date();
    d.setHours(12, 0, 0, 0);
    now = d.getTime();
    site = await startTestSite({ now: () => now });
    member = await signIn(site.origin, 'member');
    user = await signIn(site.origin, 'user');
  });
  afterAll(() => site.close());

  const send = (token: string | undefined, query: Record<string, string>) =>
    call(site.origin, WP + 'user-send-request', { token, query: { title: 'Arrival', release: '2016', type: 'movie', ...query } });

  test('access: signed out, plain user, member', async () => {
    expect((await call(site.origin, WP + 'user-requests')).status).toBe(401);
    const plain = await call(site.origin, WP + 'user-requests', { token: user });
    expect(plain.body).toMatchObject({ isVip: false, dailyCount: 0, dailyLimit: 2 });
    expect(plain.body.items).toHaveLength(1);
    expect((await send(user, {})).body).toEqual({ success: false, msg: 'فقط کاربران ویژه میتوانند درخواست ارسال کنند' });
    expect((await send(undefined, {})).body).toEqual({ success: false, msg: expect.any(String) });

    const list = await call(site.origin, WP + 'user-requests', { token: member });
    expect(list.body).toMatchObject({ isVip: true, dailyCount: 0, dailyLimit: 2 });
    expect(list.body.items[0]).toEqual({
      ID: expect.any(Number),
      title: 'Dark',
      release: '2017',
      type: 'serie',
      status: 'progress',
      created_at: expect.stringMatching(/[۰-۹]/),
    });
    expect(list.body.items[1]).toMatchObject({ status: 'confirmed', message: expect.any(String) });
  });

  test.each([
    ['empty title', { title: '   ' }],
    ['title too long', { title: 'x'.repeat(151) }],
    ['type "series"', { type: 'series' }],
    ['release that is not a year', { release: '20x6' }],
  ])('refuses %s without using the quota', async (_n, query) => {
    const res = await send(member, query);
    expect(res.body).toEqual({ success: false, msg: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect((await call(site.origin, WP + 'user-requests', { token: member })).body.dailyCount).toBe(0);
  });

  test('the daily quota is counted per site day', async () => {
    expect((await send(member, { release: '۱۳۹۸', type: 'serie', title: 'شهرزاد' })).body).toMatchObject({ success: true });
    expect((await send(member, { release: '' })).body).toMatchObject({ success: true });
    const full = await send(member, { title: 'Third' });
    expect(full.body).toEqual({ success: false, msg: expect.stringMatching(/سهمیه/) });
    const list = await call(site.origin, WP + 'user-requests', { token: member });
    expect(list.body).toMatchObject({ dailyCount: 2, dailyLimit: 2 });
    expect(list.body.items[0]).toMatchObject({ title: 'Arrival', release: '', type: 'movie', status: 'progress' });
    expect(list.body.items[1]).toMatchObject({ title: 'شهرزاد', release: '1398', type: 'serie' });

    now += DAY;
    expect((await call(site.origin, WP + 'user-requests', { token: member })).body.dailyCount).toBe(0);
    expect((await send(member, { title: 'Third' })).body.success).toBe(true);
  });
});

describe('tickets', () => {
  let site: TestSite;
  let member: string;
  let user: string;
  beforeAll(async () => {
    site = await startTestSite();
    member = await signIn(site.origin, 'member');
    user = await signIn(site.origin, 'user');
  });
  afterAll(() => site.close());

  const dataForm = (title: string, department: string, content: string) =>
    new URLSearchParams({ title, department, content }).toString();

  test('list: signed out refused, own tickets only', async () => {
    expect((await call(site.origin, WP + 'user-tickets')).status).toBe(401);
    const mine = await call(site.origin, WP + 'user-tickets', { token: member });
    expect(mine.body.items.map((t: { ID: number }) => t.ID).sort()).toEqual([1, 2]);
    for (const t of mine.body.items) expect(t).toMatchObject({ ID: expect.any(Number), title: expect.any(String), status: expect.any(String) });
    const theirs = await call(site.origin, WP + 'user-tickets', { token: user });
    expect(theirs.body.items).toEqual([expect.objectContaining({ ID: 3, status: 'closed' })]);
  });

  test('a thread comes keyed by message id, with the acknowledgement last while unanswered', async () => {
    const answered = await call(site.origin, WP + 'user-ticket', { token: member, query: { id: 1 } });
    expect(answered.body.success).toBe(true);
    expect(answered.body.ticket.info.user_id).toBe(1);
    const msgs = collection<{ user_id: number; content: string; created_at: string }>(answered.body.ticket.messages);
    expect(msgs.map((m) => m.user_id)).toEqual([1, 3]);
    expect(Array.isArray(answered.body.ticket.messages)).toBe(false);

    const pending = await call(site.origin, WP + 'user-ticket', { token: member, query: { id: 2 } });
    const keys = Object.keys(pending.body.ticket.messages);
    expect(keys[keys.length - 1]).toBe('auto_reply');
    expect(collection<{ user_id: number }>(pending.body.ticket.messages).map((m) => m.user_id)).toEqual([1, 0]);
  });

  test.each([
    ['another user', () => user, 1, 404],
    ['an unknown id', () => member, 999, 404],
    ['an id that is not a number', () => member, 'x', 400],
    ['signed out', () => undefined, 1, 401],
  ])('thread refused for %s', async (_n, token, id, status) => {
    const res = await call(site.origin, WP + 'user-ticket', { token: token(), query: { id } });
    expect(res.status).toBe(status);
    expect(res.body.success).not.toBe(true);
  });

  test('a new ticket keeps "&" and "=" in its fields and opens its thread', async () => {
    const sent = await call(site.origin, WP + 'user-send-ticket', {
      token: user,
      query: { data_form: dataForm('A&B=C', '1', 'سلام & درود') },
    });
    expect(sent.body).toMatchObject({ success: true, msg: expect.any(String), ticket: { info: { ID: expect.any(Number), title: 'A&B=C', department: '1' } } });
    const thread = await call(site.origin, WP + 'user-ticket', { token: user, query: { id: sent.body.ticket.info.ID } });
    expect(collection<{ content: string }>(thread.body.ticket.messages)[0].content).toBe('سلام & درود');
  });

  test.each([
    ['empty title and content', dataForm('', '2', '')],
    ['unknown department', dataForm('t', '9', 'c')],
    ['no form at all', ''],
  ])('new ticket refused: %s', async (_n, form) => {
    const res = await call(site.origin, WP + 'user-send-ticket', { token: member, query: { data_form: form } });
    expect(res.body).toEqual({ success: false, msg: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  test('replies: accepted on an open ticket, "nok" on a closed one, an empty text or a foreign ticket', async () => {
    const ok = await call(site.origin, WP + 'user-ticket-replay', { token: member, query: { id: 1, content: 'ممنون' } });
    expect(ok.body).toEqual({ success: 'ok', msg: expect.any(String) });
    const thread = await call(site.origin, WP + 'user-ticket', { token: member, query: { id: 1 } });
    expect(thread.body.ticket.info.status).toBe('pending');
    expect(collection<{ content: string }>(thread.body.ticket.messages).pop()!.content).toBe('ممنون');

    for (const [token, query] of [
      [user, { id: 3, content: 'باز کنید' }],
      [member, { id: 1, content: '   ' }],
      [user, { id: 1, content: 'نفوذ' }],
      [member, { id: 'abc', content: 'x' }],
    ] as const) {
      const res = await call(site.origin, WP + 'user-ticket-replay', { token, query });
      expect(res.body).toEqual({ success: 'nok', msg: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
    const untouched = await call(site.origin, WP + 'user-ticket', { token: member, query: { id: 1 } });
    expect(collection(untouched.body.ticket.messages)).toHaveLength(3);
  });
});

import { signIn, startSite, type SiteProcess } from '../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from './globals';
import { callSite } from './request';
import { builtInSettings } from './settings';

interface Comment {
  comment_ID?: unknown;
  replies?: Comment[];
}
const ids = (list: Comment[] = []): unknown[] => list.flatMap((c) => [c.comment_ID, ...ids(c.replies)]);

let site: SiteProcess;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

// The very first start, before any refresh: the app reaches the site through its built-in record.
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('');
});

test("the built-in record's route table holds every route the site's settings record lists, at the same address", async () => {
  const answer = await callSite<{ appRouts?: Record<string, unknown> }>({ route: 'app-setting', body: { kind: 'none' }, auth: 'never' });
  const listed = answer.appRouts ?? {};
  const builtIn = builtInSettings(site.origin).appRouts ?? {};
  expect(Object.keys(listed).length).toBeGreaterThan(30);
  expect(Object.keys(listed).filter((key) => !(key in builtIn))).toEqual([]);
  expect(builtIn).toEqual(listed);
});

test('a discount code is checked through the built-in record', async () => {
  setUserToken(await signIn(site.origin, 'user'));
  const level = await callSite<{ plans: { ID: number }[] }>({ route: 'level-data', body: { kind: 'empty' } });
  const plan = level.plans[0];
  const answer = await callSite<{ success?: unknown; new_price?: { price?: unknown; old_price?: unknown } }>({
    route: 'use-discount-code',
    body: { kind: 'empty' },
    query: { code: 'WELCOME20', plan: String(plan.ID) },
  });
  expect(answer.success).toBe(true);
  const { price, old_price } = answer.new_price ?? {};
  expect(price).toBeGreaterThan(0);
  expect(price).toBeLessThan(Number(old_price));
});

test("a user's own comment is deleted through the built-in record", async () => {
  setUserToken(await signIn(site.origin, 'user'));
  const postID = 3006;
  const sent = await callSite<{ comment_ID: number }>({
    route: 'send-comment',
    body: { kind: 'form', fields: { content: 'دیدگاهی که حذف می‌شود', userEmail: '', userName: '', parent: '', spoiler: false, postID } },
    auth: 'always',
  });
  const listed = () => callSite<{ comments: Comment[] }>({ route: 'post-comments', body: { kind: 'form', fields: { postId: postID, page: 1, order: 1 } }, auth: 'always' });
  expect(ids((await listed()).comments)).toContain(sent.comment_ID);

  const answer = await callSite<{ error?: unknown; message?: unknown }>({
    route: 'delete-comment',
    body: { kind: 'form', fields: { comment: sent.comment_ID } },
    auth: 'always',
  });
  expect(answer).toMatchObject({ error: false, message: 'دیدگاه حذف شد.' });
  expect(ids((await listed()).comments)).not.toContain(sent.comment_ID);
});

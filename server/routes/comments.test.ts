/*
 * Runs the comment routes end to end over HTTP against one started site, using the multipart forms
 * they take. The tests share that site and its database, so what one of them sends, votes on or
 * deletes is still in effect for those after it. New comments therefore go to posts 3002 and 3003,
 * while the page counts are asserted on 3001. Requests mostly pass through one form helper with
 * shorthands for listing and sending, and nested answers are checked by walking the reply tree.
 */
import { signIn, startTestSite, type TestSite } from '../testing';
import { COMMENTS_PAGE_SIZE } from './comments';

const WP = '/wp-json/wp/v2/';
type Json = Record<string, any>;

let site: TestSite;
let tokens: { user: string; member: string; admin: string };
beforeAll(async () => {
  // The password given here must match the one used for the admin sign-in below, or the staff
  // token cannot be had.
  site = await startTestSite({ adminPassword: 'staff-secret-9' });
  tokens = {
    user: await signIn(site.origin, 'user'),
    member: await signIn(site.origin, 'member'),
    admin: await signIn(site.origin, 'admin', 'staff-secret-9'),
  };
});
afterAll(() => site.close());

/**
 * A multipart request as the app sends these routes. `token` undefined sends no
 * header, '' sends it present and empty (the app's signed-out form).
 */
async function form(route: string, fields: Record<string, string | number>, token?: string) {
  // No content type is set with this body: fetch writes it from the FormData along with the
  // boundary, and a hand-set one would lack that boundary.
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  const headers: Record<string, string> = token === undefined ? {} : { authorization: token ? `Bearer ${token}` : '' };
  const res = await fetch(site.origin + WP + route, { method: 'POST', headers, body });
  // Parsed here rather than by res.json(), whose arrays would come from another realm.
  return { status: res.status, body: JSON.parse(await res.text()) as Json };
}
/**
 * Asks for newest first. The default token is the empty string, so a plain call sends the
 * signed-out header, not a missing one.
 */
const page = (postId: number, n: number, token = '') => form('post-comments', { postId, page: n, order: 1 }, token);
/**
 * An empty parent makes a top-level comment. The field is spelled postID here but postId when
 * listing, and the routes read exactly those spellings.
 */
const send = (postID: number, content: string, token: string, parent: number | string = '') =>
  form('send-comment', { content, userEmail: '', userName: '', parent, spoiler: 'false', postID }, token);

/**
 * Visits a comment before its replies, passing depth 0 and a null parent for the top level, so a
 * reply to a reply arrives with depth 2.
 */
function walk(list: Json[], visit: (c: Json, depth: number, parent: Json | null) => void, depth = 0, parent: Json | null = null) {
  for (const c of list) {
    visit(c, depth, parent);
    walk(c.replies, visit, depth + 1, c);
  }
}

describe('post-comments', () => {
  test('pages of threads with replies to any depth, ending with next_page 0', async () => {
    const seen: number[] = [];
    const pages: Json[] = [];
    // Goes one page past the end on purpose of the last expectation: page 4 must still answer
    // normally, with no comments and next_page 0.
    for (let n = 1; n <= 4; n++) pages.push((await page(3001, n)).body);
    // Post 3001 must hold exactly 27 top-level comments: with ten to a page that gives 10, 10, 7
    // and 0. Replies are not in these lengths.
    expect(pages.map((p) => [p.comments.length, p.next_page])).toEqual([
      [COMMENTS_PAGE_SIZE, 2],
      [COMMENTS_PAGE_SIZE, 3],
      [27 - 2 * COMMENTS_PAGE_SIZE, 0],
      [0, 0],
    ]);
    let deepest = 0;
    const roles = new Set<string>();
    for (const p of pages) {
      walk(p.comments, (c, depth, parent) => {
        seen.push(c.comment_ID);
        deepest = Math.max(deepest, depth);
        roles.add(c.role);
        expect(c).toEqual(
          expect.objectContaining({
            comment_author: expect.any(String),
            time: expect.any(String),
            comment_content: expect.any(String),
            votes: { like: expect.any(Number), dislike: expect.any(Number) },
            canDelete: false,
            replies: expect.any(Array),
          }),
        );
        if (parent) expect([c.replyToID, c.replyTo]).toEqual([parent.comment_ID, parent.comment_author]);
        else expect(c.replyToID).toBeUndefined();
      });
    }
    // Ids are gathered over all pages and depths, so a thread repeated on two pages or a reply
    // attached twice makes the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // Depth 3 is a reply to a reply to a reply, which a query fetching just direct replies would
    // miss.
    expect(deepest).toBeGreaterThanOrEqual(3);
    expect(roles).toContain('administrator');
  });

  test('canDelete: the author on their own comments, staff on all', async () => {
    const mine = (await page(3001, 1, tokens.member)).body.comments as Json[];
    const asStaff = (await page(3001, 1, tokens.admin)).body.comments as Json[];
    // Relies on user 1 being the account behind the member token. The picture address stands in
    // for ownership, as the answer carries no user id.
    const memberPicture = site.app.site.ctx.db.prepare('SELECT picture_key FROM users WHERE id = 1').pluck().get() as string;
    const ownPicture = `${site.origin}/images/avatars/${memberPicture}.svg`;
    // Without this, a page holding none of the member's comments would satisfy the loop below with
    // canDelete false throughout.
    expect(mine.some((c) => c.gravatar === ownPicture)).toBe(true);
    for (const c of mine) expect(c.canDelete).toBe(c.gravatar === ownPicture);
    walk(asStaff, (c) => expect(c.canDelete).toBe(true));
  });

  test.each([
    [{ postId: 'abc', page: 1, order: 1 }, 400],
    [{ page: 1, order: 1 }, 400],
    [{ postId: 3001, page: 0, order: 1 }, 400],
    [{ postId: 3001, page: 1, order: 7 }, 400],
  ])('bad input %o answers %i', async (fields, status) => {
    const res = await form('post-comments', fields, '');
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
  });

  test('a form that breaks off or repeats a field is bad input, not a site failure', async () => {
    // The body stops inside the postId value with no closing boundary, so parsing fails before the
    // handler runs.
    const broken = await fetch(site.origin + WP + 'post-comments', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      body: '--zz\r\nContent-Disposition: form-data; name="postId"\r\n\r\n30',
    });
    expect(broken.status).toBe(400);
    // Each value is a number on its own, and postId is the first field the handler reads, so the
    // repetition is what gets refused.
    const twice = new FormData();
    twice.append('postId', '3001');
    twice.append('postId', '3002');
    expect((await fetch(site.origin + WP + 'post-comments', { method: 'POST', body: twice })).status).toBe(400);
  });

  test('a post without comments and an unknown post give an empty first page', async () => {
    // The unknown post returns early from the existence check, while 3007 runs the query and finds
    // no rows; both must look alike to the app.
    for (const id of [3007, 99999]) expect((await page(id, 1)).body).toEqual({ comments: [], next_page: 0 });
  });
});

describe('send, vote and delete', () => {
  test('signed out (empty header), sending and deleting are refused in Persian', async () => {
    for (const res of [await send(3002, 'سلام', ''), await form('delete-comment', { comment: 1 }, '')]) {
      // The pattern asks for one character from the Arabic block, which Persian is written in, so
      // the wording may change without breaking the test.
      expect(res).toEqual({ status: 200, body: { error: true, message: expect.stringMatching(/[\u0600-\u06FF]/) } });
    }
  });

  test('a comment and a reply appear in their thread, named after the account', async () => {
    // The outer spaces must be trimmed while the tags inside come back unchanged.
    const top = await send(3002, '  نظر <i>تازه</i> من  ', tokens.user);
    expect(top.body).toMatchObject({ error: false, message: expect.any(String) });
    const reply = await send(3002, 'پاسخ به خودم', tokens.member, top.body.comment_ID);
    // Newest first puts the comment just sent at the head of page 1.
    const [first] = (await page(3002, 1, tokens.user)).body.comments;
    // The viewer is the root's author but not the reply's, hence the differing canDelete values.
    // The time wording holds only while the comment is moments old.
    expect(first).toMatchObject({
      comment_ID: top.body.comment_ID,
      comment_author: 'کاربر عادی',
      comment_content: 'نظر <i>تازه</i> من',
      canDelete: true,
      time: 'چند لحظه',
      replies: [{ comment_ID: reply.body.comment_ID, replyToID: top.body.comment_ID, canDelete: false }],
    });
  });

  // Each case overrides one field of a valid form. The 3001 characters are one over the limit, yet
  // answer 200 with an error message, not 400.
  test.each([
    ['empty text', { content: '   ' }],
    ['text over the limit', { content: 'ا'.repeat(3001) }],
    ['parent on another post', { parent: 1 }],
    ['unknown post', { postID: 99999 }],
  ])('sending is refused: %s', async (_name, change) => {
    const fields = { content: 'متن', userEmail: '', userName: '', parent: '', spoiler: 'false', postID: 3002, ...change };
    const res = await form('send-comment', fields, tokens.user);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: true, message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  test('votes count without sign-in, once per voter; refused votes are not 2xx', async () => {
    const [target, other] = (await page(3001, 1)).body.comments;
    // No token is passed, so the vote is counted against the address.
    const liked = await form('vote-comment', { comment: target.comment_ID, action: 'like' });
    expect(liked.body.votes).toEqual({ like: target.votes.like + 1, dislike: target.votes.dislike });
    // A voter has one vote per comment whatever the action, so a dislike after a like is refused
    // too, not swapped.
    for (const action of ['like', 'dislike']) {
      const again = await form('vote-comment', { comment: target.comment_ID, action });
      expect([again.status, again.body.message]).toEqual([409, 'شما قبلا رای دادید']);
    }
    // An account votes apart from its address.
    const signed = await form('vote-comment', { comment: target.comment_ID, action: 'dislike' }, tokens.user);
    expect(signed.body.votes).toEqual({ like: target.votes.like + 1, dislike: target.votes.dislike + 1 });
    // The same address may still vote on another comment, as the limit of one is per comment.
    expect((await form('vote-comment', { comment: other.comment_ID, action: 'dislike' })).status).toBe(200);
    expect((await page(3001, 1)).body.comments[0].votes).toEqual(signed.body.votes);
    expect((await form('vote-comment', { comment: 99999, action: 'like' })).status).toBe(404);
    expect((await form('vote-comment', { comment: target.comment_ID, action: 'love' })).status).toBe(400);
  });

  test('only the author or staff delete, and the whole thread goes', async () => {
    // Builds a chain of three with alternating authors, so the root's author does not own the
    // middle comment.
    const top = (await send(3003, 'ریشه', tokens.user)).body.comment_ID;
    const child = (await send(3003, 'فرزند', tokens.member, top)).body.comment_ID;
    await send(3003, 'نوه', tokens.user, child);

    // The member wrote the child but not the root, and owning a reply gives no right over the
    // thread above it.
    const byOther = await form('delete-comment', { comment: top }, tokens.member);
    expect(byOther.body).toEqual({ error: true, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    const byAuthor = await form('delete-comment', { comment: top }, tokens.user);
    // Root, child and grandchild make 3, including the child that another account wrote.
    expect(byAuthor.body).toMatchObject({ error: false, deleted: 3 });
    const ids: number[] = [];
    walk((await page(3003, 1)).body.comments, (c) => ids.push(c.comment_ID));
    expect(ids).not.toContain(child);

    const someoneElses = (await page(3005, 1)).body.comments[0].comment_ID;
    expect((await form('delete-comment', { comment: someoneElses }, tokens.admin)).body.error).toBe(false);
    // The second attempt fails because the comment is already gone, and it does so as a refusal,
    // not a site failure.
    expect((await form('delete-comment', { comment: someoneElses }, tokens.admin)).body.error).toBe(true);
    expect((await form('delete-comment', { comment: 'x' }, tokens.admin)).status).toBe(400);
  });
});

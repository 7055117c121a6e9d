/*
 * Serves the POST routes that list, vote on, send and delete comments, with the data in SQLite.
 * Registration sets up form parsing and error answers in a scope of its own, then prepares the
 * statements that later requests share. Handlers check their fields and report failure by throwing
 * BadInput or Refusal inside the common answer wrapper. Listing reads one page of top-level
 * comments, fetches their replies at all depths in a second query and links them in memory;
 * deletion follows the same parent links downwards.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { SiteContext, SiteUser } from '../context';
import { answer, BadInput, clientIp, idField, INVALID_INPUT, rawField, Refusal, SIGN_IN_FIRST, textField } from '../lib/http';
import { takeAll } from '../lib/limits';
import { pictureUrl } from './media';
import { intParam } from '../content/posts';
import { ageWording } from '../content/text';

const WP = '/wp-json/wp/v2/';
/** Top-level comments per page; each comes with its whole thread of replies. */
export const COMMENTS_PAGE_SIZE = 10;
/**
 * Counted after trimming, in UTF-16 units as String.length gives them: 3000 passes and 3001 is
 * refused.
 */
const MAX_CONTENT = 3000;

export const COMMENT_MESSAGES = {
  sent: 'دیدگاه شما ثبت شد.',
  empty: 'نظر خالی است',
  tooLong: 'متن دیدگاه بیش از حد طولانی است.',
  noParent: 'دیدگاهی که به آن پاسخ می‌دهید پیدا نشد.',
  noPost: 'مطلب مورد نظر پیدا نشد.',
  noComment: 'دیدگاه مورد نظر پیدا نشد.',
  notYours: 'شما اجازه حذف این دیدگاه را ندارید.',
  deleted: 'دیدگاه حذف شد.',
  voted: 'رای شما ثبت شد',
  votedBefore: 'شما قبلا رای دادید',
  tooManyComments: 'دیدگاه‌های زیادی پشت سر هم فرستاده‌اید؛ کمی بعد دوباره امتحان کنید.',
  tooManyVotes: 'رای‌های زیادی پشت سر هم داده‌اید؛ کمی بعد دوباره امتحان کنید.',
} as const;

/**
 * A comment joined with its account. The role and picture are null when the left join finds no
 * user, and parent_id is null for a top-level comment.
 */
interface CommentRow {
  id: number;
  parent_id: number | null;
  user_id: number | null;
  author_name: string;
  content: string;
  likes: number;
  dislikes: number;
  created_at: number;
  role: string | null;
  picture_key: string | null;
}

/**
 * The shape sent to the app. The optional fields are left out of the JSON when unset: gravatar
 * without a picture, replyToID and replyTo on top-level comments.
 */
interface CommentRecord {
  comment_ID: number;
  comment_author: string;
  gravatar?: string;
  role: string;
  time: string;
  replyToID?: number;
  replyTo?: string;
  comment_content: string;
  comment_parent: number;
  votes: { like: number; dislike: number };
  canDelete: boolean;
  replies: CommentRecord[];
}

/** The site-role names the app knows; staff are the site's managers. */
const siteRole = (role: string | null) => (role === 'staff' ? 'administrator' : role === null ? '' : 'subscriber');

export async function commentRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  // Registering a nested plugin gives an encapsulated scope, so the parser, hook and error handler
  // set inside it do not reach the site's other routes.
  await app.register(async (scope) => {
    // The app sends these routes as multipart forms; parse them here unless the site already does.
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      // With keyValues the parsed body is a plain object of field values, and files are refused by
      // a limit of zero.
      await scope.register(multipart, {
        attachFieldsToBody: 'keyValues',
        limits: { fields: 20, fieldSize: 64 * 1024, files: 0, parts: 20 },
      });
    }
    // A form that fails to parse is the sender's fault: whatever fails before a
    // handler runs is answered as bad input, anything later goes to the site's handler.
    const handled = new WeakSet<FastifyRequest>();
    // Fastify runs preHandler after the body is parsed, so a request missing from the set failed
    // at parsing or earlier. The set is weak so that it does not keep finished requests in memory.
    scope.addHook('preHandler', async (req) => {
      handled.add(req);
    });
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      // Throwing from here passes the error to the enclosing scope's handler. A parser error that
      // already carries a 4xx status thus keeps it, while one with no status, or with 500 and
      // above, becomes a 400 if the handler had not been reached.
      if (handled.has(req) || (err.statusCode !== undefined && err.statusCode < 500)) throw err;
      return reply.code(400).send({ error: true, message: INVALID_INPUT });
    });
    commentRoutesIn(scope, ctx);
  });
}

function commentRoutesIn(app: FastifyInstance, ctx: SiteContext): void {
  const { db } = ctx;
  const route = (key: string, handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    app.post(WP + key, answer('error', handler));

  const postExists = db.prepare('SELECT 1 FROM posts WHERE id = ?').pluck();
  const COLUMNS = `c.id, c.parent_id, c.user_id, c.author_name, c.content, c.likes, c.dislikes, c.created_at, u.role, u.picture_key`;
  // The left join keeps comments that have no account. The id breaks ties between equal times;
  // without it rows could shift between pages and be shown twice or skipped.
  const topLevel = db.prepare(`SELECT ${COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.post_id = ? AND c.parent_id IS NULL
    ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`);
  const topLevelOldest = db.prepare(`SELECT ${COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.post_id = ? AND c.parent_id IS NULL
    ORDER BY c.created_at ASC, c.id ASC LIMIT ? OFFSET ?`);
  // Starts from the direct replies of the given ids and adds their replies until a level yields
  // none; the given comments themselves are not returned. The ids come as one JSON array, such as
  // [5,9], since a single placeholder cannot bind a list. Replies are sorted oldest first,
  // whichever order the top level uses.
  const descendants = db.prepare(`WITH RECURSIVE thread(id) AS (
      SELECT id FROM comments WHERE parent_id IN (SELECT value FROM json_each(?))
      UNION ALL SELECT c.id FROM comments c JOIN thread ON c.parent_id = thread.id)
    SELECT ${COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.id IN (SELECT id FROM thread) ORDER BY c.created_at ASC, c.id ASC`);

  // Builds a comment with an empty replies array of its own, which the listing fills later. A
  // signed-out viewer gets canDelete false; a comment without an account matches no viewer id, so
  // just staff can delete it.
  const record = (row: CommentRow, viewer: SiteUser | null, origin: string, now: number): CommentRecord => ({
    comment_ID: row.id,
    comment_author: row.author_name,
    ...(row.picture_key ? { gravatar: pictureUrl(origin, row.picture_key) } : {}),
    role: siteRole(row.role),
    time: ageWording(row.created_at, now),
    comment_content: row.content,
    comment_parent: row.parent_id ?? 0,
    votes: { like: row.likes, dislike: row.dislikes },
    canDelete: viewer !== null && (viewer.role === 'staff' || viewer.id === row.user_id),
    replies: [],
  });

  // order 1 (what the app sends) is newest first; 2 is oldest first.
  route('post-comments', async (req) => {
    const postId = idField(req, 'postId');
    const page = intParam(req, 'page', 1, 100_000, 1);
    const order = intParam(req, 'order', 1, 2, 1);
    if (!postExists.get(postId)) return { comments: [], next_page: 0 };
    const viewer = await ctx.userOf(req);
    const origin = ctx.originOf(req);
    // Read once, so that the ages in one answer are measured from the same instant.
    const now = ctx.now();
    // One row more than a page tells whether another page follows.
    const rows = (order === 1 ? topLevel : topLevelOldest).all(
      postId,
      COMMENTS_PAGE_SIZE + 1,
      (page - 1) * COMMENTS_PAGE_SIZE,
    ) as CommentRow[];
    // With 27 top-level comments, page 2 skips 10 and gets 11 rows, so more is true; page 3 skips
    // 20, gets 7, and next_page becomes 0.
    const more = rows.length > COMMENTS_PAGE_SIZE;
    const tops = rows.slice(0, COMMENTS_PAGE_SIZE).map((r) => record(r, viewer, origin, now));
    if (tops.length > 0) {
      const replyRows = descendants.all(JSON.stringify(tops.map((c) => c.comment_ID))) as CommentRow[];
      // The map holds the same objects as tops, so pushing into a mapped parent's replies changes
      // the answer itself.
      const byId = new Map(tops.map((c) => [c.comment_ID, c]));
      const replies = replyRows.map((row) => record(row, viewer, origin, now));
      for (const reply of replies) byId.set(reply.comment_ID, reply);
      // Linking waits until all replies are in the map, so it does not depend on a parent being
      // sorted before its reply. The lookup cannot miss: the query reaches a row only through its
      // parent, which is either on this page or among the replies.
      replyRows.forEach((row, i) => {
        const parent = byId.get(row.parent_id!)!;
        replies[i].replyToID = parent.comment_ID;
        replies[i].replyTo = parent.comment_author;
        parent.replies.push(replies[i]);
      });
    }
    return { comments: tops, next_page: more ? page + 1 : 0 };
  });

  const commentOf = db.prepare('SELECT id, post_id, user_id FROM comments WHERE id = ?');
  const like = db.prepare('UPDATE comments SET likes = likes + 1 WHERE id = ? RETURNING likes, dislikes');
  const dislike = db.prepare('UPDATE comments SET dislikes = dislikes + 1 WHERE id = ? RETURNING likes, dislikes');
  const commentExists = db.prepare('SELECT 1 FROM comments WHERE id = ?').pluck();
  const recordVote = db.prepare('INSERT OR IGNORE INTO comment_votes (comment_id, voter, vote, voted_at) VALUES (?, ?, ?, ?)');
  // Runs as one transaction, so a recorded voter and the raised count are stored together or not
  // at all. Returns the new counts, or a word for the reason nothing was counted.
  const vote = db.transaction((id: number, voter: string, action: 'like' | 'dislike', now: number) => {
    if (!commentExists.get(id)) return 'missing' as const;
    // OR IGNORE turns a clash with an earlier vote into zero changes instead of an exception, and
    // the count is then left alone.
    if (recordVote.run(id, voter, action, now).changes === 0) return 'again' as const;
    return (action === 'like' ? like : dislike).get(id) as { likes: number; dislikes: number };
  });
  const votes = ctx.limiter('votes');
  // Votes carry no sign-in, so a voter is the account when a token comes along and the
  // address otherwise; each counts once per comment. Any 2xx answer counts as accepted
  // on the device, so a refused vote must not answer 2xx.
  route('vote-comment', async (req) => {
    const id = idField(req, 'comment');
    // An empty action counts as a like; other words are bad input.
    const action = textField(req, 'action', { max: 10, trim: true }) || 'like';
    if (action !== 'like' && action !== 'dislike') throw new BadInput();
    // Taken before the vote is tried, so repeated votes that end in 409 draw on the limit too. It
    // goes by address even for a signed-in voter.
    takeAll(COMMENT_MESSAGES.tooManyVotes, [votes, clientIp(req)]);
    const user = await ctx.userOf(req);
    // The prefixes keep accounts and addresses apart in one column, so someone may vote once
    // signed out and once signed in, as two voters.
    const result = vote(id, user ? `user:${user.id}` : `ip:${clientIp(req)}`, action, ctx.now());
    if (result === 'missing') throw new Refusal(COMMENT_MESSAGES.noComment, 404);
    if (result === 'again') throw new Refusal(COMMENT_MESSAGES.votedBefore, 409);
    return { success: true, message: COMMENT_MESSAGES.voted, votes: { like: result.likes, dislike: result.dislikes } };
  });

  const insert = db.prepare(`INSERT INTO comments (post_id, parent_id, user_id, author_name, author_email, content,
    spoiler, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const comments = ctx.limiter('comments');
  route('send-comment', async (req) => {
    const user = await ctx.userOf(req);
    if (!user) throw new Refusal(SIGN_IN_FIRST);
    const postId = idField(req, 'postID');
    if (!postExists.get(postId)) throw new Refusal(COMMENT_MESSAGES.noPost);
    // The bound here is far above MAX_CONTENT so that a text of 3001 characters gets past it and
    // is refused with its own message below.
    const content = textField(req, 'content', { max: 100_000, trim: true });
    if (content === '') throw new Refusal(COMMENT_MESSAGES.empty);
    if (content.length > MAX_CONTENT) throw new Refusal(COMMENT_MESSAGES.tooLong);
    const parentText = textField(req, 'parent', { max: 20, trim: true });
    let parent: number | null = null;
    // Both an empty parent and 0 mean top level; 0 is also what the listing sends as
    // comment_parent for such comments.
    if (parentText !== '' && parentText !== '0') {
      parent = idField(req, 'parent');
      const target = commentOf.get(parent) as { post_id: number } | undefined;
      // A parent on another post is refused like a missing one. Otherwise the reply would join a
      // thread listed under a different post than its own post_id.
      if (!target || target.post_id !== postId) throw new Refusal(COMMENT_MESSAGES.noParent);
    }
    // Comes after the checks above, so a refused text or parent does not use up the account's
    // allowance.
    takeAll(COMMENT_MESSAGES.tooManyComments, [comments, `user:${user.id}`]);
    const spoilerRaw = rawField(req, 'spoiler');
    // Form values arrive as text, where 'false' would be truthy, so the accepted forms are
    // compared one by one and all else is stored as 0.
    const spoiler = spoilerRaw === true || spoilerRaw === 'true' || spoilerRaw === '1' ? 1 : 0;
    // A signed-in comment is signed with the account's own name and address, not the form's.
    const name = user.display_name || user.login;
    const result = insert.run(postId, parent, user.id, name, user.email, content, spoiler, ctx.now());
    // The driver may give the row id as a bigint, which JSON cannot carry, hence the conversion.
    return { success: true, error: false, message: COMMENT_MESSAGES.sent, comment_ID: Number(result.lastInsertRowid) };
  });

  // Seeded with the comment's own id, unlike the listing query, so the root is counted and deleted
  // with its replies. The seed row exists even for an unknown id, so callers must check existence
  // first.
  const THREAD = `WITH RECURSIVE thread(id) AS (
      SELECT ? UNION ALL SELECT c.id FROM comments c JOIN thread ON c.parent_id = thread.id)`;
  const threadSize = db.prepare(`${THREAD} SELECT COUNT(*) FROM thread`).pluck();
  // Explicit rather than left to ON DELETE CASCADE, which holds only while foreign keys are enforced.
  const deleteThread = db.prepare(`${THREAD} DELETE FROM comments WHERE id IN (SELECT id FROM thread)`);
  // Replies go with the comment they answer, as the app removes the whole thread too.
  route('delete-comment', async (req) => {
    const user = await ctx.userOf(req);
    if (!user) throw new Refusal(SIGN_IN_FIRST);
    const id = idField(req, 'comment');
    const target = commentOf.get(id) as { user_id: number | null } | undefined;
    if (!target) throw new Refusal(COMMENT_MESSAGES.noComment);
    // A comment without an account has a null user_id, which equals no user's id, leaving it to
    // staff.
    if (user.role !== 'staff' && target.user_id !== user.id) throw new Refusal(COMMENT_MESSAGES.notYours);
    // Counting comes first because the rows are gone afterwards, and SQLite's own change count
    // leaves out rows removed by a cascade. The transaction keeps the count and the deletion on
    // the same thread.
    const removed = db.transaction(() => {
      const size = threadSize.get(id) as number;
      deleteThread.run(id);
      return size;
    })();
    return { success: true, error: false, message: COMMENT_MESSAGES.deleted, deleted: removed };
  });
}

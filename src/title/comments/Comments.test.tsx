import React from 'react';
import { formatNumber } from '../../ui/numbers';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { configureBuiltIns } from '../../core/config';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { callSite } from '../../core/request';
import { builtInSettings } from '../../core/settings';
import { Comments } from './Comments';
import { FORM_TEXTS } from './CommentForm';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { DeleteCommentDialog } from './DeleteCommentDialog';
import type { CommentRecord } from './types';
import { GENERIC_LOAD_ERROR } from '../../ui/ErrorView';

const ADMIN_PASSWORD = 'staff-secret-1';

function useSite(origin: string) {
  configureBuiltIns({ siteBase: origin });
  setAppApiSettings(builtInSettings(origin));
}

const toasts = fakes.toasts;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setUserToken('');
});
afterEach(() => jest.restoreAllMocks());

/** What the site holds, read behind the block's back; inside act(), as the block may still be animating meanwhile. */
async function siteComments(postId: number, page = 1): Promise<{ comments: CommentRecord[]; next_page: number }> {
  return act(() => callSite<{ comments: CommentRecord[]; next_page: number }>({ route: 'post-comments', body: { kind: 'form', fields: { postId, page, order: 1 } }, auth: 'always' }));
}

function flatten(list: CommentRecord[]): CommentRecord[] {
  return list.flatMap((c) => [c, ...flatten((c.replies as CommentRecord[]) ?? [])]);
}


/** The block inside a navigator, as on the title page: a visitor's sign-in button goes somewhere. */
let shownPost = 3001;
const CommentsScreen = () => <Comments postId={shownPost} />;
const renderComments = (postId: number) => {
  shownPost = postId;
  return renderApp({ Home: CommentsScreen }, 'Home');
};

async function renderBlock(postId: number) {
  renderComments(postId);
  await waitFor(() => expect(screen.queryAllByTestId(/^comment-\d+$/).length).toBeGreaterThan(0));
}

const cardIds = () => screen.queryAllByTestId(/^comment-\d+$/).map((n) => n.props.testID.slice('comment-'.length));

describe('comments block against the reference site', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite({ adminPassword: ADMIN_PASSWORD });
  });
  afterAll(() => site.close());
  beforeEach(() => useSite(site.origin));

  it('a first page that failed is asked again from its error view, and the threads replace it', async () => {
    useSite('http://127.0.0.1:9');
    renderComments(3001);
    await waitFor(() => expect(screen.getByTestId('comments-retry')).toBeTruthy());
    useSite(site.origin);
    fireEvent.press(screen.getByTestId('comments-retry'));
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    expect(screen.queryByTestId('comments-error')).toBeNull();
  });

  it('pages through 27 threads, ignoring presses while a page loads, and then hides the button', async () => {
    await renderBlock(3001);
    const first = await siteComments(3001);
    expect(cardIds()).toEqual(first.comments.map((c) => String(c.comment_ID)));

    const more = screen.getByTestId('comments-load-more');
    fireEvent.press(more);
    expect(within(more).getByText('درحال بارگذاری')).toBeTruthy();
    fireEvent.press(more);
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    expect(screen.getByText('بارگذاری بیشتر')).toBeTruthy();

    fireEvent.press(screen.getByTestId('comments-load-more'));
    await waitFor(() => expect(cardIds()).toHaveLength(27));
    expect(new Set(cardIds()).size).toBe(27);
    expect(screen.queryByTestId('comments-load-more')).toBeNull();
    // Replies stay hidden until their thread is opened.
    const withReplies = first.comments.find((c) => (c.replies as CommentRecord[]).length > 0)!;
    const reply = (withReplies.replies as CommentRecord[])[0];
    expect(screen.queryByTestId(`comment-${reply.comment_ID}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`thread-${withReplies.comment_ID}`));
    expect(screen.getByTestId(`comment-${reply.comment_ID}`)).toBeTruthy();
    expect(within(screen.getByTestId(`comment-${reply.comment_ID}`)).getByText(new RegExp(` قبل در پاسخ به ${withReplies.comment_author}$`))).toBeTruthy();
    fireEvent.press(screen.getByTestId(`thread-${withReplies.comment_ID}`));
    expect(screen.queryByTestId(`comment-${reply.comment_ID}`)).toBeNull();
  });

  it('shows a whole thread to any depth, with markup replaced by spaces', async () => {
    const page = await siteComments(3001);
    const deep = page.comments.find((c) => flatten(c.replies as CommentRecord[]).some((r) => (r.replies as CommentRecord[]).length > 0))!;
    await renderBlock(3001);
    fireEvent.press(screen.getByTestId(`thread-${deep.comment_ID}`));
    for (const r of flatten(deep.replies as CommentRecord[])) {
      expect(screen.getByTestId(`comment-${r.comment_ID}`)).toBeTruthy();
      // Replies never get a thread button of their own.
      expect(screen.queryByTestId(`thread-${r.comment_ID}`)).toBeNull();
    }
    const marked = flatten(page.comments).find((c) => /<[^>]+>/.test(c.comment_content!));
    if (marked) expect(screen.getAllByText(marked.comment_content!.replace(/<[^>]*>/g, ' ')).length).toBeGreaterThan(0);
  });

  it('votes once per device, on top-level comments and on replies in an open thread', async () => {
    const page = await siteComments(3002);
    const [top, other] = page.comments;
    const withReplies = page.comments.find((c) => (c.replies as CommentRecord[]).length > 0)!;
    const reply = (withReplies.replies as CommentRecord[])[0];
    fakes.storeData.set('voteComment', JSON.stringify({ [String(other.comment_ID)]: 'dislike' }));
    await renderBlock(3002);

    fireEvent.press(screen.getByTestId(`like-${top.comment_ID}`));
    await waitFor(() => expect(toasts).toContainEqual({ text: 'رای شما ثبت شد', long: true, centred: true }));
    await waitFor(() => within(screen.getByTestId(`like-${top.comment_ID}`)).getByText(formatNumber((top.votes!.like! as number) + 1)));
    await waitFor(() => expect(JSON.parse(fakes.storeData.get('voteComment')!)).toMatchObject({ [String(top.comment_ID)]: 'like' }));

    // A second press, of either kind, is refused here and never reaches the site.
    toasts.length = 0;
    fireEvent.press(screen.getByTestId(`dislike-${top.comment_ID}`));
    fireEvent.press(screen.getByTestId(`like-${other.comment_ID}`));
    await waitFor(() => expect(toasts.filter((t) => t.text === 'شما قبلا رای دادید')).toHaveLength(2));
    const after = await siteComments(3002);
    const byId = new Map(flatten(after.comments).map((c) => [c.comment_ID, c]));
    expect(byId.get(top.comment_ID)!.votes).toEqual({ like: (top.votes!.like as number) + 1, dislike: top.votes!.dislike });
    expect(byId.get(other.comment_ID)!.votes).toEqual(other.votes);

    fireEvent.press(screen.getByTestId(`thread-${withReplies.comment_ID}`));
    fireEvent.press(screen.getByTestId(`dislike-${reply.comment_ID}`));
    const expected = -((reply.votes!.dislike as number) + 1);
    await waitFor(() => within(screen.getByTestId(`dislike-${reply.comment_ID}`)).getByText(formatNumber(expected)));
    expect(JSON.parse(fakes.storeData.get('voteComment')!)).toEqual({
      [String(other.comment_ID)]: 'dislike',
      [String(top.comment_ID)]: 'like',
      [String(reply.comment_ID)]: 'dislike',
    });
  });

  it('a rapid double press sends one vote', async () => {
    const [top] = (await siteComments(3003)).comments;
    await renderBlock(3003);
    fireEvent.press(screen.getByTestId(`like-${top.comment_ID}`));
    fireEvent.press(screen.getByTestId(`like-${top.comment_ID}`));
    await waitFor(() => expect(toasts.map((t) => t.text).sort()).toEqual(['رای شما ثبت شد', 'شما قبلا رای دادید'].sort()));
    const after = (await siteComments(3003)).comments.find((c) => c.comment_ID === top.comment_ID)!;
    expect(after.votes!.like).toBe((top.votes!.like as number) + 1);
  });

  it('a signed-out visitor is told up front that commenting needs sign-in, and the button leads there', async () => {
    const { ref } = renderComments(3004);
    await waitFor(() => expect(screen.queryAllByTestId(/^comment-\d+$/).length).toBeGreaterThan(0));
    expect(screen.getByTestId('comment-sign-in-new')).toHaveTextContent(FORM_TEXTS.signInNeeded + FORM_TEXTS.signIn);
    expect(screen.queryByTestId('comment-content-new')).toBeNull();
    // A reply asks the same, in the reply's place.
    const [first] = (await siteComments(3004)).comments;
    fireEvent.press(screen.getByTestId(`reply-${first.comment_ID}`));
    expect(screen.getByTestId(`comment-sign-in-${first.comment_ID}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-sign-in-button-new'));
    expect(currentRoute(ref).name).toBe('Auth');
    expect(toasts).toEqual([]);
  });

  it('replies: the form follows the last reply press, sends with its parent, empties, stays open, and the reply is listed', async () => {
    setUserToken(await signIn(site.origin, 'member'));
    const [a, b] = (await siteComments(3005)).comments;
    await renderBlock(3005);
    expect(screen.queryByTestId('comment-name-new')).toBeNull();
    expect(screen.queryByTestId('comment-email-new')).toBeNull();

    fireEvent.press(screen.getByTestId(`reply-${a.comment_ID}`));
    expect(screen.getByTestId(`comment-form-${a.comment_ID}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`reply-${b.comment_ID}`));
    expect(screen.queryByTestId(`comment-form-${a.comment_ID}`)).toBeNull();
    expect(screen.getByTestId(`comment-form-${b.comment_ID}`)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId(`comment-content-${b.comment_ID}`), 'پاسخ آزمایشی');
    fireEvent.press(screen.getByTestId(`comment-send-${b.comment_ID}`));
    await waitFor(() => expect(toasts).toContainEqual({ text: 'دیدگاه شما ثبت شد.', long: true, centred: true }));
    await waitFor(() => expect(screen.getByTestId(`comment-content-${b.comment_ID}`).props.value).toBe(''));
    expect(screen.getAllByText('ارسال دیدگاه')).toHaveLength(2);

    const after = (await siteComments(3005)).comments.find((c) => c.comment_ID === b.comment_ID)!;
    expect((after.replies as CommentRecord[]).map((r) => r.comment_content)).toContain('پاسخ آزمایشی');
    // The threads are asked again after sending, behind the cards shown: the reply is in its thread.
    expect(screen.getByTestId(`comment-${a.comment_ID}`)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`thread-${b.comment_ID}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId(`thread-${b.comment_ID}`));
    expect(await screen.findByText('پاسخ آزمایشی')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`reply-${b.comment_ID}`));
    expect(screen.queryByTestId(`comment-form-${b.comment_ID}`)).toBeNull();
  });

  it('deletes at any depth: a deep reply with its own replies, then a whole thread; cancel keeps the comment', async () => {
    setUserToken(await signIn(site.origin, 'admin', ADMIN_PASSWORD));
    const page = await siteComments(3001);
    const top = page.comments.find((c) => flatten(c.replies as CommentRecord[]).some((r) => (r.replies as CommentRecord[]).length > 0))!;
    const middle = flatten(top.replies as CommentRecord[]).find((r) => (r.replies as CommentRecord[]).length > 0)!;
    const underMiddle = flatten(middle.replies as CommentRecord[]);
    await renderBlock(3001);
    fireEvent.press(screen.getByTestId(`thread-${top.comment_ID}`));

    fireEvent.press(screen.getByTestId(`delete-${middle.comment_ID}`));
    expect(screen.getByText('آیا از حذف این نظر مطمئن هستید؟')).toBeTruthy();
    fireEvent.press(screen.getByText('انصراف'));
    expect(screen.UNSAFE_getByType(DeleteCommentDialog).props.visible).toBe(false);
    expect(screen.getByTestId(`comment-${middle.comment_ID}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`delete-${middle.comment_ID}`));
    fireEvent.press(screen.getByText('بله، حذف شود'));
    await waitFor(() => expect(toasts).toContainEqual({ text: 'دیدگاه حذف شد.', long: true, centred: true }));
    for (const gone of [middle, ...underMiddle]) expect(screen.queryByTestId(`comment-${gone.comment_ID}`)).toBeNull();
    expect(screen.getByTestId(`comment-${top.comment_ID}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`delete-${top.comment_ID}`));
    fireEvent.press(screen.getByText('بله، حذف شود'));
    await waitFor(() => expect(toasts.filter((t) => t.text === 'دیدگاه حذف شد.')).toHaveLength(2));
    for (const gone of [top, ...flatten(top.replies as CommentRecord[])]) {
      expect(screen.queryByTestId(`comment-${gone.comment_ID}`)).toBeNull();
    }
    const left = flatten((await siteComments(3001)).comments).map((c) => c.comment_ID);
    expect(left).not.toContain(top.comment_ID);
  });

  it('offers deletion only where the site allows it, and keeps the comment when the site refuses', async () => {
    const token = await signIn(site.origin, 'user');
    setUserToken(token);
    const sent = await callSite<{ comment_ID: number }>({
      route: 'send-comment',
      body: { kind: 'form', fields: { content: 'دیدگاه من', userEmail: '', userName: '', parent: '', spoiler: false, postID: 3006 } },
      auth: 'always',
    });
    const page = await siteComments(3006);
    await renderBlock(3006);
    const tops = page.comments;
    expect(tops[0].comment_ID).toBe(sent.comment_ID);
    for (const c of tops) {
      expect(!!screen.queryByTestId(`delete-${c.comment_ID}`)).toBe(c.canDelete === true);
      if ((c.replies as CommentRecord[]).length === 0) continue;
      fireEvent.press(screen.getByTestId(`thread-${c.comment_ID}`));
      for (const r of flatten(c.replies as CommentRecord[])) {
        expect(!!screen.queryByTestId(`delete-${r.comment_ID}`)).toBe(r.canDelete === true);
      }
    }
    expect(tops.filter((c) => c.canDelete === true).map((c) => c.comment_ID)).toContain(sent.comment_ID);

    // Gone on the site meanwhile: the site refuses, its message shows and the card stays.
    await act(() => callSite({ route: 'delete-comment', body: { kind: 'form', fields: { comment: sent.comment_ID } }, auth: 'always' }));
    fireEvent.press(screen.getByTestId(`delete-${sent.comment_ID}`));
    fireEvent.press(screen.getByText('بله، حذف شود'));
    await waitFor(() => expect(toasts).toEqual([{ text: 'دیدگاه مورد نظر پیدا نشد.', long: true, centred: true }]));
    expect(screen.getByTestId(`comment-${sent.comment_ID}`)).toBeTruthy();
  });
});

describe('comments block when the site fails', () => {
  it('a dead site gives the long generic toast and no load-more button', async () => {
    useSite('http://127.0.0.1:9');
    renderComments(3001);
    await waitFor(() => expect(toasts).toEqual([{ text: 'مشکلی پیش آمد!', long: true, centred: true }]));
    expect(screen.queryByTestId('comments-load-more')).toBeNull();
    expect(screen.getByTestId('comment-sign-in-new')).toBeTruthy();
    // Where the threads would be: what went wrong, and a way to ask again.
    expect(screen.getByTestId('comments-error-text').props.children).toBe(GENERIC_LOAD_ERROR);
    expect(screen.getByTestId('comments-retry')).toBeTruthy();
  });
});

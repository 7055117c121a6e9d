import { decodeAcknowledgement } from './ack';
import { decodeComment, decodeCommentsPage } from './comments';

describe('a comment', () => {
  it.each<[unknown, boolean]>([
    [17, true],
    ['0', true],
    [false, true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('with replyToID %p is a reply: %p', (replyToID, inReply) => expect(decodeComment({ replyToID }).inReply).toBe(inReply));

  it('reads votes as counts and its replies as decoded comments in collection order', () => {
    const c = decodeComment({ comment_ID: '', votes: { like: '4', dislike: -2 }, canDelete: '0', replies: { 1: { comment_ID: 'b' }, 0: { comment_ID: 'a' }, x: 'no record' } });
    expect(c).toMatchObject({ comment_ID: '', votes: { like: 4, dislike: null }, canDelete: false });
    expect(c.replies.map((r) => r.comment_ID)).toEqual(['a', 'b']);
    expect(c.replies[0]).toEqual(decodeComment({ comment_ID: 'a' }));
  });
});

describe('a page of comments', () => {
  it.each<[unknown, unknown]>([
    [{}, null],
    [[], null],
    ['', null],
    [null, null],
    [[1], { comments: [], next_page: 0 }],
    [{ comments: 'none', next_page: '3' }, { comments: [], next_page: 3 }],
  ])('%j reads as %j', (answer, page) => expect(decodeCommentsPage(answer)).toEqual(page));
});

describe('an acknowledgement', () => {
  it.each<[unknown, unknown]>([
    [{ error: false, message: 'ثبت شد' }, { error: false, message: 'ثبت شد' }],
    [{ error: '0', message: 3 }, { error: false, message: '3' }],
    [{ error: 'yes' }, { error: true, message: '' }],
    ['done', { error: false, message: '' }],
  ])('%j reads as %j', (answer, ack) => expect(decodeAcknowledgement(answer)).toEqual(ack));
});

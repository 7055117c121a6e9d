/*
 * Checks the tree helpers on small hand-made trees and raw page values, without a site or a
 * rendered block. The sample mixes number and text ids and gives replies as a list and as an
 * object, since the helpers have to accept both.
 */
import { addVote, commentsOf, nextPageAfter, removeCommentById, stripTags } from './commentTree';
import type { CommentRecord } from './types';

/**
 * Built anew on each call, so no test sees another's tree. Comment 4 lies three levels below 1,
 * and 6 sits in an object with numeric keys.
 */
const tree = (): CommentRecord[] => [
  { comment_ID: 1, replies: [{ comment_ID: 2, replies: [{ comment_ID: '3', replies: [{ comment_ID: 4 }] }] }] },
  { comment_ID: 5, votes: { dislike: '2' }, replies: { 0: { comment_ID: 6 } } },
];
/**
 * Lists ids depth first; the sample gives 1, 2, '3', 4, 5, 6.
 */
const ids = (list: CommentRecord[]): unknown[] =>
  list.flatMap((c) => [c.comment_ID, ...ids(commentsOf(c.replies))]);

describe('comment tree', () => {
  it.each<[unknown, number, number | null]>([
    [2, 1, 2],
    [1, 1, null],
    [0, 1, null],
    [undefined, 1, null],
    [3, 3, null],
    ['3', 2, 3],
    ['next', 1, null],
  ])('next_page %p after page %p gives %p', (sent, requested, expected) => {
    expect(nextPageAfter(requested, sent)).toBe(expected);
  });

  it('removes a comment at any depth with its replies, matching ids across number and text', () => {
    // Removing 3 also drops 4 beneath it, and the number 3 matches the text '3'.
    expect(ids(removeCommentById(tree(), 3))).toEqual([1, 2, 5, 6]);
    expect(ids(removeCommentById(tree(), '1'))).toEqual([5, 6]);
    expect(ids(removeCommentById(tree(), 6))).toEqual([1, 2, '3', 4, 5]);
    expect(removeCommentById(tree(), 99)).toEqual(tree());
  });

  it('adds a vote wherever the comment stands, counting a missing or text count from its number', () => {
    const once = addVote(tree(), 4, 'like');
    expect(((once[0].replies as CommentRecord[])[0].replies as CommentRecord[])[0].replies).toEqual([{ comment_ID: 4, votes: { like: 1 } }]);
    // The text count '2' is read as a number, so one more gives 3 and not '21'.
    expect(addVote(tree(), 5, 'dislike')[1].votes).toEqual({ dislike: 3 });
    expect(addVote(tree(), 6, 'like')[1].replies).toEqual([{ comment_ID: 6, votes: { like: 1 } }]);
  });

  it.each([
    ['<b>bold</b> text', ' bold  text'],
    ['line<br>break', 'line break'],
    ['a < b', 'a < b'],
    ['<a href="x">link</a>', ' link '],
  ])('strips markup from %p', (input, expected) => expect(stripTags(input)).toBe(expected));
});

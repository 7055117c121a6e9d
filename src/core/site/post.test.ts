import { decodePostSingle, decodeRatingAnswer, decodeSinglePost, decodeWatchListAnswer } from './post';

describe('the post of post-single', () => {
  it.each<[unknown, boolean]>([
    [{ posts: [{ ID: 1 }] }, true],
    [{ posts: [null, { ID: 1 }] }, false],
    [{ posts: { 0: { ID: 1 } } }, false],
    [{ posts: [] }, false],
    [[{ ID: 1 }], false],
  ])('%j has a post: %p', (answer, has) => expect(decodePostSingle(answer) !== null).toBe(has));

  it.each<[string, unknown, unknown]>([
    ['a list', [{ name: 'Iran' }, 'x', { name: 7 }], [{ name: 'Iran' }, { name: '' }, { name: '7' }]],
    ['an object in collection order', { 1: { name: 'b' }, 0: { name: 'a' } }, [{ name: 'a' }, { name: 'b' }]],
    ['a value that is set but no list', 0, []],
    ['empty text', '', null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads terms sent as %s', (_, genre, expected) => expect(decodeSinglePost({ genre }).genre).toEqual(expected));

  it('keeps scores as sent, ratings within their range, and skips agents that are no records', () => {
    const post = decodeSinglePost({ imdb_score: 7.9, im_rate_count: '1,200', userRate: '6', userRateCount: '12', agents: [null, { name: 'A', term_id: 4 }], inWatchList: 'yes' });
    expect(post).toMatchObject({
      imdb_score: 7.9,
      im_rate_count: '1,200',
      userRate: null,
      userRateCount: 12,
      agents: [{ name: 'A', taxonomy: '', term_id: '4', thumb: '' }],
      inWatchList: true,
    });
    expect(decodeSinglePost({ imdb_score: { v: 1 }, userRate: 4.5, userRateCount: 2.5 })).toMatchObject({ imdb_score: null, userRate: 4.5, userRateCount: null });
  });

  it('hands the link tree on as sent', () => {
    const Links = { type: 'serial', linkRow: { 3: { links: 'x' } } };
    expect(decodeSinglePost({ Links }).Links).toBe(Links);
  });
});

describe('answers to the user’s actions', () => {
  it.each<[unknown, unknown]>([
    [{ error: false }, { kind: 'taken' }],
    [{ error: '1', message: 'نه' }, { kind: 'refused', message: 'نه' }],
    [{ error: 1 }, { kind: 'refused', message: '' }],
    [{ message: 'ok' }, { kind: 'unusable' }],
    [true, { kind: 'unusable' }],
  ])('watch list %j is %j', (answer, read) => expect(decodeWatchListAnswer(answer)).toEqual(read));

  it('a taken rating gives the new numbers and the message', () => {
    expect(decodeRatingAnswer({ error: 0, rate: '3.5', rateCount: 8, message: 'ثبت شد' })).toEqual({ kind: 'taken', rate: 3.5, rateCount: 8, message: 'ثبت شد' });
  });
});

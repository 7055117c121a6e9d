import { act, renderHook, waitFor } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';
import { fakes } from '../../../jest/nativeFakes';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { dislikeText, likeText } from '../comments/CommentCard';
import { ratingLine, starLine } from '../titleTexts';
import { readRatingAnswer, usePostData, watchListTaken } from '../usePostData';
import { startScriptedSite, type ScriptedSite } from './scriptedSite';

describe('numbers from the site that cannot be meant are shown as absent', () => {
  test.each<[unknown, unknown, string]>([
    [3.7, 12, '۳٫۷ • ۱۲ رای'],
    ['4', '1500', '۴ • ۱٬۵۰۰ رای'],
    ['NaN', 12, '۱۲ رای'],
    [1e308, 12, '۱۲ رای'],
    [Infinity, 'NaN', ''],
    [-1, -3, ''],
    [2, 1e308, '۲'],
    [2, 2.5, '۲'],
    [null, 0, ''],
    [{}, [], ''],
  ])('rating line of userRate %p and userRateCount %p is %p', (userRate, userRateCount, line) => {
    expect(ratingLine({ userRate, userRateCount })).toBe(line);
  });

  test('the star line of an absurd rate is empty stars', () => {
    expect(starLine(1e308)).toBe('☆☆☆☆☆');
    expect(starLine('NaN')).toBe('☆☆☆☆☆');
  });

  test.each<[unknown, string, string]>([
    [0, '۰', '۰'],
    [7, '۷', '−۷'],
    ['12', '۱۲', '−۱۲'],
    [1e308, '', ''],
    [-1, '', ''],
    [1.5, '', ''],
    ['NaN', '', ''],
    [undefined, '', ''],
  ])('vote count %p shows like %p and dislike %p', (count, like, dislike) => {
    expect(likeText(count)).toBe(like);
    expect(dislikeText(count)).toBe(dislike);
  });
});

describe('answers that do not say the site took the action', () => {
  test.each<[unknown, boolean]>([
    [{ error: false, inWatchList: true, message: 'ok' }, true],
    [{ error: 0 }, true],
    [{ error: true, message: 'no' }, false],
    [null, false],
    [{}, false],
    [[], false],
    ['', false],
    ['done', false],
  ])('watch-list answer %p taken: %p', (answer, taken) => {
    expect(watchListTaken(answer)).toBe(taken);
  });

  test.each<[unknown, string]>([
    [{ error: false, rate: 4.2, rateCount: 13, message: 'ثبت شد' }, 'taken'],
    [{ rate: '4', rateCount: '13' }, 'taken'],
    [{ error: true, message: 'نه' }, 'refused'],
    [{ error: false }, 'unusable'],
    [{ error: false, rate: 'NaN', rateCount: 3 }, 'unusable'],
    [{ error: false, rate: 4, rateCount: 1e308 }, 'unusable'],
    [null, 'unusable'],
    [{}, 'unusable'],
    [[], 'unusable'],
    ['', 'unusable'],
    ['ok', 'unusable'],
  ])('rating answer %p is %p', (answer, kind) => {
    expect(readRatingAnswer(answer).kind).toBe(kind);
  });
});

describe('the title page given such answers', () => {
  let site: SiteProcess;
  let scripted: ScriptedSite;
  let postId: number;
  let toasts: string[];
  beforeAll(async () => {
    site = await startSite();
    scripted = await startScriptedSite();
    const res = await postJson(`${site.origin}/wp-json/wp/v2/posts-list?per_page=1`, {});
    postId = (res.body as { posts: { ID: number }[] }).posts[0].ID;
    setUserToken(await signIn(site.origin, 'member'));
  }, 30000);
  afterAll(async () => {
    await scripted?.close();
    await site?.close();
  });
  beforeEach(() => {
    const settings = builtInSettings(site.origin);
    setAppApiSettings({
      ...settings,
      appRouts: {
        ...settings.appRouts,
        'user-postRate': `${scripted.origin}/wp-json/wp/v2/user-postRate`,
        'toggleto-watchlist': `${scripted.origin}/wp-json/wp/v2/toggleto-watchlist`,
      },
    });
    toasts = [];
    jest.spyOn(ToastAndroid, 'show').mockImplementation((t: string) => void toasts.push(t));
    jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation((t: string) => void toasts.push(t));
  });
  afterEach(() => jest.restoreAllMocks());

  const loaded = async () => {
    const hook = renderHook(() => usePostData(postId));
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    return hook;
  };

  test.each([['null'], ['{}'], ['[]'], [''], ['"ok"']])('a rating answer of %p keeps the sheet, the rating line and the right to rate', async (body) => {
    scripted.answers.set('user-postRate', body);
    const hook = await loaded();
    const before = hook.result.current.post;
    act(() => hook.result.current.setRatingVisible(true));
    await act(() => hook.result.current.submitRating());
    expect(hook.result.current.ratingVisible).toBe(true);
    expect(hook.result.current.post).toBe(before);
    expect(fakes.storeData.has('post_ratings')).toBe(false);
    hook.unmount();
  });

  test.each([['null'], ['{}'], ['[]'], [''], ['"ok"']])('a watch-list answer of %p switches the bookmark back', async (body) => {
    scripted.answers.set('toggleto-watchlist', body);
    const hook = await loaded();
    const before = hook.result.current.inWatchList;
    await act(() => hook.result.current.toggleToWatchList(postId));
    expect(hook.result.current.inWatchList).toBe(before);
    expect(toasts).toEqual(['بعدا دوباره تلاش کنید!']);
    hook.unmount();
  });
});

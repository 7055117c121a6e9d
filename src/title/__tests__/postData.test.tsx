import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';
import { fakes } from '../../../jest/nativeFakes';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { PLAYED_LIST_LIMIT, updatePlayedList } from '../../core/localMarks';
import { usePostData } from '../usePostData';

let site: SiteProcess;
let token: string;
let postId: number;
beforeAll(async () => {
  site = await startSite();
  token = await signIn(site.origin, 'member');
  const res = await postJson(`${site.origin}/wp-json/wp/v2/posts-list?per_page=1`, {});
  postId = (res.body as { posts: { ID: number }[] }).posts[0].ID;
}, 30000);
afterAll(() => site?.close());

let toasts: string[];
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken(token);
  toasts = [];
  jest.spyOn(ToastAndroid, 'show').mockImplementation((t: string) => void toasts.push(t));
  jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation((t: string) => void toasts.push(t));
});
afterEach(() => jest.restoreAllMocks());

const loaded = async (id: unknown) => {
  const hook = renderHook(({ id: i }: { id: unknown }) => usePostData(i), { initialProps: { id } });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
};

/** A site that accepts connections and never answers. */
async function silentSite(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer(() => undefined);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}

describe('loading a post', () => {
  it('loads the post and only its own marks, also after switching posts', async () => {
    fakes.storeData.set('ep_watched', JSON.stringify({ [postId]: ['قسمت 1'], 999: ['x'] }));
    fakes.storeData.set('link_watched', JSON.stringify({ [postId]: ['http://l/1'] }));
    const hook = await loaded(postId);
    expect(hook.result.current.loadError).toBe(false);
    expect(hook.result.current.post?.ID).toBe(postId);
    expect([...hook.result.current.watchedEpisodes]).toEqual(['قسمت 1']);
    expect([...hook.result.current.watchedLinks]).toEqual(['http://l/1']);

    const other = postId + 1;
    hook.rerender({ id: other });
    await waitFor(() => expect(hook.result.current.post?.ID).toBe(other));
    expect(hook.result.current.watchedEpisodes.size).toBe(0);
    expect(hook.result.current.watchedLinks.size).toBe(0);
  });

  it.each([['unknown post', 99999999], ['id that tries to add a parameter', '1&id=2']])('fails for an %s with the toast', async (_, id) => {
    const hook = await loaded(id);
    expect(hook.result.current.loadError).toBe(true);
    expect(toasts).toEqual(['خطا در بارگذاری اطلاعات']);
  });

  it('still loads with damaged marks', async () => {
    fakes.storeData.set('ep_watched', '{not json');
    const hook = await loaded(postId);
    expect(hook.result.current.loadError).toBe(false);
    expect(hook.result.current.watchedEpisodes.size).toBe(0);
  });
});

describe('marks', () => {
  it('shows at once, keeps per-post order, and survives a failing store', async () => {
    fakes.storeData.set('ep_watched', JSON.stringify({ 5: ['a'] }));
    const hook = await loaded(postId);
    await act(() => hook.result.current.markEpisodeWatched('e1'));
    await act(() => hook.result.current.markEpisodeWatched('e2'));
    await act(() => hook.result.current.markEpisodeWatched(''));
    expect(JSON.parse(fakes.storeData.get('ep_watched')!)).toEqual({ 5: ['a'], [postId]: ['e1', 'e2'] });
    fakes.failingStore.set.add('link_watched');
    await act(() => hook.result.current.markLinkWatched('k1'));
    expect([...hook.result.current.watchedLinks]).toEqual(['k1']);
  });
});

describe('watch history', () => {
  it('keeps one entry per post at the front, and at most 100', async () => {
    await updatePlayedList(1, { v: 1 });
    await updatePlayedList(2, { v: 2 });
    await updatePlayedList(1, { v: 3 });
    await updatePlayedList('1', { v: 4 });
    expect(JSON.parse(fakes.storeData.get('userPlayedList')!)).toEqual([
      { postId: '1', videoData: { v: 4 } },
      { postId: 1, videoData: { v: 3 } },
      { postId: 2, videoData: { v: 2 } },
    ]);
    fakes.storeData.delete('userPlayedList');
    for (let i = 0; i <= PLAYED_LIST_LIMIT; i++) await updatePlayedList(i, {});
    const list = JSON.parse(fakes.storeData.get('userPlayedList')!);
    expect(list).toHaveLength(100);
    expect(list[0].postId).toBe(100);
    expect(list.at(-1).postId).toBe(1);
  });
});

describe('watch list', () => {
  it('flips and stays flipped when the site agrees', async () => {
    const hook = await loaded(postId);
    const before = hook.result.current.inWatchList;
    await act(() => hook.result.current.toggleToWatchList(postId));
    expect(hook.result.current.inWatchList).toBe(!before);
    await act(() => hook.result.current.toggleToWatchList(postId));
    expect(hook.result.current.inWatchList).toBe(before);
  });

  it('flips back with the site message when signed out', async () => {
    setUserToken('');
    const hook = await loaded(postId);
    await act(() => hook.result.current.toggleToWatchList(postId));
    expect(hook.result.current.inWatchList).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
  });

  it('flips back with "try later" when the site is silent past 5000 ms', async () => {
    const hook = await loaded(postId);
    const silent = await silentSite();
    try {
      setAppApiSettings({ ...builtInSettings(site.origin), appRouts: { ...builtInSettings(site.origin).appRouts, 'toggleto-watchlist': silent.origin } });
      const before = hook.result.current.inWatchList;
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = hook.result.current.toggleToWatchList(postId);
      });
      expect(hook.result.current.inWatchList).toBe(!before);
      await act(() => done);
      expect(hook.result.current.inWatchList).toBe(before);
      expect(toasts).toEqual(['بعدا دوباره تلاش کنید!']);
    } finally {
      await silent.close();
    }
  }, 15000);
});

describe('rating', () => {
  it('sends the rate the sheet shows when the slider was not moved, stores it, and refuses a second rating locally', async () => {
    // A post other users have rated, so the sheet opens away from the slider's lowest step.
    const list = await postJson(`${site.origin}/wp-json/wp/v2/posts-list?per_page=20`, {});
    let rated: { ID: number; userRate: number; userRateCount: number } | undefined;
    for (const { ID } of (list.body as { posts: { ID: number }[] }).posts.filter((p) => p.ID !== postId)) {
      const single = await postJson(`${site.origin}/wp-json/wp/v2/post-single?id=${ID}`, {});
      const post = (single.body as { posts: { ID: number; userRate: number | null; userRateCount: number }[] }).posts[0];
      if (post.userRate !== null && post.userRate >= 1.5) {
        rated = { ID, userRate: post.userRate, userRateCount: post.userRateCount };
        break;
      }
    }
    if (!rated) throw new Error('the seeded site holds no rated post');
    const shown = Math.round(rated.userRate);

    const hook = await loaded(rated.ID);
    act(() => hook.result.current.setRatingVisible(true));
    expect(hook.result.current.chosenRate).toBe(shown);
    const spy = jest.spyOn(require('../../platform/http').http, 'request');
    await act(() => hook.result.current.submitRating());
    // What went over the wire to the site, and what the site counted.
    const sent = spy.mock.calls.map(([config]) => new URL((config as { url: string }).url)).find((u) => u.pathname.endsWith('/user-postRate'));
    expect(sent?.searchParams.get('rate')).toBe(String(shown));
    expect(toasts).toHaveLength(1);
    expect(hook.result.current.ratingVisible).toBe(false);
    expect(hook.result.current.post?.userRateCount).toBe(rated.userRateCount + 1);
    expect(JSON.parse(fakes.storeData.get('post_ratings')!)).toEqual({ [rated.ID]: String(shown) });

    spy.mockClear();
    act(() => hook.result.current.setRatingVisible(true));
    await act(() => hook.result.current.submitRating());
    expect(spy).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe('شما قبلا رای دادید');
    expect(hook.result.current.ratingVisible).toBe(false);
  });

  it('leaves the sheet open and the device free to rate again after a lost request', async () => {
    const hook = await loaded(postId);
    setAppApiSettings({ ...builtInSettings(site.origin), appRouts: { ...builtInSettings(site.origin).appRouts, 'user-postRate': 'http://127.0.0.1:9/rate' } });
    act(() => {
      hook.result.current.setChosenRate(4);
      hook.result.current.setRatingVisible(true);
    });
    await act(() => hook.result.current.submitRating());
    expect(hook.result.current.ratingVisible).toBe(true);
    expect(hook.result.current.ratingBusy).toBe(false);
    expect(toasts).toEqual([]);
    expect(fakes.storeData.has('post_ratings')).toBe(false);
  });

  it('stores the rate when the site refuses it, keeping the sheet open', async () => {
    const hook = await loaded(postId);
    act(() => {
      hook.result.current.setChosenRate(9);
      hook.result.current.setRatingVisible(true);
    });
    await act(() => hook.result.current.submitRating());
    expect(hook.result.current.ratingVisible).toBe(true);
    expect(JSON.parse(fakes.storeData.get('post_ratings')!)).toEqual({ [postId]: '9' });
  });
});

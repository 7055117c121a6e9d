import React, { useState } from 'react';
import { FlatList, RefreshControl, ToastAndroid } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { renderApp } from '../../home/__tests__/renderApp';
import { Posts } from '../Posts';
import { NO_MORE_POSTS } from '../usePostsPaging';
import { postId, startPagedSite, type PagedSite } from './pagedSite';
import { pause, until } from './until';
import { GENERIC_LOAD_ERROR, RETRY_LABEL } from '../../ui/ErrorView';

let site: PagedSite;
beforeAll(async () => {
  site = await startPagedSite();
});
afterAll(() => site.close());

let toasts: string[];
let logs: unknown[][];
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('');
  site.asked.length = 0;
  site.totals.clear();
  site.special = () => undefined;
  toasts = [];
  logs = [];
  jest.spyOn(ToastAndroid, 'show').mockImplementation((t: string) => void toasts.push(t));
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a));
});
afterEach(() => jest.restoreAllMocks());

let setUrl: (url: string) => void = () => undefined;
let askAgain: () => void = () => undefined;
let firstUrl = '';
function Grid() {
  const [url, set] = useState(firstUrl);
  const [reloadKey, setReloadKey] = useState(0);
  setUrl = set;
  askAgain = () => setReloadKey((n) => n + 1);
  return <Posts url={url} reloadKey={reloadKey} />;
}
const show = (path: string) => {
  firstUrl = site.origin + path;
  return renderApp({ Home: Grid }, 'Home');
};

const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { post: { ID: number } }[]).map((r) => r.post.ID);
const scrollToEnd = () => act(() => void fireEvent(screen.getByTestId('posts-grid'), 'onEndReached'));
const askedPaths = () => site.asked.map((a) => a.url);
const settle = () => pause(150);

describe('paging', () => {
  it('pages to the end: shorter pages do not stop it, the empty page does, with the toast once', async () => {
    site.totals.set('/films', 50);
    show('/films?per_page=21&cat=2699');
    await until(() => expect(shownIds()).toHaveLength(21));
    for (const expected of [42, 50]) {
      await scrollToEnd();
      await until(() => expect(shownIds()).toHaveLength(expected));
    }
    await scrollToEnd();
    await until(() => expect(toasts).toEqual([NO_MORE_POSTS]));
    await scrollToEnd();
    await settle();
    expect(toasts).toEqual([NO_MORE_POSTS]);
    expect(askedPaths()).toEqual([
      '/films?per_page=21&cat=2699',
      '/films?per_page=21&cat=2699&page=2',
      '/films?per_page=21&cat=2699&page=3',
      '/films?per_page=21&cat=2699&page=4',
    ]);
    const ids = shownIds();
    expect(new Set(ids).size).toBe(50);
    expect(ids[0]).toBe(postId('/films', 1));
    expect(ids[49]).toBe(postId('/films', 50));
  });

  it('sends one next-page request however often the end is reached while it runs', async () => {
    site.totals.set('/l', 30);
    site.special = (url) => (url.includes('page=2') ? { delay: 200, body: { posts: [{ ID: 1 }] } } : undefined);
    show('/l');
    await until(() => expect(shownIds()).toHaveLength(12));
    await scrollToEnd();
    expect(screen.getByTestId('posts-loading-more')).toBeTruthy();
    await scrollToEnd();
    await scrollToEnd();
    await until(() => expect(shownIds()).toHaveLength(13));
    expect(screen.queryByTestId('posts-loading-more')).toBeNull();
    expect(askedPaths().filter((u) => u.includes('page=2'))).toHaveLength(1);
  });

  it('asks for a failed next page again at the next scroll, with nothing shown to the user', async () => {
    site.totals.set('/l', 30);
    let failures = 1;
    site.special = (url) => (url.includes('page=2') && failures-- > 0 ? { status: 500, body: {} } : undefined);
    show('/l');
    await until(() => expect(shownIds()).toHaveLength(12));
    await scrollToEnd();
    await until(() => expect(logs.some((l) => l[0] === 'Load more error:')).toBe(true));
    expect(shownIds()).toHaveLength(12);
    expect(toasts).toEqual([]);
    await scrollToEnd();
    await until(() => expect(shownIds()).toHaveLength(24));
    expect(askedPaths().filter((u) => u === '/l?page=2')).toHaveLength(2);
  });

  it('shows the empty view for an empty first page and never asks for page 2', async () => {
    show('/none?per_page=21');
    await until(() => expect(screen.getByText('چیزی برای نمایش پیدا نشد')).toBeTruthy());
    expect(screen.queryByTestId('posts-grid')).toBeNull();
    expect(askedPaths()).toEqual(['/none?per_page=21']);
  });
});

describe('starting over', () => {
  it('shows only the current address whatever order answers arrive in', async () => {
    site.totals.set('/old', 40);
    site.totals.set('/new', 5);
    show('/old');
    await until(() => expect(shownIds()).toHaveLength(12));
    // The old list's page 2 and its second address both answer after the newest address.
    site.special = (url) => (url.startsWith('/old') ? { delay: 300 } : undefined);
    await scrollToEnd();
    act(() => setUrl(site.origin + '/old?genre=1'));
    expect(screen.getByTestId('posts-loading')).toBeTruthy();
    act(() => setUrl(site.origin + '/new'));
    await until(() => expect(shownIds()).toHaveLength(5));
    await pause(450);
    expect(shownIds()).toEqual([1, 2, 3, 4, 5].map((n) => postId('/new', n)));
    // Paging goes on from page 1 of the new address.
    site.totals.set('/new', 20);
    await scrollToEnd();
    await until(() => expect(shownIds()).toHaveLength(13));
    expect(askedPaths().at(-1)).toBe('/new?page=2');
  });

  it.each([
    ['the site’s refusal', { status: 503, body: { error: true, message: 'سایت در حال به‌روزرسانی است.' } }, 'سایت در حال به‌روزرسانی است.'],
    ['a framework’s English page', { status: 404, body: { message: 'Route POST:/l not found', error: 'Not Found', statusCode: 404 } }, GENERIC_LOAD_ERROR],
    ['a bare failure', { status: 500 }, GENERIC_LOAD_ERROR],
  ])('words %s on a failed first page, and its button asks again', async (_, answer, sentence) => {
    let fail = true;
    site.totals.set('/l', 3);
    site.special = () => (fail ? answer : undefined);
    show('/l');
    await until(() => expect(screen.getByTestId('posts-error-view-text')).toHaveTextContent(sentence));
    fail = false;
    await act(() => void fireEvent.press(screen.getByText(RETRY_LABEL)));
    await until(() => expect(shownIds()).toHaveLength(3));
    expect(screen.queryByTestId('posts-error')).toBeNull();
  });

  it('shows the error view for a failed first page, and a pull asks again', async () => {
    let fail = true;
    site.totals.set('/l', 3);
    site.special = () => (fail ? { status: 503 } : undefined);
    show('/l');
    await until(() => expect(screen.getByTestId('posts-error')).toBeTruthy());
    expect(logs.some((l) => l[0] === 'Fetch posts error:')).toBe(true);
    fail = false;
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await until(() => expect(shownIds()).toHaveLength(3));
  });

  it('reads an answer without posts as an empty page, not a failure', async () => {
    site.special = () => ({ body: { message: 'nothing' } });
    show('/l');
    await until(() => expect(screen.getByTestId('posts-empty')).toBeTruthy());
    expect(logs).toEqual([]);
  });
});

describe('asked again behind the cards', () => {
  it('keeps the cards while the first page is asked again, then shows that page and pages on from it', async () => {
    site.totals.set('/w', 20);
    show('/w');
    await until(() => expect(shownIds()).toHaveLength(12));
    await scrollToEnd();
    await until(() => expect(shownIds()).toHaveLength(20));
    // One title gone meanwhile; the new first page is slow.
    site.totals.set('/w', 19);
    site.special = (url) => (url === '/w' ? { delay: 300 } : undefined);
    act(() => askAgain());
    await pause(100);
    expect(shownIds()).toHaveLength(20);
    expect(screen.queryByTestId('posts-loading')).toBeNull();
    await until(() => expect(shownIds()).toHaveLength(12));
    await scrollToEnd();
    await until(() => expect(shownIds()).toHaveLength(19));
    expect(askedPaths().slice(-2)).toEqual(['/w', '/w?page=2']);
  });

  it('keeps the cards, with no error view or toast, when asking again fails', async () => {
    site.totals.set('/w', 5);
    show('/w');
    await until(() => expect(shownIds()).toHaveLength(5));
    const before = shownIds();
    site.special = () => ({ status: 500 });
    act(() => askAgain());
    await until(() => expect(askedPaths()).toEqual(['/w', '/w']));
    await settle();
    expect(shownIds()).toEqual(before);
    expect(screen.queryByTestId('posts-error')).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('sign-in header', () => {
  it.each([
    ['signed out', '', undefined],
    ['signed in', 'tok-1', 'Bearer tok-1'],
  ])('%s', async (_, token, header) => {
    setUserToken(token);
    site.totals.set('/l', 13);
    show('/l');
    await until(() => expect(shownIds()).toHaveLength(12));
    await scrollToEnd();
    await until(() => expect(shownIds()).toHaveLength(13));
    expect(site.asked.map((a) => a.authorization)).toEqual([header, header]);
  });
});

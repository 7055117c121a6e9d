import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../jest/nativeFakes';
import { startSite, type SiteProcess } from '../../jest/siteProcess';
import { App } from './App';
import { configureBuiltIns } from '../core/config';
import { getAppApiSettings } from '../core/globals';
import { navigationRef } from '../core/navigation/navigationRef';
import { isOffline, setOffline } from '../core/offline';
import { collection, isRecord } from '../../contract/records';
import type { SectionEntry } from '../core/settings.types';
import { prepareAppToLaunch } from './startup';
import { buildUrl } from '../core/buildUrl';
import { loadPostsRow } from '../home/PostsSlider';

// Jest runs no dynamic import(), so Home's piece is handed over as the web build would load it.
jest.mock('./navigation/lazyScreens', () => {
  const actual = jest.requireActual('./navigation/lazyScreens');
  const home = () => jest.requireActual('../home/HomeScreen').HomeScreen;
  const downloads = () => jest.requireActual('../downloads/DownloadsScreen').DownloadsScreen;
  return {
    ...actual,
    loadedScreen: (name: string) => (name === 'Home' ? home() : name === 'Downloads' ? downloads() : actual.loadedScreen(name)),
    loadScreen: (name: string) => (name === 'Home' ? Promise.resolve(home()) : name === 'Downloads' ? Promise.resolve(downloads()) : actual.loadScreen(name)),
  };
});

/** The way to the site, which a test can cut as a filtering network would, and mend again. */
async function road(target: string) {
  const state = { down: false, asked: [] as string[] };
  const server = http.createServer((req, res) => {
    state.asked.push(req.url ?? '');
    if (state.down) return void req.socket.destroy();
    const up = http.request(new URL(req.url ?? '/', target).href, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on('error', () => req.socket.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, state, close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))) };
}

const quietView = () => ({ offered: false, error: null as string | null, home: false });
async function startup() {
  const out = quietView();
  await prepareAppToLaunch({
    setLoading: () => undefined,
    setError: (m) => (out.error = m),
    showUpdate: () => undefined,
    goHome: () => (out.home = true),
    offerSavedData: () => (out.offered = true),
  });
  return out;
}

/** What a first visit leaves behind: the refreshed record and the lists its home rows loaded. */
async function visitOnce(): Promise<SectionEntry[]> {
  expect((await startup()).home).toBe(true);
  const rows = collection(getAppApiSettings()?.homePostsList).filter((e): e is SectionEntry => isRecord(e) && e.component === 'PostsSlider');
  for (const entry of rows) await loadPostsRow(buildUrl(entry));
  return rows;
}

let site: SiteProcess;
let way: Awaited<ReturnType<typeof road>>;
beforeAll(async () => {
  site = await startSite();
  way = await road(site.origin);
});
afterAll(async () => {
  await way.close();
  await site.close();
});
beforeEach(() => {
  way.state.down = false;
  way.state.asked = [];
  configureBuiltIns({ siteBase: way.origin });
});
afterEach(() => setOffline(false));

describe('the offer to go on with saved data', () => {
  it.each([
    ['a first start: nothing saved', () => undefined, false],
    ['a saved record but no cached rows', () => fakes.storeData.set('appApiSettings', JSON.stringify({ appName: 'velvora', homePostsList: [] })), false],
    ['a saved record and the rows of the last visit', visitOnce, true],
  ])('%s', async (_what, prepare, offered) => {
    await prepare();
    way.state.down = true;
    const out = await startup();
    expect(out.home).toBe(false);
    expect(out.error).toMatch(/اتصال/);
    expect(out.offered).toBe(offered);
  });

  it('is not made when the refresh succeeds', async () => {
    await visitOnce();
    expect(await startup()).toMatchObject({ home: true, offered: false, error: null });
  });
});

it('opens Home from the cache while the site is out of reach, and a pull leaves the offline state once the site answers', async () => {
  const rows = await visitOnce();
  const firstRow = JSON.parse(fakes.storeData.get(buildUrl(rows[0]))!) as { ID: number }[];
  way.state.down = true;

  render(<App />);
  const offer = await screen.findByText('ادامه با اطلاعات ذخیره شده');
  way.state.asked = [];
  fireEvent.press(offer);
  await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']));
  expect(isOffline()).toBe(true);
  expect(await screen.findByTestId('offline-banner')).toBeTruthy();
  // The rows are the last visit's, drawn without asking the site.
  await waitFor(() => expect(screen.getAllByTestId(`movie-item-${firstRow[0].ID}`).length).toBeGreaterThan(0));
  expect(way.state.asked.filter((u) => u.includes('posts-list'))).toEqual([]);

  const pull = () => act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
  // Still cut off: the pull asks again and the offline Home stays.
  await pull();
  await waitFor(() => expect(way.state.asked.some((u) => u.includes('app-setting'))).toBe(true));
  await waitFor(() => expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false));
  expect(screen.getByTestId('offline-banner')).toBeTruthy();

  way.state.down = false;
  way.state.asked = [];
  await pull();
  await waitFor(() => expect(screen.queryByTestId('offline-banner')).not.toBeOnTheScreen());
  expect(isOffline()).toBe(false);
  // Back online, the rows ask the site again.
  await waitFor(() => expect(way.state.asked.some((u) => u.includes('posts-list'))).toBe(true));
}, 30000);

it('the downloads entered from the error box lead back to startup, by their back control and by the system back', async () => {
  way.state.down = true;
  const added = jest.spyOn(BackHandler, 'addEventListener');
  const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  try {
    render(<App />);
    fireEvent.press(await screen.findByText('ورود به دانلودها'));
    await waitFor(() => expect(routes()).toEqual(['Downloads']));
    await screen.findByTestId('downloads-back');
    // Its screens need the site: the bottom menu is not offered here.
    expect(screen.queryByTestId('accessible-menu')).toBeNull();
    fireEvent.press(screen.getByTestId('downloads-back'));
    await waitFor(() => expect(routes()).toEqual(['SplashScreen']));
    // Startup runs again and, the site still out of reach, offers the way out again.
    fireEvent.press(await screen.findByText('ورود به دانلودها'));
    await waitFor(() => expect(routes()).toEqual(['Downloads']));
    await screen.findByTestId('downloads-back');
    const handler = added.mock.calls[added.mock.calls.length - 1][1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = handler();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(routes()).toEqual(['SplashScreen']));
    await screen.findByText('ورود به دانلودها');
  } finally {
    added.mockRestore();
  }
}, 30000);

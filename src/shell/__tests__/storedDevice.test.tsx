/**
 * A phone that already holds the app's data: its marks, history, ratings, votes, settings,
 * theme, player state, posts cache and downloads list, as the app's writers left them in
 * `device/device.json`. Startup must run over it without changing a byte, every screen and
 * reader must find what the user had, and a phone still in the layout before the per-post keys
 * were merged must end up holding the same data.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fakes } from '../../../jest/nativeFakes';
import { signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { contentSlice, startFaultServer, type FaultServer } from '../../engine/__tests__/faultServer';
import { removeTree } from '../../engine/__tests__/harness';
import { configureBuiltIns } from '../../core/config';
import { getAppApiSettings, getUserInfo, getUserSettings, getUserToken } from '../../core/globals';
import { readPostsCache } from '../../core/postsCache';
import { ThemeProvider, useTheme } from '../../ui/theme/ThemeProvider';
import { renderApp } from '../../home/__tests__/renderApp';
import { PlayedList } from '../../home/PlayedList';
import { PlayedListScreen } from '../../catalog/PlayedListScreen';
import { MovieSingleScreen } from '../../title/MovieSingleScreen';
import { ALREADY_RATED_TEXT, usePostData } from '../../title/usePostData';
import { Comments } from '../../title/comments/Comments';
import { COMMENT_TEXTS } from '../../title/comments/useComments';
import { loadResumePosition } from '../../player/VideoPlayer';
import { usePlayerPrefs } from '../../player/playerPrefs';
import { DownloadsScreen } from '../../downloads/DownloadsScreen';
import { createDownloadManager } from '../../engine/manager';
import { createNodePorts } from '../../../testkit/engine/node';
import type { VideoPlayerApi } from '../../player';
import { LocalStore } from '../../platform/store';
import { KEPT_ELSEWHERE, POSTS_CACHE_INDEX, STORED_VALUES } from '../../core/storedState';
import { hasSavedHome, prepareAppToLaunch } from '../startup';
import { comparable, layOut, readFixture, toFixture, writeFixture, type DeviceFixture, type Places } from './device/fixture';
import { VISIT, writeDevice } from './device/writeDevice';

/** Icons are hidden from screen readers; a test finds them by id all the same. */
const HIDDEN = { includeHiddenElements: true } as const;

const NOTE =
  'Written by the app itself (writeDevice.tsx) against the reference site; userSettings, which no code of the app writes, is set by hand. ' +
  'Placeholders stand for the run: {site}, {media} (download host), {files} (the downloaded file\'s server), {root} (the device\'s folders), {token}.';
// Nothing in the app writes this key; the list stands for whatever a device holds there.
const USER_SETTINGS = '[{"key":"notifications","value":"off"}]';

let site: SiteProcess;
let files: FaultServer;
let root: string;
beforeAll(async () => {
  [site, files] = await Promise.all([startSite(), startFaultServer()]);
}, 30000);
afterAll(async () => {
  await files?.close();
  await site?.close();
});
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'device-'));
  configureBuiltIns({ siteBase: site.origin });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await removeTree(root);
});

async function runStartup(): Promise<{ home: boolean; error: string | null }> {
  const out = { home: false, error: null as string | null };
  await prepareAppToLaunch({ setLoading: () => undefined, setError: (m) => (out.error = m), showUpdate: () => undefined, goHome: () => (out.home = true) });
  return out;
}

/** What the visit did, read back from the values it left. */
function visitOf(store: Record<string, string>) {
  const [played] = JSON.parse(store.userPlayedList) as { postId: number; videoData: { postTitle: string; videoUrl: string } }[];
  return {
    seriesId: played.postId,
    payload: played.videoData,
    filmId: Number(Object.keys(JSON.parse(store.post_ratings))[0]),
    commentId: Object.keys(JSON.parse(store.voteComment))[0],
  };
}

/** The device of the fixture, on this run's site, with the downloaded file back on disk. */
async function layOutDevice(fixture = readFixture()): Promise<Places> {
  const live: Places = { site: site.origin, media: site.mediaOrigin, files: files.base, root, token: await signIn(site.origin, VISIT.user) };
  layOut(fixture, live, fakes.storeData, fakes.secretData);
  const { download } = VISIT;
  await mkdir(path.join(root, 'Downloads'), { recursive: true });
  await writeFile(path.join(root, 'Downloads', download.name), contentSlice(download.seed, 0, download.size));
  return live;
}

it('the app writes the very values the fixture holds', async () => {
  const { token } = await writeDevice({ site: site.origin, files, root });
  fakes.storeData.set('userSettings', USER_SETTINGS);
  const written = toFixture(NOTE, fakes.storeData, fakes.secretData, { site: site.origin, media: site.mediaOrigin, files: files.base, root, token });
  // Run once with WRITE_DEVICE_FIXTURE=1 to take a new fixture from the build at hand.
  if (process.env.WRITE_DEVICE_FIXTURE) writeFixture(written);
  expect(comparable(written)).toEqual(comparable(readFixture()));
}, 60000);

it('every key the device holds is named in the stored-state module', () => {
  const { store, secrets } = readFixture();
  const fixed = new Set(STORED_VALUES.map((v) => v.key));
  const cached = new Set(POSTS_CACHE_INDEX.decode(store[POSTS_CACHE_INDEX.key] ?? null));
  const elsewhere = (k: string) => KEPT_ELSEWHERE.some((e) => (e.prefix ? k.startsWith(e.key) : k === e.key));
  const unnamed = [...Object.keys(store), ...Object.keys(secrets)].filter((k) => !fixed.has(k) && !cached.has(k) && !elsewhere(k));
  expect(unnamed).toEqual([]);
  expect(cached.size).toBeGreaterThan(0);
});

describe('a device that already holds the app\'s data', () => {
  let visit: ReturnType<typeof visitOf>;
  let token: string;
  beforeEach(async () => {
    ({ token } = await layOutDevice());
    visit = visitOf(Object.fromEntries(fakes.storeData));
  });

  it('starts signed in with its settings, and startup leaves every stored value as it was', async () => {
    const before = Object.fromEntries(fakes.storeData);
    expect(await runStartup()).toEqual({ home: true, error: null });
    expect(getUserToken()).toBe(token);
    expect(getUserInfo()).toMatchObject({ isLogin: true, user_login: VISIT.user });
    expect(getUserSettings()).toEqual(JSON.parse(USER_SETTINGS));
    expect(getAppApiSettings()).toEqual(JSON.parse(fakes.storeData.get('appApiSettings')!));
    expect(Object.fromEntries(fakes.storeData)).toEqual(before);
    expect(fakes.secretData.get('userToken')).toBe(token);
    expect(await hasSavedHome()).toBe(true);
  });

  it('shows its theme, its history on Home and in the history screen, and the played episode checked', async () => {
    await runStartup();
    function Probe() {
      const { theme, shortTitleType } = useTheme();
      return <Text testID="probe">{`${theme}|${shortTitleType}`}</Text>;
    }
    const themed = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe(`${VISIT.theme}|${VISIT.shortTitleType}`));
    themed.unmount();

    const home = renderApp({ Home: PlayedList }, 'Home');
    expect(await screen.findByTestId('continue-title')).toHaveTextContent(visit.payload.postTitle);
    home.unmount();

    const history = renderApp({ PlayedList: PlayedListScreen }, 'PlayedList');
    await waitFor(() => expect(screen.getAllByTestId('played-title').map((n) => n.props.children)).toEqual([visit.payload.postTitle]));
    history.unmount();

    renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: visit.seriesId });
    await screen.findByTestId('movie-content', {}, { timeout: 10000 });
    fireEvent.press(screen.getByTestId('open-play'));
    const header = within(await screen.findByTestId('links-sheet')).getAllByTestId(/^class-header-/)[0];
    fireEvent.press(header);
    const cls = header.props.testID.replace('class-header-', '');
    expect(screen.getByTestId(`episode-${cls}-0-watched`, HIDDEN)).toBeTruthy();
  });

  it('keeps its rating, its comment vote, the resume point and the player preferences', async () => {
    await runStartup();
    const rating = renderHook(() => usePostData(visit.filmId));
    await waitFor(() => expect(rating.result.current.loading).toBe(false));
    await act(() => rating.result.current.submitRating());
    expect(fakes.toasts.map((t) => t.text)).toContain(ALREADY_RATED_TEXT);
    rating.unmount();

    render(
      <ThemeProvider>
        <Comments postId={VISIT.commentPost} />
      </ThemeProvider>,
    );
    fireEvent.press(await screen.findByTestId(`like-${visit.commentId}`));
    await waitFor(() => expect(fakes.toasts.map((t) => t.text)).toContain(COMMENT_TEXTS.alreadyVoted));

    expect(await loadResumePosition(visit.payload.videoUrl)).toBe(VISIT.resumeAt);
    const prefs = renderHook(() => usePlayerPrefs());
    await waitFor(() => expect(prefs.result.current[0]).toEqual(VISIT.prefs));

    const cached = JSON.parse(fakes.storeData.get('postsCacheIndex')!) as string[];
    expect(cached.length).toBeGreaterThan(0);
    for (const url of cached) {
      expect(await readPostsCache(url)).toEqual(JSON.parse(fakes.storeData.get(url)!));
    }
  });

  it('lists its finished download, playable from the device', async () => {
    await runStartup();
    const ports = createNodePorts(path.join(root, 'engine-unused'));
    const manager = createDownloadManager({
      ports: { ...ports, kv: { get: LocalStore.getItem, set: LocalStore.setItem, remove: LocalStore.removeItem } },
      availableDirs: [{ path: path.join(root, 'Downloads'), label: 'حافظه' }],
      saveToGallery: async () => undefined,
      playableUrl: async (p) => `file://${p}`,
      options: { log: () => undefined },
    });
    const player: VideoPlayerApi = { open: jest.fn(), openFileWithApp: jest.fn(async () => undefined) };
    const view = render(
      <ThemeProvider>
        <DownloadsScreen manager={manager} player={player} playableUrl={manager.getPlayableUrl} />
      </ThemeProvider>,
    );
    try {
      expect(await screen.findByText(VISIT.download.title)).toBeTruthy();
      expect(screen.getByText('کامل شد')).toBeTruthy();
      fireEvent.press(screen.getByText('پخش'));
      fireEvent.press(screen.getByTestId('play-option-self'));
      await waitFor(() => expect(player.open).toHaveBeenCalled());
      expect(JSON.parse((player.open as jest.Mock).mock.calls[0][0]).videoUrl).toBe(`file://${path.join(root, 'Downloads', VISIT.download.name)}`);
      expect(await manager.getDownloadSettings()).toMatchObject({ maxConnections: 4 });
    } finally {
      view.unmount();
      ports.close();
    }
  });
});

describe('a device from before the per-post keys were merged', () => {
  /** The same data in the older layout: one key per post for marks and ratings, the token in plain storage. */
  function olderLayout(today: DeviceFixture): DeviceFixture {
    const { ep_watched, link_watched, post_ratings, storage_migrated_v2: _marker, ...rest } = today.store;
    const store: Record<string, string> = { ...rest, userToken: today.secrets.userToken };
    for (const [id, list] of Object.entries(JSON.parse(ep_watched) as Record<string, unknown>)) store[`ep_watched_${id}`] = JSON.stringify(list);
    for (const [id, list] of Object.entries(JSON.parse(link_watched) as Record<string, unknown>)) store[`link_watched_${id}`] = JSON.stringify(list);
    for (const [id, rate] of Object.entries(JSON.parse(post_ratings) as Record<string, string>)) store[`user-postRate-${id}`] = rate;
    return { note: today.note, store, secrets: {} };
  }

  it('ends up holding exactly what a device of today holds, still signed in', async () => {
    const today = readFixture();
    const live = await layOutDevice(olderLayout(today));
    expect(fakes.storeData.has('ep_watched')).toBe(false);
    expect(await runStartup()).toEqual({ home: true, error: null });
    const expected = { store: new Map<string, string>(), secrets: new Map<string, string>() };
    layOut(today, live, expected.store, expected.secrets);
    expect(Object.fromEntries(fakes.storeData)).toEqual(Object.fromEntries(expected.store));
    expect(Object.fromEntries(fakes.secretData)).toEqual(Object.fromEntries(expected.secrets));
    expect(getUserInfo()).toMatchObject({ isLogin: true, user_login: VISIT.user });
  });
});

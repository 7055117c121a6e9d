/**
 * Fills the device's stores the way a person's use of the app does: signed in, startup run,
 * a theme and title language chosen, home rows loaded, an episode played in the app, a film
 * rated, a comment liked, a resume point and player preferences kept, a film downloaded.
 * Every value is written by the app's own code, so what ends up in the stores is what a
 * phone holds after such a visit.
 */
import React from 'react';
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { fakes } from '../../../../jest/nativeFakes';
import { postJson, signIn } from '../../../../jest/siteProcess';
import { configureBuiltIns } from '../../../core/config';
import { getAppApiSettings } from '../../../core/globals';
import { buildUrl } from '../../../core/buildUrl';
import { storeToken } from '../../../core/token';
import { collection, isRecord } from '../../../../contract/records';
import type { SectionEntry } from '../../../core/settings.types';
import { ThemeProvider, useTheme, type ThemeValue } from '../../../ui/theme/ThemeProvider';
import { loadPostsRow } from '../../../home/PostsSlider';
import { renderApp } from '../../../home/__tests__/renderApp';
import { MovieSingleScreen } from '../../../title/MovieSingleScreen';
import { usePostData } from '../../../title/usePostData';
import { Comments } from '../../../title/comments/Comments';
import { VideoPlayer, saveResumePosition } from '../../../player/VideoPlayer';
import { usePlayerPrefs } from '../../../player/playerPrefs';
import { createDownloadManager } from '../../../engine/manager';
import { createNodePorts } from '../../../../testkit/engine/node';
import { LocalStore } from '../../../platform/store';
import type { FaultServer } from '../../../engine/__tests__/faultServer';
import { prepareAppToLaunch } from '../../startup';

export interface DeviceSites {
  site: string;
  files: FaultServer;
  /** Where the downloaded file and the engine's own part files go. */
  root: string;
}

/** What the visit chose, for the reader of the fixture to look for. */
export const VISIT = {
  user: 'member',
  theme: 'midnight',
  shortTitleType: 'en',
  rate: 4,
  commentPost: 3002,
  resumeAt: 125.5,
  resumeDuration: 3600,
  resumeStamp: 1_700_000_000_000,
  prefs: { subtitleDelay: 0.75, subtitleSize: 'large' },
  download: { name: 'film.mp4', title: 'فیلم دانلودی', size: 200_000, seed: 11 },
} as const;

async function postsOfCategory(site: string, cat: number): Promise<{ ID: number }[]> {
  const res = await postJson(`${site}/wp-json/wp/v2/posts-list?per_page=21&cat=${cat}`, {});
  return (res.body as { posts: { ID: number }[] }).posts;
}

async function postSingle(site: string, id: number, token: string): Promise<Record<string, unknown>> {
  const res = await postJson(`${site}/wp-json/wp/v2/post-single?id=${id}`, {}, { Authorization: `Bearer ${token}` });
  return (res.body as { posts: Record<string, unknown>[] }).posts[0];
}

/** The first series whose links come in several seasons and the first film: both kinds of title page. */
export async function pickTitles(site: string, token: string): Promise<{ seriesId: number; filmId: number }> {
  let seriesId: number | null = null;
  for (const p of await postsOfCategory(site, 2700)) {
    const lr = ((await postSingle(site, p.ID, token)).Links as { linkRow?: unknown }).linkRow;
    if ((Array.isArray(lr) ? lr : Object.values(lr ?? {})).length > 2) {
      seriesId = p.ID;
      break;
    }
  }
  if (seriesId === null) throw new Error('no series with several seasons');
  const [film] = await postsOfCategory(site, 2699);
  return { seriesId, filmId: film.ID };
}

const noView = { setLoading: () => undefined, setError: (m: string | null) => { if (m) throw new Error(m); }, showUpdate: () => undefined, goHome: () => undefined };

/** The visit; gives the token it signed in with and the titles it used. */
export async function writeDevice(sites: DeviceSites): Promise<{ token: string; seriesId: number; filmId: number }> {
  configureBuiltIns({ siteBase: sites.site });
  const token = await signIn(sites.site, VISIT.user);
  await storeToken(token);
  await prepareAppToLaunch(noView);
  await waitFor(() => expect(fakes.storeData.get('fcmTokenRegistered')).toBe('true'));

  let theme: ThemeValue | null = null;
  function Grab() {
    theme = useTheme();
    return null;
  }
  const themed = render(
    <ThemeProvider>
      <Grab />
    </ThemeProvider>,
  );
  await act(() => theme!.toggleTheme(VISIT.theme));
  await act(() => theme!.toggleShortTitleType());
  themed.unmount();

  const rows = collection(getAppApiSettings()?.homePostsList).filter((e): e is SectionEntry => isRecord(e) && e.component === 'PostsSlider');
  for (const row of rows) await loadPostsRow(buildUrl(row));

  const { seriesId, filmId } = await pickTitles(sites.site, token);
  const open = jest.spyOn(VideoPlayer, 'open').mockImplementation(() => undefined);
  const page = renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: seriesId });
  await screen.findByTestId('movie-content', {}, { timeout: 10000 });
  fireEvent.press(screen.getByTestId('open-play'));
  const sheet = await screen.findByTestId('links-sheet');
  const header = within(sheet).getAllByTestId(/^class-header-/)[0];
  const cls = header.props.testID.replace('class-header-', '');
  fireEvent.press(header);
  fireEvent.press(screen.getByTestId(`episode-${cls}-0-q0`));
  fireEvent.press(await screen.findByTestId('link-option-self'));
  await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(fakes.storeData.has('link_watched')).toBe(true));
  const payload = JSON.parse(open.mock.calls[0][0]) as { videoUrl: string };
  open.mockRestore();
  page.unmount();

  const rating = renderHook(() => usePostData(filmId));
  await waitFor(() => expect(rating.result.current.loading).toBe(false));
  act(() => rating.result.current.setChosenRate(VISIT.rate));
  await act(() => rating.result.current.submitRating());
  await waitFor(() => expect(fakes.storeData.has('post_ratings')).toBe(true));
  rating.unmount();

  const comments = render(
    <ThemeProvider>
      <Comments postId={VISIT.commentPost} />
    </ThemeProvider>,
  );
  const [first] = await screen.findAllByTestId(/^like-\d+$/);
  fireEvent.press(first);
  await waitFor(() => expect(fakes.storeData.has('voteComment')).toBe(true));
  comments.unmount();

  const now = jest.spyOn(Date, 'now').mockReturnValue(VISIT.resumeStamp);
  await saveResumePosition(payload.videoUrl, VISIT.resumeAt, VISIT.resumeDuration);
  now.mockRestore();
  const prefs = renderHook(() => usePlayerPrefs());
  act(() => prefs.result.current[1]({ subtitleDelay: VISIT.prefs.subtitleDelay }));
  act(() => prefs.result.current[1]({ subtitleSize: VISIT.prefs.subtitleSize }));
  await waitFor(() => expect(fakes.storeData.has('playerPrefs')).toBe(true));
  prefs.unmount();

  // The engine on the app's own key-value store, as on the phone; files on the real disk.
  const ports = createNodePorts(`${sites.root}/engine-unused`);
  const manager = createDownloadManager({
    ports: { ...ports, kv: { get: LocalStore.getItem, set: LocalStore.setItem, remove: LocalStore.removeItem } },
    availableDirs: [{ path: `${sites.root}/Downloads`, label: 'حافظه' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => `file://${p}`,
    options: { log: () => undefined },
  });
  sites.files.set(VISIT.download.name, { size: VISIT.download.size, seed: VISIT.download.seed });
  await manager.startDownload(sites.files.url(VISIT.download.name), VISIT.download.name, VISIT.download.title, '', '');
  await waitFor(async () => expect((await manager.getDownloads())[0]?.status).toBe('COMPLETED'), { timeout: 20000 });
  await manager.setMaxConnections(4);
  await waitFor(() => expect(fakes.storeData.get('downloads.items')).toContain('"COMPLETED"'));
  ports.close();

  return { token, seriesId, filmId };
}

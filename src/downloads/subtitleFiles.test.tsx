/** Subtitles kept beside downloaded videos, on the real download manager with real bytes over HTTP. */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { DownloadsScreen } from './DownloadsScreen';
import { createDownloadManager, type DownloadManagerModule } from '../engine/manager';
import { createNodePorts } from '../../testkit/engine/node';
import { startFaultServer, type FaultServer } from '../engine/__tests__/faultServer';
import { removeTree } from '../engine/__tests__/harness';
import { createSubtitleFiles, subtitlePathFor, type SubtitleFiles } from './subtitleFiles';
import { loadSubtitleCues } from '../player/subtitleLoad';
import { parseSrt } from '../player/subtitles';
import { DOWNLOAD_SUBTITLES, readStored, writeStored } from '../core/storedState';
import type { VideoPlayerApi } from '../player';
import { fakeNetwork, OFFLINE, WIFI, type FakeNetwork } from '../../testkit/network';

// Windows-1256 without a charset header: the kept file must be read as a streamed one is.
const SUBTITLE = readFileSync(path.join(__dirname, '../player/__fixtures__/persian.cp1256.srt'));
const CUES = parseSrt(readFileSync(path.join(__dirname, '../player/__fixtures__/persian.srt'), 'utf8'));

let videos: FaultServer;
let subs: http.Server;
let subsBase = '';
/** Statuses the subtitle host answers next, in order; then 200. */
let subFaults: number[] = [];
let subRequests = 0;

beforeAll(async () => {
  videos = await startFaultServer();
  subs = http.createServer((req, res) => {
    subRequests++;
    const status = subFaults.shift() ?? 200;
    res.writeHead(status, { 'content-type': 'application/octet-stream' });
    res.end(status === 200 ? SUBTITLE : '');
  });
  await new Promise<void>((r) => subs.listen(0, '127.0.0.1', r));
  subsBase = `http://127.0.0.1:${(subs.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await videos.close();
  await new Promise((r) => subs.close(r));
});

interface World {
  manager: DownloadManagerModule;
  ports: ReturnType<typeof createNodePorts>;
  subtitles: SubtitleFiles;
  dir: string;
  done(): Promise<void>;
}

const worlds: World[] = [];
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.done();
  subFaults = [];
  subRequests = 0;
});

async function world(network?: FakeNetwork): Promise<World> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'dl-subs-'));
  const ports = createNodePorts(path.join(root, 'state'));
  const dir = path.join(root, 'files');
  const manager = createDownloadManager({
    ports,
    availableDirs: [{ path: dir, label: 'حافظه' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => `file://${p}`,
    options: { log: () => undefined },
    ...(network ? { network } : null),
  });
  const subtitles = createSubtitleFiles({ manager, http: ports.http, files: ports.files });
  const detach = subtitles.attach();
  const w: World = {
    manager,
    ports,
    subtitles,
    dir,
    async done() {
      detach();
      await subtitles.sync();
      ports.close();
      await removeTree(root);
    },
  };
  worlds.push(w);
  return w;
}

const until = (m: DownloadManagerModule, id: string, status: string) =>
  waitFor(async () => expect((await m.getDownloads()).find((i) => i.id === id)?.status).toBe(status), { timeout: 10_000 });

async function start(w: World, name: string, size: number, subtitle: string | null) {
  videos.set(name, { size, seed: size % 97 });
  await w.manager.startDownload(videos.url(name), name, 'فیلم', '', '');
  await w.subtitles.keep(videos.url(name), subtitle);
  return (await w.manager.findDownload(videos.url(name)))!;
}

it('names the kept file after its video, with the subtitle\'s own extension', () => {
  expect(
    [
      ['/d/Film_480p.mkv', 'https://h/media/a.fa.vtt?sig=1'],
      ['/d/Film_480p.mkv', 'https://h/media/a.SRT'],
      ['/d/Film_480p.mkv', 'https://h/get?id=5'],
      ['/d/a.mp4', 'https://h/media/sub.exe'],
    ].map(([video, url]) => subtitlePathFor(video, url)),
  ).toEqual(['/d/Film_480p.mkv.vtt', '/d/Film_480p.mkv.srt', '/d/Film_480p.mkv.srt', '/d/a.mp4.srt']);
});

it('keeps the subtitle beside the finished video, reads it offline as a streamed one, and deletes it with the file', async () => {
  const w = await world();
  const item = await start(w, 'film.mp4', 300_000, `${subsBase}/media/film.fa.srt`);
  await until(w.manager, item.id, 'COMPLETED');
  const kept = await w.subtitles.pathFor(item);
  expect(kept).toBe(`${item.filePath}.srt`);
  expect(readFileSync(kept!)).toEqual(SUBTITLE);
  expect(await loadSubtitleCues(`file://${kept}`)).toEqual(CUES);

  await w.manager.removeDownloadWithFile(item.id);
  await w.subtitles.sync();
  expect([existsSync(item.filePath), existsSync(kept!)]).toEqual([false, false]);
  expect(await readStored(DOWNLOAD_SUBTITLES)).toEqual({});
});

it('a download asked for with no network fetches its subtitle only once the network is back and it runs', async () => {
  const net = fakeNetwork(OFFLINE);
  const w = await world(net);
  const item = await start(w, 'later.mp4', 200_000, `${subsBase}/media/later.fa.srt`);
  expect(item.status).toBe('WAITING');
  await w.subtitles.sync();
  expect(subRequests).toBe(0);
  net.set(WIFI);
  await until(w.manager, item.id, 'COMPLETED');
  await waitFor(async () => expect(await w.subtitles.pathFor(item)).toBe(`${item.filePath}.srt`));
  expect(subRequests).toBe(1);
});

it('subtitle files whose record or item a crash lost are swept on the next start; videos and a user\'s own subtitle stay', async () => {
  const w = await world();
  const item = await start(w, 'crash.mp4', 100_000, null);
  await until(w.manager, item.id, 'COMPLETED');
  // Beside the listed video without a record; beside a video whose item and file are both gone.
  const left = [`${item.filePath}.srt`, `${item.filePath}.vtt.tmp`, path.join(w.dir, 'Gone.mkv.srt')];
  // A subtitle beside a video the list does not hold, but that is on the device, may be the user's own.
  const own = path.join(w.dir, 'Mine.mp4.srt');
  writeFileSync(path.join(w.dir, 'Mine.mp4'), 'video');
  for (const f of [...left, own]) writeFileSync(f, SUBTITLE);
  // The module as a fresh start makes it.
  await createSubtitleFiles({ manager: w.manager, http: w.ports.http, files: w.ports.files }).sync();
  expect(left.map((f) => existsSync(f))).toEqual([false, false, false]);
  expect([existsSync(item.filePath), existsSync(own)]).toEqual([true, true]);
});

it('a cancel deletes the subtitle and a new start fetches it again; a removal of an unfinished item deletes it', async () => {
  const w = await world();
  videos.set('slow.mp4', { size: 2_000_000, seed: 3, rate: 200_000 });
  await w.manager.startDownload(videos.url('slow.mp4'), 'slow.mp4', 'فیلم', '', '');
  await w.subtitles.keep(videos.url('slow.mp4'), `${subsBase}/s.vtt`);
  const item = (await w.manager.findDownload(videos.url('slow.mp4')))!;
  const kept = `${item.filePath}.vtt`;
  await waitFor(async () => expect(await w.subtitles.pathFor(item)).toBe(kept));

  await w.manager.cancelDownload(item.id);
  await w.subtitles.sync();
  expect(existsSync(kept)).toBe(false);
  expect(await w.subtitles.pathFor(item)).toBeNull();

  await w.manager.resumeDownload(item.id);
  await w.subtitles.sync();
  await waitFor(async () => expect(await w.subtitles.pathFor(item)).toBe(kept));
  expect(subRequests).toBe(2);

  await w.manager.removeDownload(item.id);
  await w.subtitles.sync();
  expect(existsSync(kept)).toBe(false);
});

it('a finished video removed from the list only keeps its subtitle beside it', async () => {
  const w = await world();
  const item = await start(w, 'kept.mp4', 100_000, `${subsBase}/k.srt`);
  await until(w.manager, item.id, 'COMPLETED');
  await w.manager.removeDownload(item.id);
  await w.subtitles.sync();
  expect([existsSync(item.filePath), existsSync(`${item.filePath}.srt`)]).toEqual([true, true]);
});

it('a failed subtitle never fails the video, and the finished download asks once more', async () => {
  const w = await world();
  subFaults = [404, 500];
  videos.set('late.mp4', { size: 600_000, seed: 11, rate: 1_000_000 });
  await w.manager.startDownload(videos.url('late.mp4'), 'late.mp4', 'فیلم', '', '');
  await w.subtitles.keep(videos.url('late.mp4'), `${subsBase}/late.srt`);
  const item = (await w.manager.findDownload(videos.url('late.mp4')))!;
  await until(w.manager, item.id, 'COMPLETED');
  await waitFor(() => expect(subRequests).toBe(2));
  await w.subtitles.sync();
  await w.subtitles.sync();
  // Both tries met a refusal: the video is whole, without a subtitle, and nobody asks again and again.
  expect(await w.subtitles.pathFor(item)).toBeNull();
  expect(subRequests).toBe(2);
  expect((await w.manager.getDownloads())[0]).toMatchObject({ status: 'COMPLETED', downloadedBytes: 600_000 });
});

it('plays a finished file with its kept subtitle, and one without a subtitle record bare', async () => {
  const w = await world();
  // A list stored before subtitles were kept, and a record in a shape no build writes: both read as no subtitle.
  await writeStored(DOWNLOAD_SUBTITLES, { odd: { url: 5 } } as never);
  const withSub = await start(w, 'a.mp4', 50_000, `${subsBase}/a.srt`);
  const bare = await start(w, 'b.mp4', 50_000, null);
  await until(w.manager, withSub.id, 'COMPLETED');
  await until(w.manager, bare.id, 'COMPLETED');
  await waitFor(async () => expect(await w.subtitles.pathFor(withSub)).not.toBeNull());
  const player: VideoPlayerApi = { open: jest.fn(), openFileWithApp: jest.fn(async () => undefined) };
  const view = render(
    <ThemeProvider>
      <DownloadsScreen manager={w.manager} player={player} playableUrl={w.manager.getPlayableUrl} subtitles={w.subtitles} />
    </ThemeProvider>,
  );
  try {
    const payloads: Record<string, unknown>[] = [];
    for (const item of [withSub, bare]) {
      fireEvent.press(await screen.findByTestId(`play-${item.id}`));
      fireEvent.press(screen.getByTestId('play-option-self'));
      await waitFor(() => expect(player.open).toHaveBeenCalledTimes(payloads.length + 1));
      payloads.push(JSON.parse((player.open as jest.Mock).mock.calls[payloads.length][0]));
    }
    expect(payloads.map((p) => [p.videoUrl, p.subtitle])).toEqual([
      [`file://${withSub.filePath}`, `file://${withSub.filePath}.srt`],
      [`file://${bare.filePath}`, undefined],
    ]);
  } finally {
    view.unmount();
  }
});

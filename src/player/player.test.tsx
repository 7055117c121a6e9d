import React from 'react';
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakes } from '../../jest/nativeFakes';
import { videoFake } from '../../jest/expoVideoFake';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import * as toast from '../platform/toast';
import { PlayerOverlay } from './PlayerOverlay';
import {
  closePlayer,
  formatClock,
  loadResumePosition,
  MAX_POSITIONS,
  parsePlayerPayload,
  PLAYER_REFUSED,
  saveResumePosition,
  VideoPlayer,
} from './VideoPlayer';
import { PLAYER_POSITIONS } from '../core/storedState';

const POSITIONS_KEY = PLAYER_POSITIONS.key;

const SRT = '1\n00:00:01,000 --> 00:00:04,000\nسلام دنیا\n\n2\n00:00:05,000 --> 00:00:07,500\n<i>خط دوم</i>\n';

let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/sub.srt') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(SRT);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let toastSpy: jest.SpyInstance;
beforeEach(() => {
  toastSpy = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => closePlayer());
  toastSpy.mockRestore();
});

describe('payload parsing', () => {
  it.each([
    ['not json', '{videoUrl:'],
    ['an array', '["http://x/a.mp4"]'],
    ['null', 'null'],
    ['no address', '{"postTitle":"x"}'],
    ['a number as address', '{"videoUrl":5}'],
    ['a script address', '{"videoUrl":"javascript:alert(1)"}'],
    ['an intent address', '{"videoUrl":"intent://x#Intent;end"}'],
    ['a bare path', '{"videoUrl":"/sdcard/a.mp4"}'],
  ])('refuses %s', (_what, json) => {
    expect(parsePlayerPayload(json)).toBeNull();
    VideoPlayer.open(json);
    expect(toastSpy).toHaveBeenLastCalledWith(PLAYER_REFUSED, 'short');
  });

  it.each(['https://cdn.x/a.m3u8?t=1', 'http://x/a.mp4', 'file:///data/dl/a.mp4', 'blob:http://localhost:8081/3f2a'])('accepts %s', (url) => {
    expect(parsePlayerPayload(JSON.stringify({ videoUrl: url }))?.videoUrl).toBe(url);
  });

  it('keeps the known fields of their types and drops the rest', () => {
    const p = parsePlayerPayload(
      JSON.stringify({ videoUrl: 'http://x/a.mp4', subtitle: 'javascript:x', postId: 12, postTitle: 'فیلم', episodeTitle: 7, imdb_score: '7.5', app: 'self', extra: 1 }),
    );
    expect(p).toEqual({ videoUrl: 'http://x/a.mp4', subtitle: null, postId: 12, postTitle: 'فیلم', imdb_score: '7.5', app: 'self' });
  });

  it.each([
    [0, '۰:۰۰'],
    [65.9, '۱:۰۵'],
    [3725, '۱:۰۲:۰۵'],
    [-3, '۰:۰۰'],
    [Number.NaN, '۰:۰۰'],
  ])('clock of %p is %p', (t, text) => expect(formatClock(t)).toBe(text));
});

function mountOverlay() {
  return render(
    <ThemeProvider>
      <PlayerOverlay />
    </ThemeProvider>,
  );
}

const lastPlayer = () => videoFake.players[videoFake.players.length - 1];

describe('the overlay', () => {
  it.each([
    ['a title with digits of its own', { postTitle: 'Blade Runner 2049', episodeTitle: 'Blade Runner 2049 · فصل 1 · قسمت 2' }, 'Blade Runner 2049 · فصل ۱ · قسمت ۲'],
    ['a label played without a short title', { episodeTitle: 'فصل 3' }, 'فصل ۳'],
  ])('writes the episode label in Persian digits and the title as sent: %s', (_what, titles, shown) => {
    mountOverlay();
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/a.mp4', ...titles })));
    expect(screen.getByText(shown)).toBeTruthy();
    act(() => closePlayer());
  });

  it('opens over everything with the titles, plays, pauses, seeks and closes', async () => {
    mountOverlay();
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/a.mp4', postTitle: 'سریال', episodeTitle: 'سریال · قسمت 2' })));
    expect(screen.getByText('سریال')).toBeTruthy();
    expect(screen.getByText('سریال · قسمت ۲')).toBeTruthy();
    const p = lastPlayer();
    // The lock screen and the notification name what plays.
    expect(p.source).toEqual({ uri: 'http://x/a.mp4', metadata: { title: 'سریال', artist: 'سریال · قسمت ۲' } });
    expect(p.showNowPlayingNotification).toBe(true);
    expect(p.playing).toBe(true);
    p.duration = 600;
    act(() => p.tick(75));
    expect(screen.getByTestId('player-elapsed').props.children).toBe('۱:۱۵');
    expect(screen.getByTestId('player-duration').props.children).toBe('۱۰:۰۰');
    fireEvent.press(screen.getByTestId('player-toggle'));
    expect(p.playing).toBe(false);
    // The drawn bar; a reader meets the adjustable wrapper round it instead.
    fireEvent(screen.getByTestId('player-seek', { includeHiddenElements: true }), 'slidingComplete', 300);
    expect(p.currentTime).toBe(300);
    fireEvent.press(screen.getByTestId('player-close'));
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    expect(p.showNowPlayingNotification).toBe(false);
  });

  it('lets the screen turn with the device only while it is open', () => {
    mountOverlay();
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/a.mp4' })));
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/b.mp4' })));
    expect(fakes.orientationLocks).toEqual(['DEFAULT']);
    fireEvent.press(screen.getByTestId('player-close'));
    expect(fakes.orientationLocks).toEqual(['DEFAULT', 'PORTRAIT_UP']);
  });

  it('the back button closes it', () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    mountOverlay();
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/b.mp4' })));
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    const handler = added.mock.calls[added.mock.calls.length - 1][1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = handler();
    });
    expect(handled).toBe(true);
    added.mockRestore();
    expect(screen.queryByTestId('player-overlay')).toBeNull();
  });

  it('draws the subtitle cue of the current time', async () => {
    mountOverlay();
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/c.mp4', subtitle: `${base}/sub.srt` })));
    const p = lastPlayer();
    act(() => p.tick(2));
    await waitFor(() => expect(screen.getByTestId('player-subtitle').props.children).toBe('سلام دنیا'));
    act(() => p.tick(4.5));
    expect(screen.queryByTestId('player-subtitle')).toBeNull();
    act(() => p.tick(6));
    expect(screen.getByTestId('player-subtitle').props.children).toBe('خط دوم');
  });

  it('a missing subtitle file leaves the video playing without one', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mountOverlay();
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/d.mp4', subtitle: `${base}/missing.srt` })));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Subtitle could not be loaded', expect.any(Error)));
    act(() => lastPlayer().tick(2));
    expect(screen.queryByTestId('player-subtitle')).toBeNull();
    log.mockRestore();
  });

  it('remembers where the viewer stopped and offers to resume there', async () => {
    mountOverlay();
    const url = 'http://x/e.mp4';
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: url })));
    let p = lastPlayer();
    p.duration = 1000;
    act(() => p.tick(125));
    fireEvent.press(screen.getByTestId('player-close'));
    await waitFor(async () => expect(await loadResumePosition(url)).toBe(125));

    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: url })));
    p = lastPlayer();
    expect(await screen.findByText('ادامه تماشا از ۲:۰۵؟')).toBeTruthy();
    fireEvent.press(screen.getByText('ادامه'));
    expect(p.currentTime).toBe(125);
    expect(screen.queryByTestId('player-resume')).toBeNull();
  });

  it('offers nothing for a new video, and "from the start" keeps the start', async () => {
    await saveResumePosition('http://x/f.mp4', 300, 1000);
    mountOverlay();
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/new.mp4' })));
    await act(async () => undefined);
    expect(screen.queryByTestId('player-resume')).toBeNull();
    act(() => closePlayer());
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/f.mp4' })));
    fireEvent.press(await screen.findByText('از ابتدا'));
    expect(lastPlayer().currentTime).toBe(0);
  });
});

describe('stored positions', () => {
  it('forgets a video near its end or barely started, and skips one-off blob addresses', async () => {
    await saveResumePosition('http://x/a.mp4', 500, 1000);
    await saveResumePosition('http://x/a.mp4', 990, 1000);
    expect(await loadResumePosition('http://x/a.mp4')).toBeNull();
    await saveResumePosition('http://x/b.mp4', 3, 1000);
    expect(await loadResumePosition('http://x/b.mp4')).toBeNull();
    await saveResumePosition('blob:http://localhost/1', 300, 1000);
    expect(fakes.storeData.get(POSITIONS_KEY)).not.toContain('blob:');
  });

  it('keeps only the most recent videos and reads a damaged record as empty', async () => {
    const now = jest.spyOn(Date, 'now');
    for (let i = 0; i < MAX_POSITIONS + 5; i++) {
      now.mockReturnValue(1_000 + i);
      await saveResumePosition(`http://x/${i}.mp4`, 100, 1000);
    }
    now.mockRestore();
    const stored = JSON.parse(fakes.storeData.get(POSITIONS_KEY)!);
    expect(Object.keys(stored)).toHaveLength(MAX_POSITIONS);
    expect(await loadResumePosition('http://x/0.mp4')).toBeNull();
    expect(await loadResumePosition(`http://x/${MAX_POSITIONS + 4}.mp4`)).toBe(100);
    fakes.storeData.set(POSITIONS_KEY, '{broken');
    expect(await loadResumePosition(`http://x/${MAX_POSITIONS + 4}.mp4`)).toBeNull();
  });

  it('keeps the other positions when the store cannot read them at a save', async () => {
    await saveResumePosition('http://x/a.mp4', 500, 1000);
    fakes.failingStore.get.add(POSITIONS_KEY);
    await saveResumePosition('http://x/b.mp4', 300, 1000);
    fakes.failingStore.get.clear();
    expect(await loadResumePosition('http://x/a.mp4')).toBe(500);
  });
});

describe('external apps', () => {
  it('hands a downloaded file to the app as a content address it is granted to read, never as a file address', async () => {
    fakes.installedApps.add('org.videolan.vlc');
    await VideoPlayer.openFileWithApp('/data/dl/فیلم 1.mp4', 'org.videolan.vlc', 'video/*');
    await VideoPlayer.openFileWithApp('file:///data/dl/b.mp4', 'org.videolan.vlc', 'video/*');
    const calls = fakes.intentLauncherModule.startActivityAsync.mock.calls;
    expect(calls).toEqual([
      ['android.intent.action.VIEW', { packageName: 'org.videolan.vlc', data: expect.stringMatching(/^content:\/\/app\.velvora\.FileSystemFileProvider\//), type: 'video/*', flags: 0x10000001 }],
      ['android.intent.action.VIEW', { packageName: 'org.videolan.vlc', data: expect.stringMatching(/^content:\/\/.*\/b\.mp4$/), type: 'video/*', flags: 0x10000001 }],
    ]);
    expect(decodeURIComponent(calls[0]![1]!.data!)).toMatch(/\/data\/dl\/فیلم 1\.mp4$/);
  });

  it('fails when the app is gone, and resolves without waiting for the app to close', async () => {
    await expect(VideoPlayer.openFileWithApp('/data/dl/a.mp4', 'org.videolan.vlc', 'video/*')).rejects.toThrow(/No Activity/);
    fakes.installedApps.add('org.videolan.vlc');
    fakes.intentLauncherModule.startActivityAsync.mockImplementationOnce(() => new Promise(() => undefined));
    await expect(VideoPlayer.openFileWithApp('/data/dl/a.mp4', 'org.videolan.vlc', 'video/*')).resolves.toBeUndefined();
  });
});

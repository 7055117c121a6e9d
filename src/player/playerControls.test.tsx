import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakes } from '../../jest/nativeFakes';
import { videoFake } from '../../jest/expoVideoFake';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { PlayerOverlay } from './PlayerOverlay';
import { PLAYER_PREFS } from '../core/storedState';
import { DOUBLE_TAP_MS } from './parts/SeekSurface';
import { closePlayer, VideoPlayer } from './VideoPlayer';

// 1–4 s and 5–7.5 s: a gap from 4 to 5.
const SRT = '1\n00:00:01,000 --> 00:00:04,000\nاول\n\n2\n00:00:05,000 --> 00:00:07,500\nدوم\n';

let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(SRT);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => {
  act(() => closePlayer());
  jest.useRealTimers();
});

const lastPlayer = () => videoFake.players[videoFake.players.length - 1];
const subtitleText = () => screen.queryByTestId('player-subtitle')?.props.children ?? null;

/** Opens a video and lets the stored preferences (and the subtitle file, when given) arrive. */
async function openVideo(extra: Record<string, unknown> = {}, context?: Parameters<typeof VideoPlayer.open>[1], firstCueAt = 2) {
  render(
    <ThemeProvider>
      <PlayerOverlay />
    </ThemeProvider>,
  );
  act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/v.mp4', postTitle: 'سریال', ...extra }), context));
  const p = lastPlayer();
  p.duration = 600;
  await act(async () => undefined);
  if (extra.subtitle) {
    act(() => p.tick(firstCueAt));
    await waitFor(() => expect(subtitleText()).toBe('اول'));
  }
  return p;
}

/** One second at a time, so each step of the countdown renders and sets the next. */
function seconds(n: number) {
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
}

describe('player settings', () => {
  it('speed changes the playback rate, and the subtitle delay moves what cue shows', async () => {
    const p = await openVideo({ subtitle: `${base}/s.srt` });
    act(() => p.tick(4.5));
    expect(subtitleText()).toBeNull();

    fireEvent.press(screen.getByTestId('player-settings'));
    fireEvent.press(screen.getByTestId('player-speed-1.5'));
    expect(p.playbackRate).toBe(1.5);
    expect(screen.getByTestId('player-speed-1.5').props.accessibilityState).toMatchObject({ selected: true });

    // Later by 0.75 s: at 4.5 the first cue is still up.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('player-delay-plus'));
    expect(screen.getByTestId('player-delay-value').props.children).toBe('+۰٫۷۵ ثانیه');
    expect(subtitleText()).toBe('اول');
    // Earlier by 0.75 s: at 4.5 the second cue has begun.
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByTestId('player-delay-minus'));
    expect(screen.getByTestId('player-delay-value').props.children).toBe('−۰٫۷۵ ثانیه');
    expect(subtitleText()).toBe('دوم');

    fireEvent.press(screen.getByTestId('player-size-large'));
    expect(screen.getByTestId('player-subtitle')).toHaveStyle({ fontSize: 24 });
    await waitFor(() => expect(JSON.parse(fakes.storeData.get(PLAYER_PREFS.key) ?? '{}')).toEqual({ subtitleDelay: -0.75, subtitleSize: 'large' }));
  });

  it('the delay and size are kept for the next video; the speed is not; the delay stops at ten seconds', async () => {
    fakes.storeData.set(PLAYER_PREFS.key, JSON.stringify({ subtitleDelay: 9.5, subtitleSize: 'small' }));
    // The first cue, 1–4 s of the file, now shows 9.5 s later.
    const p = await openVideo({ subtitle: `${base}/s.srt` }, undefined, 11.5);
    fireEvent.press(screen.getByTestId('player-settings'));
    await waitFor(() => expect(screen.getByTestId('player-delay-value').props.children).toBe('+۹٫۵ ثانیه'));
    expect(p.playbackRate).toBe(1);
    expect(screen.getByTestId('player-size-small').props.accessibilityState).toMatchObject({ selected: true });
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('player-delay-plus'));
    expect(screen.getByTestId('player-delay-value').props.children).toBe('+۱۰ ثانیه');
  });

  it('subtitles can be turned off and on again for the video, the cue shown again where it was', async () => {
    await openVideo({ subtitle: `${base}/s.srt` });
    fireEvent.press(screen.getByTestId('player-settings'));
    expect(screen.getByTestId('player-subtitles-on').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('player-subtitles-off'));
    expect(subtitleText()).toBeNull();
    expect(screen.getByTestId('player-subtitles-off').props.accessibilityState).toMatchObject({ selected: true });
    // Off, the timing and size of a hidden cue are not offered.
    expect(screen.queryByTestId('player-delay-plus')).toBeNull();
    fireEvent.press(screen.getByTestId('player-subtitles-on'));
    expect(subtitleText()).toBe('اول');
  });

  it('a video without subtitles offers no subtitle switch', async () => {
    await openVideo();
    fireEvent.press(screen.getByTestId('player-settings'));
    expect(screen.queryByTestId('player-subtitles-off')).toBeNull();
  });

  it('a damaged stored record plays with no delay', async () => {
    fakes.storeData.set(PLAYER_PREFS.key, '{"subtitleDelay":"soon","subtitleSize":"huge"');
    await openVideo({ subtitle: `${base}/s.srt` });
    fireEvent.press(screen.getByTestId('player-settings'));
    await act(async () => undefined);
    expect(screen.getByTestId('player-delay-value').props.children).toBe('۰ ثانیه');
    expect(screen.getByTestId('player-size-medium').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('double tap', () => {
  it('seeks ten seconds on each half; one tap only shows or hides the controls', async () => {
    jest.useFakeTimers();
    const p = await openVideo();
    act(() => p.tick(100));
    fireEvent.press(screen.getByTestId('player-zone-back'));
    fireEvent.press(screen.getByTestId('player-zone-back'));
    expect(p.currentTime).toBe(90);
    fireEvent.press(screen.getByTestId('player-zone-forward'));
    fireEvent.press(screen.getByTestId('player-zone-forward'));
    fireEvent.press(screen.getByTestId('player-zone-forward'));
    expect(p.currentTime).toBe(110);
    // The viewer sees how far the taps went on that side.
    expect(screen.getByTestId('player-seek-flash-forward')).toHaveTextContent(/۲۰ ثانیه$/);
    expect(screen.queryByTestId('player-seek-flash-back')).toBeNull();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS + 10));
    // The double taps left the controls as they were.
    expect(screen.getByTestId('player-close')).toBeTruthy();

    // Taps on different halves, or too far apart, are single taps.
    fireEvent.press(screen.getByTestId('player-zone-back'));
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS + 10));
    expect(screen.queryByTestId('player-close')).toBeNull();
    fireEvent.press(screen.getByTestId('player-zone-back'));
    fireEvent.press(screen.getByTestId('player-zone-forward'));
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS + 10));
    expect(p.currentTime).toBe(110);
    expect(screen.getByTestId('player-close')).toBeTruthy();
  });

  it('the skips and the double-tap halves put back on the left, as the seek bar runs, and are reached right to left', async () => {
    const p = await openVideo();
    act(() => p.tick(100));
    const rows = [
      { row: 'player-buttons', back: 'player-back', forward: 'player-forward' },
      { row: 'player-surface', back: 'player-zone-back', forward: 'player-zone-forward' },
    ];
    for (const { row, back, forward } of rows) {
      const container = screen.getByTestId(row);
      const ids = [...new Set(container.findAll((n) => n.props.testID === back || n.props.testID === forward).map((n) => n.props.testID as string))];
      // Focus follows the children's order; the app's layout is right to left unless the row pins its own.
      const { direction = 'rtl', flexDirection = 'row' } = StyleSheet.flatten(container.props.style) as { direction?: string; flexDirection?: string };
      const drawnLeftFirst = (direction === 'ltr') === (flexDirection === 'row');
      const leftToRight = drawnLeftFirst ? ids : [...ids].reverse();
      expect(leftToRight).toEqual([back, forward]);
      expect(ids).toEqual([forward, back]);
    }
    fireEvent.press(screen.getByTestId('player-back'));
    expect(p.currentTime).toBe(90);
    fireEvent.press(screen.getByTestId('player-forward'));
    expect(p.currentTime).toBe(100);
  });

  it('does not seek before the start', async () => {
    const p = await openVideo();
    act(() => p.tick(4));
    fireEvent.press(screen.getByTestId('player-back'));
    expect(p.currentTime).toBe(0);
  });
});

describe('the next episode', () => {
  it('counts down five seconds after the end and plays it', async () => {
    jest.useFakeTimers();
    const play = jest.fn(async () => undefined);
    const p = await openVideo({}, { upNext: { episodeTitle: 'فصل 1 · قسمت 2', play } });
    expect(screen.queryByTestId('player-next-card')).toBeNull();
    act(() => p.emit('playToEnd'));
    expect(screen.getByText('قسمت بعد')).toBeTruthy();
    expect(screen.getByTestId('player-next-title').props.children).toBe('فصل 1 · قسمت 2');
    expect(screen.getByTestId('player-next-count').props.children).toBe('۵');
    seconds(4);
    expect(screen.getByTestId('player-next-count').props.children).toBe('۱');
    expect(play).not.toHaveBeenCalled();
    seconds(1);
    expect(play).toHaveBeenCalledTimes(1);
    seconds(5);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('the next episode starts at the speed the viewer chose; anything opened afterwards at normal speed', async () => {
    const play = jest.fn(async () => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/next.mp4' })));
    const p = await openVideo({}, { upNext: { episodeTitle: 'فصل 1 · قسمت 2', play } });
    fireEvent.press(screen.getByTestId('player-settings'));
    fireEvent.press(screen.getByTestId('player-speed-1.25'));
    fireEvent.press(screen.getByTestId('player-settings-close'));
    act(() => p.emit('playToEnd'));
    await act(async () => fireEvent.press(screen.getByTestId('player-next-play')));
    const next = lastPlayer();
    expect(next.source).toEqual(expect.objectContaining({ uri: 'http://x/next.mp4' }));
    expect(next.playbackRate).toBe(1.25);
    act(() => closePlayer());
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'http://x/other.mp4' })));
    expect(lastPlayer().playbackRate).toBe(1);
  });

  it('cancelled, it plays nothing; without a next episode there is no card', async () => {
    jest.useFakeTimers();
    const play = jest.fn(async () => undefined);
    const p = await openVideo({}, { upNext: { episodeTitle: 'فصل 2 · قسمت 1', play } });
    act(() => p.emit('playToEnd'));
    fireEvent.press(screen.getByTestId('player-next-cancel'));
    seconds(10);
    expect(play).not.toHaveBeenCalled();
    expect(screen.queryByTestId('player-next-card')).toBeNull();

    // Going back into the episode after its end puts the card away too.
    act(() => p.emit('playToEnd'));
    expect(screen.getByTestId('player-next-card')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-back'));
    expect(screen.queryByTestId('player-next-card')).toBeNull();
    act(() => p.emit('playToEnd'));
    act(() => p.play());
    expect(screen.queryByTestId('player-next-card')).toBeNull();
    seconds(10);
    expect(play).not.toHaveBeenCalled();

    act(() => closePlayer());
    const q = await openVideo({}, { upNext: null });
    act(() => q.emit('playToEnd'));
    expect(screen.queryByTestId('player-next-card')).toBeNull();
  });
});

describe('picture in picture', () => {
  const view = () => screen.getByTestId('video-view');

  it('the labelled button moves the video into the small window, which leaving the app does too while it plays', async () => {
    const p = await openVideo();
    expect(view().props.allowsPictureInPicture).toBe(true);
    expect(view().props.startsPictureInPictureAutomatically).toBe(true);
    act(() => p.pause());
    // A paused video is not carried into a window when the viewer leaves.
    expect(view().props.startsPictureInPictureAutomatically).toBe(false);

    const button = screen.getByTestId('player-pip');
    expect(button.props.accessibilityLabel).toBe('تصویر در تصویر');
    await act(async () => fireEvent.press(button));
    expect(videoFake.pip.entered).toBe(1);
    // Without subtitles there is nothing to say.
    expect(screen.queryByTestId('player-pip-note')).toBeNull();
  });

  it('with subtitles the viewer is told they stay behind; a refusal is said too', async () => {
    await openVideo({ subtitle: `${base}/s.srt` });
    await act(async () => fireEvent.press(screen.getByTestId('player-pip')));
    expect(screen.getByTestId('player-pip-note')).toHaveTextContent('زیرنویس در پنجره‌ی تصویر در تصویر نمایش داده نمی‌شود');
    act(() => (view().props.onPictureInPictureStop as () => void)());

    videoFake.pip.refuse = new Error('not allowed');
    await act(async () => fireEvent.press(screen.getByTestId('player-pip')));
    expect(screen.getByTestId('player-pip-note')).toHaveTextContent('تصویر در تصویر در این دستگاه ممکن نشد');
    expect(videoFake.pip.entered).toBe(1);
  });

  it('a device without the small window shows no button and never enters it by itself', async () => {
    videoFake.pip.supported = false;
    await openVideo();
    expect(screen.queryByTestId('player-pip')).toBeNull();
    expect(view().props.startsPictureInPictureAutomatically).toBe(false);
  });
});

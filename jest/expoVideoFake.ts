/** A stand-in for expo-video's native player: tests move its clock and status by hand. */
import React from 'react';

type Handler = (payload: any) => void;

export class FakeVideoPlayer {
  source: unknown;
  currentTime = 0;
  duration = 0;
  playing = false;
  timeUpdateEventInterval = 0;
  playbackRate = 1;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  released = false;
  private handlers = new Map<string, Set<Handler>>();
  constructor(source: unknown) {
    this.source = source;
  }
  /**
   * Handlers sit in a Set per event, so the same function added twice runs once per emit, and one
   * `remove()` ends it for both registrations.
   */
  addListener(event: string, h: Handler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
    return { remove: () => this.handlers.get(event)?.delete(h) };
  }
  emit(event: string, payload?: unknown) {
    // Handlers run synchronously before `emit` returns; an event nobody listens to is skipped.
    this.handlers.get(event)?.forEach((h) => h(payload));
  }
  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }
  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }
  /** Moves the clock the way the native side reports playback. */
  tick(t: number) {
    // The clock moves before the event goes out, so a handler that reads `currentTime` from the
    // player sees the same value as the payload: after `tick(12)` both are 12.
    this.currentTime = t;
    this.emit('timeUpdate', { currentTime: t });
  }
  release() {
    this.released = true;
  }
}

/**
 * Emptying the array in place keeps references to `players` that a test already holds valid.
 */
export const videoFake = { players: [] as FakeVideoPlayer[], reset: () => void (videoFake.players.length = 0) };

export const expoVideoModule = {
  useVideoPlayer(source: unknown, setup?: (p: FakeVideoPlayer) => void) {
    const ref = React.useRef<FakeVideoPlayer | null>(null);
    // The ref keeps one player per mounted component: a later render with another `source` still
    // gets the first player, and `setup` does not run again.
    if (!ref.current) {
      ref.current = new FakeVideoPlayer(source);
      videoFake.players.push(ref.current);
      setup?.(ref.current);
    }
    return ref.current;
  },
  VideoView: (props: Record<string, unknown>) => React.createElement('VideoView', { ...props, testID: 'video-view' }),
};

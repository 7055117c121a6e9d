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

/** The device's small window: whether it has one, and what entering it does (resolve, or refuse with an error). */
const pip = { supported: true, refuse: null as Error | null, entered: 0 };

export const videoFake = {
  players: [] as FakeVideoPlayer[],
  pip,
  reset: () => {
    videoFake.players.length = 0;
    Object.assign(pip, { supported: true, refuse: null, entered: 0 });
  },
};

/** The view: its handle enters the small window as the native one does, telling the view's callback once it is in. */
const VideoView = React.forwardRef<{ startPictureInPicture(): Promise<void> }, Record<string, unknown>>((props, ref) => {
  const latest = React.useRef(props);
  latest.current = props;
  React.useImperativeHandle(ref, () => ({
    async startPictureInPicture() {
      if (pip.refuse) throw pip.refuse;
      pip.entered++;
      (latest.current.onPictureInPictureStart as (() => void) | undefined)?.();
    },
  }));
  return React.createElement('VideoView', { ...props, testID: 'video-view' });
});

export const expoVideoModule = {
  useVideoPlayer(source: unknown, setup?: (p: FakeVideoPlayer) => void) {
    const ref = React.useRef<FakeVideoPlayer | null>(null);
    if (!ref.current) {
      ref.current = new FakeVideoPlayer(source);
      videoFake.players.push(ref.current);
      setup?.(ref.current);
    }
    return ref.current;
  },
  VideoView,
  isPictureInPictureSupported: () => pip.supported,
};

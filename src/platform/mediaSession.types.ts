import type { VideoPlayer, VideoSource } from 'expo-video';

/** What the device's now-playing controls show. */
export interface NowPlaying {
  title: string;
  subtitle?: string;
  artwork?: string;
}

/** What those controls (and a headset's buttons) may ask of the player. */
export interface MediaActions {
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
  /** Offered only while there is an episode to go on to. */
  next?: (() => void) | null;
}

export interface MediaPosition {
  playing: boolean;
  position: number;
  duration: number;
  rate: number;
}

export interface MediaSessionApi {
  /** The video source for `useVideoPlayer`, carrying what the controls show where the player itself feeds them. */
  source(url: string, info: NowPlaying): VideoSource;
  /** Hands the device's controls to `player` while it plays; gives the hand-back. */
  start(player: VideoPlayer, info: NowPlaying, actions: MediaActions): () => void;
  /** The position and state the controls show, where the app must tell them. */
  update(state: MediaPosition): void;
}

/**
 * The browser's Media Session: media keys, a headset's buttons and the system's media
 * panel steer the player, and show its title, poster and position.
 */
import type { MediaActions, MediaSessionApi } from './mediaSession.types';

const SEEK_STEP = 10;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'nexttrack'];

function setHandlers(s: MediaSession, actions: MediaActions | null) {
  const handler = (action: MediaSessionAction): MediaSessionActionHandler | null => {
    if (!actions) return null;
    switch (action) {
      case 'play':
        return () => actions.play();
      case 'pause':
        return () => actions.pause();
      case 'seekbackward':
        return (d) => actions.seekBy(-(d.seekOffset ?? SEEK_STEP));
      case 'seekforward':
        return (d) => actions.seekBy(d.seekOffset ?? SEEK_STEP);
      case 'seekto':
        return (d) => (typeof d.seekTime === 'number' ? actions.seekTo(d.seekTime) : undefined);
      case 'nexttrack':
        return actions.next ? () => actions.next?.() : null;
      default:
        return null;
    }
  };
  for (const action of ACTIONS) {
    try {
      s.setActionHandler(action, handler(action));
    } catch {
      // A browser that does not know an action just goes without it.
    }
  }
}

export const mediaSession = {
  source: (url, _info) => url,
  start(_player, info, actions) {
    const s = session();
    if (!s) return () => undefined;
    try {
      s.metadata = new MediaMetadata({ title: info.title, artist: info.subtitle ?? '', artwork: info.artwork ? [{ src: info.artwork }] : [] });
    } catch {
      // Without MediaMetadata the keys still work.
    }
    setHandlers(s, actions);
    return () => {
      setHandlers(s, null);
      s.metadata = null;
      s.playbackState = 'none';
    };
  },
  update({ playing, position, duration, rate }) {
    const s = session();
    if (!s) return;
    s.playbackState = playing ? 'playing' : 'paused';
    if (!(duration > 0) || !(rate > 0)) return;
    try {
      s.setPositionState({ duration, playbackRate: rate, position: Math.min(Math.max(0, position), duration) });
    } catch {
      // A position the browser refuses only leaves its panel's bar behind.
    }
  },
} satisfies MediaSessionApi;

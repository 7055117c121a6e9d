/**
 * Android: the player's own media session drives the notification, the lock screen and
 * headset buttons, with play, pause and seeking built in; the app only switches it on and
 * names what plays. Needs the video plugin's background playback in the app config.
 */
import type { MediaSessionApi } from './mediaSession.types';

export const mediaSession = {
  source: (url, info) => ({ uri: url, metadata: { title: info.title, artist: info.subtitle, artwork: info.artwork } }),
  start(player, _info, _actions) {
    player.showNowPlayingNotification = true;
    // Locking the screen must not stop what the lock screen's controls are steering.
    player.staysActiveInBackground = true;
    return () => {
      player.showNowPlayingNotification = false;
      player.staysActiveInBackground = false;
    };
  },
  update: (_state) => undefined,
} satisfies MediaSessionApi;

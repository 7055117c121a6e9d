/**
 * Code the startup screen does not need to be drawn: the startup sequence and the player's
 * layer, fetched as pieces of their own so the first scripts hold only what draws the screen.
 * A failed fetch is tried again by the next call.
 */
import React, { useEffect, useState } from 'react';
import { subscribePlayer } from '../player/VideoPlayer';
import { afterTheRestStarts } from './navigation/lazyScreens';

export type StartupModule = typeof import('./startup');

export function loadStartup(): Promise<StartupModule> {
  return import('./startup');
}

/**
 * The player's layer once its code is here. Its piece is fetched with the rest once a first screen is up; if that fails
 * (the connection dropped), opening a player fetches it again, and the layer picks up the
 * open player when it mounts.
 */
export function LaterPlayerOverlay() {
  const [Overlay, setOverlay] = useState<React.ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      import('../player/PlayerOverlay').then(
        (m) => {
          if (live) setOverlay(() => m.PlayerOverlay);
        },
        () => {
          loading = false;
        },
      );
    };
    // Home is drawn without it: it shares the line with the rest once a first screen is up.
    const offRest = afterTheRestStarts(load);
    const offPlayer = subscribePlayer((payload) => {
      if (payload) load();
    });
    const off = () => {
      offRest();
      offPlayer();
    };
    return () => {
      live = false;
      off();
    };
  }, []);
  return Overlay ? <Overlay /> : null;
}

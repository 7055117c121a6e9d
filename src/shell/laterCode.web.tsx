/**
 * Code the startup screen does not need to be drawn: the startup sequence and the player's
 * layer, fetched as pieces of their own so the first scripts hold only what draws the screen.
 * A failed fetch is tried again by the next call.
 */
import React, { useEffect, useState } from 'react';
import { subscribePlayer } from '../player/VideoPlayer';

export type StartupModule = typeof import('./startup');

export function loadStartup(): Promise<StartupModule> {
  return import('./startup');
}

/**
 * The player's layer once its code is here. Its piece is fetched at launch; if that fails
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
    load();
    const off = subscribePlayer((payload) => {
      if (payload) load();
    });
    return () => {
      live = false;
      off();
    };
  }, []);
  return Overlay ? <Overlay /> : null;
}

/**
 * The browser keeps the built app through the service worker the web build writes next to the
 * page. It is registered once the app is in use, so its download of the whole build never
 * competes with the first launch.
 */
import type { OfflineApp } from './offlineApp.types';

const SCRIPT = '/sw.js';
let registering = false;

function supported(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator;
}

export const offlineApp = {
  register() {
    // A development server's code changes with every save and must never be kept.
    if (__DEV__ || registering || !supported()) return;
    registering = true;
    const start = () => {
      navigator.serviceWorker.register(SCRIPT, { scope: '/' }).catch(() => {
        // Refused (storage off, a browser policy) or not reachable now: the app runs as before,
        // and the next Home tries again.
        registering = false;
      });
    };
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 500);
  },
} satisfies OfflineApp;

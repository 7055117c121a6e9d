/**
 * The screens behind the startup screen load in their own pieces of the web bundle, so
 * the startup screen is drawn without waiting for them; startup fetches them during its
 * own wait, so `Home` is ready when the stack lands there.
 */
import type React from 'react';

type Loader = () => Promise<{ default: React.ComponentType<object> }>;

export const loaders = {
  Home: (() => import('../../home/HomeScreen').then((m) => ({ default: m.HomeScreen }))) as Loader,
  MovieSingle: (() => import('../../title/MovieSingleScreen').then((m) => ({ default: m.MovieSingleScreen as React.ComponentType<object> }))) as Loader,
  Downloads: (() => import('../../downloads/DownloadsScreen').then((m) => ({ default: m.DownloadsScreen as React.ComponentType<object> }))) as Loader,
};

/** Starts loading the screens startup can land on; failures surface when the screen is shown. */
export function preloadScreens(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
}

/**
 * Code the startup screen does not need to be drawn: the startup sequence and the player's
 * layer. Here they are plain imports; the web build fetches them as pieces of their own.
 */
import type React from 'react';
import * as startup from './startup';
import { PlayerOverlay } from '../player/PlayerOverlay';

export type StartupModule = typeof import('./startup');

export function loadStartup(): Promise<StartupModule> {
  return Promise.resolve(startup);
}

export const LaterPlayerOverlay: React.ComponentType = PlayerOverlay;

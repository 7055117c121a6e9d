/**
 * Android implementations of the engine's ports: `expo/fetch` for streamed bodies,
 * `expo-file-system` file handles for positional writes, and the app's key-value store.
 */
import { fetch } from 'expo/fetch';
import { Paths } from 'expo-file-system';
import { DeviceInfo } from '../../platform/device';
import { LocalStore } from '../../platform/store';
import type { DownloadDir } from '../types';
import type { EnginePorts, HttpPort } from '../ports';
import { systemClock } from '../ports';
import { fetchHttpPort } from './fetchHttp';
import { expoFiles, folderPath } from './expoFiles';

export { expoFiles, plainPath } from './expoFiles';

const userAgent = DeviceInfo.userAgent();

// Android's fetch hands a redirect back under 'manual' with its Location, so the port follows it
// as Node's does. Downloads name the app as its other requests do, not Android's HTTP library.
export const expoHttp: HttpPort = fetchHttpPort(fetch as unknown as Parameters<typeof fetchHttpPort>[0], {
  redirects: 'port',
  headers: userAgent ? { 'user-agent': userAgent } : {},
});

export function expoDownloadDirs(): DownloadDir[] {
  return [
    { path: `${folderPath(Paths.document)}/Downloads`, label: 'حافظه داخلی برنامه' },
    { path: `${folderPath(Paths.cache)}/Downloads`, label: 'حافظه موقت (ممکن است پاک شود)' },
  ];
}

export function createExpoPorts(): EnginePorts {
  return {
    http: expoHttp,
    files: expoFiles,
    kv: { get: LocalStore.getItem, set: LocalStore.setItem, remove: LocalStore.removeItem },
    clock: systemClock,
  };
}

/**
 * The download manager on Android: the engine on expo-file-system and expo/fetch, kept alive in
 * the background by a foreground service; finished files go to the media library.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { createDownloadManager } from '../engine/manager';
import { lookUpDownloadLink } from './linkLookup';
import { createExpoPorts, expoDownloadDirs } from '../engine/ports/expo';
import { DownloadService } from '../platform/foregroundService';
import { attachDownloadService } from './downloadService';
import { log } from '../platform/log';
import { network } from '../platform/network';
import { onReturnToApp } from '../platform/foreground';
import { DOWNLOAD_WIFI_ONLY, readStored, writeStored } from '../core/storedState';
import { createSubtitleFiles } from './subtitleFiles';

const ports = createExpoPorts();

export const DownloadManager = createDownloadManager({
  ports,
  availableDirs: expoDownloadDirs(),
  async saveToGallery(filePath) {
    const perm = await MediaLibrary.requestPermissionsAsync(true);
    if (!perm.granted) throw new Error('اجازه دسترسی به گالری داده نشد');
    // The media library takes a copy; the app keeps its own so the item stays playable offline.
    await MediaLibrary.createAssetAsync(`file://${filePath}`);
  },
  options: { refreshLink: lookUpDownloadLink, log: (line, e) => log.warn(line, e) },
  playableUrl: async (filePath) => `file://${filePath}`,
  network,
  wifiOnly: { read: () => readStored(DOWNLOAD_WIFI_ONLY), write: (on) => writeStored(DOWNLOAD_WIFI_ONLY, on) },
  onReturnToApp,
});

export const getPlayableUrl = DownloadManager.getPlayableUrl;

export const downloadSubtitles = createSubtitleFiles({ manager: DownloadManager, http: ports.http, files: ports.files, log: (line, e) => log.warn(line, e) });

void DownloadManager.ready().catch((e) => log.warn('Download manager failed to start', e));
downloadSubtitles.attach();

// Downloads go on while the app is in the background, behind an ongoing notification.
attachDownloadService(DownloadManager, DownloadService);

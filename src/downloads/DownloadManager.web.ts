/** The download manager in the browser: the engine on fetch and the origin-private file system; "gallery" is the browser's save. */
import { createDownloadManager } from '../engine/manager';
import { lookUpDownloadLink } from './linkLookup';
import { createWebPorts, readWebFile, webDownloadDirs, webHosts } from '../engine/ports/web';
import { log } from '../platform/log';
import { network } from '../platform/network';
import { onReturnToApp } from '../platform/foreground';
import { DOWNLOAD_WIFI_ONLY, readStored, writeStored } from '../core/storedState';
import { createSubtitleFiles } from './subtitleFiles';

const ports = createWebPorts();

export const DownloadManager = createDownloadManager({
  ports,
  availableDirs: webDownloadDirs(),
  async saveToGallery(filePath, item) {
    const url = URL.createObjectURL(await readWebFile(filePath));
    const a = document.createElement('a');
    a.href = url;
    a.download = item.fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  playableUrl: async (filePath) => URL.createObjectURL(await readWebFile(filePath)),
  network,
  wifiOnly: { read: () => readStored(DOWNLOAD_WIFI_ONLY), write: (on) => writeStored(DOWNLOAD_WIFI_ONLY, on) },
  onReturnToApp,
  options: {
    refreshLink: lookUpDownloadLink,
    log: (line, e) => log.warn(line, e),
    // A page opens only six HTTP/1.1 connections to one host; a download leaves the app's own
    // requests some of them. Over HTTP/2 it runs as many as chosen.
    hostCap: webHosts.capFor,
  },
  sameSiteCap: webHosts.sheetCap,
});

export const getPlayableUrl = DownloadManager.getPlayableUrl;

export const downloadSubtitles = createSubtitleFiles({ manager: DownloadManager, http: ports.http, files: ports.files, log: (line, e) => log.warn(line, e) });

if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
  void DownloadManager.ready().catch((e) => log.warn('Download manager failed to start', e));
  downloadSubtitles.attach();
}

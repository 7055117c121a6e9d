/** The download manager in the browser: the engine on fetch and the origin-private file system; "gallery" is the browser's save. */
import { createDownloadManager } from '../engine/manager';
import { lookUpDownloadLink } from './linkLookup';
import { createWebPorts, readWebFile, webDownloadDirs } from '../engine/ports/web';
import { log } from '../platform/log';
import { createSubtitleFiles } from './subtitleFiles';

export const SAME_SITE_CONNECTIONS = 4;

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
  options: {
    refreshLink: lookUpDownloadLink,
    log: (line, e) => log.warn(line, e),
    // A page opens only six connections to one host; a download from the app's own site may
    // take four of them, so the app's own requests are never starved behind it.
    originCap: typeof location !== 'undefined' ? { origin: location.origin, max: SAME_SITE_CONNECTIONS } : null,
  },
});

export const getPlayableUrl = DownloadManager.getPlayableUrl;

export const downloadSubtitles = createSubtitleFiles({ manager: DownloadManager, http: ports.http, files: ports.files, log: (line, e) => log.warn(line, e) });

if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
  void DownloadManager.ready().catch((e) => log.warn('Download manager failed to start', e));
  downloadSubtitles.attach();
}

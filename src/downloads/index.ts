/** What other features may use of the downloads: the manager's public API, its records and labels. */
export { downloadSubtitles, DownloadManager, getPlayableUrl } from './DownloadManager';
export { statusLabel } from './statusLabel';
export { formatProgressSizes, formatSize } from './formatSize';
export type { LinkLookup } from '../engine/refresh';
export type { DownloadItem, DownloadSettings, DownloadSource, DownloadStatus } from '../engine/types';

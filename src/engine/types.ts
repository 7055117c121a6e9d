/** The downloads' own records: what the engine keeps, reports and takes. */
/**
 * Which entry of which title a download came from, so that a fresh address can be asked of
 * the site when the one it has stops answering. `season` and `episode` are empty for a film.
 */
export interface DownloadSource {
  postId: number | string;
  season: string;
  /** The dubbing class ("subtitled", "dubbed", "original") of the entry's row. */
  subdubGroup: string;
  /** The row's own dubbing text, to tell apart two rows of one class. */
  subdub: string;
  episode: string;
  quality: string;
}

/** What a new download is given: its address, the name it is saved under, and what the list shows of it. */
export interface NewDownload {
  url: string;
  /** Made safe and unique in the folder; an empty name takes the address's last part. */
  fileName: string;
  title?: string;
  thumbnail?: string;
  episodeLabel?: string;
  /** The entry it comes from, for renewing its address when that stops answering. */
  source?: DownloadSource | null;
}

export type DownloadStatus = 'DOWNLOADING' | 'PAUSED' | 'COMPLETED' | 'ERROR' | 'CANCELLED' | 'WAITING';

/** What a "WAITING" download waits for: a network that is not metered, or any network at all. */
export type WaitReason = 'wifi' | 'network';

/** Why an item is in "ERROR", as a code the list turns into its own line for the user. */
export const DOWNLOAD_ERROR_REASONS = [
  'retries',
  'refused',
  'unreachable',
  'certificate',
  'changed',
  'changing',
  'busy',
  'disk',
  'noSpace',
  'gone',
  'denied',
  'noFreshLink',
] as const;
export type DownloadErrorReason = (typeof DOWNLOAD_ERROR_REASONS)[number];

/** A stored or received reason code; anything else reads as none. */
export function readErrorReason(v: unknown): DownloadErrorReason | null {
  return (DOWNLOAD_ERROR_REASONS as readonly unknown[]).includes(v) ? (v as DownloadErrorReason) : null;
}

export interface DownloadItem {
  id: string;
  /** One of `DownloadStatus`; typed as text because readers must cope with any value. */
  status: DownloadStatus | string;
  title: string;
  fileName: string;
  episodeLabel: string;
  thumbnail: string;
  filePath: string;
  /** Percent, 0 to 100. */
  progress: number;
  downloadedBytes: number;
  totalBytes: number;
  /** Bytes per second. */
  speed: number;
  /** Larger is newer. */
  createdAt: number;
  /** The entry it came from; absent for a download started without one. */
  source?: DownloadSource | null;
  /** A note for the user about what happened to the download (its address changed, its file is gone). */
  note?: string;
  /** Set while the status is "WAITING". */
  waitingFor?: WaitReason;
  /** Set while the item is in "ERROR"; absent in lists stored before it existed. */
  errorReason?: DownloadErrorReason | null;
}

export interface DownloadDir {
  path: string;
  label: string;
}

export interface DownloadSettings {
  downloadDir: string;
  maxConnections: number;
  availableDirs: DownloadDir[];
  /** Where the platform opens fewer connections to the app's own site than chosen: how many at most. */
  sameSiteCap?: number;
  /** Downloads run only on a network that is not metered; absent where the platform does not offer it. */
  wifiOnly?: boolean;
}

export const DOWNLOAD_EVENTS = [
  'DownloadProgress',
  'DownloadComplete',
  'DownloadError',
  'DownloadPaused',
  'DownloadListChanged',
] as const;
export type DownloadEventName = (typeof DOWNLOAD_EVENTS)[number];

export const CONNECTION_CHOICES = [1, 2, 4, 6, 8] as const;

/** The download manager's public API: every call completes later; a failure carries a message. */
export interface DownloadManagerApi {
  startDownload(url: string, fileName: string, title: string, thumbnail: string, episodeLabel: string, source?: DownloadSource | null): Promise<void>;
  getDownloads(): Promise<DownloadItem[]>;
  pauseDownload(id: string): Promise<void>;
  resumeDownload(id: string): Promise<void>;
  cancelDownload(id: string): Promise<void>;
  removeDownload(id: string): Promise<void>;
  removeDownloadWithFile(id: string): Promise<void>;
  saveToGallery(id: string): Promise<void>;
  getDownloadSettings(): Promise<DownloadSettings>;
  setDownloadDir(path: string): Promise<void>;
  setMaxConnections(n: number): Promise<void>;
  /** Stores the "only on Wi-Fi" choice and holds or releases the queue at once. */
  setWifiOnly(on: boolean): Promise<void>;
  /** Subscribes to one of the five events; gives the removal action. */
  addListener(event: DownloadEventName, listener: () => void): () => void;
}

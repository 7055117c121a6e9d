/**
 * One download's state: the stored item, what is known of the file on the server, its ranges
 * and the connections working on them, and the few rules that keep the item's figures in step.
 */
import { readErrorReason } from './types';
import type { DownloadErrorReason, DownloadItem } from './types';
import type { Validators } from './http';
import type { BodyReader, FileHandle, TimerHandle } from './ports';
import type { Segment } from './segments';
import { checkDownloadUrl } from './names';
import { readSource } from './refresh';

export interface StoredItem extends DownloadItem {
  url: string;
}

export interface ProgressRecord {
  v: 1;
  total: number;
  etag: string | null;
  lastModified: string | null;
  /** Present (true) only when the date was too close to the answer to stand in If-Range. */
  weakDate?: true;
  rangeOk: boolean | null;
  remaining: [number, number][];
}

export type StopReason = 'stop' | 'slow' | 'stall' | 'cap' | 'restart' | 'done';

/** What the user reads for a failure; the technical reason follows in brackets. */
export const FAIL = {
  retries: 'دانلود پس از چند بار تلاش انجام نشد',
  refused: 'سرور فایل را نداد',
  unreachable: 'آدرس دانلود به فایل نمی‌رسد',
  changing: 'فایل روی سرور مدام تغییر کرد',
  changed: 'فایل هنگام دانلود روی سرور تغییر کرد',
  busy: 'سرور مدتی طولانی مشغول بود و فایل را نداد',
  certificate: 'گواهی امنیتی سرور معتبر نیست',
  disk: 'نوشتن فایل ممکن نشد',
  gone: 'این فایل دیگر روی سایت نیست',
  denied: 'دسترسی شما به این فایل تمام شده است؛ وارد حساب شوید یا اشتراک بگیرید',
  noFreshLink: 'نشانی تازه دانلود از سایت گرفته نشد',
} as const;

/** The code a failure message stands for; a full disk is told apart from other write faults by its error. */
export function reasonOf(message: string, detail: string): DownloadErrorReason | null {
  const key = (Object.keys(FAIL) as (keyof typeof FAIL)[]).find((k) => FAIL[k] === message);
  if (!key) return null;
  if (key === 'disk' && /ENOSPC|QuotaExceeded|no space/i.test(detail)) return 'noSpace';
  return key;
}

/** What the card says about an item whose address was renewed. */
export const NOTE = {
  startedOver: 'نشانی دانلود عوض شد و فایل روی سایت تغییر کرده بود؛ از ابتدا دوباره دانلود شد',
} as const;

export interface Conn {
  job: Job;
  seg: Segment<Conn>;
  gen: number;
  ac: AbortController;
  startedAt: number;
  lastByteAt: number;
  bytes: number;
  tickBytes: number;
  rate: number;
  slowTicks: number;
  reason: StopReason | null;
  body: BodyReader | null;
  done: Promise<void>;
  /** Where the segment's received bytes stood when this attempt began. */
  startRecv: number;
  /** Leading bytes of the body to drop: a 206 that starts before the asked byte. */
  skip: number;
  /** The file position of the body's next byte, past `skip`. */
  at: number;
  /** Copying bytes it took into its buffer: a race it lost waits for that before it stops. */
  copying: boolean;
  /** When the end game last sent a rival after this connection's range. */
  racedAt: number;
  /** When the body started, 0 before; the end game measures from there. */
  bodyAt: number;
  sampleAt: number;
  sampleBytes: number;
  /** Bytes per second in the latest speed sample, and how many samples were taken. */
  sampleRate: number;
  samples: number;
}

export interface Job {
  item: StoredItem;
  partPath: string;
  total: number;
  validators: Validators;
  rangeOk: boolean | null;
  segs: Segment<Conn>[];
  conns: Set<Conn>;
  gen: number;
  handle: FileHandle | null;
  opening: Promise<FileHandle> | null;
  written: number;
  unsynced: number;
  lastCheckpointAt: number;
  checkpointing: Promise<void> | null;
  checkpointAgain: boolean;
  /** Set while a stop, restart or finish is tearing connections down. */
  busy: boolean;
  chain: Promise<void>;
  restarts: number;
  /**
   * Failed answers in a row that cost no bytes (a busy or unreachable server), the download's
   * time when the first of them came, and the time before which it asks nothing more.
   */
  busyFailures: number;
  busySince: number;
  busyRetryAt: number;
  /** Starts over because the file changed on the server, since the item was last resumed. */
  changes: number;
  queueSeq: number;
  lastEmitAt: number;
  progressTimer: TimerHandle | null;
  samples: [number, number][];
  lastSlowDropAt: number;
  /** The best recent per-connection speed, fading when nobody matches it any more. */
  refRate: number;
  /** The connection whose speed `refRate` is: never judged against itself. */
  refFrom: Conn | null;
  lastError: string;
  /** Address renewals since the item last moved forward or was resumed. */
  refreshes: number;
  /** `written` when the address was last renewed: bytes past it mean the new address works. */
  refreshedAt: number;
  refreshing: boolean;
  /** While a new item's first save to the list is under way: its part file waits for it. */
  recorded: Promise<void> | null;
}

function isStatus(s: unknown): s is DownloadItem['status'] {
  return typeof s === 'string';
}

export function publicItem(i: StoredItem): DownloadItem {
  return {
    id: i.id,
    status: i.status,
    title: i.title,
    fileName: i.fileName,
    episodeLabel: i.episodeLabel,
    thumbnail: i.thumbnail,
    filePath: i.filePath,
    progress: i.progress,
    downloadedBytes: i.downloadedBytes,
    totalBytes: i.totalBytes,
    speed: i.speed,
    createdAt: i.createdAt,
    source: i.source ? { ...i.source } : null,
    note: i.note ?? '',
    ...(i.status === 'WAITING' && i.waitingFor ? { waitingFor: i.waitingFor } : null),
    errorReason: i.errorReason ?? null,
  };
}

/** A stored or given text field; anything else reads as empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

/** A stored item as far as it can be trusted; `null` when it cannot be used at all. */
export function readStoredItem(raw: unknown): StoredItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const url = checkDownloadUrl(r.url);
  if (typeof r.id !== 'string' || !r.id || !url || typeof r.filePath !== 'string' || !r.filePath) return null;
  return {
    id: r.id,
    url,
    status: isStatus(r.status) ? r.status : 'ERROR',
    title: text(r.title),
    fileName: text(r.fileName),
    episodeLabel: text(r.episodeLabel),
    thumbnail: text(r.thumbnail),
    filePath: r.filePath,
    progress: Math.min(100, num(r.progress)),
    downloadedBytes: num(r.downloadedBytes),
    totalBytes: num(r.totalBytes),
    speed: 0,
    createdAt: num(r.createdAt),
    source: readSource(r.source),
    note: text(r.note),
    ...(r.waitingFor === 'wifi' || r.waitingFor === 'network' ? { waitingFor: r.waitingFor } : null),
    errorReason: r.status === 'ERROR' ? (readErrorReason(r.errorReason) ?? undefined) : undefined,
  };
}

export function newJob(item: StoredItem, queueSeq: number): Job {
  return {
    item,
    partPath: `${item.filePath}.part`,
    total: -1,
    validators: { etag: null, lastModified: null },
    rangeOk: null,
    segs: [],
    conns: new Set(),
    gen: 0,
    handle: null,
    opening: null,
    written: 0,
    unsynced: 0,
    lastCheckpointAt: 0,
    checkpointing: null,
    checkpointAgain: false,
    busy: false,
    chain: Promise.resolve(),
    restarts: 0,
    changes: 0,
    busyFailures: 0,
    busySince: 0,
    busyRetryAt: 0,
    queueSeq,
    lastEmitAt: -Infinity,
    progressTimer: null,
    samples: [],
    lastSlowDropAt: -Infinity,
    refRate: 0,
    refFrom: null,
    lastError: '',
    refreshes: 0,
    refreshedAt: 0,
    refreshing: false,
    recorded: null,
  };
}

export function newConn(job: Job, seg: Segment<Conn>, now: number): Conn {
  return {
    job,
    seg,
    gen: job.gen,
    ac: new AbortController(),
    startedAt: now,
    lastByteAt: now,
    bytes: 0,
    tickBytes: 0,
    rate: 0,
    slowTicks: 0,
    reason: null,
    body: null,
    done: Promise.resolve(),
    startRecv: seg.recv,
    skip: 0,
    at: seg.recv,
    copying: false,
    racedAt: -Infinity,
    bodyAt: 0,
    sampleAt: 0,
    sampleBytes: 0,
    sampleRate: 0,
    samples: 0,
  };
}

export function syncItemProgress(job: Job): void {
  const i = job.item;
  i.downloadedBytes = job.written;
  i.totalBytes = job.total > 0 ? job.total : 0;
  // An empty file is as complete as any other once it is there.
  i.progress = job.total > 0 ? Math.min(100, Math.floor((job.written * 100) / job.total)) : i.status === 'COMPLETED' ? 100 : 0;
}

/** Forgets every byte held, as before the first request; `rangeOk` keeps what is known of the server. */
export function resetProgress(job: Job, rangeOk: boolean | null): void {
  job.gen++;
  job.total = -1;
  job.validators = { etag: null, lastModified: null };
  job.rangeOk = rangeOk;
  job.segs = [];
  job.written = 0;
  job.unsynced = 0;
  job.samples = [];
  syncItemProgress(job);
}

export function allWritten(job: Job): boolean {
  return job.total >= 0 && job.segs.every((s) => s.pos >= s.end);
}

export function abortConn(c: Conn, reason: StopReason): void {
  if (!c.reason) c.reason = reason;
  c.ac.abort();
  c.body?.cancel();
}

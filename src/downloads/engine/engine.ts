/**
 * The download engine: a queue of items fetched over several HTTP Range connections into one
 * file each, with pause, resume (also across restarts of the process), cancel, retry and the
 * five events. Platform work goes through the ports; nothing here knows which platform runs it.
 */
import { CONNECTION_CHOICES, DOWNLOAD_EVENTS } from '../types';
import type { DownloadDir, DownloadEventName, DownloadItem, DownloadSettings } from '../types';
import type { BodyReader, EnginePorts, FileHandle, HttpResponse, TimerHandle } from './ports';
import { makeSegment, nextSegment, remainingRanges, segmentsFromRanges, writtenBytes } from './segments';
import type { Segment } from './segments';
import {
  classifyStatus,
  ifRangeValue,
  parseContentRange,
  parseLength,
  parseRetryAfter,
  retryDelay,
  validatorsChanged,
  validatorsOf,
} from './http';
import type { Validators } from './http';
import { checkDownloadUrl, sanitizeFileName, uniqueFileName } from './names';

export interface EngineOptions {
  /** The folders a user may pick; the first is the default. */
  availableDirs: DownloadDir[];
  defaultMaxConnections?: number;
  /** A range is split only when both halves keep at least this many bytes. */
  minPieceBytes?: number;
  /** Bytes gathered per connection before one positional write. */
  writeBufferBytes?: number;
  /** Unflushed bytes per connection that trigger a flush and a progress record. */
  checkpointBytesPerConnection?: number;
  /**
   * Looked at once per tick, which is about a second, so a smaller value does not make timed
   * checkpoints more frequent.
   */
  checkpointIntervalMs?: number;
  /** A connection that receives nothing for this long is dropped and retried. */
  stallTimeoutMs?: number;
  /** Consecutive failures without progress before an item goes to "ERROR". */
  maxFailures?: number;
  progressIntervalMs?: number;
  /** How slow, against the median of its peers, a connection may stay before it is replaced; `0` turns this off. */
  slowRatio?: number;
  /** Seconds a connection may stay that slow. */
  slowSeconds?: number;
  keyPrefix?: string;
  /** At most `max` connections at once to `origin`, whatever the chosen number (a browser page shares its few with the app). */
  originCap?: { origin: string; max: number } | null;
  random?: () => number;
  /** Developer log lines; silent when absent. */
  log?: (line: string, err?: unknown) => void;
}

/**
 * Gets a fresh copy of the item, or `null` when `remove` has just dropped it and there is nothing
 * left to describe.
 */
export type EngineListener = (item: DownloadItem | null) => void;

export class DownloadError extends Error {}

/** A failed write to the file: retrying the network would not help. */
class WriteError extends Error {}

/**
 * The address is stored with the list but left out of what callers and listeners see; `publicItem`
 * does that by copying named fields.
 */
interface StoredItem extends DownloadItem {
  url: string;
}

/**
 * What `checkpoint` writes for one item and `restoreProgress` reads back. `remaining` holds start
 * and end pairs with the end exclusive, so `[0, 100]` stands for bytes 0 to 99.
 */
interface ProgressRecord {
  v: 1;
  total: number;
  etag: string | null;
  lastModified: string | null;
  rangeOk: boolean | null;
  remaining: [number, number][];
}

/**
 * Why a connection was told to end. `afterFailure` treats "stall" as a failed attempt; the other
 * reasons are deliberate stops and cost the item nothing.
 */
type StopReason = 'stop' | 'slow' | 'stall' | 'cap' | 'restart' | 'done';

interface Conn {
  job: Job;
  seg: Segment<Conn>;
  /**
   * Copy of the job's `gen` at the start. Once the two differ, the job has forgotten its bytes,
   * and whatever this connection still delivers must not be counted.
   */
  gen: number;
  ac: AbortController;
  startedAt: number;
  lastByteAt: number;
  /**
   * Payload received over the whole life of the connection. Above zero, a broken connection is not
   * counted as a failure, unless it stalled.
   */
  bytes: number;
  /**
   * Payload since the last tick; `dropSlow` turns it into `rate` and sets it back to zero.
   */
  tickBytes: number;
  rate: number;
  slowTicks: number;
  reason: StopReason | null;
  body: BodyReader | null;
  done: Promise<void>;
}

/**
 * Working state of one item. Of all this, only `item` and the fields of the progress record
 * outlive the process; the rest is built anew by `newJob`.
 */
interface Job {
  item: StoredItem;
  partPath: string;
  /**
   * Size of the whole file, `-1` while unknown. Zero is a valid size, which is why `allWritten`
   * tests for `>= 0`.
   */
  total: number;
  validators: Validators;
  /**
   * `null` until an answer has told whether ranges work. Both `null` and `false` hold the item to
   * a single connection in `pump`.
   */
  rangeOk: boolean | null;
  segs: Segment<Conn>[];
  conns: Set<Conn>;
  /**
   * Raised whenever the held bytes are given up, which makes late results of older connections
   * recognisable.
   */
  gen: number;
  handle: FileHandle | null;
  opening: Promise<FileHandle> | null;
  /**
   * Bytes whose write has succeeded, not bytes received. Progress and speed are both taken from
   * it.
   */
  written: number;
  unsynced: number;
  lastCheckpointAt: number;
  checkpointing: Promise<void> | null;
  checkpointAgain: boolean;
  /** Set while a stop, restart or finish is tearing connections down. */
  busy: boolean;
  /**
   * Tail of the queue that `serial` builds; it never rejects, so a failed operation does not block
   * those behind it.
   */
  chain: Promise<void>;
  failures: number;
  lastFailAt: number;
  retryAt: number;
  retryTimer: TimerHandle | null;
  restarts: number;
  queueSeq: number;
  lastEmitAt: number;
  progressTimer: TimerHandle | null;
  /**
   * Pairs of time and `written`, at most four, from which `tick` derives the speed.
   */
  samples: [number, number][];
  lastSlowDropAt: number;
  lastError: string;
}

const ITEMS = 'items';
const SETTINGS = 'settings';
/**
 * The fifth restart still runs and the sixth puts the item in "ERROR". A `resume` sets the count
 * back to zero.
 */
const MAX_RESTARTS = 5;
const MIB = 1024 * 1024;

const M = {
  badUrl: 'آدرس دانلود معتبر نیست',
  notFound: 'دانلود پیدا نشد',
  badDir: 'این مسیر قابل انتخاب نیست',
  badConn: 'تعداد کانکشن معتبر نیست',
  notFinished: 'دانلود هنوز کامل نشده است',
};

function isStatus(s: unknown): s is DownloadItem['status'] {
  return typeof s === 'string';
}

function publicItem(i: StoredItem): DownloadItem {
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
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Anything but a finite number of at least zero becomes 0, so a damaged record cannot bring `NaN`
 * or a negative count into the arithmetic.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

/** A stored item as far as it can be trusted; `null` when it cannot be used at all. */
function readStoredItem(raw: unknown): StoredItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const url = checkDownloadUrl(r.url);
  // Without an id, an acceptable address and a path the item could be neither addressed nor
  // fetched, so it is dropped. Other fields fall back to defaults instead.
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
  };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export class DownloadEngine {
  private readonly p: EnginePorts;
  private readonly o: Required<Omit<EngineOptions, 'log'>> & Pick<EngineOptions, 'log'>;
  private readonly jobs = new Map<string, Job>();
  private readonly listeners = new Map<DownloadEventName, Set<EngineListener>>();
  private settings: { downloadDir: string; maxConnections: number };
  /**
   * Connections of all items together, from `startConn` until their cleanup has run. An aborted
   * connection keeps its slot until then.
   */
  private inflight = 0;
  private seq = 0;
  /**
   * Highest creation time handed out or loaded so far; `add` goes at least one above it.
   */
  private lastCreatedAt = 0;
  private tickTimer: TimerHandle | null = null;
  private lastTickAt = 0;
  private itemsSave: Promise<void> = Promise.resolve();
  /**
   * Set by each `saveItems` call and cleared just before the list is copied, so one write can
   * serve several calls.
   */
  private itemsDirty = false;
  private started: Promise<void> | null = null;
  private closed = false;
  /** Write buffers of finished connections, for the next ones; dropped once nothing downloads. */
  private readonly spareBuffers: Uint8Array[] = [];

  constructor(ports: EnginePorts, options: EngineOptions) {
    if (options.availableDirs.length === 0) throw new Error('at least one download folder is needed');
    this.p = ports;
    // The defaults come first so that the given options replace them.
    this.o = {
      defaultMaxConnections: 4,
      minPieceBytes: MIB,
      writeBufferBytes: 256 * 1024,
      checkpointBytesPerConnection: MIB,
      checkpointIntervalMs: 1000,
      stallTimeoutMs: 30_000,
      maxFailures: 5,
      progressIntervalMs: 100,
      slowRatio: 0.25,
      slowSeconds: 5,
      keyPrefix: 'downloads',
      originCap: null,
      random: Math.random,
      ...options,
    };
    this.settings = { downloadDir: options.availableDirs[0].path, maxConnections: this.o.defaultMaxConnections };
  }

  // ---- public surface -------------------------------------------------------------------

  /** Loads the stored list and settings and resumes what was downloading; safe to call again. */
  start(): Promise<void> {
    // The promise is kept, so callers that arrive during loading wait for the same load and the
    // stored list is read once.
    if (!this.started) this.started = this.load();
    return this.started;
  }

  on(event: DownloadEventName, fn: EngineListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }

  list(): DownloadItem[] {
    return [...this.jobs.values()].map((j) => publicItem(j.item));
  }

  get(id: string): DownloadItem | null {
    const j = this.jobs.get(id);
    return j ? publicItem(j.item) : null;
  }

  /** The item that downloads this address, if any. */
  findByUrl(url: string): DownloadItem | null {
    for (const j of this.jobs.values()) if (j.item.url === url) return publicItem(j.item);
    return null;
  }

  getSettings(): DownloadSettings {
    return {
      downloadDir: this.settings.downloadDir,
      maxConnections: this.settings.maxConnections,
      availableDirs: this.o.availableDirs.map((d) => ({ ...d })),
    };
  }

  async setDownloadDir(path: unknown): Promise<void> {
    // Loading must be over first, or the stored settings would overwrite the new choice.
    await this.start();
    if (typeof path !== 'string' || !this.o.availableDirs.some((d) => d.path === path)) throw new DownloadError(M.badDir);
    this.settings = { ...this.settings, downloadDir: path };
    await this.saveSettings();
  }

  async setMaxConnections(n: unknown): Promise<void> {
    await this.start();
    if (!(CONNECTION_CHOICES as readonly unknown[]).includes(n)) throw new DownloadError(M.badConn);
    this.settings = { ...this.settings, maxConnections: n as number };
    await this.saveSettings();
    // The two calls cover both directions: a lower number aborts surplus connections, a higher one
    // fills the new slots at once.
    this.enforceCap();
    this.pump();
  }

  async add(url: unknown, fileName: unknown, title: unknown, thumbnail: unknown, episodeLabel: unknown): Promise<DownloadItem> {
    await this.start();
    const href = checkDownloadUrl(url);
    if (!href) throw new DownloadError(M.badUrl);
    const dir = this.settings.downloadDir;
    // The last path segment serves as the name when the caller gives no usable one: `/a/b%20c.mp4`
    // yields `b c.mp4`. `decodeURIComponent` throws on a malformed escape, and then the undecoded
    // segment is used.
    let last = new URL(href).pathname.split('/').pop() || '';
    try {
      last = decodeURIComponent(last);
    } catch {
      // keep the raw text
    }
    const fallback = sanitizeFileName(last);
    const wanted = sanitizeFileName(fileName, fallback);
    const onDisk = new Set(await this.p.files.list(dir));
    // Items that have not opened their file yet are invisible in the folder listing, so the paths
    // of all known items count as taken too. The check on `.part` names keeps two downloads from
    // sharing a partial file.
    const used = new Set([...this.jobs.values()].map((j) => j.item.filePath));
    const name = uniqueFileName(
      wanted,
      (c) => onDisk.has(c) || onDisk.has(`${c}.part`) || used.has(joinPath(dir, c)),
    );
    // Strictly increasing even when two items are added in the same millisecond: if both calls
    // read 1000, the second item gets 1001. The order after a reload depends on it, and the id
    // starts with it.
    const createdAt = Math.max(Date.now(), this.lastCreatedAt + 1);
    this.lastCreatedAt = createdAt;
    const item: StoredItem = {
      id: `${createdAt.toString(36)}-${Math.floor(this.o.random() * 36 ** 6).toString(36)}`,
      url: href,
      status: 'DOWNLOADING',
      title: text(title),
      fileName: name,
      episodeLabel: text(episodeLabel),
      thumbnail: text(thumbnail),
      filePath: joinPath(dir, name),
      progress: 0,
      downloadedBytes: 0,
      totalBytes: 0,
      speed: 0,
      createdAt,
    };
    const job = this.newJob(item);
    this.jobs.set(item.id, job);
    await this.saveItems();
    this.emit('DownloadListChanged', job);
    this.pump();
    return publicItem(item);
  }

  pause(id: string): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      if (job.item.status !== 'DOWNLOADING') return;
      // The status changes before the connections are stopped. Each ending connection calls
      // `pump`, which would otherwise start a replacement for the item being paused.
      job.item.status = 'PAUSED';
      job.item.speed = 0;
      await this.halt(job);
      await this.saveItems();
      this.emit('DownloadPaused', job);
      this.pump();
    });
  }

  resume(id: string): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      const s = job.item.status;
      if (s === 'DOWNLOADING' || s === 'COMPLETED') return;
      // Cancelling has deleted the partial file, so such an item begins from nothing. A paused or
      // failed one keeps its segments and goes on where it stopped.
      if (s === 'CANCELLED') this.resetProgress(job, null);
      job.item.status = 'DOWNLOADING';
      job.failures = 0;
      job.retryAt = 0;
      job.restarts = 0;
      // A new sequence number puts the item behind those already queued, instead of back in its
      // former place.
      job.queueSeq = ++this.seq;
      await this.saveItems();
      this.emit('DownloadListChanged', job);
      this.pump();
    });
  }

  cancel(id: string): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      if (job.item.status === 'COMPLETED' || job.item.status === 'CANCELLED') return;
      job.item.status = 'CANCELLED';
      job.item.speed = 0;
      // No record is flushed because the next step deletes it. The file is deleted only after the
      // halt, when no connection can write to it any more.
      await this.halt(job, false);
      await this.discardPartial(job);
      this.resetProgress(job, null);
      await this.saveItems();
      this.emit('DownloadListChanged', job);
      this.pump();
    });
  }

  /** Drops the item; an unfinished item's partial file always goes, a finished file only with `withFile`. */
  remove(id: string, withFile: boolean): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      // A second `remove` may have passed the lookup while the first was still waiting in the
      // chain; by now the item is gone.
      if (!this.jobs.has(id)) return;
      // Must be read before the next line overwrites the status, since it decides about the
      // finished file below.
      const wasDone = job.item.status === 'COMPLETED';
      job.item.status = 'CANCELLED';
      await this.halt(job, false);
      await this.discardPartial(job);
      if (withFile && wasDone) await this.p.files.delete(job.item.filePath);
      this.jobs.delete(id);
      await this.saveItems();
      this.emit('DownloadListChanged', null);
      this.pump();
    });
  }

  /** The finished file's path, for moving it elsewhere. */
  completedPath(id: string): string {
    const job = this.need(id);
    if (job.item.status !== 'COMPLETED') throw new DownloadError(M.notFinished);
    return job.item.filePath;
  }

  /** Stops all transfers and flushes progress, leaving every item's state for the next start. */
  async close(): Promise<void> {
    // Set before anything is stopped: from here on `pump` starts no connection and `armTick` no
    // timer, though ending connections still call `pump`.
    this.closed = true;
    await this.started?.catch(() => undefined);
    // The halt leaves the status alone. An item that was downloading is stored as such and
    // continues by itself at the next start.
    await Promise.all([...this.jobs.values()].map((j) => this.serial(j, () => this.halt(j))));
    if (this.tickTimer) this.p.clock.clearTimeout(this.tickTimer);
    this.tickTimer = null;
    await this.itemsSave;
  }

  /** The reason of the last failure of an item, for logs and tests. */
  lastError(id: string): string {
    return this.jobs.get(id)?.lastError ?? '';
  }

  // ---- loading and saving ---------------------------------------------------------------

  private key(k: string): string {
    return `${this.o.keyPrefix}.${k}`;
  }

  private progressKey(job: Job): string {
    return this.key(`progress.${job.item.id}`);
  }

  private async readJson(key: string): Promise<unknown> {
    // A missing, unreadable or malformed entry gives `null`, so a damaged store costs that entry
    // and not the whole start.
    try {
      const raw = await this.p.kv.get(key);
      return raw == null ? null : JSON.parse(raw);
    } catch (e) {
      this.o.log?.(`download store: unreadable ${key}`, e);
      return null;
    }
  }

  private async load(): Promise<void> {
    const s = (await this.readJson(this.key(SETTINGS))) as Record<string, unknown> | null;
    if (s && typeof s === 'object') {
      // Stored choices count only if they are still on offer; otherwise the values set in the
      // constructor stay.
      const dir = this.o.availableDirs.find((d) => d.path === s.downloadDir);
      const conn = (CONNECTION_CHOICES as readonly unknown[]).includes(s.maxConnections) ? (s.maxConnections as number) : null;
      this.settings = { downloadDir: dir ? dir.path : this.settings.downloadDir, maxConnections: conn ?? this.settings.maxConnections };
    }
    const raw = await this.readJson(this.key(ITEMS));
    const items = (Array.isArray(raw) ? raw : []).map(readStoredItem).filter((i): i is StoredItem => i !== null);
    // `newJob` hands out queue numbers in this order, so after a start older items come first,
    // also those resumed later before the process ended.
    items.sort((a, b) => a.createdAt - b.createdAt);
    for (const item of items) {
      // If an id occurs twice, the older entry is kept.
      if (this.jobs.has(item.id)) continue;
      this.lastCreatedAt = Math.max(this.lastCreatedAt, item.createdAt);
      const job = this.newJob(item);
      this.jobs.set(item.id, job);
      // Completed items keep the numbers stored with them; they have no partial file to check
      // against.
      if (item.status === 'DOWNLOADING' || item.status === 'PAUSED' || item.status === 'ERROR') await this.restoreProgress(job);
    }
    this.pump();
  }

  /** Takes the stored progress only where the file on disk backs it; anything doubtful starts over. */
  private async restoreProgress(job: Job): Promise<void> {
    const rec = (await this.readJson(this.progressKey(job))) as Partial<ProgressRecord> | null;
    const st = await this.p.files.stat(job.partPath);
    // Resetting before the checks lets every early return below leave an item that simply starts
    // at byte 0.
    this.resetProgress(job, null);
    if (!rec || rec.v !== 1 || !st || typeof rec.total !== 'number' || !Number.isSafeInteger(rec.total) || rec.total <= 0) return;
    // Without working ranges the missing part cannot be asked for by itself, so partial bytes are
    // of no use.
    if (rec.rangeOk !== true) return;
    const segs = segmentsFromRanges<Conn>(rec.total, rec.remaining);
    if (!segs) return;
    const ranges = remainingRanges(segs);
    const last = ranges[ranges.length - 1];
    // The least size the file must have to back the record. With a total of 100 and `[40, 50]` and
    // `[80, 100]` still open, the end is unwritten and 80 bytes suffice. With only `[40, 50]`
    // open, all 100 must be there, because the last bytes are claimed as written.
    const claimedEnd = last && last[1] === rec.total ? last[0] : rec.total;
    if (st.size < claimedEnd) return;
    job.total = rec.total;
    job.validators = { etag: typeof rec.etag === 'string' ? rec.etag : null, lastModified: typeof rec.lastModified === 'string' ? rec.lastModified : null };
    job.rangeOk = true;
    job.segs = segs;
    job.written = writtenBytes(rec.total, ranges);
    this.syncItemProgress(job);
  }

  private saveItems(): Promise<void> {
    // Writes run one after another, and a link that finds the flag cleared has nothing left to do:
    // three calls in a row cause one write. Since the flag is cleared before the copy is made, a
    // change during the write sets it again and gets its own. Failures are logged, not passed on.
    this.itemsDirty = true;
    this.itemsSave = this.itemsSave.then(async () => {
      if (!this.itemsDirty) return;
      this.itemsDirty = false;
      const all = [...this.jobs.values()].map((j) => ({ ...j.item, speed: 0 }));
      try {
        await this.p.kv.set(this.key(ITEMS), JSON.stringify(all));
      } catch (e) {
        this.o.log?.('download store: saving the list failed', e);
      }
    });
    return this.itemsSave;
  }

  private async saveSettings(): Promise<void> {
    // Unlike the item list, a failed write here reaches the caller, so the setters reject.
    await this.p.kv.set(this.key(SETTINGS), JSON.stringify(this.settings));
  }

  /**
   * Flushes the file, then records what the flush covers. The record is taken before the
   * flush starts, so it never claims a byte that is not on disk.
   */
  private checkpoint(job: Job): Promise<void> {
    // A call during a running checkpoint requests another round and gets the same promise. That
    // promise settles after the extra round, so waiting on it covers the caller's state as well.
    if (job.checkpointing) {
      job.checkpointAgain = true;
      return job.checkpointing;
    }
    job.checkpointing = (async () => {
      do {
        job.checkpointAgain = false;
        const rec: ProgressRecord = {
          v: 1,
          total: job.total,
          etag: job.validators.etag,
          lastModified: job.validators.lastModified,
          rangeOk: job.rangeOk,
          remaining: remainingRanges(job.segs),
        };
        // Zeroed before the flush starts, so bytes written while it runs count towards the next
        // checkpoint.
        job.unsynced = 0;
        job.lastCheckpointAt = this.p.clock.now();
        try {
          if (job.handle) await job.handle.sync();
          await this.p.kv.set(this.progressKey(job), JSON.stringify(rec));
        } catch (e) {
          this.o.log?.('download store: saving progress failed', e);
        }
      } while (job.checkpointAgain);
    })().finally(() => {
      job.checkpointing = null;
    });
    return job.checkpointing;
  }

  // ---- jobs -----------------------------------------------------------------------------

  private newJob(item: StoredItem): Job {
    // Nothing is known yet: size `-1`, ranges undecided, no segments. The `-Infinity` times make
    // the first failure count and let the first progress event and the first replacement of a slow
    // connection go ahead without waiting.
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
      failures: 0,
      lastFailAt: -Infinity,
      retryAt: 0,
      retryTimer: null,
      restarts: 0,
      queueSeq: ++this.seq,
      lastEmitAt: -Infinity,
      progressTimer: null,
      samples: [],
      lastSlowDropAt: -Infinity,
      lastError: '',
    };
  }

  /**
   * Throws straight from the call, so `pause` and its siblings report an unknown id by an
   * exception and not by a rejected promise.
   */
  private need(id: string): Job {
    const job = this.jobs.get(id);
    if (!job) throw new DownloadError(M.notFound);
    return job;
  }

  /** Runs state changes of one item one after another. */
  private serial(job: Job, fn: () => Promise<void>): Promise<void> {
    // The caller sees the outcome of its own step, while the stored tail swallows errors. A step
    // must not wait for another `serial` call on the same job: that one would be queued behind it
    // and neither would end. This is why `restart` and `finish` call `fail` directly.
    const run = job.chain.then(fn);
    job.chain = run.catch(() => undefined);
    return run;
  }

  private resetProgress(job: Job, rangeOk: boolean | null): void {
    // Writes that are still under way compare this number before they touch `pos` or `written`, so
    // they cannot add to the fresh counts.
    job.gen++;
    job.total = -1;
    job.validators = { etag: null, lastModified: null };
    job.rangeOk = rangeOk;
    job.segs = [];
    job.written = 0;
    job.unsynced = 0;
    job.samples = [];
    this.syncItemProgress(job);
  }

  private syncItemProgress(job: Job): void {
    const i = job.item;
    i.downloadedBytes = job.written;
    i.totalBytes = job.total > 0 ? job.total : 0;
    // Rounded down, so 999 of 1000 bytes show 99 and not 100. While the size is unknown the value
    // stays 0.
    i.progress = job.total > 0 ? Math.min(100, Math.floor((job.written * 100) / job.total)) : 0;
  }

  private runnable(job: Job): boolean {
    return job.item.status === 'DOWNLOADING' && !job.busy && !this.closed;
  }

  /** Aborts the item's connections and waits until none can still write. */
  private async stopConns(job: Job, reason: StopReason): Promise<void> {
    // Copied first, because connections remove themselves from the set as they end. `done` settles
    // after that cleanup, including the last write.
    const all = [...job.conns];
    for (const c of all) this.abortConn(c, reason);
    await Promise.all(all.map((c) => c.done));
  }

  /** Stops an item and closes its file, keeping (or not) a flushed progress record. */
  private async halt(job: Job, keep = true): Promise<void> {
    // Makes the item not runnable, so `pump` cannot open new connections between the steps below,
    // whatever its status is.
    job.busy = true;
    try {
      if (job.retryTimer) this.p.clock.clearTimeout(job.retryTimer);
      job.retryTimer = null;
      // The order matters: once the connections are gone nothing more is written, then a running
      // checkpoint ends, then a last one records the final positions, and only then is the file
      // closed. Closing earlier would take the handle away from a write or a flush.
      await this.stopConns(job, 'stop');
      await job.checkpointing;
      if (keep && job.handle && job.total > 0) await this.checkpoint(job);
      this.syncItemProgress(job);
      await this.closeFile(job);
    } finally {
      job.busy = false;
    }
  }

  private async closeFile(job: Job): Promise<void> {
    // A file still being opened is waited for, so that its handle is closed too and not left
    // behind.
    const h = job.handle ?? (job.opening ? await job.opening.catch(() => null) : null);
    job.handle = null;
    job.opening = null;
    if (h) await h.close().catch(() => undefined);
  }

  private async discardPartial(job: Job): Promise<void> {
    await this.p.files.delete(job.partPath).catch(() => undefined);
    await this.p.kv.remove(this.progressKey(job)).catch(() => undefined);
  }

  private openFile(job: Job): Promise<FileHandle> {
    if (job.handle) return Promise.resolve(job.handle);
    // Connections that start together share one opening and so one handle. If opening fails the
    // promise is forgotten, and a later attempt can try again.
    if (!job.opening) {
      job.opening = this.p.files.open(job.partPath).then((h) => {
        job.handle = h;
        return h;
      });
      job.opening.catch(() => {
        job.opening = null;
      });
    }
    return job.opening;
  }

  /** Forgets the bytes held and fetches the file again from its first byte. */
  private restart(job: Job, rangeOk: boolean | null, why: string): void {
    // Several connections may notice the same change and each ask for a restart. The first one to
    // run raises `gen`; the others then find a different number and return.
    const gen = job.gen;
    void this.serial(job, async () => {
      if (job.gen !== gen || job.item.status !== 'DOWNLOADING') return;
      this.o.log?.(`download ${job.item.id}: starting over (${why})`);
      if (++job.restarts > MAX_RESTARTS) {
        await this.fail(job, `the file kept changing (${why})`);
        return;
      }
      job.busy = true;
      try {
        // Raised before the connections are stopped, so their last writes are not counted and none
        // of them can trigger `finish`.
        job.gen++;
        await this.stopConns(job, 'restart');
        await job.checkpointing;
        this.resetProgress(job, rangeOk);
        const h = await this.openFile(job);
        // Old bytes go before new ones arrive. The checkpoint that follows replaces the old record
        // by one without a size, which `restoreProgress` refuses, so an abrupt end here leads to a
        // fresh start and not to a mix of two versions.
        await h.truncate(0);
        await this.checkpoint(job);
      } catch (e) {
        job.busy = false;
        await this.fail(job, `cannot reset the file: ${String(e)}`);
        return;
      } finally {
        job.busy = false;
      }
      this.scheduleProgress(job);
      this.pump();
    });
  }

  /** Puts an item in "ERROR", keeping its progress for a later resume. */
  private async fail(job: Job, why: string): Promise<void> {
    // Noted even when the item was paused or cancelled in the meantime; its status is then left as
    // it is.
    job.lastError = why;
    if (job.item.status !== 'DOWNLOADING') return;
    this.o.log?.(`download ${job.item.id} failed: ${why}`);
    job.item.status = 'ERROR';
    job.item.speed = 0;
    await this.halt(job);
    await this.saveItems();
    this.emit('DownloadError', job);
    this.pump();
  }

  private failLater(job: Job, why: string): void {
    // Called from within a connection, so it must not be waited for there: `fail` halts the item,
    // and the halt waits for that very connection to end.
    void this.serial(job, () => this.fail(job, why));
  }

  private finish(job: Job): void {
    const gen = job.gen;
    void this.serial(job, async () => {
      // Everything is checked again because this step may have waited behind a pause, cancel or
      // restart. A second call for the same file stops here too, as the status is then
      // "COMPLETED".
      if (job.gen !== gen || job.item.status !== 'DOWNLOADING' || job.conns.size > 0 || !this.allWritten(job)) return;
      job.busy = true;
      try {
        const h = await this.openFile(job);
        await h.sync();
        const st = await this.p.files.stat(job.partPath);
        // Bytes beyond the expected size, such as leftovers of a longer earlier content, are cut
        // off. The rename comes last, so the final name appears only for a flushed file of the
        // right length.
        if (st && st.size > job.total) await h.truncate(job.total);
        await this.closeFile(job);
        await this.p.files.rename(job.partPath, job.item.filePath);
      } catch (e) {
        job.busy = false;
        await this.fail(job, `cannot finish the file: ${String(e)}`);
        return;
      } finally {
        job.busy = false;
      }
      await this.p.kv.remove(this.progressKey(job)).catch(() => undefined);
      job.item.status = 'COMPLETED';
      job.item.speed = 0;
      this.syncItemProgress(job);
      await this.saveItems();
      // The closing progress event keeps the interval too. It goes out by `emitNow` just before
      // "DownloadComplete", so listeners see the full count first.
      await this.waitForProgressSlot(job);
      this.emitNow('DownloadProgress', job);
      this.emit('DownloadComplete', job);
      this.pump();
    });
  }

  private allWritten(job: Job): boolean {
    // Looks at `pos`, which moves after a write has succeeded, and not at `recv`. With an unknown
    // size the file is never complete.
    return job.total >= 0 && job.segs.every((s) => s.pos >= s.end);
  }

  // ---- scheduling ---------------------------------------------------------------------

  private queue(): Job[] {
    return [...this.jobs.values()].filter((j) => this.runnable(j)).sort((a, b) => a.queueSeq - b.queueSeq);
  }

  /** Hands free connection slots out in queue order. */
  private pump(): void {
    if (this.closed) return;
    // May be negative right after the limit was lowered; the loop then ends at once. Calling
    // `pump` too often does no harm, since it works out the free slots anew each time.
    let free = this.settings.maxConnections - this.inflight;
    const now = this.p.clock.now();
    const cap = this.o.originCap;
    const capped = (job: Job) => !!cap && originOf(job.item.url) === cap.origin;
    // Counts the connections already open to the capped origin. With a cap of 4 and 3 of them in
    // use, one more may start, however many slots are free overall.
    let cappedFree = cap ? cap.max - [...this.jobs.values()].filter(capped).reduce((n, j) => n + j.conns.size, 0) : Infinity;
    for (const job of this.queue()) {
      if (free <= 0) break;
      const isCapped = capped(job);
      // Skips to the next item and does not stop, so that downloads from other origins can still
      // use the free slots.
      if (isCapped && cappedFree <= 0) continue;
      // An item waiting for its retry time holds no place: a timer is set and the slot goes to the
      // next in the queue.
      if (now < job.retryAt) {
        this.armRetry(job);
        continue;
      }
      if (job.rangeOk !== true) {
        // Until the first answer tells whether ranges work, and for servers without them, one connection.
        if (job.conns.size === 0) {
          // With the size unknown the segment is open-ended. `accept` sets the real end once an
          // answer tells it.
          if (job.segs.length === 0) job.segs = [makeSegment<Conn>(0, job.total > 0 ? job.total : Infinity)];
          const seg = job.segs.find((s) => s.pos < s.end && !s.owner);
          if (seg) {
            this.startConn(job, seg);
            free--;
            if (isCapped) cappedFree--;
          }
        }
        continue;
      }
      // The first item in the queue takes as many slots as its segments allow, and later ones
      // share what is left. The loop ends when no further segment can be had at this minimum piece
      // size.
      while (free > 0 && (!isCapped || cappedFree > 0)) {
        const seg = nextSegment(job.segs, this.o.minPieceBytes);
        if (!seg) break;
        this.startConn(job, seg);
        free--;
        if (isCapped) cappedFree--;
      }
    }
  }

  private armRetry(job: Job): void {
    // One timer per item is enough. If `retryAt` has moved on by the time it fires, `pump` finds
    // the item still waiting and sets a new one.
    if (job.retryTimer) return;
    job.retryTimer = this.p.clock.setTimeout(
      () => {
        job.retryTimer = null;
        this.pump();
      },
      Math.max(0, job.retryAt - this.p.clock.now()),
    );
  }

  /** After the cap is lowered, the newest connections give their ranges back. */
  private enforceCap(): void {
    let excess = this.inflight - this.settings.maxConnections;
    if (excess <= 0) return;
    const all = [...this.jobs.values()].flatMap((j) => [...j.conns]).filter((c) => !c.reason);
    // Newest first: with 8 connections running and a new limit of 4, `excess` is 4 and the four
    // started last are aborted. The older ones, which have been running longest, go on
    // undisturbed.
    all.sort((a, b) => b.startedAt - a.startedAt);
    for (const c of all) {
      if (excess-- <= 0) break;
      this.abortConn(c, 'cap');
    }
  }

  private abortConn(c: Conn, reason: StopReason): void {
    // The first reason stays, so a stalled connection that is paused a moment later still ends as
    // stalled. The signal covers a request without an answer yet, and `cancel` covers a body being
    // read.
    if (!c.reason) c.reason = reason;
    c.ac.abort();
    c.body?.cancel();
  }

  private startConn(job: Job, seg: Segment<Conn>): void {
    const now = this.p.clock.now();
    const conn: Conn = {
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
    };
    // Owner, set and counter are updated before anything asynchronous starts, so the loop in
    // `pump` cannot hand out the same segment or slot twice.
    seg.owner = conn;
    job.conns.add(conn);
    this.inflight++;
    this.armTick();
    conn.done = this.runConn(conn)
      .catch((e) => {
        this.o.log?.(`download ${job.item.id}: connection error`, e);
      })
      .finally(() => {
        if (seg.owner === conn) seg.owner = null;
        // Bytes received but not written are given up. With `recv` at 900 and `pos` at 600, the
        // next connection on this segment asks from byte 600.
        seg.recv = seg.pos;
        job.conns.delete(conn);
        this.inflight--;
        // The last connection to leave a fully written file starts `finish`. One from before a
        // reset must not, as the segments are no longer its own.
        if (conn.gen === job.gen && this.allWritten(job) && job.conns.size === 0) this.finish(job);
        this.pump();
      });
  }

  // ---- one connection -------------------------------------------------------------------

  private async runConn(conn: Conn): Promise<void> {
    const { job, seg } = conn;
    let handle: FileHandle;
    try {
      handle = await this.openFile(job);
    } catch (e) {
      this.failLater(job, `cannot open the file: ${String(e)}`);
      return;
    }
    // Stopped while the file was being opened: leave before a request is sent.
    if (conn.reason) return;
    // Ranges and lengths must refer to the file's own bytes; a compressed body would not match the
    // positions it is written to.
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    const closed = job.rangeOk === true && Number.isFinite(seg.end);
    // HTTP ranges include their last byte, hence the `- 1`: a segment from 0 to 1000 becomes
    // `bytes=0-999`. Before ranges are known to work the end is left open, so the first request is
    // already a usable download and not a mere probe.
    headers.range = `bytes=${seg.recv}-${closed ? seg.end - 1 : ''}`;
    // With `If-Range` a server sends the part if the file is unchanged and the whole file with
    // status 200 if not. `accept` tells the two cases apart.
    const ifRange = job.total > 0 ? ifRangeValue(job.validators) : null;
    if (ifRange) headers['if-range'] = ifRange;

    let res: HttpResponse;
    try {
      res = await this.p.http.request({ url: job.item.url, method: 'GET', headers, signal: conn.ac.signal });
    } catch (e) {
      this.afterFailure(conn, null, e);
      return;
    }
    conn.body = res.body;
    // The stop may have come before `conn.body` was set, when `abortConn` had no body to cancel,
    // so that is made up for here.
    if (conn.reason) {
      res.body.cancel();
      this.afterFailure(conn, null, null);
      return;
    }
    conn.lastByteAt = this.p.clock.now();
    if (!this.accept(conn, res)) {
      res.body.cancel();
      return;
    }
    let err: unknown = null;
    try {
      await this.pipe(conn, res.body, handle);
    } catch (e) {
      err = e;
    }
    // An open-ended segment is finished by a clean end of the body alone; after an error the
    // length would be a guess.
    if (seg.recv < seg.end && !conn.reason && err === null && !Number.isFinite(seg.end)) {
      // A body of unknown length ended: that end is the file's end.
      seg.end = seg.recv;
      job.total = seg.recv;
      this.syncItemProgress(job);
      return;
    }
    if (err instanceof WriteError) {
      this.failLater(job, `cannot write the file: ${err.message}`);
      return;
    }
    // The segment can be full while the body still has data, since a split may have moved `end`
    // forward to an earlier byte. The rest belongs to another connection and is cancelled.
    if (seg.recv >= seg.end) {
      if (err === null) res.body.cancel();
      return;
    }
    this.afterFailure(conn, null, err ?? new Error('body ended early'));
  }

  /**
   * Checks the status and headers of an answer against what the item expects; on `false` the
   * answer has been dealt with (retry, restart or error) and its body must be dropped.
   */
  private accept(conn: Conn, res: HttpResponse): boolean {
    const { job, seg } = conn;
    const seen = validatorsOf(res.headers);
    const cls = classifyStatus(res.status);
    // The item was reset while the request was under way, so this answer says nothing about its
    // present state.
    if (conn.gen !== job.gen) return false;
    if (cls === 'retry') {
      // `Retry-After` may carry a date, which is why wall clock time is passed here and not the
      // time of the clock port.
      this.afterFailure(conn, parseRetryAfter(res.headers['retry-after'], Date.now()), new Error(`HTTP ${res.status}`));
      return false;
    }
    if (cls === 'fatal') {
      this.failLater(job, `HTTP ${res.status}`);
      return false;
    }
    if (cls === 'unsatisfiable') {
      // A 416 answer can name the current size. If that differs from the known one the file was
      // replaced and is fetched anew; otherwise repeating the same request would not help.
      const cr = parseContentRange(res.headers['content-range']);
      if (cr && job.total > 0 && cr.total !== job.total) this.restart(job, null, 'size changed');
      else this.failLater(job, 'HTTP 416');
      return false;
    }
    if (cls === 'full') {
      // A 200 carries the file from its first byte. Written anywhere else it would corrupt it.
      const changed = validatorsChanged(job.validators, seen);
      // The whole file with other validators is the answer of `If-Range` to a changed file.
      // Whether ranges work is left open again, as the new content may still be served in parts.
      if (job.rangeOk === true && changed) {
        this.restart(job, null, 'file changed');
        return false;
      }
      // The content is the same but comes from byte 0, which does not fit a segment further on or
      // beside others. The item starts over with ranges marked as not working.
      if (job.conns.size > 1 || seg.start !== 0 || (job.rangeOk === true && job.total > 0)) {
        this.restart(job, false, 'server stopped serving ranges');
        return false;
      }
      const len = parseLength(res.headers['content-length']);
      job.rangeOk = false;
      job.validators = seen;
      job.total = len >= 0 ? len : -1;
      // This one segment now stands for the whole file, and its positions go back to 0. A plain
      // download that broke off is therefore fetched from the start, and the bytes counted before
      // are taken back.
      job.segs = [seg];
      seg.start = seg.pos = seg.recv = 0;
      seg.end = len >= 0 ? len : Infinity;
      if (job.written !== 0) {
        job.written = 0;
        this.syncItemProgress(job);
      }
      return true;
    }
    const cr = parseContentRange(res.headers['content-range']);
    if (!cr || cr.start < 0 || cr.total < 0) {
      this.afterFailure(conn, null, new Error(`bad Content-Range ${res.headers['content-range']}`));
      return false;
    }
    // Every part must come from the same version of the file. Either a different total or changed
    // validators is enough to give up what is held.
    if ((job.total > 0 && cr.total !== job.total) || validatorsChanged(job.validators, seen)) {
      this.restart(job, null, job.total !== cr.total ? 'size changed' : 'file changed');
      return false;
    }
    // Bytes are written by position, so a part that starts elsewhere would land in the wrong
    // place.
    if (cr.start !== seg.recv) {
      this.afterFailure(conn, null, new Error(`asked for byte ${seg.recv}, got ${cr.start}`));
      return false;
    }
    // The first partial answer fixes size and validators, against which later answers are checked.
    // The open end is cut to the real one: for a file of 5000 bytes, 0 to `Infinity` becomes 0 to
    // 5000.
    if (job.rangeOk !== true) {
      job.rangeOk = true;
      job.total = cr.total;
      job.validators = seen;
      for (const s of job.segs) if (s.end > cr.total) s.end = cr.total;
      this.syncItemProgress(job);
      void this.checkpoint(job);
      void this.saveItems();
      // Ranges work: the other connections can join now.
      queueMicrotask(() => this.pump());
    }
    return true;
  }

  /** Streams a body into the file at the segment's position, through two alternating buffers. */
  private async pipe(conn: Conn, body: BodyReader, handle: FileHandle): Promise<void> {
    const { job, seg } = conn;
    // One buffer fills from the network while the other is being written. Since a flush first
    // waits for the write before it, a connection has at most one write under way, and a slow disk
    // slows down the reading.
    const size = this.o.writeBufferBytes;
    let buf = this.takeBuffer();
    let spare = this.takeBuffer();
    let fill = 0;
    // File position of the first byte in `buf`; it moves on by the length of each flushed block.
    let bufAt = seg.recv;
    let pending: Promise<void> | null = null;
    const stopped = () => conn.reason !== null || conn.gen !== job.gen;

    const flush = async () => {
      if (pending) await pending;
      pending = null;
      if (fill === 0) return;
      // Copies for the callback below, which runs after `bufAt` and `fill` have already been
      // changed for the next block.
      const at = bufAt;
      const len = fill;
      const data = buf.subarray(0, len);
      pending = handle.write(data, at).then(
        () => {
          if (conn.gen !== job.gen) return;
          // Moves only once the bytes are written, and in file order because writes do not
          // overlap. Progress records and the point of the next request rely on this.
          seg.pos = at + len;
          this.onWritten(job, len);
        },
        (e) => {
          throw new WriteError(String(e));
        },
      );
      // Swapped without waiting for the write, so new data goes into the other buffer and cannot
      // overwrite what is being written.
      [buf, spare] = [spare, buf];
      fill = 0;
      bufAt = at + len;
    };

    try {
      for (;;) {
        // A chunk is only good until the next read or cancel; an abort cancels the body at any await.
        const chunk = await body.read();
        if (chunk === null || stopped()) break;
        // `end` may have been lowered by a split since the request was sent. With `recv` at 900
        // and `end` at 1000, only 100 bytes of a 300-byte chunk are taken.
        let n = Math.min(chunk.length, seg.end - seg.recv);
        if (n > 0) {
          conn.lastByteAt = this.p.clock.now();
          conn.bytes += n;
          conn.tickBytes += n;
          // Any received data ends the run of failures, so `maxFailures` counts attempts in a row
          // that brought nothing.
          job.failures = 0;
          // Counted as received at once, so that a split made during a flush lands past this chunk.
          seg.recv += n;
          let off = 0;
          while (n > 0) {
            // A chunk can straddle buffers: with room for 40 bytes, a chunk of 100 is copied as
            // 40, flushed, and then continued with the other 60.
            const take = Math.min(n, size - fill);
            buf.set(take === chunk.length ? chunk : chunk.subarray(off, off + take), fill);
            fill += take;
            off += take;
            n -= take;
            if (fill === size) {
              await flush();
              if (stopped()) return;
            }
          }
        }
        if (seg.recv >= seg.end) break;
      }
    } finally {
      try {
        // Also runs after a stop or a read error, so received bytes are still written and a pause
        // does not lose the partly filled buffer. `flush` only starts the write, hence the second
        // wait.
        await flush();
        await pending;
      } finally {
        // No write holds either buffer any more: both may serve the next range.
        this.giveBuffer(buf);
        this.giveBuffer(spare);
      }
    }
  }

  private takeBuffer(): Uint8Array {
    // A reused buffer still holds old data. That does no harm, because `flush` writes just the
    // part that was filled.
    return this.spareBuffers.pop() ?? new Uint8Array(this.o.writeBufferBytes);
  }

  private giveBuffer(b: Uint8Array): void {
    // Two per connection: beyond that a buffer would only wait for a cap nobody can set.
    if (this.spareBuffers.length < 2 * CONNECTION_CHOICES[CONNECTION_CHOICES.length - 1]) this.spareBuffers.push(b);
  }

  private onWritten(job: Job, len: number): void {
    job.written += len;
    job.unsynced += len;
    // Scales with the number of connections: four of them at 1 MiB each give a checkpoint every 4
    // MiB.
    const limit = this.o.checkpointBytesPerConnection * Math.max(1, job.conns.size);
    if (job.unsynced >= limit && !job.checkpointing) void this.checkpoint(job);
    this.scheduleProgress(job);
  }

  /**
   * Counts a failed attempt. Attempts that were already running when a failure was counted
   * belong to the same outage and are not counted again, so parallel connections hit by one
   * burst of errors cost one failure, not one each.
   */
  private afterFailure(conn: Conn, retryAfterMs: number | null, err: unknown): void {
    const { job } = conn;
    if (conn.gen !== job.gen || job.item.status !== 'DOWNLOADING') return;
    // Deliberate stops are no failures. A stalled connection was aborted as well, but has to
    // count.
    if (conn.reason && conn.reason !== 'stall') return;
    if (conn.bytes > 0 && conn.reason !== 'stall') return; // progress was made: ask for the rest at once
    job.lastError = String(err ?? 'stalled');
    const now = this.p.clock.now();
    // Two connections start at 100 and 110 and fail at 500 and 520. The first is counted and sets
    // `lastFailAt` to 500; the second began before that and is not.
    if (conn.startedAt >= job.lastFailAt) {
      job.failures++;
      job.lastFailAt = now;
    }
    if (job.failures >= this.o.maxFailures) {
      this.failLater(job, job.lastError);
      return;
    }
    // The later time wins, so a short delay after one failure cannot cut short a longer wait asked
    // for by the server.
    job.retryAt = Math.max(job.retryAt, now + retryDelay(job.failures, retryAfterMs, this.o.random));
  }

  // ---- periodic work: stalls, slow connections, speed, timed checkpoints ------------------

  private armTick(): void {
    // A single one-shot timer serves all items, and `tick` sets it again while there is work, so
    // an idle engine has none running.
    if (this.tickTimer || this.closed) return;
    this.lastTickAt = this.p.clock.now();
    this.tickTimer = this.p.clock.setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    this.tickTimer = null;
    const now = this.p.clock.now();
    // Timers can fire late, so rates are based on the time that really passed, with at least 1 ms
    // to avoid dividing by zero.
    const dt = Math.max(1, now - this.lastTickAt) / 1000;
    let any = false;
    for (const job of this.jobs.values()) {
      if (job.item.status !== 'DOWNLOADING') continue;
      job.samples.push([now, job.written]);
      while (job.samples.length > 4) job.samples.shift();
      const first = job.samples[0];
      // Average over the kept samples, about three seconds: 6000 bytes written between samples
      // 3000 ms apart give 2000 bytes per second. A single sample gives 0.
      const speed = job.samples.length > 1 ? ((job.written - first[1]) * 1000) / Math.max(1, now - first[0]) : 0;
      if (Math.round(speed) !== job.item.speed) {
        job.item.speed = Math.round(speed);
        this.scheduleProgress(job);
      }
      if (job.conns.size === 0) continue;
      any = true;
      for (const c of job.conns) {
        if (!c.reason && now - c.lastByteAt > this.o.stallTimeoutMs) this.abortConn(c, 'stall');
      }
      this.dropSlow(job, now, dt);
      // Complements the size limit in `onWritten`: on a slow line, where that limit is rarely
      // reached, progress is still recorded at intervals.
      if (!job.busy && job.unsynced > 0 && now - job.lastCheckpointAt >= this.o.checkpointIntervalMs) void this.checkpoint(job);
    }
    if (any || this.inflight > 0) this.armTick();
    else this.spareBuffers.length = 0;
  }

  /** Replaces one connection that has long stayed far behind its peers: its range goes to a fresh connection. */
  private dropSlow(job: Job, now: number, dt: number): void {
    const live = [...job.conns].filter((c) => !c.reason);
    for (const c of live) {
      c.rate = c.tickBytes / dt;
      // Cleared before the early return below, so that each rate covers one tick even while too
      // few connections are running to compare.
      c.tickBytes = 0;
    }
    if (this.o.slowRatio <= 0 || live.length < 3) return;
    const rates = live.map((c) => c.rate).sort((a, b) => a - b);
    // For an even count this is the upper of the two middle values: rates of 1, 8, 10 and 12 give
    // 10. At a ratio of 0.25 the threshold is 2.5, so the first connection is behind.
    const median = rates[Math.floor(rates.length / 2)];
    for (const c of live) {
      const rate = c.rate;
      const worthIt = c.seg.end - c.seg.recv > this.o.minPieceBytes;
      // Counts ticks in a row; one tick at a fair rate, or too little left to fetch, sets it back
      // to zero.
      c.slowTicks = worthIt && median > 0 && rate < median * this.o.slowRatio ? c.slowTicks + 1 : 0;
    }
    // At most one replacement per `slowSeconds` for an item, which gives the new connection time
    // to get going before the next comparison leads to another.
    if (now - job.lastSlowDropAt < this.o.slowSeconds * 1000) return;
    const worst = live.filter((c) => c.slowTicks >= this.o.slowSeconds).sort((a, b) => b.slowTicks - a.slowTicks)[0];
    if (worst) {
      job.lastSlowDropAt = now;
      this.o.log?.(`download ${job.item.id}: replacing a slow connection`);
      this.abortConn(worst, 'slow');
    }
  }

  // ---- events ---------------------------------------------------------------------------

  private emitNow(event: DownloadEventName, job: Job | null): void {
    // The time is noted here, so progress events sent directly by `finish` count for the interval
    // as well.
    if (job && event === 'DownloadProgress') job.lastEmitAt = this.p.clock.now();
    const set = this.listeners.get(event);
    if (!set) return;
    const payload = job ? publicItem(job.item) : null;
    // Iterates over a copy, so a listener may unsubscribe itself or others meanwhile. One that
    // throws is logged and the rest are still called.
    for (const fn of [...set]) {
      try {
        fn(payload);
      } catch (e) {
        this.o.log?.(`download listener for ${event} failed`, e);
      }
    }
  }

  private emit(event: DownloadEventName, job: Job | null): void {
    if (job) {
      this.syncItemProgress(job);
      // This event already carries the current state, so a waiting progress event would only
      // repeat it, perhaps after the item has stopped.
      if (job.progressTimer) this.p.clock.clearTimeout(job.progressTimer);
      job.progressTimer = null;
    }
    this.emitNow(event, job);
  }

  /** Progress goes out at most once per interval per item; the latest state wins. */
  private scheduleProgress(job: Job): void {
    if (job.progressTimer) return;
    // With the last event at 1000, an interval of 100 and the time now 1030, the timer is set to
    // 70 ms. The item is read when it fires, so changes until then are included.
    const wait = Math.max(0, job.lastEmitAt + this.o.progressIntervalMs - this.p.clock.now());
    job.progressTimer = this.p.clock.setTimeout(() => this.emitProgress(job), wait);
  }

  private emitProgress(job: Job): void {
    job.progressTimer = null;
    // The timer may fire after the item was paused, finished or removed; no progress is reported
    // then.
    if (job.item.status !== 'DOWNLOADING' || !this.jobs.has(job.item.id)) return;
    this.syncItemProgress(job);
    this.emitNow('DownloadProgress', job);
  }

  private waitForProgressSlot(job: Job): Promise<void> {
    // The caller sends the event itself once the wait is over, so a pending timer must not send
    // another one in between.
    if (job.progressTimer) this.p.clock.clearTimeout(job.progressTimer);
    job.progressTimer = null;
    const wait = job.lastEmitAt + this.o.progressIntervalMs - this.p.clock.now();
    if (wait <= 0) return Promise.resolve();
    return new Promise((r) => this.p.clock.setTimeout(r, wait));
  }
}

export { DOWNLOAD_EVENTS };

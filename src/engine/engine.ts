/**
 * The download engine: a queue of items fetched over several HTTP Range connections into one
 * file each, with pause, resume (also across restarts of the process), cancel, retry and the
 * five events. This class is the public API and the start-up; the steps an item takes of its
 * own accord, the transfers, the queue and cap, the stored state and the speed figures live in
 * modules of their own. Platform work goes through the ports.
 */
import { CONNECTION_CHOICES, DOWNLOAD_EVENTS } from './types';
import type { DownloadEventName, DownloadItem, DownloadSettings, NewDownload, WaitReason } from './types';
import { EngineEvents } from './events';
import type { EngineListener } from './events';
import type { Job, StoredItem } from './job';
import { allWritten, newJob, publicItem, resetProgress } from './job';
import { checkDownloadUrl, nameForDownload } from './names';
import { resolveOptions } from './options';
import type { EngineOptions, ResolvedOptions } from './options';
import type { EnginePorts } from './ports';
import { ItemSteps } from './steps';
import { JobStore } from './store';
import type { EngineState, Transfers } from './transfers';

export type { EngineOptions } from './options';
export type { EngineListener } from './events';

export class DownloadError extends Error {}

const M = {
  badUrl: 'آدرس دانلود معتبر نیست',
  notFound: 'دانلود پیدا نشد',
  badDir: 'این مسیر قابل انتخاب نیست',
  badConn: 'تعداد کانکشن معتبر نیست',
  notFinished: 'دانلود هنوز کامل نشده است',
};

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export class DownloadEngine {
  private readonly p: EnginePorts;
  private readonly o: ResolvedOptions;
  private readonly state: EngineState;
  private readonly jobs: Map<string, Job>;
  private seq = 0;
  private lastCreatedAt = 0;
  private started: Promise<void> | null = null;
  private readonly store: JobStore;
  private readonly events: EngineEvents;
  private readonly steps: ItemSteps;
  private readonly transfers: Transfers;

  constructor(ports: EnginePorts, options: EngineOptions) {
    if (options.availableDirs.length === 0) throw new Error('at least one download folder is needed');
    this.p = ports;
    this.o = resolveOptions(options);
    this.jobs = new Map();
    this.state = {
      jobs: this.jobs,
      settings: { downloadDir: options.availableDirs[0].path, maxConnections: this.o.defaultMaxConnections },
      closed: false,
    };
    this.store = new JobStore(ports, this.o.keyPrefix, () => this.jobs.values(), this.o.log);
    this.events = new EngineEvents(ports.clock, this.o.progressIntervalMs, (j) => j.item.status === 'DOWNLOADING' && this.jobs.has(j.item.id), this.o.log);
    this.steps = new ItemSteps(ports, this.o, this.state, this.store, this.events);
    this.transfers = this.steps.transfers;
  }

  // ---- public surface -------------------------------------------------------------------

  /** Loads the stored list and settings and resumes what was downloading; safe to call again. */
  start(): Promise<void> {
    if (!this.started) this.started = this.load();
    return this.started;
  }

  on(event: DownloadEventName, fn: EngineListener): () => void {
    return this.events.on(event, fn);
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
      downloadDir: this.state.settings.downloadDir,
      maxConnections: this.state.settings.maxConnections,
      availableDirs: this.o.availableDirs.map((d) => ({ ...d })),
    };
  }

  async setDownloadDir(path: unknown): Promise<void> {
    await this.start();
    if (typeof path !== 'string' || !this.o.availableDirs.some((d) => d.path === path)) throw new DownloadError(M.badDir);
    this.state.settings = { ...this.state.settings, downloadDir: path };
    await this.store.saveSettings(this.state.settings);
  }

  async setMaxConnections(n: unknown): Promise<void> {
    await this.start();
    if (!(CONNECTION_CHOICES as readonly unknown[]).includes(n)) throw new DownloadError(M.badConn);
    this.state.settings = { ...this.state.settings, maxConnections: n as number };
    await this.store.saveSettings(this.state.settings);
    this.transfers.enforceCap();
    this.transfers.pump();
  }

  async add(download: NewDownload): Promise<DownloadItem> {
    await this.start();
    const href = checkDownloadUrl(download.url);
    if (!href) throw new DownloadError(M.badUrl);
    const dir = this.state.settings.downloadDir;
    const onDisk = new Set(await this.p.files.list(dir));
    const used = new Set([...this.jobs.values()].map((j) => j.item.filePath));
    const name = nameForDownload(href, download.fileName, (c) => onDisk.has(c) || onDisk.has(`${c}.part`) || used.has(joinPath(dir, c)));
    const createdAt = Math.max(Date.now(), this.lastCreatedAt + 1);
    this.lastCreatedAt = createdAt;
    const waitingFor = this.waitReason();
    const item: StoredItem = {
      id: `${createdAt.toString(36)}-${Math.floor(this.o.random() * 36 ** 6).toString(36)}`,
      url: href,
      status: waitingFor ? 'WAITING' : 'DOWNLOADING',
      title: download.title ?? '',
      fileName: name,
      episodeLabel: download.episodeLabel ?? '',
      thumbnail: download.thumbnail ?? '',
      filePath: joinPath(dir, name),
      progress: 0,
      downloadedBytes: 0,
      totalBytes: 0,
      speed: 0,
      createdAt,
      source: download.source ? { ...download.source } : null,
      note: '',
      ...(waitingFor ? { waitingFor } : null),
    };
    const job = newJob(item, ++this.seq);
    this.jobs.set(item.id, job);
    // The first request leaves while the list is written; the part file is created only once
    // the item is on record, so a crash in between still leaves no file without its item.
    const saved = this.store.saveItems();
    job.recorded = saved;
    this.transfers.pump();
    await saved;
    job.recorded = null;
    this.events.emit('DownloadListChanged', job);
    // A failure that came back meanwhile is reported (its event sent) before the caller goes on.
    if (job.item.status !== 'DOWNLOADING' && job.item.status !== 'WAITING') await job.chain;
    return publicItem(item);
  }

  pause(id: string): Promise<void> {
    const job = this.need(id);
    return this.steps.serial(job, async () => {
      // A waiting item may be stopped too, so that it does not start by itself.
      if (job.item.status !== 'DOWNLOADING' && job.item.status !== 'WAITING') return;
      job.item.status = 'PAUSED';
      delete job.item.waitingFor;
      job.item.speed = 0;
      await this.steps.halt(job);
      await this.store.saveItems();
      this.events.emit('DownloadPaused', job);
      this.transfers.pump();
    });
  }

  /** Runs the item again, or, while the network says so, puts it in line to run when it may. */
  resume(id: string): Promise<void> {
    const job = this.need(id);
    return this.steps.serial(job, async () => {
      const s = job.item.status;
      const waitingFor = this.waitReason();
      if (s === 'DOWNLOADING' || s === 'COMPLETED') return;
      if (s === 'WAITING' && waitingFor === job.item.waitingFor) return;
      if (s === 'CANCELLED') resetProgress(job, null);
      // A failure's note is the failure's; a new attempt starts without it.
      if (s === 'ERROR' || s === 'CANCELLED') job.item.note = '';
      job.item.status = waitingFor ? 'WAITING' : 'DOWNLOADING';
      if (waitingFor) job.item.waitingFor = waitingFor;
      else delete job.item.waitingFor;
      for (const seg of job.segs) {
        seg.failures = seg.streak = 0;
        seg.retryAt = 0;
      }
      // Left out of the stored list unless there is one, as lists stored before it had none.
      job.item.errorReason = undefined;
      job.restarts = 0;
      job.changes = 0;
      // A fresh time budget for a busy server.
      job.busyFailures = 0;
      job.refreshes = 0;
      job.queueSeq = ++this.seq;
      await this.store.saveItems();
      this.events.emit('DownloadListChanged', job);
      this.transfers.pump();
      // Every byte was already in when it stopped (its check before completion failed): only that check is left.
      if (job.conns.size === 0 && allWritten(job)) this.steps.finish(job);
    });
  }

  /**
   * Stops a running item at a checkpoint, as a pause does, until the network lets it go on
   * (`resume` then runs it); a waiting item only takes the new reason. The retries it had
   * spent are not held against it when it runs again.
   */
  wait(id: string, reason: WaitReason): Promise<void> {
    const job = this.need(id);
    return this.steps.serial(job, async () => {
      const s = job.item.status;
      if (s === 'WAITING') {
        if (job.item.waitingFor === reason) return;
        job.item.waitingFor = reason;
        await this.store.saveItems();
        this.events.emit('DownloadListChanged', job);
        return;
      }
      if (s !== 'DOWNLOADING') return;
      job.item.status = 'WAITING';
      job.item.waitingFor = reason;
      job.item.speed = 0;
      await this.steps.halt(job);
      await this.store.saveItems();
      this.events.emit('DownloadPaused', job);
      this.transfers.pump();
    });
  }

  cancel(id: string): Promise<void> {
    const job = this.need(id);
    return this.steps.serial(job, async () => {
      if (job.item.status === 'COMPLETED' || job.item.status === 'CANCELLED') return;
      job.item.status = 'CANCELLED';
      job.item.speed = 0;
      await this.steps.halt(job, false);
      await this.store.discardPartial(job);
      resetProgress(job, null);
      await this.store.saveItems();
      this.events.emit('DownloadListChanged', job);
      this.transfers.pump();
    });
  }

  /** Drops the item; an unfinished item's partial file always goes, a finished file only with `withFile`. */
  remove(id: string, withFile: boolean): Promise<void> {
    const job = this.need(id);
    return this.steps.serial(job, async () => {
      if (!this.jobs.has(id)) return;
      const wasDone = job.item.status === 'COMPLETED';
      job.item.status = 'CANCELLED';
      await this.steps.halt(job, false);
      await this.store.discardPartial(job);
      if (withFile && wasDone) await this.p.files.delete(job.item.filePath);
      this.jobs.delete(id);
      await this.store.saveItems();
      this.events.emit('DownloadListChanged', null);
      this.transfers.pump();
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
    this.state.closed = true;
    await this.started?.catch(() => undefined);
    await Promise.all([...this.jobs.values()].map((j) => this.steps.serial(j, () => this.steps.halt(j))));
    this.transfers.close();
    await this.store.flushed();
  }

  /** The reason of the last failure of an item, for logs and tests. */
  lastError(id: string): string {
    return this.jobs.get(id)?.lastError ?? '';
  }

  // ---- start-up ---------------------------------------------------------------------------

  /** Start-up: the stored settings and items, each unfinished item's progress, then the queue. */
  private async load(): Promise<void> {
    const [stored, items] = await Promise.all([this.store.readSettings(), this.store.readItems()]);
    const s = stored as Record<string, unknown> | null;
    if (s && typeof s === 'object') {
      const dir = this.o.availableDirs.find((d) => d.path === s.downloadDir);
      const conn = (CONNECTION_CHOICES as readonly unknown[]).includes(s.maxConnections) ? (s.maxConnections as number) : null;
      this.state.settings = { downloadDir: dir ? dir.path : this.state.settings.downloadDir, maxConnections: conn ?? this.state.settings.maxConnections };
    }
    const waitingFor = this.waitReason();
    for (const item of items) {
      if (this.jobs.has(item.id)) continue;
      this.lastCreatedAt = Math.max(this.lastCreatedAt, item.createdAt);
      // What ran or waited when the app stopped runs or waits now as the network is now.
      if (item.status === 'DOWNLOADING' || item.status === 'WAITING') {
        item.status = waitingFor ? 'WAITING' : 'DOWNLOADING';
        if (waitingFor) item.waitingFor = waitingFor;
        else delete item.waitingFor;
      }
      const job = newJob(item, ++this.seq);
      this.jobs.set(item.id, job);
      if (item.status === 'DOWNLOADING' || item.status === 'PAUSED' || item.status === 'ERROR' || item.status === 'WAITING') await this.store.restoreProgress(job);
    }
    this.transfers.pump();
  }

  private waitReason(): WaitReason | null {
    return this.o.waitReason?.() ?? null;
  }

  private need(id: string): Job {
    const job = this.jobs.get(id);
    if (!job) throw new DownloadError(M.notFound);
    return job;
  }
}

export { DOWNLOAD_EVENTS };

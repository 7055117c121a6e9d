/**
 * The download engine: a queue of items fetched over several HTTP Range connections into one
 * file each, with pause, resume (also across restarts of the process), cancel, retry and the
 * five events. This class holds the public API and each item's life (start, stop, start over,
 * fail, finish); the queue and cap, the stored state, the connections and the speed figures
 * live in modules of their own. Platform work goes through the ports.
 */
import { CONNECTION_CHOICES, DOWNLOAD_EVENTS } from './types';
import type { DownloadEventName, DownloadItem, DownloadSettings, DownloadSource } from './types';
import { ConnectionRunner } from './connection';
import { EngineEvents } from './events';
import type { EngineListener } from './events';
import type { Conn, Job, StopReason, StoredItem } from './job';
import { abortConn, allWritten, FAIL, newConn, newJob, NOTE, publicItem, resetProgress, syncItemProgress, text } from './job';
import { checkDownloadUrl, sanitizeFileName, uniqueFileName } from './names';
import { resolveOptions } from './options';
import type { EngineOptions, ResolvedOptions } from './options';
import type { EnginePorts, FileHandle, TimerHandle } from './ports';
import { ConnectionQueue, originOf } from './queue';
import type { Segment } from './segments';
import { decideLinkRefresh, readProbe, readSource } from './refresh';
import type { Probe, RefreshFinding } from './refresh';
import { SpeedWatch } from './speed';
import { JobStore } from './store';

export type { EngineOptions } from './options';
export type { EngineListener } from './events';

export class DownloadError extends Error {}

const MAX_RESTARTS = 5;
const REFRESH_FAILURES = { gone: FAIL.gone, denied: FAIL.denied, refused: FAIL.refused, failed: FAIL.noFreshLink } as const;
/** Renewals in a row that bring no byte before the item gives up. */
const MAX_REFRESHES = 3;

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
  private readonly jobs = new Map<string, Job>();
  private settings: { downloadDir: string; maxConnections: number };
  private seq = 0;
  private lastCreatedAt = 0;
  private tickTimer: TimerHandle | null = null;
  private lastTickAt = 0;
  private started: Promise<void> | null = null;
  private closed = false;
  private readonly store: JobStore;
  private readonly events: EngineEvents;
  private readonly runner: ConnectionRunner;
  private readonly queue: ConnectionQueue;
  private readonly speed: SpeedWatch;

  constructor(ports: EnginePorts, options: EngineOptions) {
    if (options.availableDirs.length === 0) throw new Error('at least one download folder is needed');
    this.p = ports;
    this.o = resolveOptions(options);
    this.settings = { downloadDir: options.availableDirs[0].path, maxConnections: this.o.defaultMaxConnections };
    this.store = new JobStore(ports, this.o.keyPrefix, () => this.jobs.values(), this.o.log);
    this.events = new EngineEvents(ports.clock, this.o.progressIntervalMs, (j) => j.item.status === 'DOWNLOADING' && this.jobs.has(j.item.id), this.o.log);
    this.speed = new SpeedWatch(this.o);
    this.runner = new ConnectionRunner(ports, this.o, {
      openFile: (job) => this.openFile(job),
      failLater: (job, message, detail) => this.failLater(job, message, detail),
      restart: (job, rangeOk, why) => this.restart(job, rangeOk, why),
      linkDead: (job, detail) => this.linkDead(job, detail),
      checkpoint: (job) => this.store.checkpoint(job),
      saveItems: () => this.store.saveItems(),
      pump: () => this.pump(),
      scheduleProgress: (job) => this.events.scheduleProgress(job),
    });
    this.queue = new ConnectionQueue(ports.clock, this.o.minPieceBytes, {
      runnable: () =>
        [...this.jobs.values()]
          .filter((j) => j.item.status === 'DOWNLOADING' && !j.busy && !this.closed)
          .sort((a, b) => a.queueSeq - b.queueSeq),
      cap: () => this.settings.maxConnections,
      endGame: (job) => this.speed.endGameSegment(job, this.p.clock.now()),
      start: (job, seg) => this.startConn(job, seg),
      originCap: () => this.o.originCap,
      openTo: (origin) => [...this.jobs.values()].filter((j) => originOf(j.item.url) === origin).reduce((n, j) => n + j.conns.size, 0),
    });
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
      downloadDir: this.settings.downloadDir,
      maxConnections: this.settings.maxConnections,
      availableDirs: this.o.availableDirs.map((d) => ({ ...d })),
    };
  }

  async setDownloadDir(path: unknown): Promise<void> {
    await this.start();
    if (typeof path !== 'string' || !this.o.availableDirs.some((d) => d.path === path)) throw new DownloadError(M.badDir);
    this.settings = { ...this.settings, downloadDir: path };
    await this.store.saveSettings(this.settings);
  }

  async setMaxConnections(n: unknown): Promise<void> {
    await this.start();
    if (!(CONNECTION_CHOICES as readonly unknown[]).includes(n)) throw new DownloadError(M.badConn);
    this.settings = { ...this.settings, maxConnections: n as number };
    await this.store.saveSettings(this.settings);
    this.queue.enforceCap(this.jobs.values());
    this.pump();
  }

  async add(
    url: unknown,
    fileName: unknown,
    title: unknown,
    thumbnail: unknown,
    episodeLabel: unknown,
    source: DownloadSource | null = null,
  ): Promise<DownloadItem> {
    await this.start();
    const href = checkDownloadUrl(url);
    if (!href) throw new DownloadError(M.badUrl);
    const dir = this.settings.downloadDir;
    let last = new URL(href).pathname.split('/').pop() || '';
    try {
      last = decodeURIComponent(last);
    } catch {
      // keep the raw text
    }
    const fallback = sanitizeFileName(last);
    const wanted = sanitizeFileName(fileName, fallback);
    const onDisk = new Set(await this.p.files.list(dir));
    const used = new Set([...this.jobs.values()].map((j) => j.item.filePath));
    const name = uniqueFileName(
      wanted,
      (c) => onDisk.has(c) || onDisk.has(`${c}.part`) || used.has(joinPath(dir, c)),
    );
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
      source: readSource(source),
      note: '',
    };
    const job = newJob(item, ++this.seq);
    this.jobs.set(item.id, job);
    // The first request leaves while the list is written; the part file is created only once
    // the item is on record, so a crash in between still leaves no file without its item.
    const saved = this.store.saveItems();
    job.recorded = saved;
    this.pump();
    await saved;
    job.recorded = null;
    this.events.emit('DownloadListChanged', job);
    // A failure that came back meanwhile is reported (its event sent) before the caller goes on.
    if (job.item.status !== 'DOWNLOADING') await job.chain;
    return publicItem(item);
  }

  pause(id: string): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      if (job.item.status !== 'DOWNLOADING') return;
      job.item.status = 'PAUSED';
      job.item.speed = 0;
      await this.halt(job);
      await this.store.saveItems();
      this.events.emit('DownloadPaused', job);
      this.pump();
    });
  }

  resume(id: string): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      const s = job.item.status;
      if (s === 'DOWNLOADING' || s === 'COMPLETED') return;
      if (s === 'CANCELLED') resetProgress(job, null);
      // A failure's note is the failure's; a new attempt starts without it.
      if (s === 'ERROR' || s === 'CANCELLED') job.item.note = '';
      job.item.status = 'DOWNLOADING';
      for (const seg of job.segs) {
        seg.failures = seg.streak = 0;
        seg.retryAt = 0;
      }
      job.restarts = 0;
      job.refreshes = 0;
      job.queueSeq = ++this.seq;
      await this.store.saveItems();
      this.events.emit('DownloadListChanged', job);
      this.pump();
    });
  }

  cancel(id: string): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      if (job.item.status === 'COMPLETED' || job.item.status === 'CANCELLED') return;
      job.item.status = 'CANCELLED';
      job.item.speed = 0;
      await this.halt(job, false);
      await this.store.discardPartial(job);
      resetProgress(job, null);
      await this.store.saveItems();
      this.events.emit('DownloadListChanged', job);
      this.pump();
    });
  }

  /** Drops the item; an unfinished item's partial file always goes, a finished file only with `withFile`. */
  remove(id: string, withFile: boolean): Promise<void> {
    const job = this.need(id);
    return this.serial(job, async () => {
      if (!this.jobs.has(id)) return;
      const wasDone = job.item.status === 'COMPLETED';
      job.item.status = 'CANCELLED';
      await this.halt(job, false);
      await this.store.discardPartial(job);
      if (withFile && wasDone) await this.p.files.delete(job.item.filePath);
      this.jobs.delete(id);
      await this.store.saveItems();
      this.events.emit('DownloadListChanged', null);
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
    this.closed = true;
    await this.started?.catch(() => undefined);
    await Promise.all([...this.jobs.values()].map((j) => this.serial(j, () => this.halt(j))));
    if (this.tickTimer) this.p.clock.clearTimeout(this.tickTimer);
    this.tickTimer = null;
    this.queue.close();
    await this.store.flushed();
  }

  /** The reason of the last failure of an item, for logs and tests. */
  lastError(id: string): string {
    return this.jobs.get(id)?.lastError ?? '';
  }

  // ---- start-up and each item's life ----------------------------------------------------

  /** Start-up: the stored settings and items, each unfinished item's progress, then the queue. */
  private async load(): Promise<void> {
    const [stored, items] = await Promise.all([this.store.readSettings(), this.store.readItems()]);
    const s = stored as Record<string, unknown> | null;
    if (s && typeof s === 'object') {
      const dir = this.o.availableDirs.find((d) => d.path === s.downloadDir);
      const conn = (CONNECTION_CHOICES as readonly unknown[]).includes(s.maxConnections) ? (s.maxConnections as number) : null;
      this.settings = { downloadDir: dir ? dir.path : this.settings.downloadDir, maxConnections: conn ?? this.settings.maxConnections };
    }
    for (const item of items) {
      if (this.jobs.has(item.id)) continue;
      this.lastCreatedAt = Math.max(this.lastCreatedAt, item.createdAt);
      const job = newJob(item, ++this.seq);
      this.jobs.set(item.id, job);
      if (item.status === 'DOWNLOADING' || item.status === 'PAUSED' || item.status === 'ERROR') await this.store.restoreProgress(job);
    }
    this.pump();
  }

  private need(id: string): Job {
    const job = this.jobs.get(id);
    if (!job) throw new DownloadError(M.notFound);
    return job;
  }

  /** Runs state changes of one item one after another. */
  private serial(job: Job, fn: () => Promise<void>): Promise<void> {
    const run = job.chain.then(fn);
    job.chain = run.catch(() => undefined);
    return run;
  }

  /** Aborts the item's connections and waits until none can still write. */
  private async stopConns(job: Job, reason: StopReason): Promise<void> {
    const all = [...job.conns];
    for (const c of all) abortConn(c, reason);
    await Promise.all(all.map((c) => c.done));
  }

  /** Stops an item and closes its file, keeping (or not) a flushed progress record. */
  private async halt(job: Job, keep = true): Promise<void> {
    job.busy = true;
    try {
      await this.stopConns(job, 'stop');
      await job.checkpointing;
      if (keep && job.handle && job.total > 0) await this.store.checkpoint(job);
      syncItemProgress(job);
      await this.closeFile(job);
    } finally {
      job.busy = false;
    }
  }

  private async closeFile(job: Job): Promise<void> {
    const h = job.handle ?? (job.opening ? await job.opening.catch(() => null) : null);
    job.handle = null;
    job.opening = null;
    if (h) await h.close().catch(() => undefined);
  }

  private openFile(job: Job): Promise<FileHandle> {
    if (job.handle) return Promise.resolve(job.handle);
    if (!job.opening) {
      const open = () => this.p.files.open(job.partPath);
      job.opening = (job.recorded ? job.recorded.then(open) : open()).then((h) => {
        job.handle = h;
        return h;
      });
      job.opening.catch(() => {
        job.opening = null;
      });
    }
    return job.opening;
  }

  /**
   * Empties the part file and the progress kept for it, with the item held busy throughout
   * (`prepare` runs first, inside the hold); false when that failed and the item is in "ERROR".
   */
  private async resetFile(job: Job, rangeOk: boolean | null, prepare?: () => Promise<void>): Promise<boolean> {
    job.busy = true;
    try {
      await prepare?.();
      resetProgress(job, rangeOk);
      const h = await this.openFile(job);
      await h.truncate(0);
      await this.store.checkpoint(job);
      return true;
    } catch (e) {
      job.busy = false;
      await this.fail(job, FAIL.disk, `cannot reset the file: ${String(e)}`);
      return false;
    } finally {
      job.busy = false;
    }
  }

  /** Forgets the bytes held and fetches the file again from its first byte. */
  private restart(job: Job, rangeOk: boolean | null, why: string): void {
    const gen = job.gen;
    void this.serial(job, async () => {
      if (job.gen !== gen || job.item.status !== 'DOWNLOADING') return;
      this.o.log?.(`download ${job.item.id}: starting over (${why})`);
      if (++job.restarts > MAX_RESTARTS) {
        await this.fail(job, FAIL.changing, why);
        return;
      }
      const reset = await this.resetFile(job, rangeOk, async () => {
        job.gen++;
        await this.stopConns(job, 'restart');
        await job.checkpointing;
      });
      if (!reset) return;
      this.events.scheduleProgress(job);
      this.pump();
    });
  }

  /**
   * The item's address stopped leading to its file. With an entry to ask about, the app finds
   * the entry's current address; the item goes on from its bytes when that address serves the
   * same file, starts over (and says so) when it serves another, and fails when the entry is gone.
   */
  private linkDead(job: Job, detail: string): void {
    const refresher = this.o.refreshLink;
    const source = job.item.source;
    if (!refresher || !source) {
      this.failLater(job, FAIL.refused, detail);
      return;
    }
    // Every connection of the item meets the dead address at about the same time; one renewal serves them all.
    if (job.refreshing) return;
    job.refreshing = true;
    const gen = job.gen;
    void this.serial(job, async () => {
      try {
        if (job.gen !== gen || job.item.status !== 'DOWNLOADING') return;
        if (job.written > job.refreshedAt) job.refreshes = 0;
        if (++job.refreshes > MAX_REFRESHES) {
          await this.fail(job, FAIL.refused, `${detail}; the renewed address did not work either`);
          return;
        }
        this.o.log?.(`download ${job.item.id}: address stopped answering (${detail}), asking for a new one`);
        job.busy = true;
        let probe: Probe | null = null;
        let found: RefreshFinding;
        let url = '';
        let why = detail;
        try {
          job.gen++;
          await this.stopConns(job, 'restart');
          await job.checkpointing;
          const looked = await refresher(source).catch((e: unknown) => ({ kind: 'failed' as const, detail: String(e) }));
          if (looked.kind === 'url' && checkDownloadUrl(looked.url)) {
            url = checkDownloadUrl(looked.url)!;
            probe = await this.probe(url);
            found = probe ? { kind: 'probe', probe } : { kind: 'failed' };
          } else if (looked.kind === 'gone' || looked.kind === 'denied') found = { kind: looked.kind };
          else {
            found = { kind: 'failed' };
            why = looked.kind === 'failed' ? looked.detail : 'the site gave no usable address';
          }
        } finally {
          job.busy = false;
        }
        const decision = decideLinkRefresh({ total: job.total, validators: job.validators, written: job.written }, found);
        if (decision.kind === 'error') {
          const message = REFRESH_FAILURES[decision.reason];
          job.item.note = message;
          await this.fail(job, message, decision.reason === 'refused' ? `the new address answered ${probe?.status}` : why);
          return;
        }
        job.item.url = url;
        job.refreshedAt = job.written;
        for (const seg of job.segs) {
          seg.failures = 0;
          seg.retryAt = 0;
        }
        if (decision.kind === 'restart') {
          this.o.log?.(`download ${job.item.id}: the new address serves another file, starting over`);
          if (!(await this.resetFile(job, null))) return;
          job.item.note = NOTE.startedOver;
        }
        await this.store.saveItems();
        this.events.emit('DownloadListChanged', job);
        this.pump();
      } finally {
        job.refreshing = false;
      }
    });
  }

  /** One byte of a fresh address, for its size and validators; null when it gives no answer. */
  private async probe(url: string): Promise<Probe | null> {
    const ac = new AbortController();
    try {
      const res = await this.p.http.request({ url, method: 'GET', headers: { 'accept-encoding': 'identity', range: 'bytes=0-0' }, signal: ac.signal });
      res.body.cancel();
      return readProbe(res);
    } catch (e) {
      this.o.log?.('download: the new address gave no answer', e);
      return null;
    } finally {
      ac.abort();
    }
  }

  /** Puts an item in "ERROR", keeping its progress for a later resume. */
  private async fail(job: Job, message: string, detail: string): Promise<void> {
    job.lastError = `${message} (${detail})`;
    if (job.item.status !== 'DOWNLOADING') return;
    this.o.log?.(`download ${job.item.id} failed: ${detail}`);
    job.item.status = 'ERROR';
    job.item.speed = 0;
    await this.halt(job);
    await this.store.saveItems();
    this.events.emit('DownloadError', job);
    this.pump();
  }

  private failLater(job: Job, message: string, detail: string): void {
    void this.serial(job, () => this.fail(job, message, detail));
  }

  private finish(job: Job): void {
    const gen = job.gen;
    void this.serial(job, async () => {
      if (job.gen !== gen || job.item.status !== 'DOWNLOADING' || job.conns.size > 0 || !allWritten(job)) return;
      job.busy = true;
      try {
        const h = await this.openFile(job);
        await h.sync();
        const st = await this.p.files.stat(job.partPath);
        if (st && st.size > job.total) await h.truncate(job.total);
        await this.closeFile(job);
        await this.p.files.rename(job.partPath, job.item.filePath);
      } catch (e) {
        job.busy = false;
        await this.fail(job, FAIL.disk, `cannot finish the file: ${String(e)}`);
        return;
      } finally {
        job.busy = false;
      }
      await this.store.dropProgress(job);
      job.item.status = 'COMPLETED';
      job.item.speed = 0;
      syncItemProgress(job);
      await this.store.saveItems();
      this.events.emit('DownloadComplete', job);
      this.pump();
    });
  }

  // ---- connections --------------------------------------------------------------------

  /** Hands free connection slots out in queue order. */
  private pump(): void {
    if (!this.closed) this.queue.pump();
  }

  private startConn(job: Job, seg: Segment<Conn>): void {
    const now = this.p.clock.now();
    const conn = newConn(job, seg, now);
    // An owned range handed out again is the end game's: the new connection races its owner.
    if (seg.owner) seg.rival = conn;
    else seg.owner = conn;
    job.conns.add(conn);
    this.queue.inflight++;
    this.armTick();
    conn.done = this.runner.run(conn)
      .catch((e) => {
        this.o.log?.(`download ${job.item.id}: connection error`, e);
      })
      .finally(() => {
        this.speed.rememberRate(conn, this.p.clock.now());
        if (seg.rival === conn) seg.rival = null;
        else if (seg.owner === conn) {
          seg.owner = seg.rival ?? null;
          seg.rival = null;
        }
        // Bytes taken but never written are asked for again, once no copy is left on the range.
        if (!seg.owner) {
          seg.recv = seg.pos;
          seg.early = undefined;
        }
        job.conns.delete(conn);
        this.queue.inflight--;
        if (conn.gen === job.gen && allWritten(job) && job.conns.size === 0) this.finish(job);
        this.pump();
      });
  }

  // ---- periodic work: stalls, slow connections, speed, timed checkpoints ------------------

  private armTick(): void {
    if (this.tickTimer || this.closed) return;
    this.lastTickAt = this.p.clock.now();
    this.tickTimer = this.p.clock.setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    this.tickTimer = null;
    const now = this.p.clock.now();
    const dt = Math.max(1, now - this.lastTickAt) / 1000;
    let any = false;
    let lagging = false;
    for (const job of this.jobs.values()) {
      if (job.item.status !== 'DOWNLOADING') continue;
      if (this.speed.sampleSpeed(job, now)) this.events.scheduleProgress(job);
      if (job.conns.size === 0) continue;
      any = true;
      for (const c of job.conns) {
        if (!c.reason && now - c.lastByteAt > this.o.stallTimeoutMs) abortConn(c, 'stall');
      }
      this.speed.dropSlow(job, now, dt);
      this.speed.sample(job, now);
      if (this.speed.judgeLagging(job, now, this.queue.inflight < this.settings.maxConnections)) lagging = true;
      if (!job.busy && job.unsynced > 0 && now - job.lastCheckpointAt >= this.o.checkpointIntervalMs) void this.store.checkpoint(job);
    }
    if (any || this.queue.inflight > 0) this.armTick();
    else this.runner.dropSpareBuffers();
    if (lagging) this.pump();
  }
}

export { DOWNLOAD_EVENTS };

/**
 * The steps of an item's life that the engine takes of its own accord, each after the item's
 * previous one: stopping its connections, opening and emptying its file, starting over,
 * failing, finishing. They are what a connection turns to when an answer needs more than the
 * connection itself can do.
 */
import type { Job, StopReason } from './job';
import { abortConn, allWritten, FAIL, reasonOf, resetProgress, syncItemProgress } from './job';
import { retryDelay, validatorsChanged } from './http';
import { readProbe } from './refresh';
import type { EngineEvents } from './events';
import { LinkRenewal } from './linkRenewal';
import type { ResolvedOptions } from './options';
import type { EnginePorts, FileHandle } from './ports';
import type { JobStore } from './store';
import { Transfers } from './transfers';
import type { EngineState, TransferHost } from './transfers';

const MAX_RESTARTS = 5;
/** Starts over on a changed file before the item fails: a file replaced once is fetched again, one rewritten over and over is not. */
const MAX_CHANGES = 2;
/** Attempts at the check before completion when the server gives no answer. */
const PROBE_ATTEMPTS = 3;

export class ItemSteps implements TransferHost {
  readonly transfers: Transfers;
  private readonly renewal: LinkRenewal;

  constructor(
    private readonly p: EnginePorts,
    private readonly o: ResolvedOptions,
    state: EngineState,
    private readonly store: JobStore,
    private readonly events: EngineEvents,
  ) {
    this.transfers = new Transfers(p, o, state, this);
    this.renewal = new LinkRenewal(p.http, o, this);
  }

  /** Runs state changes of one item one after another. */
  serial(job: Job, fn: () => Promise<void>): Promise<void> {
    const run = job.chain.then(fn);
    job.chain = run.catch(() => undefined);
    return run;
  }

  pump(): void {
    this.transfers.pump();
  }

  checkpoint(job: Job): Promise<void> {
    return this.store.checkpoint(job);
  }

  saveItems(): Promise<void> {
    return this.store.saveItems();
  }

  scheduleProgress(job: Job): void {
    this.events.scheduleProgress(job);
  }

  /** The item's entry in the list changed (its address, its note): the list is told. */
  listChanged(job: Job): void {
    this.events.emit('DownloadListChanged', job);
  }

  /** Aborts the item's connections and waits until none can still write. */
  async stopConns(job: Job, reason: StopReason): Promise<void> {
    const all = [...job.conns];
    for (const c of all) abortConn(c, reason);
    await Promise.all(all.map((c) => c.done));
  }

  /** Stops an item and closes its file, keeping (or not) a flushed progress record. */
  async halt(job: Job, keep = true): Promise<void> {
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

  openFile(job: Job): Promise<FileHandle> {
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
  async resetFile(job: Job, rangeOk: boolean | null, prepare?: () => Promise<void>): Promise<boolean> {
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

  /**
   * Forgets the bytes held and fetches the file again from its first byte; `changed` when the
   * reason is a new version of the file on the server.
   */
  restart(job: Job, rangeOk: boolean | null, why: string, changed = false): void {
    const gen = job.gen;
    void this.serial(job, async () => {
      if (job.gen !== gen || job.item.status !== 'DOWNLOADING') return;
      this.o.log?.(`download ${job.item.id}: starting over (${why})`);
      if (changed && ++job.changes > MAX_CHANGES) {
        await this.fail(job, FAIL.changed, why);
        return;
      }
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

  /** The item's address stopped leading to its file: a fresh one is looked for, or the item fails. */
  linkDead(job: Job, detail: string): void {
    this.renewal.begin(job, detail);
  }

  /** Puts an item in "ERROR", keeping its progress for a later resume. */
  async fail(job: Job, message: string, detail: string): Promise<void> {
    job.lastError = `${message} (${detail})`;
    if (job.item.status !== 'DOWNLOADING') return;
    this.o.log?.(`download ${job.item.id} failed: ${detail}`);
    job.item.status = 'ERROR';
    job.item.errorReason = reasonOf(message, detail) ?? undefined;
    job.item.speed = 0;
    await this.halt(job);
    await this.store.saveItems();
    this.events.emit('DownloadError', job);
    this.pump();
  }

  failLater(job: Job, message: string, detail: string): void {
    void this.serial(job, () => this.fail(job, message, detail));
  }

  /**
   * Whether the server still serves the version the bytes came from: a connection that kept
   * streaming while the file was rewritten in place saw no new header, so only a look after
   * the last byte can tell. Its size, and its validators where the server gives any: without
   * them a rewrite that keeps the size cannot be seen by any client. `null` when no answer came.
   */
  private async sameVersion(job: Job): Promise<boolean | 'refused' | null> {
    const ac = new AbortController();
    try {
      // Without ranges a GET would bring the whole file: HEAD asks for the headers alone.
      const byRange = job.rangeOk === true;
      const headers: Record<string, string> = { 'accept-encoding': 'identity' };
      if (byRange) headers.range = 'bytes=0-0';
      const res = await this.p.http.request({ url: job.item.url, method: byRange ? 'GET' : 'HEAD', headers, signal: ac.signal });
      res.body.cancel();
      if (res.status !== 200 && res.status !== 206) return res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429 ? 'refused' : null;
      const probe = readProbe(res);
      if (probe.total >= 0 && probe.total !== job.total) return false;
      return !validatorsChanged(job.validators, probe.validators);
    } catch (e) {
      this.o.log?.(`download ${job.item.id}: the check before completion gave no answer`, e);
      return null;
    } finally {
      ac.abort();
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((r) => this.p.clock.setTimeout(r, ms));
  }

  finish(job: Job, release: () => void = () => undefined): void {
    const gen = job.gen;
    const run = this.serial(job, async () => {
      try {
        await this.finishChecked(job, gen);
      } finally {
        release();
      }
    });
    // Should the chain itself fail, the slot still goes back.
    run.catch(() => release());
  }

  private async finishChecked(job: Job, gen: number): Promise<void> {
    const current = () => job.gen === gen && job.item.status === 'DOWNLOADING' && job.conns.size === 0 && allWritten(job);
    if (!current()) return;
    if (job.total > 0) {
      let same: boolean | 'refused' | null = null;
      for (let attempt = 1; attempt <= PROBE_ATTEMPTS && same === null; attempt++) {
        same = await this.sameVersion(job);
        if (!current()) return;
        if (same === null && attempt < PROBE_ATTEMPTS) {
          await this.wait(retryDelay(attempt, null, this.o));
          if (!current()) return;
        }
      }
      if (same === 'refused') {
        await this.fail(job, FAIL.refused, 'the check before completion was refused');
        return;
      }
      if (same === null) {
        await this.fail(job, FAIL.retries, 'the check before completion gave no answer');
        return;
      }
      if (!same) {
        this.restart(job, null, 'file changed before completion', true);
        return;
      }
    }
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
  }
}

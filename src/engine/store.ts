/**
 * What the engine keeps between runs: the item list, the settings, and per item a progress
 * record that never claims a byte the file on disk does not hold.
 */
import type { EnginePorts } from './ports';
import type { Conn, Job, ProgressRecord, StoredItem } from './job';
import { readStoredItem, resetProgress, syncItemProgress } from './job';
import { remainingRanges, segmentsFromRanges, writtenBytes } from './segments';

const ITEMS = 'items';
const SETTINGS = 'settings';

export class JobStore {
  private itemsSave: Promise<void> = Promise.resolve();
  private itemsDirty = false;

  constructor(
    private readonly p: Pick<EnginePorts, 'kv' | 'files' | 'clock'>,
    private readonly prefix: string,
    /** Every item, in the order they are saved. */
    private readonly items: () => Iterable<Job>,
    private readonly log?: (line: string, err?: unknown) => void,
  ) {}

  private key(k: string): string {
    return `${this.prefix}.${k}`;
  }

  private progressKey(job: Job): string {
    return this.key(`progress.${job.item.id}`);
  }

  private async readJson(key: string): Promise<unknown> {
    try {
      const raw = await this.p.kv.get(key);
      return raw == null ? null : JSON.parse(raw);
    } catch (e) {
      this.log?.(`download store: unreadable ${key}`, e);
      return null;
    }
  }

  /** The stored settings as they are, for the caller to check. */
  readSettings(): Promise<unknown> {
    return this.readJson(this.key(SETTINGS));
  }

  async saveSettings(settings: { downloadDir: string; maxConnections: number }): Promise<void> {
    await this.p.kv.set(this.key(SETTINGS), JSON.stringify(settings));
  }

  /** The stored items that can be trusted, oldest first. */
  async readItems(): Promise<StoredItem[]> {
    const raw = await this.readJson(this.key(ITEMS));
    const items = (Array.isArray(raw) ? raw : []).map(readStoredItem).filter((i): i is StoredItem => i !== null);
    return items.sort((a, b) => a.createdAt - b.createdAt);
  }

  /** Takes the stored progress only where the file on disk backs it; anything doubtful starts over. */
  async restoreProgress(job: Job): Promise<void> {
    const rec = (await this.readJson(this.progressKey(job))) as Partial<ProgressRecord> | null;
    const st = await this.p.files.stat(job.partPath);
    resetProgress(job, null);
    if (!rec || rec.v !== 1 || !st || typeof rec.total !== 'number' || !Number.isSafeInteger(rec.total) || rec.total <= 0) return;
    if (rec.rangeOk !== true) return;
    const segs = segmentsFromRanges<Conn>(rec.total, rec.remaining);
    if (!segs) return;
    const ranges = remainingRanges(segs);
    const last = ranges[ranges.length - 1];
    const claimedEnd = last && last[1] === rec.total ? last[0] : rec.total;
    if (st.size < claimedEnd) return;
    job.total = rec.total;
    job.validators = { etag: typeof rec.etag === 'string' ? rec.etag : null, lastModified: typeof rec.lastModified === 'string' ? rec.lastModified : null };
    if (rec.weakDate === true) job.validators.weakDate = true;
    job.rangeOk = true;
    job.segs = segs;
    job.written = writtenBytes(rec.total, ranges);
    syncItemProgress(job);
  }

  saveItems(): Promise<void> {
    this.itemsDirty = true;
    this.itemsSave = this.itemsSave.then(async () => {
      if (!this.itemsDirty) return;
      this.itemsDirty = false;
      const all = [...this.items()].map((j) => ({ ...j.item, speed: 0 }));
      try {
        await this.p.kv.set(this.key(ITEMS), JSON.stringify(all));
      } catch (e) {
        this.log?.('download store: saving the list failed', e);
      }
    });
    return this.itemsSave;
  }

  /**
   * Flushes the file, then records what the flush covers. The record is taken before the
   * flush starts, so it never claims a byte that is not on disk.
   */
  checkpoint(job: Job): Promise<void> {
    if (job.checkpointing) {
      job.checkpointAgain = true;
      return job.checkpointing;
    }
    job.checkpointing = (async () => {
      // A new item's progress is recorded only after the item itself.
      if (job.recorded) await job.recorded;
      do {
        job.checkpointAgain = false;
        const rec: ProgressRecord = {
          v: 1,
          total: job.total,
          etag: job.validators.etag,
          lastModified: job.validators.lastModified,
          ...(job.validators.weakDate ? { weakDate: true as const } : {}),
          rangeOk: job.rangeOk,
          remaining: remainingRanges(job.segs),
        };
        job.unsynced = 0;
        job.lastCheckpointAt = this.p.clock.now();
        try {
          if (job.handle) await job.handle.sync();
          await this.p.kv.set(this.progressKey(job), JSON.stringify(rec));
        } catch (e) {
          this.log?.('download store: saving progress failed', e);
        }
      } while (job.checkpointAgain);
    })().finally(() => {
      job.checkpointing = null;
    });
    return job.checkpointing;
  }

  /** Waits for the item list saves under way. */
  flushed(): Promise<void> {
    return this.itemsSave;
  }

  /** Forgets an item's progress record (finished, or its bytes gone). */
  async dropProgress(job: Job): Promise<void> {
    await this.p.kv.remove(this.progressKey(job)).catch(() => undefined);
  }

  /** Deletes an unfinished item's partial file and its progress record. */
  async discardPartial(job: Job): Promise<void> {
    await this.p.files.delete(job.partPath).catch(() => undefined);
    await this.dropProgress(job);
  }
}

/**
 * What the engine does when an item's address dies: it asks the app for the entry's current
 * address, checks that address against the bytes it holds (the rule is `decideLinkRefresh`),
 * and goes on from those bytes, starts over, or stops the item with the reason.
 */
import type { Job, StopReason } from './job';
import { FAIL, NOTE } from './job';
import { checkDownloadUrl } from './names';
import type { ResolvedOptions } from './options';
import type { HttpPort } from './ports';
import { decideLinkRefresh, readProbe } from './refresh';
import type { Probe, RefreshFinding } from './refresh';

/** Renewals in a row that bring no byte before the item gives up. */
const MAX_REFRESHES = 3;
const REFRESH_FAILURES = { gone: FAIL.gone, denied: FAIL.denied, refused: FAIL.refused, failed: FAIL.noFreshLink } as const;

/** What a renewal needs from the engine: the item's serial steps. */
export interface RenewalHost {
  serial(job: Job, fn: () => Promise<void>): Promise<void>;
  stopConns(job: Job, reason: StopReason): Promise<void>;
  /** Empties the item's file for a fresh start; false when that failed and the item is in "ERROR". */
  resetFile(job: Job, rangeOk: boolean | null): Promise<boolean>;
  fail(job: Job, message: string, detail: string): Promise<void>;
  failLater(job: Job, message: string, detail: string): void;
  saveItems(): Promise<void>;
  listChanged(job: Job): void;
  pump(): void;
}

export class LinkRenewal {
  constructor(
    private readonly http: HttpPort,
    private readonly o: Pick<ResolvedOptions, 'refreshLink' | 'log'>,
    private readonly host: RenewalHost,
  ) {}

  /**
   * With an entry to ask about, the item goes on from its bytes when the entry's current address
   * serves the same file, starts over (and says so) when it serves another, and fails when the
   * entry is gone; without one it fails as any refused download does.
   */
  begin(job: Job, detail: string): void {
    const refresher = this.o.refreshLink;
    const source = job.item.source;
    if (!refresher || !source) {
      this.host.failLater(job, FAIL.refused, detail);
      return;
    }
    // Every connection of the item meets the dead address at about the same time; one renewal serves them all.
    if (job.refreshing) return;
    job.refreshing = true;
    const gen = job.gen;
    void this.host.serial(job, async () => {
      try {
        if (job.gen !== gen || job.item.status !== 'DOWNLOADING') return;
        if (job.written > job.refreshedAt) job.refreshes = 0;
        if (++job.refreshes > MAX_REFRESHES) {
          await this.host.fail(job, FAIL.refused, `${detail}; the renewed address did not work either`);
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
          await this.host.stopConns(job, 'restart');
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
          await this.host.fail(job, message, decision.reason === 'refused' ? `the new address answered ${probe?.status}` : why);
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
          if (!(await this.host.resetFile(job, null))) return;
          job.item.note = NOTE.startedOver;
        }
        await this.host.saveItems();
        this.host.listChanged(job);
        this.host.pump();
      } finally {
        job.refreshing = false;
      }
    });
  }

  /** One byte of a fresh address, for its size and validators; null when it gives no answer. */
  private async probe(url: string): Promise<Probe | null> {
    const ac = new AbortController();
    try {
      const res = await this.http.request({ url, method: 'GET', headers: { 'accept-encoding': 'identity', range: 'bytes=0-0' }, signal: ac.signal });
      res.body.cancel();
      return readProbe(res);
    } catch (e) {
      this.o.log?.('download: the new address gave no answer', e);
      return null;
    } finally {
      ac.abort();
    }
  }
}

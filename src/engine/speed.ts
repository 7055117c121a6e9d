/**
 * Speed figures: the item's speed, how fast each connection goes, and the two remedies for
 * slow connections: replacing one that stays far behind its peers, and the end game, in which
 * a free connection races a lagging one for the rest of its range.
 */
import type { Conn, Job } from './job';
import { abortConn } from './job';
import type { ResolvedOptions } from './options';
import type { Segment } from './segments';

/** A connection slower than this share of the best one is lagging… */
const ENDGAME_RATIO = 0.25;
/** …when it would need longer than this for what it still holds. */
const ENDGAME_MIN_ETA_MS = 2000;
/** The end game judges a connection only after its body has run this long. */
const ENDGAME_WARMUP_MS = 500;
/** With no connection free, a lagging one is closed and replaced at most this often per download; and a lagging one is raced at most this often. */
const ENDGAME_REPLACE_MS = 2000;
/** Shortest span a speed sample covers. */
const SAMPLE_MIN_MS = 500;
/** Item speed is measured over this many one-second samples. */
const SPEED_SAMPLES = 4;

export class SpeedWatch {
  constructor(private readonly o: ResolvedOptions) {}

  /** Takes the item's speed sample; true when the speed shown changed. */
  sampleSpeed(job: Job, now: number): boolean {
    job.samples.push([now, job.written]);
    while (job.samples.length > SPEED_SAMPLES) job.samples.shift();
    const first = job.samples[0];
    const speed = job.samples.length > 1 ? ((job.written - first[1]) * 1000) / Math.max(1, now - first[0]) : 0;
    if (Math.round(speed) === job.item.speed) return false;
    job.item.speed = Math.round(speed);
    return true;
  }

  /** Replaces one connection that has long stayed far behind its peers: its range goes to a fresh connection. */
  dropSlow(job: Job, now: number, dt: number): void {
    const live = [...job.conns].filter((c) => !c.reason);
    for (const c of live) {
      c.rate = c.tickBytes / dt;
      c.tickBytes = 0;
    }
    if (this.o.slowRatio <= 0 || live.length < 3) return;
    const rates = live.map((c) => c.rate).sort((a, b) => a - b);
    const median = rates[Math.floor(rates.length / 2)];
    for (const c of live) {
      const rate = c.rate;
      const worthIt = c.seg.end - c.seg.recv > this.o.minPieceBytes;
      c.slowTicks = worthIt && median > 0 && rate < median * this.o.slowRatio ? c.slowTicks + 1 : 0;
    }
    if (now - job.lastSlowDropAt < this.o.slowSeconds * 1000) return;
    const worst = live.filter((c) => c.slowTicks >= this.o.slowSeconds).sort((a, b) => b.slowTicks - a.slowTicks)[0];
    if (worst) {
      job.lastSlowDropAt = now;
      this.o.log?.(`download ${job.item.id}: replacing a slow connection`);
      abortConn(worst, 'slow');
    }
  }

  /** A connection that ends takes its speed along: the end game still needs it as the download's best. */
  rememberRate(c: Conn, now: number): void {
    const span = now - c.bodyAt;
    // A whole range fetched at that speed: a pace it kept, burst or not, to the end.
    if (c.bodyAt === 0 || span < 100 || c.bytes < 256 * 1024) return;
    const rate = (c.bytes * 1000) / span;
    if (rate > c.job.refRate) {
      c.job.refRate = rate;
      c.job.refFrom = c;
    }
  }

  /** Takes a speed sample of each connection that has run long enough since its last one. */
  sample(job: Job, now: number): void {
    let best = 0;
    let bestFrom: Conn | null = null;
    for (const c of job.conns) {
      if (c.reason || c.bodyAt === 0) continue;
      const span = now - c.sampleAt;
      if (span < SAMPLE_MIN_MS) continue;
      c.sampleRate = (c.sampleBytes * 1000) / span;
      c.samples++;
      c.sampleBytes = 0;
      c.sampleAt = now;
      // A connection's first sample holds whatever burst the server opens each connection with
      // before pacing it: not a speed any connection keeps, so not one to judge others by.
      if (c.samples > 1 && c.sampleRate > best) {
        best = c.sampleRate;
        bestFrom = c;
      }
    }
    // The best is remembered a while after its connection ends, so the last ones are judged against it too.
    if (best >= job.refRate * 0.9) {
      job.refRate = best;
      job.refFrom = bestFrom;
    } else job.refRate *= 0.9;
  }

  /**
   * A connection's latest speed: over the bytes since its last sample when that span is long
   * enough, else that sample's. The latest, not an average: a connection that starts to
   * trickle near the end is seen at once. `null` while too young to judge.
   */
  private rateNow(c: Conn, now: number): number | null {
    if (c.reason || c.bodyAt === 0 || now - c.bodyAt < ENDGAME_WARMUP_MS || c.samples === 0) return null;
    const span = now - c.sampleAt;
    if (span >= SAMPLE_MIN_MS / 2) return (c.sampleBytes * 1000) / span;
    return c.samples > 0 ? c.sampleRate : null;
  }

  /**
   * The lagging connections of a download, with their speeds: far behind its best, and holding
   * more than a moment's work at their own pace.
   */
  private lagging(job: Job, now: number): { c: Conn; rate: number }[] {
    if (!this.o.endGame || job.rangeOk !== true) return [];
    const live = [...job.conns].map((c) => ({ c, rate: this.rateNow(c, now) }));
    const out: { c: Conn; rate: number }[] = [];
    for (const { c, rate } of live) {
      // Judged against other connections only: one alone is slower than nobody, whatever it did at first.
      const ref = Math.max(job.refFrom === c ? 0 : job.refRate, ...live.filter((l) => l.c !== c).map((l) => l.rate ?? 0));
      // A range already raced gets no third copy, nor a new rival at once when the last one failed.
      if (rate === null || c.seg.owner !== c || c.seg.rival || now - c.racedAt < ENDGAME_REPLACE_MS) continue;
      const left = c.seg.end - c.seg.recv;
      if (Number.isFinite(left) && left > 0 && rate < ref * ENDGAME_RATIO && (left * 1000) / Math.max(1, rate) > ENDGAME_MIN_ETA_MS) {
        out.push({ c, rate });
      }
    }
    return out.sort((a, b) => b.c.seg.end - b.c.seg.recv - (a.c.seg.end - a.c.seg.recv));
  }

  /**
   * For the periodic check: true when a lagging connection waits for a free one to take its
   * work. When no connection can be free (all of the cap is busy), the worst lagging one is
   * closed now and then instead, its bytes kept, so that its range starts over on a fresh one.
   */
  judgeLagging(job: Job, now: number, slotFree: boolean): boolean {
    const lag = this.lagging(job, now);
    if (lag.length === 0) return false;
    if (slotFree) return true;
    if (now - job.lastSlowDropAt >= ENDGAME_REPLACE_MS) {
      job.lastSlowDropAt = now;
      this.o.log?.(`download ${job.item.id}: end game, replacing a slow connection`);
      abortConn(lag[0].c, 'slow');
    }
    return false;
  }

  /**
   * The end game: a free connection races the lagging connection with the most left for the
   * rest of its range, however small. Both go on; each byte is written by the copy that has it
   * first, and the first to reach the range's end stops the other. The lagging one keeps what
   * it has on its way, and should the fresh one prove no faster, nothing was lost.
   */
  endGameSegment(job: Job, now: number): Segment<Conn> | null {
    const worst = this.lagging(job, now)[0];
    if (!worst) return null;
    const seg = worst.c.seg;
    worst.c.racedAt = now;
    this.o.log?.(`download ${job.item.id}: end game races a slow connection for its last ${seg.end - seg.recv} bytes`);
    return seg;
  }
}

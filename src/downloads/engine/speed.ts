/**
 * Speed and progress figures: the item's speed, how fast each connection goes, and the two
 * remedies for slow connections: replacing one that stays far behind its peers, and the end
 * game, which takes the rest of a lagging connection's range to a free connection.
 */
import type { Conn, Job } from './job';
import { abortConn } from './job';
import type { ResolvedOptions } from './options';
import type { Segment } from './segments';
import { splitSegment } from './segments';

/** A connection slower than this share of the best one is lagging… */
const ENDGAME_RATIO = 0.25;
/** …when it would need longer than this for what it still holds. */
const ENDGAME_MIN_ETA_MS = 2000;
/** The end game judges a connection only after its body has run this long. */
const ENDGAME_WARMUP_MS = 1000;
/** A lagging connection keeps what it receives in this long; the rest goes to a fresh one. */
const ENDGAME_KEEP_MS = 1000;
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
    if (c.bodyAt === 0 || span < 100 || c.bytes < 256 * 1024) return;
    c.job.refRate = Math.max(c.job.refRate, (c.bytes * 1000) / span);
  }

  /**
   * Samples each connection's speed and marks those far behind the download's best that still
   * hold more than a moment's work; true when any is marked. The best is remembered a while
   * after its connection ends, so the last connection left is judged against it too.
   */
  judgeLagging(job: Job, now: number): boolean {
    let best = 0;
    for (const c of job.conns) {
      if (c.reason || c.bodyAt === 0) continue;
      const span = now - c.sampleAt;
      if (span < 500) continue;
      const rate = (c.sampleBytes * 1000) / span;
      // Weighted to the latest sample: a connection that starts to trickle is seen within a tick or two.
      c.avg = c.samples === 0 ? rate : 0.3 * c.avg + 0.7 * rate;
      c.last = rate;
      c.samples++;
      c.sampleBytes = 0;
      c.sampleAt = now;
      best = Math.max(best, c.avg);
    }
    job.refRate = Math.max(best, job.refRate * 0.9);
    if (!this.o.endGame || job.rangeOk !== true) return false;
    let any = false;
    for (const c of job.conns) {
      const left = c.seg.end - c.seg.recv;
      c.lagging =
        !c.reason &&
        c.samples > 0 &&
        now - c.bodyAt >= ENDGAME_WARMUP_MS &&
        Number.isFinite(left) &&
        left > 0 &&
        c.avg < job.refRate * ENDGAME_RATIO &&
        (left * 1000) / Math.max(1, c.avg) > ENDGAME_MIN_ETA_MS;
      any ||= c.lagging;
    }
    return any;
  }

  /**
   * The end game: a lagging connection keeps what it receives in the next moment and the rest
   * of its range becomes a piece of its own, however small, for a free connection.
   */
  endGameSegment(job: Job): Segment<Conn> | null {
    let worst: Conn | null = null;
    for (const c of job.conns) {
      if (!c.lagging || c.reason || c.seg.owner !== c || !Number.isFinite(c.seg.end)) continue;
      if (!worst || c.seg.end - c.seg.recv > worst.seg.end - worst.seg.recv) worst = c;
    }
    if (!worst) return null;
    worst.lagging = false;
    const seg = worst.seg;
    const keep = Math.ceil((Math.min(worst.avg, worst.last) * ENDGAME_KEEP_MS) / 1000);
    const at = seg.recv + keep;
    if (at >= seg.end) return null;
    this.o.log?.(`download ${job.item.id}: end game takes ${seg.end - at} bytes off a slow connection`);
    const piece = splitSegment(job.segs, seg, at);
    if (seg.recv >= seg.end) abortConn(worst, 'slow');
    return piece;
  }
}

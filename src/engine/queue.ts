/**
 * The queue and the connection cap: free connection slots go to items in queue order, each
 * to the range that needs one most, and a lowered cap takes the newest connections back.
 */
import type { Conn, Job } from './job';
import { abortConn } from './job';
import type { ClockPort, TimerHandle } from './ports';
import type { Segment } from './segments';
import { freeSegment, makeSegment, nextRetryAt, nextSegment, spreadSegment } from './segments';

/** What the queue asks of the engine around it. */
export interface QueueHost {
  /** Items that may get connections, in queue order. */
  runnable(): Job[];
  cap(): number;
  /** A lagging connection's range, for a free connection to race it (the end game), when there is one. */
  endGame(job: Job): Segment<Conn> | null;
  start(job: Job, seg: Segment<Conn>): void;
  /** At most this many connections at once to `origin`, whatever the cap (a browser page shares its few with the app); null for no limit. */
  originCap(origin: string): number | null;
  /** Connections open to an origin, over every item. */
  openTo(origin: string): number;
}

/** How long a download's first request holds the queue's later items back from free slots. */
const FIRST_ANSWER_HOLD_MS = 1000;

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * A range under way is halved for a free connection only when each half keeps this many
 * minimum pieces: its answer goes on past the cut into the transport's buffers (a fetch reads
 * megabytes ahead when the link outruns the reader), and those bytes are thrown away.
 */
const IN_FLIGHT_SPLIT_PIECES = 4;

export class ConnectionQueue {
  /** Connections open over all items. */
  inflight = 0;
  private wakeTimer: TimerHandle | null = null;
  private wakeAt = Infinity;

  constructor(
    private readonly clock: ClockPort,
    private readonly minPieceBytes: number,
    private readonly host: QueueHost,
  ) {}

  /** Hands free connection slots out in queue order. */
  pump(): void {
    let free = this.host.cap() - this.inflight;
    const now = this.clock.now();
    let wake = Infinity;
    // Free slots per origin, asked once a round: a host's limit may change between rounds.
    const originFree = new Map<string, number>();
    const freeTo = (origin: string): number => {
      let n = originFree.get(origin);
      if (n === undefined) {
        const max = this.host.originCap(origin);
        originFree.set(origin, (n = max === null ? Infinity : max - this.host.openTo(origin)));
      }
      return n;
    };
    for (const job of this.host.runnable()) {
      if (free <= 0) break;
      const origin = originOf(job.item.url);
      let cappedFree = freeTo(origin);
      const isCapped = cappedFree !== Infinity;
      if (isCapped && cappedFree <= 0) continue;
      // A download waiting out a busy server asks again when its wait is over, with one connection.
      if (job.busyFailures > 0) {
        if (now < job.busyRetryAt) {
          wake = Math.min(wake, job.busyRetryAt);
          continue;
        }
        if (job.conns.size > 0) continue;
      }
      if (job.rangeOk !== true) {
        // Until the first answer tells whether ranges work, and for servers without them, one connection.
        if (job.conns.size === 0) {
          if (job.segs.length === 0) job.segs = [makeSegment<Conn>(0, job.total > 0 ? job.total : Infinity)];
          const seg = freeSegment(job.segs, now);
          if (seg) {
            this.host.start(job, seg);
            free--;
            if (isCapped) originFree.set(origin, --cappedFree);
          }
        }
        wake = Math.min(wake, nextRetryAt(job.segs, now));
        // Its first answer may yet show ranges working and claim every free slot: later
        // items wait that long, within reason, so that slots keep going in queue order.
        if (job.rangeOk === null && job.conns.size > 0) {
          const until = Math.min(...[...job.conns].map((c) => c.startedAt)) + FIRST_ANSWER_HOLD_MS;
          if (until > now) {
            wake = Math.min(wake, until);
            break;
          }
        }
        continue;
      }
      // Ranges were just found working: the first connection's rest is shared out evenly, in as
      // many pieces as connections may run now; pieces past an origin's cap would wait for a second round.
      if (job.conns.size === 1 && job.segs.length === 1) {
        spreadSegment(job.segs, job.segs[0], Math.min(free, isCapped ? cappedFree : Infinity) + 1, this.minPieceBytes);
      }
      while (free > 0 && (!isCapped || cappedFree > 0) && (job.busyFailures === 0 || job.conns.size === 0)) {
        const seg = freeSegment(job.segs, now) ?? this.host.endGame(job) ?? nextSegment(job.segs, this.minPieceBytes * IN_FLIGHT_SPLIT_PIECES, now);
        if (!seg) break;
        this.host.start(job, seg);
        free--;
        if (isCapped) originFree.set(origin, --cappedFree);
      }
      wake = Math.min(wake, nextRetryAt(job.segs, now));
    }
    if (wake < Infinity) this.armWake(wake);
  }

  /** Runs the pump again when the earliest range in back-off may be asked for. */
  private armWake(at: number): void {
    if (this.wakeTimer && this.wakeAt <= at) return;
    if (this.wakeTimer) this.clock.clearTimeout(this.wakeTimer);
    this.wakeAt = at;
    this.wakeTimer = this.clock.setTimeout(
      () => {
        this.wakeTimer = null;
        this.wakeAt = Infinity;
        this.pump();
      },
      Math.max(0, at - this.clock.now()),
    );
  }

  /** After the cap is lowered, the newest connections give their ranges back. */
  enforceCap(jobs: Iterable<Job>): void {
    let excess = this.inflight - this.host.cap();
    if (excess <= 0) return;
    const all = [...jobs].flatMap((j) => [...j.conns]).filter((c) => !c.reason);
    all.sort((a, b) => b.startedAt - a.startedAt);
    for (const c of all) {
      if (excess-- <= 0) break;
      abortConn(c, 'cap');
    }
  }

  close(): void {
    if (this.wakeTimer) this.clock.clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    this.wakeAt = Infinity;
  }
}

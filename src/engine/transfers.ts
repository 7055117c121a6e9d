/**
 * The transfers under way: connection slots handed out in queue order, each connection's run
 * and its end, and the periodic look at them all (stalls, slow connections, speed, timed
 * checkpoints). What a transfer cannot settle itself goes to its host, the item's steps.
 */
import { ConnectionRunner } from './connection';
import type { RunnerHost } from './connection';
import type { Conn, Job } from './job';
import { abortConn, allWritten, newConn } from './job';
import type { ResolvedOptions } from './options';
import type { EnginePorts, TimerHandle } from './ports';
import { ConnectionQueue, originOf } from './queue';
import type { QueueHost } from './queue';
import type { Segment } from './segments';
import { SpeedWatch } from './speed';

/** What the engine's parts share: the items, the chosen settings, and whether it has closed. */
export interface EngineState {
  readonly jobs: Map<string, Job>;
  settings: { downloadDir: string; maxConnections: number };
  closed: boolean;
}

/** What the transfers need from the engine around them. */
export interface TransferHost extends RunnerHost {
  /** Every byte of the item is in its file and none of its connections is left; `release` frees the slot it holds. */
  finish(job: Job, release?: () => void): void;
}

const TICK_MS = 1000;

export class Transfers implements QueueHost {
  private readonly runner: ConnectionRunner;
  private readonly queue: ConnectionQueue;
  private readonly speed: SpeedWatch;
  private tickTimer: TimerHandle | null = null;
  private lastTickAt = 0;

  constructor(
    private readonly p: Pick<EnginePorts, 'http' | 'clock'>,
    private readonly o: ResolvedOptions,
    private readonly state: EngineState,
    private readonly host: TransferHost,
  ) {
    this.speed = new SpeedWatch(o);
    this.runner = new ConnectionRunner(p, o, host);
    this.queue = new ConnectionQueue(p.clock, o.minPieceBytes, this);
  }

  /** Hands free connection slots out in queue order. */
  pump(): void {
    if (!this.state.closed) this.queue.pump();
  }

  /** After the cap is lowered, the newest connections give their ranges back. */
  enforceCap(): void {
    this.queue.enforceCap(this.state.jobs.values());
  }

  close(): void {
    if (this.tickTimer) this.p.clock.clearTimeout(this.tickTimer);
    this.tickTimer = null;
    this.queue.close();
  }

  // ---- what the queue asks ----------------------------------------------------------------

  runnable(): Job[] {
    return [...this.state.jobs.values()]
      .filter((j) => j.item.status === 'DOWNLOADING' && !j.busy && !this.state.closed)
      .sort((a, b) => a.queueSeq - b.queueSeq);
  }

  cap(): number {
    return this.state.settings.maxConnections;
  }

  endGame(job: Job): Segment<Conn> | null {
    return this.speed.endGameSegment(job, this.p.clock.now());
  }

  originCap(origin: string): number | null {
    const fixed = this.o.originCap?.origin === origin ? this.o.originCap.max : null;
    const byHost = this.o.hostCap?.(origin) ?? null;
    return fixed === null ? byHost : byHost === null ? fixed : Math.min(fixed, byHost);
  }

  openTo(origin: string): number {
    return [...this.state.jobs.values()].filter((j) => originOf(j.item.url) === origin).reduce((n, j) => n + j.conns.size, 0);
  }

  start(job: Job, seg: Segment<Conn>): void {
    const now = this.p.clock.now();
    const conn = newConn(job, seg, now);
    // An owned range handed out again is the end game's: the new connection races its owner.
    if (seg.owner) seg.rival = conn;
    else seg.owner = conn;
    job.conns.add(conn);
    this.queue.inflight++;
    this.armTick();
    conn.done = this.runner
      .run(conn)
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
        if (conn.gen === job.gen && allWritten(job) && job.conns.size === 0) {
          // The check before completion is one more request: it keeps this connection's slot until it is done.
          let held = true;
          this.host.finish(job, () => {
            if (!held) return;
            held = false;
            this.queue.inflight--;
            this.pump();
          });
        } else this.queue.inflight--;
        this.pump();
      });
  }

  // ---- periodic work ----------------------------------------------------------------------

  private armTick(): void {
    if (this.tickTimer || this.state.closed) return;
    this.lastTickAt = this.p.clock.now();
    this.tickTimer = this.p.clock.setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.tickTimer = null;
    const now = this.p.clock.now();
    const dt = Math.max(1, now - this.lastTickAt) / 1000;
    let any = false;
    let lagging = false;
    for (const job of this.state.jobs.values()) {
      if (job.item.status !== 'DOWNLOADING') continue;
      if (this.speed.sampleSpeed(job, now)) this.host.scheduleProgress(job);
      if (job.conns.size === 0) continue;
      any = true;
      for (const c of job.conns) {
        if (!c.reason && now - c.lastByteAt > this.o.stallTimeoutMs) abortConn(c, 'stall');
      }
      this.speed.dropSlow(job, now, dt);
      this.speed.sample(job, now);
      if (this.speed.judgeLagging(job, now, this.queue.inflight < this.state.settings.maxConnections)) lagging = true;
      if (!job.busy && job.unsynced > 0 && now - job.lastCheckpointAt >= this.o.checkpointIntervalMs) void this.host.checkpoint(job);
    }
    if (any || this.queue.inflight > 0) this.armTick();
    else this.runner.dropSpareBuffers();
    if (lagging) this.pump();
  }
}

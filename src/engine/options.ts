/** The engine's tuning and the defaults a platform gets when it sets nothing. */
import type { DownloadDir, WaitReason } from './types';
import type { LinkRefresher } from './refresh';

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
  checkpointIntervalMs?: number;
  /** A connection that receives nothing for this long is dropped and retried. */
  stallTimeoutMs?: number;
  /** Failed attempts at one range without it moving forward before the item goes to "ERROR". */
  maxFailures?: number;
  /**
   * The wait before the second attempt at a range (1 s); each further failure doubles it, up to
   * `backoffCapMs` (30 s). Half of each wait is random, so clients hit by one outage spread out.
   */
  backoffBaseMs?: number;
  backoffCapMs?: number;
  /**
   * Answers that cost no bytes (503, 429, a refused connection, an unknown host) do not count
   * against `maxFailures`: the download waits them out with one connection, its waits doubling
   * from `backoffBaseMs` to `busyCapMs` (2 minutes), and goes to "ERROR" only once it has been
   * refused for `busyBudgetMs` (10 minutes) with no answer that worked.
   */
  busyCapMs?: number;
  busyBudgetMs?: number;
  progressIntervalMs?: number;
  /** How slow, against the median of its peers, a connection may stay before it is replaced; `0` turns this off. */
  slowRatio?: number;
  /** Seconds a connection may stay that slow. */
  slowSeconds?: number;
  /**
   * The end game: a free connection races a connection far slower than the download's best
   * for the rest of its range, below the normal minimum piece; the first copy to the end wins.
   * On by default.
   */
  endGame?: boolean;
  keyPrefix?: string;
  /** At most `max` connections at once to `origin`, whatever the chosen number (a browser page shares its few with the app). */
  originCap?: { origin: string; max: number } | null;
  /**
   * At most this many connections at once to an origin (null for the chosen number), asked
   * each time connections are handed out: a browser's limit depends on what the host speaks.
   */
  hostCap?: ((origin: string) => number | null) | null;
  /**
   * Asks the site for the current address of an item's entry once its own address stops
   * answering; without it such an item goes to "ERROR" as any refused download does.
   */
  refreshLink?: LinkRefresher;
  /**
   * What the network makes a download wait for now, or null when it may run. Asked whenever an
   * item would start or resume, and at start-up; the items already running are moved with `wait`.
   */
  waitReason?: () => WaitReason | null;
  random?: () => number;
  /** Developer log lines; silent when absent. */
  log?: (line: string, err?: unknown) => void;
}

export type ResolvedOptions = Required<Omit<EngineOptions, 'log' | 'refreshLink' | 'waitReason'>> & Pick<EngineOptions, 'log' | 'refreshLink' | 'waitReason'>;

const MIB = 1024 * 1024;

export function resolveOptions(options: EngineOptions): ResolvedOptions {
  return {
    defaultMaxConnections: 4,
    minPieceBytes: MIB,
    writeBufferBytes: 256 * 1024,
    checkpointBytesPerConnection: MIB,
    checkpointIntervalMs: 1000,
    stallTimeoutMs: 30_000,
    maxFailures: 5,
    backoffBaseMs: 1000,
    backoffCapMs: 30_000,
    busyCapMs: 2 * 60_000,
    busyBudgetMs: 10 * 60_000,
    progressIntervalMs: 100,
    slowRatio: 0.25,
    slowSeconds: 5,
    endGame: true,
    keyPrefix: 'downloads',
    originCap: null,
    hostCap: null,
    random: Math.random,
    ...options,
  };
}

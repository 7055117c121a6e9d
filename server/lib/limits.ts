import type { Window } from '../config';
import { Refusal } from './http';

export const TOO_MANY_REQUESTS = 'تعداد درخواست‌ها زیاد است؛ کمی بعد دوباره امتحان کنید.';

/**
 * Counts events per key in fixed windows. Keys are addresses, account ids or login
 * names, so the table is bounded: when it is full, the key whose window began first
 * goes (the map keeps keys in the order their windows began).
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly window: () => Window,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Records one event for `key`; false once the key is past its limit in this window. */
  take(key: string): boolean {
    const { max, windowMs } = this.window();
    const now = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      if (entry) this.hits.delete(key);
      this.makeRoom();
      entry = { count: 0, resetAt: now + windowMs };
      this.hits.set(key, entry);
    }
    entry.count++;
    return entry.count <= max;
  }

  /** Seconds until `key` may act again; 0 when it may now. */
  retryAfterS(key: string): number {
    const entry = this.hits.get(key);
    if (!entry || entry.count <= this.window().max) return 0;
    return Math.max(1, Math.ceil((entry.resetAt - this.now()) / 1000));
  }

  private makeRoom(): void {
    while (this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
  }
}

/** A refusal in the route's own shape, with status 429 and the seconds to wait. */
export class TooMany extends Refusal {
  constructor(message = TOO_MANY_REQUESTS, retryAfterS = 0) {
    super(message, 429, retryAfterS > 0 ? { 'retry-after': String(retryAfterS) } : {});
  }
}

/** Takes one event from every limiter given (each counts, even past another's limit); false when any is spent. */
export function takeEach(...checks: [RateLimiter, string][]): boolean {
  let ok = true;
  for (const [limiter, key] of checks) ok = limiter.take(key) && ok;
  return ok;
}

/** `takeEach`, refusing in the route's shape when any limiter is spent. */
export function takeAll(message: string, ...checks: [RateLimiter, string][]): void {
  if (!takeEach(...checks)) throw new TooMany(message, retryAfterS(...checks));
}

/** The longest wait among the limiters given. */
export function retryAfterS(...checks: [RateLimiter, string][]): number {
  return Math.max(0, ...checks.map(([limiter, key]) => limiter.retryAfterS(key)));
}

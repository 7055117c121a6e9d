import type { TimeLimits } from '../config';

/**
 * Fastify server options that close slow and idle connections: headers that trickle in,
 * a body that stalls, a keep-alive connection nobody uses and a socket where nothing
 * moves. Node checks the first two on a timer, run here often enough for the limits.
 */
export function serverTimeouts(t: TimeLimits) {
  const check = Math.max(50, Math.min(30_000, Math.floor(Math.min(t.headersMs, t.requestMs) / 4)));
  return {
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: { headersTimeout: Math.min(t.headersMs, t.requestMs), requestTimeout: t.requestMs, connectionsCheckingInterval: check },
  };
}

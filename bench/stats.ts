/** What several benches need to turn repeated runs into one figure. */
import { performance } from 'node:perf_hooks';

/** The middle value (the upper middle of an even count); the order given is left alone. */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds per call: the median of `rounds` timed batches of `batch` calls, after one warm-up batch. */
export function msPerCall(fn: () => unknown, batch: number, rounds: number): number {
  for (let i = 0; i < batch; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    samples.push((performance.now() - t0) / batch);
  }
  return median(samples);
}

import type { ServerResponse } from 'node:http';

/** How a test server answers a `Range` header, as ordinary web servers do: one range, `If-Range` honoured. */
export type RangeAnswer = { status: 200 | 206; from: number; to: number } | { status: 416 };

/**
 * `range`: the request's header, or undefined where the server offers no ranges; `ifRange`: the
 * request's `If-Range`, matched against the file's own `validators`. `to` is exclusive.
 */
export function answerRange(range: string | undefined, size: number, ifRange: string | string[] | undefined, validators: readonly (string | null | undefined)[]): RangeAnswer {
  const m = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  if (!m || (ifRange && (typeof ifRange !== 'string' || !validators.includes(ifRange)))) return { status: 200, from: 0, to: size };
  const from = Number(m[1]);
  const to = m[2] ? Math.min(size, Number(m[2]) + 1) : size;
  return from >= size || from >= to ? { status: 416 } : { status: 206, from, to };
}

/** The `Content-Range` of a 206 or 416 answer. */
export const contentRange = (a: RangeAnswer, size: number): string => (a.status === 416 ? `bytes */${size}` : `bytes ${a.from}-${a.to - 1}/${size}`);

/**
 * Adds what `range` calls for to the answer's `headers` (its Content-Range, its length) and gives
 * the bytes to send; a 416 is answered here at once, and gives null.
 */
export function rangedHead(res: ServerResponse, range: RangeAnswer, size: number, headers: Record<string, string | number>): Extract<RangeAnswer, { status: 200 | 206 }> | null {
  if (range.status === 416) {
    res.writeHead(416, { 'content-range': contentRange(range, size) }).end();
    return null;
  }
  if (range.status === 206) headers['content-range'] = contentRange(range, size);
  headers['content-length'] = range.to - range.from;
  return range;
}

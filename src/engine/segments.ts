/**
 * Planning of the byte ranges that connections fetch. A segment covers [start, end); `pos` is
 * the first byte not yet written to the file, `recv` the first byte not yet received (bytes in
 * [pos, recv) are on their way to the file). Only the owner moves `pos` and `recv`.
 */
export interface Segment<Owner = unknown> {
  start: number;
  pos: number;
  recv: number;
  end: number;
  owner: Owner | null;
  /** A second connection racing the owner for the same bytes (the end game); the first to the end wins. */
  rival?: Owner | null;
  /** Writes that finished beyond `pos` while an earlier one was still under way (in a race). */
  early?: [number, number][];
  /** Failed attempts at this range since it last moved forward. */
  failures?: number;
  /** Of those, the ones in a row during which no other range of the file was written either. */
  streak?: number;
  /** The item's written bytes at this range's last failure. */
  writtenAtFailure?: number;
  /** Clock time before which this range is not asked for again. */
  retryAt?: number;
}

export function makeSegment<O>(start: number, end: number): Segment<O> {
  return { start, pos: start, recv: start, end, owner: null };
}

const backingOff = (s: Segment<unknown>, now: number) => s.retryAt !== undefined && s.retryAt > now;

/** The lowest unowned unfinished segment that is not waiting out a back-off at `now`. */
export function freeSegment<O>(segs: Segment<O>[], now = Infinity): Segment<O> | null {
  let free: Segment<O> | null = null;
  for (const s of segs) {
    if (s.pos >= s.end || s.owner !== null || backingOff(s, now)) continue;
    if (!free || s.start < free.start) free = s;
  }
  return free;
}

/** The earliest time an unowned segment comes out of its back-off; `Infinity` when none waits. */
export function nextRetryAt(segs: Segment<unknown>[], now: number): number {
  let at = Infinity;
  for (const s of segs) if (s.pos < s.end && s.owner === null && backingOff(s, now)) at = Math.min(at, s.retryAt!);
  return at;
}

/**
 * Records bytes [at, end) of the segment as written. `pos` only moves over bytes with no
 * write still under way before them; one that finished early waits in `early` until it does.
 */
export function markWritten(seg: Segment<unknown>, at: number, end: number): void {
  if (at > seg.pos) {
    (seg.early ??= []).push([at, end]);
    return;
  }
  seg.pos = Math.max(seg.pos, end);
  if (!seg.early) return;
  // In order of start, each one that now touches the written run joins it.
  seg.early.sort((a, b) => a[0] - b[0]);
  while (seg.early.length > 0 && seg.early[0][0] <= seg.pos) seg.pos = Math.max(seg.pos, seg.early.shift()![1]);
  if (seg.early.length === 0) seg.early = undefined;
}

/** Cuts `seg` at `at`: the new segment [at, end) is added to `segs`; the owner must stop at the new `end`. */
export function splitSegment<O>(segs: Segment<O>[], seg: Segment<O>, at: number): Segment<O> {
  const piece = makeSegment<O>(at, seg.end);
  seg.end = at;
  segs.push(piece);
  return piece;
}

/**
 * Cuts the rest of `seg` into `parts` pieces of equal size, none below `minPiece`, adding the
 * new ones to `segs`: how a download that has just found ranges working spreads over the free
 * connections, so that they all finish together instead of halving their way to the end.
 */
export function spreadSegment<O>(segs: Segment<O>[], seg: Segment<O>, parts: number, minPiece: number): void {
  const left = seg.end - seg.recv;
  if (!Number.isFinite(left)) return;
  const n = Math.min(parts, Math.floor(left / Math.max(1, minPiece)));
  const size = Math.floor(left / n);
  for (let i = n - 1; i >= 1; i--) splitSegment(segs, seg, seg.recv + i * size);
}

/**
 * The range a newly free connection should fetch: an unowned unfinished segment if there is
 * one (lowest first, skipping those backing off at `now`), else the upper half of the owned
 * segment with the most bytes still to receive, provided both halves stay at least `minPiece`
 * long. The split segment is added to `segs`; the owner of the split one must stop at its new `end`.
 */
export function nextSegment<O>(segs: Segment<O>[], minPiece: number, now = -Infinity): Segment<O> | null {
  const free = freeSegment(segs, now);
  if (free) return free;
  let largest: Segment<O> | null = null;
  for (const s of segs) {
    if (s.pos >= s.end || s.owner === null) continue;
    if (!largest || s.end - s.recv > largest.end - largest.recv) largest = s;
  }
  if (!largest || !Number.isFinite(largest.end)) return null;
  const left = largest.end - largest.recv;
  if (left < 2 * minPiece) return null;
  return splitSegment(segs, largest, largest.recv + Math.floor(left / 2));
}

/** The unfinished parts of the file as sorted, merged [from, to) pairs, from written bytes only. */
export function remainingRanges(segs: Segment<unknown>[]): [number, number][] {
  const open = segs
    .filter((s) => s.pos < s.end)
    .map((s): [number, number] => [s.pos, s.end])
    .sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const r of open) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

/** Bytes of a `total`-byte file that are written, given what is still missing. */
export function writtenBytes(total: number, ranges: [number, number][]): number {
  let missing = 0;
  for (const [a, b] of ranges) missing += b - a;
  return Math.max(0, total - missing);
}

/**
 * Rebuilds segments from stored ranges, dropping anything malformed or outside the file so
 * that a damaged record can only cause bytes to be fetched again, never skipped.
 */
export function segmentsFromRanges<O>(total: number, ranges: unknown): Segment<O>[] | null {
  if (!Array.isArray(ranges)) return null;
  const segs: Segment<O>[] = [];
  let prevEnd = 0;
  const sorted = ranges
    .filter(
      (r): r is [number, number] =>
        Array.isArray(r) && r.length === 2 && Number.isSafeInteger(r[0]) && Number.isSafeInteger(r[1]),
    )
    .sort((a, b) => a[0] - b[0]);
  if (sorted.length !== ranges.length) return null;
  for (const [a, b] of sorted) {
    if (a < prevEnd || a >= b || b > total) return null;
    segs.push(makeSegment<O>(a, b));
    prevEnd = b;
  }
  return segs;
}

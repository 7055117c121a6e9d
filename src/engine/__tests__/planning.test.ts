import { makeSegment, nextSegment, remainingRanges, segmentsFromRanges } from '../segments';
import type { Segment } from '../segments';
import { parseContentRange, parseRetryAfter, retryDelay } from '../http';
import { sanitizeFileName, uniqueFileName } from '../names';
import { resolveOptions } from '../options';

const K = 1024;
type S = Segment<string>;
const seg = (start: number, recv: number, end: number, owner: string | null = 'c'): S => ({ start, pos: recv, recv, end, owner });

describe('segment planning', () => {
  it.each<{ name: string; segs: S[]; min: number; want: [number, number] | null; ownerEnd?: number }>([
    { name: 'an unowned hole comes first, lowest start', segs: [seg(0, 10, 100), seg(200, 200, 300, null), seg(100, 100, 150, null)], min: 1, want: [100, 150] },
    { name: 'else the largest remaining range is halved', segs: [seg(0, 50, 100), seg(100, 110, 1000)], min: 10, want: [555, 1000], ownerEnd: 555 },
    { name: 'the split is measured from what was received', segs: [seg(0, 900, 1000), seg(1000, 1000, 1120)], min: 10, want: [1060, 1120], ownerEnd: 1060 },
    { name: 'no split below twice the minimum piece', segs: [seg(0, 0, 2 * K - 1)], min: K, want: null },
    { name: 'exactly twice the minimum splits', segs: [seg(0, 0, 2 * K)], min: K, want: [K, 2 * K], ownerEnd: K },
    { name: 'finished segments are ignored', segs: [seg(0, 100, 100, null)], min: 1, want: null },
    { name: 'an open-ended range is never split', segs: [seg(0, 0, Infinity)], min: 1, want: null },
  ])('$name', ({ segs, min, want, ownerEnd }) => {
    const owned = segs.filter((s) => s.owner);
    const got = nextSegment(segs, min);
    expect(got ? [got.start, got.end] : null).toEqual(want);
    if (ownerEnd !== undefined) expect(owned.some((s) => s.end === ownerEnd)).toBe(true);
  });

  it('splitting until nothing is left covers the file exactly once', () => {
    const total = 10 * K * K + 7;
    const segs: S[] = [makeSegment(0, total)];
    segs[0].owner = 'first';
    for (let i = 0; i < 50; i++) {
      const s = nextSegment(segs, 64 * K);
      if (!s) break;
      s.owner = `c${i}`;
    }
    const sorted = [...segs].sort((a, b) => a.start - b.start);
    expect(sorted[0].start).toBe(0);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i].start).toBe(sorted[i - 1].end);
    expect(sorted[sorted.length - 1].end).toBe(total);
    expect(Math.min(...sorted.map((s) => s.end - s.start))).toBeGreaterThanOrEqual(64 * K);
  });

  it.each([
    { name: 'merged and sorted', ranges: [[50, 60], [0, 10]], total: 100, ok: [[0, 10], [50, 60]] },
    { name: 'overlap refused', ranges: [[0, 20], [10, 30]], total: 100, ok: null },
    { name: 'beyond the file refused', ranges: [[90, 101]], total: 100, ok: null },
    { name: 'wrong types refused', ranges: [['0', 10]], total: 100, ok: null },
    { name: 'not a list refused', ranges: { a: 1 }, total: 100, ok: null },
  ])('stored ranges: $name', ({ ranges, total, ok }) => {
    const segs = segmentsFromRanges(total, ranges);
    expect(segs ? remainingRanges(segs) : null).toEqual(ok);
  });
});

describe('reading answers and timing retries', () => {
  it.each([
    ['bytes 0-99/1000', { start: 0, last: 99, total: 1000 }],
    ['bytes 5-5/*', { start: 5, last: 5, total: -1 }],
    ['bytes */1000', { start: -1, last: -1, total: 1000 }],
    ['bytes 10-5/1000', null],
    ['bytes 0-1000/1000', null],
    ['items 0-1/2', null],
    [undefined, null],
  ])('Content-Range %p', (value, want) => {
    expect(parseContentRange(value)).toEqual(want);
  });

  it.each([
    ['120', 120_000],
    [new Date(1_000_000 + 5000).toUTCString(), 4000],
    ['soon', null],
    [undefined, null],
  ])('Retry-After %p', (value, want) => {
    const got = parseRetryAfter(value, 1_000_000);
    if (want === 4000) expect(got).toBeGreaterThanOrEqual(4000);
    else expect(got).toBe(want);
  });

  // The production tuning unless a case sets its own.
  const production = resolveOptions({ availableDirs: [] });
  it.each<{ failures: number; random: number; retryAfter: number | null; want: number; base?: number; cap?: number }>([
    { failures: 1, random: 0, retryAfter: null, want: 500 },
    { failures: 1, random: 1, retryAfter: null, want: 1000 },
    { failures: 4, random: 1, retryAfter: null, want: 8000 },
    { failures: 12, random: 1, retryAfter: null, want: 30_000 },
    { failures: 12, random: 0, retryAfter: null, want: 15_000 },
    { failures: 1, random: 0, retryAfter: 7000, want: 7000 },
    { failures: 1, random: 0, retryAfter: 86_400_000, want: 600_000 },
    { failures: 3, random: 1, retryAfter: null, base: 20, cap: 1000, want: 80 },
    { failures: 9, random: 1, retryAfter: null, base: 20, cap: 1000, want: 1000 },
    { failures: 9, random: 0, retryAfter: 300, base: 20, cap: 100, want: 300 },
  ])('back-off after $failures failure(s), jitter $random, Retry-After $retryAfter, base $base, cap $cap', ({ failures, random, retryAfter, want, base, cap }) => {
    const backoff = { backoffBaseMs: base ?? production.backoffBaseMs, backoffCapMs: cap ?? production.backoffCapMs, random: () => random };
    expect(retryDelay(failures, retryAfter, backoff)).toBe(want);
  });
});

describe('file names', () => {
  it.each([
    ['فیلم‌ها - قسمت ۱.mp4', 'فیلم‌ها - قسمت ۱.mp4'],
    ['../../etc/passwd', 'etc_passwd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['a/b/c.mkv', 'a_b_c.mkv'],
    ['..', 'download'],
    ['.hidden.mp4', 'hidden.mp4'],
    ['x\u0000y\u001f.mp4', 'x_y_.mp4'],
    ['evil\u202Egpj.exe', 'evil_gpj.exe'],
    ['a<b>:"|?*.mp4', 'a_b______.mp4'],
    ['name. . ', 'name'],
    ['', 'download'],
    [42, 'download'],
  ])('%p becomes %p', (name, want) => {
    expect(sanitizeFileName(name)).toBe(want);
  });

  it('shortens a long name but keeps its extension', () => {
    const got = sanitizeFileName(`${'ب'.repeat(300)}.mkv`);
    expect(got.endsWith('.mkv')).toBe(true);
    expect(new TextEncoder().encode(got).length).toBeLessThanOrEqual(200);
  });

  it('numbers a name that is taken', () => {
    const taken = new Set(['a.mp4', 'a (1).mp4', 'noext']);
    expect(uniqueFileName('a.mp4', (n) => taken.has(n))).toBe('a (2).mp4');
    expect(uniqueFileName('noext', (n) => taken.has(n))).toBe('noext (1)');
    expect(uniqueFileName('b.mp4', (n) => taken.has(n))).toBe('b.mp4');
  });
});

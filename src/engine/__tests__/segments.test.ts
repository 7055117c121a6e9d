import { freeSegment, makeSegment, markWritten, nextRetryAt, nextSegment, spreadSegment } from '../segments';
import type { Segment } from '../segments';

type S = Segment<string>;

describe('sharing a range out evenly', () => {
  it.each([
    { name: 'into equal pieces that cover the rest once', recv: 10, end: 1010, parts: 4, min: 1, want: [[0, 260], [260, 510], [510, 760], [760, 1010]] },
    { name: 'never below the minimum piece', recv: 0, end: 1000, parts: 8, min: 300, want: [[0, 333], [333, 666], [666, 1000]] },
    { name: 'an open-ended range stays whole', recv: 0, end: Infinity, parts: 4, min: 1, want: [[0, Infinity]] },
    { name: 'one part leaves it as it is', recv: 0, end: 1000, parts: 1, min: 1, want: [[0, 1000]] },
  ])('$name', ({ recv, end, parts, min, want }) => {
    const first: S = { ...makeSegment<string>(0, end), recv, pos: recv, owner: 'c' };
    const segs = [first];
    spreadSegment(segs, first, parts, min);
    expect(segs.map((s) => [s.start, s.end]).sort((a, b) => a[0] - b[0])).toEqual(want);
    expect(segs.slice(1).every((s) => s.owner === null)).toBe(true);
  });
});

describe('ranges in back-off', () => {
  it('are skipped until their time, and the earliest time is known', () => {
    const a: S = { ...makeSegment<string>(0, 100), retryAt: 500 };
    const b: S = { ...makeSegment<string>(100, 200), retryAt: 300 };
    const c: S = { ...makeSegment<string>(200, 300), owner: 'c' };
    const segs = [a, b, c];
    expect(freeSegment(segs, 100)).toBeNull();
    expect(nextRetryAt(segs, 100)).toBe(300);
    expect(freeSegment(segs, 300)).toBe(b);
    expect(freeSegment(segs, 500)).toBe(a);
    // While both wait, a free connection splits the live range instead.
    expect(nextSegment(segs, 10, 100)).toMatchObject({ start: 250, end: 300 });
  });
});

describe('the written part of a range raced by two copies', () => {
  it.each<{ name: string; writes: [number, number][]; pos: number }>([
    { name: 'in order', writes: [[0, 10], [10, 30]], pos: 30 },
    { name: 'a later write done first waits for the earlier one', writes: [[10, 20], [20, 30], [0, 10]], pos: 30 },
    { name: 'a gap never counts as written', writes: [[0, 10], [20, 30]], pos: 10 },
    { name: 'an early write overlapping what is written', writes: [[5, 15], [0, 10]], pos: 15 },
  ])('$name', ({ writes, pos }) => {
    const seg = makeSegment<string>(0, 30);
    for (const [a, b] of writes) markWritten(seg, a, b);
    expect(seg.pos).toBe(pos);
  });
});

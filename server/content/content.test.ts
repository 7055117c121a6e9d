import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { collection } from '../../contract/records';
import { ifRangeHolds, parseRange } from '../lib/ranges';
import { describeFile, GeneratedStream } from './generated';
import { memberKeys, orderedObject, RawJson, scrambledMembers, stringifyWithRaw } from './json';
import { accessFlags, accessMarker, renderStoredLinks, type AccessLevel } from './links';
import { ageWording, foldForSearch } from './text';

describe('keyed collections', () => {
  test.each([1, 2, 3, 4, 7, 12])('%i members read back in their intended order by the app rule', (n) => {
    const values = Array.from({ length: n }, (_, i) => JSON.stringify({ i }));
    const text = orderedObject(scrambledMembers(values, 'k'));
    expect(collection<{ i: number }>(JSON.parse(text)).map((m) => m.i)).toEqual(values.map((_, i) => i));
  });

  test('objects with several members arrive out of order, with both key kinds', () => {
    const text = orderedObject(scrambledMembers(['"a"', '"b"', '"c"', '"d"', '"e"'], 'k'));
    const keys = [...text.matchAll(/"([^"]+)":/g)].map((m) => m[1]);
    expect(keys).toEqual(['k3', '6', '2', '0', 'k4']);
    expect(memberKeys(5, 'k')).toEqual(['0', '2', '6', 'k3', 'k4']);
  });

  test('raw JSON is spliced in unchanged, also next to texts that look like the marker', () => {
    const raw = '{"2":"two","0":"zero"}';
    const text = stringifyWithRaw({ a: new RawJson(raw), b: '\u0000raw0', list: [new RawJson('[1]')] });
    expect(text).toBe(`{"a":${raw},"b":"\\u0000raw0","list":[[1]]}`);
  });
});

describe('access flags', () => {
  const guest = { signedIn: false, member: false };
  const user = { signedIn: true, member: false };
  const member = { signedIn: true, member: true };
  // [play, download, viewer, may play, may download] by the app's check: sign-in flag, then free flag, then hasAccess.
  const cases: [AccessLevel, AccessLevel, typeof guest, string, string][] = [
    ['free', 'free', guest, 'ok', 'ok'],
    ['login', 'login', guest, 'login', 'login'],
    ['login', 'login', user, 'ok', 'ok'],
    ['login', 'members', user, 'ok', 'vip'],
    ['members', 'members', user, 'vip', 'vip'],
    ['members', 'members', member, 'ok', 'ok'],
    ['free', 'members', guest, 'ok', 'login'],
    ['members', 'members', guest, 'login', 'login'],
  ];
  const check = (f: ReturnType<typeof accessFlags>, mode: 'play' | 'download') => {
    const signIn = mode === 'download' ? f.isLoginDownload : f.isLoginPlay;
    if (!signIn) return 'login';
    if ((mode === 'download' ? f.downloadFree : f.playFree) || f.hasAccess) return 'ok';
    return 'vip';
  };
  test.each(cases)('%s/%s for %o', (play, download, viewer, playResult, downloadResult) => {
    const flags = accessFlags(play, download, viewer);
    expect([check(flags, 'play'), check(flags, 'download')]).toEqual([playResult, downloadResult]);
  });

  test('stored links get flags, addresses only for the modes the viewer may use, and keep member order', () => {
    const entry = (name: string, play: AccessLevel, download: AccessLevel) =>
      `{"name":"${name}","link":"/media/${name}.mkv","playLink":"/media/${name}.mp4","playSubtitleLink":"/media/${name}.vtt","size":"1 MB",${accessMarker(play, download)}}`;
    const stored = `{"type":"serial","linkRow":{"x":{"links":[${entry('a', 'login', 'members')},${entry('b', 'free', 'free')}]},"3":{"links":{"9":${entry('c', 'members', 'members')},"1":${entry('d', 'free', 'login')}}}}}`;
    const addresses = { media: (rel: string) => `M${rel}`, site: (rel: string) => `S${rel}` };
    const text = renderStoredLinks(stored, addresses, { signedIn: true, member: false });
    expect(text.indexOf('"x"')).toBeLessThan(text.indexOf('"3"'));
    expect(text.indexOf('"9"')).toBeLessThan(text.indexOf('"1"'));
    const served = JSON.parse(text).linkRow;
    expect(served.x.links[0]).toEqual({
      name: 'a',
      playLink: 'M/media/a.mp4',
      playSubtitleLink: 'M/media/a.vtt',
      size: '1 MB',
      isLogin: true,
      isLoginPlay: true,
      isLoginDownload: true,
      playFree: true,
      downloadFree: false,
      hasAccess: false,
    });
    expect(served.x.links[1]).toMatchObject({ link: 'M/media/b.mkv', playLink: 'M/media/b.mp4' });
    expect(Object.keys(served['3'].links['9'])).not.toEqual(expect.arrayContaining(['link']));
    expect(served['3'].links['9']).not.toHaveProperty('playLink');
    expect(served['3'].links['1']).toMatchObject({ link: 'M/media/d.mkv', playLink: 'M/media/d.mp4' });

    const guest = JSON.parse(renderStoredLinks(stored, addresses, { signedIn: false, member: false })).linkRow;
    expect(guest['3'].links['1']).not.toHaveProperty('link');
    expect(guest['3'].links['1']).toHaveProperty('playLink', 'M/media/d.mp4');
    expect(guest.x.links[0]).not.toHaveProperty('playLink');
  });

  test.each([
    ['a brace inside a text', '{"linkRow":[{"links":[{"name":"a{b}","link":"/media/f.mp4","access":"free|free"}]}]}'],
    ['an escaped quote', '{"linkRow":[{"links":[{"name":"a\\"}{","link":"/media/f.mp4","access":"free|free"}]}]}'],
  ])('entries are found past %s', (_what, stored) => {
    const served = JSON.parse(renderStoredLinks(stored, { media: (r) => `M${r}`, site: (r) => r }, { signedIn: false, member: false }));
    expect(served.linkRow[0].links[0]).toMatchObject({ link: 'M/media/f.mp4', hasAccess: true });
  });
});

describe('generated files', () => {
  const file = describeFile(1_000_000, '1');

  test.each([
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=999990-', { kind: 'part', start: 999990, end: 999999 }],
    ['bytes=-10', { kind: 'part', start: 999990, end: 999999 }],
    ['bytes=-2000000', { kind: 'part', start: 0, end: 999999 }],
    ['bytes=500-2000000', { kind: 'part', start: 500, end: 999999 }],
    ['BYTES = 0-0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=1000000-', { kind: 'unsatisfiable' }],
    ['bytes=1000000-1000005', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=2000000-, -0', { kind: 'unsatisfiable' }],
    ['bytes=9-3', { kind: 'whole' }],
    ['bytes=abc', { kind: 'whole' }],
    ['bytes=', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['bytes=0-9, 10-19, 5-12', { kind: 'part', start: 0, end: 19 }],
    ['bytes=0-9, 2000000-', { kind: 'part', start: 0, end: 9 }],
    ['items=0-5', { kind: 'whole' }],
    [undefined, { kind: 'whole' }],
  ])('Range %s', (header, expected) => {
    expect(parseRange(header, file.size)).toEqual(expected);
  });

  test('If-Range holds only for this exact strong tag', () => {
    expect(ifRangeHolds(undefined, file)).toBe(true);
    expect(ifRangeHolds(file.etag, file)).toBe(true);
    expect(ifRangeHolds(file.lastModified, file)).toBe(false);
    expect(ifRangeHolds(describeFile(1_000_000, '2').etag, file)).toBe(false);
    expect(ifRangeHolds(`W/${file.etag}`, file)).toBe(false);
  });

  const read = async (stream: GeneratedStream) => {
    const parts: Buffer[] = [];
    for await (const chunk of stream) parts.push(chunk as Buffer);
    return Buffer.concat(parts);
  };

  test('any slice equals the same bytes of the whole, and blocks differ from each other', async () => {
    const whole = await read(new GeneratedStream(file, 0, file.size));
    expect(whole.length).toBe(file.size);
    for (const [start, end] of [
      [0, 1],
      [65535, 65537],
      [123457, 400001],
      [999000, 1_000_000],
    ]) {
      expect((await read(new GeneratedStream(file, start, end))).equals(whole.subarray(start, end))).toBe(true);
    }
    expect(whole.subarray(0, 65536).equals(whole.subarray(65536, 131072))).toBe(false);
    const other = await read(new GeneratedStream(describeFile(1_000_000, '2'), 0, 65536));
    expect(other.equals(whole.subarray(0, 65536))).toBe(false);
  });

  test('an unpaced stream read as fast as possible leaves the event loop to others between turns', async () => {
    const big = describeFile(64 * 1024 * 1024, 'fast');
    const stream = new GeneratedStream(big, 0, big.size);
    let read = 0;
    let readWhenTimerRan = -1;
    setTimeout(() => (readWhenTimerRan = read), 0);
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        read += chunk.length;
        done();
      },
    });
    await new Promise((resolve, reject) => stream.pipe(sink).on('finish', resolve).on('error', reject));
    expect(read).toBe(big.size);
    expect(readWhenTimerRan).toBeGreaterThanOrEqual(0);
    expect(readWhenTimerRan).toBeLessThan(big.size / 8);
  });

  test('a paced stream delivers the same bytes', async () => {
    const small = describeFile(20_000, 'p');
    const paced = await read(new GeneratedStream(small, 0, small.size, 200_000));
    const fast = await read(new GeneratedStream(small, 0, small.size));
    expect(createHash('sha256').update(paced).digest('hex')).toBe(createHash('sha256').update(fast).digest('hex'));
  });
});

describe('text', () => {
  test.each([
    ['كتاب يك', 'کتاب یک'],
    ['هیجان‌انگیز', 'هیجان انگیز'],
    ['The  RIVER ۲۰۲۴', 'the river 2024'],
  ])('folds %s', (input, folded) => expect(foldForSearch(input)).toBe(folded));

  test.each([
    [30_000, 'چند لحظه'],
    [5 * 60_000, '۵ دقیقه'],
    [3 * 3600_000, '۳ ساعت'],
    [2 * 86400_000, '۲ روز'],
    [15 * 86400_000, '۲ هفته'],
    [400 * 86400_000, '۱ سال'],
  ])('an age of %i ms reads %s', (age, text) => expect(ageWording(1_000_000_000_000, 1_000_000_000_000 + age)).toBe(text));
});

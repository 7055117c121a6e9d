import { readFileSync } from 'fs';
import { join } from 'path';
import { clampSubtitleDelay } from '../core/storedState';
import { cueAt, cueAtDelayed, cuesAt, detectSubtitleFormat, parseSrt, parseSubtitles, parseVtt, type Cue } from './subtitles';

const media = (name: string) => readFileSync(join(__dirname, '../../server/media', name), 'utf8');

describe('SRT', () => {
  test('cues with hours, commas, multi-line text, BOM and CRLF', () => {
    const srt =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\nسلام\r\nدنیا\r\n\r\n' +
      '2\r\n01:02:03,040 --> 01:02:04,000 X1:10 X2:20\r\n<i>کج</i> و <b>پررنگ</b>\r\n';
    expect(parseSrt(srt)).toEqual([
      { start: 1, end: 2.5, text: 'سلام\nدنیا' },
      { start: 3723.04, end: 3724, text: 'کج و پررنگ' },
    ]);
  });

  test('styling tags and override blocks are removed, entities decoded, lone "<" kept', () => {
    const srt = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      '{\\an8}<font color="#ffff00">زرد</font>',
      '{\\i1}a < b &amp; c{\\i0}',
      '<font face="x">{\\an2}</font>',
    ].join('\n');
    expect(parseSrt(srt)).toEqual([{ start: 1, end: 2, text: 'زرد\na < b & c' }]);
  });

  test('bad blocks are skipped without losing the rest', () => {
    const srt = [
      '1\n00:00:01,000 --> 00:00:02,000\nخوب',
      '2\nnot a timing line\nبد',
      '3\n00:00:05,000 --> 00:00:04,000\nپایان پیش از آغاز',
      '4\n00:00:99,000 --> 00:01:00,000\nثانیه نادرست',
      '5\n00:00:06,000 --> 00:00:07,000\n<i></i>',
      'garbage without anything',
      '6\n00:00:08,000 --> \nبدون پایان',
      '7\n00:00:09,5 --> 00:00:10.25\nکسر کوتاه',
    ].join('\n\n');
    expect(parseSrt(srt)).toEqual([
      { start: 1, end: 2, text: 'خوب' },
      { start: 9.5, end: 10.25, text: 'کسر کوتاه' },
    ]);
  });

  test('out-of-order cues come back sorted by start', () => {
    const srt = '2\n00:00:05,000 --> 00:00:06,000\nب\n\n1\n00:00:01,000 --> 00:00:02,000\nالف';
    expect(parseSrt(srt).map((c) => c.text)).toEqual(['الف', 'ب']);
  });

  test('the sample file of the reference site', () => {
    const cues = parseSrt(media('sample-1.fa.srt'));
    expect(cues).toHaveLength(4);
    expect(cues[0]).toEqual({ start: 0.5, end: 3, text: 'سلام! این یک ویدیوی آزمایشی است.' });
    expect(cues[1].text).toContain('می\u200Cکنیم');
  });
});

describe('WebVTT', () => {
  test('header, NOTE and STYLE blocks, identifiers, short timestamps, settings, voice and class spans', () => {
    const vtt = [
      'WEBVTT - demo\nKind: captions\nLanguage: fa',
      'NOTE a comment\nspanning lines',
      'STYLE\n::cue { color: yellow }',
      'intro\n00:01.000 --> 00:02.500 align:start position:10%\n<v Roxy>سلام</v> <c.loud>بلند</c>',
      '00:00:03.000 --> 00:00:04.000 line:0\n<v.first Bo><i>دو</i>\n<00:00:03.500>خط',
      '00:05.000 --> 00:06.000\nA &lt;b&gt; &lrm;x&nbsp;y',
    ].join('\n\n');
    expect(parseVtt(vtt)).toEqual([
      { start: 1, end: 2.5, text: 'سلام بلند' },
      { start: 3, end: 4, text: 'دو\nخط' },
      { start: 5, end: 6, text: 'A <b> \u200Ex\u00A0y' },
    ]);
  });

  test('a cue straight after the header line and a broken cue between good ones', () => {
    const vtt = '\uFEFFWEBVTT\r\n00:01.000 --> 00:02.000\r\nیک\r\n\r\nxx:01.000 --> 00:02.000\r\nبد\r\n\r\n00:03.000 --> 00:04.000\r\nسه';
    expect(parseVtt(vtt).map((c) => c.text)).toEqual(['یک', 'سه']);
  });

  test('the sample file matches its SRT twin', () => {
    expect(parseVtt(media('sample-1.fa.vtt'))).toEqual(parseSrt(media('sample-1.fa.srt')));
    expect(parseVtt(media('sample-2.fa.vtt'))).toEqual(parseSrt(media('sample-2.fa.srt')));
  });
});

describe('format sniffing', () => {
  test.each([
    ['WEBVTT\n\n00:01.000 --> 00:02.000\nx', 'vtt'],
    ['\uFEFFWEBVTT - title\n', 'vtt'],
    ['\n\nWEBVTT', 'vtt'],
    ['WEBVTTX\n', 'srt'],
    ['1\n00:00:01,000 --> 00:00:02,000\nx', 'srt'],
    ['', 'srt'],
  ])('%j is %s', (text, format) => {
    expect(detectSubtitleFormat(text)).toBe(format);
  });

  test('parseSubtitles reads either, and nothing from non-text', () => {
    expect(parseSubtitles(media('sample-2.fa.vtt'))).toEqual(parseSrt(media('sample-2.fa.srt')));
    expect(parseSubtitles(undefined as unknown as string)).toEqual([]);
    expect(parseSubtitles('')).toEqual([]);
  });
});

describe('cueAt', () => {
  const cues: Cue[] = [
    { start: 1, end: 2, text: 'a' },
    { start: 2, end: 3, text: 'b' },
    { start: 5, end: 20, text: 'long' },
    { start: 6, end: 7, text: 'overlap' },
    { start: 30, end: 31, text: 'last' },
  ];

  test.each([
    [0, null],
    [1, 'a'],
    [1.999, 'a'],
    [2, 'b'],
    [3, null],
    [4, null],
    [5.5, 'long'],
    [6.5, 'overlap'],
    [7, 'long'],
    [19.9, 'long'],
    [25, null],
    [30.5, 'last'],
    [31, null],
    [99, null],
  ])('at %d s: %s', (t, expected) => {
    expect(cueAt(cues, t)?.text ?? null).toBe(expected);
  });

  test('cuesAt lists every cue showing, in start order', () => {
    expect(cuesAt(cues, 6.5).map((c) => c.text)).toEqual(['long', 'overlap']);
    expect(cuesAt(cues, 4)).toEqual([]);
    expect(cuesAt([], 1)).toEqual([]);
    expect(cueAt([], 1)).toBeNull();
  });

  test('agrees with a linear scan on a generated track', () => {
    const track: Cue[] = [];
    for (let i = 0; i < 500; i++) {
      const start = i * 2 + (i % 3) * 0.5;
      track.push({ start, end: start + 1 + (i % 7 === 0 ? 9 : 0), text: String(i) });
    }
    for (let t = -1; t < 1020; t += 0.37) {
      const showing = track.filter((c) => c.start <= t && t < c.end);
      expect(cuesAt(track, t)).toEqual(showing);
      expect(cueAt(track, t)).toBe(showing.length ? showing[showing.length - 1] : null);
    }
  });
});

describe('subtitle delay', () => {
  // The sample file: 0.5–3.0, 3.5–6.5, 7.0–9.5, 10.0–11.8.
  const cues = parseVtt(media('sample-1.fa.vtt'));
  const first = cues[0].text;
  const second = cues[1].text;
  const last = cues[3].text;

  test.each([
    ['no delay', 3.2, 0, null],
    ['positive: a cue shows later, so the earlier one is still up', 3.2, 1, first],
    ['positive: the first cue has not begun yet', 1, 1, null],
    ['negative: the next cue shows early', 3.2, -0.5, second],
    ['negative: the last cue ends early', 11.5, -0.5, null],
    ['past the start: a delay pushes the lookup before zero', 0.2, 5, null],
    ['past the end: an early shift runs off the last cue', 11, -10, null],
    ['past the end: a late shift brings the last cue back after it ended', 13, 2, last],
    ['beyond the range is held at ten seconds', 12.5, 25, first],
  ])('%s (t=%p, delay=%p)', (_what, t, delay, text) => {
    expect(cueAtDelayed(cues, t, delay)?.text ?? null).toBe(text);
  });

  test.each([
    [0.3, 0.25],
    [-0.13, -0.25],
    [0.1, 0],
    [-0.1, 0],
    [10.2, 10],
    [-99, -10],
    [Number.NaN, 0],
    ['2', 0],
  ])('%p is kept as %p', (raw, kept) => expect(Object.is(clampSubtitleDelay(raw), kept)).toBe(true));
});

import { parseSrt, parseVtt, type Cue } from './subtitles';

const texts = (cues: Cue[]) => cues.map((c) => c.text);

describe('SRT layouts found in the wild', () => {
  test.each<[string, string, string[]]>([
    ['no blank line between cues', '1\n00:00:01,000 --> 00:00:02,000\nیک\n2\n00:00:03,000 --> 00:00:04,000\nدو\n3\n00:00:05,000 --> 00:00:06,000\nسه', ['یک', 'دو', 'سه']],
    ['no blank line and no cue numbers', '00:00:01,000 --> 00:00:02,000\nیک\n00:00:03,000 --> 00:00:04,000\nدو', ['یک', 'دو']],
    ['a blank line inside a cue', '1\n00:00:01,000 --> 00:00:02,000\nخط اول\n\nخط دوم\n\n2\n00:00:03,000 --> 00:00:04,000\nدو', ['خط اول\nخط دوم', 'دو']],
    ['several blank lines and spaces between cues', '1\n00:00:01,000 --> 00:00:02,000\nیک\n \n\n\t\n2\n00:00:03,000 --> 00:00:04,000\nدو', ['یک', 'دو']],
    ['a blank line then a cue number without its blank line', '1\n00:00:01,000 --> 00:00:02,000\nیک\n\nادامه\n2\n00:00:03,000 --> 00:00:04,000\nدو', ['یک\nادامه', 'دو']],
    ['<br> in its spellings', '1\n00:00:01,000 --> 00:00:02,000\nیک<br>دو<BR/>سه<br />چهار', ['یک\nدو\nسه\nچهار']],
    ['a broken timing between cues without blank lines', '1\n00:00:01,000 --> 00:00:02,000\nیک\n2\n00:00:xx,000 --> 00:00:04,000\nبد\n3\n00:00:05,000 --> 00:00:06,000\nسه', ['یک', 'سه']],
  ])('%s', (_what, srt, expected) => {
    expect(texts(parseSrt(srt))).toEqual(expected);
  });

  test('each cue keeps its own timing when blank lines are missing', () => {
    const cues = parseSrt('1\r\n00:00:01,000 --> 00:00:02,000\r\nیک\r\n2\r\n00:00:03,000 --> 00:00:04,500\r\nدو\r\n');
    expect(cues).toEqual([
      { start: 1, end: 2, text: 'یک' },
      { start: 3, end: 4.5, text: 'دو' },
    ]);
  });
});

describe('WebVTT layouts found in the wild', () => {
  test.each<[string, string, string[]]>([
    [
      'cues without blank lines after a "-->" line that is not a timing',
      'WEBVTT\n\nnot --> a timing\n00:01.000 --> 00:02.000\na\n00:02.000 --> 00:03.000\nb\n00:03.000 --> 00:04.000\nc\n00:04.000 --> 00:05.000\nd\n00:05.000 --> 00:06.000\ne\n00:06.000 --> 00:07.000\nf',
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
    ['identifiers and cues without blank lines', 'WEBVTT\n\n1\n00:01.000 --> 00:02.000\nیک\n2\n00:03.000 --> 00:04.000\nدو', ['یک', 'دو']],
    // A blank line ends a WebVTT cue; what follows without a timing is not shown.
    ['text after a blank line with no timing', 'WEBVTT\n\n00:01.000 --> 00:02.000\nیک\n\nسرگردان\n\n00:03.000 --> 00:04.000\nدو', ['یک', 'دو']],
    ['a NOTE holding a timing-like line', 'WEBVTT\n\nNOTE\n00:01.000 --> 00:02.000\nیادداشت\n\n00:03.000 --> 00:04.000\nدو', ['دو']],
  ])('%s', (_what, vtt, expected) => {
    expect(texts(parseVtt(vtt))).toEqual(expected);
  });
});

describe('cue text', () => {
  test.each<[string, string, string]>([
    ['decimal reference', 'a&#32;b', 'a b'],
    ['hex reference, either case', 'a&#x20;b&#X6CC;', 'a bی'],
    ['references without ";"', 'a&#32b &amp c &lt d', 'a b & c < d'],
    ['a reference to nothing', 'a&#0;b&#xD800;c&#x110000;', 'a\uFFFDb\uFFFDc\uFFFD'],
    ['"&" that starts no reference', 'R&D &foo; &#;', 'R&D &foo; &#;'],
    ['references are read after tags go, so an escaped tag shows', '&lt;i&gt;x&lt;/i&gt;', '<i>x</i>'],
    ['Arabic yeh and kaf become Persian', 'كتاب علي يك', 'کتاب علی یک'],
    ['ZWNJ and direction marks stay', 'می\u200Cروی \u200Fالف\u200E', 'می\u200Cروی \u200Fالف\u200E'],
  ])('%s', (_what, line, expected) => {
    expect(parseSrt(`1\n00:00:01,000 --> 00:00:02,000\n${line}`)[0]?.text).toBe(expected);
  });
});

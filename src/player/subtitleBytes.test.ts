import { readFileSync } from 'fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'path';
import { TextDecoder as NodeTextDecoder } from 'util';
import iconv from 'iconv-lite';
import { declaredCharset, decodeSubtitleBytes, decodeUtf8 } from './subtitleBytes';
import { loadSubtitleCues } from './subtitleLoad';
import { parseSrt } from './subtitles';
import { WINDOWS_1256_HIGH } from './windows1256';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, '__fixtures__', name)));
const SOURCE = readFileSync(join(__dirname, '__fixtures__', 'persian.srt'), 'utf8');
const EXPECTED = parseSrt(SOURCE);
const FORMS = ['persian.srt', 'persian.utf8bom.srt', 'persian.utf16le.srt', 'persian.utf16be.srt', 'persian.cp1256.srt'];

test('the source fixture is four Persian cues with ZWNJ, Persian yeh and kaf', () => {
  expect(EXPECTED.map((c) => c.text)).toEqual([
    'سلام، امشب کجا می\u200Cروی؟',
    'یک فیلم تازه می\u200Cبینیم.',
    'کتاب را کنار گذاشت\nو به پنجره نگاه کرد.',
    'پایان؛ «خداحافظ»!',
  ]);
});

describe('decoders', () => {
  test('the Windows-1256 table is what iconv-lite decodes', () => {
    const high = Buffer.from(Array.from({ length: 128 }, (_, i) => 0x80 + i));
    expect(WINDOWS_1256_HIGH).toBe(iconv.decode(high, 'windows-1256'));
    const all = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
    expect(decodeSubtitleBytes(all, 'text/plain; charset=windows-1256').text).toBe(iconv.decode(Buffer.from(all), 'windows-1256'));
  });

  test('strict UTF-8 agrees with the platform decoder on valid and malformed bytes', () => {
    const fatal = new NodeTextDecoder('utf-8', { fatal: true });
    const cases = [
      [0x61, 0xd8, 0xb3, 0xe2, 0x80, 0x8c, 0xf0, 0x9f, 0x8e, 0xac],
      [0xc0, 0xaf], // overlong "/"
      [0xe0, 0x80, 0xaf],
      [0xed, 0xa0, 0x80], // a surrogate
      [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
      [0xd8], // cut off
      [0xe2, 0x80],
      [0x80],
      [0xff],
      [0xd3, 0xe1, 0xc7, 0xe3], // "سلام" in Windows-1256
    ];
    // And a few thousand random short strings, most of them malformed.
    let seed = 1;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let n = 0; n < 3000; n++) cases.push(Array.from({ length: 1 + (n % 6) }, () => (n % 3 === 0 ? random() & 0x7f : random())));
    for (const c of cases) {
      const bytes = new Uint8Array(c);
      let expected: string | null;
      try {
        expected = fatal.decode(bytes);
      } catch {
        expected = null;
      }
      expect([c, decodeUtf8(bytes, true)]).toEqual([c, expected]);
    }
  });

  test.each<[string, string | undefined, string]>([
    ['no header', undefined, 'windows-1256'],
    ['a type without charset', 'application/x-subrip', 'windows-1256'],
    ['charset in quotes and capitals', 'text/plain; Charset="Windows-1256"', 'windows-1256'],
    ['a wrong UTF-8 label on Windows-1256 bytes', 'text/plain; charset=utf-8', 'windows-1256'],
    ['an unknown label', 'text/plain; charset=x-nothing', 'windows-1256'],
  ])('Windows-1256 bytes with %s', (_what, contentType, encoding) => {
    const result = decodeSubtitleBytes(fixture('persian.cp1256.srt'), contentType);
    expect(result.encoding).toBe(encoding);
    expect(parseSrt(result.text)).toEqual(EXPECTED);
  });

  test.each<[string, string]>([
    ['UTF-8 labelled ISO-8859-1', 'text/plain; charset=ISO-8859-1'],
    ['UTF-8 labelled Windows-1256', 'text/plain; charset=windows-1256'],
  ])('valid UTF-8 wins over a label: %s', (_what, contentType) => {
    expect(decodeSubtitleBytes(fixture('persian.srt'), contentType)).toEqual({ text: SOURCE, encoding: 'utf-8' });
  });

  describe('a declared charset the app has no table for', () => {
    // "À bientôt" in ISO-8859-1; the same bytes in Windows-1256 give other letters.
    const bytes = new Uint8Array(iconv.encode('\u00C0 bient\u00F4t', 'iso-8859-1'));
    const header = 'text/plain; charset=iso-8859-1';
    const platformDecoder = globalThis.TextDecoder;
    afterEach(() => {
      globalThis.TextDecoder = platformDecoder;
    });

    test('is read by the platform decoder where it knows the label (the web)', () => {
      globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
      expect(decodeSubtitleBytes(bytes, header)).toEqual({ text: '\u00C0 bient\u00F4t', encoding: 'iso-8859-1' });
    });

    test.each([
      ['a UTF-8-only decoder (Android)', platformDecoder],
      ['no decoder at all', undefined],
    ])('falls back to Windows-1256 with %s', (_what, decoder) => {
      globalThis.TextDecoder = decoder as typeof TextDecoder;
      expect(decodeSubtitleBytes(bytes, header)).toEqual({ text: iconv.decode(Buffer.from(bytes), 'windows-1256'), encoding: 'windows-1256' });
    });
  });

  test.each<[unknown, string | null]>([
    ['text/plain; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="cp1256";format=flowed', 'cp1256'],
    ['text/plain; charset=', null],
    ['text/plain', null],
    [undefined, null],
    [['text/plain; charset=utf-8'], null],
  ])('charset of %j is %j', (contentType, label) => {
    expect(declaredCharset(contentType)).toBe(label);
  });

  test('empty and odd-length bodies do not throw', () => {
    expect(decodeSubtitleBytes(new Uint8Array(0)).text).toBe('');
    expect(decodeSubtitleBytes(new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0x42])).text).toBe('A\uFFFD');
  });
});

describe('loading through the player path from a real server', () => {
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const name = url.pathname.slice(1);
      if (!FORMS.includes(name)) {
        res.writeHead(404);
        res.end();
        return;
      }
      const type = url.searchParams.get('type');
      // No header at all when asked, not even Node's default.
      if (type) res.setHeader('content-type', type);
      res.writeHead(200);
      res.end(Buffer.from(fixture(name)));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const TYPES = ['', 'text/plain', 'application/octet-stream', 'application/x-subrip'];
  test.each(FORMS.flatMap((name) => TYPES.map((type) => [name, type || '(none)'] as const)))('%s served with %s', async (name, type) => {
    const query = type === '(none)' ? '' : `?type=${encodeURIComponent(type)}`;
    await expect(loadSubtitleCues(`${base}/${name}${query}`)).resolves.toEqual(EXPECTED);
  });

  test('a missing file rejects, for the overlay to log and carry on', async () => {
    await expect(loadSubtitleCues(`${base}/none.srt`)).rejects.toThrow();
  });
});

// Writes the encoded copies of persian.srt that the subtitle tests serve, and the
// Windows-1256 table the app decodes with, both from iconv-lite so neither is typed by hand.
// Run with `node src/player/__fixtures__/generate.cjs`; the output is committed.
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const iconv = require('iconv-lite');

const here = __dirname;
const source = fs.readFileSync(path.join(here, 'persian.srt'), 'utf8');

// Windows-1256 has no Persian yeh, so files written in it carry the Arabic one, as real ones do.
const arabicYeh = source.replace(/\u06CC/g, '\u064A');
const forms = [
  ['persian.utf8bom.srt', 'utf-8', source, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(source, 'utf8')])],
  ['persian.utf16le.srt', 'utf-16le', source, iconv.encode(source, 'utf-16le', { addBOM: true })],
  ['persian.utf16be.srt', 'utf-16be', source, iconv.encode(source, 'utf-16be', { addBOM: true })],
  ['persian.cp1256.srt', 'windows-1256', arabicYeh, iconv.encode(arabicYeh, 'windows-1256')],
];
for (const [name, encoding, text, bytes] of forms) {
  if (iconv.decode(bytes, encoding, { stripBOM: true }) !== text) throw new Error(`${name} does not round-trip`);
  fs.writeFileSync(path.join(here, name), bytes);
}

const high = iconv.decode(Buffer.from(Array.from({ length: 128 }, (_, i) => 0x80 + i)), 'windows-1256');
const rows = [];
for (let i = 0; i < 128; i += 8) {
  rows.push(`  '${Array.from(high.slice(i, i + 8), (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`).join('')}' +`);
}
rows[rows.length - 1] = rows[rows.length - 1].replace(/ \+$/, ';');
fs.writeFileSync(
  path.join(here, '..', 'windows1256.ts'),
  [
    '/**',
    ' * The characters of bytes 0x80–0xFF in Windows-1256, in byte order (the low half is ASCII).',
    ' * Generated from iconv-lite by src/player/__fixtures__/generate.cjs; a test checks it still matches.',
    ' */',
    'export const WINDOWS_1256_HIGH =',
    ...rows,
    '',
  ].join('\n'),
);

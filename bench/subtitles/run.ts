/**
 * Cost of reading a feature film's subtitle file from bytes, the work the player does once
 * when it opens.
 *
 *   npx tsx bench/subtitles/run.ts
 *
 * File: 1,600 two-line Persian cues (about two hours), as UTF-8 and as Windows-1256.
 * Baselines, measured in the same run: iconv-lite decoding the same bytes (a maintained
 * decoder, for the app's own decoders) and the previous blank-line block reader (for the
 * line walk). Target: the whole read under 50 ms on this machine.
 */
import iconv from 'iconv-lite';
import { decodeSubtitleBytes } from '../../src/player/subtitleBytes';
import { parseSubtitles } from '../../src/player/subtitles';
import { msPerCall } from '../stats';

const CUES = 1600;
const stamp = (s: number) => {
  const ms = Math.round(s * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
};
const blocks: string[] = [];
for (let i = 0; i < CUES; i++) {
  const start = i * 4.5;
  blocks.push(`${i + 1}\r\n${stamp(start)} --> ${stamp(start + 3.2)}\r\n<i>سلام، امشب کجا می\u200Cروی؟</i> ${i}\r\nکتاب را کنار گذاشت و به پنجره نگاه کرد.`);
}
const text = blocks.join('\r\n\r\n') + '\r\n';
const utf8 = new Uint8Array(Buffer.from(text, 'utf8'));
const cp1256 = new Uint8Array(iconv.encode(text.replace(/\u06CC/g, '\u064A'), 'windows-1256'));

/** The reader this one replaced: split on blank lines, one cue per block. */
function blockReader(body: string): number {
  let n = 0;
  for (const block of body.replace(/\r\n?/g, '\n').split(/\n[ \t]*\n/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at >= 0) n += lines.slice(at + 1).map((l) => l.replace(/<\/?[A-Za-z0-9][^<>]*>/g, '').trim()).join('\n').length;
  }
  return n;
}

for (const [name, bytes] of [['UTF-8', utf8], ['Windows-1256', cp1256]] as const) {
  if (parseSubtitles(decodeSubtitleBytes(bytes).text).length !== CUES) throw new Error(`${name}: wrong cue count`);
}

let sink = 0;
const row = (label: string, ms: number, base?: number) =>
  console.log(`${label.padEnd(34)}${ms.toFixed(2).padStart(8)} ms${base ? `  (${(ms / base).toFixed(1)}× baseline)` : ''}`);
console.log(`file: ${CUES} cues, ${utf8.length} bytes UTF-8, ${cp1256.length} bytes Windows-1256`);
const iconvUtf8 = msPerCall(() => (sink += iconv.decode(Buffer.from(utf8), 'utf-8').length), 10, 15);
const iconv1256 = msPerCall(() => (sink += iconv.decode(Buffer.from(cp1256), 'windows-1256').length), 10, 15);
const ownUtf8 = msPerCall(() => (sink += decodeSubtitleBytes(utf8).text.length), 10, 15);
const own1256 = msPerCall(() => (sink += decodeSubtitleBytes(cp1256).text.length), 10, 15);
const oldRead = msPerCall(() => (sink += blockReader(text)), 10, 15);
const newRead = msPerCall(() => (sink += parseSubtitles(text).length), 10, 15);
const whole = msPerCall(() => (sink += parseSubtitles(decodeSubtitleBytes(cp1256).text).length), 10, 15);
row('iconv-lite UTF-8 (baseline)', iconvUtf8);
row('decode UTF-8 (checked strictly)', ownUtf8, iconvUtf8);
row('iconv-lite Windows-1256 (baseline)', iconv1256);
row('decode Windows-1256 (after check)', own1256, iconv1256);
row('block reader (baseline)', oldRead);
row('line walk', newRead, oldRead);
row('Windows-1256 bytes to cues', whole);
console.log(`target: under 50 ms  ${whole < 50 ? 'met' : 'MISSED'}`);
if (sink === 0) console.log('');

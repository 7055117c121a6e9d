/**
 * Subtitle files as the app reads them: bytes decoded here, not by the transport, because
 * servers rarely say what a subtitle file is written in and Persian SRT files are as often
 * Windows-1256 as UTF-8. The decoders used on every platform live here, so the web build
 * and the phone show the same text for the same bytes.
 */
import { WINDOWS_1256_HIGH } from './windows1256';

/** Which decoding a file got, for tests and logs: "utf-8", "utf-16le", "utf-16be", "windows-1256" or a declared label. */
export type SubtitleEncoding = string;

const REPLACEMENT = 0xfffd;
// Strings are built in slices so a long file never overflows the argument list.
const CHUNK = 8192;

function fromCodeUnits(units: Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(null, units.subarray(i, Math.min(length, i + CHUNK)) as unknown as number[]);
  }
  return out;
}

/**
 * UTF-8 to text. With `strict`, any malformed sequence (overlong forms, surrogates, values
 * past U+10FFFF, a cut-off tail) gives null; without, each becomes U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array, strict: boolean): string | null {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [need, cp, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, cp, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, cp, min] = [3, b & 0x07, 0x10000];
    else [need, cp, min] = [0, -1, 0];
    let j = 1;
    for (; cp >= 0 && j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (c & 0x3f);
    }
    const ok = cp >= 0 && j > need && cp >= min && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff);
    if (!ok) {
      if (strict) return null;
      units[n++] = REPLACEMENT;
      // A bad lead byte is one mark; a broken sequence is one mark for the bytes read so far.
      i += Math.max(1, j);
      continue;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += need + 1;
  }
  return fromCodeUnits(units, n);
}

export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const count = bytes.length >> 1;
  const units = new Uint16Array(count);
  for (let k = 0; k < count; k++) {
    const a = bytes[2 * k];
    const b = bytes[2 * k + 1];
    units[k] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  // An odd last byte is half a character.
  return fromCodeUnits(units, count) + (bytes.length % 2 ? '\uFFFD' : '');
}

export function decodeWindows1256(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let k = 0; k < bytes.length; k++) {
    const b = bytes[k];
    units[k] = b < 0x80 ? b : WINDOWS_1256_HIGH.charCodeAt(b - 0x80);
  }
  return fromCodeUnits(units, bytes.length);
}

/** The `charset` parameter of a Content-Type header, lower-cased, or null. */
export function declaredCharset(contentType: unknown): string | null {
  if (typeof contentType !== 'string') return null;
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const label = (m?.[1] ?? m?.[2] ?? '').trim().toLowerCase();
  return label === '' ? null : label;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const WINDOWS_1256_LABELS = new Set(['windows-1256', 'cp1256', 'x-cp1256']);
const UTF16LE_LABELS = new Set(['utf-16', 'utf-16le', 'unicode', 'ucs-2']);
const UTF16BE_LABELS = new Set(['utf-16be', 'unicodefffe']);

/** Another declared charset, through the platform's decoder where it has one; null when it cannot. */
function decodeDeclared(bytes: Uint8Array, label: string): string | null {
  const Decoder = (globalThis as { TextDecoder?: new (label: string) => { decode(b: Uint8Array): string } }).TextDecoder;
  if (!Decoder) return null;
  try {
    const text = new Decoder(label).decode(bytes);
    return typeof text === 'string' ? text : null;
  } catch {
    // An unknown label: the file is read as if nothing were declared.
    return null;
  }
}

/**
 * A subtitle file's text. A byte-order mark wins; then UTF-8 if the bytes are valid UTF-8
 * (text in another encoding almost never is, and servers label UTF-8 as ISO-8859-1 often
 * enough that the label cannot be trusted over the bytes); then a declared charset other
 * than UTF-8; else Windows-1256, the usual encoding of Persian files that are not UTF-8.
 */
export function decodeSubtitleBytes(bytes: Uint8Array, contentType?: unknown): { text: string; encoding: SubtitleEncoding } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: decodeUtf8(bytes.subarray(3), false) ?? '', encoding: 'utf-8' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { text: decodeUtf16(bytes.subarray(2), true), encoding: 'utf-16le' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { text: decodeUtf16(bytes.subarray(2), false), encoding: 'utf-16be' };
  const utf8 = decodeUtf8(bytes, true);
  if (utf8 !== null) return { text: utf8, encoding: 'utf-8' };
  const label = declaredCharset(contentType);
  if (label !== null && !UTF8_LABELS.has(label)) {
    if (WINDOWS_1256_LABELS.has(label)) return { text: decodeWindows1256(bytes), encoding: 'windows-1256' };
    if (UTF16LE_LABELS.has(label)) return { text: decodeUtf16(bytes, true), encoding: 'utf-16le' };
    if (UTF16BE_LABELS.has(label)) return { text: decodeUtf16(bytes, false), encoding: 'utf-16be' };
    const text = decodeDeclared(bytes, label);
    if (text !== null) return { text, encoding: label };
  }
  return { text: decodeWindows1256(bytes), encoding: 'windows-1256' };
}

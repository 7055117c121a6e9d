/** Checks on what callers hand to the download manager: the address and the file name. */

export function checkDownloadUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  return parsed.href;
}

const MAX_NAME_BYTES = 200;
// Separators, characters that Android's and Windows' file systems refuse, C0/C1 controls, and
// the bidirectional overrides that can disguise an extension. ZWNJ (U+200C) is kept: Persian
// names need it.
// eslint-disable-next-line no-control-regex
const REFUSED = /[/\\<>:"|?*\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufeff]/g;

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

function cutToBytes(s: string, max: number): string {
  let out = '';
  for (const ch of s) {
    if (utf8Length(out + ch) > max) break;
    out += ch;
  }
  return out;
}

/**
 * A name that stays inside the download folder: refused characters become "_", leading dots
 * (so also "..") and trailing dots and spaces go, and an over-long name is shortened before
 * its extension.
 */
export function sanitizeFileName(name: unknown, fallback = 'download'): string {
  let s = typeof name === 'string' ? name.normalize('NFC') : '';
  s = s
    .split(/[/\\]+/)
    .filter((part) => !/^\s*\.*\s*$/.test(part))
    .join('_');
  s = s.replace(REFUSED, '_').trim();
  s = s.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (s === '' || /^_+$/.test(s)) s = fallback;
  if (utf8Length(s) > MAX_NAME_BYTES) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
    s = cutToBytes(s.slice(0, s.length - ext.length), MAX_NAME_BYTES - utf8Length(ext)).trim() + ext;
  }
  return s;
}

/** `name`, or "name (n).ext" with the smallest n that `taken` refuses. */
export function uniqueFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

/**
 * The name a new download is saved under: the one asked for, made safe (an empty one takes the
 * address's last part), and unique among the names `taken` refuses.
 */
export function nameForDownload(href: string, wanted: string, taken: (candidate: string) => boolean): string {
  let last = new URL(href).pathname.split('/').pop() || '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the raw text
  }
  return uniqueFileName(sanitizeFileName(wanted, sanitizeFileName(last)), taken);
}

/**
 * Subtitle files for the in-app player: SRT and WebVTT read into plain cues.
 * Files from the wild are messy, so a cue that cannot be read is dropped and
 * the rest of the file still shows.
 */
import { clampSubtitleDelay } from '../core/storedState';

export interface Cue {
  /** seconds */
  start: number;
  /** seconds */
  end: number;
  /** lines joined by "\n", styling removed */
  text: string;
}

export type SubtitleFormat = 'vtt' | 'srt';

const BOM = /^\uFEFF/;
const NEWLINES = /\r\n?/g;
const VTT_HEADER = /^WEBVTT(?:[ \t\n]|$)/;
// hh:mm:ss.ttt or mm:ss.ttt; SRT writes "," before the fraction, VTT ".".
const TIMESTAMP = /^(?:([0-9]+):)?([0-9]{1,2}):([0-9]{1,2})(?:[.,]([0-9]{1,3}))?$/;
// Markup tags (<i>, </b>, <font color="…">, <v Voice>, <c.class>, <00:01.000>) but not a lone "<".
const MARKUP_TAG = /<\/?[A-Za-z0-9][^<>]*>|<\/>/g;
// ASS/SSA override blocks that some SRT files carry, such as {\an8} or {\i1}.
const OVERRIDE_BLOCK = /\{\\[^}]*\}/g;
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  lrm: '\u200E',
  rlm: '\u200F',
};
// Hand-written files drop the ";" (and "&amp" survives many editors that way), so it is optional.
const ENTITY = /&(?:#([0-9]{1,7});?|#[xX]([0-9A-Fa-f]{1,6});?|(amp|lt|gt|quot|apos|nbsp|lrm|rlm);?)/g;
const LINE_BREAK_TAG = /<br[ \t]*\/?>/gi;
const CUE_NUMBER = /^[0-9]+$/;
// Subtitles typed on Arabic keyboards carry Arabic yeh and kaf, which Persian text shows with dots
// and the wrong final shape; ZWNJ and direction marks are left as they are.
const PERSIAN_FORMS: Record<string, string> = { '\u064A': '\u06CC', '\u0643': '\u06A9' };
const ARABIC_FORMS = /[\u064A\u0643]/g;

function normalise(text: string): string {
  return text.replace(BOM, '').replace(NEWLINES, '\n');
}

export function detectSubtitleFormat(text: string): SubtitleFormat {
  if (typeof text !== 'string') return 'srt';
  return VTT_HEADER.test(normalise(text).trimStart()) ? 'vtt' : 'srt';
}

function parseTimestamp(text: string): number | null {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) return null;
  const hours = m[1] === undefined ? 0 : parseInt(m[1], 10);
  const minutes = parseInt(m[2], 10);
  const seconds = parseInt(m[3], 10);
  if (minutes >= 60 || seconds >= 60) return null;
  // "5" after the separator is half a second, as in a decimal fraction.
  const fraction = m[4] === undefined ? 0 : Number(`0.${m[4]}`);
  return hours * 3600 + minutes * 60 + seconds + fraction;
}

/** "start --> end" with anything after the end (cue settings) ignored. */
function parseTiming(line: string): { start: number; end: number } | null {
  const arrow = line.indexOf('-->');
  if (arrow < 0) return null;
  const start = parseTimestamp(line.slice(0, arrow));
  const endField = line.slice(arrow + 3).trim().split(/[ \t]+/)[0] ?? '';
  const end = parseTimestamp(endField);
  if (start === null || end === null || end <= start) return null;
  return { start, end };
}

function decodeEntity(_whole: string, dec: string | undefined, hex: string | undefined, name: string | undefined): string {
  if (name !== undefined) return ENTITIES[name];
  const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex ?? '', 16);
  // A reference to no character shows as the replacement mark, as a browser would.
  if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(code);
}

/** One written line as the lines it shows: `<br>` breaks it, styling goes, references are read. */
function cleanLine(line: string): string[] {
  return line.split(LINE_BREAK_TAG).map((part) =>
    part
      .replace(OVERRIDE_BLOCK, '')
      .replace(MARKUP_TAG, '')
      .replace(ENTITY, decodeEntity)
      .replace(ARABIC_FORMS, (c) => PERSIAN_FORMS[c])
      .trim(),
  );
}

const isTimingLine = (line: string) => line.includes('-->');
const isCueNumberBefore = (lines: readonly string[], i: number) =>
  CUE_NUMBER.test(lines[i].trim()) && i + 1 < lines.length && isTimingLine(lines[i + 1]);
const VTT_BLOCK = /^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/;

/**
 * Walks the file line by line rather than by blank-line blocks, because files in the wild
 * leave out blank lines between cues and put blank lines inside them. Every "-->" line
 * starts a new cue (one that does not read as a timing is dropped with its text, and the
 * next timing line starts afresh). In SRT a blank line followed by more text that is
 * neither a cue number nor a timing continues the cue; WebVTT forbids blank lines in a
 * cue, so there the blank ends it and its NOTE, STYLE and REGION blocks are skipped.
 */
function parseLines(body: string, format: SubtitleFormat): Cue[] {
  const lines = body.split('\n');
  const cues: Cue[] = [];
  let timing: { start: number; end: number } | null = null;
  let text: string[] = [];
  // Whether lines now belong to the cue: off after a blank line or a broken timing.
  let open = false;
  let skippingBlock = false;
  const finish = () => {
    if (timing && text.length > 0) cues.push({ start: timing.start, end: timing.end, text: text.join('\n') });
    timing = null;
    text = [];
    open = false;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const blank = line.trim() === '';
    if (blank) {
      open = false;
      skippingBlock = false;
      continue;
    }
    if (skippingBlock) continue;
    const afterBlank = i > 0 && lines[i - 1].trim() === '';
    if (format === 'vtt' && afterBlank && VTT_BLOCK.test(line)) {
      finish();
      skippingBlock = true;
      continue;
    }
    if (isTimingLine(line)) {
      finish();
      timing = parseTiming(line);
      open = timing !== null;
      continue;
    }
    // The number of the next cue, whether or not a blank line came before it.
    if (isCueNumberBefore(lines, i)) continue;
    if (afterBlank) {
      const continues = format === 'srt' && timing !== null && text.length > 0 && !CUE_NUMBER.test(line.trim());
      if (!continues) {
        finish();
        continue;
      }
      open = true;
    }
    if (!open) continue;
    text.push(...cleanLine(line).filter((l) => l !== ''));
  }
  finish();
  // Drawing looks cues up by start time; files are not always in order.
  return cues
    .map((cue, i) => ({ cue, i }))
    .sort((a, b) => a.cue.start - b.cue.start || a.i - b.i)
    .map((x) => x.cue);
}

export function parseSrt(text: string): Cue[] {
  if (typeof text !== 'string') return [];
  return parseLines(normalise(text), 'srt');
}

export function parseVtt(text: string): Cue[] {
  if (typeof text !== 'string') return [];
  const body = normalise(text).trimStart();
  // The header line and its metadata lines come before any "-->", so the walk never takes them as text.
  return parseLines(body.replace(VTT_HEADER, '\n'), 'vtt');
}

/** Reads either format, telling them apart by the WebVTT header. */
export function parseSubtitles(text: string): Cue[] {
  if (typeof text !== 'string') return [];
  return detectSubtitleFormat(text) === 'vtt' ? parseVtt(text) : parseSrt(text);
}

// Per cue list, the largest end among the cues up to each index: lets a lookup
// stop walking back once no earlier cue can still be showing.
const maxEndCache = new WeakMap<readonly Cue[], Float64Array>();

function maxEndsOf(cues: readonly Cue[]): Float64Array {
  let maxEnds = maxEndCache.get(cues);
  if (!maxEnds || maxEnds.length !== cues.length) {
    maxEnds = new Float64Array(cues.length);
    let max = -Infinity;
    for (let i = 0; i < cues.length; i++) {
      max = Math.max(max, cues[i].end);
      maxEnds[i] = max;
    }
    maxEndCache.set(cues, maxEnds);
  }
  return maxEnds;
}

/** Index of the last cue starting at or before `t`, or -1. */
function lastStartingBy(cues: readonly Cue[], t: number): number {
  let lo = 0;
  let hi = cues.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid].start <= t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/**
 * Every cue showing at `t` (start ≤ t < end), in start order. `cues` must be
 * sorted by start, as the parsers return them, and not changed afterwards.
 */
export function cuesAt(cues: readonly Cue[], t: number): Cue[] {
  const maxEnds = maxEndsOf(cues);
  const showing: Cue[] = [];
  for (let i = lastStartingBy(cues, t); i >= 0 && maxEnds[i] > t; i--) {
    if (cues[i].end > t) showing.push(cues[i]);
  }
  return showing.reverse();
}

/** The cue to draw at `t`: the latest-starting one showing, or null. */
export function cueAt(cues: readonly Cue[], t: number): Cue | null {
  const maxEnds = maxEndsOf(cues);
  for (let i = lastStartingBy(cues, t); i >= 0 && maxEnds[i] > t; i--) {
    if (cues[i].end > t) return cues[i];
  }
  return null;
}

/**
 * The cue to draw at video time `t` when subtitles are shifted by `delay` seconds:
 * a positive delay shows every cue later, a negative one earlier.
 */
export function cueAtDelayed(cues: readonly Cue[], t: number, delay: number): Cue | null {
  return cueAt(cues, t - clampSubtitleDelay(delay));
}

/** Every cue showing at video time `t` under a delay of `delay` seconds, in start order. */
export function cuesAtDelayed(cues: readonly Cue[], t: number, delay: number): Cue[] {
  return cuesAt(cues, t - clampSubtitleDelay(delay));
}

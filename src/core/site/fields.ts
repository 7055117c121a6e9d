/**
 * Field readers the route decoders share, on top of the contract's readers: the few
 * shapes (an id, a text that may be absent, a list of records) that recur across routes.
 */
import { collection, isRecord, toCount, toText } from '../../../contract/records';

/** A record of the site as sent: its fields are read by a decoder, never trusted. */
export type SiteRecord = Record<string, unknown>;

/** A value the site sends as a number or as a text, kept as sent (an id, a score). */
export type Scalar = number | string;

/** An id as the site sent it. */
export type SiteId = Scalar;

/** The fields of a record; anything else reads as a record without fields. */
export function fieldsOf(value: unknown): SiteRecord {
  return isRecord(value) ? value : {};
}

/** A value as sent when it is a finite number or a text; anything else is absent (null). */
export function scalarOf(value: unknown): Scalar | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? value : null;
}

/** A scalar as shown or sent as text: what `toText` makes of it, "" when absent. */
export function scalarText(value: Scalar | null | undefined): string {
  return value === null || value === undefined ? '' : toText(value);
}

/** A text where absent and empty differ: text, or a number as text; anything else is absent (null). */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? toText(value) : null;
}

/** A field read only when it is text (a date, a user-agent): anything else is "". */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The members of a collection that are records, in the collection order. */
export function recordsOf(value: unknown): SiteRecord[] {
  return collection(value).filter(isRecord);
}

/**
 * An id as sent when it can be one: a whole number above 0, or a text. A number out of
 * that range (1e308, -1) or a text spelling a number gone wrong ("NaN") is absent (null).
 */
export function idOf(value: unknown): SiteId | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return typeof value === 'string' && !BROKEN_NUMBER.test(value) ? value : null;
}

/** An id as shown: as sent, "" when it is absent or no id. */
export function idText(value: unknown): string {
  return scalarText(idOf(value));
}

/** A count as sent when it is a whole number in range; "" for anything else (NaN, 1e+308, -1). */
export function countText(value: unknown): string {
  return toCount(value) === null ? '' : toText(value).trim();
}

/**
 * A text shown as sent, except the spellings of a number that went wrong on the way
 * ("NaN", "Infinity", "undefined"), which say nothing to a user and read as absent ("").
 */
export function shownText(value: unknown): string {
  const text = toText(value);
  return BROKEN_NUMBER.test(text) ? '' : text;
}

/** A status as shown: a text as `shownText` reads it, or a whole number in range; "" for anything else. */
export function statusText(value: unknown): string {
  return typeof value === 'number' ? countText(value) : shownText(value);
}

const BROKEN_NUMBER = /^\s*[-+]?(nan|infinity|undefined|null)\s*$/i;

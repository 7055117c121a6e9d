/**
 * Field readers the route decoders share, on top of the contract's readers: the few
 * shapes (an id, a text that may be absent, a list of records) that recur across routes.
 */
import { collection, isRecord, toText } from '../../../contract/records';

/** A record of the site as sent: its fields are read by a decoder, never trusted. */
export type SiteRecord = Record<string, unknown>;

/** An id as the site sent it: a number or a text. */
export type SiteId = number | string;

/** The fields of a record; anything else reads as a record without fields. */
export function fieldsOf(value: unknown): SiteRecord {
  return isRecord(value) ? value : {};
}

/** An id as sent when it is a finite number or a text; anything else is absent (null). */
export function idOf(value: unknown): SiteId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? value : null;
}

/** An id as request text: what `toText` makes of it, "" when absent. */
export function idText(id: SiteId | null | undefined): string {
  return id === null || id === undefined ? '' : toText(id);
}

/** A text where absent and empty differ: text or number as text, else null. */
export function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' || typeof value === 'number' ? toText(value) : null;
}

/** The members of a collection that are records, in the collection order. */
export function recordsOf(value: unknown): SiteRecord[] {
  return collection(value).filter(isRecord);
}

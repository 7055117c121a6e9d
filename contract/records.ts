/**
 * Site records arrive as loosely typed JSON: flags may be booleans, numbers or
 * texts, numbers may be numeric texts, and lists may be objects keyed by index.
 * These readers are the one place that knows those rules.
 */

/** A flag is set when it is true or any other value that is not empty, 0 or null. */
export function isFlagSet(value: unknown): boolean {
  if (value === true) return true;
  if (value === false || value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== '0';
  return true;
}

/** A number that may arrive as numeric text; anything else gives `fallback`. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** More than any site could count of anything (votes, episodes, comments). */
export const MAX_COUNT = 1e9;

/** Reads a number as `toNumber` does, but absent (null) when it is not finite or lies outside [min, max]. */
export function toNumberIn(value: unknown, min: number, max: number): number | null {
  const n = toNumber(value, NaN);
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

/** A count (votes, episodes): a whole number from 0 to `MAX_COUNT`, else absent (null). */
export function toCount(value: unknown): number | null {
  const n = toNumberIn(value, 0, MAX_COUNT);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** Text of a field as shown to the user: absent or non-text values become "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * The members of a collection the site may send as an array or as an object.
 * Object members come with whole-number keys first, in ascending numeric order,
 * then the others in the order received. Anything else is an empty collection.
 */
export function collection<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (!isRecord(value)) return [];
  const numeric: { key: number; value: unknown }[] = [];
  const other: unknown[] = [];
  for (const key of Object.keys(value)) {
    if (WHOLE_NUMBER.test(key)) numeric.push({ key: Number(key), value: value[key] });
    else other.push(value[key]);
  }
  numeric.sort((a, b) => a.key - b.key);
  return [...numeric.map((m) => m.value), ...other] as T[];
}

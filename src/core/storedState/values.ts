/**
 * How a stored value is described: its key, the layout it is in, and how its text on the device
 * becomes a value and back. Decoding never throws, because what a phone holds may have been
 * written by any earlier build, cut short, or edited by hand.
 */

export interface StoredValue<T> {
  /** The key, spelled exactly as every install has it. */
  readonly key: string;
  /** The layout of the value; a new layout takes the next number and a step in the migration. */
  readonly version: number;
  /** Nothing stored, damaged text or another shape all give what the readers fall back on. */
  decode(raw: string | null): T;
  encode(value: T): string;
}

/**
 * JSON text. `pick` keeps what it can use of the parsed value and gives undefined for the rest;
 * `fallback` is called anew each time, since callers change the objects they are given.
 */
export function jsonValue<T>(key: string, version: number, fallback: () => T, pick: (parsed: unknown) => T | undefined): StoredValue<T> {
  return {
    key,
    version,
    decode(raw) {
      if (raw === null) return fallback();
      try {
        return pick(JSON.parse(raw)) ?? fallback();
      } catch {
        return fallback();
      }
    },
    encode: (value) => JSON.stringify(value),
  };
}

/** Plain text, kept as it is when `pick` accepts it. */
export function textValue<T>(key: string, version: number, fallback: T, pick: (raw: string) => T | undefined, write: (value: T) => string): StoredValue<T> {
  return {
    key,
    version,
    decode(raw) {
      if (raw === null) return fallback;
      try {
        return pick(raw) ?? fallback;
      } catch {
        return fallback;
      }
    },
    encode: write,
  };
}

/** A text that only says something happened: any non-empty text counts as set, and "true" is written. */
export function flagValue(key: string, version: number): StoredValue<boolean> {
  return textValue(key, version, false, (raw) => raw !== '', (set) => (set ? 'true' : ''));
}

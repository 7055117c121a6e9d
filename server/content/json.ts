import { randomBytes } from 'node:crypto';

/**
 * JSON text for collections the site sends as keyed objects. A JavaScript object
 * cannot hold integer-like keys out of ascending order, so such objects are
 * written as text, member by member, and stored and served as that text.
 */

/** Already-serialised JSON that `stringifyWithRaw` splices in unchanged. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** An object written with its members in exactly the given order. */
export function orderedObject(members: readonly (readonly [string, string])[]): string {
  return `{${members.map(([key, valueJson]) => `${JSON.stringify(key)}:${valueJson}`).join(',')}}`;
}

/**
 * Keys for `count` members that the app reads back in their intended order (whole-number
 * keys ascending, then the others as received), but that arrive out of that order:
 * numeric keys that sort differently as text, emitted highest first, with the last
 * members under text keys. `tag` makes the text keys differ between collections.
 */
export function scrambledMembers(values: readonly string[], tag: string): [string, string][] {
  const n = values.length;
  const textKeyed = n >= 4 ? 2 : n >= 2 ? 1 : 0;
  const numericCount = n - textKeyed;
  const numeric: [string, string][] = [];
  for (let i = 0; i < numericCount; i++) numeric.push([String(i * i + i), values[i]]);
  numeric.reverse();
  const text: [string, string][] = [];
  for (let i = numericCount; i < n; i++) text.push([`${tag}${i === numericCount ? 'x' : 'y'}${i}`, values[i]]);
  // A text key first shows that received position does not beat a numeric key.
  return text.length > 0 ? [text[0], ...numeric, ...text.slice(1)] : numeric;
}

/** JSON.stringify that writes each RawJson value as its text. */
export function stringifyWithRaw(value: unknown): string {
  const raws: string[] = [];
  const nonce = `\u0000raw${randomBytes(6).toString('hex')}:`;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof RawJson) {
      raws.push(v.text);
      return `${nonce}${raws.length - 1}`;
    }
    return v;
  });
  if (raws.length === 0) return text;
  const token = JSON.stringify(nonce).slice(1, -1);
  return text.replace(new RegExp(`"${escapeRegExp(token)}(\\d+)"`, 'g'), (_m, i: string) => raws[Number(i)]);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

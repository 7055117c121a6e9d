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
 * Keys for `count` members in their intended order: whole numbers that sort differently
 * as text (0, 2, 6, 12, …), and text keys for the last members, which the app reads
 * after every numeric key. `tag` makes the text keys differ between collections.
 */
export function memberKeys(count: number, tag: string): string[] {
  const textKeyed = count >= 4 ? 2 : count >= 2 ? 1 : 0;
  const keys: string[] = [];
  for (let i = 0; i < count; i++) keys.push(i < count - textKeyed ? String(i * i + i) : `${tag}${i}`);
  return keys;
}

const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * The order in which keyed members are written: a text key first (received position
 * must not beat a numeric key), then the numeric keys from the highest, then the
 * remaining text keys in their own order, which the reader keeps.
 */
export function keyedEmission(members: readonly { key: string; json: string }[]): [string, string][] {
  const numeric = members.filter((m) => WHOLE_NUMBER.test(m.key)).sort((a, b) => Number(b.key) - Number(a.key));
  const text = members.filter((m) => !WHOLE_NUMBER.test(m.key));
  const ordered = text.length > 0 ? [text[0], ...numeric, ...text.slice(1)] : numeric;
  return ordered.map((m) => [m.key, m.json]);
}

/** Values (JSON texts) as the members of an object that reads back in their order. */
export function scrambledMembers(values: readonly string[], tag: string): [string, string][] {
  const keys = memberKeys(values.length, tag);
  return keyedEmission(values.map((json, i) => ({ key: keys[i], json })));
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

/**
 * A device's stores as a file: every key of the key-value store and of the secrets store, with
 * the addresses and the token of the run that wrote them replaced by placeholders, so a later
 * run can lay the same device out against its own site.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface DeviceFixture {
  note: string;
  store: Record<string, string>;
  secrets: Record<string, string>;
}

/** The live values behind the placeholders. */
export interface Places {
  site: string;
  media: string;
  files: string;
  root: string;
  token: string;
}

const KEYS: (keyof Places)[] = ['token', 'root', 'media', 'files', 'site'];

function swap(text: string, from: (k: keyof Places) => string, to: (k: keyof Places) => string): string {
  let out = text;
  // Longest first: one origin can be the start of another (port 3487 and port 34875).
  for (const k of [...KEYS].sort((a, b) => from(b).length - from(a).length)) out = out.split(from(k)).join(to(k));
  return out;
}

const mark = (k: keyof Places) => `{${k}}`;

function mapAll(rec: Record<string, string>, fn: (s: string) => string): Record<string, string> {
  return Object.fromEntries(Object.entries(rec).map(([k, v]) => [fn(k), fn(v)]));
}

export function toFixture(note: string, store: Map<string, string>, secrets: Map<string, string>, live: Places): DeviceFixture {
  const hide = (s: string) => swap(s, (k) => live[k], mark);
  const sorted = (m: Map<string, string>) => Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return { note, store: mapAll(sorted(store), hide), secrets: mapAll(sorted(secrets), hide) };
}

export function layOut(fixture: DeviceFixture, live: Places, store: Map<string, string>, secrets: Map<string, string>): void {
  const show = (s: string) => swap(s, mark, (k) => live[k]);
  for (const [k, v] of Object.entries(mapAll(fixture.store, show))) store.set(k, v);
  for (const [k, v] of Object.entries(mapAll(fixture.secrets, show))) secrets.set(k, v);
}

/**
 * What must be the same between two runs of the same visit: everything but the parts a run
 * makes anew (the media host's expiry and signatures, a download's id and start time).
 */
export function comparable(fixture: DeviceFixture): DeviceFixture {
  const steady = (s: string) =>
    s
      .replace(/([?&])(e|s|sig)=[^&"\\]*/g, '$1$2=…')
      .replace(/"id":"[^"]*"/g, '"id":"…"')
      .replace(/"createdAt":\d+/g, '"createdAt":0');
  return { note: fixture.note, store: mapAll(fixture.store, steady), secrets: mapAll(fixture.secrets, steady) };
}

const FILE = path.join(__dirname, 'device.json');

export function readFixture(): DeviceFixture {
  return JSON.parse(readFileSync(FILE, 'utf8')) as DeviceFixture;
}

export function writeFixture(fixture: DeviceFixture): void {
  writeFileSync(FILE, JSON.stringify(fixture, null, 2) + '\n');
}

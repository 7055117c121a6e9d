/**
 * Reading and writing the stored values. A read rejects only when the store itself fails, so
 * each caller keeps its own answer to that (most fall back quietly, startup reports it). Every
 * change of a key waits for the one before it, and a change made from the stored value is
 * never written when that value could not be read: a failed read must not turn into a write
 * of the default over what the user had.
 */
import { LocalStore } from '../../platform/store';
import type { StoredValue } from './values';

const tails = new Map<string, Promise<unknown>>();

function inTurn<R>(key: string, job: () => Promise<R>): Promise<R> {
  const run = (tails.get(key) ?? Promise.resolve()).then(job);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

export async function readStored<T>(value: StoredValue<T>): Promise<T> {
  return value.decode(await LocalStore.getItem(value.key));
}

/** As `readStored`, but a store that cannot be read gives the same as an empty one. */
export async function readStoredQuietly<T>(value: StoredValue<T>): Promise<T> {
  try {
    return await readStored(value);
  } catch {
    return value.decode(null);
  }
}

type Decoded<V> = { [K in keyof V]: V[K] extends StoredValue<infer T> ? T : never };

/** Several values in one read of the store. */
export async function readStoredMany<V extends readonly StoredValue<unknown>[]>(...values: V): Promise<Decoded<V>> {
  const found = new Map(await LocalStore.multiGet(values.map((v) => v.key)));
  return values.map((v) => v.decode(found.get(v.key) ?? null)) as Decoded<V>;
}

/** Replaces the stored value whole: a write that fails leaves the old text in place. */
export function writeStored<T>(value: StoredValue<T>, next: T): Promise<void> {
  return inTurn(value.key, () => LocalStore.setItem(value.key, value.encode(next)));
}

/**
 * Writes what `change` makes of the stored value and gives it. Giving back the very value it was
 * handed writes nothing. Rejects, writing nothing, when the stored value cannot be read.
 */
export function updateStored<T>(value: StoredValue<T>, change: (current: T) => T): Promise<T> {
  return inTurn(value.key, async () => {
    const current = await readStored(value);
    const next = change(current);
    if (next !== current) await LocalStore.setItem(value.key, value.encode(next));
    return next;
  });
}

export function removeStored(value: StoredValue<unknown>): Promise<void> {
  return inTurn(value.key, () => LocalStore.removeItem(value.key));
}

/** Removes several values at once (cache entries pushed out by newer ones). */
export async function removeStoredMany(values: readonly StoredValue<unknown>[]): Promise<void> {
  if (values.length > 0) await LocalStore.multiRemove(values.map((v) => v.key));
}

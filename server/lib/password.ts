import crypto from 'node:crypto';
import { scryptOffPool as scrypt } from './hashWorkers';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

/** Stored as `scrypt$N$r$p$salt$hash` so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return crypto.timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the same work as a real check, so an unknown user name answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

export type HashUse = 'signUp' | 'signIn' | 'check';

/**
 * Bounds the password hashes running at once. A request past the bound is refused rather
 * than queued: a queue of hashes holds every later sign-in behind it, and the thread pool
 * it fills is the one file reads and compression wait on.
 */
export class HashSlots {
  private running = 0;
  private signUps = 0;

  constructor(private readonly bound: () => { concurrent: number; signUps: number }) {}

  /** True while a slot is free for `use`, so a request bound to be refused need not do its other work first. */
  hasRoom(use: HashUse): boolean {
    const { concurrent, signUps } = this.bound();
    return this.running < concurrent && (use !== 'signUp' || this.signUps < signUps);
  }

  /** Runs `work` in a slot; null at once, without running it, when no slot is free for `use`. */
  async run<T>(use: HashUse, work: () => Promise<T>): Promise<{ value: T } | null> {
    if (!this.hasRoom(use)) return null;
    this.running++;
    if (use === 'signUp') this.signUps++;
    try {
      return { value: await work() };
    } finally {
      this.running--;
      if (use === 'signUp') this.signUps--;
    }
  }

  get busy(): number {
    return this.running;
  }
}

/**
 * The stored sign-in token, under the key `userToken`. On Android it lives in secure
 * storage; a plain copy left by an older install is moved there on first read.
 */
import { Secrets } from '../platform/secrets';
import { LocalStore } from '../platform/store';

const KEY = 'userToken';

export async function loadStoredToken(): Promise<string | null> {
  const secret = await Secrets.get(KEY);
  if (secret) return secret;
  const plain = await LocalStore.getItem(KEY);
  if (plain) {
    try {
      await Secrets.set(KEY, plain);
      if ((await Secrets.get(KEY)) === plain) await LocalStore.removeItem(KEY);
    } catch {
      // Keep the plain copy: losing the sign-in is worse than not moving it.
    }
  }
  return plain;
}

export async function storeToken(token: string): Promise<void> {
  await Secrets.set(KEY, token);
}

export async function removeStoredToken(): Promise<void> {
  await Secrets.remove(KEY);
  await LocalStore.removeItem(KEY).catch(() => undefined);
}

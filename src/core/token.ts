/**
 * The stored sign-in token. On Android it lives in secure storage; a plain copy left by an
 * older install is moved there on first read.
 */
import { Secrets } from '../platform/secrets';
import { PLAIN_SIGN_IN_TOKEN, readStored, removeStored, SIGN_IN_TOKEN_KEY } from './storedState';

export async function loadStoredToken(): Promise<string | null> {
  const secret = await Secrets.get(SIGN_IN_TOKEN_KEY);
  if (secret) return secret;
  const plain = await readStored(PLAIN_SIGN_IN_TOKEN);
  if (plain) {
    try {
      await Secrets.set(SIGN_IN_TOKEN_KEY, plain);
      if ((await Secrets.get(SIGN_IN_TOKEN_KEY)) === plain) await removeStored(PLAIN_SIGN_IN_TOKEN);
    } catch {
      // Keep the plain copy: losing the sign-in is worse than not moving it.
    }
  }
  return plain;
}

export async function storeToken(token: string): Promise<void> {
  await Secrets.set(SIGN_IN_TOKEN_KEY, token);
}

export async function removeStoredToken(): Promise<void> {
  await Secrets.remove(SIGN_IN_TOKEN_KEY);
  await removeStored(PLAIN_SIGN_IN_TOKEN).catch(() => undefined);
}

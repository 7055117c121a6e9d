/**
 * The sign-in screen's three calls and what each answer means. Values go out exactly as
 * typed. Nothing here logs a request: the sign-up address carries the password.
 */
import { callSite } from '../core/request';
import { answerText, decodeSignUpAnswer, tokenOf, tokenRefusalText } from '../core/site/auth';
import { currentSettings } from '../core/site/settings';
import { storeToken } from '../core/token';
import { HttpError } from '../platform/http';
import { AUTH_TEXTS, stripTags, type ResetPassValues, type SignInValues, type SignUpValues } from './authForms';

export const TOKEN_PATH = 'jwt-auth/v1/token';

/** What the screen does next: a toast, then go to startup, show the empty sign-in form, or stay. */
export interface AuthOutcome {
  toast?: { text: string; length: 'short' | 'long' };
  next: 'startup' | 'sign-in-form' | 'stay';
}

function tokenUrl(): string {
  const { api } = currentSettings().blogInfo;
  return api ? api + TOKEN_PATH : '';
}


export async function login({ username, password }: SignInValues): Promise<AuthOutcome> {
  const failed: AuthOutcome = { toast: { text: AUTH_TEXTS.signInFailed, length: 'long' }, next: 'stay' };
  let token: string;
  try {
    const url = tokenUrl();
    if (!url) return failed;
    token = tokenOf(await callSite({ url, body: { kind: 'json', data: { username, password } }, auth: 'never' }));
  } catch (e) {
    const message = e instanceof HttpError ? tokenRefusalText(e.status, e.data) : '';
    return message ? { toast: { text: stripTags(message), length: 'long' }, next: 'stay' } : failed;
  }
  if (!token) return failed;
  try {
    await storeToken(token);
  } catch {
    return failed;
  }
  return { toast: { text: AUTH_TEXTS.signedIn, length: 'long' }, next: 'startup' };
}

export async function signUp({ username, email, password, rPassword }: SignUpValues): Promise<AuthOutcome> {
  let answer: unknown;
  try {
    // The site reads these from the query string, passwords included.
    answer = await callSite({
      route: 'register-user',
      query: { username, email, password, Rpassword: rPassword },
      body: { kind: 'empty' },
      auth: 'signed-in',
    });
  } catch {
    return { toast: { text: AUTH_TEXTS.generic, length: 'short' }, next: 'stay' };
  }
  const { error, message, token } = decodeSignUpAnswer(answer);
  if (error) {
    return { toast: { text: message || AUTH_TEXTS.generic, length: 'short' }, next: 'stay' };
  }
  if (!token) return { next: 'sign-in-form' };
  try {
    await storeToken(token);
    return { next: 'startup' };
  } catch {
    return { toast: { text: AUTH_TEXTS.generic, length: 'short' }, next: 'startup' };
  }
}

export async function resetPass({ email }: ResetPassValues): Promise<AuthOutcome> {
  try {
    const answer = await callSite({ route: 'forget-password', query: { email }, body: { kind: 'empty' }, auth: 'signed-in' });
    const msg = answerText(answer, 'msg');
    return msg ? { toast: { text: msg, length: 'short' }, next: 'stay' } : { next: 'stay' };
  } catch {
    return { toast: { text: AUTH_TEXTS.generic, length: 'short' }, next: 'stay' };
  }
}

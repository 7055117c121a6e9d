/** The sign-in routes: the token route, `register-user` and `forget-password`. */
import { isFlagSet, toText } from '../../../contract/records';
import { fieldsOf } from './fields';

/** The token of a token or sign-up answer; "" when it has none that is text. */
export function tokenOf(answer: unknown): string {
  const { token } = fieldsOf(answer);
  return typeof token === 'string' ? token : '';
}

/** A `register-user` answer: refused with `error` set and a `message`, else maybe a token to sign in with. */
export interface SignUpAnswer {
  error: boolean;
  message: string;
  token: string;
}

export function decodeSignUpAnswer(answer: unknown): SignUpAnswer {
  const a = fieldsOf(answer);
  return { error: isFlagSet(a.error), message: toText(a.message), token: tokenOf(a) };
}

/**
 * The text the site words an answer with: `message` on the token and sign-up routes,
 * `msg` on `forget-password`.
 */
export function answerText(answer: unknown, field: 'message' | 'msg'): string {
  return toText(fieldsOf(answer)[field]);
}

/**
 * The reason the token route gave for a refusal, or "" when the answer is not one of its refusals.
 * It refuses a sign-in with a client status and a `message`; a 404 or 405 says the address has no
 * such route and a 5xx that something in between failed, and their text (often English, about
 * addresses) would only mislead the user.
 */
export function tokenRefusalText(status: number | undefined, body: unknown): string {
  if (status === undefined || status < 400 || status >= 500 || status === 404 || status === 405) return '';
  return toText(fieldsOf(body).message);
}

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
 * `msg` on `forget-password`; also read from the body of a refusal.
 */
export function answerText(answer: unknown, field: 'message' | 'msg'): string {
  return toText(fieldsOf(answer)[field]);
}

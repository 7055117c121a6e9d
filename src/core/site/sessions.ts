/** The signed-in places of the user (`user-sessions`) and the answers of the two close routes. */
import { isFlagSet, toText } from '../../../contract/records';
import { fieldsOf, recordsOf, scalarOf, stringOf, type Scalar } from './fields';

export type SessionEntry = {
  /** as sent: the close route is asked with it */
  session_key: Scalar | null;
  /** "app" or "browser" */
  type: string;
  user_agent: string;
  is_current: boolean;
  ip: string;
  /** "2026-03-01 14:05:00" */
  created_at: string;
  expires_at: string;
};

function decodeSession(s: Record<string, unknown>): SessionEntry {
  return {
    session_key: scalarOf(s.session_key),
    type: toText(s.type),
    user_agent: stringOf(s.user_agent),
    is_current: s.is_current === true,
    ip: toText(s.ip),
    created_at: stringOf(s.created_at),
    expires_at: stringOf(s.expires_at),
  };
}

/** The sessions of a `user-sessions` answer; null when the site refused with `error`. */
export function decodeSessions(answer: unknown): SessionEntry[] | null {
  const a = fieldsOf(answer);
  return isFlagSet(a.error) ? null : recordsOf(a.sessions).map(decodeSession);
}

/**
 * What a close route said: `refused` with the site's reason, `closed` only when the answer is a record
 * with `error` false (the site always sends it so), and `unclear` for anything else, which may well
 * mean nothing was closed and so must not be shown as done.
 */
export type CloseAnswer = { outcome: 'closed' } | { outcome: 'refused'; message: string } | { outcome: 'unclear' };

export function decodeCloseAnswer(answer: unknown): CloseAnswer {
  const a = fieldsOf(answer);
  if (isFlagSet(a.error)) return { outcome: 'refused', message: toText(a.message) };
  return a.error === false ? { outcome: 'closed' } : { outcome: 'unclear' };
}

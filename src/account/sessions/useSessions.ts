import { useCallback, useEffect, useRef, useState } from 'react';
import { routeUrl } from '../../core/globals';
import { collection, isFlagSet, isRecord, toText } from '../../../contract/records';
import { callSite } from '../../core/request';
import { showToast } from '../../platform/toast';
import { REVOKING_ALL, type Revoking, type SessionEntry } from './types';

export const SESSION_TEXTS = {
  loadFailed: 'خطا در دریافت نشستها',
  closed: 'نشست بسته شد',
  closeFailed: 'خطا در بستن نشست',
  allClosed: 'نشستها بسته شدند',
  error: 'خطا',
} as const;

/** The three routes share one base from the record. */
function sessionsRoute(name: string): string {
  return routeUrl('routs-base') + name;
}

function refusal(answer: unknown): { refused: boolean; message: string } {
  const record = isRecord(answer) ? answer : {};
  return { refused: isFlagSet(record.error), message: toText(record.message) };
}

/** The session list with its loading flag and the closing marker; every call sends the bearer header when a token is held. */
export function useSessions() {
  const [sessions, setSessions] = useState<SessionEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [revoking, setRevoking] = useState<Revoking>(null);
  // The marker as of this moment: presses that land before the next render see a close already running.
  const revokingNow = useRef<Revoking>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const mark = (value: Revoking) => {
    revokingNow.current = value;
    if (live.current) setRevoking(value);
  };

  const loadSessions = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await callSite({ url: sessionsRoute('user-sessions'), method: 'GET', body: { kind: 'none' }, auth: 'signed-in' });
      if (!live.current) return;
      if (!refusal(answer).refused) {
        setSessions(collection(isRecord(answer) ? answer.sessions : undefined).filter(isRecord) as SessionEntry[]);
      }
    } catch {
      if (live.current) showToast(SESSION_TEXTS.loadFailed);
    }
    if (live.current) setLoading(false);
  }, []);

  useEffect(() => {
    void loadSessions();
  }, [loadSessions]);

  const revokeSession = async (session: SessionEntry) => {
    if (revokingNow.current !== null) return;
    const key = toText(session.session_key);
    mark(key);
    try {
      const answer = await callSite({ url: sessionsRoute('revoke-session'), body: { kind: 'json', data: { session_key: session.session_key } }, auth: 'signed-in' });
      const { refused, message } = refusal(answer);
      if (refused) showToast(message || SESSION_TEXTS.error);
      else {
        showToast(SESSION_TEXTS.closed);
        if (live.current) setSessions((list) => list.filter((s) => s.session_key !== session.session_key));
      }
    } catch {
      showToast(SESSION_TEXTS.closeFailed);
    }
    mark(null);
  };

  const revokeAllSessions = async () => {
    if (revokingNow.current === REVOKING_ALL) return;
    mark(REVOKING_ALL);
    try {
      const answer = await callSite({ url: sessionsRoute('revoke-all-sessions'), body: { kind: 'json', data: { keep_current: true } }, auth: 'signed-in' });
      const { refused, message } = refusal(answer);
      if (refused) showToast(message || SESSION_TEXTS.error);
      else {
        showToast(SESSION_TEXTS.allClosed);
        void loadSessions();
      }
    } catch {
      showToast(SESSION_TEXTS.error);
    }
    mark(null);
  };

  return { sessions, loading, revoking, revokeSession, revokeAllSessions };
}

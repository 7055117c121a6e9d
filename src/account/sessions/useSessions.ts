import { useCallback, useEffect, useRef, useState } from 'react';
import { routeUrl } from '../../core/globals';
import { callSite } from '../../core/request';
import { scalarText } from '../../core/site/fields';
import { decodeCloseAnswer, decodeSessions } from '../../core/site/sessions';
import { showToast } from '../../platform/toast';
import { failureText, refusalText } from '../../core/site/refusal';
import { REVOKING_ALL, type Revoking, type SessionEntry } from './types';

export const SESSION_TEXTS = {
  loadFailed: 'خطا در دریافت نشست‌ها',
  closed: 'نشست بسته شد',
  closeFailed: 'خطا در بستن نشست',
  allClosed: 'نشست‌ها بسته شدند',
  error: 'خطا',
} as const;

/** The three routes share one base from the record. */
function sessionsRoute(name: string): string {
  return routeUrl('routs-base') + name;
}

/** The session list with its loading flag and the closing marker; every call sends the bearer header when a token is held. */
export function useSessions() {
  const [sessions, setSessions] = useState<SessionEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // null while the list is good; otherwise the site's sentence, or "" for the generic one.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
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
    setLoadFailure(null);
    try {
      const answer = await callSite({ url: sessionsRoute('user-sessions'), method: 'GET', body: { kind: 'none' }, auth: 'signed-in' });
      if (!live.current) return;
      const list = decodeSessions(answer);
      if (list) setSessions(list);
      else setLoadFailure(refusalText(answer));
    } catch (e) {
      if (live.current) {
        showToast(SESSION_TEXTS.loadFailed);
        setLoadFailure(failureText(e));
      }
    }
    if (live.current) setLoading(false);
  }, []);

  useEffect(() => {
    void loadSessions();
  }, [loadSessions]);

  const revokeSession = async (session: SessionEntry) => {
    if (revokingNow.current !== null) return;
    const key = scalarText(session.session_key);
    mark(key);
    try {
      const answer = await callSite({ url: sessionsRoute('revoke-session'), body: { kind: 'json', data: { session_key: session.session_key } }, auth: 'signed-in' });
      const said = decodeCloseAnswer(answer);
      if (said.outcome === 'refused') showToast(said.message || SESSION_TEXTS.error);
      else if (said.outcome === 'unclear') showToast(SESSION_TEXTS.closeFailed);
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
      const said = decodeCloseAnswer(answer);
      if (said.outcome === 'refused') showToast(said.message || SESSION_TEXTS.error);
      else if (said.outcome === 'unclear') showToast(SESSION_TEXTS.error);
      else {
        showToast(SESSION_TEXTS.allClosed);
        void loadSessions();
      }
    } catch {
      showToast(SESSION_TEXTS.error);
    }
    mark(null);
  };

  return { sessions, loading, loadFailure, loadSessions, revoking, revokeSession, revokeAllSessions };
}

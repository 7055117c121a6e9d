import { useCallback, useEffect, useRef, useState } from 'react';
import { currentUser, loadUserInfo, type UserInfoOutcome } from '../core/userRecord';
import type { UserRecord } from '../core/site/user';

/**
 * The record an account screen shows: the held one at first, replaced by each reload that
 * the site answers as signed in. Answers that arrive after the screen has gone are dropped;
 * when loads overlap, the one that arrives last is shown.
 */
export function useUserRecord() {
  const [record, setRecord] = useState<UserRecord>(currentUser);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** Loads the record; gives the outcome, or null when the screen has gone meanwhile. */
  const reload = useCallback(async (): Promise<UserInfoOutcome | null> => {
    const outcome = await loadUserInfo();
    if (!live.current) return null;
    if (outcome.kind === 'stored') setRecord(outcome.record);
    return outcome;
  }, []);

  return { record, reload, live };
}

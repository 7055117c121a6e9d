/** Readers of the user record that more than one screen needs. */
import { getUserInfo, getUserToken, setUserInfo, setUserToken } from './globals';
import { isRecord, toNumber } from '../../contract/records';
import { callSite } from './request';
import type { UserInfo } from './user.types';

/** Whole days of membership left; an absent record, `vipInfo` or `days_left` reads as none. */
export function membershipDaysLeft(info: UserInfo | null | undefined = getUserInfo()): number {
  const vip = isRecord(info) ? info.vipInfo : undefined;
  if (!isRecord(vip)) return 0;
  return Math.trunc(toNumber(vip.days_left, 0));
}

/** The drawer's sign-in test: a token and a record. */
export function isSignedInWithRecord(): boolean {
  return !!getUserToken() && isRecord(getUserInfo());
}

export type UserInfoOutcome = { kind: 'stored'; record: UserInfo } | { kind: 'signed-out' } | { kind: 'failed'; error: unknown };

/**
 * Loads the record again. Only an answer that says the user is signed in replaces
 * the held record (whole, never merged); any other answer clears the in-memory
 * token and keeps the record. What to do beyond that is the caller's choice.
 */
export async function loadUserInfo(): Promise<UserInfoOutcome> {
  try {
    const answer = await callSite<unknown>({ route: 'userinfo', body: { kind: 'empty' }, auth: 'signed-in' });
    if (isRecord(answer) && answer.isLogin === true) {
      setUserInfo(answer);
      return { kind: 'stored', record: answer };
    }
    setUserToken(null);
    return { kind: 'signed-out' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

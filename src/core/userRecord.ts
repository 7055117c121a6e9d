/** Readers of the user record that more than one screen needs. */
import { getUserInfo, getUserToken, setUserInfo, setUserToken } from './globals';
import { isRecord } from '../../contract/records';
import { callSite } from './request';
import { decodeUserInfo, signedInRecord, type UserRecord } from './site/user';
import type { UserInfo } from './user.types';

let decoded: { held: UserInfo; record: UserRecord } | null = null;

/** The held record, decoded once for each record held. */
export function currentUser(): UserRecord {
  const held = getUserInfo();
  if (decoded?.held !== held) decoded = { held, record: decodeUserInfo(held) };
  return decoded.record;
}

/** Whole days of membership left; an absent record, `vipInfo` or `days_left` reads as none. */
export function membershipDaysLeft(): number {
  return Math.trunc(currentUser().vipInfo.days_left);
}

/** The drawer's sign-in test: a token and a record. */
export function isSignedInWithRecord(): boolean {
  return !!getUserToken() && isRecord(getUserInfo());
}

export type UserInfoOutcome = { kind: 'stored'; record: UserRecord } | { kind: 'signed-out' } | { kind: 'failed'; error: unknown };

/**
 * Loads the record again. Only an answer that says the user is signed in replaces
 * the held record (whole, never merged); any other answer clears the in-memory
 * token and keeps the record. What to do beyond that is the caller's choice.
 */
export async function loadUserInfo(): Promise<UserInfoOutcome> {
  try {
    const answer = signedInRecord(await callSite<unknown>({ route: 'userinfo', body: { kind: 'empty' }, auth: 'signed-in' }));
    if (answer) {
      setUserInfo(answer);
      return { kind: 'stored', record: currentUser() };
    }
    setUserToken(null);
    return { kind: 'signed-out' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

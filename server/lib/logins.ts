import type { Database } from 'better-sqlite3';
import { asciiDigits } from './http';

/**
 * Logins are compared by a folded key, so two names a reader cannot tell apart are one
 * account: compatibility forms (full-width letters, ligatures) become their plain letters,
 * the Arabic forms of yeh and kaf that Persian keyboards still produce become the Persian
 * ones, Arabic-Indic digits become ASCII, and case is dropped.
 */

// Arabic yeh, alef maksura (the same shape as a final Persian yeh) and Arabic kaf.
const PERSIAN_FORMS: Record<string, string> = { '\u064A': '\u06CC', '\u0649': '\u06CC', '\u0643': '\u06A9' };
const ARABIC_FORMS = /[\u064A\u0649\u0643]/g;

/** The login as it is stored and shown: compatibility forms and Persian letters unified, case kept. */
export function normaliseLogin(login: string): string {
  return login.normalize('NFKC').replace(ARABIC_FORMS, (c) => PERSIAN_FORMS[c]);
}

/** The key two logins are the same account by. */
export function loginKey(login: string): string {
  // Dotless i is a Latin letter, so no script check sees it; it reads as an i beside Latin text.
  return asciiDigits(normaliseLogin(login).toLowerCase().replace(/\u0131/g, 'i')).normalize('NFKC');
}

/** Scripts whose letters can pass for one another; a login may use only one of them. */
const LOOK_ALIKE_SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
  ['Coptic', /\p{Script=Coptic}/u],
];

/** True when the login's letters come from more than one of the scripts that look alike. */
export function mixesLookAlikeScripts(login: string): boolean {
  const seen = new Set<string>();
  for (const ch of login) {
    const script = LOOK_ALIKE_SCRIPTS.find(([, re]) => re.test(ch));
    if (script) seen.add(script[0]);
  }
  return seen.size > 1;
}

/** Control characters and invisible format characters (direction overrides, zero widths, BOM). */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}]/u;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text);
}

/**
 * Gives every account without a key its key. Accounts stored before keys existed keep
 * their login as it was; two of them that fold alike both keep working, since sign-in
 * tries the exact login before the key.
 */
export function fillLoginKeys(db: Database): number {
  const missing = db.prepare('SELECT id, login FROM users WHERE login_key IS NULL').all() as { id: number; login: string }[];
  const set = db.prepare('UPDATE users SET login_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of missing) set.run(loginKey(row.login), row.id);
  })();
  return missing.length;
}

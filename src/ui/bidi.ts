/** Keeping Latin pieces of Persian texts readable where the two directions meet. */

const LRI = '\u2066';
const PDI = '\u2069';
const HANDLE = /@[A-Za-z0-9_.]+/g;

/**
 * Wraps each "@handle" in a left-to-right isolate: inside a right-to-left line the at sign
 * is a neutral character and would otherwise be drawn after the name ("velvora_support@").
 * The characters shown stay the same.
 */
export function isolateHandles(text: string): string {
  return text.replace(HANDLE, (h) => `${LRI}${h}${PDI}`);
}

const FIRST_STRONG = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** The direction of the first letter that has one of its own; null for a text without any (digits, signs). */
export function firstStrongDirection(text: string): 'rtl' | 'ltr' | null {
  // Arabic-Indic digits sit in the Arabic block but take their direction from around them.
  const first = FIRST_STRONG.exec(text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, ''));
  if (first === null) return null;
  return RTL_LETTER.test(first[0]) ? 'rtl' : 'ltr';
}

/** Whether the first letter with a direction of its own is Persian, Arabic or Hebrew. */
export function startsRightToLeft(text: string): boolean {
  return firstStrongDirection(text) === 'rtl';
}

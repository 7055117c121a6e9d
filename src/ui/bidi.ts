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

/** A letter of the Persian alphabet; digits and punctuation alone name nothing to a Persian listener. */
export const PERSIAN_LETTER = /[\u0621-\u064A\u0671-\u06D3\u06FA-\u06FF\uFB50-\uFDFF\uFE70-\uFEFC]/;

/**
 * The spoken name of a control from its parts (empty parts left out). Titles from the site are
 * often Latin only; `hint` (a Persian word for what the control does) then leads the name so a
 * screen reader still speaks Persian.
 */
export function spokenLabel(parts: (string | false | null | undefined)[], hint: string): string {
  const text = parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join('، ');
  if (PERSIAN_LETTER.test(text)) return text;
  return text ? `${hint} ${text}` : hint;
}

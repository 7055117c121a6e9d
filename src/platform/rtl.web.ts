/** The document is laid out right to left; the layout engine follows `dir`. */
export function ensureRtl(): void {
  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
  }
}

/** Props for the root view: the web's layout engine takes its direction from the nearest `dir` (the document carries the language). */
export const rtlRootProps = { dir: 'rtl' } as object;

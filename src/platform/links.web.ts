import { isOpenableUrl } from './urlPolicy';

export { isOpenableUrl };

/**
 * Opens the address in a new tab and leaves the app's own tab where it is. The features
 * string stays empty: with "noopener" the browser hands back no window, so a refused
 * pop-up could not be told from an opened one.
 */
export async function openUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The opened page gets no handle on the app's tab.
  try {
    opened.opener = null;
  } catch {
    // A window of another origin may refuse the write; it has no opener handle to use then either.
  }
  return true;
}

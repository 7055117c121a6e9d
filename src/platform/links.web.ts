import { isOpenableUrl } from './urlPolicy';

export { isOpenableUrl };

export async function openUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  // A window opened with "noopener" is never handed back, which would read as blocked;
  // cutting the opener link afterwards keeps the app's tab where it is.
  const opened = window.open(url, '_blank');
  if (opened) {
    opened.opener = null;
    return true;
  }
  // Pop-up blockers refuse a new window; the same tab still gets the user there.
  window.location.assign(url);
  return true;
}

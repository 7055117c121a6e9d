import { isOpenableUrl } from './urlPolicy';

export { isOpenableUrl };

export async function openUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const opened = window.open(url, '_blank', 'noopener');
  // Pop-up blockers refuse a new window; the same tab still gets the user there.
  if (!opened) window.location.assign(url);
  return true;
}

import { telegramLinkPrefix } from '../app/config';

export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  if (url.startsWith(telegramLinkPrefix)) return true;
  return /^https?:\/\/[^\s]+$/i.test(url);
}

export async function openUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const opened = window.open(url, '_blank', 'noopener');
  // Pop-up blockers refuse a new window; the same tab still gets the user there.
  if (!opened) window.location.assign(url);
  return true;
}

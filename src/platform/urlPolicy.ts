import { telegramLinkPrefix } from './builtIns';

/**
 * Addresses that come from outside (a push message, the settings record, a site
 * answer) open only when they are web addresses or Telegram links.
 */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  if (url.startsWith(telegramLinkPrefix)) return true;
  return /^https?:\/\/[^\s]+$/i.test(url);
}

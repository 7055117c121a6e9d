import { Linking } from 'react-native';
import { telegramLinkPrefix } from '../app/config';

/**
 * Addresses that come from outside (a push message, the settings record, a site
 * answer) open only when they are web addresses or Telegram links.
 */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  if (url.startsWith(telegramLinkPrefix)) return true;
  return /^https?:\/\/[^\s]+$/i.test(url);
}

export async function openUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch (e) {
    console.log('Error opening url:', e);
    return false;
  }
}

import { Linking } from 'react-native';
import { isOpenableUrl } from './urlPolicy';
import { log } from './log';

export { isOpenableUrl };

export async function openUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch (e) {
    log.debug('Error opening url:', e);
    return false;
  }
}

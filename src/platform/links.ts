import { Linking } from 'react-native';
import { isOpenableUrl } from './urlPolicy';

export { isOpenableUrl };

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

import { I18nManager } from 'react-native';

/** The document is laid out right to left; the layout engine follows `dir`. */
export function ensureRtl(): void {
  I18nManager.forceRTL(true);
  I18nManager.swapLeftAndRightInRTL(false);
  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
  }
}

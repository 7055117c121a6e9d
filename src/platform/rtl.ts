import { I18nManager } from 'react-native';
import { reloadAppAsync } from 'expo';

/**
 * Forces right-to-left layout without swapping left and right styles. The settings only
 * take effect after a restart, so the first launch after install restarts once.
 */
export function ensureRtl(): void {
  I18nManager.forceRTL(true);
  I18nManager.swapLeftAndRightInRTL(false);
  const { isRTL, doLeftAndRightSwapInRTL } = I18nManager.getConstants();
  if (!isRTL || doLeftAndRightSwapInRTL) void reloadAppAsync('right-to-left layout');
}

/** Props for the root view; native layout takes its direction from the setting above. */
export const rtlRootProps = {} as object;

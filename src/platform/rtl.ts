import { I18nManager, type TextStyle } from 'react-native';
import { reloadAppAsync } from 'expo';

/**
 * Forces right-to-left layout without swapping left and right styles. Set from here, the
 * settings only take effect after a restart; the Android build sets them natively before the
 * first script runs (the localization plugin's keys and `plugins/withRtlWithoutSwap.js`), so
 * this finds nothing to do there, and restarts once only in a build that lacks them.
 */
export function ensureRtl(): void {
  I18nManager.forceRTL(true);
  I18nManager.swapLeftAndRightInRTL(false);
  const { isRTL, doLeftAndRightSwapInRTL } = I18nManager.getConstants();
  if (!isRTL || doLeftAndRightSwapInRTL) void reloadAppAsync('right-to-left layout');
}

/** Props for the root view; native layout takes its direction from the setting above. */
export const rtlRootProps = {} as object;

/** The start of a line of text: Android mirrors "left" in a right-to-left layout. */
export const TEXT_START: TextStyle['textAlign'] = 'left';

/** Extra style of a one-line text that ends in an ellipsis; Android cuts it at its logical end already. */
export const ONE_LINE: TextStyle = {};

/** Whether a slider laid out right to left must be told to read touches mirrored; Android's mirrors itself. */
export const SLIDER_INVERTED = false;

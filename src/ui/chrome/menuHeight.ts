import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The bottom menu's own height, without the device's safe-area inset. */
export const MENU_BAR_H = 65;

/** What a screen with the bottom menu keeps free at the bottom of its content. */
export function useMenuHeight(): number {
  const insets = useSafeAreaInsets();
  return MENU_BAR_H + insets.bottom;
}

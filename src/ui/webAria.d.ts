// The web build passes `aria-current` on to the page (a navigation entry that is the screen
// shown); React Native's own types leave it out, as the phone announces accessibilityState.
// Likewise a view's key presses: the web build hands a focused view the page's keydown
// events, which the phone's views never get.
import 'react-native';

/** The part of the page's keydown event a view reads. */
export interface ViewKeyEvent {
  key: string;
  preventDefault(): void;
}

declare module 'react-native' {
  interface AccessibilityProps {
    'aria-current'?: boolean | 'page' | 'step' | 'location' | 'date' | 'time' | undefined;
  }
  interface ViewProps {
    onKeyDown?: ((event: ViewKeyEvent) => void) | undefined;
  }
}

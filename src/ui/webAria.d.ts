// The web build passes `aria-current` on to the page (a navigation entry that is the screen
// shown); React Native's own types leave it out, as the phone announces accessibilityState.
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    'aria-current'?: boolean | 'page' | 'step' | 'location' | 'date' | 'time' | undefined;
  }
}

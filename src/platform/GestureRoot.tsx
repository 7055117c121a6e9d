import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The gesture-handling root that fills the window. */
export const GestureRoot = GestureHandlerRootView;

import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from './Icon';
import { useTheme } from './theme/ThemeProvider';
import { AppText } from './AppText';
import { BusyButton } from './BusyButton';
import { space } from './theme/tokens';

export const RETRY_LABEL = 'تلاش مجدد';
export const GENERIC_LOAD_ERROR = 'دریافت اطلاعات ممکن نشد. لطفا دوباره تلاش کنید.';

export interface ErrorViewProps {
  /** The site's own sentence when it gave one; empty falls back to the generic sentence. */
  message?: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  retryTestID?: string;
}

/** What a screen shows when its content could not be loaded: what went wrong, and a way to ask again. */
export function ErrorView({ message, onRetry, style, testID, retryTestID }: ErrorViewProps) {
  const { colors } = useTheme();
  const sentence = message && message.trim() ? message.trim() : GENERIC_LOAD_ERROR;
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <MaterialIcons name="sync-problem" size="featurePlus" color={colors.error} />
      <AppText
        tone="textPrimary"
        size="body"
        align="center"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID={testID ? `${testID}-text` : undefined}
      >
        {sentence}
      </AppText>
      <BusyButton label={RETRY_LABEL} busy={false} onPress={onRetry} testID={retryTestID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl, gap: space.lg },
});

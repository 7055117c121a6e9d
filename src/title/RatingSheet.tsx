import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { BottomSheet } from '../ui/BottomSheet';
import { starLine } from './titleTexts';
import { readableOn } from '../ui/contrast';
import { MIN_TOUCH } from '../ui/IconButton';
import { formatNumber } from '../ui/numbers';
import { AppText } from '../ui/AppText';
import { Slider } from '../ui/Slider';
import { radius, space } from '../ui/theme/tokens';

export interface RatingSheetProps {
  visible: boolean;
  /** on the five-star scale; null when the post has no rating */
  userRate: number | null;
  /** what the slider and stars show; the post's own rating until the user moves the slider */
  chosenRate: number;
  busy: boolean;
  onClose: () => void;
  onChange: (rate: number) => void;
  onSubmit: () => void;
}

/** Five stars and a slider, both showing `chosenRate`: the rate that "ثبت" sends is the one on screen. */
export function RatingSheet({ visible, userRate, chosenRate, busy, onClose, onChange, onSubmit }: RatingSheetProps) {
  const { colors } = useTheme();
  const hasRate = userRate !== null;
  const onSubmitFill = readableOn(colors, colors.accent);
  return (
    <BottomSheet visible={visible} onClose={onClose} height="35%" backgroundColor={colors.surface} handleColor={colors.textHint} backdropOpacity={0} testID="rating-sheet" label="امتیاز">
      <View style={styles.body}>
        <AppText direction="inherit" bold size="callout">امتیاز خود را ثبت کنید</AppText>
        {hasRate ? (
          <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="body" testID="rating-yours">
            {`امتیاز شما: ${starLine(userRate)}`}
          </AppText>
        ) : null}
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((n) => (
            <FontAwesome6
              key={n}
              name="star"
              solid={n <= chosenRate}
              size="xxl"
              color={n <= chosenRate ? colors.accent : colors.textSecondary}
              testID={n <= chosenRate ? 'rating-star-filled' : 'rating-star-empty'}
            />
          ))}
        </View>
        <Slider
          style={styles.slider}
          minimumValue={1}
          maximumValue={5}
          step={1}
          keyStep={1}
          value={chosenRate}
          rightToLeft
          onValueChange={(v: number) => onChange(Math.round(v))}
          minimumTrackTintColor={colors.accent}
          maximumTrackTintColor={colors.textHint}
          thumbTintColor={colors.accent}
          accessibilityLabel="امتیاز"
          valueText={(v) => `${formatNumber(Math.round(v))} از ${formatNumber(5)}`}
          testID="rating-slider"
        />
        <Pressable
          onPress={onSubmit}
          disabled={busy}
          style={[styles.submit, { backgroundColor: colors.accent }]}
          accessibilityRole="button"
          accessibilityState={{ busy }}
          testID="rating-submit"
        >
          {busy ? <ActivityIndicator color={onSubmitFill} testID="rating-busy" /> : <AppText direction="inherit" bold color={onSubmitFill} size="body">ثبت</AppText>}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.mdPlus, paddingBottom: space.xl },
  stars: { flexDirection: 'row', gap: space.mdPlus },
  slider: { width: 200, height: MIN_TOUCH },
  submit: { minWidth: 120, minHeight: MIN_TOUCH, borderRadius: radius.card, paddingVertical: space.mdPlus, alignItems: 'center', justifyContent: 'center' },
});

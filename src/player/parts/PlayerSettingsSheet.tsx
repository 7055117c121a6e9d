/** The player's settings panel: playback speed, subtitle delay and subtitle size. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AppText } from '../../ui/AppText';
import { delayText, PLAYBACK_SPEEDS, speedText, SUBTITLE_SIZES } from '../playerPrefs';
import { clampSubtitleDelay, SUBTITLE_DELAY_MAX, SUBTITLE_DELAY_STEP, SUBTITLE_SIZE_ORDER, type PlayerPrefs } from '../../core/storedState';
import { ON_FILL, media } from '../../ui/theme/fixedColors';
import { radius, space } from '../../ui/theme/tokens';

export interface PlayerSettingsSheetProps {
  speed: number;
  prefs: PlayerPrefs;
  hasSubtitles: boolean;
  /** Whether this video's subtitles are drawn. */
  subtitlesOn: boolean;
  onSubtitlesOn: (on: boolean) => void;
  bottom: number;
  onSpeed: (rate: number) => void;
  onPrefs: (change: Partial<PlayerPrefs>) => void;
  onClose: () => void;
  /** The panel's height, so the cue can be drawn above it while the viewer tunes its timing. */
  onHeight?: (height: number) => void;
}

function Choice({ label, chosen, onPress, a11y, testID }: { label: string; chosen: boolean; onPress: () => void; a11y: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={a11y}
      accessibilityState={{ selected: chosen, checked: chosen }}
      style={[styles.choice, { borderColor: chosen ? colors.accent : media.choiceOutline, backgroundColor: chosen ? colors.accent + '33' : 'transparent' }]}
      testID={testID}
    >
      <AppText bold={chosen} color={chosen ? colors.accent : ON_FILL} size="small">
        {label}
      </AppText>
    </Pressable>
  );
}

export function PlayerSettingsSheet({ speed, prefs, hasSubtitles, subtitlesOn, onSubtitlesOn, bottom, onSpeed, onPrefs, onClose, onHeight }: PlayerSettingsSheetProps) {
  const delay = prefs.subtitleDelay;
  const shift = (by: number) => onPrefs({ subtitleDelay: clampSubtitleDelay(delay + by) });
  return (
    <View style={[styles.sheet, { paddingBottom: bottom + space.lg }]} onLayout={(e) => onHeight?.(e.nativeEvent.layout.height)} testID="player-settings-sheet">
      <View style={styles.head}>
        <AppText bold color={ON_FILL} size="callout" style={styles.grow}>
          تنظیمات پخش
        </AppText>
        <Pressable onPress={onClose} style={styles.square} accessibilityRole="button" accessibilityLabel="بستن تنظیمات" testID="player-settings-close">
          <FontAwesome6 name="xmark" size="xl" color={ON_FILL} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <AppText color={media.mutedText} size="small">
          سرعت پخش
        </AppText>
        <View style={styles.choices} accessibilityRole="radiogroup">
          {PLAYBACK_SPEEDS.map((rate) => (
            <Choice key={rate} label={speedText(rate)} a11y={`سرعت ${speedText(rate)}`} chosen={rate === speed} onPress={() => onSpeed(rate)} testID={`player-speed-${rate}`} />
          ))}
        </View>
        {hasSubtitles ? (
          <>
            <AppText color={media.mutedText} size="small">
              زیرنویس
            </AppText>
            <View style={styles.choices} accessibilityRole="radiogroup">
              <Choice label="روشن" a11y="زیرنویس روشن" chosen={subtitlesOn} onPress={() => onSubtitlesOn(true)} testID="player-subtitles-on" />
              <Choice label="خاموش" a11y="زیرنویس خاموش" chosen={!subtitlesOn} onPress={() => onSubtitlesOn(false)} testID="player-subtitles-off" />
            </View>
          </>
        ) : null}
        {hasSubtitles && subtitlesOn ? (
          <>
            <AppText color={media.mutedText} size="small">
              تأخیر زیرنویس
            </AppText>
            <View style={styles.delayRow}>
              <Pressable
                onPress={() => shift(-SUBTITLE_DELAY_STEP)}
                disabled={delay <= -SUBTITLE_DELAY_MAX}
                style={styles.square}
                accessibilityRole="button"
                accessibilityLabel="زیرنویس زودتر"
                testID="player-delay-minus"
              >
                <FontAwesome6 name="minus" size="lg" color={ON_FILL} />
              </Pressable>
              <AppText bold color={ON_FILL} size="callout" style={styles.delayValue} align="center" testID="player-delay-value">
                {delayText(delay)}
              </AppText>
              <Pressable
                onPress={() => shift(SUBTITLE_DELAY_STEP)}
                disabled={delay >= SUBTITLE_DELAY_MAX}
                style={styles.square}
                accessibilityRole="button"
                accessibilityLabel="زیرنویس دیرتر"
                testID="player-delay-plus"
              >
                <FontAwesome6 name="plus" size="lg" color={ON_FILL} />
              </Pressable>
              <Pressable onPress={() => onPrefs({ subtitleDelay: 0 })} style={styles.square} accessibilityRole="button" accessibilityLabel="بدون تأخیر" testID="player-delay-reset">
                <FontAwesome6 name="arrow-rotate-left" size="md" color={ON_FILL} />
              </Pressable>
            </View>
            <AppText color={media.mutedText} size="small">
              اندازه زیرنویس
            </AppText>
            <View style={styles.choices} accessibilityRole="radiogroup">
              {SUBTITLE_SIZE_ORDER.map((size) => (
                <Choice
                  key={size}
                  label={SUBTITLE_SIZES[size].label}
                  a11y={`زیرنویس ${SUBTITLE_SIZES[size].label}`}
                  chosen={prefs.subtitleSize === size}
                  onPress={() => onPrefs({ subtitleSize: size })}
                  testID={`player-size-${size}`}
                />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '70%', backgroundColor: media.sheet, borderTopLeftRadius: radius.dialog, borderTopRightRadius: radius.dialog, paddingHorizontal: space.xl, paddingTop: space.md },
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  body: { gap: space.mdPlus, paddingBottom: space.md },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  choice: { minWidth: 52, minHeight: 44, paddingHorizontal: space.mdPlus, borderWidth: 1, borderRadius: radius.control, alignItems: 'center', justifyContent: 'center' },
  delayRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  delayValue: { minWidth: 110 },
  square: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});

/** The bars over the picture: titles, close and settings on top; seek bar, play and ten-second skips below. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { toPersianDigits } from '../../ui/numbers';
import { formatClock } from '../VideoPlayer';
import { SEEK_STEP_SECONDS } from './SeekSurface';
import { TEXT_START } from '../../platform/rtl';
import { AppText } from '../../ui/AppText';
import { Slider } from '../../ui/Slider';
import { media, ON_FILL } from '../../ui/theme/fixedColors';
import { space } from '../../ui/theme/tokens';

export interface PlayerControlsProps {
  postTitle: string;
  episodeTitle: string | null;
  time: number;
  duration: number;
  playing: boolean;
  insets: { top: number; bottom: number };
  onClose: () => void;
  onSettings: () => void;
  /** Moves the video into the device's small window; left out where the device has none. */
  onPictureInPicture?: (() => void) | null;
  onTogglePlay: () => void;
  onSeeking: (t: number) => void;
  onSeekTo: (t: number) => void;
  onSeekBy: (seconds: number) => void;
}

export const PIP_LABEL = 'تصویر در تصویر';

export const clockText = (seconds: number) => toPersianDigits(formatClock(seconds));

/** Page Up and Page Down on the seek bar: a minute. */
export const SEEK_PAGE_SECONDS = 60;

export function PlayerControls(props: PlayerControlsProps) {
  const { colors } = useTheme();
  const { time, duration, insets } = props;
  const step = toPersianDigits(SEEK_STEP_SECONDS);
  // Until the video tells its length the bar has some range to stand on.
  const end = duration > 0 ? duration : 1;
  return (
    <>
      <View style={[styles.top, { paddingTop: insets.top + space.md }]}>
        <View style={styles.titles}>
          <AppText direction="inherit" bold color={ON_FILL} size="subtitle" align={TEXT_START} numberOfLines={1}>
            {props.postTitle}
          </AppText>
          {props.episodeTitle ? (
            <AppText direction="inherit" color={media.mutedText} size="small" align={TEXT_START} style={styles.episodeTitle} numberOfLines={1}>
              {props.episodeTitle}
            </AppText>
          ) : null}
        </View>
        {props.onPictureInPicture ? (
          <Pressable onPress={props.onPictureInPicture} style={styles.iconButton} accessibilityRole="button" accessibilityLabel={PIP_LABEL} testID="player-pip">
            <FontAwesome6 name="window-restore" size="xlPlus" color={ON_FILL} />
          </Pressable>
        ) : null}
        <Pressable onPress={props.onSettings} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="تنظیمات پخش" testID="player-settings">
          <FontAwesome6 name="gear" size="xlPlus" color={ON_FILL} />
        </Pressable>
        <Pressable onPress={props.onClose} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="بستن" testID="player-close">
          <FontAwesome6 name="xmark" size="xxl" color={ON_FILL} />
        </Pressable>
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + space.lg }]}>
        <View style={styles.seekRow}>
          <AppText direction="inherit" color={ON_FILL} size="small" align="center" style={styles.clock} testID="player-elapsed">
            {clockText(time)}
          </AppText>
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={end}
            value={Math.min(time, end)}
            keyStep={SEEK_STEP_SECONDS}
            pageStep={SEEK_PAGE_SECONDS}
            disabled={!(duration > 0)}
            onValueChange={props.onSeeking}
            onSlidingComplete={props.onSeekTo}
            minimumTrackTintColor={colors.accent}
            maximumTrackTintColor={media.trackAhead}
            thumbTintColor={colors.accent}
            accessibilityLabel="جابه‌جایی در ویدیو"
            valueText={clockText}
            testID="player-seek"
          />
          <AppText direction="inherit" color={ON_FILL} size="small" align="center" style={styles.clock} testID="player-duration">
            {clockText(duration)}
          </AppText>
        </View>
        {/*
          The skips follow the seek bar, not the reading direction: back at the bar's start (left),
          forward at its end, in any layout. Listed forward first, so focus and a screen reader
          still move right to left, as everywhere else in the app.
        */}
        <View style={styles.buttons} testID="player-buttons">
          <Pressable onPress={() => props.onSeekBy(SEEK_STEP_SECONDS)} style={styles.iconButton} accessibilityRole="button" accessibilityLabel={`${step} ثانیه جلو`} testID="player-forward">
            <FontAwesome6 name="rotate-right" size="xlPlus" color={ON_FILL} />
          </Pressable>
          <Pressable onPress={props.onTogglePlay} style={styles.iconButton} accessibilityRole="button" accessibilityLabel={props.playing ? 'توقف' : 'پخش'} testID="player-toggle">
            <FontAwesome6 name={props.playing ? 'pause' : 'play'} size="xxxl" color={ON_FILL} />
          </Pressable>
          <Pressable onPress={() => props.onSeekBy(-SEEK_STEP_SECONDS)} style={styles.iconButton} accessibilityRole="button" accessibilityLabel={`${step} ثانیه عقب`} testID="player-back">
            <FontAwesome6 name="rotate-left" size="xlPlus" color={ON_FILL} />
          </Pressable>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingBottom: space.lg, backgroundColor: media.scrim },
  titles: { flex: 1, marginEnd: space.lg },
  episodeTitle: { marginTop: space.xxs },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, paddingHorizontal: space.xl, paddingTop: space.md, backgroundColor: media.scrim, alignItems: 'center' },
  // Time runs left to right on a seek bar, whatever the layout direction.
  seekRow: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', alignSelf: 'stretch' },
  slider: { flex: 1, height: 44, marginHorizontal: space.md },
  clock: { minWidth: 44 },
  buttons: { flexDirection: 'row-reverse', direction: 'ltr', alignItems: 'center', gap: space.xxxl },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});

/** Shown when a series episode ends: counts down and plays the next one unless the viewer cancels. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AppText } from '../../ui/AppText';
import { toPersianDigits } from '../../ui/numbers';
import { ON_FILL, media } from '../../ui/theme/fixedColors';
import { radius, space } from '../../ui/theme/tokens';

export const NEXT_EPISODE_TEXT = 'قسمت بعد';
export const NEXT_EPISODE_SECONDS = 5;

export interface NextEpisodeCardProps {
  episodeTitle: string;
  top: number;
  onPlay: () => void;
  onCancel: () => void;
}

export function NextEpisodeCard({ episodeTitle, top, onPlay, onCancel }: NextEpisodeCardProps) {
  const { colors } = useTheme();
  const [left, setLeft] = useState(NEXT_EPISODE_SECONDS);
  const played = useRef(false);
  const play = useRef(onPlay);
  play.current = onPlay;

  const playOnce = useCallback(() => {
    if (played.current) return;
    played.current = true;
    play.current();
  }, []);

  useEffect(() => {
    if (left <= 0) {
      playOnce();
      return;
    }
    const timer = setTimeout(() => setLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [left, playOnce]);

  return (
    <View style={[styles.card, { top }]} testID="player-next-card" accessibilityLiveRegion="polite">
      <View style={styles.texts}>
        <AppText bold color={ON_FILL} size="callout">
          {NEXT_EPISODE_TEXT}
        </AppText>
        <AppText color={media.mutedText} size="small" numberOfLines={2} testID="player-next-title">
          {episodeTitle}
        </AppText>
      </View>
      <View style={[styles.count, { borderColor: colors.accent }]}>
        <AppText bold color={ON_FILL} size="title" testID="player-next-count">
          {toPersianDigits(Math.max(0, left))}
        </AppText>
      </View>
      <View style={styles.buttons}>
        <Pressable onPress={playOnce} style={[styles.button, { backgroundColor: colors.accent }]} accessibilityRole="button" accessibilityLabel="پخش قسمت بعد" testID="player-next-play">
          <AppText bold color={ON_FILL} size="body">
            پخش
          </AppText>
        </Pressable>
        <Pressable onPress={onCancel} style={[styles.button, styles.cancel]} accessibilityRole="button" accessibilityLabel="لغو پخش قسمت بعد" testID="player-next-cancel">
          <AppText bold color={ON_FILL} size="body">
            لغو
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/** The ring around the seconds left. */
const COUNT = 44;

const styles = StyleSheet.create({
  card: { position: 'absolute', start: 16, end: 16, backgroundColor: media.card, borderRadius: radius.panel, padding: space.lg, gap: space.mdPlus, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  texts: { flex: 1, minWidth: 160, gap: space.xxs },
  count: { width: COUNT, height: COUNT, borderRadius: COUNT / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: space.md, flexBasis: '100%' },
  button: { flex: 1, minHeight: 44, borderRadius: radius.control, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: media.softButton },
});

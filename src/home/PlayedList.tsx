import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { Image } from 'expo-image';
import { useTheme } from '../ui/theme/ThemeProvider';
import { isRecord, toText } from '../../contract/records';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { PLAYED_LIST, readStored } from '../core/storedState';
import { NoImage } from '../ui/NoImage';
import { AppText } from '../ui/AppText';
import { TEXT_START } from '../platform/rtl';
import { resumeText, subscribePlayer, VideoPlayer } from '../player';
import { useOnReturn } from '../core/navigation/useOnReturn';
import { playedTitles } from '../core/localMarks';
import { toPersianDigits } from '../ui/numbers';
import { spokenLabel } from '../ui/labels';
import { log } from '../platform/log';
import { radius, space } from '../ui/theme/tokens';

/** The first entry's payload of the stored history, or null when there is none to show. */
export async function readLatestPlay(): Promise<Record<string, unknown> | null> {
  try {
    const [first] = await readStored(PLAYED_LIST);
    const videoData = isRecord(first) ? first.videoData : undefined;
    return isRecord(videoData) ? videoData : null;
  } catch (e) {
    log.debug('Error reading played list:', e);
    return null;
  }
}

/**
 * The continue-watching row. Read again when the player closes and when Home comes back to the
 * front (a title played from its own page), keeping the entry shown until the new read is in.
 */
export function PlayedList() {
  const { colors, shortTitleType } = useTheme();
  const navigation = useAppNavigation();
  const [videoData, setVideoData] = useState<Record<string, unknown> | null>(null);
  const [progress, setProgress] = useState('');
  const live = useRef(true);
  // Only the latest read is kept: an older one that ends late must not bring back what it saw.
  const reads = useRef(0);

  const read = useCallback(() => {
    const n = ++reads.current;
    const current = () => live.current && n === reads.current;
    void readLatestPlay().then(async (v) => {
      if (!current()) return;
      setVideoData(v);
      const text = v ? await resumeText(v.videoUrl) : '';
      if (current()) setProgress(text);
    });
  }, []);

  useEffect(() => {
    live.current = true;
    read();
    let open = false;
    const stop = subscribePlayer((payload) => {
      if (open && !payload) read();
      open = payload !== null;
    });
    return () => {
      live.current = false;
      stop();
    };
  }, [read]);
  useOnReturn(read);

  if (!videoData) return null;
  const thumbnail = toText(videoData.thumbnail);
  const year = toText(videoData.year);
  const score = toText(videoData.imdb_score) || 'N/A';
  const postId = videoData.postId;
  const { title, episode } = playedTitles(videoData, shortTitleType);

  return (
    <View style={[styles.box, { backgroundColor: colors.transparentBg }]} testID="continue-watching">
      <View style={styles.heading}>
        <AppText direction="inherit" bold tone="primary" size="callout">
          به تماشا ادامه دهید
        </AppText>
        <Pressable
          onPress={() => {
            if (typeof postId === 'number' || (typeof postId === 'string' && postId !== '')) navigation.navigate('MovieSingle', { id: postId });
          }}
          hitSlop={14}
          accessibilityRole="button"
          accessibilityLabel={spokenLabel(['صفحه', toText(videoData.postTitle)], 'صفحه')}
          testID="continue-open-title"
        >
          <FontAwesome6 name="chevron-left" size="md" color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.panel}>
        {thumbnail ? (
          <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} blurRadius={20} contentFit="cover" accessibilityLabel="" />
        ) : (
          <NoImage style={StyleSheet.absoluteFill} />
        )}
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background + '86' }]} />
        <Pressable
          style={styles.poster}
          onPress={() => VideoPlayer.open(JSON.stringify(videoData))}
          accessibilityRole="button"
          accessibilityLabel={`ادامه پخش ${toText(videoData.postTitle)}`}
          testID="continue-play"
        >
          {thumbnail ? <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" /> : <NoImage style={StyleSheet.absoluteFill} />}
        </Pressable>
        <View style={styles.info}>
          <AppText direction="auto" bold size="callout" align={TEXT_START} numberOfLines={2} testID="continue-title">
            {title}
          </AppText>
          {episode ? (
            <AppText size="small" align={TEXT_START} numberOfLines={1} testID="continue-episode">
              {toPersianDigits(episode)}
            </AppText>
          ) : null}
          {progress ? (
            <AppText tone="textSecondary" size="small" align={TEXT_START} testID="continue-progress">
              {progress}
            </AppText>
          ) : null}
          {year ? (
            <AppText size="small" align={TEXT_START}>
              {year}
            </AppText>
          ) : null}
          <View style={styles.score}>
            <AppText size="small">{score}</AppText>
            <FontAwesome6 name="star" solid size="xs" color={colors.accent} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: space.lg, marginBottom: space.xl, borderRadius: radius.panel, padding: space.mdPlus },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: space.mdPlus },
  panel: { flexDirection: 'row', borderRadius: radius.card, overflow: 'hidden', padding: space.lg, gap: space.lgPlus },
  poster: { width: 100, aspectRatio: 0.675, borderRadius: radius.control, overflow: 'hidden' },
  info: { flex: 1, justifyContent: 'center', gap: space.sm },
  score: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});

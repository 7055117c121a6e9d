/**
 * The cues over the picture, shifted by the viewer's delay and drawn at their size. Two
 * speakers' lines can overlap in time, so every cue showing is drawn, the earliest on top.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { SUBTITLE_SIZES } from '../playerPrefs';
import type { SubtitleSize } from '../../core/storedState';
import { cuesAtDelayed, type Cue } from '../subtitles';
import { ON_FILL, media } from '../../ui/theme/fixedColors';
import { radius, space, textSize } from '../../ui/theme/tokens';

export interface SubtitleLayerProps {
  cues: readonly Cue[];
  time: number;
  delay: number;
  size: SubtitleSize;
  bottom: number;
}

export function SubtitleLayer({ cues, time, delay, size, bottom }: SubtitleLayerProps) {
  const showing = cuesAtDelayed(cues, time, delay);
  if (showing.length === 0) return null;
  const step = SUBTITLE_SIZES[size].size;
  const lineHeight = Math.round(textSize[step] * 1.5);
  return (
    <View pointerEvents="none" style={[styles.box, { bottom }]} testID="player-subtitles">
      {showing.map((cue, i) => (
        <AppText key={`${cue.start}:${i}`} bold color={ON_FILL} size={step} align="center" style={[styles.text, { lineHeight }]} testID="player-subtitle">
          {cue.text}
        </AppText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 24, right: 24, alignItems: 'center', gap: space.xxs },
  text: {
    backgroundColor: media.subtitleBox,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    borderRadius: radius.line,
    textShadowColor: media.subtitleShadow,
    textShadowRadius: 3,
  },
});

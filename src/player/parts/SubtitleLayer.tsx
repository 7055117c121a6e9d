/** The cue over the picture, shifted by the viewer's delay and drawn at their size. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { SUBTITLE_SIZES, type SubtitleSize } from '../playerPrefs';
import { cueAtDelayed, type Cue } from '../subtitles';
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
  const cue = cueAtDelayed(cues, time, delay);
  if (!cue) return null;
  const step = SUBTITLE_SIZES[size].size;
  return (
    <View pointerEvents="none" style={[styles.box, { bottom }]}>
      <AppText bold color={ON_FILL} size={step} align="center" style={[styles.text, { lineHeight: Math.round(textSize[step] * 1.5) }]} testID="player-subtitle">
        {cue.text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  text: {
    backgroundColor: media.subtitleBox,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    borderRadius: radius.line,
    textShadowColor: media.subtitleShadow,
    textShadowRadius: 3,
  },
});

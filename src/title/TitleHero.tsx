import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import Svg, { Circle, Path } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../ui/theme/ThemeProvider';
import { NoImage } from '../ui/NoImage';
import { scalarText } from '../core/site/fields';
import type { SinglePost } from '../core/site/post';
import { BackButton } from '../ui/BackButton';
import { readableOn } from '../ui/contrast';
import { MIN_TOUCH } from '../ui/IconButton';
import { AppText } from '../ui/AppText';
import { media, ON_FILL, ON_YELLOW, scoreBrands } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';

export const POSTER_W = 140;
export const POSTER_ASPECT = 0.675;

function MetacriticLogo() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" testID="metacritic-logo">
      <Circle cx="12" cy="12" r="10.5" fill="none" stroke={ON_FILL} strokeWidth="2" />
      <Path d="M7 16.5 L9.6 8 L12 13.2 L14.4 8 L17 16.5" fill="none" stroke={ON_FILL} strokeWidth="2" strokeLinejoin="round" strokeLinecap="round" />
    </Svg>
  );
}

function RottenTomatoesLogo() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" testID="rotten-tomatoes-logo">
      <Path d="M12 6.5 C17.5 6.5 21 10 21 14 C21 18.5 17 21.5 12 21.5 C7 21.5 3 18.5 3 14 C3 10 6.5 6.5 12 6.5 Z" fill={ON_FILL} />
      <Path d="M12 7 C11 4.5 9 3.2 7 3 M12 7 C13.5 4.8 15.5 4 17.5 4.4" fill="none" stroke={ON_FILL} strokeWidth="1.6" strokeLinecap="round" />
    </Svg>
  );
}

function ScoreChip({ color, children, testID }: { color: string; children: React.ReactNode; testID: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]} testID={testID}>
      {children}
    </View>
  );
}

/** Poster over a tinted backdrop of itself, with the scores, the trailer button and the full title. */
export function TitleHero({ post, onTrailer }: { post: SinglePost; onTrailer: () => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { thumbnail, Metacritic: metacritic, RottenTomatoes: rotten } = post;
  const imdb = scalarText(post.imdb_score);
  // The backdrop copy is decoration; the framed poster is named after the title.
  const poster = (style: object, label = '') =>
    thumbnail ? <Image source={{ uri: thumbnail }} style={style} contentFit="cover" accessibilityLabel={label} /> : <NoImage style={style} />;

  return (
    <View style={[styles.hero, { paddingTop: insets.top + BELOW_BACK }]} testID="title-hero">
      {poster(StyleSheet.absoluteFill)}
      <LinearGradient colors={[colors.surface + '99', colors.surface + 'F2']} style={StyleSheet.absoluteFill} />
      <BackButton style={[styles.back, { top: insets.top + 10 }]} testID="title-back" />
      <View style={styles.column}>
        <View style={styles.scores}>
          {imdb ? (
            <ScoreChip color={scoreBrands.imdb} testID="score-imdb">
              <AppText direction="inherit" bold color={ON_YELLOW} size="caption">
                IMDB
              </AppText>
              <AppText direction="inherit" bold color={ON_YELLOW} size="small">
                {imdb}
              </AppText>
            </ScoreChip>
          ) : null}
          {metacritic ? (
            <ScoreChip color={scoreBrands.metacritic} testID="score-metacritic">
              <MetacriticLogo />
              <AppText direction="inherit" bold color={readableOn(colors, scoreBrands.metacritic)} size="small">
                {metacritic}
              </AppText>
            </ScoreChip>
          ) : null}
          {rotten ? (
            <ScoreChip color={scoreBrands.rotten} testID="score-rotten">
              <RottenTomatoesLogo />
              <AppText direction="inherit" bold color={readableOn(colors, scoreBrands.rotten)} size="small">
                {rotten}
              </AppText>
            </ScoreChip>
          ) : null}
        </View>
        <View style={styles.poster}>
          {poster(StyleSheet.absoluteFill, `پوستر ${post.post_title}`)}
          {post.trailer ? (
            // The chip sits 8 from the poster's corner; the target around it reaches the corner and a fingertip up.
            <Pressable onPress={onTrailer} style={styles.trailerTarget} accessibilityRole="button" accessibilityLabel="تریلر" testID="trailer-button">
              <View style={styles.trailer}>
                <FontAwesome6 name="play" size="xxs" color={ON_FILL} />
                <AppText direction="inherit" bold color={ON_FILL} size="caption">
                  تریلر
                </AppText>
              </View>
            </Pressable>
          ) : null}
        </View>
        <AppText direction="inherit" bold size="title" style={styles.title} testID="movie-title">
          {post.post_title}
        </AppText>
      </View>
    </View>
  );
}

/** The hero's content starts below the back button laid over its top edge. */
const BELOW_BACK = 56;

const styles = StyleSheet.create({
  hero: { paddingBottom: space.xlPlus, overflow: 'hidden' },
  back: { position: 'absolute', right: 14, zIndex: 2 },
  column: { alignItems: 'center', gap: space.lg, paddingHorizontal: space.xxl },
  scores: { alignItems: 'center', gap: space.sm },
  chip: { flexDirection: 'row', alignItems: 'center', gap: space.sm, borderRadius: radius.chip, paddingHorizontal: space.md, paddingVertical: space.xs },
  poster: { width: POSTER_W, aspectRatio: POSTER_ASPECT, borderRadius: radius.card, overflow: 'hidden' },
  trailerTarget: { position: 'absolute', bottom: 0, left: 0, minHeight: MIN_TOUCH + 8, minWidth: MIN_TOUCH + 8, padding: space.md, justifyContent: 'flex-end' },
  trailer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xsPlus,
    backgroundColor: media.posterBadge,
    borderRadius: radius.card,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  title: { textAlign: 'center' },
});

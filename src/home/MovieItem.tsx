import React, { memo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { media, ON_FILL, ON_YELLOW, scoreBrands } from '../ui/theme/fixedColors';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { decodePostSummary } from '../core/site/posts';
import { NoImage } from '../ui/NoImage';
import { cardTitle, dubbingBadge, openableId, type PostSummary } from './postSummary';
import { ONE_LINE } from '../platform/rtl';
import { radius, space } from '../ui/theme/tokens';

/**
 * The card's post fields (`fa_title` is the card's Persian title) and its look. The lists
 * hand over decoded summaries; the card takes any value, so a field that reaches it by
 * another way still draws with the summary's defaults.
 */
export type MovieItemProps = { [K in Exclude<keyof PostSummary, 'movie_name'>]?: unknown } & {
  fa_title?: unknown;
  sliderStyle?: boolean;
  itemStyle?: StyleProp<ViewStyle>;
};

/** One post as a card: a row card in sliders, a framed card in grids. */
export const MovieItem = memo(function MovieItem(props: MovieItemProps) {
  const { colors, shortTitleType } = useTheme();
  const navigation = useAppNavigation();
  const post = decodePostSummary({ ...props, movie_name: props.fa_title });
  const id = openableId(post.ID);
  const { thumbnail, year, imdb_score: score, update } = post;
  const badge = dubbingBadge(post.dubbed, post.subtitle);
  const title = cardTitle(shortTitleType, post);
  const slider = props.sliderStyle === true;
  const showTitle = !slider || post.post_title !== '';

  return (
    <Pressable
      style={[
        props.itemStyle,
        !slider && { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.textPrimary + '11', borderRadius: radius.control, padding: space.xs },
      ]}
      onPress={id === null ? undefined : () => navigation.navigate('MovieSingle', { id })}
      disabled={id === null}
      accessibilityRole={id === null ? undefined : 'button'}
      testID={id === null ? 'movie-item' : `movie-item-${id}`}
    >
      <View style={styles.poster}>
        {thumbnail ? (
          <>
            <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} contentFit="cover" transition={150} accessibilityLabel="" />
            <LinearGradient
              colors={['transparent', 'transparent', colors.background + 'f9']}
              locations={[0, 0.3, 1]}
              style={StyleSheet.absoluteFill}
            />
          </>
        ) : (
          <NoImage style={StyleSheet.absoluteFill} />
        )}
        {badge ? (
          <View style={[styles.dubBadge, { backgroundColor: colors.gradiant[badge.tone][0] + 'cc' }]}>
            <AppText direction="inherit" color={ON_FILL} size="micro" numberOfLines={1}>
              {badge.text}
            </AppText>
          </View>
        ) : null}
        <View style={styles.foot}>
          <View style={styles.badges}>
            {year ? (
              <View style={[styles.badge, styles.yearBadge]}>
                <AppText direction="inherit" color={ON_FILL} size="micro">
                  {year}
                </AppText>
              </View>
            ) : (
              <View />
            )}
            {score ? (
              <View style={[styles.badge, styles.scoreBadge]}>
                <AppText direction="inherit" bold color={ON_YELLOW} size="micro">{`${score}/10`}</AppText>
              </View>
            ) : null}
          </View>
          {update ? (
            <AppText direction="inherit" size="micro" numberOfLines={1}>
              {update}
            </AppText>
          ) : null}
        </View>
      </View>
      {showTitle ? (
        <AppText direction="inherit" size="footnote" style={[styles.title, slider && styles.centred, ONE_LINE]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </AppText>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  poster: { width: '100%', aspectRatio: 0.675, borderRadius: radius.control, overflow: 'hidden' },
  dubBadge: { position: 'absolute', top: 6, right: 6, borderRadius: radius.badge, paddingHorizontal: space.sm, paddingVertical: space.xxs, maxWidth: '90%' },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: space.xsPlus, gap: space.xxsPlus },
  badges: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { borderRadius: radius.badge, paddingHorizontal: space.xsPlus, paddingVertical: space.hairline },
  yearBadge: { backgroundColor: media.posterBadge },
  scoreBadge: { backgroundColor: scoreBrands.imdbOnPoster },
  title: { marginTop: space.sm },
  centred: { textAlign: 'center' },
});

import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ON_FILL, ON_YELLOW, scoreBrands, topSlider } from '../ui/theme/fixedColors';
import { AppText } from '../ui/AppText';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { TopCarousel } from './TopCarousel';
import { useTheme } from '../ui/theme/ThemeProvider';
import { routeUrl } from '../core/globals';
import { decodePostSummaries, readPostList } from '../core/site/posts';
import { callSite } from '../core/request';
import { isOffline } from '../core/offline';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { NoImage } from '../ui/NoImage';
import { cardTitle, openableId, type PostSummary } from './postSummary';
import { readPostsCache, writePostsCache } from '../core/postsCache';
import { GEOMETRY } from './sliderGeometry';
import { SkeletonSlider } from './SkeletonSlider';
import { ONE_LINE } from '../platform/rtl';
import { leading, radius, space, textSize } from '../ui/theme/tokens';

export const AUTOPLAY_MS = 4000;

export const topSliderUrl = () => routeUrl('popular-posts') + '?per_page=8';

function SliderCard({ post }: { post: PostSummary }) {
  const { shortTitleType } = useTheme();
  const navigation = useAppNavigation();
  const id = openableId(post.ID);
  const { thumbnail, imdb_score: score } = post;
  return (
    <View style={styles.item}>
      <Pressable
        style={[styles.card, { width: GEOMETRY.cardWidth, height: GEOMETRY.cardHeight }]}
        onPress={id === null ? undefined : () => navigation.navigate('MovieSingle', { id })}
        disabled={id === null}
        accessibilityRole={id === null ? undefined : 'button'}
        testID={id === null ? 'top-slider-card' : `top-slider-card-${id}`}
      >
        <View style={{ height: GEOMETRY.posterHeight }}>
          {thumbnail ? <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" /> : <NoImage style={StyleSheet.absoluteFill} />}
        </View>
        <View style={styles.foot}>
          {score ? (
            <View style={styles.scoreLine}>
              <View style={styles.imdb}>
                <AppText direction="inherit" bold color={ON_YELLOW} size="footnote" style={styles.imdbText}>
                  {score}
                  <Text style={styles.outOf}>/10</Text> IMDb
                </AppText>
              </View>
            </View>
          ) : null}
          <AppText direction="inherit" color={ON_FILL} size="small" align="center" style={[styles.title, ONE_LINE]} numberOfLines={1}>
            {cardTitle(shortTitleType, post)}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
}

/** The popular posts as a looping, self-advancing carousel at the top of Home. */
export function TopSlider({ refresh = 0 }: { refresh?: number }) {
  const { colors, shortTitleType } = useTheme();
  const [posts, setPosts] = useState<PostSummary[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    const url = topSliderUrl();
    void (async () => {
      let shownCached = false;
      const cached = await readPostsCache(url);
      if (cached && live) {
        setPosts(decodePostSummaries(cached));
        shownCached = true;
      }
      if (isOffline()) {
        if (live) setLoading(false);
        return;
      }
      try {
        // The carousel's list is the answer's `posts` array; any other answer counts as empty.
        const answer = readPostList(await callSite<unknown>({ url, body: { kind: 'none' }, auth: 'never' }));
        const list = answer.shape === 'array' ? answer.records : [];
        await writePostsCache(url, list);
        if (!live) return;
        setPosts(decodePostSummaries(list));
        setLoading(false);
      } catch {
        if (live && shownCached) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [refresh]);

  const renderItem = useCallback((item: PostSummary) => <SliderCard post={item} />, []);
  // The carousel's items are re-created when the title language changes so every card re-titles at once.
  const keyExtractor = useCallback((item: PostSummary, index: number) => `${String(item.ID ?? '')}-${index}-${shortTitleType}`, [shortTitleType]);

  if (loading) return <SkeletonSlider />;
  if (posts.length === 0) return null;
  return (
    <LinearGradient colors={[topSlider.bandTop, colors.background]} style={{ paddingTop: GEOMETRY.bandTop, paddingBottom: GEOMETRY.bandBottom }} testID="top-slider">
      <TopCarousel
        data={posts}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        width={GEOMETRY.W}
        height={GEOMETRY.itemHeight}
        neighbourOffset={GEOMETRY.neighbourOffset}
        intervalMs={AUTOPLAY_MS}
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: topSlider.card, borderRadius: radius.dialog, overflow: 'hidden' },
  foot: { flex: 1, justifyContent: 'center', paddingHorizontal: space.md, gap: space.xxsPlus },
  scoreLine: { alignItems: 'center' },
  imdb: { backgroundColor: scoreBrands.imdb, borderRadius: radius.tag, paddingHorizontal: space.sm },
  // Line heights fixed below the foot's height: the Persian family's own are taller and were clipped.
  imdbText: { lineHeight: leading.tight },
  outOf: { fontSize: textSize.tiny },
  title: { lineHeight: leading.snug },
});

import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { routeUrl } from '../core/globals';
import { callSite } from '../core/request';
import { isOffline } from '../core/offline';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { MovieItem } from './MovieItem';
import type { PostSummary } from './postSummary';
import { decodePostSummaries, decodePostSummary, readPostList } from '../core/site/posts';
import { recordsOf, type SiteRecord } from '../core/site/fields';
import { readPostsCache, writePostsCache } from '../core/postsCache';
import { touchArea } from '../ui/touchTarget';
import { radius, space } from '../ui/theme/tokens';

export interface PostsSliderProps {
  url: string;
  title?: unknown;
  taxonomy?: unknown;
  term_id?: unknown;
  type?: unknown;
  subOrDub?: unknown;
  refresh?: number;
  hiddenBg?: boolean;
  hiddenHeader?: boolean;
}

const CARD_W = 120;
const CARD_GAP = 10;
const PLACEHOLDERS: PostSummary[] = [{}, {}, {}].map(decodePostSummary);

const present = (v: unknown) => v !== undefined && v !== null;

/** The full filtered list behind a row; an empty value still counts as given. */
export function seeAllUrl(base: string, f: Pick<PostsSliderProps, 'term_id' | 'taxonomy' | 'type' | 'subOrDub'>): string {
  let url = base + '?per_page=21';
  if (present(f.term_id)) url += '&id=' + String(f.term_id);
  if (present(f.taxonomy)) url += '&tax=' + String(f.taxonomy);
  if (present(f.type)) url += '&type=' + String(f.type);
  if (present(f.subOrDub)) url += '&subOrDub=' + String(f.subOrDub);
  return url;
}

async function cachedRow(url: string): Promise<SiteRecord[] | null> {
  const cached = await readPostsCache(url);
  return cached && recordsOf(cached);
}

/**
 * Loads a list address; the network answer wins and the cache only stands in after a
 * failure. The posts come as the site sent them, which is what the cache keeps.
 */
export async function loadPostsRow(url: string): Promise<SiteRecord[] | null> {
  // Offline, the site is known to be out of reach: the cache answers at once.
  if (isOffline()) return cachedRow(url);
  try {
    const answer = readPostList(await callSite<unknown>({ url, body: { kind: 'none' }, auth: 'never' }));
    if (answer.shape !== 'array') throw new Error('answer without posts');
    await writePostsCache(url, answer.records);
    return answer.records;
  } catch {
    return cachedRow(url);
  }
}

const keyOf = (item: PostSummary, index: number) => `${String(item.ID ?? 'p')}-${index}`;

/** A titled horizontal row of cards for one list address. */
export function PostsSlider(props: PostsSliderProps) {
  const { url, refresh = 0, hiddenBg, hiddenHeader } = props;
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const [posts, setPosts] = useState<PostSummary[] | null>(null);

  useEffect(() => {
    let live = true;
    void loadPostsRow(url).then((list) => {
      // A failure with nothing cached keeps what is shown.
      if (live && list) setPosts(decodePostSummaries(list));
    });
    return () => {
      live = false;
    };
  }, [url, refresh]);

  const renderItem = useCallback<ListRenderItem<PostSummary>>(
    ({ item }) => (
      <MovieItem
        ID={item.ID}
        post_title={item.post_title}
        short_title={item.short_title}
        fa_title={item.movie_name}
        thumbnail={item.thumbnail}
        year={item.year}
        imdb_score={item.imdb_score}
        update={item.update}
        dubbed={item.dubbed}
        subtitle={item.subtitle}
        sliderStyle
        itemStyle={styles.card}
      />
    ),
    [],
  );

  const title = typeof props.title === 'string' ? props.title : '';
  return (
    <View style={[styles.row, !hiddenBg && { backgroundColor: colors.surface, borderRadius: radius.dialog, paddingVertical: space.lg }]} testID="posts-slider">
      {!hiddenHeader ? (
        <View style={styles.header}>
          <AppText direction="inherit" bold size="callout" style={styles.title} numberOfLines={1}>
            {title}
          </AppText>
          <View style={[styles.line, { backgroundColor: colors.primary }]} />
          <Pressable
            onPress={() =>
              navigation.navigate('Category', {
                apiUrl: seeAllUrl(routeUrl('posts-list'), props),
                showHeader: true,
                headerTitle: title,
              })
            }
            accessibilityRole="link"
            style={SEE_ALL_AREA}
          >
            <AppText direction="inherit" tone="textSecondary" on={hiddenBg ? colors.background : colors.surface} size="footnote">
              مشاهده همه
            </AppText>
          </Pressable>
        </View>
      ) : null}
      <FlatList
        horizontal
        data={posts ?? PLACEHOLDERS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.cards}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        removeClippedSubviews
        getItemLayout={(_, index) => ({ length: CARD_W + CARD_GAP, offset: (CARD_W + CARD_GAP) * index, index })}
      />
    </View>
  );
}

// The link's one line of small text, grown to a fingertip without moving the row's title.
const SEE_ALL_AREA = touchArea({ height: 18 });

const styles = StyleSheet.create({
  row: { marginBottom: space.xl },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, marginBottom: space.mdPlus, gap: space.mdPlus },
  title: { flexShrink: 1 },
  line: { flex: 1, height: 1 },
  cards: { paddingHorizontal: space.lg },
  card: { width: CARD_W, marginEnd: CARD_GAP },
});

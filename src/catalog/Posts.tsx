import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { EmptyPicture } from '../ui/EmptyPicture';
import { ErrorView } from '../ui/ErrorView';
import { MovieItem, type PostSummary } from '../home';
import { postKeys } from './postsPaging';
import { usePostsPaging } from './usePostsPaging';
import { space } from '../ui/theme/tokens';

export const NOTHING_TO_SHOW = 'چیزی برای نمایش پیدا نشد';

const COLUMNS = 3;
const SIDE = 8;
const GAP = 8;

interface Row {
  post: PostSummary;
  key: string;
}

const Card = memo(function Card({ post, width }: { post: PostSummary; width: number }) {
  const itemStyle = useMemo(() => ({ width }), [width]);
  return (
    <MovieItem
      ID={post.ID}
      post_title={post.post_title}
      short_title={post.short_title}
      fa_title={post.movie_name}
      thumbnail={post.thumbnail}
      year={post.year}
      update={post.update}
      imdb_score={post.imdb_score}
      dubbed={post.dubbed}
      subtitle={post.subtitle}
      itemStyle={itemStyle}
    />
  );
});

/**
 * The paging grid of post cards for one list address. Each new `reloadKey` after the first asks
 * the first page again behind the cards already shown.
 */
export function Posts({ url, reloadKey = 0 }: { url: string; reloadKey?: number }) {
  const { colors } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const { posts, error, errorText, end, loadingMore, loadMore, refresh, reload } = usePostsPaging(url);
  // Only a new key asks again; a new address starts over by itself.
  const reloadNow = useRef(reload);
  reloadNow.current = reload;
  useEffect(() => {
    if (reloadKey > 0) reloadNow.current();
  }, [reloadKey]);
  const cardWidth = Math.max(0, Math.floor((width - 2 * SIDE - (COLUMNS - 1) * GAP) / COLUMNS));

  const rows = useMemo<Row[]>(() => {
    const keys = postKeys(posts);
    return posts.map((post, i) => ({ post, key: keys[i] }));
  }, [posts]);
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => <Card post={item.post} width={cardWidth} />, [cardWidth]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0) setWidth(w);
  }, []);

  let body: React.ReactNode;
  if (error) {
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.accent]} tintColor={colors.accent} />}
        testID="posts-error"
      >
        <ErrorView message={errorText} onRetry={refresh} retryTestID="posts-retry" testID="posts-error-view" />
      </ScrollView>
    );
  } else if (posts.length === 0 && end) {
    body = (
      <View style={styles.centre} testID="posts-empty">
        <EmptyPicture />
        <AppText tone="textSecondary" style={styles.emptyText}>
          {NOTHING_TO_SHOW}
        </AppText>
      </View>
    );
  } else if (posts.length > 0) {
    body = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={9}
        maxToRenderPerBatch={9}
        windowSize={5}
        removeClippedSubviews
        ListFooterComponent={loadingMore ? <ActivityIndicator size="large" color={colors.accent} style={styles.more} testID="posts-loading-more" /> : null}
        testID="posts-grid"
      />
    );
  } else {
    body = (
      <View style={styles.centre} testID="posts-loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {body}
    </View>
  );
}

const keyOf = (row: Row) => row.key;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  emptyText: { marginTop: space.lg },
  content: { paddingHorizontal: SIDE, paddingTop: space.md, paddingBottom: space.xl },
  row: { gap: GAP, marginBottom: GAP },
  more: { marginVertical: space.xl },
});

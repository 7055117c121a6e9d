import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { routeUrl } from '../core/globals';
import { appendQuery } from '../core/request';
import { scalarText, type SiteId } from '../core/site/fields';
import { PostsSlider } from '../home';
import { Comments } from './comments/Comments';
import { MIN_TOUCH } from '../ui/IconButton';
import { legible } from '../ui/contrast';
import { AppText } from '../ui/AppText';
import { space } from '../ui/theme/tokens';

export type TitleTab = 'comments' | 'suggestion';

const TABS: { key: TitleTab; label: string }[] = [
  { key: 'comments', label: 'دیدگاه ها' },
  { key: 'suggestion', label: 'فیلم های مرتبط' },
];

/** Comments and related titles; only the active block is mounted, so comments reload from page 1 on return. */
export function TitleTabs({ postId, tab, onTab }: { postId: SiteId | null; tab: TitleTab; onTab: (tab: TitleTab) => void }) {
  const { colors } = useTheme();
  const id = postId ?? '';
  return (
    <View style={styles.block}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ key, label }) => {
          const active = key === tab;
          return (
            <Pressable
              key={key}
              onPress={() => onTab(key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              style={[styles.tab, { borderBottomColor: active ? colors.accent : colors.border }]}
              testID={`title-tab-${key}`}
            >
              <AppText direction="inherit" bold={active} color={legible(colors, active ? colors.accent : colors.textSecondary, colors.background)} size="body">{label}</AppText>
            </Pressable>
          );
        })}
      </View>
      {tab === 'comments' ? (
        <Comments postId={id} />
      ) : (
        <PostsSlider url={appendQuery(routeUrl('related-posts'), { parent: scalarText(postId) })} hiddenHeader hiddenBg />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.lg },
  tabs: { flexDirection: 'row', paddingHorizontal: space.xl, gap: space.xl },
  tab: { borderBottomWidth: 2, paddingVertical: space.md, paddingHorizontal: space.xs, minHeight: MIN_TOUCH, justifyContent: 'center' },
});

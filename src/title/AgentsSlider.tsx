import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { routeUrl } from '../core/globals';
import { appendQuery } from '../core/request';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import type { AgentRecord } from '../core/site/post';
import { UserPicture } from '../ui/UserPicture';
import { TEXT_START } from '../platform/rtl';
import { AppText } from '../ui/AppText';
import { space } from '../ui/theme/tokens';

const roleOf = (a: AgentRecord) => (a.taxonomy === 'actor' ? 'بازیگر' : 'کارگردان');

/** The people worth a card: those with a name other than the site's "N/A". */
export function visibleAgents(agents: readonly AgentRecord[]): AgentRecord[] {
  return agents.filter((a) => a.name !== 'N/A');
}

/** Where a person's card leads: that person's list of titles, headed by role and name. */
export function agentListParams(agent: AgentRecord) {
  const apiUrl = appendQuery(routeUrl('posts-list'), [
    ['per_page', 21],
    [agent.taxonomy, agent.term_id],
  ]);
  return { apiUrl, showHeader: true, headerTitle: `${roleOf(agent)} ${agent.name}` };
}

export function AgentsSlider({ agents }: { agents: readonly AgentRecord[] }) {
  const navigation = useAppNavigation();
  const list = visibleAgents(agents);
  return (
    <View style={styles.block} testID="agents">
      <AppText direction="inherit" bold size="callout" style={styles.heading}>عوامل</AppText>
      <FlatList
        horizontal
        data={list}
        keyExtractor={(a, i) => `${a.term_id}-${i}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const thumb = item.thumb;
          return (
            <Pressable onPress={() => navigation.navigate('Category', agentListParams(item))} style={styles.card} accessibilityRole="button" testID={`agent-${item.term_id}`}>
              {thumb ? <Image source={{ uri: thumb }} style={styles.photo} contentFit="cover" accessibilityLabel="" /> : <UserPicture size={PHOTO} />}
              <AppText direction="inherit" bold tone="accent" size="footnote" style={styles.name} numberOfLines={1}>
                {item.name}
              </AppText>
              <AppText direction="inherit" tone="textSecondary" size="caption">{roleOf(item)}</AppText>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/** A cast member's round photo, and the empty picture in its place. */
const PHOTO = 64;

const styles = StyleSheet.create({
  block: { gap: space.mdPlus },
  heading: { paddingHorizontal: space.xl, textAlign: TEXT_START },
  list: { gap: space.lg, paddingHorizontal: space.xl },
  card: { width: 84, alignItems: 'center', gap: space.xs },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  name: { textAlign: 'center' },
});

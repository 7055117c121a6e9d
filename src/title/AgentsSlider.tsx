import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { routeUrl } from '../core/globals';
import { appendQuery } from '../core/request';
import type { AgentRecord } from '../core/site/post';
import type { RootStackParamList } from '../core/navigation/routes';
import { UserPicture } from '../ui/UserPicture';
import { TEXT_START } from '../platform/rtl';
import { AppText } from '../ui/AppText';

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
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const list = visibleAgents(agents);
  return (
    <View style={styles.block} testID="agents">
      <AppText direction="inherit" bold size={15} style={styles.heading}>عوامل</AppText>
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
              {thumb ? <Image source={{ uri: thumb }} style={styles.photo} contentFit="cover" accessibilityLabel="" /> : <UserPicture size={64} />}
              <AppText direction="inherit" bold tone="accent" size={12} style={styles.name} numberOfLines={1}>
                {item.name}
              </AppText>
              <AppText direction="inherit" tone="textSecondary" size={11}>{roleOf(item)}</AppText>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  heading: { paddingHorizontal: 16, textAlign: TEXT_START },
  list: { gap: 12, paddingHorizontal: 16 },
  card: { width: 84, alignItems: 'center', gap: 4 },
  photo: { width: 64, height: 64, borderRadius: 32 },
  name: { textAlign: 'center' },
});

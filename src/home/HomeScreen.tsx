import React, { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { currentSettings } from '../core/site/settings';
import { decodeHomeSection } from '../core/site/homeSections';
import type { SectionEntry } from '../core/settings.types';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { BannerPost } from './BannerPost';
import { HomeActionButtons } from './HomeActionButtons';
import { HomeTopBar } from './HomeTopBar';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { NotificationHome } from './NotificationHome';
import { OfflineBanner, retryOnline } from './OfflineBanner';
import { isOffline, useOffline } from '../core/offline';
import { PlayedList } from './PlayedList';
import { PostsSlider } from './PostsSlider';
import { SocialsBanner } from './SocialsBanner';
import { TopSlider } from './TopSlider';
import { offlineApp } from '../platform/offlineApp';

/** The block of one section entry of the settings record; an unknown kind draws nothing. */
export function HomeSection({ entry, refresh }: { entry: SectionEntry; refresh: number }) {
  const section = decodeHomeSection(entry);
  switch (section?.component) {
    case 'PostsSlider':
      return <PostsSlider url={section.url} title={section.title} {...section.filters} refresh={refresh} hiddenBg />;
    case 'PlayedList':
      return <PlayedList />;
    case 'SocialsBanner':
      return <SocialsBanner type={section.type} text={section.text} socialId={section.socialId} SocialLink={section.SocialLink} />;
    case 'BannerPost':
      return <BannerPost title={section.title} image={section.image} postId={section.postId} />;
    case 'notificationHome':
      return <NotificationHome text={section.text} image={section.image} link={section.link} />;
    default:
      return null;
  }
}

export function homeSections(): SectionEntry[] {
  return currentSettings().homePostsList;
}

// About a screenful: the top blocks and the first rows. The rows below join on the next
// render, so the first frame does not wait for rows that are out of sight.
const FIRST_FRAME_SECTIONS = 3;

export function HomeScreen() {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const [refresh, setRefresh] = useState(0);
  const offline = useOffline();
  const [reconnecting, setReconnecting] = useState(false);
  const asking = useRef(false);
  const onRefresh = useCallback(() => {
    if (!isOffline()) return setRefresh((n) => n + 1);
    // Offline, a pull asks the site again first; the rows reload once it answers.
    if (asking.current) return;
    asking.current = true;
    setReconnecting(true);
    void retryOnline().then((online) => {
      asking.current = false;
      setReconnecting(false);
      if (online) setRefresh((n) => n + 1);
    });
  }, []);
  const sections = homeSections();
  const shown = useDeferredValue(sections.length, Math.min(sections.length, FIRST_FRAME_SECTIONS));
  // Once Home is up, never before: the startup screen does not wait on it.
  useEffect(() => offlineApp.register(), []);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-ولورا">
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: menuHeight }}
        // Online the indicator is released at once (each row shows its own progress); offline it
        // stays while the site is asked again.
        refreshControl={<RefreshControl refreshing={reconnecting} onRefresh={onRefresh} colors={[colors.accent]} tintColor={colors.accent} />}
        testID="home-scroll"
      >
        <HomeTopBar />
        {offline ? <OfflineBanner busy={reconnecting} onRetry={onRefresh} /> : null}
        <TopSlider refresh={refresh} />
        <HomeActionButtons />
        <View style={styles.gap} />
        {sections.slice(0, shown).map((entry, i) => (
          <HomeSection key={`${String(entry.component)}-${i}`} entry={entry} refresh={refresh} />
        ))}
      </ScrollView>
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { height: 20 },
});

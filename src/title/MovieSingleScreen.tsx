import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useIsFocused, useNavigationState } from '@react-navigation/native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { TopBar } from '../ui/chrome/TopBar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton } from '../ui/BackButton';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { subscribePlayer, VideoPlayer } from '../player';
import { useInstalledApps } from './actionOptions';
import { AgentsSlider, visibleAgents } from './AgentsSlider';
import { ErrorView } from '../ui/ErrorView';
import { DownloadBanner, useDownloadBanner } from './DownloadBanner';
import { LinkActionSheet } from './LinkActionSheet';
import { LinksSheet } from './LinksSheet';
import { RatingSheet } from './RatingSheet';
import { ActionBar, RatingButton, TitleFacts } from './TitleDetails';
import { TitleHero } from './TitleHero';
import { TitleTabs, type TitleTab } from './TitleTabs';
import { trailerPayload } from './trailer';
import { usePostData } from './usePostData';
import { useTitleLinks } from './useTitleLinks';
import { SeasonConfirmDialog, useSeasonDownload } from './SeasonDownload';
import { media } from '../ui/theme/fixedColors';
import { space } from '../ui/theme/tokens';

type Props = ScreenProps<'MovieSingle'>;

/** Whether the root player is showing: the page's sheets are system modals and would cover it. */
function usePlayerOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => subscribePlayer((p) => setOpen(p !== null)), []);
  return open;
}

/** The title page: hero, actions, facts, rating, cast and tabs, with the links, action and rating sheets. */
export function MovieSingleScreen({ route, navigation }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const id = route.params?.id;
  // A deep link that started the app lies over the startup screen: the site's addresses are
  // not known yet, and this page is laid out afresh once startup lands.
  const startupRunning = useNavigationState((s) => s.routes.some((r) => r.name === 'SplashScreen'));
  const data = usePostData(id, !startupRunning);
  const { post, loading, loadError } = data;
  const links = useTitleLinks(post);
  const apps = useInstalledApps(id);
  const banner = useDownloadBanner();
  const season = useSeasonDownload(post, links.serialGrouping, data, banner.show);
  const [tab, setTab] = useState<TitleTab>('suggestion');
  const focused = useIsFocused();
  const playerOpen = usePlayerOpen();
  // The sheets keep their state while another screen or the player is in front, and come back with the page.
  const inFront = focused && !playerOpen;

  const openDownloads = () => {
    banner.hide();
    navigation.navigate('Downloads');
  };
  const bannerView = <DownloadBanner visible={banner.visible} existing={banner.existing} onPress={openDownloads} />;
  const sheetOpen = inFront && links.linksMode !== null;

  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator color={colors.primary} size="large" style={styles.centre} testID="movie-loading" />;
  } else if (loadError || !post) {
    body = (
      <ErrorView message={data.loadErrorText} onRetry={() => void data.fetchPost()} style={styles.centre} testID="movie-error" retryTestID="movie-retry" />
    );
  } else {
    body = (
      <>
        <ScrollView contentContainerStyle={styles.content} testID="movie-content">
          <TitleHero post={post} onTrailer={() => VideoPlayer.open(JSON.stringify(trailerPayload(post)))} />
          <View style={styles.details}>
            <ActionBar post={post} inWatchList={data.inWatchList} onToggleWatchList={() => void data.toggleToWatchList(post.ID)} onOpenLinks={links.openLinks} />
            <TitleFacts post={post} />
            <RatingButton post={post} onPress={() => data.setRatingVisible(true)} />
            {visibleAgents(post.agents).length > 0 ? <AgentsSlider agents={post.agents} /> : null}
            <TitleTabs postId={post.ID} tab={tab} onTab={setTab} />
          </View>
        </ScrollView>
        <LinksSheet
          mode={sheetOpen ? links.linksMode : null}
          serial={links.serial}
          serialGrouping={links.serialGrouping}
          singleGroups={links.singleGroups}
          selectedSeason={links.selectedSeason}
          expandedGroups={links.expandedGroups}
          watchedEpisodes={data.watchedEpisodes}
          watchedLinks={data.watchedLinks}
          onClose={links.closeLinks}
          onSelectSeason={links.selectSeason}
          onToggleClass={links.toggleClass}
          onQualityPress={links.handleQualityPress}
          onSeasonDownload={(key, cls, quality) => void season.choose(key, cls, quality)}
          overlay={sheetOpen ? bannerView : null}
        >
          <LinkActionSheet
            post={post}
            linkAction={sheetOpen ? links.linkAction : null}
            apps={apps}
            onClose={links.closeAction}
            markEpisodeWatched={data.markEpisodeWatched}
            markLinkWatched={data.markLinkWatched}
            onDownloadQueued={banner.show}
          />
          <SeasonConfirmDialog plan={sheetOpen ? season.plan : null} onConfirm={season.confirm} onClose={season.dismiss} />
        </LinksSheet>
        <RatingSheet
          visible={inFront && data.ratingVisible}
          userRate={post.userRate}
          chosenRate={data.chosenRate}
          busy={data.ratingBusy}
          onClose={() => data.setRatingVisible(false)}
          onChange={data.setChosenRate}
          onSubmit={() => void data.submitRating()}
        />
      </>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-movie-single">
      <TopBar backgroundColor={media.clear} />
      {body}
      {/* Loaded, the hero draws its own; while loading or failed the way back is here. */}
      {post && !loading && !loadError ? null : <BackButton style={[styles.back, { top: insets.top + 10 }]} testID="movie-back" />}
      {sheetOpen ? null : bannerView}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: space.pageEnd },
  details: { gap: space.xl, paddingTop: space.lgPlus },
  back: { position: 'absolute', right: 14, zIndex: 2 },
});

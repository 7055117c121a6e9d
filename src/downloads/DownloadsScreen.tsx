/** Every download the manager holds, kept current by its events, with the actions each state allows. */
import React, { useEffect, useState } from 'react';
import { BackHandler, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { useTheme } from '../ui/theme/ThemeProvider';
import { TopBar } from '../ui/chrome/TopBar';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { MIN_TOUCH } from '../ui/IconButton';
import { resetTo } from '../core/navigation/navigationRef';
import { AppText } from '../ui/AppText';
import { touchArea } from '../ui/touchTarget';
import { radius, space } from '../ui/theme/tokens';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import type { DownloadItem, DownloadManagerApi } from '../engine/types';
import { VideoPlayer, type VideoPlayerApi } from '../player';
import { downloadSubtitles, DownloadManager, getPlayableUrl } from './DownloadManager';
import type { SubtitleFiles } from './subtitleFiles';
import { SettingsModal } from './SettingsModal';
import { PlaySheet } from './PlaySheet';
import { ConfirmDialog, type ConfirmState } from './ConfirmDialog';
import { ItemCard } from './ItemCard';
import { playerPayloadFor } from './playerPayload';
import { useDownloadList } from './useDownloadList';
import { useGalleryMove } from './useGalleryMove';
import { useInstalledPlayers } from './useInstalledPlayers';
import { log } from '../platform/log';

/** Hosts (and tests) may hand their own services; the navigator hands only its route props. */
export interface DownloadsScreenProps extends Partial<ScreenProps<'Downloads'>> {
  /** The download manager; the app's own unless a host supplies another. */
  manager?: DownloadManagerApi;
  player?: VideoPlayerApi;
  /** An address the in-app player can open for a finished file. */
  playableUrl?: (item: DownloadItem) => Promise<string>;
  /** The subtitle files kept beside finished videos. */
  subtitles?: Pick<SubtitleFiles, 'pathFor'>;
}

export function DownloadsScreen({ navigation, manager = DownloadManager, player = VideoPlayer, playableUrl = getPlayableUrl, subtitles = downloadSubtitles }: DownloadsScreenProps) {
  const { colors } = useTheme();
  const [settingsVisible, setSettingsVisible] = useState(false);
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  const [playItem, setPlayItem] = useState<DownloadItem | null>(null);
  const { items, refresh: refreshDownloads } = useDownloadList(manager);
  const { mxPackage, vlcPackage } = useInstalledPlayers();
  const gallery = useGalleryMove(manager, () => void refreshDownloads());
  const menuHeight = useMenuHeight();
  // Entered from the startup error box this is the only screen: back runs startup again
  // instead of leaving the app, and the bottom menu, whose screens need the site, is left out.
  // A host that shows the list outside the navigator draws neither.
  const inStack = navigation !== undefined;
  const alone = inStack && !navigation.canGoBack();
  const goBack = () => (navigation?.canGoBack() ? navigation.goBack() : resetTo('SplashScreen'));
  useEffect(() => {
    if (!alone) return;
    // The navigator has nothing to go back to and would let the system close the app.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      resetTo('SplashScreen');
      return true;
    });
    return () => sub.remove();
  }, [alone]);

  const fire = (call: Promise<void>, what: string) => {
    // The card changes when the manager's events reload the list.
    call.catch((e) => log.debug(`Download ${what} failed`, e));
  };

  const playInApp = async (item: DownloadItem) => {
    setPlayItem(null);
    let url = `file://${item.filePath}`;
    try {
      url = await playableUrl(item);
    } catch (e) {
      log.debug('Playable address failed, using the file path', e);
    }
    player.open(JSON.stringify(playerPayloadFor(item, url, await subtitleAddress(item))));
  };

  // The kept subtitle is opened the way its video is; without one the file plays bare.
  const subtitleAddress = async (item: DownloadItem): Promise<string | null> => {
    try {
      const path = await subtitles.pathFor(item);
      return path ? await playableUrl({ ...item, filePath: path }) : null;
    } catch (e) {
      log.debug('Kept subtitle could not be opened', e);
      return null;
    }
  };

  const playWithApp = (item: DownloadItem, pkg: string) => {
    setPlayItem(null);
    player.openFileWithApp(item.filePath, pkg, 'video/*').catch((e) => log.debug('External player failed', e));
  };

  const renderItem = ({ item }: { item: DownloadItem }) => (
    <ItemCard
      item={item}
      busy={gallery.busy.has(item.id)}
      onPause={() => fire(manager.pauseDownload(item.id), 'pause')}
      onResume={() => fire(manager.resumeDownload(item.id), 'resume')}
      onPlay={() => setPlayItem(item)}
      onGallery={() => void gallery.save(item)}
      onCancel={() => setConfirm({ type: 'cancel', item })}
      onDelete={() => setConfirm({ type: 'delete', item })}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-دانلودها">
      <TopBar />
      <View style={styles.header}>
        {inStack ? (
          <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="بازگشت، دانلودها" style={styles.back} testID="downloads-back">
            <FontAwesome6 name="arrow-right" size="lg" color={colors.textPrimary} />
            <AppText direction="inherit" bold size="title">دانلودها</AppText>
          </Pressable>
        ) : (
          <AppText direction="inherit" bold size="title">دانلودها</AppText>
        )}
        <IconButton onPress={() => setSettingsVisible(true)} style={SETTINGS_AREA} label="تنظیمات دانلود" testID="downloads-settings">
          <FontAwesome6 name="gear" size="xl" color={colors.textPrimary} />
        </IconButton>
      </View>
      <FlatList
        data={items}
        keyExtractor={(i) => i.id}
        renderItem={renderItem}
        contentContainerStyle={[items.length === 0 ? styles.emptyContainer : styles.list, inStack && !alone && { paddingBottom: menuHeight + space.xxxl }]}
        ListEmptyComponent={
          <View style={styles.empty} testID="downloads-empty">
            <View>
              <FontAwesome6 name="download" size="featurePlus" color={colors.textSecondary} />
              <View style={[styles.strike, { backgroundColor: colors.textSecondary }]} />
            </View>
            <AppText direction="inherit" tone="textSecondary" on={colors.background} size="callout">دانلودی وجود ندارد</AppText>
          </View>
        }
      />
      <SettingsModal visible={settingsVisible} onClose={() => setSettingsVisible(false)} manager={manager} />
      <PlaySheet
        item={playItem}
        mxPackage={mxPackage}
        vlcPackage={vlcPackage}
        onClose={() => setPlayItem(null)}
        onPlayInApp={(i) => void playInApp(i)}
        onPlayWithApp={playWithApp}
      />
      <ConfirmDialog
        confirm={confirm}
        onClose={() => setConfirm(null)}
        onRemove={(item, withFile) => {
          fire(withFile ? manager.removeDownloadWithFile(item.id) : manager.removeDownload(item.id), 'removal');
          setConfirm(null);
        }}
        onCancelDownload={(item) => {
          fire(manager.cancelDownload(item.id), 'cancel');
          setConfirm(null);
        }}
      />
      {inStack && !alone ? <AccessibleMenu /> : null}
    </View>
  );
}

// The gear is drawn 20 wide; the header keeps its height around the larger target.
const SETTINGS_AREA = touchArea({ width: 20, height: 21 });

// The empty list's picture and words sit a little above the middle of the screen.
const EMPTY_LIFT = 80;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space.xl, paddingVertical: space.lg },
  back: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, minHeight: MIN_TOUCH },
  list: { paddingHorizontal: space.lg, paddingBottom: space.xxxl },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg, paddingBottom: EMPTY_LIFT },
  strike: { position: 'absolute', left: -6, right: -6, top: 22, height: 3, borderRadius: radius.stroke, transform: [{ rotate: '-35deg' }] },
});

/** Every download the manager holds, kept current by its events, with the actions each state allows. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Intents } from '../platform/intents';
import { showToast } from '../platform/toast';
import { TopBar } from '../ui/chrome/TopBar';
import { AppText } from '../ui/AppText';
import { DownloadManager, getPlayableUrl } from './DownloadManager';
import { MX_PACKAGES, preferMxPackage, VideoPlayer, VLC_PACKAGE } from '../player';
import { formatSize } from './formatSize';
import { statusLabel } from './statusLabel';
import { formatPercent } from '../ui/numbers';
import { SettingsModal } from './SettingsModal';
import { PlaySheet } from './PlaySheet';
import { ConfirmDialog, type ConfirmState } from './ConfirmDialog';
import { DOWNLOAD_EVENTS, type DownloadItem, type DownloadManagerApi } from '../engine/types';
import { type PlayerPayload, type VideoPlayerApi } from '../player';
import { touchArea } from '../ui/touchTarget';
import { ON_FILL, status } from '../ui/theme/fixedColors';
import type { ScreenProps } from '../core/navigation/useAppNavigation';

export { statusLabel };

export const GREEN = status.green;
export const RED = status.red;
export const ORANGE = status.orange;
export const MOVED_TO_GALLERY = 'فایل به گالری منتقل شد';
export const GALLERY_FAILED = 'خطا در انتقال به گالری';
/** A cancelled download starts again from nothing. */
export const RESTART_LABEL = 'شروع دوباره';

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Reads one entry of the manager's list field by field; entries without an id cannot be acted on. */
function readItem(raw: unknown): DownloadItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id);
  if (!id) return null;
  return {
    id,
    status: text(r.status),
    title: text(r.title),
    fileName: text(r.fileName),
    episodeLabel: text(r.episodeLabel),
    thumbnail: text(r.thumbnail),
    filePath: text(r.filePath),
    progress: Math.max(0, Math.min(100, num(r.progress))),
    downloadedBytes: num(r.downloadedBytes),
    totalBytes: num(r.totalBytes),
    speed: num(r.speed),
    createdAt: num(r.createdAt),
    note: text(r.note),
  };
}

/** Newest first; the manager may answer in any order. */
export function sortNewestFirst(items: readonly DownloadItem[]): DownloadItem[] {
  return [...items].sort((a, b) => b.createdAt - a.createdAt);
}

export function playerPayloadFor(item: DownloadItem, videoUrl: string): PlayerPayload {
  return {
    videoUrl,
    postTitle: item.title,
    thumbnail: item.thumbnail || '',
    episodeTitle: item.episodeLabel ? `${item.title} \u00B7 ${item.episodeLabel}` : item.title,
  };
}

/** Hosts (and tests) may hand their own services; the navigator hands only its route props. */
export interface DownloadsScreenProps extends Partial<ScreenProps<'Downloads'>> {
  /** The download manager; the app's own unless a host supplies another. */
  manager?: DownloadManagerApi;
  player?: VideoPlayerApi;
  /** An address the in-app player can open for a finished file. */
  playableUrl?: (item: DownloadItem) => Promise<string>;
}

export function DownloadsScreen({ manager = DownloadManager, player = VideoPlayer, playableUrl = getPlayableUrl }: DownloadsScreenProps) {
  const { colors } = useTheme();
  const [items, setItems] = useState<DownloadItem[]>([]);
  const [settingsVisible, setSettingsVisible] = useState(false);
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  const [playItem, setPlayItem] = useState<DownloadItem | null>(null);
  const [mxPackage, setMxPackage] = useState<string | null>(null);
  const [vlcPackage, setVlcPackage] = useState<string | null>(null);
  const [galleryBusy, setGalleryBusy] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);
  const busyNow = useRef(new Set<string>());

  const refreshDownloads = useCallback(async () => {
    try {
      const answer: unknown = await manager.getDownloads();
      if (!Array.isArray(answer)) return;
      const list = answer.map(readItem).filter((i): i is DownloadItem => i !== null);
      if (mounted.current) setItems(sortNewestFirst(list));
    } catch {
      // The list stays as it was; the next event tries again.
    }
  }, [manager]);

  useEffect(() => {
    mounted.current = true;
    for (const pkg of MX_PACKAGES) {
      Intents.isAppInstalled(pkg)
        .then((yes) => yes && mounted.current && setMxPackage((held) => preferMxPackage(held, pkg)))
        .catch(() => undefined);
    }
    Intents.isAppInstalled(VLC_PACKAGE)
      .then((yes) => yes && mounted.current && setVlcPackage(VLC_PACKAGE))
      .catch(() => undefined);
    void refreshDownloads();
    const offs = DOWNLOAD_EVENTS.map((event) => manager.addListener(event, () => void refreshDownloads()));
    return () => {
      mounted.current = false;
      offs.forEach((off) => off());
    };
  }, [manager, refreshDownloads]);

  const setBusy = (id: string, on: boolean) => {
    if (on) busyNow.current.add(id);
    else busyNow.current.delete(id);
    if (mounted.current) setGalleryBusy(new Set(busyNow.current));
  };

  const saveItemToGallery = async (item: DownloadItem) => {
    // The ref, not the drawn state, so two quick presses cannot start two moves.
    if (busyNow.current.has(item.id)) return;
    setBusy(item.id, true);
    try {
      await manager.saveToGallery(item.id);
      showToast(MOVED_TO_GALLERY, 'short');
      void refreshDownloads();
    } catch (e) {
      showToast(e instanceof Error && e.message ? e.message : GALLERY_FAILED, 'short');
    } finally {
      setBusy(item.id, false);
    }
  };

  const fire = (call: Promise<void>, what: string) => {
    // The card changes when the manager's events reload the list.
    call.catch((e) => console.log(`Download ${what} failed`, e));
  };

  const playInApp = async (item: DownloadItem) => {
    setPlayItem(null);
    let url = `file://${item.filePath}`;
    try {
      url = await playableUrl(item);
    } catch (e) {
      console.log('Playable address failed, using the file path', e);
    }
    player.open(JSON.stringify(playerPayloadFor(item, url)));
  };

  const playWithApp = (item: DownloadItem, pkg: string) => {
    setPlayItem(null);
    player.openFileWithApp(item.filePath, pkg, 'video/*').catch((e) => console.log('External player failed', e));
  };

  const renderItem = ({ item }: { item: DownloadItem }) => (
    <ItemCard
      item={item}
      busy={galleryBusy.has(item.id)}
      onPause={() => fire(manager.pauseDownload(item.id), 'pause')}
      onResume={() => fire(manager.resumeDownload(item.id), 'resume')}
      onPlay={() => setPlayItem(item)}
      onGallery={() => void saveItemToGallery(item)}
      onCancel={() => setConfirm({ type: 'cancel', item })}
      onDelete={() => setConfirm({ type: 'delete', item })}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-دانلودها">
      <TopBar />
      <View style={styles.header}>
        <AppText direction="inherit" bold size={18}>دانلودها</AppText>
        <Pressable onPress={() => setSettingsVisible(true)} style={SETTINGS_AREA} accessibilityRole="button" accessibilityLabel="تنظیمات دانلود" testID="downloads-settings">
          <FontAwesome6 name="gear" size={20} color={colors.textPrimary} />
        </Pressable>
      </View>
      <FlatList
        data={items}
        keyExtractor={(i) => i.id}
        renderItem={renderItem}
        contentContainerStyle={items.length === 0 ? styles.emptyContainer : styles.list}
        ListEmptyComponent={
          <View style={styles.empty} testID="downloads-empty">
            <View>
              <FontAwesome6 name="download" size={48} color={colors.textSecondary} />
              <View style={[styles.strike, { backgroundColor: colors.textSecondary }]} />
            </View>
            <AppText direction="inherit" tone="textSecondary" on={colors.background} size={15}>دانلودی وجود ندارد</AppText>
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
    </View>
  );
}

interface ItemCardProps {
  item: DownloadItem;
  busy: boolean;
  onPause: () => void;
  onResume: () => void;
  onPlay: () => void;
  onGallery: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

function ItemCard({ item, busy, onPause, onResume, onPlay, onGallery, onCancel, onDelete }: ItemCardProps) {
  const { colors } = useTheme();
  const done = item.status === 'COMPLETED';
  const color = done ? GREEN : item.status === 'ERROR' ? RED : colors.accent;
  const icon = done ? 'circle-check' : item.status === 'ERROR' ? 'circle-exclamation' : 'download';
  const cancelled = item.status === 'CANCELLED';
  const sizes = [`${formatSize(item.downloadedBytes)} / ${formatSize(item.totalBytes)}`];
  // Until one interval has been measured there is no speed to show, only a zero.
  if (item.status === 'DOWNLOADING' && item.speed > 0) sizes.push(`${formatSize(item.speed)}/s`);
  if (!done) sizes.push(formatPercent(Math.floor(item.progress)));

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={`download-${item.id}`}>
      <View style={styles.cardTop}>
        {item.thumbnail ? <Image source={{ uri: item.thumbnail }} style={styles.poster} contentFit="cover" accessibilityLabel="" testID={`poster-${item.id}`} /> : null}
        <View style={styles.cardBody}>
          <View style={styles.titleRow}>
            <FontAwesome6 name={icon} size={16} color={color} testID={`status-icon-${item.id}`} />
            <View style={styles.titles}>
              <AppText direction="inherit" bold size={14} numberOfLines={1}>
                {item.title || item.fileName}
              </AppText>
              {item.episodeLabel ? (
                <AppText direction="inherit" tone="textSecondary" size={12} numberOfLines={1}>
                  {item.episodeLabel}
                </AppText>
              ) : null}
            </View>
            <AppText direction="inherit" color={color} size={12} testID={`status-${item.id}`}>
              {statusLabel(item.status)}
            </AppText>
          </View>
          {!done ? (
            <View style={[styles.track, { backgroundColor: colors.border }]} testID={`progress-${item.id}`}>
              <View style={[styles.bar, { width: `${item.progress}%`, backgroundColor: color }]} />
            </View>
          ) : null}
          <AppText direction="inherit" tone="textSecondary" size={12} style={styles.sizes} testID={`sizes-${item.id}`}>
            {sizes.join('  ')}
          </AppText>
          {item.note ? (
            <AppText size={12} tone={item.status === 'ERROR' ? 'error' : 'warning'} testID={`note-${item.id}`}>
              {item.note}
            </AppText>
          ) : null}
        </View>
      </View>
      <View style={styles.buttons}>
        {item.status === 'DOWNLOADING' ? <CardButton label="توقف" color={ORANGE} onPress={onPause} testID={`pause-${item.id}`} /> : null}
        {item.status === 'PAUSED' || item.status === 'ERROR' ? (
          <CardButton label="ادامه" color={colors.accent} onPress={onResume} testID={`resume-${item.id}`} />
        ) : null}
        {cancelled ? <CardButton label={RESTART_LABEL} color={colors.accent} onPress={onResume} testID={`restart-${item.id}`} /> : null}
        {done ? (
          <>
            <CardButton label="پخش" color={GREEN} onPress={onPlay} disabled={busy} dim={busy} testID={`play-${item.id}`} />
            <CardButton label="گالری" color={colors.accent} onPress={onGallery} disabled={busy} spinner={busy} testID={`gallery-${item.id}`} />
          </>
        ) : null}
        <View style={styles.spacer} />
        {done || cancelled ? (
          <IconButton name="trash" onPress={onDelete} disabled={busy} dim={busy} label="حذف" testID={`delete-${item.id}`} />
        ) : (
          <IconButton name="xmark" onPress={onCancel} label="لغو" testID={`cancel-${item.id}`} />
        )}
      </View>
    </View>
  );
}

interface CardButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  dim?: boolean;
  spinner?: boolean;
  testID: string;
}

function CardButton({ label, color, onPress, disabled, dim, spinner, testID }: CardButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, { backgroundColor: color, opacity: dim ? 0.4 : 1 }]}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy: !!spinner }}
      testID={testID}
    >
      {spinner ? <ActivityIndicator size="small" color={ON_FILL} testID={`${testID}-spinner`} /> : (
        <AppText direction="inherit" bold color={ON_FILL} size={13}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

function IconButton({ name, onPress, disabled, dim, label, testID }: { name: string; onPress: () => void; disabled?: boolean; dim?: boolean; label: string; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      style={[styles.iconButton, { opacity: dim ? 0.4 : 1 }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
    >
      <FontAwesome6 name={name} size={18} color={RED} />
    </Pressable>
  );
}

// The gear is drawn 20 wide; the header keeps its height around the larger target.
const SETTINGS_AREA = touchArea({ width: 20, height: 21 });

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 80 },
  strike: { position: 'absolute', left: -6, right: -6, top: 22, height: 3, borderRadius: 2, transform: [{ rotate: '-35deg' }] },
  card: { borderRadius: 12, borderWidth: 1, padding: 12, marginBottom: 10 },
  cardTop: { flexDirection: 'row', gap: 10 },
  poster: { width: 56, aspectRatio: 0.675, borderRadius: 6 },
  cardBody: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titles: { flex: 1 },
  track: { height: 5, borderRadius: 3, overflow: 'hidden', marginTop: 10 },
  bar: { height: '100%', borderRadius: 3 },
  sizes: { marginTop: 6 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  button: { minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 7, borderRadius: 8 },
  spacer: { flex: 1 },
  iconButton: { padding: 6 },
});

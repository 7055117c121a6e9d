import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { Image } from 'expo-image';
import { useFocusEffect } from '@react-navigation/native';
import { isRecord, toNumber, toText } from '../../contract/records';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { playedTitles, readPlayedList } from '../core/localMarks';
import { resumeText } from '../player';
import { AppText } from '../ui/AppText';
import { QuestionDialog } from '../ui/QuestionDialog';
import { EmptyPicture } from '../ui/EmptyPicture';
import { NoImage } from '../ui/NoImage';
import { toPersianDigits } from '../ui/numbers';
import { useBackCloses } from '../ui/useBackCloses';
import { clearPlayedList, deletePlayedEntry, PLAYED_SHOWN } from './playedHistory';
import { NOTHING_TO_SHOW } from './Posts';
import { spokenLabel } from '../ui/labels';
import { MIN_TOUCH } from '../ui/IconButton';
import { ON_FILL, scoreBrands } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';

export const PLAYED_TEXTS = {
  title: 'مشاهده ها',
  deleteAll: 'حذف همه',
  cancel: 'انصراف',
  delete: 'حذف',
  single: { title: 'حذف مشاهده', text: 'این مورد از تاریخچه مشاهده‌ها حذف می‌شود.' },
  all: { title: 'حذف همه مشاهده‌ها', text: 'تمام تاریخچه مشاهده‌ها پاک می‌شود. این عمل قابل بازگشت نیست.' },
} as const;

type Dialog = { visible: false } | { visible: true; kind: 'single'; index: number } | { visible: true; kind: 'all' };

const openableId = (id: unknown): number | string | null => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? (id as number | string) : null;

function EntryCard({ entry, onDelete }: { entry: unknown; onDelete: () => void }) {
  const { colors, shortTitleType } = useTheme();
  const navigation = useAppNavigation();
  const video = isRecord(entry) && isRecord(entry.videoData) ? entry.videoData : {};
  const { title, episode } = playedTitles(video, shortTitleType);
  const [progress, setProgress] = useState('');
  const videoUrl = video.videoUrl;
  useEffect(() => {
    let live = true;
    void resumeText(videoUrl).then((text) => live && setProgress(text));
    return () => {
      live = false;
    };
  }, [videoUrl]);
  const postId = openableId(isRecord(entry) ? entry.postId : undefined);
  const thumbnail = toText(video.thumbnail);
  const year = toText(video.year);
  const score = toText(video.imdb_score);
  const scoreShown = score === '' || toNumber(score, NaN) === 0 ? 'N/A' : score;
  return (
    <View style={[styles.card, { borderColor: colors.border }]} testID="played-entry">
      {thumbnail ? <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} contentFit="cover" blurRadius={20} accessibilityLabel="" /> : <NoImage style={StyleSheet.absoluteFill} />}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background + '86' }]} />
      <Pressable
        onPress={postId === null ? undefined : () => navigation.navigate('MovieSingle', { id: postId })}
        accessibilityRole="button"
        accessibilityLabel={spokenLabel([toText(video.postTitle)], 'عنوان')}
        testID="played-poster"
        style={styles.poster}
      >
        {thumbnail ? <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" /> : <NoImage style={StyleSheet.absoluteFill} />}
      </Pressable>
      <View style={styles.info}>
        <AppText direction="auto" bold size="body" numberOfLines={2} testID="played-title">
          {title}
        </AppText>
        {episode ? (
          <AppText size="footnote" numberOfLines={1} testID="played-episode">
            {toPersianDigits(episode)}
          </AppText>
        ) : null}
        {progress ? (
          <AppText tone="textSecondary" size="footnote" testID="played-progress">
            {progress}
          </AppText>
        ) : null}
        {year ? (
          <AppText tone="textSecondary" size="footnote">
            {year}
          </AppText>
        ) : null}
        <View style={styles.score}>
          <AppText size="footnote" testID="played-score">
            {scoreShown}
          </AppText>
          <FontAwesome6 name="star" solid size="xs" color={scoreBrands.imdb} />
        </View>
      </View>
      <Pressable onPress={onDelete} style={styles.trashTarget} accessibilityRole="button" accessibilityLabel={PLAYED_TEXTS.delete} testID="played-delete">
        <View style={[styles.trash, { backgroundColor: colors.error }]}>
          <FontAwesome6 name="trash" size="sm" color={ON_FILL} />
        </View>
      </Pressable>
    </View>
  );
}

/** The device's watch history: the latest ten plays, one deletion or all of them. */
export function PlayedListScreen() {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const [list, setList] = useState<unknown[]>([]);
  const [dialog, setDialog] = useState<Dialog>({ visible: false });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const getPlayedList = useCallback(() => {
    void readPlayedList().then((stored) => live.current && setList(stored));
  }, []);
  // Read whenever the screen is shown, so a play recorded on a title page opened from here shows on coming back.
  useFocusEffect(getPlayedList);

  const close = useCallback(() => setDialog({ visible: false }), []);
  useBackCloses(dialog.visible, close);
  const confirm = () => {
    const d = dialog;
    close();
    if (!d.visible) return;
    if (d.kind === 'all') {
      setList([]);
      void clearPlayedList();
      return;
    }
    const shown = list[d.index];
    setList((old) => old.filter((_, i) => i !== d.index));
    void deletePlayedEntry(shown).then((stored) => live.current && setList(stored));
  };

  const renderItem = useCallback<ListRenderItem<unknown>>(
    ({ item, index }) => <EntryCard entry={item} onDelete={() => setDialog({ visible: true, kind: 'single', index })} />,
    [],
  );

  const beyond = list.length - PLAYED_SHOWN;
  const texts = dialog.visible ? PLAYED_TEXTS[dialog.kind] : PLAYED_TEXTS.single;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingBottom: menuHeight }]} testID="played-screen">
      <TopHeader headerTitle={PLAYED_TEXTS.title} />
      {list.length === 0 ? (
        <View style={styles.empty} testID="played-empty">
          <EmptyPicture />
          <AppText tone="error" style={styles.emptyText}>
            {NOTHING_TO_SHOW}
          </AppText>
        </View>
      ) : (
        <FlatList
          data={list.slice(0, PLAYED_SHOWN)}
          keyExtractor={(_, i) => String(i)}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <View style={styles.head}>
              <Pressable onPress={() => setDialog({ visible: true, kind: 'all' })} style={styles.deleteAll} accessibilityRole="button" testID="played-delete-all">
                <FontAwesome6 name="broom" size="sm" color={colors.error} />
                <AppText tone="error" on={colors.background} size="small">
                  {PLAYED_TEXTS.deleteAll}
                </AppText>
              </Pressable>
            </View>
          }
          ListFooterComponent={
            beyond > 0 ? (
              <AppText tone="textSecondary" align="center" style={styles.more} testID="played-more">
                {`و ${toPersianDigits(beyond)} مورد دیگر...`}
              </AppText>
            ) : null
          }
        />
      )}
      <QuestionDialog
        visible={dialog.visible}
        onCancel={close}
        onConfirm={confirm}
        icon={dialog.visible && dialog.kind === 'all' ? 'broom' : 'trash'}
        title={texts.title}
        question={texts.text}
        confirmLabel={PLAYED_TEXTS.delete}
        cancelLabel={PLAYED_TEXTS.cancel}
        label="مشاهده شده ها"
        testID="played-dialog"
        ids={{ cancel: 'played-cancel', confirm: 'played-confirm' }}
      />
      <AccessibleMenu />
    </View>
  );
}

/** The round red disc behind the delete icon, inside its larger touch area. */
const TRASH = 36;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  emptyText: { marginTop: space.lg },
  list: { padding: space.lg, gap: space.mdPlus },
  head: { flexDirection: 'row', justifyContent: 'flex-end' },
  deleteAll: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.xs, minHeight: MIN_TOUCH },
  card: { flexDirection: 'row', alignItems: 'center', gap: space.lg, padding: space.mdPlus, borderRadius: radius.panel, borderWidth: 1, overflow: 'hidden' },
  poster: { width: 70, aspectRatio: 0.675, borderRadius: radius.chip, overflow: 'hidden' },
  info: { flex: 1, gap: space.xs },
  score: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  trashTarget: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  trash: { width: TRASH, height: TRASH, borderRadius: TRASH / 2, alignItems: 'center', justifyContent: 'center' },
  more: { marginTop: space.md },
});

/** The links sheet's whole-season download: its row of qualities, its confirmation and its queueing. */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { CenteredDialog } from '../ui/CenteredDialog';
import { AppText } from '../ui/AppText';
import { ON_FILL } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';
import { ONE_LINE } from '../platform/rtl';
import { formatNumber } from '../ui/numbers';
import { showToast } from '../platform/toast';
import { log } from '../platform/log';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { downloadSubtitles, DownloadManager, formatSize, type DownloadItem } from '../downloads';
import { NO_LINK_TEXT } from './access';
import { subdubClassInfo } from './linkGrouping';
import { ALL_HELD_TEXT, confirmLines, planSeasonDownload, queueSeason, SEASON_ACTION_TEXT, type SeasonPlan } from './seasonDownload';
import type { PostDetail, SerialGrouping, SubdubGroup } from './types';
import { episodeMark, linkKey } from './watchMarks';

export interface SeasonRowProps {
  qualities: string[];
  onChoose: (quality: string) => void;
  testID: string;
}

/** "Download the whole season" with one button per quality the class offers in it. */
export function SeasonDownloadRow({ qualities, onChoose, testID }: SeasonRowProps) {
  const { colors } = useTheme();
  if (qualities.length === 0) return null;
  return (
    <View style={[styles.row, { borderColor: colors.accent }]} testID={testID}>
      <View style={styles.rowTitle}>
        <FontAwesome6 name="layer-group" size="sm" color={colors.accent} />
        <AppText direction="inherit" bold size="body">{SEASON_ACTION_TEXT}</AppText>
      </View>
      <View style={styles.qualities}>
        {qualities.map((q, i) => (
          <Pressable
            key={`${q}-${i}`}
            onPress={() => onChoose(q)}
            accessibilityRole="button"
            accessibilityLabel={`${SEASON_ACTION_TEXT} با کیفیت ${q || 'لینک'}`}
            style={[styles.quality, { borderColor: colors.accent }]}
            testID={`${testID}-q${i}`}
          >
            <AppText direction="inherit" bold size="small" style={ONE_LINE} numberOfLines={1}>{q || 'لینک'}</AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export interface SeasonMarks {
  markEpisodeWatched: (mark: string) => unknown;
  markLinkWatched: (key: string) => unknown;
}

/**
 * The press on a season quality: plan against the downloads, then either the confirmation, or
 * the reason nothing can be queued (all held, sign-in, membership, no file).
 */
export function useSeasonDownload(post: PostDetail | null, grouping: SerialGrouping | null, marks: SeasonMarks, onQueued: (existing: DownloadItem | null) => void) {
  const navigation = useAppNavigation();
  const [plan, setPlan] = useState<SeasonPlan | null>(null);
  const busy = useRef(false);

  const choose = useCallback(
    async (season: string, cls: SubdubGroup, quality: string) => {
      if (!post || busy.current) return;
      busy.current = true;
      try {
        const next = await planSeasonDownload(post, grouping, season, cls, quality, DownloadManager);
        if (next.queue.length > 0) setPlan(next);
        else if (next.alreadyHeld > 0) showToast(ALL_HELD_TEXT, 'short');
        else if (next.refusedFor) navigation.navigate(next.refusedFor === 'login' ? 'Auth' : 'VipPage');
        else showToast(NO_LINK_TEXT, 'short');
      } finally {
        busy.current = false;
      }
    },
    [post, grouping, navigation],
  );

  const confirm = useCallback(() => {
    const held = plan;
    setPlan(null);
    if (!held) return;
    onQueued(null);
    queueSeason(
      held,
      { startDownload: (...args) => DownloadManager.startDownload(...args), keepSubtitle: (url, sub) => downloadSubtitles.keep(url, sub) },
      // The same marks a press on each episode's download would leave.
      (ep) => {
        void marks.markEpisodeWatched(episodeMark(ep.episodeLabel, ep.entry));
        void marks.markLinkWatched(linkKey(ep.entry));
      },
    ).catch((e) => log.debug('Season download failed', e));
  }, [plan, marks, onQueued]);

  return { plan, choose, confirm, dismiss: useCallback(() => setPlan(null), []) };
}

export interface SeasonConfirmProps {
  plan: SeasonPlan | null;
  onConfirm: () => void;
  onClose: () => void;
}

/** One question for the whole season: how many episodes, in what, how large, and what is left out. */
export function SeasonConfirmDialog({ plan, onConfirm, onClose }: SeasonConfirmProps) {
  const { colors } = useTheme();
  // Keeps drawing the last question while the dialog zooms out.
  const shown = useRef<SeasonPlan | null>(null);
  if (plan) shown.current = plan;
  const p = plan ?? shown.current;
  const lines = p ? confirmLines(p, subdubClassInfo(p.cls).label, formatSize) : [];
  return (
    <CenteredDialog visible={!!plan} onClose={onClose} inTiming={200} outTiming={180} style={{ backgroundColor: colors.surface }} testID="season-confirm" label={SEASON_ACTION_TEXT}>
      <View style={styles.head}>
        <FontAwesome6 name="layer-group" size="xxxl" color={colors.accent} />
        <AppText direction="inherit" bold size="lead">{SEASON_ACTION_TEXT}</AppText>
        {lines.map((line, i) => (
          <AppText key={i} direction="inherit" tone={i === 0 ? undefined : 'textSecondary'} size="body" style={styles.line} testID={`season-confirm-line-${i}`}>
            {line}
          </AppText>
        ))}
      </View>
      <View style={styles.buttons}>
        <Pressable onPress={onConfirm} style={[styles.button, { backgroundColor: colors.accent }]} accessibilityRole="button" testID="season-confirm-ok">
          <AppText direction="inherit" bold color={ON_FILL} size="body">{p ? `دانلود ${formatNumber(p.queue.length)} قسمت` : ''}</AppText>
        </Pressable>
        <Pressable onPress={onClose} style={[styles.button, { borderColor: colors.border, borderWidth: 1 }]} accessibilityRole="button" testID="season-confirm-dismiss">
          <AppText direction="inherit" bold size="body">انصراف</AppText>
        </Pressable>
      </View>
    </CenteredDialog>
  );
}

const styles = StyleSheet.create({
  row: { borderWidth: 1, borderStyle: 'dashed', borderRadius: radius.card, padding: space.md, gap: space.md },
  rowTitle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  qualities: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  quality: { borderWidth: 1, borderRadius: radius.control, paddingHorizontal: space.lg, paddingVertical: space.sm, minWidth: 70, alignItems: 'center', maxWidth: '100%' },
  head: { alignItems: 'center', gap: space.md, marginBottom: space.xl },
  line: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: space.md },
  button: { flex: 1, alignItems: 'center', paddingVertical: space.mdPlus, borderRadius: radius.control },
});

import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from '@react-navigation/native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { BottomSheet } from '../ui/BottomSheet';
import { buildEpisodeTitle, subdubClassInfo } from './linkGrouping';
import { episodeCountBadge, isClassExpanded, qualityButtonText, seasonSections, type ExpandedGroups } from './linksSheet';
import type { EpisodeRef, LinksMode, QualityRecord, SerialGrouping, SingleGroup, SubdubGroup } from './types';
import { isSingleGroupWatched } from './watchMarks';
import { checkAccess, LOCKED_LABELS } from './access';
import { SeasonDownloadRow } from './SeasonDownload';
import { seasonQualities } from './seasonDownload';
import { ONE_LINE, TEXT_START } from '../platform/rtl';
import { MIN_TOUCH } from '../ui/IconButton';
import { legible } from '../ui/contrast';
import { AppText } from '../ui/AppText';
import { media, ON_FILL } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';

export const AVAILABLE_QUALITIES_TEXT = 'کیفیت‌های موجود';
const TAB_SCROLL_STEP = 120;

export interface LinksSheetProps {
  mode: LinksMode | null;
  serial: boolean;
  serialGrouping: SerialGrouping | null;
  singleGroups: SingleGroup[];
  selectedSeason: string;
  expandedGroups: ExpandedGroups;
  watchedEpisodes: ReadonlySet<string>;
  watchedLinks: ReadonlySet<string>;
  onClose: () => void;
  onSelectSeason: (key: string) => void;
  onToggleClass: (cls: SubdubGroup) => void;
  onQualityPress: (quality: QualityRecord, mode: LinksMode, episodeLabel: string | null, episode?: EpisodeRef) => void;
  /** A series in download mode: the press on a quality of the whole-season row of a class. */
  onSeasonDownload?: (season: string, cls: SubdubGroup, quality: string) => void;
  /** The action sheet and the banner, drawn over this sheet. */
  children?: React.ReactNode;
  overlay?: React.ReactNode;
}

function SeasonTabs({ keys, selected, onSelect }: { keys: string[]; selected: string; onSelect: (key: string) => void }) {
  const { colors } = useTheme();
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
  };
  const scrollBy = (delta: number) => {
    const x = Math.max(0, offset.current + delta);
    scroller.current?.scrollTo({ x, animated: true });
  };
  const tab = (key: string, onPress?: () => void) => {
    const active = key === selected;
    return (
      // The pill is drawn inside a fingertip-tall target, so the row of tabs grows by only a few pixels.
      <Pressable key={key} onPress={onPress} accessibilityRole="tab" accessibilityState={{ selected: active }} aria-selected={active} style={styles.tabTarget} testID={`season-tab-${key}`}>
        <View style={[styles.tab, { borderColor: active ? colors.accent : colors.border, backgroundColor: active ? colors.accent + '22' : 'transparent' }]}>
          <AppText direction="inherit" bold={active} color={active ? legible(colors, colors.accent, colors.surface) : colors.textPrimary} size="small" style={[styles.tabText, ONE_LINE]} numberOfLines={1}>
            {key}
          </AppText>
        </View>
      </Pressable>
    );
  };
  if (keys.length === 0) return null;
  if (keys.length === 1) return <View style={styles.tabsRow} accessibilityRole="tablist">{tab(keys[0])}</View>;
  return (
    <View style={styles.tabsRow}>
      <Pressable onPress={() => scrollBy(-TAB_SCROLL_STEP)} accessibilityRole="button" accessibilityLabel="فصل های قبلی" testID="season-scroll-start" style={styles.arrow}>
        <FontAwesome6 name="chevron-right" size="sm" color={colors.textSecondary} />
      </Pressable>
      <ScrollView ref={scroller} horizontal accessibilityRole="tablist" showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={styles.tabs}>
        {keys.map((key) => tab(key, () => onSelect(key)))}
      </ScrollView>
      <Pressable onPress={() => scrollBy(TAB_SCROLL_STEP)} accessibilityRole="button" accessibilityLabel="فصل های بعدی" testID="season-scroll-end" style={styles.arrow}>
        <FontAwesome6 name="chevron-left" size="sm" color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

function ClassHeader({ cls, expanded, badge, onPress, testID }: { cls: SubdubGroup; expanded: boolean; badge?: string; onPress: () => void; testID: string }) {
  const { colors } = useTheme();
  const info = subdubClassInfo(cls);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityState={{ expanded }} aria-expanded={expanded} accessibilityLabel={badge ? `${info.label} ${badge}` : info.label} testID={testID}>
      <LinearGradient colors={colors.gradiant[info.gradient]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.header}>
        <FontAwesome6 name={expanded ? 'chevron-up' : 'chevron-down'} size="xsPlus" color={ON_FILL} />
        <AppText direction="inherit" bold color={ON_FILL} style={[styles.headerText, ONE_LINE]} numberOfLines={1}>
          {info.label}
        </AppText>
        {badge ? <AppText direction="inherit" color={ON_FILL} size="footnote" style={styles.badge}>
            {badge}
          </AppText> : null}
      </LinearGradient>
    </Pressable>
  );
}

function QualityButtons({ qualities, mode, onPress, testID }: { qualities: QualityRecord[]; mode: LinksMode; onPress: (q: QualityRecord) => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.qualities}>
      {qualities.map((q, i) => {
        const { label, size } = qualityButtonText(q);
        // Marked by the same rule the press follows, so a free-looking button never jumps to sign-in or the plans.
        const access = q.link ? checkAccess(q.link, mode) : null;
        const locked = access && !access.ok ? access.reason : null;
        const name = size ? `کیفیت ${label} ${size}` : `کیفیت ${label}`;
        return (
          <Pressable
            key={`${String(q.ek)}-${i}`}
            onPress={() => onPress(q)}
            accessibilityRole="button"
            accessibilityLabel={locked ? `${name}، ${LOCKED_LABELS[locked]}` : name}
            style={[styles.quality, locked ? { borderColor: colors.border, backgroundColor: colors.surface } : { borderColor: colors.accent, backgroundColor: colors.accent + '14' }]}
            testID={`${testID}-q${i}`}
          >
            <View style={styles.qualityHead}>
              {locked ? <FontAwesome6 name="lock" solid size="xs" color={colors.textSecondary} testID={`${testID}-q${i}-locked`} /> : null}
              <AppText direction="inherit" bold size="small" style={[styles.qualityText, ONE_LINE]} numberOfLines={1} testID={`${testID}-q${i}-label`}>
                {label}
                {/* The page reads the two lines as one text; a space keeps "480p" and "1.2 GB" two words, as the button's name says them. */}
                {size ? ' ' : ''}
              </AppText>
            </View>
            {size ? (
              <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="caption" style={[styles.size, ONE_LINE]} numberOfLines={1}>
                {size}
              </AppText>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

function WatchedLabel({ text, watched, testID }: { text: string; watched: boolean; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.rowTitle} testID={testID}>
      {watched ? <FontAwesome6 name="circle-check" size="sm" color={colors.success} testID={`${testID}-watched`} /> : null}
      <AppText direction="inherit" color={watched ? colors.success : colors.textPrimary} size="body" style={[styles.rowText, ONE_LINE]} numberOfLines={1}>
        {text}
      </AppText>
    </View>
  );
}

/** Seasons, dubbing classes, episodes and qualities of a title, picked in that order. */
export function LinksSheet(props: LinksSheetProps) {
  const { colors } = useTheme();
  const { mode, serial, selectedSeason, expandedGroups } = props;
  // The last mode stays drawn while the sheet slides out.
  const lastMode = useRef<LinksMode>('play');
  if (mode) lastMode.current = mode;
  const activeMode = mode ?? lastMode.current;

  let content: React.ReactNode;
  if (serial) {
    const sections = seasonSections(props.serialGrouping, selectedSeason);
    content = (
      <>
        <SeasonTabs keys={props.serialGrouping?.seasonKeys ?? []} selected={selectedSeason} onSelect={props.onSelectSeason} />
        {sections.map(({ cls, groups }) => {
          const expanded = isClassExpanded(expandedGroups, cls, true);
          return (
            <View key={cls} style={styles.section}>
              <ClassHeader cls={cls} expanded={expanded} badge={episodeCountBadge(groups.length)} onPress={() => props.onToggleClass(cls)} testID={`class-header-${cls}`} />
              {expanded && activeMode === 'download' && props.onSeasonDownload ? (
                <SeasonDownloadRow qualities={seasonQualities(groups)} onChoose={(q) => props.onSeasonDownload?.(selectedSeason, cls, q)} testID={`season-all-${cls}`} />
              ) : null}
              {expanded
                ? groups.map((group, gi) => {
                    const label = buildEpisodeTitle(group.name, selectedSeason);
                    const id = `episode-${cls}-${gi}`;
                    return (
                      <View key={`${group.name}||${group.subdub}`} style={[styles.row, { borderColor: colors.border }]}>
                        <WatchedLabel text={group.name} watched={props.watchedEpisodes.has(label)} testID={id} />
                        <QualityButtons
                          qualities={group.qualities}
                          mode={activeMode}
                          onPress={(q) => props.onQualityPress(q, activeMode, label, { seasonKey: selectedSeason, subdub: group.subdub, episodeName: group.name, quality: q.quality })}
                          testID={id}
                        />
                      </View>
                    );
                  })
                : null}
            </View>
          );
        })}
      </>
    );
  } else {
    content = props.singleGroups.map((group, gi) => {
      const expanded = isClassExpanded(expandedGroups, group.subdubGroup, false);
      const id = `single-${gi}`;
      return (
        <View key={`${group.subdub}-${gi}`} style={styles.section}>
          <ClassHeader cls={group.subdubGroup} expanded={expanded} onPress={() => props.onToggleClass(group.subdubGroup)} testID={`single-header-${gi}`} />
          {expanded ? (
            <View style={[styles.row, { borderColor: colors.border }]}>
              <WatchedLabel text={AVAILABLE_QUALITIES_TEXT} watched={isSingleGroupWatched(group, props.watchedLinks)} testID={id} />
              <QualityButtons qualities={group.qualities} mode={activeMode} onPress={(q) => props.onQualityPress(q, activeMode, null)} testID={id} />
            </View>
          ) : null}
        </View>
      );
    });
  }

  // A locked quality leads to sign-in or the plans with the sheet still open: it steps aside while
  // that screen is in front (a sheet is drawn above every screen) and is back on the way back.
  const focused = useIsFocused();
  return (
    <BottomSheet
      visible={mode !== null && focused}
      onClose={props.onClose}
      label={mode === 'download' ? 'دانلود' : 'تماشا'}
      height="78%"
      backgroundColor={colors.surface}
      handleColor={colors.textHint}
      overlay={props.overlay}
      testID="links-sheet"
    >
      <ScrollView contentContainerStyle={styles.content}>{content}</ScrollView>
      {props.children}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lgPlus, paddingBottom: space.hugeMinus, gap: space.mdPlus },
  tabsRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  tabs: { gap: space.md },
  arrow: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  tabTarget: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center' },
  tab: { borderWidth: 1, borderRadius: radius.sheet, paddingHorizontal: space.lgPlus, paddingVertical: space.sm },
  tabText: { maxWidth: 220 },
  section: { gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, borderRadius: radius.card, paddingHorizontal: space.lgPlus, paddingVertical: space.mdPlus, minHeight: MIN_TOUCH },
  headerText: { flex: 1, textAlign: TEXT_START },
  badge: { backgroundColor: media.countBadge, borderRadius: radius.control, paddingHorizontal: space.md, paddingVertical: space.xxs },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: space.md, gap: space.md },
  rowTitle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  rowText: { flexShrink: 1, textAlign: TEXT_START },
  qualities: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  // A label of any length stays inside the sheet: the button never grows past the row.
  quality: { borderWidth: 1, borderRadius: radius.control, paddingHorizontal: space.lg, paddingVertical: space.sm, alignItems: 'center', minWidth: 70, maxWidth: '100%' },
  qualityHead: { flexDirection: 'row', alignItems: 'center', gap: space.xs, maxWidth: '100%' },
  qualityText: { flexShrink: 1 },
  size: { marginTop: space.xxs },
});

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { ModalSheet } from '../ui/ModalSheet';
import { NOT_INSTALLED_TEXT, optionCards, runOption, type InstalledApps, type OptionCard, type OptionContext } from './actionOptions';
import type { LinkAction } from './types';
import type { SinglePost } from '../core/site/post';
import { TEXT_START } from '../platform/rtl';
import type { DownloadItem } from '../downloads';
import { AppText } from '../ui/AppText';
import { toPersianDigits } from '../ui/numbers';
import { radius, space } from '../ui/theme/tokens';

export interface LinkActionSheetProps {
  post: SinglePost;
  linkAction: LinkAction | null;
  apps: InstalledApps;
  onClose: () => void;
  markEpisodeWatched: OptionContext['markEpisodeWatched'];
  markLinkWatched: OptionContext['markLinkWatched'];
  /** A download was asked for: `existing` is the entry that already held the address, else null. */
  onDownloadQueued: (existing: DownloadItem | null) => void;
}

/** Rises over the links sheet once a permitted quality was pressed: three ways to play or to download. */
export function LinkActionSheet({ post, linkAction, apps, onClose, markEpisodeWatched, markLinkWatched, onDownloadQueued }: LinkActionSheetProps) {
  const { colors } = useTheme();
  // Kept while the sheet slides out, so its content does not vanish mid-animation.
  const shown = React.useRef<LinkAction | null>(null);
  if (linkAction) shown.current = linkAction;
  const action = linkAction ?? shown.current;
  const busy = React.useRef(false);

  const press = async (card: OptionCard) => {
    if (!card.enabled || !linkAction || busy.current) return;
    busy.current = true;
    try {
      let existing: DownloadItem | null = null;
      const started = await runOption(card.id, {
        post,
        action: linkAction,
        apps,
        markEpisodeWatched,
        markLinkWatched,
        onQueued: (known) => {
          existing = known;
        },
      });
      onClose();
      if (started && card.id === 'inapp') onDownloadQueued(existing);
    } finally {
      busy.current = false;
    }
  };

  const mode = action?.mode ?? 'play';
  const shortTitle = post.short_title;
  const subtitle = shortTitle ? (action?.episodeLabel ? `${shortTitle} · ${toPersianDigits(action.episodeLabel)}` : shortTitle) : '';

  return (
    <ModalSheet
      visible={!!linkAction}
      onClose={onClose}
      label="انتخاب برنامه"
      backdropOpacity={0.6}
      inTiming={300}
      outTiming={240}
      style={{ backgroundColor: colors.surface }}
      testID="link-action-sheet"
    >
      <View style={styles.head}>
        <FontAwesome6 name={mode === 'play' ? 'play' : 'download'} size="lg" color={colors.accent} />
        <AppText direction="inherit" bold size="subtitle">{mode === 'play' ? 'پخش با...' : 'دانلود با...'}</AppText>
      </View>
      {subtitle ? (
        <AppText direction="inherit" tone="textSecondary" on={colors.surface} size="small" style={styles.sub} numberOfLines={1} testID="link-action-subtitle">
          {subtitle}
        </AppText>
      ) : null}
      {optionCards(mode, apps).map((card) => (
        <Pressable
          key={card.id}
          onPress={() => void press(card)}
          disabled={!card.enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !card.enabled }}
          accessibilityLabel={[card.title, card.subtitle, card.enabled ? '' : NOT_INSTALLED_TEXT].filter((t) => t).join(' ')}
          style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border, opacity: card.enabled ? 1 : 0.45 }]}
          testID={`link-option-${card.id}`}
        >
          <View style={[styles.icon, { backgroundColor: colors.accent + '22' }]}>
            <FontAwesome6 name={card.icon} size="lg" color={colors.accent} />
          </View>
          <View style={styles.cardText}>
            <AppText direction="inherit" bold size="body" style={styles.cardTitle}>{card.title}</AppText>
            <AppText direction="inherit" tone="textSecondary" on={colors.background} size="footnote" style={styles.cardSub}>{card.subtitle}</AppText>
          </View>
          {card.enabled ? (
            <FontAwesome6 name="chevron-left" size="sm" color={colors.textSecondary} />
          ) : (
            <AppText direction="inherit" tone="error" size="caption" style={[styles.badge, { borderColor: colors.error }]}>{NOT_INSTALLED_TEXT}</AppText>
          )}
        </Pressable>
      ))}
    </ModalSheet>
  );
}

/** The round tinted box behind an action's icon. */
const ICON_BOX = 40;

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, marginBottom: space.xs },
  sub: { marginBottom: space.md, textAlign: TEXT_START },
  card: { flexDirection: 'row', alignItems: 'center', gap: space.lg, borderWidth: 1, borderRadius: radius.panel, padding: space.lg, marginTop: space.mdPlus },
  icon: { width: ICON_BOX, height: ICON_BOX, borderRadius: ICON_BOX / 2, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardTitle: { textAlign: TEXT_START },
  cardSub: { marginTop: space.xxs, textAlign: TEXT_START },
  badge: { borderWidth: 1, borderRadius: radius.chip, paddingHorizontal: space.sm, paddingVertical: space.xxs },
});

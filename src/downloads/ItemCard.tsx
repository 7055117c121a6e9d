import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { FontAwesome6 } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { touchArea } from '../ui/touchTarget';
import { formatPercent, toPersianDigits } from '../ui/numbers';
import { status } from '../ui/theme/fixedColors';
import { iconSize, radius, space } from '../ui/theme/tokens';
import type { DownloadItem } from '../engine/types';
import { toText } from '../../contract/records';
import { CardButton } from './CardButton';
import { formatProgressSizes, formatSize } from './formatSize';
import { statusLabel } from './statusLabel';
import { errorReasonLine } from './errorReason';

const GREEN = status.green;
const RED = status.red;
const ORANGE = status.orange;
/** A cancelled download starts again from nothing. */
const RESTART_LABEL = 'شروع دوباره';

export interface ItemCardProps {
  item: DownloadItem;
  busy: boolean;
  onPause: () => void;
  onResume: () => void;
  onPlay: () => void;
  onGallery: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

/** One download: its state, progress and sizes, and the actions its state allows. */
export function ItemCard({ item, busy, onPause, onResume, onPlay, onGallery, onCancel, onDelete }: ItemCardProps) {
  const { colors } = useTheme();
  const done = item.status === 'COMPLETED';
  // A renewal's note may already say the same; it is not said twice.
  const reason = errorReasonLine(item);
  const showReason = reason !== '' && !(item.note ?? '').startsWith(reason);
  const cancelled = item.status === 'CANCELLED';
  // A cancelled download is neither under way nor finished: a neutral colour, not the accent's green.
  const color = done ? GREEN : item.status === 'ERROR' ? RED : cancelled ? colors.textSecondary : colors.accent;
  const icon = done ? 'circle-check' : item.status === 'ERROR' ? 'circle-exclamation' : 'download';
  // Two downloads of one episode differ only in their quality.
  const quality = toText(item.source?.quality).trim();
  const sizes = [formatProgressSizes(item.downloadedBytes, item.totalBytes)];
  // Until one interval has been measured there is no speed to show, only a zero.
  if (item.status === 'DOWNLOADING' && item.speed > 0) sizes.push(`${formatSize(item.speed)}/s`);
  // Without a length there is no share of it to give; a 0% would say nothing arrived.
  if (!done && item.totalBytes > 0) sizes.push(formatPercent(Math.floor(item.progress)));

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={`download-${item.id}`}>
      <View style={styles.cardTop}>
        {item.thumbnail ? <Image source={{ uri: item.thumbnail }} style={styles.poster} contentFit="cover" accessibilityLabel="" testID={`poster-${item.id}`} /> : null}
        <View style={styles.cardBody}>
          <View style={styles.titleRow}>
            <FontAwesome6 name={icon} size="md" color={color} testID={`status-icon-${item.id}`} />
            <View style={styles.titles}>
              <AppText direction="inherit" bold size="body" numberOfLines={1}>
                {item.title || item.fileName}
              </AppText>
              {item.episodeLabel ? (
                <AppText direction="inherit" tone="textSecondary" size="footnote" numberOfLines={1} testID={`episode-label-${item.id}`}>
                  {toPersianDigits(item.episodeLabel)}
                </AppText>
              ) : null}
              {quality ? (
                <AppText direction="inherit" tone="textSecondary" size="footnote" numberOfLines={1} testID={`quality-${item.id}`}>
                  {`کیفیت ${quality}`}
                </AppText>
              ) : null}
            </View>
            <AppText direction="inherit" color={color} size="footnote" testID={`status-${item.id}`}>
              {statusLabel(item.status, item.waitingFor)}
            </AppText>
          </View>
          {showReason ? (
            <AppText direction="inherit" tone="error" size="footnote" testID={`reason-${item.id}`}>
              {reason}
            </AppText>
          ) : null}
          {!done ? (
            <View style={[styles.track, { backgroundColor: colors.border }]} testID={`progress-${item.id}`}>
              <View style={[styles.bar, { width: `${item.progress}%`, backgroundColor: color }]} />
            </View>
          ) : null}
          <AppText direction="inherit" tone="textSecondary" size="footnote" style={styles.sizes} testID={`sizes-${item.id}`}>
            {sizes.join('  ')}
          </AppText>
          {item.note ? (
            <AppText size="footnote" tone={item.status === 'ERROR' ? 'error' : 'warning'} testID={`note-${item.id}`}>
              {item.note}
            </AppText>
          ) : null}
        </View>
      </View>
      <View style={styles.buttons}>
        {/* A waiting download can be stopped, so that it does not start by itself. */}
        {item.status === 'DOWNLOADING' || item.status === 'WAITING' ? <CardButton label="توقف" color={ORANGE} onPress={onPause} testID={`pause-${item.id}`} /> : null}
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
          <IconButton onPress={onDelete} disabled={busy} label="حذف" style={[ICON_AREA, { opacity: busy ? 0.4 : 1 }]} testID={`delete-${item.id}`}>
            <FontAwesome6 name="trash" size={ICON_SIZE} color={RED} />
          </IconButton>
        ) : (
          <IconButton onPress={onCancel} label="لغو" style={ICON_AREA} testID={`cancel-${item.id}`}>
            <FontAwesome6 name="xmark" size={ICON_SIZE} color={RED} />
          </IconButton>
        )}
      </View>
    </View>
  );
}

const ICON_SIZE = iconSize.lg;
const ICON_PADDING = space.sm;
// A fingertip's target around the glyph, while the row keeps the height of its drawn size.
const ICON_AREA = touchArea({ width: ICON_SIZE + 2 * ICON_PADDING, height: ICON_SIZE + 2 * ICON_PADDING });

const styles = StyleSheet.create({
  card: { borderRadius: radius.card, borderWidth: 1, padding: space.lg, marginBottom: space.mdPlus },
  cardTop: { flexDirection: 'row', gap: space.mdPlus },
  poster: { width: 56, aspectRatio: 0.675, borderRadius: radius.badge },
  cardBody: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  titles: { flex: 1 },
  track: { height: 5, borderRadius: radius.thin, overflow: 'hidden', marginTop: space.mdPlus },
  bar: { height: '100%', borderRadius: radius.thin },
  sizes: { marginTop: space.sm },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.mdPlus },
  spacer: { flex: 1 },
});

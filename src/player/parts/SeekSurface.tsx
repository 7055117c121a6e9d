/**
 * The picture's touch surface: one tap shows or hides the controls, two quick taps on a
 * half seek ten seconds. The halves agree with the seek bar, which runs left to right in any
 * layout: the left half goes back and the right half forward. The forward half comes first so
 * that focus still moves right to left, as on every other row.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { AppText } from '../../ui/AppText';
import { toPersianDigits } from '../../ui/numbers';
import { ON_FILL, media } from '../../ui/theme/fixedColors';
import { radius, space } from '../../ui/theme/tokens';

export const DOUBLE_TAP_MS = 300;
export const SEEK_STEP_SECONDS = 10;
const FLASH_MS = 600;

type Side = 'back' | 'forward';

export interface SeekSurfaceProps {
  onSingleTap: () => void;
  onSeekBy: (seconds: number) => void;
}

export function SeekSurface({ onSingleTap, onSeekBy }: SeekSurfaceProps) {
  const last = useRef<{ side: Side; at: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handlers = useRef({ onSingleTap, onSeekBy });
  handlers.current = { onSingleTap, onSeekBy };
  // What the last double taps did, shown on their half for a moment: the count grows while the viewer keeps tapping.
  const [flash, setFlash] = useState<{ side: Side; seconds: number } | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    if (!flash) return;
    const t = setTimeout(() => setFlash(null), FLASH_MS);
    return () => clearTimeout(t);
  }, [flash]);

  const tap = (side: Side) => {
    const now = Date.now();
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (last.current && last.current.side === side && now - last.current.at < DOUBLE_TAP_MS) {
      // Each further quick tap seeks once more, as a viewer hammering the side expects.
      last.current = { side, at: now };
      handlers.current.onSeekBy(side === 'back' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
      setFlash((f) => ({ side, seconds: (f && f.side === side ? f.seconds : 0) + SEEK_STEP_SECONDS }));
      return;
    }
    last.current = { side, at: now };
    // Waits to see whether a second tap follows, so a double tap does not also flash the controls.
    timer.current = setTimeout(() => {
      timer.current = null;
      last.current = null;
      handlers.current.onSingleTap();
    }, DOUBLE_TAP_MS);
  };

  const step = toPersianDigits(SEEK_STEP_SECONDS);
  const bubble = (side: Side) =>
    flash?.side === side ? (
      <View style={styles.bubble} pointerEvents="none" testID={`player-seek-flash-${side}`}>
        <FontAwesome6 name={side === 'back' ? 'backward' : 'forward'} size="md" color={ON_FILL} />
        <AppText bold color={ON_FILL} size="small">
          {`${toPersianDigits(flash.seconds)} ثانیه`}
        </AppText>
      </View>
    ) : null;
  return (
    <View style={styles.row} testID="player-surface">
      <Pressable
        style={styles.half}
        onPress={() => tap('forward')}
        accessibilityRole="button"
        accessibilityLabel="نمایش کنترل ها"
        accessibilityHint={`دو ضربه: ${step} ثانیه جلو`}
        testID="player-zone-forward"
      >
        {bubble('forward')}
      </Pressable>
      <Pressable
        style={styles.half}
        onPress={() => tap('back')}
        accessibilityRole="button"
        accessibilityLabel="نمایش کنترل ها"
        accessibilityHint={`دو ضربه: ${step} ثانیه عقب`}
        testID="player-zone-back"
      >
        {bubble('back')}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse', direction: 'ltr' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bubble: { flexDirection: 'row', alignItems: 'center', gap: space.sm, backgroundColor: media.scrim, borderRadius: radius.pill, paddingHorizontal: space.lgPlus, paddingVertical: space.md },
});

/**
 * The browser's top carousel: a snapping scroll row whose items turn, shrink and fade from the
 * row's own scroll position. The animation and gesture libraries the native carousel runs on
 * would be most of Home's code here for this one row; the browser scrolls and snaps by itself,
 * and the animated styles follow the scroll position without a render.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Animated, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { TopCarouselComponent, TopCarouselProps } from './TopCarousel.types';

/** The list three times over: the viewer always stands in the middle copy, with a whole copy to either side. */
const COPIES = 3;
/** A scroll that has been still this long has come to rest. */
const SETTLE_MS = 150;

function WebTopCarousel<T>({ data, renderItem, keyExtractor, width, height, neighbourOffset, intervalMs }: TopCarouselProps<T>) {
  const n = data.length;
  const looped = n > 1;
  const items = useMemo(() => (looped ? Array.from({ length: COPIES }, () => data).flat() : [...data]), [data, looped]);
  const home = looped ? n : 0;
  const scrollX = useRef(new Animated.Value(home * width)).current;
  const scroller = useRef<ScrollView>(null);
  const at = useRef(home * width);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const scrollTo = useCallback((x: number, animated: boolean) => scroller.current?.scrollTo({ x, y: 0, animated }), []);

  const advance = useCallback(() => {
    if (!looped) return;
    scrollTo((Math.round(at.current / width) + 1) * width, true);
  }, [looped, scrollTo, width]);

  const restartAutoplay = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = looped ? setInterval(advance, intervalMs) : null;
  }, [advance, intervalMs, looped]);

  useEffect(() => {
    restartAutoplay();
    return () => {
      if (timer.current) clearInterval(timer.current);
      if (settle.current) clearTimeout(settle.current);
    };
  }, [restartAutoplay]);

  // Comes to rest in the middle copy, on the same item, so the row never runs out either way.
  const rest = useCallback(() => {
    const index = Math.round(at.current / width);
    if (looped && (index < n || index >= 2 * n)) scrollTo((((index % n) + n) % n + n) * width, false);
  }, [looped, n, scrollTo, width]);

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: false,
        listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          at.current = e.nativeEvent.contentOffset.x;
          if (settle.current) clearTimeout(settle.current);
          settle.current = setTimeout(rest, SETTLE_MS);
        },
      }),
    [scrollX, rest],
  );

  const styles = useMemo(() => {
    const pull = width - neighbourOffset;
    return items.map((_, i) => {
      const range = [(i - 1) * width, i * width, (i + 1) * width];
      return {
        width,
        height,
        opacity: scrollX.interpolate({ inputRange: range, outputRange: [0.6, 1, 0.6], extrapolate: 'clamp' }),
        zIndex: scrollX.interpolate({ inputRange: range, outputRange: [0, 100, 0], extrapolate: 'clamp' }),
        transform: [
          // Drawn a neighbour's offset from the centre, not a whole item's width.
          { translateX: scrollX.interpolate({ inputRange: range, outputRange: [-pull, 0, pull], extrapolate: 'extend' }) },
          { scale: scrollX.interpolate({ inputRange: range, outputRange: [0.84, 1, 0.84], extrapolate: 'clamp' }) },
          { rotateZ: scrollX.interpolate({ inputRange: range, outputRange: ['6deg', '0deg', '-6deg'], extrapolate: 'clamp' }) },
        ],
      };
    });
  }, [items, width, height, neighbourOffset, scrollX]);

  return (
    <View style={[box.frame, { width, height }]} onTouchStart={restartAutoplay}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={() => scrollTo(at.current, false)}
        style={box.fill}
      >
        {items.map((item, i) => (
          <Animated.View key={`${i}:${keyExtractor(item, i % Math.max(n, 1))}`} style={styles[i]}>
            {renderItem(item)}
          </Animated.View>
        ))}
      </ScrollView>
    </View>
  );
}

const box = StyleSheet.create({
  // Left to right in either reading direction: engines disagree on right-to-left scroll offsets.
  frame: { direction: 'ltr', overflow: 'hidden' },
  fill: { flex: 1 },
});

export const TopCarousel = WebTopCarousel satisfies TopCarouselComponent;

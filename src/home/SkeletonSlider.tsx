import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { GEOMETRY } from './sliderGeometry';
import { placeholder } from '../ui/theme/fixedColors';
import { radius, space } from '../ui/theme/tokens';

function SkeletonCard({ shimmer, dim }: { shimmer: Animated.Value; dim: boolean }) {
  const opacity = shimmer.interpolate({ inputRange: [0, 1], outputRange: dim ? [0.3, 0.5] : [0.55, 0.9] });
  return (
    <View style={[styles.card, { width: GEOMETRY.cardWidth, height: GEOMETRY.cardHeight }, dim && styles.dim]}>
      <Animated.View style={[styles.block, { height: GEOMETRY.cardHeight - 44, opacity }]} />
      <View style={styles.foot}>
        <Animated.View style={[styles.line, { opacity }]} />
      </View>
    </View>
  );
}

/** Three pulsing cards in the carousel's place until it has something to show. */
export function SkeletonSlider() {
  const shimmer = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(shimmer, { toValue: 1, duration: 850, easing: Easing.linear, useNativeDriver: true }),
        Animated.timing(shimmer, { toValue: 0, duration: 850, easing: Easing.linear, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [shimmer]);
  return (
    <View style={[styles.band, { height: GEOMETRY.itemHeight, marginTop: GEOMETRY.bandTop, marginBottom: GEOMETRY.bandBottom }]} testID="skeleton-slider">
      <SkeletonCard shimmer={shimmer} dim />
      <SkeletonCard shimmer={shimmer} dim={false} />
      <SkeletonCard shimmer={shimmer} dim />
    </View>
  );
}

/** The grey stand-in for a title line, rounded at both ends. */
const LINE_H = 10;

const styles = StyleSheet.create({
  band: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space.mdPlus, overflow: 'hidden' },
  card: { backgroundColor: placeholder.card, borderRadius: radius.panel, overflow: 'hidden' },
  dim: { transform: [{ scale: 0.84 }] },
  block: { backgroundColor: placeholder.block },
  foot: { height: 44, justifyContent: 'center', alignItems: 'center' },
  line: { backgroundColor: placeholder.block, height: LINE_H, width: '55%', borderRadius: LINE_H / 2 },
});

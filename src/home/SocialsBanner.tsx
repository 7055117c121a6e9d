import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { openUrl } from '../platform/links';
import { TEXT_START } from '../platform/rtl';
import { AppText } from '../ui/AppText';
import { ON_FILL, socialGradients } from '../ui/theme/fixedColors';
import { isolateHandles } from '../ui/bidi';
import { radius, space } from '../ui/theme/tokens';

export const SOCIAL_COLOURS: Record<string, [string, string, string]> = socialGradients;

export function SocialsBanner({ type, text, socialId, SocialLink }: { type: string; text: string; socialId: string; SocialLink: string }) {
  const colours = Object.hasOwn(SOCIAL_COLOURS, type) ? SOCIAL_COLOURS[type] : null;
  if (!colours) return null;
  return (
    <Pressable style={styles.wrap} onPress={() => void openUrl(SocialLink)} accessibilityRole="link" testID={`socials-${type}`}>
      <LinearGradient colors={colours} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.card}>
        <FontAwesome6 name="telegram" size="feature" color={ON_FILL} />
        <View style={styles.texts}>
          <AppText bold size="callout" color={ON_FILL} align={TEXT_START}>
            {text}
          </AppText>
          <AppText size="small" color={ON_FILL} align={TEXT_START} testID={`socials-handle-${type}`}>
            {isolateHandles(socialId)}
          </AppText>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: space.lg, marginBottom: space.xl },
  card: { flexDirection: 'row', alignItems: 'center', gap: space.xl, borderRadius: radius.panel, padding: space.xl },
  texts: { flex: 1, gap: space.xs },
});

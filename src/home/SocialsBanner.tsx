import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { openUrl } from '../platform/links';
import { TEXT_START } from '../platform/rtl';
import { AppText } from '../ui/AppText';
import { ON_FILL, socialGradients } from '../ui/theme/fixedColors';
import { isolateHandles } from '../ui/bidi';

export const SOCIAL_COLOURS: Record<string, [string, string, string]> = socialGradients;

export function SocialsBanner({ type, text, socialId, SocialLink }: { type: string; text: string; socialId: string; SocialLink: string }) {
  const colours = Object.hasOwn(SOCIAL_COLOURS, type) ? SOCIAL_COLOURS[type] : null;
  if (!colours) return null;
  return (
    <Pressable style={styles.wrap} onPress={() => void openUrl(SocialLink)} accessibilityRole="link" testID={`socials-${type}`}>
      <LinearGradient colors={colours} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.card}>
        <FontAwesome6 name="telegram" size={44} color={ON_FILL} />
        <View style={styles.texts}>
          <AppText bold size={15} color={ON_FILL} align={TEXT_START}>
            {text}
          </AppText>
          <AppText size={13} color={ON_FILL} align={TEXT_START} testID={`socials-handle-${type}`}>
            {isolateHandles(socialId)}
          </AppText>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 12, marginBottom: 16 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, borderRadius: 14, padding: 16 },
  texts: { flex: 1, gap: 4 },
});

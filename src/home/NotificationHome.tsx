import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { openUrl } from '../platform/links';
import { readableFill, readableOn } from '../ui/contrast';
import { leading, space } from '../ui/theme/tokens';

/** The site's notice: a text, a picture, or both joined in one box. */
export function NotificationHome({ text, image: picture, link: target }: { text: string; image: string; link: string }) {
  const { colors } = useTheme();
  const body = text.trim();
  const both = body !== '' && picture !== '';
  return (
    <Pressable
      style={styles.block}
      onPress={() => {
        if (target) void openUrl(target);
      }}
      accessibilityRole={target ? 'link' : undefined}
      disabled={target === ''}
      testID="notification-home"
    >
      {body ? (
        <View style={[styles.textBox, { backgroundColor: readableFill(colors, colors.secondary, colors.info) }, both ? styles.topRounded : styles.rounded]}>
          <AppText direction="inherit" color={readableOn(colors, readableFill(colors, colors.secondary, colors.info))} size="small" style={styles.text}>
            {body}
          </AppText>
        </View>
      ) : null}
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={[styles.image, both ? styles.bottomRounded : styles.rounded]}
          contentFit="cover"
          accessibilityLabel={body ? '' : 'اطلاعیه'}
          testID="notification-image"
        />
      ) : null}
    </Pressable>
  );
}

const R = 12;
const styles = StyleSheet.create({
  block: { paddingHorizontal: space.lg, paddingVertical: space.md },
  textBox: { padding: space.lg },
  text: { lineHeight: leading.paragraph },
  image: { width: '100%', aspectRatio: 1.8 },
  rounded: { borderRadius: R, overflow: 'hidden' },
  topRounded: { borderTopLeftRadius: R, borderTopRightRadius: R },
  bottomRounded: { borderBottomLeftRadius: R, borderBottomRightRadius: R },
});

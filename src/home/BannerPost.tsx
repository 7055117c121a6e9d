import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { AppText } from '../ui/AppText';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import type { Scalar } from '../core/site/fields';
import { spokenLabel } from '../ui/labels';
import { radius, space } from '../ui/theme/tokens';

/** One post promoted by the site: a title over a wide picture. */
export function BannerPost({ title: text, image: picture, postId: id }: { title: string; image: string; postId: Scalar }) {
  const navigation = useAppNavigation();
  if (!text || !picture || id === '') return null;
  return (
    <View style={styles.box} testID="banner-post">
      <AppText direction="inherit" bold size="callout" numberOfLines={1}>
        {text}
      </AppText>
      <Pressable onPress={() => navigation.navigate('MovieSingle', { id })} accessibilityRole="button" accessibilityLabel={spokenLabel([text], 'عنوان')}>
        <Image source={{ uri: picture }} style={styles.image} contentFit="cover" accessibilityLabel="" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: space.lg, marginBottom: space.xl, gap: space.md },
  image: { width: '100%', aspectRatio: 1.4, borderRadius: radius.card },
});

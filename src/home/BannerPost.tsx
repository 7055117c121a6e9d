import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTheme } from '../app/theme/ThemeProvider';
import { fonts } from '../app/theme/fonts';
import { toText } from '../app/records';
import type { RootStackParamList } from '../app/navigation/routes';
import { spokenLabel } from '../ui/labels';

/** One post promoted by the site: a title over a wide picture. */
export function BannerPost({ title, image, postId }: { title?: unknown; image?: unknown; postId?: unknown }) {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const text = toText(title);
  const picture = toText(image);
  const id = typeof postId === 'number' ? postId : toText(postId);
  if (!text || !picture || id === '') return null;
  return (
    <View style={styles.box} testID="banner-post">
      <Text style={[styles.title, { color: colors.textPrimary, fontFamily: fonts.bold }]} numberOfLines={1}>
        {text}
      </Text>
      <Pressable onPress={() => navigation.navigate('MovieSingle', { id })} accessibilityRole="button" accessibilityLabel={spokenLabel([text], 'عنوان')}>
        <Image source={{ uri: picture }} style={styles.image} contentFit="cover" accessibilityLabel="" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginBottom: 16, gap: 8 },
  title: { fontSize: 15 },
  image: { width: '100%', aspectRatio: 1.4, borderRadius: 12 },
});

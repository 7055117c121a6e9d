import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppText } from '../ui/AppText';
import type { Scalar } from '../core/site/fields';
import type { RootStackParamList } from '../core/navigation/routes';
import { spokenLabel } from '../ui/labels';

/** One post promoted by the site: a title over a wide picture. */
export function BannerPost({ title: text, image: picture, postId: id }: { title: string; image: string; postId: Scalar }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  if (!text || !picture || id === '') return null;
  return (
    <View style={styles.box} testID="banner-post">
      <AppText direction="inherit" bold size={15} numberOfLines={1}>
        {text}
      </AppText>
      <Pressable onPress={() => navigation.navigate('MovieSingle', { id })} accessibilityRole="button" accessibilityLabel={spokenLabel([text], 'عنوان')}>
        <Image source={{ uri: picture }} style={styles.image} contentFit="cover" accessibilityLabel="" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginBottom: 16, gap: 8 },
  image: { width: '100%', aspectRatio: 1.4, borderRadius: 12 },
});

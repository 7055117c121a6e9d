import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Image } from 'expo-image';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTheme } from '../app/theme/ThemeProvider';
import { fonts } from '../app/theme/fonts';
import { toText } from '../app/records';
import type { RootStackParamList } from '../app/navigation/routes';
import { TopHeader } from '../home/TopHeader';
import { NoImage } from '../ui/NoImage';
import { usePostData } from './usePostData';

type Props = NativeStackScreenProps<RootStackParamList, 'MovieSingle'>;

/** The title page: the loaded post's poster and titles; the full layout builds on `usePostData`. */
export function MovieSingleScreen({ route }: Props) {
  const { colors } = useTheme();
  const data = usePostData(route.params?.id);
  const { post, loading, loadError } = data;
  const thumbnail = toText(post?.thumbnail);

  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator color={colors.accent} size="large" style={styles.centre} testID="movie-loading" />;
  } else if (loadError || !post) {
    body = (
      <Pressable style={styles.centre} onPress={() => void data.fetchPost()} accessibilityRole="button" accessibilityLabel="تلاش مجدد" testID="movie-retry">
        <FontAwesome6 name="rotate-right" size={34} color={colors.accent} />
      </Pressable>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.poster}>
          {thumbnail ? <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} contentFit="cover" /> : <NoImage style={StyleSheet.absoluteFill} />}
        </View>
        <Text style={[styles.title, { color: colors.textPrimary, fontFamily: fonts.bold }]} testID="movie-title">
          {toText(post.post_title)}
        </Text>
        {toText(post.short_title) ? (
          <Text style={[styles.sub, { color: colors.textSecondary, fontFamily: fonts.regular }]}>{toText(post.short_title)}</Text>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-movie-single">
      <TopHeader headerTitle={route.params?.showHeader ? toText(route.params.headerTitle) : undefined} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', padding: 20, gap: 10 },
  poster: { width: '55%', aspectRatio: 0.675, borderRadius: 12, overflow: 'hidden' },
  title: { fontSize: 18, textAlign: 'center' },
  sub: { fontSize: 13, textAlign: 'center' },
});

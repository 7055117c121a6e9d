import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { StatusBar } from 'expo-status-bar';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../app/theme/ThemeProvider';
import { fonts } from '../app/theme/fonts';
import type { RootStackParamList } from '../app/navigation/routes';

/** The header of screens other than Home: a title area that goes back, and search. */
export function TopHeader({ headerTitle }: { headerTitle?: string }) {
  const { colors, theme } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const canGoBack = navigation.canGoBack();
  return (
    <View style={[styles.bar, { backgroundColor: colors.primary, paddingTop: insets.top + 10 }]} testID="top-header">
      <StatusBar style={theme === 'dark' ? 'light' : 'dark'} />
      <Pressable
        style={styles.titleArea}
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
        accessibilityRole="button"
        testID="top-header-title"
      >
        {canGoBack ? <FontAwesome6 name="arrow-right" size={18} color="#fff" testID="top-header-back" /> : null}
        {headerTitle ? (
          <Text style={[styles.title, { fontFamily: fonts.bold }]} numberOfLines={1}>
            {headerTitle}
          </Text>
        ) : null}
      </Pressable>
      <Pressable onPress={() => navigation.navigate('Search')} hitSlop={10} accessibilityLabel="جستجو" testID="top-header-search">
        <FontAwesome6 name="magnifying-glass" size={18} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 12 },
  titleArea: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  title: { color: '#fff', fontSize: 16 },
});

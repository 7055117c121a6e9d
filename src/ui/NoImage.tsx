import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { placeholder } from './theme/fixedColors';

/** The built-in poster for posts without a picture. */
export function NoImage({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]} testID="no-image">
      <Svg width="46%" height="46%" viewBox="0 0 64 64">
        <Rect x="6" y="12" width="52" height="40" rx="6" fill="none" stroke={placeholder.noImageLine} strokeWidth="3" />
        <Circle cx="22" cy="26" r="5" fill={placeholder.noImageLine} />
        <Path d="M10 48 L26 34 L36 42 L44 34 L56 46" fill="none" stroke={placeholder.noImageLine} strokeWidth="3" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: placeholder.noImage, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

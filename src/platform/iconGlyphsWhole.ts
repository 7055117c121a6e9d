// The icon set's lists themselves, imported by us: on the web the set's own imports of them are
// redirected to copies holding only the code's names, and this import is not.
// eslint-disable-next-line no-restricted-imports -- glyph data, not an icon drawn
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';
// eslint-disable-next-line no-restricted-imports -- glyph data, not an icon drawn
import styles from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json';
import type { FontAwesome6List } from './iconGlyphs.types';

export const fontAwesome6List: FontAwesome6List = { glyphs, styles };

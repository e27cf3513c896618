import createIconSet from '@expo/vector-icons/createIconSet';
import { type StyleProp, type TextStyle } from 'react-native';

import { GLYPHS } from './icon_glyphs';

// The font's whole glyph map names over two thousand icons; the app draws a few dozen, and the
// map is evaluated and kept in memory at start-up, so only those travel with the app.
const MaterialIcons = createIconSet(
  GLYPHS,
  'material',
  // The font file itself stays the library's: the same asset, cached and loaded under its name.
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type IconName = keyof typeof GLYPHS;

/**
 * A glyph of the icon font. Always decorative: the font's private-use characters must never
 * become part of a control's accessible name, so the control around it carries the name.
 */
export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

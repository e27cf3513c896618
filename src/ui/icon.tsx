import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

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

/*
 * Draws a small labelled chip that is a button when given `onPress` and static text otherwise. The
 * content colour is settled first, then handed to the icon, the label and the press ripple.
 * Selection turns the container from an outline into a fill.
 */
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { pressedLayer, useTheme } from '../theme';
import { Icon, type IconName } from './icon';
import { RipplePressable } from './ripple';
import { useSingleFlight } from './use_single_flight';
import { Text } from './text';

export interface ChipProps {
  label: string;
  onPress?: () => unknown;
  icon?: IconName;
  /**
   * Left undefined, `aria-pressed` stays unset and the chip is a plain action; `false` draws the
   * same outline but marks the chip as a toggle that is off.
   */
  selected?: boolean;
  accessibilityLabel?: string;
  /** Text and icon colour in place of the theme's. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** An assist or filter chip; without `onPress` it is a static tag. */
export function Chip({
  label,
  onPress,
  icon,
  selected,
  accessibilityLabel,
  color,
  style,
  labelStyle,
  testID,
}: ChipProps) {
  const theme = useTheme();
  const press = useSingleFlight(onPress);
  // An explicit `color` wins even when selected. The ripple derives from it only if it is
  // `#RRGGBB`: '#2196F3' gives rgba(33, 150, 243, 0.12), while a name such as 'red' falls back to
  // the on-surface colour.
  const content = color ?? (selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant);
  const look = [
    styles.chip,
    selected
      ? { backgroundColor: theme.colors.secondaryContainer }
      : { borderColor: theme.colors.outline, borderWidth: 1 },
    style,
  ];
  const inner = (
    <>
      {icon && <Icon name={icon} size={18} color={content} />}
      <Text style={[styles.label, { color: content }, labelStyle]}>{label}</Text>
    </>
  );
  if (!onPress) return <Text style={look}>{inner}</Text>;
  return (
    <RipplePressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-pressed={selected}
      onPress={press}
      testID={testID}
      rippleColor={pressedLayer(theme, content)}
      style={({ pressed }) => [...look, pressed && styles.pressed]}
    >
      {inner}
    </RipplePressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 32,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  label: { fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
});

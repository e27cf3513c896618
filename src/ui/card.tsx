/*
 * Draws a surface that is one button when the caller passes `onPress` and a plain View otherwise.
 * Both forms take the same style list, built once from the theme, and presses pass through
 * `useSingleFlight` on their way to the caller.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pressedLayer, useTheme } from '../theme';
import { RipplePressable } from './ripple';
import { useSingleFlight } from './use_single_flight';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one control; it then needs a name. */
  onPress?: () => unknown;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  disabled?: boolean;
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A surface card; pressable when it has `onPress`, a plain grouping otherwise. */
export function Card({
  children,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  disabled = false,
  borderColor,
  style,
  testID,
}: CardProps) {
  const theme = useTheme();
  // Runs before the early return below, so the hook order stays the same if a card gains or loses
  // `onPress` between renders.
  const press = useSingleFlight(onPress);
  // Later entries win: the caller's `style` can replace the theme's background, shadow or border,
  // while the pressed opacity is appended after it and so overrides even an opacity the caller
  // set.
  const look = [
    styles.card,
    { boxShadow: theme.shadows.card },
    { backgroundColor: theme.colors.surfaceContainerLow },
    borderColor !== undefined && { borderColor, borderWidth: 1 },
    style,
  ];
  if (!onPress) {
    return (
      <View style={look} testID={testID} aria-label={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <RipplePressable
      role="button"
      aria-label={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={press}
      testID={testID}
      rippleColor={pressedLayer(theme)}
      style={({ pressed }) => [...look, pressed && styles.pressed]}
    >
      {children}
    </RipplePressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16 },
  pressed: { opacity: 0.85 },
});

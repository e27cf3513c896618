import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { pressedLayer, useTheme } from '../theme';
import { Icon, type IconName } from './icon';
import { type PressState, RipplePressable } from './ripple';
import { useSingleFlight } from './use_single_flight';
import { Text } from './text';

export interface ListItemProps {
  /** The visible line; also the name unless `accessibilityLabel` says more. */
  label?: string;
  /** Visible content in place of `label`; the item then needs `accessibilityLabel`. */
  children?: ReactNode;
  onPress?: () => unknown;
  /** A row of a list or dialog, an entry of a pop-up menu, or a drop-down field. */
  role?: 'button' | 'menuitem' | 'combobox';
  selected?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** An icon, or a node, before the label. */
  leading?: IconName | ReactNode;
  leadingColor?: string;
  /** An icon after the label (a chevron, a check mark). */
  trailing?: IconName | null;
  trailingColor?: string;
  labelColor?: string;
  bold?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One tappable row: drawer items, dialog choices, menu entries, search results. */
export function ListItem({
  label,
  children,
  onPress,
  role = 'button',
  selected,
  disabled = false,
  accessibilityLabel,
  leading,
  leadingColor,
  trailing,
  trailingColor,
  labelColor,
  bold = false,
  labelStyle,
  style,
  testID,
}: ListItemProps) {
  const theme = useTheme();
  const press = useSingleFlight(onPress);
  const { colors } = theme;
  const lead =
    typeof leading === 'string' ? (
      <Icon name={leading as IconName} size={22} color={leadingColor ?? colors.onSurfaceVariant} />
    ) : (
      leading
    );
  return (
    <RipplePressable
      role={role}
      aria-label={accessibilityLabel ?? label}
      // The one ARIA state every one of these roles may carry.
      aria-current={selected ? true : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={press}
      testID={testID}
      rippleColor={pressedLayer(theme, labelColor)}
      style={({ pressed, hovered }: PressState) => [
        styles.row,
        (pressed || hovered) && { backgroundColor: colors.surfaceContainerHighest },
        disabled && styles.disabled,
        style,
      ]}
    >
      {lead}
      {children ?? (
        <Text
          numberOfLines={1}
          style={[styles.label, { color: labelColor ?? colors.onSurface }, bold && styles.bold, labelStyle]}
        >
          {label}
        </Text>
      )}
      {trailing ? (
        <Icon name={trailing} size={20} color={trailingColor ?? colors.onSurfaceVariant} />
      ) : trailing === null ? (
        <View style={styles.trailingSpace} />
      ) : null}
    </RipplePressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 48,
  },
  label: { flex: 1, fontSize: 16 },
  bold: { fontWeight: 'bold' },
  trailingSpace: { width: 20 },
  disabled: { opacity: 0.38 },
});

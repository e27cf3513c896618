import { ActivityIndicator, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { pressedLayer, useTheme } from '../theme';
import { Icon, type IconName } from './icon';
import { RipplePressable } from './ripple';
import { useSingleFlight } from './use_single_flight';
import { Text } from './text';

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text';

export interface ButtonProps {
  label: string;
  /** A returned promise keeps further taps out until it settles. */
  onPress?: () => unknown;
  variant?: ButtonVariant;
  icon?: IconName;
  /** Where the icon sits: before the label (the default) or after it. */
  iconPosition?: 'start' | 'end';
  /** Fill colour (filled) or text and border colour (outlined, text); theme roles by default. */
  color?: string;
  /** Text colour on a filled button, when `color` is set. */
  contentColor?: string;
  disabled?: boolean;
  /** A small progress ring in place of the icon; the button is then disabled. */
  loading?: boolean;
  /** A fuller name for screen readers, when the label alone is ambiguous on the screen. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  iconSize?: number;
  testID?: string;
}

/** The app's one button: Material 3 filled, tonal, outlined or text. */
export function Button({
  label,
  onPress,
  variant = 'filled',
  icon,
  iconPosition = 'start',
  color,
  contentColor,
  disabled: disabledByCaller = false,
  loading = false,
  accessibilityLabel,
  style,
  labelStyle,
  iconSize = 18,
  testID,
}: ButtonProps) {
  const disabled = disabledByCaller || loading;
  const theme = useTheme();
  const press = useSingleFlight(onPress);
  const { colors } = theme;
  const look = {
    filled: {
      background: color ?? colors.primary,
      content: contentColor ?? colors.onPrimary,
      border: undefined,
    },
    tonal: {
      background: colors.secondaryContainer,
      content: contentColor ?? colors.onSecondaryContainer,
      border: undefined,
    },
    outlined: {
      background: 'transparent',
      content: color ?? theme.accent.text,
      border: color ?? colors.outline,
    },
    text: { background: 'transparent', content: color ?? theme.accent.text, border: undefined },
  }[variant];
  return (
    <RipplePressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={loading || undefined}
      disabled={disabled}
      onPress={press}
      testID={testID}
      rippleColor={pressedLayer(theme, look.content)}
      style={({ pressed }) => [
        styles.button,
        variant === 'text' && styles.textButton,
        { backgroundColor: look.background },
        look.border !== undefined && { borderColor: look.border, borderWidth: 1 },
        disabled && !loading && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size={iconSize} color={look.content} />
      ) : (
        icon && iconPosition === 'start' && <Icon name={icon} size={iconSize} color={look.content} />
      )}
      <Text style={[styles.label, { color: look.content }, labelStyle]}>{label}</Text>
      {!loading && icon && iconPosition === 'end' && (
        <Icon name={icon} size={iconSize} color={look.content} />
      )}
    </RipplePressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
  textButton: { paddingHorizontal: 12 },
  label: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.38 },
});

import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FIXED, pressedLayer, useTheme } from '../theme';
import { Icon, type IconName } from './icon';
import { RipplePressable } from './ripple';
import { useSingleFlight } from './use_single_flight';
import { Text } from './text';

export interface IconButtonProps {
  icon: IconName;
  /** Required: an icon alone says nothing to a screen reader. */
  accessibilityLabel: string;
  onPress?: () => unknown;
  color?: string;
  size?: number;
  /** Fills the button's circle (the bell, the dialer button). */
  backgroundColor?: string;
  /** A count at the top-right corner; the name must carry it too, as the button's name is all that is read. */
  badge?: string | null;
  badgeColor?: string;
  /** An animated turn or scale of the icon alone. */
  iconStyle?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  color,
  size = 24,
  backgroundColor,
  badge,
  badgeColor = FIXED.badge,
  iconStyle,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  const theme = useTheme();
  const press = useSingleFlight(onPress);
  const content = color ?? theme.colors.onSurfaceVariant;
  const glyph = <Icon name={icon} size={size} color={content} />;
  const width = (StyleSheet.flatten(style) as ViewStyle | undefined)?.width;
  return (
    <RipplePressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={press}
      testID={testID}
      hitSlop={4}
      // A round control: the ripple is the circle itself, drawn over the fill when it has one.
      rippleColor={pressedLayer(theme, content)}
      borderless
      radius={typeof width === 'number' ? width / 2 : RADIUS}
      foreground={backgroundColor !== undefined}
      style={({ pressed }) => [
        styles.button,
        backgroundColor !== undefined && { backgroundColor },
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {iconStyle !== undefined ? <Animated.View style={iconStyle}>{glyph}</Animated.View> : glyph}
      {badge != null && (
        <View
          style={[styles.badge, { backgroundColor: badgeColor }]}
          testID={testID === undefined ? undefined : `${testID}-badge`}
        >
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </RipplePressable>
  );
}

const RADIUS = 22;

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.38 },
  badge: {
    position: 'absolute',
    top: -2,
    end: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: FIXED.onBadge, fontSize: 10, fontWeight: 'bold' },
});

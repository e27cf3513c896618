import {
  Platform,
  Pressable,
  type PressableAndroidRippleConfig,
  type PressableProps,
  type PressableStateCallbackType,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Pointer state on the web; a phone reports only `pressed`. */
export type PressState = PressableStateCallbackType & { hovered?: boolean };

export interface RipplePressableProps extends Omit<PressableProps, 'style' | 'android_ripple'> {
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  /** The ripple's colour on Android (`pressedLayer` of the control's content colour). */
  rippleColor: string;
  /** For round and icon-only controls: the ripple spreads as a circle around the touch. */
  borderless?: boolean;
  /** The borderless ripple's radius; the platform's default for the view otherwise. */
  radius?: number;
  /**
   * Draws the ripple over the control's own fill: a borderless ripple in the background is drawn
   * on the parent's surface, under a filled control.
   */
  foreground?: boolean;
}

/**
 * A pressable control with the platform's press feedback: on Android the ripple (which replaces
 * the dim or tint the style gives while pressed), elsewhere the style's own pressed state.
 */
export function RipplePressable({
  style,
  rippleColor,
  borderless = false,
  radius,
  foreground,
  ...rest
}: RipplePressableProps) {
  if (Platform.OS !== 'android') return <Pressable {...rest} style={style as PressableProps['style']} />;
  const resting = StyleSheet.flatten(
    typeof style === 'function' ? style({ pressed: false, hovered: false }) : style,
  ) as ViewStyle | undefined;
  const ripple: PressableAndroidRippleConfig = { color: rippleColor, borderless, radius, foreground };
  if (borderless || !hasRoundedCorners(resting)) {
    return <Pressable {...rest} style={resting} android_ripple={ripple} />;
  }
  // A bounded ripple fills the view's rectangle; only a parent that clips to the rounded corners
  // keeps it inside them. The parent takes the control's place and look, the pressable its content.
  const { outer, inner } = splitForClip(resting!);
  return (
    <View style={[outer, styles.clip]}>
      <Pressable {...rest} style={inner} android_ripple={ripple} />
    </View>
  );
}

const RADII = [
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'borderTopStartRadius',
  'borderTopEndRadius',
  'borderBottomStartRadius',
  'borderBottomEndRadius',
] as const;

function hasRoundedCorners(style: ViewStyle | undefined): boolean {
  return style !== undefined && RADII.some((key) => (style[key] ?? 0) !== 0);
}

/** What places the control among its siblings, and what it looks like from outside. */
const OUTER = new Set<string>([
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'start',
  'end',
  'inset',
  'insetBlock',
  'insetBlockStart',
  'insetBlockEnd',
  'insetInline',
  'insetInlineStart',
  'insetInlineEnd',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'marginHorizontal',
  'marginVertical',
  'marginBlock',
  'marginBlockStart',
  'marginBlockEnd',
  'marginInline',
  'marginInlineStart',
  'marginInlineEnd',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'aspectRatio',
  'display',
  'zIndex',
  'opacity',
  'transform',
  'transformOrigin',
  'backgroundColor',
  'boxShadow',
  'elevation',
  'shadowColor',
  'shadowOffset',
  'shadowOpacity',
  'shadowRadius',
]);

/** Splits a control's style between the clipping parent and the pressable inside it. */
export function splitForClip(style: ViewStyle): { outer: ViewStyle; inner: ViewStyle } {
  const outer: Record<string, unknown> = {};
  // The pressable fills the parent, however the parent is sized.
  const inner: Record<string, unknown> = { flexGrow: 1 };
  for (const [key, value] of Object.entries(style)) {
    if (key === 'overflow') continue;
    if ((RADII as readonly string[]).includes(key)) {
      outer[key] = value;
      inner[key] = value;
    } else if (OUTER.has(key)) outer[key] = value;
    else inner[key] = value;
  }
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});

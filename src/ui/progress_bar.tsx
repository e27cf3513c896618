/*
 * Draws a track and a fill from one clamped fraction, which also gives the percentage for screen
 * readers, so the two differ by rounding at most.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

export interface ProgressBarProps {
  /** 0 to 1; null while the total is unknown. */
  value: number | null;
  accessibilityLabel: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A linear progress indicator that tells screen readers its name and percentage. */
export function ProgressBar({ value, accessibilityLabel, color, style, testID }: ProgressBarProps) {
  const theme = useTheme();
  // NaN and the infinities, such as 0 / 0 from an empty total, count as unknown like null; finite
  // values are clamped, so 1.2 fills the track and -0.1 leaves it empty.
  const fraction = value === null || !Number.isFinite(value) ? null : Math.min(1, Math.max(0, value));
  // Rounded for screen readers only: 0.625 is announced as 63% but drawn 62.5% wide. When unknown,
  // no current value is given and the fill stays at a fixed 30%.
  const percent = fraction === null ? undefined : Math.round(fraction * 100);
  return (
    <View
      role="progressbar"
      accessible
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={percent === undefined ? undefined : `${percent}%`}
      testID={testID}
      style={[styles.track, { backgroundColor: theme.colors.surfaceContainerHighest }, style]}
    >
      <View
        style={[
          styles.bar,
          { backgroundColor: color ?? theme.colors.primary, width: `${(fraction ?? 0.3) * 100}%` },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 3 },
});

/*
 * Shows the position in a paged sequence as a row of dots, beside one button that leads on. The
 * parent owns the page number: a press calls back to it, and the new currentPage it passes down
 * moves the highlight and picks the button's label, icon and action. The one piece of state kept
 * here is an animated value in each dot, which follows whether that dot is the current one.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { FIXED, type Theme, useTheme, withOpacity } from '../theme';
import { Button } from '../ui';

const DOT_MS = 300;
const DOT_WIDE = 24;
const DOT_NARROW = 8;

/**
 * A single value from 0 to 1 drives both width and colour, so they move together: halfway, at 0.5,
 * the dot is 16 wide. On a page change the old dot shrinks while the new one grows over the same
 * 300 ms.
 */
function Dot({
  index,
  total,
  active,
  theme,
}: {
  index: number;
  total: number;
  active: boolean;
  theme: Theme;
}) {
  // Starts at the dot's resting state, so the first render shows no movement. The lazy initialiser
  // keeps one Animated.Value for the life of the dot.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The width is layout: a growing dot pushes its neighbours along, which no transform does. So
    // this value, and the colour it also drives, stays on the JS driver.
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false }).start();
  }, [active, progress]);
  return (
    <Animated.View
      accessibilityRole="image"
      accessibilityLabel={`page ${index + 1} of ${total}`}
      accessibilityState={{ selected: active }}
      testID={`onboarding-dot-${index}`}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_NARROW, DOT_WIDE] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [withOpacity(theme.colors.primary, 0.2), withOpacity(theme.colors.primary, 1)],
          }),
        },
      ]}
    />
  );
}

/** The bar under the pages: where the user is, and the way on. */
export function OnboardingBottomSheet({
  currentPage,
  totalPages,
  onNext,
  onFinish,
}: {
  /**
   * Counted from zero, whereas the spoken label of a dot counts from one.
   */
  currentPage: number;
  totalPages: number;
  onNext: () => void;
  onFinish: () => void;
}) {
  const theme = useTheme();
  // With three pages, currentPage 2 is the last, and the button then calls onFinish instead of
  // onNext.
  const last = currentPage + 1 === totalPages;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderTopColor: withOpacity(theme.colors.outline, 0.15) },
      ]}
    >
      <View style={styles.dots}>
        {Array.from({ length: totalPages }, (_, index) => (
          <Dot key={index} index={index} total={totalPages} active={index === currentPage} theme={theme} />
        ))}
      </View>
      <Button
        label={last ? 'Get Started' : 'Continue'}
        icon={last ? 'rocket-launch' : 'arrow-forward'}
        iconPosition="end"
        iconSize={20}
        onPress={last ? onFinish : onNext}
        color={theme.colors.primary}
        contentColor={FIXED.onPrimaryFixed}
        style={styles.button}
        labelStyle={styles.buttonText}
      />
    </View>
  );
}

/**
 * The dot's radius is half its height, so it is a circle at width 8 and a pill at 24. The negative
 * shadow offset casts the shadow upwards, towards the pages.
 */
const styles = StyleSheet.create({
  bar: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    borderTopWidth: 1,
    shadowColor: FIXED.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
  button: { paddingHorizontal: 24, paddingVertical: 14, borderRadius: 28 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});

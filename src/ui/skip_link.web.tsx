import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme';
import { type SkipLinkProps } from './skip_link';
import { Text } from './text';

const CONTROLS = 'button, a[href], input, [role="button"], [role="tab"][tabindex="0"], [tabindex="0"]';

/**
 * A keyboard way past a long list: the first stop before it, shown only while it has focus,
 * moves focus to what follows the list.
 */
export function SkipLink({ label, target }: SkipLinkProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const skip = () => {
    const root = target.current as HTMLElement | null;
    if (!root) return;
    const control = root.matches(CONTROLS) ? root : root.querySelector<HTMLElement>(CONTROLS);
    (control ?? root).focus();
  };
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, { backgroundColor: theme.colors.inverseSurface }, !focused && styles.hidden]}
    >
      <Text variant="label" style={{ color: theme.colors.inverseOnSurface }}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 4,
    start: 8,
    zIndex: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  // Out of sight but still a tab stop and read by screen readers, until it has focus.
  hidden: { opacity: 0, pointerEvents: 'none' },
});

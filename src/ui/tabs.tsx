import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { useHandler } from './press';
import { Icon, type IconName } from './icon';

/** A bar of tabs; screen readers hear which of its tabs is selected. */
export function TabList({
  children,
  accessibilityLabel,
  style,
  testID,
}: {
  children: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View role="tablist" aria-label={accessibilityLabel} style={style} testID={testID}>
      {children}
    </View>
  );
}

export interface TabProps {
  icon: IconName;
  /** The tab's name: the bar shows icons only. */
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * An icon tab on a rounded pill. Selected: the icon in the primary colour on a pill tinted with
 * it at 10 %; the others in the on-surface colour at 60 % on a clear pill. The change takes 200 ms.
 */
export function Tab({ icon, label, selected, onPress, testID }: TabProps) {
  const theme = useTheme();
  const press = useHandler(onPress);
  const [highlight] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(highlight, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [highlight, selected]);
  const background = highlight.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(139, 159, 232, 0)', 'rgba(139, 159, 232, 0.1)'],
  });
  return (
    <Pressable
      role="tab"
      aria-label={label}
      aria-selected={selected}
      onPress={press}
      testID={testID}
      style={styles.tab}
    >
      <Animated.View style={[styles.pill, { backgroundColor: background }]}>
        <Icon
          name={icon}
          size={26}
          color={selected ? theme.colors.primary : theme.colors.onSurface}
          style={{ opacity: selected ? 1 : 0.6 }}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  pill: { paddingHorizontal: 20, paddingVertical: 6, borderRadius: 18 },
});

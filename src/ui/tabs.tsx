import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pressedLayer, useTheme, withOpacity } from '../theme';
import { useHandler } from './press';
import { Icon, type IconName } from './icon';
import { NATIVE_DRIVER } from './motion';
import { RipplePressable } from './ripple';
import { onTabListKey } from './tab_keys';

/**
 * A bar of tabs; screen readers hear which of its tabs is selected. One tab stop for the bar
 * (the selected tab); the arrow keys move between the tabs.
 */
export function TabList({
  children,
  accessibilityLabel,
  style,
  testID,
  onLayout,
}: {
  children: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View
      role="tablist"
      aria-label={accessibilityLabel}
      style={style}
      testID={testID}
      onLayout={onLayout}
      // react-native-web passes key events through; the phone never sends them.
      {...({ onKeyDown: onTabListKey } as object)}
    >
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
    // The tint is a layer of its own whose opacity moves, so the phone animates it natively.
    Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [highlight, selected]);
  return (
    <RipplePressable
      role="tab"
      aria-label={label}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      onPress={press}
      testID={testID}
      // An icon tab: a round ripple about the size of its pill, as the platform's bottom bars do.
      rippleColor={pressedLayer(theme)}
      borderless
      radius={TAB_RIPPLE_RADIUS}
      style={styles.tab}
    >
      <View style={styles.pill}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.tint,
            { backgroundColor: withOpacity(theme.colors.primary, 0.1), opacity: highlight },
          ]}
        />
        <Icon
          name={icon}
          size={26}
          color={selected ? theme.hues.periwinkle.ink : theme.colors.onSurface}
          style={{ opacity: selected ? 1 : 0.6 }}
        />
      </View>
    </RipplePressable>
  );
}

const TAB_RIPPLE_RADIUS = 28;

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  pill: { paddingHorizontal: 20, paddingVertical: 6, borderRadius: 18 },
  tint: { borderRadius: 18 },
});

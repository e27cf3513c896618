import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '../ui';

interface Layer {
  key: number;
  /** Which visit of its tab the layer shows: a tab back before it had left is a new visit. */
  visit: number;
  progress: Animated.Value;
}

const DURATION_MS = 300;

/**
 * Shows one tab at a time; a new key slides its tab in from one full width to the right while
 * it fades in, and the old tab leaves the same way in reverse before it unmounts.
 */
export function TabSwitcher({
  activeKey,
  render,
}: {
  activeKey: number;
  render: (key: number) => ReactNode;
}) {
  const [width, setWidth] = useState(400);
  const [layers, setLayers] = useState<Layer[]>(() => [
    { key: activeKey, visit: 0, progress: new Animated.Value(1) },
  ]);
  const [shownKey, setShownKey] = useState(activeKey);
  const [visits, setVisits] = useState(0);

  // A new key adds its layer in the same render, so the old tab never disappears for a frame.
  // A tab still sliding out is not brought back: the new visit mounts it afresh, as any visit
  // does, so it loads what a visit loads.
  if (shownKey !== activeKey) {
    const visit = visits + 1;
    setShownKey(activeKey);
    setVisits(visit);
    setLayers((all) => [
      ...all.filter((layer) => layer.key !== activeKey),
      { key: activeKey, visit, progress: new Animated.Value(0) },
    ]);
  }

  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: DURATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      });
    const animation = Animated.parallel(
      layers.map((layer) => timing(layer.progress, layer.key === activeKey ? 1 : 0)),
    );
    animation.start(({ finished }) => {
      if (finished) setLayers((all) => all.filter((layer) => layer.key === activeKey));
    });
    return () => animation.stop();
    // Runs once per key: the layers it animates are those of the render that changed it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeKey]);

  return (
    <View style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {layers.map((layer) => (
        <Animated.View
          key={layer.visit}
          testID={`tab-body-${layer.key}`}
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: layer.progress,
              transform: [
                { translateX: layer.progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
              ],
            },
          ]}
        >
          {render(layer.key)}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});

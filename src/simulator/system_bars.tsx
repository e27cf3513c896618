import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NAVIGATION_BAR_HEIGHT, type NavigationMode, STATUS_BAR_HEIGHT } from './device_state';
import { type PanelSectionProps } from './panel_kit';

/** The insets an edge-to-edge app gets from Android's bars in this navigation mode. */
export function systemBarInsets(mode: NavigationMode): EdgeInsets {
  return { top: STATUS_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT[mode], left: 0, right: 0 };
}

/**
 * The app lays out edge to edge as on the phone: the insets it reads are the simulated bars',
 * whatever the browser's own safe area is.
 */
export function SystemBarInsets({ mode, children }: { mode: NavigationMode; children: ReactNode }) {
  const insets = useMemo(() => systemBarInsets(mode), [mode]);
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

/**
 * Android's status bar and navigation bar, drawn over the app: transparent, as the app's edge-
 * to-edge window lets them be, so whatever the app puts beneath them shows as on the phone.
 */
export function SystemBars({ device }: PanelSectionProps) {
  const mode = device.config.navigationMode;
  return (
    <>
      <View
        style={[styles.bar, styles.status, { height: STATUS_BAR_HEIGHT }]}
        pointerEvents="none"
        aria-hidden
        testID="status-bar"
      >
        {/* Shapes, not text: the bar is the phone's, no part of the app's contrast or reading order. */}
        <View style={[styles.shape, styles.clock]} />
        <View style={styles.icons}>
          <View style={[styles.shape, styles.signal]} />
          <View style={[styles.shape, styles.battery]} />
        </View>
      </View>
      <View
        style={[styles.bar, styles.navigation, { height: NAVIGATION_BAR_HEIGHT[mode] }]}
        pointerEvents="none"
        aria-hidden
        testID="navigation-bar"
      >
        {mode === 'gesture' ? (
          <View style={styles.handle} />
        ) : (
          <View style={styles.buttons}>
            <View style={[styles.shape, styles.back]} />
            <View style={[styles.shape, styles.home]} />
            <View style={[styles.shape, styles.recents]} />
          </View>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  status: { top: 0, justifyContent: 'space-between', paddingHorizontal: 16 },
  navigation: { bottom: 0, justifyContent: 'center' },
  shape: { backgroundColor: '#5C5F66', opacity: 0.75 },
  clock: { width: 30, height: 8, borderRadius: 4 },
  icons: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  signal: { width: 12, height: 10, borderTopLeftRadius: 10 },
  battery: { width: 8, height: 13, borderRadius: 2 },
  buttons: { flexDirection: 'row', gap: 72, alignItems: 'center' },
  back: { width: 14, height: 14, transform: [{ rotate: '45deg' }], borderRadius: 2 },
  home: { width: 16, height: 16, borderRadius: 8 },
  recents: { width: 14, height: 14, borderRadius: 2 },
  handle: { width: 108, height: 4, borderRadius: 2, backgroundColor: '#5C5F66', opacity: 0.7 },
});

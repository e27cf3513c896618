import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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
        <Text style={styles.glyphs}>12:30</Text>
        <Text style={styles.glyphs}>▾ ▴ ▮</Text>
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
          <Text style={[styles.glyphs, styles.buttons]}>◁ ○ □</Text>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  status: { top: 0, justifyContent: 'space-between', paddingHorizontal: 16 },
  navigation: { bottom: 0, justifyContent: 'center' },
  glyphs: { fontSize: 12, color: '#5C5F66', opacity: 0.85 },
  buttons: { fontSize: 18, letterSpacing: 48 },
  handle: { width: 108, height: 4, borderRadius: 2, backgroundColor: '#5C5F66', opacity: 0.7 },
});

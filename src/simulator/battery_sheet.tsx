import { useRef } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { type SimulatedDevice } from './device_state';
import { type SimulatedSystemUi } from './system_ui';
import { useTakeFocus } from './take_focus';

/**
 * The phone's list of apps and their battery optimisation, as the app opens it: each app is
 * optimised (may be stopped in the background) or not.
 */
export function BatterySheet({ ui, device }: { ui: SimulatedSystemUi; device: SimulatedDevice }) {
  const optimised = device.config.batteryOptimization;
  const dark = useColorScheme() === 'dark' ? darkStyles : null;
  const flip = () => ui.setBatteryOptimization(!optimised);
  // The app under it takes no input (it is inert): the keyboard starts on the way back.
  const back = useRef<View>(null);
  useTakeFocus(back, true);
  return (
    <View
      style={[styles.sheet, dark?.sheet]}
      testID="system-battery-list"
      role="region"
      aria-label="Battery optimisation"
    >
      <View style={styles.header}>
        <Pressable
          ref={back}
          accessibilityRole="button"
          accessibilityLabel="Back to Telmora"
          onPress={() => ui.closeBatteryList()}
          style={styles.back}
        >
          <Text style={[styles.backText, dark?.accent]}>‹ Back to Telmora</Text>
        </Pressable>
        <Text role="heading" style={[styles.title, dark?.text]}>
          Battery optimisation
        </Text>
        <Text style={[styles.subtitle, dark?.muted]}>
          Optimised apps may be stopped in the background to save battery.
        </Text>
      </View>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Optimise Telmora"
        accessibilityState={{ checked: optimised }}
        aria-checked={optimised}
        onPress={flip}
        // Space turns a switch, as it does the phone's and the browser's own switches.
        {...({
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            flip();
          },
        } as object)}
        style={[styles.row, dark?.row]}
      >
        <View style={styles.rowText}>
          <Text style={[styles.name, dark?.text]}>Telmora</Text>
          <Text style={[styles.status, dark?.muted]}>{optimised ? 'Optimised' : 'Not optimised'}</Text>
        </View>
        <View style={[styles.track, optimised && styles.trackOn, optimised && dark?.trackOn]}>
          <View style={[styles.thumb, optimised && styles.thumbOn]} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#F6F7FB',
    paddingTop: 24,
  },
  header: { paddingHorizontal: 16, paddingBottom: 12, gap: 4 },
  back: { paddingVertical: 8, alignSelf: 'flex-start' },
  backText: { fontSize: 16, color: '#3C4A8C', fontWeight: '600' },
  title: { fontSize: 24, color: '#1B1C20', fontWeight: '600' },
  subtitle: { fontSize: 14, color: '#5F6368', marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: '#E3E5EE',
  },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 16, color: '#1B1C20' },
  status: { fontSize: 13, color: '#5F6368' },
  track: { width: 44, height: 24, borderRadius: 12, backgroundColor: '#C9CCD6', padding: 2 },
  trackOn: { backgroundColor: '#3C4A8C' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  thumbOn: { marginLeft: 20 },
});

const darkStyles = StyleSheet.create({
  sheet: { backgroundColor: '#1B1C20' },
  accent: { color: '#B6C4FF' },
  text: { color: '#E3E2E9' },
  muted: { color: '#C4C6D0' },
  row: { borderBottomColor: '#44464F' },
  trackOn: { backgroundColor: '#7D8FD6' },
});

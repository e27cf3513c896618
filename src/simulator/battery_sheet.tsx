import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { type SimulatedDevice } from './device_state';
import { useSystemColors } from './panel_kit';
import { systemSheetStyles as styles } from './system_sheet_styles';
import { type SimulatedSystemUi } from './system_ui';
import { useTakeFocus } from './take_focus';

/**
 * The phone's list of apps and their battery optimisation, as the app opens it: each app is
 * optimised (may be stopped in the background) or not.
 */
export function BatterySheet({ ui, device }: { ui: SimulatedSystemUi; device: SimulatedDevice }) {
  const optimised = device.config.batteryOptimization;
  const colors = useSystemColors();
  const flip = () => ui.setBatteryOptimization(!optimised);
  // The app under it takes no input (it is inert): the keyboard starts on the way back.
  const back = useRef<View>(null);
  useTakeFocus(back, true);
  return (
    <View
      style={[styles.sheet, { backgroundColor: colors.sheet }]}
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
          <Text style={[styles.backText, { color: colors.accent }]}>‹ Back to Telmora</Text>
        </Pressable>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          Battery optimisation
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>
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
        style={[styles.row, { borderBottomColor: colors.divider }]}
      >
        <View style={styles.rowText}>
          <Text style={[styles.name, { color: colors.text }]}>Telmora</Text>
          <Text style={[styles.status, { color: colors.muted }]}>
            {optimised ? 'Optimised' : 'Not optimised'}
          </Text>
        </View>
        <View style={[styles.track, { backgroundColor: optimised ? colors.trackOn : colors.track }]}>
          <View style={[styles.thumb, { backgroundColor: colors.thumb }, optimised && styles.thumbOn]} />
        </View>
      </Pressable>
    </View>
  );
}

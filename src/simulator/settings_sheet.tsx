import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { SIM_PERMISSIONS, type SimulatedDevice } from './device_state';
import { useSystemColors } from './panel_kit';
import { PERMISSION_LABELS, STATUS_LABELS } from './permission_labels';
import { systemSheetStyles as styles } from './system_sheet_styles';
import { type SimulatedSystemUi } from './system_ui';
import { useTakeFocus } from './take_focus';

/** This app's page in the phone's settings: its permissions can be allowed or taken back here. */
export function SettingsSheet({ ui, device }: { ui: SimulatedSystemUi; device: SimulatedDevice }) {
  const { permissions } = device.config;
  // The phone's settings follow the system's brightness, as the app does.
  const colors = useSystemColors();
  // The app under it takes no input (it is inert): the keyboard starts on the way back.
  const back = useRef<View>(null);
  useTakeFocus(back, true);
  return (
    <View
      style={[styles.sheet, { backgroundColor: colors.sheet }]}
      testID="system-settings"
      role="region"
      aria-label="System settings"
    >
      <View style={styles.header}>
        <Pressable
          ref={back}
          accessibilityRole="button"
          accessibilityLabel="Back to Telmora"
          onPress={() => ui.closeSettings()}
          style={styles.back}
        >
          <Text style={[styles.backText, { color: colors.accent }]}>‹ Back to Telmora</Text>
        </Pressable>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          App info · Telmora
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>Permissions</Text>
      </View>
      {SIM_PERMISSIONS.map((name) => {
        const allowed = permissions[name] === 'granted';
        return (
          <Pressable
            key={name}
            accessibilityRole="switch"
            accessibilityLabel={PERMISSION_LABELS[name]}
            accessibilityState={{ checked: allowed }}
            aria-checked={allowed}
            onPress={() => ui.setPermission(name, allowed ? 'denied' : 'granted')}
            // Space turns a switch, as it does the phone's and the browser's own switches.
            {...({
              onKeyDown: (event: KeyboardEvent) => {
                if (event.key !== ' ') return;
                event.preventDefault();
                ui.setPermission(name, allowed ? 'denied' : 'granted');
              },
            } as object)}
            style={[styles.row, { borderBottomColor: colors.divider }]}
          >
            <View style={styles.rowText}>
              <Text style={[styles.name, { color: colors.text }]}>{PERMISSION_LABELS[name]}</Text>
              <Text style={[styles.status, { color: colors.muted }]}>{STATUS_LABELS[permissions[name]]}</Text>
            </View>
            <View style={[styles.track, { backgroundColor: allowed ? colors.trackOn : colors.track }]}>
              <View style={[styles.thumb, { backgroundColor: colors.thumb }, allowed && styles.thumbOn]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

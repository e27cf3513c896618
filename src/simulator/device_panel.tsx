import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { type PermissionName, type PermissionStatus } from '../platform/device';
import { currentSimulatedDevice } from '../platform/bind';
import { type DeviceConfig, type HostBehaviour, type SimulatedDevice } from './device_state';
import { PhoneDataPanel } from './panel_phone_data';
import { type HostNotifications, UPDATE_PACKAGES, type UpdatePackage } from './scripting';

function useDevice(): SimulatedDevice | null {
  const device = currentSimulatedDevice();
  const [, setVersion] = useState(0);
  useEffect(() => device?.subscribe(() => setVersion((v) => v + 1)), [device]);
  return device;
}

function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.choices}>
        {options.map((option) => (
          <Pressable
            key={option}
            accessibilityRole="button"
            accessibilityState={{ selected: option === value }}
            onPress={() => onChange(option)}
            style={[styles.choice, option === value && styles.choiceOn]}
          >
            <Text style={[styles.choiceText, option === value && styles.choiceTextOn]}>{option}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const BEHAVIOURS: readonly HostBehaviour[] = ['ok', 'none', 'fail'];
const INSTALL: readonly HostBehaviour[] = ['ok', 'refuse', 'fail'];
const DIALPAD: readonly HostBehaviour[] = ['ok', 'fail'];
const PERMISSION_STATES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];
const PERMISSIONS: readonly PermissionName[] = ['phone', 'sms', 'contacts', 'notification'];
const PACKAGES = Object.keys(UPDATE_PACKAGES) as UpdatePackage[];

/** Writes notifications into the shared store as the host side does when push messages arrive. */
function HostNotificationControls() {
  const [pkg, setPkg] = useState<UpdatePackage>('slow');
  const [note, setNote] = useState('');
  const hostButton = (label: string, run: (host: HostNotifications) => void) => (
    <Pressable
      accessibilityRole="button"
      style={styles.choice}
      onPress={() => {
        const host = window.telmoraDevice?.notifications;
        if (!host) return;
        run(host);
        setNote(`${label}: done. The app reads it on its next refresh.`);
      }}
    >
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.row}>
      <Choice label="Update package" value={pkg} options={PACKAGES} onChange={setPkg} />
      <View style={styles.choices}>
        {hostButton('Add message', (host) => host.add())}
        {hostButton('Add update', (host) => host.addUpdate(pkg))}
        {hostButton('Write bad text', (host) => host.writeRaw('{"not": "a list"'))}
        {hostButton('Remove list', (host) => host.clear())}
      </View>
      {note ? <Text style={styles.hint}>{note}</Text> : null}
    </View>
  );
}

/** The simulated phone's controls, for a person trying the app in a browser. */
export function DevicePanel() {
  const device = useDevice();
  if (!device) return null;
  const { config } = device;
  const set = (change: Partial<DeviceConfig>) => device.update(change);

  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="device-panel">
      <Text style={styles.title}>Simulated device</Text>
      <Text style={styles.hint}>Plays the phone and its host side. Scripting: window.telmoraDevice</Text>

      <Text style={styles.section}>SIM cards</Text>
      {config.sims.map((sim, index) => (
        <View key={sim.slotIndex} style={styles.sim}>
          <Text style={styles.simTitle}>
            Slot {sim.slotIndex} · {sim.carrierName}
            {sim.isESIM ? ' · eSIM' : ''}
          </Text>
          <TextInput
            accessibilityLabel={`SIM ${sim.slotIndex} number`}
            value={sim.phoneNumber}
            placeholder="(no number)"
            onChangeText={(phoneNumber) =>
              set({ sims: config.sims.map((s, i) => (i === index ? { ...s, phoneNumber } : s)) })
            }
            style={styles.input}
          />
        </View>
      ))}

      <Text style={styles.section}>Host side</Text>
      <Choice
        label="Push token"
        value={config.pushTokenBehaviour}
        options={BEHAVIOURS}
        onChange={(pushTokenBehaviour) => set({ pushTokenBehaviour })}
      />
      <Choice
        label="Package install"
        value={config.installBehaviour}
        options={INSTALL}
        onChange={(installBehaviour) => set({ installBehaviour })}
      />
      <Choice
        label="Dialpad"
        value={config.dialpadBehaviour}
        options={DIALPAD}
        onChange={(dialpadBehaviour) => set({ dialpadBehaviour })}
      />

      <Text style={styles.section}>Call log and contacts</Text>
      <PhoneDataPanel device={device} />

      <Text style={styles.section}>Notifications</Text>
      <HostNotificationControls />

      <Text style={styles.section}>Permission answers</Text>
      {PERMISSIONS.map((name) => (
        <Choice
          key={name}
          label={`${name} (now ${config.permissions[name]})`}
          value={config.permissionAnswers[name]}
          options={PERMISSION_STATES}
          onChange={(answer) => set({ permissionAnswers: { ...config.permissionAnswers, [name]: answer } })}
        />
      ))}

      <Pressable
        accessibilityRole="button"
        style={styles.reset}
        onPress={() => {
          window.telmoraDevice?.reset();
          window.location.reload();
        }}
      >
        <Text style={styles.resetText}>Reset device and restart app</Text>
      </Pressable>
      <Text style={styles.hint}>Changes to the push token take effect when the app starts.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { width: 340, maxHeight: 800, backgroundColor: '#FFFFFF', borderRadius: 16 },
  content: { padding: 16, gap: 6 },
  title: { fontSize: 18, fontWeight: '700', color: '#1F2023' },
  hint: { fontSize: 12, color: '#6B6F7B' },
  section: { marginTop: 12, fontSize: 13, fontWeight: '700', color: '#3C4A8C', textTransform: 'uppercase' },
  sim: { gap: 4 },
  simTitle: { fontSize: 13, color: '#1F2023' },
  input: {
    borderWidth: 1,
    borderColor: '#C9CCD6',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  row: { gap: 4 },
  label: { fontSize: 13, color: '#1F2023' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    borderWidth: 1,
    borderColor: '#C9CCD6',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  choiceOn: { backgroundColor: '#8B9FE8', borderColor: '#8B9FE8' },
  choiceText: { fontSize: 12, color: '#1F2023' },
  choiceTextOn: { color: '#FFFFFF' },
  reset: { marginTop: 16, padding: 10, borderRadius: 8, backgroundColor: '#FDECEC', alignItems: 'center' },
  resetText: { color: '#B3261E', fontWeight: '600' },
});

/*
 * Gives the panel switches that put the simulated phone into the states a line-health check looks
 * for. The three choices write to the device's config and read their shown answer back from it,
 * permissions are withdrawn through the system UI, and the tool buttons edit the SIM's stored
 * settings record directly. So the three kinds of control act on three different places, and only
 * the first goes through device.update.
 */
import { View } from 'react-native';

import { type SimPermission } from './device_state';
import { Choice, Hint, PanelButton, type PanelSectionProps, panelStyles, Section } from './panel_kit';
import { currentSystemUi } from './system_ui';

/** The groups the app's line-health view checks. */
const CHECKED_PERMISSIONS: readonly SimPermission[] = ['phone', 'callLog', 'contacts', 'notification'];
/**
 * The first item of each pair completes the stored key, as in "tool_missed_call"; the second is
 * only the wording on the button.
 */
const TOOLS = [
  ['sms_gateway', 'SMS Gateway'],
  ['missed_call', 'Missed Call'],
] as const;
/** Worded apart from the app's own controls ("Notifications", "Search contacts"), which tests find by name. */
const WITHDRAW_LABELS: Record<SimPermission, string> = {
  sms: 'Withdraw the SMS permission',
  phone: 'Withdraw the phone permission',
  callLog: 'Withdraw the call log permission',
  contacts: 'Withdraw the contacts permission',
  notification: 'Withdraw the notification permission',
  camera: 'Withdraw the camera permission',
};

/** Turns one tool of the SIM in `slot` off in the shared store, as a change on another screen would. */
export function switchToolOff(slot: number, tool: string): boolean {
  // The store is reached through the window's device object, which may not be there; the optional
  // chaining then leaves both values undefined and the function returns false.
  const kv = window.telmoraDevice?.kv;
  // The slot counts from zero, so the button for SIM 1 reads and writes "app_settings_0".
  const raw = kv?.read(`app_settings_${slot}`);
  if (!kv || typeof raw !== 'string') return false;
  try {
    const record: unknown = JSON.parse(raw);
    // JSON.parse also accepts null, numbers and lists. Null and lists both have typeof "object",
    // so they are ruled out by name; spreading a list would store its indexes as keys.
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
    // The flag comes after the spread so that it overrides a stored true, while the record's other
    // settings are written back unchanged. For example {"a":1,"tool_sms_gateway":true} becomes
    // {"a":1,"tool_sms_gateway":false}.
    kv.write(`app_settings_${slot}`, JSON.stringify({ ...record, [`tool_${tool}`]: false }));
    return true;
  } catch {
    // Reached when the stored text is not JSON, and equally when the write throws; the caller gets
    // the same false as for a missing record.
    return false;
  }
}

/** Breaks what the app's line-health view checks, one row at a time. */
export function LineHealthSection({ device }: PanelSectionProps) {
  // Each choice maps a config value to two answers. Any push token behaviour other than "ok" shows
  // as "missing", and choosing "missing" stores "none".
  const { config } = device;
  return (
    <Section title="Line health">
      <Choice
        label="Battery optimisation"
        value={config.batteryOptimization ? 'on' : 'off'}
        options={['on', 'off'] as const}
        onChange={(value) => device.update({ batteryOptimization: value === 'on' })}
      />
      <Choice
        label="Push token"
        value={config.pushTokenBehaviour === 'ok' ? 'given' : 'missing'}
        options={['given', 'missing'] as const}
        onChange={(value) => device.update({ pushTokenBehaviour: value === 'given' ? 'ok' : 'none' })}
      />
      <Choice
        label="Host channel"
        value={config.hostChannelMissing ? 'missing' : 'present'}
        options={['present', 'missing'] as const}
        onChange={(value) => device.update({ hostChannelMissing: value === 'missing' })}
      />
      <Hint>
        The app asks for the push token when it starts and on “Try again”; a missing host channel plays a
        phone build without its native part.
      </Hint>
      <View style={panelStyles.inline}>
        {CHECKED_PERMISSIONS.map((name) => (
          <PanelButton
            key={name}
            label={WITHDRAW_LABELS[name]}
            disabled={config.permissions[name] !== 'granted'}
            onPress={() => currentSystemUi()?.setPermission(name, 'denied')}
          />
        ))}
      </View>
      <View style={panelStyles.inline}>
        {config.sims.flatMap((sim) =>
          TOOLS.map(([tool, label]) => (
            <PanelButton
              key={`${sim.slotIndex}-${tool}`}
              label={`Turn off ${label} for SIM ${sim.slotIndex + 1}`}
              onPress={() => switchToolOff(sim.slotIndex, tool)}
            />
          )),
        )}
      </View>
      <Hint>
        {"A tool switched off here is stored in the SIM's record; the app reads it on its next check."}
      </Hint>
    </Section>
  );
}

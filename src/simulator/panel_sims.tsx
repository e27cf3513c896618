/*
 * Lists the SIM cards of the simulated phone and lets a person edit, remove or add one. Edits go
 * through tryEdit to device.editSim, which may throw; the message then travels back as the result
 * of a field's commit, with null for success. Adding and removing call the device directly. The
 * cards are drawn from device.config, so no second list has to be kept in step.
 */
import { Switch, Text, View } from 'react-native';

import { type SimCard } from '../platform/device';
import { SIM_SLOTS, type SimChange, type SimulatedDevice } from './device_state';
import {
  Field,
  Hint,
  PanelButton,
  type PanelSectionProps,
  panelStyles,
  Section,
  usePanelColors,
} from './panel_kit';

/** Applies a change, or says why the device refused it. */
function tryEdit(device: SimulatedDevice, slot: number, change: SimChange): string | null {
  // Turns a throw into a return value, so a refused edit does not escape from the commit callback.
  try {
    device.editSim(slot, change);
    return null;
  } catch (error) {
    // A thrown value need not be an Error, so anything else is turned into text.
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The subscription id is tested as text before Number sees it: " 12 " becomes 12, while "", "-1"
 * and "1.5" return the message and never reach the device. Without the test, "" would turn into 0.
 */
function SimCardEditor({ device, sim }: { device: SimulatedDevice; sim: SimCard }) {
  const colors = usePanelColors();
  // The slot addresses the card, not its place in the list: with slot 0 empty, the SIM in slot 1
  // comes first but is still edited as 1.
  const slot = sim.slotIndex;
  const name = `Slot ${slot}`;
  return (
    <View style={[panelStyles.card, { borderColor: colors.border }]}>
      <Text style={[panelStyles.cardTitle, { color: colors.text }]}>
        {`${name} · ${sim.carrierName || '(no carrier)'}${sim.isESIM ? ' · eSIM' : ''}`}
      </Text>
      <View style={panelStyles.inline}>
        <Field
          label={`${name} carrier`}
          value={sim.carrierName}
          commit={(carrierName) => tryEdit(device, slot, { carrierName })}
        />
        <Field
          label={`${name} number`}
          value={sim.phoneNumber}
          placeholder="(no number)"
          commit={(phoneNumber) => tryEdit(device, slot, { phoneNumber })}
        />
        <Field
          label={`${name} subscription id`}
          value={String(sim.subscriptionId)}
          numeric
          commit={(text) =>
            /^\d+$/.test(text.trim())
              ? tryEdit(device, slot, { subscriptionId: Number(text.trim()) })
              : 'a subscription id is a whole number, 0 or more'
          }
        />
      </View>
      <View style={panelStyles.inline}>
        <Switch
          accessibilityLabel={`${name} eSIM`}
          value={sim.isESIM}
          onValueChange={(isESIM) => void tryEdit(device, slot, { isESIM })}
        />
        <Text style={{ color: colors.text, fontSize: 13 }}>{sim.isESIM ? 'eSIM' : 'Physical SIM'}</Text>
        <PanelButton
          label="Remove"
          accessibilityLabel={`Remove the SIM in slot ${slot}`}
          tone="danger"
          onPress={() => device.removeSim(slot)}
        />
      </View>
    </View>
  );
}

/**
 * Editors are keyed by slot, so removing the SIM in slot 0 leaves the slot 1 editor mounted with
 * its own state.
 */
export function SimSection({ device }: PanelSectionProps) {
  const { sims } = device.config;
  const full = sims.length >= SIM_SLOTS.length;
  return (
    <Section title="SIM cards">
      {sims.length === 0 ? <Hint>No SIM card in the phone.</Hint> : null}
      {sims.map((sim) => (
        <SimCardEditor key={sim.slotIndex} device={device} sim={sim} />
      ))}
      <PanelButton label="Add SIM" disabled={full} onPress={() => !full && device.addSim()} />
      <Hint>
        {full
          ? 'Both slots are in use. '
          : 'A new SIM goes into the free slot, without a number until you type one. '}
        The app reads the SIM cards each time it needs them.
      </Hint>
    </Section>
  );
}

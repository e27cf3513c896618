/*
 * Collects a caller, a SIM and a moment, then adds the matching entry to the device's call log
 * through ringMissedCall and confirms it in a line that is read out. Nothing reaches the device
 * until the button is pressed.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { type SimulatedDevice } from './device_state';
import { ringMissedCall } from './missed_call';
import { Choice, Field, Hint, PanelButton, panelStyles, usePanelColors } from './panel_kit';

/**
 * An option's index is the slot, so "SIM 1" rings on slot 0.
 */
const SLOTS = ['SIM 1', 'SIM 2'] as const;
/**
 * How far back each choice lies, in milliseconds; "yesterday" is exactly 24 hours, or 86,400,000.
 */
const WHEN = {
  now: 0,
  '10 minutes ago': 10 * 60_000,
  '1 hour ago': 60 * 60_000,
  yesterday: 24 * 60 * 60_000,
} as const;
type When = keyof typeof WHEN;
/**
 * Object.keys is typed as plain strings, hence the cast; it keeps the order written above, which
 * is the order of the choices.
 */
const WHEN_CHOICES = Object.keys(WHEN) as When[];

/** "Ring a missed call": a call nobody answered lands in the phone's call log. */
export function MissedCallForm({ device }: { device: SimulatedDevice }) {
  const colors = usePanelColors();
  const [from, setFrom] = useState('+15550100002');
  const [slot, setSlot] = useState<(typeof SLOTS)[number]>('SIM 1');
  const [when, setWhen] = useState<When>('now');
  const [done, setDone] = useState('');
  return (
    <View style={{ gap: 6 }}>
      <Text style={[panelStyles.cardTitle, { color: colors.text }]}>Ring a missed call</Text>
      <View style={panelStyles.inline}>
        <Field label="Caller" value={from} commit={(text) => (setFrom(text), null)} />
      </View>
      <Choice label="Rings on" value={slot} options={SLOTS} onChange={setSlot} />
      <Choice label="When" value={when} options={WHEN_CHOICES} onChange={setWhen} />
      <PanelButton
        label={`Ring a missed call from ${from.trim() || '...'}`}
        disabled={!/\d/.test(from)}
        onPress={() => {
          // The clock is read at the press, so "10 minutes ago" counts back 600,000 ms from then
          // and not from when the form was drawn. The button needs at least one digit in the
          // caller, so the trimmed number is not empty here.
          const call = ringMissedCall(device, from.trim(), SLOTS.indexOf(slot), Date.now() - WHEN[when]);
          setDone(`Missed call from ${call.number} on ${slot}, ${when}, is in the call log.`);
        }}
      />
      {done ? (
        <Text accessibilityRole="text" aria-live="polite" style={{ color: colors.muted, fontSize: 12 }}>
          {done}
        </Text>
      ) : null}
      <Hint>The app shows it at its next load of the call list; the CRM hears of a call that just rang.</Hint>
    </View>
  );
}

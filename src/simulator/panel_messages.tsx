/*
 * Shows the gateway host's connection status and its sent and received texts, and lets the user
 * feed it an incoming text. The host may not exist yet, so useGatewayHost tracks both its arrival
 * and its later changes; until it arrives only a hint and the missed-call form are shown. The form
 * needs just the device, which is why it is present in both cases.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { type GatewayHost } from './gateway_host';
import { MissedCallForm } from './panel_missed_call';
import { currentGatewayHost, onGatewayHost } from './gateway_link';
import {
  Choice,
  Field,
  Hint,
  PanelButton,
  PanelGroup,
  type PanelSectionProps,
  panelStyles,
  Section,
  usePanelColors,
} from './panel_kit';

const SHOWN = 10;
/**
 * The order matters: an option's index is the slot number passed to the host, so "SIM 2" means
 * slot 1.
 */
const SLOTS = ['SIM 1', 'SIM 2'] as const;

/**
 * One sentence for each status of the host, looked up directly by its value; a new status needs an
 * entry here.
 */
const STATUS_TEXT = {
  off: 'No push token: the CRM cannot reach this phone.',
  idle: 'No SIM is connected yet: the host side waits for one.',
  standby:
    'Another page of this device holds its stream to the CRM; this one takes over when that page closes.',
  connecting: 'Connecting to the CRM...',
  connected: 'Connected to the CRM.',
  retrying: 'The CRM is out of reach; trying again.',
  stopped: 'Stopped.',
} as const;

/**
 * Returns the current host, or null before there is one, and re-renders its caller both when the
 * host is replaced and when the same host reports a change.
 */
function useGatewayHost(): GatewayHost | null {
  const [host, setHost] = useState(currentGatewayHost);
  // The host stays the same object while its state changes, so setting it again would not cause a
  // render. Bumping this counter does.
  const [, setVersion] = useState(0);
  useEffect(() => onGatewayHost(() => setHost(currentGatewayHost())), []);
  // Depends on the host, so a replacement gets its own subscription and React runs the cleanup of
  // the old one first. Without a host nothing is subscribed.
  useEffect(() => host?.subscribe(() => setVersion((v) => v + 1)), [host]);
  return host;
}

const time = (at: number) => new Date(at).toLocaleTimeString();

/** The phone's messages app, as far as the SMS gateway uses it: what went out, what came in. */
export function MessagesSection({ device }: PanelSectionProps) {
  const colors = usePanelColors();
  const host = useGatewayHost();
  // The fields below commit with a comma expression that stores the text and yields null, which
  // Field takes as accepted, so neither field ever shows an error.
  const [from, setFrom] = useState('+15550100001');
  const [body, setBody] = useState('');
  const [slot, setSlot] = useState<(typeof SLOTS)[number]>('SIM 1');
  // This return has to stay below all the hooks, because React needs the same hooks to run in the
  // same order on each render, with or without a host.
  if (!host) {
    return (
      <Section title="Messages">
        <Hint>The host side is starting.</Hint>
        <MissedCallForm device={device} />
      </Section>
    );
  }
  // The parts of the status line add up independently. While retrying with 3 waiting and no error
  // text it reads "The CRM is out of reach; trying again. 3 waiting to reach the CRM."
  const { status, lastError, waiting, setAside, storageFull } = host.state;
  const line = { color: colors.text, fontSize: 12 };
  const muted = { color: colors.muted, fontSize: 12 };
  const sent = host.sent().slice(0, SHOWN);
  const received = host.received().slice(0, SHOWN);
  return (
    <Section title="Messages">
      <Text accessibilityRole="text" style={line}>
        {STATUS_TEXT[status]}
        {status === 'retrying' && lastError ? ` (${lastError})` : ''}
        {waiting > 0 ? ` ${waiting} waiting to reach the CRM.` : ''}
        {setAside > 0
          ? ` ${setAside} set aside: the CRM does not know their SIM now; tried again later.`
          : ''}
        {storageFull ? ' The storage is full: what waits is kept in this page only.' : ''}
      </Text>
      <Text style={[panelStyles.cardTitle, { color: colors.text }]}>Sent by the CRM</Text>
      <PanelGroup label="Texts sent through the SIMs">
        {sent.length === 0 ? <Hint>No text sent yet.</Hint> : null}
        {sent.map((text) => (
          <View key={text.id} style={[panelStyles.card, { borderColor: colors.border }]}>
            <Text style={line}>{`To ${text.to} through SIM ${text.slot + 1}: ${text.body}`}</Text>
            <Text style={muted}>{time(text.at)}</Text>
          </View>
        ))}
      </PanelGroup>
      <Text style={[panelStyles.cardTitle, { color: colors.text }]}>Receive a text</Text>
      <View style={panelStyles.inline}>
        <Field label="From" value={from} commit={(text) => (setFrom(text), null)} />
        <Field label="Text" value={body} commit={(text) => (setBody(text), null)} />
      </View>
      <Choice label="Arrives on" value={slot} options={SLOTS} onChange={setSlot} />
      <PanelButton
        label={`Receive a text from ${from || '...'}`}
        disabled={from.trim() === '' || body.trim() === ''}
        onPress={() => {
          // The sender is trimmed but the body goes in as typed, spaces included; trimming the
          // body serves only to keep the button disabled for blank text.
          host.receive(from.trim(), body, SLOTS.indexOf(slot));
          // Emptying the body clears the field and disables the button until new text is typed,
          // while the sender and SIM stay for the next one.
          setBody('');
        }}
      />
      <PanelGroup label="Texts received on the phone">
        {received.map((text) => (
          <View key={text.id} style={[panelStyles.card, { borderColor: colors.border }]}>
            <Text style={line}>{`From ${text.from} on SIM ${text.slot + 1}: ${text.body}`}</Text>
            <Text style={muted}>{`${time(text.at)} · ${text.outcome}`}</Text>
          </View>
        ))}
      </PanelGroup>
      <MissedCallForm device={device} />
      <Hint>
        Texts go out, and come in to the CRM, only through a connected SIM whose SMS Gateway tool is on; a
        missed call in the call log reaches the CRM when Missed Call Text Back is on.
      </Hint>
    </Section>
  );
}

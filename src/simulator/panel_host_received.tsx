/*
 * Renders two capped lists from the simulated device: the calls made to the host side and the
 * entries handed to the share sheet. Each host call goes through describeCall for its wording, and
 * each shared file can be opened in a browser tab from the bytes the device holds for it. The
 * section reads the device while rendering and does not subscribe to it, so new entries appear
 * when its parent renders again.
 */
import { Text, View } from 'react-native';

import { type HostCall, type SharedEntry } from './device_state';
import {
  Hint,
  PanelButton,
  PanelGroup,
  type PanelSectionProps,
  panelStyles,
  Section,
  usePanelColors,
} from './panel_kit';
import { TEL_LINK } from './simulated_platform';

const SHOWN = 20;

const time = (at: number) => new Date(at).toLocaleTimeString();

/**
 * Picks a title by method name and pulls the one argument worth showing. A method without a case
 * still gets a card, titled with its raw name and no detail line.
 */
function describeCall(call: HostCall): { title: string; detail?: string } {
  // The arguments may be absent, so an empty object stands in and every lookup below yields
  // undefined instead of throwing. A sendText call without arguments therefore reads "To: " with
  // nothing after it, and an installApk call reads "File: (none)".
  const args = (call.args ?? {}) as Record<string, unknown>;
  switch (call.method) {
    case 'getFCMToken':
      return { title: 'Push token request' };
    case 'installApk':
      return { title: 'Install request', detail: `File: ${String(args.filePath ?? '(none)')}` };
    case 'openDialpad':
      return { title: 'Dialpad opened' };
    case 'sendText':
      return { title: 'Text from the CRM', detail: `To: ${String(args.to ?? '')}` };
    case 'receiveText':
      return { title: 'Text received', detail: `From: ${String(args.from ?? '')}` };
    case 'missedCall':
      return { title: 'Missed call', detail: `From: ${String(args.from ?? '')}` };
    case TEL_LINK:
      return { title: 'Call started (tel: link)', detail: `Number: ${String(args.number ?? '')}` };
    default:
      return { title: `Host method ${call.method}` };
  }
}

/**
 * Counts in steps of 1024: 1023 gives "1023 B", 1024 gives "1.0 kB" and 1536 gives "1.5 kB". There
 * is no larger unit, so two megabytes read "2048.0 kB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function openInTab(name: string, bytes: Uint8Array): void {
  // The type decides what the browser does with the tab: text is displayed, with its charset named
  // so that non-ASCII letters decode properly, while other files go out as plain bytes. The name
  // is lower-cased first, so "LOG.TXT" counts as text.
  const type = name.toLowerCase().endsWith('.txt') ? 'text/plain;charset=utf-8' : 'application/octet-stream';
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  // With noopener the new page gets no handle on this one, and window.open returns null, so there
  // is no window to watch for loading. That is why the URL is released by a timer.
  window.open(url, '_blank', 'noopener');
  // the new tab has loaded it by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** What the host side was asked and what the share sheet was handed, newest first. */
export function HostReceivedSection({ device }: PanelSectionProps) {
  const colors = usePanelColors();
  // Takes the end of the list, since new calls are appended there, then flips it. With 25 calls,
  // indexes 5 to 24 are kept and 24 is shown first. The slice is a copy, so reversing it leaves
  // the device's own order alone.
  const calls = device.hostCalls.slice(-SHOWN).reverse();
  const shares: SharedEntry[] = device.shared.slice(-SHOWN).reverse();
  const line = { color: colors.text, fontSize: 12 };
  return (
    <Section title="What the host side received">
      <PanelGroup label="Host calls">
        {calls.length === 0 ? <Hint>No host calls yet.</Hint> : null}
        {calls.map((call, index) => {
          const { title, detail } = describeCall(call);
          return (
            <View key={`${call.at}-${index}`} style={[panelStyles.card, { borderColor: colors.border }]}>
              <Text style={[panelStyles.cardTitle, { color: colors.text }]}>{title}</Text>
              {detail ? <Text style={line}>{detail}</Text> : null}
              <Text style={[line, { color: colors.muted }]}>
                {`${time(call.at)} · ${call.outcome ?? 'waiting for the host'}`}
              </Text>
            </View>
          );
        })}
        {device.hostCalls.length > SHOWN ? (
          <Hint>{`The latest ${SHOWN} of ${device.hostCalls.length}.`}</Hint>
        ) : null}
      </PanelGroup>
      <Text style={[panelStyles.cardTitle, { color: colors.text }]}>Share sheet</Text>
      <PanelGroup label="Shared with the share sheet">
        {shares.length === 0 ? <Hint>Nothing shared yet.</Hint> : null}
        {shares.map((entry, index) => (
          <View key={`${entry.at}-${index}`} style={[panelStyles.card, { borderColor: colors.border }]}>
            <Text style={[line, { color: colors.muted }]}>{time(entry.at)}</Text>
            {entry.text !== undefined ? <Text style={line}>{`Text: ${entry.text}`}</Text> : null}
            {entry.files.map((file, fileIndex) => {
              // When the device has no bytes for the file, its name and size still show but Open
              // is disabled; the check inside onPress also narrows the type for openInTab.
              const bytes = device.sharedFileBytes(file);
              return (
                <View key={fileIndex} style={panelStyles.inline}>
                  <Text style={line}>{`${file.name} · ${sizeText(file.size)}`}</Text>
                  <PanelButton
                    label="Open"
                    accessibilityLabel={`Open ${file.name}`}
                    disabled={!bytes}
                    onPress={() => bytes && openInTab(file.name, bytes)}
                  />
                </View>
              );
            })}
          </View>
        ))}
      </PanelGroup>
    </Section>
  );
}

/*
 * Draws the simulated phone's control panel as a scrolling column of sections and turns each press
 * into a change of the device. DevicePanel picks the device and hands it to every entry of
 * SECTIONS. The sections here read device.config and write through device.update or setBackground,
 * which notify the device's subscribers. The notification and reset sections ignore that prop and
 * go through window.telmoraDevice, while the button for the phone's settings asks the current
 * system UI.
 */
import { type ComponentType, useState } from 'react';
import { ScrollView, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type PermissionStatus } from '../platform/device';
import { type HostBehaviour, SIM_PERMISSIONS, type SimulatedDevice } from './device_state';
import { PERMISSION_LABELS } from './permission_labels';
import { QuirksSection } from './panel_quirks';
import { PhoneSystemSection } from './panel_system';
import { HostReceivedSection } from './panel_host_received';
import { LineHealthSection } from './panel_line_health';
import {
  Choice,
  Hint,
  PanelButton,
  type PanelSectionProps,
  panelStyles,
  Section,
  useDevice,
  usePanelColors,
} from './panel_kit';
import { MessagesSection } from './panel_messages';
import { PhoneDataPanel } from './panel_phone_data';
import { SimSection } from './panel_sims';
import { currentSystemUi } from './system_ui';
import { type HostNotifications, UPDATE_PACKAGES, type UpdatePackage } from './scripting';

/**
 * The three lists below narrow HostBehaviour to the answers that make sense for each request: a
 * token can be absent ('none'), an install can be turned down ('refuse'), and the dialpad either
 * opens or fails. A value added to the type is not offered until it is listed here.
 */
const BEHAVIOURS: readonly HostBehaviour[] = ['ok', 'none', 'fail'];
const INSTALL: readonly HostBehaviour[] = ['ok', 'refuse', 'fail'];
const DIALPAD: readonly HostBehaviour[] = ['ok', 'fail'];
const PERMISSION_STATES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];
/**
 * Object.keys is typed as plain strings, hence the cast. The choices appear in the key order of
 * UPDATE_PACKAGES, and a package added there shows up without a change here.
 */
const PACKAGES = Object.keys(UPDATE_PACKAGES) as UpdatePackage[];

/**
 * Switches the app between foreground and background. The button asks for the opposite of the
 * state last rendered, not for a blind toggle, so a second press before a new render repeats the
 * same request, which setBackground ignores.
 */
function LifecycleSection({ device }: PanelSectionProps) {
  const away = device.inBackground;
  // usePanelColors is called inside the markup but is still a hook: it has to run on each render,
  // so keep it out of any conditional branch.
  return (
    <Section title="App">
      <Text accessibilityRole="text" style={{ color: usePanelColors().text, fontSize: 13 }}>
        {away ? 'The app is in the background.' : 'The app is in the foreground.'}
      </Text>
      <PanelButton
        label={away ? 'Bring app back' : 'Send app to background'}
        onPress={() => device.setBackground(!away)}
      />
      <Hint>{"Coming back counts as the app's return to the foreground, as on a phone."}</Hint>
    </Section>
  );
}

/**
 * Shows two independent choices for each permission group: its status now, and what the user will
 * answer when asked. device.update merges only the top level of the config, so each handler
 * spreads the whole record before replacing one name. Passing just { contacts: 'granted' } as
 * permissions would drop the other five groups.
 */
function PermissionSection({ device }: PanelSectionProps) {
  const colors = usePanelColors();
  const { permissions, permissionAnswers } = device.config;
  return (
    <Section title="Permissions">
      {SIM_PERMISSIONS.map((name) => (
        <View key={name} style={[panelStyles.card, { borderColor: colors.border }]}>
          <Text style={[panelStyles.cardTitle, { color: colors.text }]}>
            {`${PERMISSION_LABELS[name]}: ${permissions[name]} now`}
          </Text>
          <Choice
            label={`${PERMISSION_LABELS[name]} status now`}
            value={permissions[name]}
            options={PERMISSION_STATES}
            onChange={(status) => device.update({ permissions: { ...permissions, [name]: status } })}
          />
          <Choice
            label={`${PERMISSION_LABELS[name]} next answer`}
            value={permissionAnswers[name]}
            options={PERMISSION_STATES}
            onChange={(answer) =>
              device.update({ permissionAnswers: { ...permissionAnswers, [name]: answer } })
            }
          />
        </View>
      ))}
      <Hint>
        The next answer is what the user says when the app asks; the app can ask only while the status is
        denied.
      </Hint>
      <PanelButton
        label="Open the phone's settings for Telmora"
        onPress={() => currentSystemUi()?.openSettings()}
      />
      <Hint>As a person would from the phone’s own settings app; leaving them brings the app back.</Hint>
    </Section>
  );
}

function PhoneDataSection({ device }: PanelSectionProps) {
  return (
    <Section title="Call log and contacts">
      <PhoneDataPanel device={device} />
    </Section>
  );
}

/**
 * Chooses how the host side answers three requests. Each handler names its parameter after the
 * config field, so the shorthand object passed to device.update replaces exactly that field;
 * renaming the parameter would write to another key.
 */
function HostAnswersSection({ device }: PanelSectionProps) {
  const { config } = device;
  return (
    <Section title="Host side answers">
      <Choice
        label="Push token"
        value={config.pushTokenBehaviour}
        options={BEHAVIOURS}
        onChange={(pushTokenBehaviour) => device.update({ pushTokenBehaviour })}
      />
      <Choice
        label="Package install"
        value={config.installBehaviour}
        options={INSTALL}
        onChange={(installBehaviour) => device.update({ installBehaviour })}
      />
      <Choice
        label="Dialpad"
        value={config.dialpadBehaviour}
        options={DIALPAD}
        onChange={(dialpadBehaviour) => device.update({ dialpadBehaviour })}
      />
      <Hint>{`This device's push token: ${config.pushToken}`}</Hint>
      <Hint>Changes to the push token take effect when the app starts.</Hint>
    </Section>
  );
}

/**
 * Added to each button's message, because writing to the store doesn't by itself make the running
 * app show the change.
 */
const SHOWN_ON_RETURN = 'The app shows it on its next return to the foreground or refresh.';

/** Writes notifications into the shared store as the host side does when push messages arrive. */
function NotificationSection() {
  const [pkg, setPkg] = useState<UpdatePackage>('slow');
  // Empty until a button has done its work, which keeps the hint line out of the section; each
  // later press replaces the text.
  const [note, setNote] = useState('');
  // Builds one button from its label, the sentence to show afterwards and the action. The four
  // buttons share the lookup of the host and the closing note, and differ only in what they do
  // with it.
  const hostButton = (label: string, done: string, run: (host: HostNotifications) => void) => (
    <PanelButton
      label={label}
      onPress={() => {
        // Looked up at the press rather than at render, so the button uses the handle that exists
        // at that moment. Without one, the press does nothing and the earlier note stays.
        const host = window.telmoraDevice?.notifications;
        if (!host) return;
        // Runs before the note is set, so an action that throws leaves no message claiming
        // success.
        run(host);
        setNote(`${done} ${SHOWN_ON_RETURN}`);
      }}
    />
  );
  // The text behind 'Write bad text' is an object with no closing brace, so JSON.parse throws on
  // it; it tries the app's handling of a list that can't be parsed, not merely one of the wrong
  // shape.
  return (
    <Section title="Notifications">
      <Choice label="Update package" value={pkg} options={PACKAGES} onChange={setPkg} />
      <View style={panelStyles.inline}>
        {hostButton('Add message', 'Message added.', (host) => host.add())}
        {hostButton('Add update', 'Update offer added.', (host) => host.addUpdate(pkg))}
        {hostButton('Write bad text', 'Unreadable list stored.', (host) => host.writeRaw('{"not": "a list"'))}
        {hostButton('Remove list', 'List removed.', (host) => host.clear())}
      </View>
      {note ? <Hint>{note}</Hint> : null}
    </Section>
  );
}

function ResetSection() {
  return (
    <Section title="Start over">
      <PanelButton
        label="Reset device and restart app"
        tone="danger"
        onPress={() => {
          // The reset must come before the reload: the page starts again from what is in storage,
          // so reloading first would bring the old device back. With no handle on the window, only
          // the reload happens.
          window.telmoraDevice?.reset();
          window.location.reload();
        }}
      />
      <Hint>{"Forgets the device's settings and the shared key-value store."}</Hint>
    </Section>
  );
}

/**
 * The panel's sections, top to bottom. A section is a component given the device; a new one
 * mounts with one line here.
 */
const SECTIONS: ComponentType<PanelSectionProps>[] = [
  LifecycleSection,
  SimSection,
  PermissionSection,
  PhoneDataSection,
  NotificationSection,
  MessagesSection,
  HostAnswersSection,
  LineHealthSection,
  HostReceivedSection,
  PhoneSystemSection,
  QuirksSection,
  ResetSection,
];

/** The simulated phone's controls, for a person trying the app in a browser. */
export function DevicePanel({
  style,
  device: given,
}: {
  /**
   * Applied after the panel's own styles and background colour, so a caller's value wins over
   * both.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * The tests pass a device of their own here; useDevice decides which one is shown.
   */
  device?: SimulatedDevice;
}) {
  const device = useDevice(given);
  const colors = usePanelColors();
  // Stands after both hooks on purpose: React needs the same hooks in the same order on each
  // render, and the device may be absent in one render and present in the next.
  if (!device) return null;
  // The sections are keyed by index, which is enough because SECTIONS is a fixed list. If it were
  // ever filtered or reordered at run time, a section's state, such as the chosen update package,
  // could move to its neighbour.
  return (
    <ScrollView
      style={[styles.panel, { backgroundColor: colors.surface }, style]}
      contentContainerStyle={styles.content}
      testID="device-panel"
      role="complementary"
      accessibilityLabel="Simulated device"
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Simulated device
      </Text>
      <Hint>Plays the phone and its host side. Scripting: window.telmoraDevice</Hint>
      {SECTIONS.map((PanelSection, index) => (
        <PanelSection key={index} device={device} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // a scroll view grows by default; the panel keeps the width the frame gives it
  panel: { borderRadius: 16, flexGrow: 0, flexShrink: 0 },
  content: { padding: 16, gap: 4 },
  title: { fontSize: 18, fontWeight: '700' },
});

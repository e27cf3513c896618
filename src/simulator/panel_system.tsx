/*
 * Lets the panel pick the simulated phone's Android release and navigation mode. Both controls
 * deal in display text, so each change handler looks the picked text up in the table that supplied
 * the options, then passes the matching value to device.update.
 */
import { ANDROID_RELEASES, NAVIGATION_MODES, type NavigationMode } from './device_state';
import { Choice, Hint, type PanelSectionProps, Section } from './panel_kit';

const NAVIGATION_LABELS: Record<NavigationMode, string> = {
  gesture: 'gestures',
  threeButton: 'three buttons',
};

/** The phone's Android release and its system navigation, which the app's pages must make room for. */
export function PhoneSystemSection({ device }: PanelSectionProps) {
  const { deviceInfo, navigationMode } = device.config;
  // The match goes by SDK level; with no entry for it, the control shows the configured release
  // name.
  const current = ANDROID_RELEASES.find((entry) => entry.sdkInt === deviceInfo.sdkInt);
  return (
    <Section title="Phone system">
      <Choice
        label="Android version"
        value={current?.release ?? deviceInfo.osReleaseName}
        options={ANDROID_RELEASES.map((entry) => entry.release)}
        onChange={(release) => {
          // Release name and SDK level are written together so they stay in step; the spread keeps
          // the other deviceInfo fields.
          const chosen = ANDROID_RELEASES.find((entry) => entry.release === release);
          if (chosen)
            device.update({
              deviceInfo: { ...deviceInfo, osReleaseName: chosen.release, sdkInt: chosen.sdkInt },
            });
        }}
      />
      <Hint>Below 13 notifications are on or off in the settings: the app is never asked.</Hint>
      <Choice
        label="Navigation"
        value={NAVIGATION_LABELS[navigationMode]}
        options={NAVIGATION_MODES.map((mode) => NAVIGATION_LABELS[mode])}
        onChange={(label) => {
          // Turns the label back into its mode. The first match wins, so the labels must stay
          // distinct.
          const mode = NAVIGATION_MODES.find((candidate) => NAVIGATION_LABELS[candidate] === label);
          if (mode) device.update({ navigationMode: mode });
        }}
      />
    </Section>
  );
}

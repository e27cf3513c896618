/*
 * Renders the device panel around a real SimulatedDevice, works it through its accessible labels,
 * and checks both the text on screen and the state left in the device. A press or text change goes
 * from a control to the device, whose new config the panel must then show. Every test makes its
 * own device with null storage, so nothing is saved and no test sees another's changes. Tests that
 * need history already on screen record it on the device before rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/render';
import { DevicePanel } from './device_panel';
import { readStoredConfig, SimulatedDevice } from './device_state';

/**
 * Frees slot 1 before rendering, because the factory device fills both slots and adding a SIM to
 * it throws. What stays is the factory SIM in slot 0 with subscription id 3, and the tests below
 * build on that number.
 */
async function renderPanel() {
  const device = new SimulatedDevice(null);
  device.removeSim(1);
  await renderScreen(<DevicePanel device={device} />);
  return device;
}

describe('the device panel', () => {
  it('adds a second SIM, edits it, and refuses a subscription id that is not a number', async () => {
    const device = await renderPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Add SIM' }));
    expect(device.config.sims.map((sim) => sim.slotIndex)).toEqual([0, 1]);
    // Both slots are taken now, so a further addSim would throw; the panel has to block the press
    // instead.
    expect(screen.getByRole('button', { name: 'Add SIM' })).toBeDisabled();

    await fireEvent.changeText(screen.getByLabelText('Slot 1 number'), '+15550142424');
    await fireEvent.changeText(screen.getByLabelText('Slot 1 carrier'), 'Kestrel');
    // The switch reports through its onValueChange handler, so the event carries the new value
    // itself rather than being a press.
    await fireEvent(screen.getByLabelText('Slot 1 eSIM'), 'valueChange', true);
    // The text is refused as a whole, not cut down to its leading digit. The stored id was already
    // 4, since addSim takes the highest id in use plus one: max(0, 3) + 1 = 4. The message on
    // screen is therefore what proves the refusal, and the 4 checked below only shows that the id
    // was left alone.
    await fireEvent.changeText(screen.getByLabelText('Slot 1 subscription id'), '4x');
    expect(screen.getByText('Not saved: a subscription id is a whole number, 0 or more')).toBeTruthy();
    expect(device.config.sims[1]).toMatchObject({
      carrierName: 'Kestrel',
      isESIM: true,
      phoneNumber: '+15550142424',
      subscriptionId: 4,
    });
    expect(screen.getByText('Slot 1 · Kestrel · eSIM')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Remove the SIM in slot 0' }));
    // Removing a SIM doesn't renumber the other: the card in slot 1 stays in slot 1, and slot 0
    // becomes the free one.
    expect(device.config.sims.map((sim) => sim.slotIndex)).toEqual([1]);
  });

  it('shows the status and the next answer of a permission apart, and changes each on its own', async () => {
    const device = await renderPanel();
    expect(screen.getByText('Contacts: denied now')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Contacts next answer: permanentlyDenied' }));
    expect(device.config.permissionAnswers.contacts).toBe('permanentlyDenied');
    // The status and the next answer live in two separate records of the config, so choosing an
    // answer must leave the status at its factory value, denied.
    expect(device.config.permissions.contacts).toBe('denied');
    expect(screen.getByRole('radio', { name: 'Contacts next answer: permanentlyDenied' })).toBeChecked();

    await fireEvent.press(screen.getByRole('radio', { name: 'Contacts status now: granted' }));
    expect(screen.getByText('Contacts: granted now')).toBeTruthy();
    expect(device.config.permissionAnswers.contacts).toBe('permanentlyDenied');
  });

  it("shows each of the phone's behaviours as chosen, Android's by default, and changes one", async () => {
    const device = await renderPanel();
    // Nothing was stored for this device, so its quirks come from androidQuirks, where a call's
    // account id is the subscription id.
    expect(screen.getByRole('radio', { name: "A call's phoneAccountId: subscriptionId" })).toBeChecked();
    expect(screen.getByText("As Android: the SIM's subscription id")).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: "A call's phoneAccountId: position" }));
    expect(device.config.quirks.phoneAccountId).toBe('position');
    expect(screen.getByText("Kinder than Android: the SIM's position + 1")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Answer as Android does' }));
    expect(device.config.quirks.phoneAccountId).toBe('subscriptionId');
  });

  it("sets the phone's Android release and its navigation, which a stored device keeps", async () => {
    const device = await renderPanel();
    await fireEvent.press(screen.getByRole('radio', { name: 'Android version: 12' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Navigation: three buttons' }));
    // One choice sets two fields: release 12 goes with API level 31 in ANDROID_RELEASES. Had only
    // the name changed, the device would still report the factory level, 34.
    expect(device.config.deviceInfo).toMatchObject({ osReleaseName: '12', sdkInt: 31 });
    expect(device.config.navigationMode).toBe('threeButton');
    expect(readStoredConfig(JSON.stringify(device.config)).navigationMode).toBe('threeButton');
    // 'sideways' is a string like the factory value, so it passes the type comparison in
    // readStoredConfig and is caught only by the later check against NAVIGATION_MODES, which puts
    // 'gesture' back.
    expect(readStoredConfig(JSON.stringify({ navigationMode: 'sideways' })).navigationMode).toBe('gesture');
  });

  it('sends the app to the background and brings it back', async () => {
    const device = await renderPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Send app to background' }));
    expect(device.inBackground).toBe(true);
    expect(screen.getByText('The app is in the background.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Bring app back' }));
    expect(device.inBackground).toBe(false);
  });

  it('lists what the host side received, newest first, with what it answered', async () => {
    const device = new SimulatedDevice(null);
    // recordHostCall returns a function that files the answer, and it is called at once here, so
    // both entries already have an outcome when the panel first renders.
    device.recordHostCall('getFCMToken', undefined)('answered: a token');
    device.recordHostCall('installApk', { filePath: '/storage/telmora_update.apk' })(
      'refused by the installer',
    );
    // The summary and the bytes travel separately: the entry lists the summary, while the bytes
    // are kept in a map keyed by that same summary object. The panel must pass on that very object
    // to open the file; a copy of it would find nothing.
    device.recordShare(
      [{ summary: { name: 'app_logs.txt', size: 2048 }, bytes: new Uint8Array(2048) }],
      'App Logs',
    );
    await renderScreen(<DevicePanel device={device} />);
    // The pattern is anchored at both ends so that it matches the titles alone. Matches come in
    // render order, and the token request was recorded first, so seeing it second proves that the
    // panel reverses the device's oldest-first list.
    const titles = screen.getAllByText(/^(Install request|Push token request)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Install request', 'Push token request']);
    expect(screen.getByText('File: /storage/telmora_update.apk')).toBeTruthy();
    expect(screen.getByText(/· refused by the installer$/)).toBeTruthy();
    expect(screen.getByText('Text: App Logs')).toBeTruthy();
    expect(screen.getByText('app_logs.txt · 2.0 kB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open app_logs.txt' })).toBeEnabled();
  });

  it('rings a missed call into the call log as the call-log module reads it back', async () => {
    const device = await renderPanel();
    const before = device.config.calls.length;
    // A contact's number: the log caches the contact's name and number form.
    await fireEvent.changeText(screen.getByLabelText('Caller'), '+15550100002');
    await fireEvent.press(screen.getByRole('radio', { name: 'Rings on: SIM 2' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'When: 1 hour ago' }));
    // Taken before the press, so that the call's time can be held between two clock readings
    // instead of compared with one exact value.
    const started = Date.now();
    await fireEvent.press(screen.getByRole('button', { name: 'Ring a missed call from +15550100002' }));
    expect(device.config.calls).toHaveLength(before + 1);
    // A new call goes to the front of the log, so the first entry is the one just rung.
    const [call] = device.config.calls;
    const contact = device.config.contacts.find((c) => c.phones.includes('+15550100002'))!;
    // The config stores phoneAccountId as the SIM's position + 1, so SIM 2 gives '2' whichever
    // quirk is chosen. It also doesn't depend on a card being present: slot 1 is empty in this
    // test.
    expect(call).toMatchObject({
      name: contact.displayName,
      number: '+15550100002',
      formattedNumber: '+15550100002',
      callType: 'missed',
      duration: 0,
      phoneAccountId: '2',
      simDisplayName: 'SIM 2',
    });
    // Read as timestamp >= started - 1 hour; with the next line, the call lies between one hour
    // before the press and one hour before now.
    expect(started - 3_600_000 - call.timestamp!).toBeLessThanOrEqual(0);
    expect(call.timestamp!).toBeLessThanOrEqual(Date.now() - 3_600_000);

    // A stranger's: nothing cached.
    await fireEvent.changeText(screen.getByLabelText('Caller'), '+15559990000');
    await fireEvent.press(screen.getByRole('button', { name: 'Ring a missed call from +15559990000' }));
    expect(device.config.calls[0]).toMatchObject({
      name: null,
      formattedNumber: null,
      number: '+15559990000',
    });
    // No digit, no call.
    await fireEvent.changeText(screen.getByLabelText('Caller'), 'abc');
    expect(screen.getByRole('button', { name: 'Ring a missed call from abc' })).toBeDisabled();
  });
});

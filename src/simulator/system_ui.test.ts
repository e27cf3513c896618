/*
 * Drives the simulated phone's permission prompts, settings page and lifecycle through the
 * permission adapters the app uses. A request passes through the simulated module to
 * SimulatedSystemUi, which pauses the app, shows a prompt, answers it from the panel's preset
 * after a short timer, stores the result in SimulatedDevice and notifies subscribers. Cases change
 * the device config before asking, then compare the returned answer with the prompts, lost
 * requests and lifecycle states recorded on the way. Those that look at an open prompt start the
 * request without awaiting it and let a microtask pass first.
 */
import { type LifecycleState } from '../platform/lifecycle';
import { rnPermissionService } from '../platform/permissions.rn_permissions';
import { type DeviceQuirks, SimulatedDevice } from './device_state';
import { queuePermissionRequest } from '../platform/permission_queue';
import {
  DECLARED_PERMISSIONS,
  simulatedCameraPermissionsModule,
  simulatedPermissionsModule,
} from './simulated_modules';
import { SimulatedSystemUi } from './system_ui';

/**
 * Prompts answer by themselves after this delay. Most cases run on real timers, so it is short
 * enough to wait out, yet a prompt is still open after a single microtask.
 */
const AUTO_MS = 30;

/**
 * Builds a separate phone per call, so refusals, prompts and lost requests do not carry over
 * between cases. The device gets null for its storage, and the base lifecycle emits nothing, so
 * the lifecycle array holds only the states that the UI itself emits. A shorter declared list
 * stands for a manifest without some permission.
 */
function phone(declared = DECLARED_PERMISSIONS) {
  const device = new SimulatedDevice(null);
  const ui = new SimulatedSystemUi(device, AUTO_MS);
  const lifecycle: LifecycleState[] = [];
  ui.lifecycle({ subscribe: () => () => {} }).subscribe((state) => lifecycle.push(state));
  // The phone's own adapter over the simulated module, as the web build binds them.
  const permissions = rnPermissionService(simulatedPermissionsModule(device, ui, declared));
  return { device, ui, permissions, lifecycle };
}

describe('the simulated permission prompt', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // Android's check cannot tell "don't ask again" from a plain refusal
    ['permanentlyDenied', 'denied'],
  ] as const)(
    'shows a prompt and answers %s as set in the panel; a check then says %s',
    async (answer, checked) => {
      const { device, ui, permissions } = phone();
      device.update({ permissionAnswers: { ...device.config.permissionAnswers, sms: answer } });
      const asked = permissions.request('sms');
      // Lets the request get as far as showing its prompt. Awaiting the request itself here would
      // be too late, since the prompt is cleared before the answer resolves.
      await Promise.resolve();
      expect(ui.prompt).toEqual({ permission: 'sms', presetAnswer: answer });
      expect(await asked).toBe(answer);
      expect(ui.prompt).toBeNull();
      expect(await permissions.status('sms')).toBe(checked);
      // The record's time is left out of the comparison because it comes from the clock.
      expect(ui.prompts.map((prompt) => [prompt.permission, prompt.answer])).toEqual([['sms', answer]]);
    },
  );

  it('takes a tap on the prompt as the answer', async () => {
    const { ui, permissions } = phone();
    const asked = permissions.request('contacts');
    await Promise.resolve();
    // Contacts are preset to granted, so a denied result can only come from this tap. The tap also
    // clears the pending timer, so the prompt is recorded once.
    ui.answer('denied');
    expect(await asked).toBe('denied');
  });

  it('waits while a person holds the prompt (focus or pointer on it), then answers after the full time', async () => {
    jest.useFakeTimers();
    try {
      const { device, ui, permissions } = phone();
      const asked = permissions.request('sms');
      await Promise.resolve();
      // Holding re-arms the prompt, which clears the running timer and starts none. Ten times the
      // delay, 300 ms, then passes with the prompt still up.
      ui.holdPrompt(true);
      jest.advanceTimersByTime(AUTO_MS * 10);
      expect(ui.prompt).not.toBeNull();
      // Letting go starts the whole delay again, not what was left of it: at 29 ms the prompt is
      // still open, and the next millisecond answers it.
      ui.holdPrompt(false);
      jest.advanceTimersByTime(AUTO_MS - 1);
      expect(ui.prompt).not.toBeNull();
      jest.advanceTimersByTime(1);
      expect(await asked).toBe(device.config.permissionAnswers.sms);
      // a hold after the answer is nothing to wait for
      ui.holdPrompt(true);
      ui.holdPrompt(false);
      expect(ui.prompt).toBeNull();
    } finally {
      // Restored even when an expectation fails, since the later cases wait on real timers.
      jest.useRealTimers();
    }
  });

  it.each(['granted', 'permanentlyDenied'] as const)('answers %s without a prompt', async (status) => {
    const { device, ui, permissions } = phone();
    // By default a request for phone also asks for the call log, so both are set; otherwise the
    // call log would still bring up its own prompt.
    device.update({ permissions: { ...device.config.permissions, phone: status, callLog: status } });
    const seen: unknown[] = [];
    // Records null as well as an open prompt, so an empty list shows that the UI sent no
    // notification at all during the request.
    ui.subscribe(() => seen.push(ui.prompt));
    expect(await permissions.request('phone')).toBe(status);
    expect(seen).toEqual([]);
    expect(ui.prompts).toEqual([]);
  });

  it('tells a blocked permission on a check only when the kinder behaviour is chosen', async () => {
    const { device, permissions } = phone();
    device.update({ permissions: { ...device.config.permissions, contacts: 'permanentlyDenied' } });
    expect(await permissions.status('contacts')).toBe('denied');
    // Only the way a check reports changes here; the stored permission stays permanentlyDenied
    // throughout.
    device.update({ quirks: { ...device.config.quirks, permissionCheck: 'tellsBlocked' } });
    expect(await permissions.status('contacts')).toBe('permanentlyDenied');
  });

  it.each<[DeviceQuirks['callLogPrompt'], string[]]>([
    ['ownPrompt', ['phone', 'callLog', 'contacts']],
    ['withPhone', ['phone', 'contacts']],
  ])('shows the prompts one after another, the call log %s', async (callLogPrompt, prompts) => {
    const { device, ui, permissions } = phone();
    device.update({ quirks: { ...device.config.quirks, callLogPrompt } });
    const shown: string[] = [];
    // The notification sent after an answer finds the prompt already null and is skipped, so each
    // prompt is listed once, in the order shown.
    ui.subscribe(() => ui.prompt && shown.push(ui.prompt.permission));
    // The call log is asked on behalf of phone and folded into its answer, so the result has two
    // keys even when three prompts were shown.
    const answers = await permissions.requestMany(['phone', 'contacts']);
    expect(answers).toEqual({ phone: 'granted', contacts: 'granted' });
    expect(shown).toEqual(prompts);
  });

  it('refuses the phone group when the call log prompt is refused, while the phone state is granted', async () => {
    const { device, permissions } = phone();
    device.update({ permissionAnswers: { ...device.config.permissionAnswers, callLog: 'denied' } });
    // The phone prompt itself is granted by its preset; the refused call log alone turns the
    // combined answer to denied. That is why the phoneState check below still says granted.
    expect(await permissions.request('phone')).toBe('denied');
    expect(await permissions.status('phoneState')).toBe('granted');
    expect(await permissions.status('callLog')).toBe('denied');
  });
});

describe('the simulated phone as Android runs requests', () => {
  it('sends the app to the background for the prompts of a request, and back once after the last', async () => {
    const { device, ui, permissions, lifecycle } = phone();
    const seenWhilePaused: string[] = [];
    ui.subscribe(() => ui.prompt && seenWhilePaused.push(`${ui.prompt.permission} ${lifecycle.join(',')}`));
    expect(await permissions.requestMany(['phone', 'contacts'])).toEqual({
      phone: 'granted',
      contacts: 'granted',
    });
    // A resume between two prompts would show up here: the second entry would read "callLog
    // paused,resumed,paused".
    expect(seenWhilePaused).toEqual(['phone paused', 'callLog paused', 'contacts paused']);
    expect(lifecycle).toEqual(['paused', 'resumed']);

    // Nothing left to ask: no dialog, no pause.
    expect(await permissions.request('contacts')).toBe('granted');
    expect(lifecycle).toEqual(['paused', 'resumed']);
    expect(device.config.permissions.contacts).toBe('granted');
  });

  it('answers a request made while another is open at once, and loses the open one', async () => {
    const { ui, permissions } = phone();
    let first: string | null = null;
    // This promise never settles once a second request arrives, so it is observed through a
    // callback; awaiting it would hang the test.
    void permissions.request('sms').then((answer) => (first = answer));
    await Promise.resolve();
    expect(ui.prompt?.permission).toBe('sms');

    // Never asked, so no rationale: the empty answer reads as "don't ask again".
    expect(await permissions.request('contacts')).toBe('permanentlyDenied');
    // The lost request's prompt stays on screen and still runs to its answer. Subscribing after
    // the second request means that the next notification with no prompt is the one for that
    // answer.
    const answered = new Promise<void>((resolve) => ui.subscribe(() => ui.prompt === null && resolve()));
    await answered;
    expect(ui.prompts.map((prompt) => prompt.permission)).toEqual(['sms']);
    expect(ui.lostRequests).toEqual([['sms']]);
    expect(first).toBeNull();
  });

  it('reads a refusal that may be asked again as denied when a second request cancels', async () => {
    const { device, ui, permissions } = phone();
    device.update({ permissionAnswers: { ...device.config.permissionAnswers, contacts: 'denied' } });
    // This refusal at a real prompt is what makes the UI remember contacts as askable. Without it,
    // the cancelled request below would answer permanentlyDenied, as in the case above.
    expect(await permissions.request('contacts')).toBe('denied');
    void permissions.request('sms');
    await Promise.resolve();
    expect(await permissions.request('contacts')).toBe('denied');
    expect(ui.lostRequests).toEqual([['sms']]);
  });

  it('refuses a permission the manifest does not declare without a prompt: denied, then blocked', async () => {
    const { ui, permissions, lifecycle } = phone(
      DECLARED_PERMISSIONS.filter((name) => name !== 'android.permission.READ_CONTACTS'),
    );
    expect(await permissions.status('contacts')).toBe('denied');
    expect(await permissions.request('contacts')).toBe('permanentlyDenied');
    expect(ui.prompts).toEqual([]);
    expect(lifecycle).toEqual([]);
  });

  it.each([
    ['on', 'granted', 'granted', 'granted'],
    ['off', 'denied', 'denied', 'permanentlyDenied'],
  ] as const)(
    'below Android 13 reads whether notifications are %s and never prompts',
    async (_, setting, checked, requested) => {
      const { device, ui, permissions, lifecycle } = phone();
      // SDK 32 is the last level before notifications have a runtime prompt, so the stored value
      // acts as the on or off switch in the settings. When it is off, a check says denied while a
      // request, which cannot prompt, says permanentlyDenied.
      device.update({
        deviceInfo: { ...device.config.deviceInfo, sdkInt: 32, osReleaseName: '12' },
        permissions: { ...device.config.permissions, notification: setting },
      });
      expect(await permissions.status('notification')).toBe(checked);
      expect(await permissions.request('notification')).toBe(requested);
      expect(ui.prompts).toEqual([]);
      expect(lifecycle).toEqual([]);
    },
  );

  it('prompts for notifications from Android 13 on', async () => {
    const { device, ui, permissions } = phone();
    device.update({ deviceInfo: { ...device.config.deviceInfo, sdkInt: 33, osReleaseName: '13' } });
    expect(await permissions.request('notification')).toBe('granted');
    expect(ui.prompts.map((prompt) => prompt.permission)).toEqual(['notification']);
  });
});

describe('the simulated device store', () => {
  it('is written for an answer that changes a permission, and not for one that leaves it as it was', () => {
    const writes = jest.fn();
    const storage = { getItem: () => null, setItem: writes, removeItem: () => {} } as unknown as Storage;
    const device = new SimulatedDevice(storage);
    // The first start keeps the device's new push token; only what follows counts here.
    writes.mockClear();
    const ui = new SimulatedSystemUi(device, AUTO_MS);
    const stored = device.config.permissions.sms;
    // Picks a value that differs from the stored one whatever the device starts with, so the
    // second call is a real change and the first is not.
    const other = stored === 'granted' ? 'denied' : 'granted';

    ui.setPermission('sms', stored);
    expect(writes).not.toHaveBeenCalled();
    ui.setPermission('sms', other);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(device.config.permissions.sms).toBe(other);
  });
});

describe('the simulated settings page', () => {
  it('is recorded, pauses the app, and brings it back to the foreground when left', async () => {
    const { device, ui, permissions, lifecycle } = phone();
    expect(await permissions.openAppSettings()).toBe(true);
    expect(ui.settingsOpen).toBe(true);
    expect(device.hostCalls.map((call) => call.method)).toEqual(['openAppSettings']);
    // Opening the settings emits inactive before paused, whereas a permission prompt emits paused
    // alone.
    expect(lifecycle).toEqual(['inactive', 'paused']);

    ui.setPermission('sms', 'granted');
    ui.closeSettings();
    expect(ui.settingsOpen).toBe(false);
    expect(lifecycle).toEqual(['inactive', 'paused', 'resumed']);
    expect(await permissions.status('sms')).toBe('granted');
    expect(await permissions.request('sms')).toBe('granted');
    expect(ui.prompts).toEqual([]);
  });
});

describe('the simulated camera permission, as expo-camera asks it', () => {
  // Mirrors a promise's result in an object that can be read without awaiting. For a promise that
  // never settles, value stays undefined.
  const settled = <T>(promise: Promise<T>) => {
    const state: { value?: T } = {};
    void promise.then((value) => (state.value = value));
    return state;
  };

  it('is undetermined until asked, then prompts once: granted, or denied and askable while not "don\'t ask again"', async () => {
    const { device, ui } = phone();
    const camera = simulatedCameraPermissionsModule(device, ui);
    expect(await camera.getCameraPermissionsAsync()).toMatchObject({
      status: 'undetermined',
      canAskAgain: true,
    });
    device.update({ permissionAnswers: { ...device.config.permissionAnswers, camera: 'denied' } });
    expect(await camera.requestCameraPermissionsAsync()).toMatchObject({
      status: 'denied',
      canAskAgain: true,
    });
    device.update({ permissionAnswers: { ...device.config.permissionAnswers, camera: 'permanentlyDenied' } });
    // A plain refusal leaves the camera askable, so this second request prompts again and takes
    // the new preset. The third finds it permanentlyDenied and is answered without a prompt,
    // leaving two records for three requests.
    expect(await camera.requestCameraPermissionsAsync()).toMatchObject({
      status: 'denied',
      canAskAgain: false,
    });
    // "don't ask again": no prompt more
    expect(await camera.requestCameraPermissionsAsync()).toMatchObject({
      granted: false,
      canAskAgain: false,
    });
    expect(ui.prompts.map((prompt) => `${prompt.permission}:${prompt.answer}`)).toEqual([
      'camera:denied',
      'camera:permanentlyDenied',
    ]);
    expect(
      await simulatedCameraPermissionsModule(
        device,
        ui,
        DECLARED_PERMISSIONS.filter((name) => name !== 'android.permission.CAMERA'),
      ).requestCameraPermissionsAsync(),
    ).toMatchObject({ granted: false, canAskAgain: false });
  });

  it("loses the phone state's answer and refuses the camera when the scan page asks both at once", async () => {
    const { device, ui, permissions } = phone();
    const camera = simulatedCameraPermissionsModule(device, ui);
    const phoneState = settled(permissions.request('phoneState'));
    await Promise.resolve();
    // The phone prompt is still open, so this request is cancelled at once. The camera was never
    // asked before, so the empty answer reads as "don't ask again".
    expect(await camera.requestCameraPermissionsAsync()).toMatchObject({
      granted: false,
      canAskAgain: false,
    });
    await new Promise<void>((resolve) => ui.subscribe(() => ui.prompt === null && resolve()));
    expect(phoneState.value).toBeUndefined();
    // The lost entry names the group that was prompted, phone, and not the phoneState permission
    // that was requested.
    expect(ui.lostRequests).toEqual([['phone']]);
  });

  it('answers both, one prompt after the other, through the one queue', async () => {
    const { device, ui, permissions } = phone();
    const camera = simulatedCameraPermissionsModule(device, ui);
    // The requests are passed as functions so that the queue decides when each starts. Calling
    // both directly would overlap them and lose the first answer, as in the case above.
    const answers = await Promise.all([
      queuePermissionRequest(() => permissions.request('phoneState')),
      queuePermissionRequest(() => camera.requestCameraPermissionsAsync()),
    ]);
    expect(answers).toEqual(['granted', expect.objectContaining({ status: 'granted', granted: true })]);
    expect(ui.prompts.map((prompt) => prompt.permission)).toEqual(['phone', 'camera']);
    expect(ui.lostRequests).toEqual([]);
  });
});

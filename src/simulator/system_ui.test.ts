import { type LifecycleState } from '../platform/lifecycle';
import { rnPermissionService } from '../platform/permissions.rn_permissions';
import { type DeviceQuirks, SimulatedDevice } from './device_state';
import { simulatedPermissionsModule } from './simulated_modules';
import { SimulatedSystemUi } from './system_ui';

const AUTO_MS = 30;

function phone() {
  const device = new SimulatedDevice(null);
  const ui = new SimulatedSystemUi(device, AUTO_MS);
  const lifecycle: LifecycleState[] = [];
  ui.lifecycle({ subscribe: () => () => {} }).subscribe((state) => lifecycle.push(state));
  // The phone's own adapter over the simulated module, as the web build binds them.
  const permissions = rnPermissionService(simulatedPermissionsModule(device, ui));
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
      await Promise.resolve();
      expect(ui.prompt).toEqual({ permission: 'sms', presetAnswer: answer });
      expect(await asked).toBe(answer);
      expect(ui.prompt).toBeNull();
      expect(await permissions.status('sms')).toBe(checked);
      expect(ui.prompts.map((prompt) => [prompt.permission, prompt.answer])).toEqual([['sms', answer]]);
    },
  );

  it('takes a tap on the prompt as the answer', async () => {
    const { ui, permissions } = phone();
    const asked = permissions.request('contacts');
    await Promise.resolve();
    ui.answer('denied');
    expect(await asked).toBe('denied');
  });

  it('waits while a person holds the prompt (focus or pointer on it), then answers after the full time', async () => {
    jest.useFakeTimers();
    try {
      const { device, ui, permissions } = phone();
      const asked = permissions.request('sms');
      await Promise.resolve();
      ui.holdPrompt(true);
      jest.advanceTimersByTime(AUTO_MS * 10);
      expect(ui.prompt).not.toBeNull();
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
      jest.useRealTimers();
    }
  });

  it.each(['granted', 'permanentlyDenied'] as const)('answers %s without a prompt', async (status) => {
    const { device, ui, permissions } = phone();
    device.update({ permissions: { ...device.config.permissions, phone: status, callLog: status } });
    const seen: unknown[] = [];
    ui.subscribe(() => seen.push(ui.prompt));
    expect(await permissions.request('phone')).toBe(status);
    expect(seen).toEqual([]);
    expect(ui.prompts).toEqual([]);
  });

  it('tells a blocked permission on a check only when the kinder behaviour is chosen', async () => {
    const { device, permissions } = phone();
    device.update({ permissions: { ...device.config.permissions, contacts: 'permanentlyDenied' } });
    expect(await permissions.status('contacts')).toBe('denied');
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
    ui.subscribe(() => ui.prompt && shown.push(ui.prompt.permission));
    const answers = await permissions.requestMany(['phone', 'contacts']);
    expect(answers).toEqual({ phone: 'granted', contacts: 'granted' });
    expect(shown).toEqual(prompts);
  });

  it('refuses the phone group when the call log prompt is refused, while the phone state is granted', async () => {
    const { device, permissions } = phone();
    device.update({ permissionAnswers: { ...device.config.permissionAnswers, callLog: 'denied' } });
    expect(await permissions.request('phone')).toBe('denied');
    expect(await permissions.status('phoneState')).toBe('granted');
    expect(await permissions.status('callLog')).toBe('denied');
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

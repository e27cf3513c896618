/*
 * Exercises the simulated lifecycle, the host-call list and the package installer directly,
 * without rendering any screen. Each test builds its own SimulatedDevice, changes it through its
 * setters or config, and then reads what a listener received, what hostCalls holds or how
 * invokeMethod settled. The channel tests use an in-memory file system, so the install checks run
 * on real paths and bytes.
 */
import { type AppLifecycle, type LifecycleState } from '../platform/lifecycle';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { SimulatedDevice } from './device_state';
import { recordTelLink, simulatedHostChannel, simulatedLifecycle, TEL_LINK } from './simulated_platform';

/**
 * A hand-driven page visibility source. It passes on every emit, repeats included, so any
 * filtering of repeats seen in the test comes from simulatedLifecycle itself.
 */
function pageLifecycle() {
  const listeners = new Set<(state: LifecycleState) => void>();
  const page: AppLifecycle = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { page, emit: (state: LifecycleState) => listeners.forEach((l) => l(state)) };
}

describe('the lifecycle of the simulated phone', () => {
  it("sends the panel's background and return, and the page's own visibility, without repeats", () => {
    const device = new SimulatedDevice(null);
    const { page, emit } = pageLifecycle();
    const seen: LifecycleState[] = [];
    const stop = simulatedLifecycle(device, page).subscribe((state) => seen.push(state));

    device.setBackground(true);
    emit('paused'); // the tab hidden meanwhile: still the same background
    emit('resumed'); // the tab shown again, but the app is still away
    device.setBackground(false);
    // With the app back in front, the page's own state decides again, so these two emits add the
    // third and fourth entries.
    emit('paused');
    emit('resumed');
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);

    // Stopping must release the device subscription too; otherwise the next setBackground would
    // add a fifth entry.
    stop();
    device.setBackground(true);
    expect(seen).toHaveLength(4);
  });
});

describe('the host side list', () => {
  it('records each channel call with the host answer, failures included', async () => {
    const device = new SimulatedDevice(null);
    // The failing dialpad throws before simulatedDialpad.show() runs, so this test leaves that
    // module-level state untouched.
    device.update({ pushTokenDelayMs: 0, dialpadBehaviour: 'fail' });
    const channel = simulatedHostChannel(device, new MemoryFileSystem());

    await expect(channel.invokeMethod('getFCMToken')).resolves.toBe(device.config.pushToken);
    await expect(channel.invokeMethod('installApk', { filePath: '/ext/telmora_update.apk' })).rejects.toThrow(
      'No package at /ext/telmora_update.apk',
    );
    await expect(channel.invokeMethod('openDialpad')).rejects.toThrow('No dialer application');
    // The link is recorded and given its outcome in one synchronous step, and %2B is decoded to +.
    recordTelLink(device, 'tel:%2B15550100002');

    expect(device.hostCalls.map(({ method, args, outcome }) => ({ method, args, outcome }))).toEqual([
      { method: 'getFCMToken', args: undefined, outcome: 'answered: a token' },
      {
        method: 'installApk',
        args: { filePath: '/ext/telmora_update.apk' },
        outcome: 'failed: No package at /ext/telmora_update.apk',
      },
      { method: 'openDialpad', args: undefined, outcome: 'failed: No dialer application' },
      {
        method: TEL_LINK,
        args: { url: 'tel:%2B15550100002', number: '+15550100002' },
        outcome: 'call started to +15550100002',
      },
    ]);
  });

  it('keeps the latest 200 calls of a long session', () => {
    const device = new SimulatedDevice(null);
    // Args run from 0 to 249; dropping the oldest 50 leaves 50 at the front.
    for (let i = 0; i < 250; i++) device.recordHostCall('openDialpad', i);
    expect(device.hostCalls).toHaveLength(200);
    expect(device.hostCalls[0].args).toBe(50);
  });
});

describe('the simulated package installer', () => {
  const folder = '/storage/emulated/0/Android/data/org.nortaven.telmora/files';
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);

  // A null pattern means the install is accepted. The climbing path does start with the folder, so
  // only the check for ".." parts refuses it.
  it.each<[string, string, Uint8Array, RegExp | null]>([
    ['a package in the updates folder', `${folder}/telmora_update.apk`, zip, null],
    [
      'a page saved as a package',
      `${folder}/telmora_update.apk`,
      new TextEncoder().encode('<html>'),
      /not an installation package/,
    ],
    ['a package outside the updates folder', '/tmp/telmora_update.apk', zip, /Not in the updates folder/],
    ['a path that climbs out of it', `${folder}/../../telmora_update.apk`, zip, /Not in the updates folder/],
  ])('takes %s only as a phone would', async (_, path, bytes, refusal) => {
    const device = new SimulatedDevice(null);
    const files = new MemoryFileSystem();
    // The file is written even for refused rows, because a missing one would fail earlier with "No
    // package at" and never reach the folder and header checks.
    await files.writeBytes(path, bytes);
    const install = simulatedHostChannel(device, files).invokeMethod('installApk', { filePath: path });
    if (refusal) await expect(install).rejects.toThrow(refusal);
    else await expect(install).resolves.toBe(true);
  });
});

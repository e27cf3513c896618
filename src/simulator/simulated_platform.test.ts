import { SimulatedDevice } from './device_state';
import { simulatedUrlLauncher } from './simulated_platform';

describe('the simulated phone app', () => {
  it('places a call for a tel address through SIM 1, newest first in the call log', async () => {
    const device = new SimulatedDevice(null);
    const before = device.config.calls.length;
    const launcher = simulatedUrlLauncher(device);

    expect(await launcher.canOpen('tel:+1%20(555)%20010-0001')).toBe(true);
    expect(await launcher.open('tel:+1%20(555)%20010-0001')).toBe(true);

    expect(device.config.calls).toHaveLength(before + 1);
    expect(device.config.calls[0]).toMatchObject({
      number: '+1 (555) 010-0001',
      callType: 'outgoing',
      duration: 0,
      phoneAccountId: '1',
    });
  });

  it('places it through no SIM on a phone without one', async () => {
    const device = new SimulatedDevice(null);
    device.update({ sims: [] });
    await simulatedUrlLauncher(device).open('tel:112');
    expect(device.config.calls[0]).toMatchObject({ number: '112', phoneAccountId: null });
  });
});

/*
 * Checks how the host channel wraps a native module: arguments passed on, answers returned, and
 * each kind of failure turned into an error with a code. Plain objects stand in for the module,
 * and the time limit runs on fake timers so that no test waits for real.
 */
import { HostChannelError } from './host_channel';
import { type HostChannelNativeModule, nativeHostChannel } from './host_channel.native_module';

/** A rejection as React Native delivers one from a native promise. */
const nativeRejection = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('nativeHostChannel', () => {
  it('calls each method with its arguments and hands back its answer', async () => {
    const calls: unknown[][] = [];
    const module: HostChannelNativeModule = {
      // Rest parameters record exactly what was passed, so a stray `undefined` argument would show
      // up in `calls`. The comma expression records first and then answers.
      getFCMToken: async (...args: unknown[]) => (calls.push(['getFCMToken', ...args]), 'token-1'),
      installApk: async (...args: unknown[]) => (calls.push(['installApk', ...args]), true),
      openDialpad: async (...args: unknown[]) => void calls.push(['openDialpad', ...args]),
    };
    const channel = nativeHostChannel(module);
    expect(await channel.invokeMethod('getFCMToken')).toBe('token-1');
    expect(await channel.invokeMethod('installApk', { filePath: '/files/telmora_update.apk' })).toBe(true);
    expect(await channel.invokeMethod('openDialpad')).toBeUndefined();
    expect(calls).toEqual([
      ['getFCMToken'],
      ['installApk', { filePath: '/files/telmora_update.apk' }],
      ['openDialpad'],
    ]);
  });

  it('turns a native rejection into a host error with its code and message', async () => {
    const channel = nativeHostChannel({
      installApk: () => Promise.reject(nativeRejection('INSTALL_ERROR', 'Installer is busy')),
    });
    const failure = channel.invokeMethod('installApk', { filePath: '/x.apk' });
    // One call is checked twice: a rejected promise gives the same error to each await.
    await expect(failure).rejects.toBeInstanceOf(HostChannelError);
    await expect(failure).rejects.toMatchObject({ code: 'INSTALL_ERROR', message: 'Installer is busy' });
  });

  it.each([
    ['no native module', null, 'UNAVAILABLE'],
    ['a module without the method', {}, 'notImplemented'],
  ])('fails the call when there is %s', async (_, module, code) => {
    await expect(nativeHostChannel(module).invokeMethod('getFCMToken')).rejects.toMatchObject({ code });
  });

  it('fails a call the host side never answers once the limit has passed', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the 5000 ms limit can end the call.
      const channel = nativeHostChannel({ getFCMToken: () => new Promise(() => {}) }, 5000);
      const call = channel.invokeMethod('getFCMToken');
      // Attached before the clock moves, so the rejection already has a handler when the timer
      // fires.
      const outcome = expect(call).rejects.toMatchObject({ code: 'TIMEOUT' });
      await jest.advanceTimersByTimeAsync(5000);
      await outcome;
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

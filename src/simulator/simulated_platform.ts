import { type DeviceInfoSource } from '../platform/device';
import { type FileSystem } from '../platform/file_system';
import { HostChannelError, type HostChannel } from '../platform/host_channel';
import { type AppLifecycle, type LifecycleState } from '../platform/lifecycle';
import { type SimulatedDevice } from './device_state';
import { simulatedDialpad } from './simulated_dialpad_state';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const failureText = (error: unknown) =>
  `failed: ${error instanceof HostChannelError ? error.message : String(error)}`;

/** The host side as the simulated device plays it: answers follow the device panel's settings. */
export function simulatedHostChannel(device: SimulatedDevice, files: FileSystem): HostChannel {
  const answer = async (method: string, args: unknown): Promise<unknown> => {
    const { config } = device;
    switch (method) {
      case 'getFCMToken': {
        await wait(config.pushTokenDelayMs);
        if (config.pushTokenBehaviour === 'fail') {
          throw new HostChannelError('UNAVAILABLE', 'Push service is not available');
        }
        return config.pushTokenBehaviour === 'none' ? null : config.pushToken;
      }
      case 'installApk': {
        const path = (args as { filePath?: unknown } | undefined)?.filePath;
        if (config.installBehaviour === 'fail') {
          throw new HostChannelError('INSTALL_ERROR', 'Package installer is not available');
        }
        if (typeof path !== 'string' || !(await files.exists(path))) {
          throw new HostChannelError('FILE_NOT_FOUND', `No package at ${String(path)}`);
        }
        await checkPackage(files, path);
        return config.installBehaviour === 'ok';
      }
      case 'openDialpad': {
        if (config.dialpadBehaviour === 'fail')
          throw new HostChannelError('NO_DIALER', 'No dialer application');
        simulatedDialpad.show();
        return null;
      }
      default:
        throw new HostChannelError('notImplemented', `No implementation for method ${String(method)}`);
    }
  };
  return {
    // The panel's switch plays a phone build without the host side's native module.
    isPresent: () => !device.config.hostChannelMissing,
    async invokeMethod(method, args) {
      if (device.config.hostChannelMissing) {
        throw new HostChannelError(
          'UNAVAILABLE',
          'The host channel org.nortaven.telmora/dialer is not available',
        );
      }
      const answered = device.recordHostCall(method, args);
      try {
        const result = await answer(method, args);
        answered(describeAnswer(method, result));
        return result as never;
      } catch (error) {
        answered(failureText(error));
        throw error;
      }
    },
  };
}

/** A package is a zip file: it starts with a local file header. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/**
 * What the phone's installer refuses before it asks the user: a file outside the updates folder
 * (the only one shared with it) and a file that is no package at all.
 */
async function checkPackage(files: FileSystem, path: string): Promise<void> {
  const folder = await files.externalStorageDirectory();
  const inside =
    folder !== null &&
    path.startsWith(`${folder.replace(/\/+$/, '')}/`) &&
    !path.split('/').some((part) => part === '..' || part === '.');
  if (!inside) throw new HostChannelError('FILE_NOT_FOUND', `Not in the updates folder: ${path}`);
  const head = (await files.readBytes(path)).subarray(0, ZIP_MAGIC.length);
  if (head.length < ZIP_MAGIC.length || ZIP_MAGIC.some((byte, i) => head[i] !== byte))
    throw new HostChannelError('INVALID_PACKAGE', 'The file is not an installation package');
}

function describeAnswer(method: string, result: unknown): string {
  switch (method) {
    case 'getFCMToken':
      return result === null ? 'answered: no token' : 'answered: a token';
    case 'installApk':
      return result === true ? 'handed to the package installer' : 'refused by the installer';
    case 'openDialpad':
      return 'dialpad opened';
    default:
      return 'answered';
  }
}

/** The method name under which `tel:` links show in the host-side list. */
export const TEL_LINK = 'tel link';

/** A `tel:` link starts a call on a phone; the simulated one notes the number instead. */
export function recordTelLink(device: SimulatedDevice, url: string): void {
  // The scheme is dropped in any letter case and escapes are decoded: `TEL:%2B123` gives `+123`,
  // and a bare `tel:` gives an empty number.
  const number = decodeURIComponent(url.replace(/^tel:/i, ''));
  device.recordHostCall(TEL_LINK, { url, number })(`call started to ${number || '(no number)'}`);
}

/**
 * The app's lifecycle: the page's own visibility, and on top of it the panel's "Send app to
 * background", so a person sees the return to the foreground without switching browser tabs.
 */
export function simulatedLifecycle(device: SimulatedDevice, page: AppLifecycle): AppLifecycle {
  return {
    subscribe(listener) {
      let pageState: LifecycleState = 'resumed';
      // The starting state is not sent to the listener; it is only what the first change is
      // compared with.
      let last: LifecycleState = device.inBackground ? 'paused' : 'resumed';
      const emit = () => {
        // The panel's background wins over the page. If the page turns 'inactive' meanwhile, the
        // result stays 'paused' and nothing is sent, but `pageState` keeps it for the moment the
        // app returns.
        const next: LifecycleState = device.inBackground ? 'paused' : pageState;
        if (next === last) return;
        // Set before the listener runs, so a change it triggers itself is compared with the new
        // state.
        last = next;
        listener(next);
      };
      const stopPage = page.subscribe((state) => {
        pageState = state;
        emit();
      });
      const stopDevice = device.subscribeLifecycle(emit);
      return () => {
        stopPage();
        stopDevice();
      };
    },
  };
}

export function simulatedDeviceInfo(device: SimulatedDevice): DeviceInfoSource {
  const info = () => device.config.deviceInfo;
  return {
    appVersion: async () => info().appVersion,
    buildNumber: async () => info().buildNumber,
    osReleaseName: async () => info().osReleaseName,
    sdkInt: async () => info().sdkInt,
    manufacturer: async () => info().manufacturer,
    model: async () => info().model,
  };
}

import { type CallEntry, type DeviceInfoSource, type UrlLauncher } from '../platform/device';
import { type FileSystem } from '../platform/file_system';
import { HostChannelError, type HostChannel } from '../platform/host_channel';
import { type SimulatedDevice } from './device_state';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The host side as the simulated device plays it: answers follow the device panel's settings. */
export function simulatedHostChannel(device: SimulatedDevice, files: FileSystem): HostChannel {
  return {
    async invokeMethod(method, args) {
      device.hostCalls.push({ method, args, at: Date.now() });
      device.notify();
      const { config } = device;
      switch (method) {
        case 'getFCMToken': {
          await wait(config.pushTokenDelayMs);
          if (config.pushTokenBehaviour === 'fail') {
            throw new HostChannelError('UNAVAILABLE', 'Push service is not available');
          }
          return (config.pushTokenBehaviour === 'none' ? null : config.pushToken) as never;
        }
        case 'installApk': {
          const path = (args as { filePath?: unknown } | undefined)?.filePath;
          if (config.installBehaviour === 'fail') {
            throw new HostChannelError('INSTALL_ERROR', 'Package installer is not available');
          }
          if (typeof path !== 'string' || !(await files.exists(path))) {
            throw new HostChannelError('FILE_NOT_FOUND', `No package at ${String(path)}`);
          }
          return (config.installBehaviour === 'ok') as never;
        }
        case 'openDialpad': {
          if (config.dialpadBehaviour === 'fail')
            throw new HostChannelError('NO_DIALER', 'No dialer application');
          return null as never;
        }
        default:
          throw new HostChannelError('notImplemented', `No implementation for method ${String(method)}`);
      }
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

/**
 * The phone's own apps as the simulated device plays them: a "tel" URI places a call through
 * the first SIM, which then stands at the top of the call log; other addresses open in a tab.
 */
export function simulatedUrlLauncher(device: SimulatedDevice): UrlLauncher {
  return {
    canOpen: async () => true,
    open: async (url) => {
      if (url.startsWith('tel:')) {
        const number = decodeURIComponent(url.slice('tel:'.length));
        const sim = device.config.sims[0];
        const placed: CallEntry = {
          name: null,
          number,
          formattedNumber: number,
          callType: 'outgoing',
          timestamp: Date.now(),
          duration: 0,
          phoneAccountId: sim ? '1' : null,
          simDisplayName: sim ? 'SIM 1' : null,
        };
        device.update({ calls: [placed, ...device.config.calls] });
        return true;
      }
      if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

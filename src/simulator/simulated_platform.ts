import { type DeviceInfoSource } from '../platform/device';
import { type FileSystem } from '../platform/file_system';
import { HostChannelError, type HostChannel } from '../platform/host_channel';
import { type SimulatedDevice } from './device_state';
import { simulatedDialpad } from './simulated_dialpad';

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
          simulatedDialpad.show();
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

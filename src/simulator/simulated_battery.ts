import {
  BATTERY_OPTIMIZATION_LIST,
  type ExpoBatteryModule,
  type ExpoIntentLauncherModule,
} from '../platform/background.expo';
import { type SimulatedDevice } from './device_state';
import { type SimulatedSystemUi } from './system_ui';

/** `expo-battery` as the simulated phone answers it: the panel's switch, or the battery list's. */
export function simulatedBatteryModule(device: SimulatedDevice): ExpoBatteryModule {
  return { isBatteryOptimizationEnabledAsync: async () => device.config.batteryOptimization };
}

/**
 * `expo-intent-launcher`: the simulated phone has one of the system's screens the app opens,
 * the battery-optimisation list; any other action finds no activity, as on a phone without it.
 */
export function simulatedIntentLauncherModule(ui: SimulatedSystemUi): ExpoIntentLauncherModule {
  return {
    startActivityAsync: async (action) => {
      if (action !== BATTERY_OPTIMIZATION_LIST) {
        throw Object.assign(new Error(`No Activity found to handle Intent { act=${action} }`), {
          code: 'ERR_UNEXPECTED',
        });
      }
      await ui.openBatteryList();
      return { resultCode: 0 };
    },
  };
}

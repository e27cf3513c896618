import { type BackgroundPolicy } from './background';

/** The part of `expo-battery` this adapter uses. */
export interface ExpoBatteryModule {
  isBatteryOptimizationEnabledAsync(): Promise<boolean>;
}

/** The part of `expo-intent-launcher` this adapter uses. */
export interface ExpoIntentLauncherModule {
  startActivityAsync(activityAction: string): Promise<unknown>;
}

/**
 * The list of every app's battery optimisation. The direct "stop optimising this app" request
 * would need REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which stores refuse for apps like this one.
 */
export const BATTERY_OPTIMIZATION_LIST = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

export function expoBackgroundPolicy(
  battery: ExpoBatteryModule,
  launcher: ExpoIntentLauncherModule,
): BackgroundPolicy {
  return {
    isBatteryOptimizationEnabled: async () => (await battery.isBatteryOptimizationEnabledAsync()) === true,
    // The launcher answers with the activity's result once the person leaves the settings.
    openBatteryOptimizationSettings: async () => {
      await launcher.startActivityAsync(BATTERY_OPTIMIZATION_LIST);
    },
  };
}

/**
 * Whether the system lets the app run in the background. On Android a battery-optimised app is
 * stopped in the background after a while, and with it the host side that sends the texts.
 */
export interface BackgroundPolicy {
  /** True while the system may stop the app in the background to save battery. */
  isBatteryOptimizationEnabled(): Promise<boolean>;
  /**
   * Opens the system's list of apps and their battery optimisation (the screen that needs no
   * permission of its own); resolves once the person has come back from it.
   */
  openBatteryOptimizationSettings(): Promise<void>;
}

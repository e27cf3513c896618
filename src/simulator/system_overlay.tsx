import { useEffect, useState } from 'react';

import { lazyComponent } from '../lazy/lazy_component';
import { currentSimulatedDevice, type SimulatedDevice } from './device_state';
import { type ActivePrompt, currentSystemUi, type SimulatedSystemUi } from './system_ui';

// Each screen's code arrives when it first opens (or once the app's first screen is up), not
// with the start: no start shows one before its first screen.
const SettingsSheet = lazyComponent<{ ui: SimulatedSystemUi; device: SimulatedDevice }>(
  'SettingsSheet',
  () => import('./settings_sheet').then((m) => m.SettingsSheet),
  null,
);
const BatterySheet = lazyComponent<{ ui: SimulatedSystemUi; device: SimulatedDevice }>(
  'BatterySheet',
  () => import('./battery_sheet').then((m) => m.BatterySheet),
  null,
);
const PermissionPrompt = lazyComponent<{ ui: SimulatedSystemUi; prompt: ActivePrompt }>(
  'PermissionPrompt',
  () => import('./permission_prompt').then((m) => m.PermissionPrompt),
  null,
);

/** The simulated phone's own screens, drawn over the app inside the phone frame. */
export function SystemOverlay() {
  const ui = currentSystemUi();
  const device = currentSimulatedDevice();
  const [, setVersion] = useState(0);
  useEffect(() => {
    const rerender = () => setVersion((version) => version + 1);
    const unsubscribe = [ui?.subscribe(rerender), device?.subscribe(rerender)];
    return () => unsubscribe.forEach((stop) => stop?.());
  }, [ui, device]);
  if (!ui || !device) return null;
  return (
    <>
      {ui.settingsOpen && <SettingsSheet ui={ui} device={device} />}
      {ui.batteryListOpen && <BatterySheet ui={ui} device={device} />}
      {ui.prompt && <PermissionPrompt ui={ui} prompt={ui.prompt} />}
    </>
  );
}

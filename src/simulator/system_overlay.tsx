import { type ComponentType, useEffect, useState } from 'react';

import { currentSimulatedDevice, type SimulatedDevice } from './device_state';
import { type ActivePrompt, currentSystemUi, type SimulatedSystemUi } from './system_ui';

/** The screens themselves, handed in so the frame can load their code on first use. */
export interface SystemScreens {
  SettingsSheet: ComponentType<{ ui: SimulatedSystemUi; device: SimulatedDevice }>;
  BatterySheet: ComponentType<{ ui: SimulatedSystemUi; device: SimulatedDevice }>;
  PermissionPrompt: ComponentType<{ ui: SimulatedSystemUi; prompt: ActivePrompt }>;
}

/** The simulated phone's own screens, drawn over the app inside the phone frame. */
export function SystemOverlay({ screens }: { screens: SystemScreens }) {
  const { SettingsSheet, BatterySheet, PermissionPrompt } = screens;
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

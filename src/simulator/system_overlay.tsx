import { useEffect, useState } from 'react';

import { BatterySheet } from './battery_sheet';
import { currentSimulatedDevice } from './device_state';
import { PermissionPrompt } from './permission_prompt';
import { SettingsSheet } from './settings_sheet';
import { currentSystemUi } from './system_ui';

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

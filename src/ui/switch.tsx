import { Platform, Switch as NativeSwitch } from 'react-native';

import { useTheme } from '../theme';
import { useHandler } from './press';

export interface SwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  /** What the switch turns on or off, e.g. "SMS Gateway for +1 555 0100". */
  accessibilityLabel: string;
  disabled?: boolean;
  activeColor?: string;
  /** Track when on, if it differs from `activeColor` (a paler tint). */
  activeTrackColor?: string;
  thumbColor?: string;
  testID?: string;
}

export function Switch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
  activeColor,
  activeTrackColor,
  thumbColor,
  testID,
}: SwitchProps) {
  const theme = useTheme();
  const change = useHandler(onValueChange);
  const on = activeColor ?? theme.colors.primary;
  return (
    <NativeSwitch
      // The web switch is a checkbox input that names itself a switch; a role on its wrapper
      // would make a second, unnamed switch around it.
      {...(Platform.OS === 'web' ? {} : { role: 'switch' as const, 'aria-checked': value })}
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      value={value}
      disabled={disabled}
      onValueChange={change}
      testID={testID}
      trackColor={{ false: theme.colors.surfaceContainerHighest, true: activeTrackColor ?? on }}
      thumbColor={thumbColor ?? (value ? theme.colors.onPrimary : theme.colors.outline)}
      // The web switch colours its thumb when on from a prop of its own that the native types lack.
      {...((Platform.OS === 'web' && thumbColor !== undefined
        ? { activeThumbColor: thumbColor }
        : {}) as object)}
    />
  );
}

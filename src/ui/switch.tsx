import { Switch as NativeSwitch } from 'react-native';

import { useTheme } from '../theme';

export interface SwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  /** What the switch turns on or off, e.g. "SMS Gateway for +1 555 0100". */
  accessibilityLabel: string;
  disabled?: boolean;
  activeColor?: string;
  testID?: string;
}

export function Switch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
  activeColor,
  testID,
}: SwitchProps) {
  const theme = useTheme();
  const on = activeColor ?? theme.colors.primary;
  return (
    <NativeSwitch
      role="switch"
      aria-label={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      testID={testID}
      trackColor={{ false: theme.colors.surfaceContainerHighest, true: on }}
      thumbColor={value ? theme.colors.onPrimary : theme.colors.outline}
    />
  );
}

import { type StyleProp, type ViewStyle } from 'react-native';

import { useNavigator } from '../navigation';
import { Button } from '../ui';
import { showSupportBundleDialog, SUPPORT_BUNDLE_LABEL } from './support_bundle_dialog';

/** Opens the support bundle's preview; takes no second tap until the preview is closed. */
export function SupportBundleButton({
  variant = 'text',
  disabled,
  style,
}: {
  variant?: 'text' | 'outlined';
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const navigator = useNavigator();
  return (
    <Button
      variant={variant}
      label={SUPPORT_BUNDLE_LABEL}
      icon="support-agent"
      disabled={disabled}
      onPress={() => showSupportBundleDialog(navigator)}
      style={style}
    />
  );
}

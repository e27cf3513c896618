import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { dialerProvider } from '../controllers/dialer_controller';
import { useMessenger, useMounted } from '../navigation';
import { useContainer } from '../state';
import { FIXED, useTheme } from '../theme';
import { IconButton } from '../ui';

const FAILURE_SNACK_BAR_MS = 4000;

/** Opens the device's own dialpad through the host side. */
export function FloatingDialerButton() {
  const theme = useTheme();
  const container = useContainer();
  const messenger = useMessenger();
  const mounted = useMounted();
  const busy = useRef(false);

  const _openDialpad = async () => {
    // One request at a time however fast the button is tapped.
    if (busy.current) return;
    busy.current = true;
    try {
      // The first read creates the dialer, whose contact load runs beside the request.
      const opened = await container.read(dialerProvider).openDialpad();
      if (!opened && mounted.current) {
        messenger.showSnackBar('Failed to open dialpad', { durationMs: FAILURE_SNACK_BAR_MS });
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <IconButton
      icon="dialpad"
      accessibilityLabel="Open dialpad"
      onPress={_openDialpad}
      size={26}
      color={FIXED.onPrimaryFixed}
      backgroundColor={theme.colors.primary}
      style={[styles.button, { shadowColor: theme.colors.shadow }]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});

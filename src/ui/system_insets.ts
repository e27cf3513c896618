import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The room Android's bars take over the app's edge-to-edge window: the status bar above, the
 * navigation bar (gesture bar or buttons) below. None outside a safe-area provider (some tests).
 */
export function useSystemInsets(): { top: number; bottom: number } {
  const insets = useContext(SafeAreaInsetsContext);
  return { top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 };
}

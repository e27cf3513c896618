// The web build's stand-in for `@react-navigation/elements` (see scripts/stack_modules.js):
// the pieces the native stack's web view draws. The app's pages draw their own bars
// (`headerShown: false`), so the library's header, its back button, their icons and the colour
// library behind them stay out of the bundle; a header asked for anyway fails loudly.
import { createContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@react-navigation/native';

export const HeaderBackContext = createContext(undefined);

export function getHeaderTitle(options, fallback) {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title !== undefined ? options.title : fallback;
}

function noHeader() {
  throw new Error('The app draws its own bars: set headerShown: false');
}

export function Header() {
  return noHeader();
}

export function HeaderBackButton() {
  return noHeader();
}

/** No screen of the app has a library header. */
export function useHeaderHeight() {
  return 0;
}

/** The root already provides the safe area; the stack only needs a frame to fill. */
export function SafeAreaProviderCompat({ children, style }) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

/** A stack screen: the theme's background, hidden from assistive technology while covered. */
export function Screen({ focused, headerShown, style, children }) {
  const { colors } = useTheme();
  if (headerShown !== false) noHeader();
  return (
    <View
      aria-hidden={!focused}
      style={[styles.fill, { backgroundColor: colors.background }, style]}
      collapsable={false}
    >
      <View style={styles.content} collapsable={false}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

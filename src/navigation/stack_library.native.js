// The phone build's stand-in for `@react-navigation/native` (see scripts/stack_modules.js):
// only what the native stack's native view and our navigator take from it. The package's entry
// also brings deep linking, links, server rendering and static navigation, none of which the
// app uses; about 120 KB of the phone's bytecode, part of it run before the first screen.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { I18nManager } from 'react-native';

import { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
import { useNavigationBuilder as useLibraryNavigationBuilder } from '@react-navigation/core/lib/module/useNavigationBuilder.js';
import { LocaleDirContext } from '@react-navigation/native/lib/module/LocaleDirContext.js';
import { DefaultTheme } from '@react-navigation/native/lib/module/theming/DefaultTheme.js';
import { useBackButton } from '@react-navigation/native/lib/module/useBackButton.native.js';

export { CommonActions, StackActions, StackRouter } from '@react-navigation/routers';
export { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
export { createNavigationContainerRef } from '@react-navigation/core/lib/module/createNavigationContainerRef.js';
export { createNavigatorFactory } from '@react-navigation/core/lib/module/createNavigatorFactory.js';
export { NavigationProvider } from '@react-navigation/core/lib/module/NavigationProvider.js';
export { createScreenFactory } from '@react-navigation/core/lib/module/StaticNavigation.js';
export { usePreventRemoveContext } from '@react-navigation/core/lib/module/usePreventRemoveContext.js';
export { useTheme } from '@react-navigation/core/lib/module/theming/useTheme.js';
export { useLocale } from '@react-navigation/native/lib/module/useLocale.js';
export { DefaultTheme };

/**
 * The library's container without deep linking: the phone's back button still goes to the
 * stack first (the navigator's own listener takes what it leaves), and the text direction is
 * the system's. A document title means nothing on a phone, as in the library.
 */
export const NavigationContainer = forwardRef(function NavigationContainer(
  {
    direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    theme = DefaultTheme,
    linking,
    documentTitle,
    ...rest
  },
  ref,
) {
  if (linking !== undefined) throw new Error('NavigationContainer: the app has no deep linking');
  const container = useRef(null);
  useBackButton(container);
  useImperativeHandle(ref, () => container.current);
  return (
    <LocaleDirContext.Provider value={direction}>
      <BaseNavigationContainer {...rest} theme={theme} ref={container} />
    </LocaleDirContext.Provider>
  );
});

/**
 * The library's, refusing a screen with the library's header: the app draws its own bars, and
 * the native view would otherwise put a native bar with the route's name over the page.
 */
export function useNavigationBuilder(createRouter, options) {
  const built = useLibraryNavigationBuilder(createRouter, options);
  for (const key of Object.keys(built.descriptors)) {
    if (built.descriptors[key].options.headerShown !== false) {
      throw new Error('The app draws its own bars: set headerShown: false');
    }
  }
  return built;
}

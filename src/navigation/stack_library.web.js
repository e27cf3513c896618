// The web build's stand-in for `@react-navigation/native` (see scripts/stack_modules.js):
// only what the native stack's web view and our navigator take from it. The package's entry
// also brings deep linking, document titles, links and themes' fonts, none of which the app
// uses: without this and the other stand-ins the first screen would load about 120 KB more
// minified script.
import { forwardRef } from 'react';

import { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
import { DefaultTheme } from '@react-navigation/native/lib/module/theming/DefaultTheme.js';

export { CommonActions, StackActions, StackRouter } from '@react-navigation/routers';
export { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
export { createNavigationContainerRef } from '@react-navigation/core/lib/module/createNavigationContainerRef.js';
export { createNavigatorFactory } from '@react-navigation/core/lib/module/createNavigatorFactory.js';
export { createScreenFactory } from '@react-navigation/core/lib/module/StaticNavigation.js';
export { useNavigationBuilder } from '@react-navigation/core/lib/module/useNavigationBuilder.js';
export { usePreventRemoveContext } from '@react-navigation/core/lib/module/usePreventRemoveContext.js';
export { useTheme } from '@react-navigation/core/lib/module/theming/useTheme.js';
export { DefaultTheme };

/** The container without deep linking or a document title: asked for either, it says so. */
export const NavigationContainer = forwardRef(function NavigationContainer(
  { theme = DefaultTheme, linking, documentTitle, ...rest },
  ref,
) {
  if (linking !== undefined) throw new Error('NavigationContainer: the web build has no deep linking');
  if (documentTitle?.enabled !== false) {
    throw new Error('NavigationContainer: the web build sets no document title; pass { enabled: false }');
  }
  return <BaseNavigationContainer {...rest} theme={theme} ref={ref} />;
});

const NO_LINKS = {
  buildHref: () => undefined,
  buildAction: () => {
    throw new Error('useLinkBuilder: the web build has no deep linking');
  },
};

/** Without linking a route has no address: the stack's back titles ask and get none. */
export function useLinkBuilder() {
  return NO_LINKS;
}

// Both builds' stand-in for `@react-navigation/routers` (see scripts/stack_modules.js): the
// stack's router and the common actions, without the tab, drawer and switch routers.
import * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';

export { CommonActions };
export { StackActions, StackRouter } from '@react-navigation/routers/lib/module/StackRouter.js';

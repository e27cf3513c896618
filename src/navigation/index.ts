export {
  NavigatorController,
  type DialogContext,
  type DialogEntry,
  type DialogOptions,
  type NavigatorControllerOptions,
  type NavigatorObserver,
  type PageEntry,
  type PageSource,
  type PopScope,
  type ResolvedDialogOptions,
  type RouteDescriptor,
  type RouteTable,
  type StackEntry,
} from './controller';
export { navigatorKey, type NavigatorKey } from './navigator_key';
export { type AppRoutes, type FromOnboarding, type RouteName } from './app_routes';
export { BARRIER_GRACE_MS, DEFAULT_BARRIER_COLOR, Navigator, type NavigatorProps } from './navigator';
export { useCloseRoute, useNavigator, useRoute, useRouteArgs, type RouteInfo } from './route_context';
export { ModalScope, type ModalScopeProps } from './modal_scope';
export { usePopScope } from './pop_scope';
export { useMounted } from './use_mounted';
export { focusIsLost, focusIsWithin } from './focus_state';
export {
  DEFAULT_SNACK_BAR_DURATION_MS,
  messenger,
  SnackBarMessenger,
  type SnackBar,
  type SnackBarAction,
  type SnackBarOptions,
} from './messenger';
export { useMessenger } from './messenger_context';
export { useSnackBarInset } from './snack_bar_inset';
export { SnackBarHost } from './snack_bar_host';

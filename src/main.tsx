import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppState, appProvider, guessFirstScreen } from './controllers/app_controller';
import { gatewayProvider } from './controllers/GatewayController';
import { notificationsProvider } from './controllers/notifications_controller';
import {
  Navigator,
  type NavigatorController,
  type NavigatorObserver,
  navigatorKey,
  type RouteName,
  type RouteTable,
  useMounted,
} from './navigation';
import { bindDefaultPlatform } from './bind/bind';
import { DeviceFrame } from './bind/frame';
import { useCodeArrived } from './lazy/lazy_component';
import { preloadWhenIdle } from './utils/preload';
import {
  DebugLogScreen,
  HelpPage,
  HomePage,
  LoginPage,
  NotificationsPage,
  OnboardingScreen,
  ToolsPage,
} from './lazy/routes';
import { SystemActions } from './services/system_actions';
import { ProviderContainer, ProviderScope, errorText, useContainer, useWatch } from './state';
import { APP_TITLE, type Theme, ThemeProvider, useSystemTheme, useTheme } from './theme';
import { Icon } from './ui/icon';
import { ErrorBoundary } from './ui/error_boundary';
import { AppLogger } from './utils/log_helper';
import { loadNotificationPopup } from './widgets/notification_popup_loader';
import { Text } from './ui';

export { navigatorKey };

/** Page-route observer: registered as the navigator's only observer; nothing acts on it. */
export const routeObserver: NavigatorObserver = { didPush: () => {}, didPop: () => {} };

export const routes: RouteTable = {
  '/onboarding': OnboardingScreen,
  '/home': HomePage,
  '/logs': DebugLogScreen,
  '/tools': ToolsPage,
  '/login': LoginPage,
  '/help': HelpPage,
  '/notifications': NotificationsPage,
};

export function LoadingScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.surfaces.startPage }]} testID="loading-screen">
      <ActivityIndicator size="large" color={theme.hues.periwinkle.ink} />
      <Text style={[styles.loadingText, { color: theme.surfaces.onStartPage }]}>Loading...</Text>
    </View>
  );
}

export function ErrorScreen({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.center, styles.errorPage, { backgroundColor: theme.colors.surface }]}>
      <Icon name="error-outline" size={80} color={theme.hues.red.ink} />
      <Text style={[styles.errorTitle, { color: theme.colors.onSurface }]}>Initialization Error</Text>
      <Text style={[styles.errorMessage, { color: theme.colors.onSurface }]}>{message}</Text>
    </View>
  );
}

function firstScreenOf(state: AppState) {
  if (state.showOnboarding) return OnboardingScreen;
  if (state.needsLogin) return LoginPage;
  return HomePage;
}

function firstScreen(state: AppState): ReactElement {
  const Screen = firstScreenOf(state);
  return <Screen />;
}

/** Shown until the connection controller has started (it fetches the push token first). */
function BareStartFrame({ theme }: { theme: Theme }) {
  // In the system's scheme, so a dark phone does not flash white at every start.
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.surface }]} testID="start-frame">
      <ActivityIndicator size="large" color={theme.hues.periwinkle.ink} />
    </View>
  );
}

/**
 * The root. The first screen follows the start-up result; everything after is navigation.
 * On every return to the foreground it opens the notification pop-up over whatever is shown.
 */
export function TelmoraApp() {
  const theme = useSystemTheme();
  const container = useContainer();
  const mounted = useMounted();
  const app = useWatch(appProvider);
  // Watched from the first frame, so the connection controller starts beside the start-up
  // computation (the default record its start writes connects nothing, so the choice holds).
  const gateway = useWatch(gatewayProvider);
  const _popupShown = useRef(false);
  // Settles once the first screen is up: a pop-up never opens over the start frames.
  const [firstScreenUp] = useState(deferred);

  useEffect(() => {
    const _showNotificationPopup = async (navigator: NavigatorController) => {
      _popupShown.current = true;
      const { notifications } = await container.future(notificationsProvider);
      const item = notifications.find((candidate) => !candidate.isRead) ?? notifications[0];
      if (!item || !mounted.current) return;
      const { showNotificationPopup } = await loadNotificationPopup();
      if (!mounted.current) return;
      showNotificationPopup(navigator, item, (close) => close());
    };
    const _checkAndShowPopup = async () => {
      if (_popupShown.current) return;
      await firstScreenUp.promise;
      if (_popupShown.current) return;
      try {
        // The pop-up is for what arrived while the app was away: read the store afresh first.
        await container
          .read(notificationsProvider)
          .refresh()
          .catch((error: unknown) => AppLogger.log(`Error refreshing notifications: ${errorText(error)}`));
        const { unreadCount } = await container.future(notificationsProvider);
        const navigator = navigatorKey.current;
        if (unreadCount > 0 && mounted.current && navigator) await _showNotificationPopup(navigator);
      } catch {
        // the root's check is best effort: the home screen runs its own
      }
    };
    return SystemActions.onLifecycleChange((state) => {
      if (state !== 'resumed') return;
      _popupShown.current = false;
      void _checkAndShowPopup();
    });
  }, [container, mounted, firstScreenUp]);

  const chosen = app.kind === 'data' ? firstScreenOf(app.record) : null;
  // The chosen screen's code loads while the gate still waits for the push token; the gate
  // stays shut until it is there, so the first screen never mounts into a loading fallback
  // (which the renderer would then hold for a while). A failed load opens the gate too: the
  // screen's error boundary reports it.
  const codeReady = useCodeArrived(chosen);
  const shown = codeReady && gateway.kind !== 'loading';
  // Everything else once the first screen is up, so it competes with nothing it needs: the
  // log store's engine first, then the code of the other pages.
  useEffect(() => {
    if (!shown) return;
    firstScreenShown.resolve();
    preloadWhenIdle();
  }, [shown]);

  // Start-up first, with its own screen; then the gate, until the connection controller has
  // started and the first screen's code has arrived (an error screen needs no code of its own).
  // Each is the navigator's first page, so the navigator mounts once and its key is always set.
  const gateOpen = app.kind === 'data' ? shown : gateway.kind !== 'loading';
  const startOver = app.kind !== 'loading' && gateOpen;
  useEffect(() => {
    if (startOver) firstScreenUp.resolve();
  }, [startOver, firstScreenUp]);
  const home =
    app.kind === 'loading' ? (
      <LoadingScreen />
    ) : !gateOpen ? (
      <BareStartFrame theme={theme} />
    ) : app.kind === 'error' ? (
      <ErrorScreen message={errorText(app.error)} />
    ) : (
      firstScreen(app.record)
    );
  return (
    <ThemeProvider value={theme}>
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      <View style={[styles.frame, { backgroundColor: theme.colors.surface }]} accessibilityLabel={APP_TITLE}>
        <Navigator routes={routes} home={home} navigatorKey={navigatorKey} observers={[routeObserver]} />
      </View>
    </ThemeProvider>
  );
}

/** The one scope every provider lives in. */
export const rootContainer = new ProviderContainer();

export function Root() {
  return (
    <SafeAreaProvider>
      <ProviderScope container={rootContainer}>
        <DeviceFrame>
          {/* The navigator contains each screen's failures; this keeps the device panel up if the frame itself fails. */}
          <ErrorBoundary>
            <TelmoraApp />
          </ErrorBoundary>
        </DeviceFrame>
      </ProviderScope>
    </SafeAreaProvider>
  );
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Settles once the first screen is up (or the hold below has run out). */
const firstScreenShown = deferred();
// A start that never gets past the gate must not keep its log lines out of the store for long.
const LOG_HOLD_LIMIT_MS = 5000;

/** Fetches the first screen's code while start-up waits, not after it has chosen. */
async function prefetchFirstScreen(): Promise<void> {
  const state = await guessFirstScreen();
  // A failed fetch is tried again, and reported, when start-up asks for the screen itself.
  if (state)
    await firstScreenOf(state)
      .preload()
      .catch(() => {});
}

export function main(): void {
  bindDefaultPlatform({
    openRoute: (name, args) => {
      const navigator = navigatorKey.current;
      if (!navigator || !Object.hasOwn(routes, name)) return false;
      // Outside input: the name is checked above, the arguments are the caller's.
      void navigator.push(name as RouteName, args as undefined);
      return true;
    },
  });
  // The log store (on the web a worker with a wasm engine) opens beside the first screen, not
  // before it; lines logged until then wait for it in their order.
  AppLogger.deferOpening(firstScreenShown.promise);
  setTimeout(firstScreenShown.resolve, LOG_HOLD_LIMIT_MS);
  // Both start before React's first render; the root's watches then find them running.
  rootContainer.read(appProvider);
  rootContainer.read(gatewayProvider);
  void prefetchFirstScreen();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 16 },
  errorPage: { padding: 24 },
  errorTitle: { marginTop: 16, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  errorMessage: { marginTop: 8, fontSize: 14, textAlign: 'center' },
});

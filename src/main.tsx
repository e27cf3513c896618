import { MaterialIcons } from '@expo/vector-icons';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { type AppState, appProvider } from './controllers/app_controller';
import { Navigator, type NavigatorObserver, navigatorKey } from './navigation';
import { OnboardingScreen } from './onboarding';
import { bindDefaultPlatform } from './platform/bind';
import { DeviceFrame } from './platform/frame';
import { HelpPage } from './screens/help_page';
import { HomePage } from './screens/home_page';
import { LoginPage } from './screens/login_page';
import { NotificationsPage } from './screens/notifications_page';
import { ToolsPage } from './screens/tools_page';
import { DebugLogScreen } from './screens/view_logs_screen';
import { ProviderContainer, ProviderScope, errorText, useWatch } from './state';
import { APP_TITLE, ThemeProvider, useSystemTheme, useTheme } from './theme';
import { ErrorBoundary } from './widgets/error_boundary';

export { navigatorKey };

/** Page-route observer: registered as the navigator's only observer; nothing acts on it. */
export const routeObserver: NavigatorObserver = { didPush: () => {}, didPop: () => {} };

function guarded(Screen: ComponentType): ComponentType {
  const Guarded = () => (
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>
  );
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

export const routes: Record<string, ComponentType> = {
  '/onboarding': guarded(OnboardingScreen),
  '/home': guarded(HomePage),
  '/logs': guarded(DebugLogScreen),
  '/tools': guarded(ToolsPage),
  '/login': guarded(LoginPage),
  '/help': guarded(HelpPage),
  '/notifications': guarded(NotificationsPage),
};

export function LoadingScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: '#F8F9FA' }]}>
      <ActivityIndicator size="large" color={theme.colors.primary} />
      <Text style={[styles.loadingText, { fontFamily: theme.fontFamily }]}>Loading...</Text>
    </View>
  );
}

export function ErrorScreen({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.center, styles.errorPage, { backgroundColor: theme.colors.surface }]}>
      <MaterialIcons name="error-outline" size={80} color="#D32F2F" />
      <Text style={[styles.errorTitle, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}>
        Initialization Error
      </Text>
      <Text style={[styles.errorMessage, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}>
        {message}
      </Text>
    </View>
  );
}

function firstScreen(state: AppState): ReactElement {
  if (state.showOnboarding) return <OnboardingScreen />;
  if (state.needsLogin) return <LoginPage />;
  return <HomePage />;
}

/** The root: the first screen follows the start-up result; everything after is navigation. */
export function TelmoraApp() {
  const theme = useSystemTheme();
  const app = useWatch(appProvider);
  const home =
    app.kind === 'loading' ? (
      <LoadingScreen />
    ) : app.kind === 'error' ? (
      <ErrorScreen message={errorText(app.error)} />
    ) : (
      <ErrorBoundary>{firstScreen(app.record)}</ErrorBoundary>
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
    <ProviderScope container={rootContainer}>
      <DeviceFrame>
        <TelmoraApp />
      </DeviceFrame>
    </ProviderScope>
  );
}

export function main(): void {
  bindDefaultPlatform();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 16, color: '#5F6368' },
  errorPage: { padding: 24 },
  errorTitle: { marginTop: 16, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  errorMessage: { marginTop: 8, fontSize: 14, textAlign: 'center' },
});

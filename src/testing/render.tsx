import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  BARRIER_GRACE_MS,
  Navigator,
  type NavigatorController,
  type NavigatorKey,
  SnackBarMessenger,
} from '../navigation';
import { ProviderContainer, ProviderScope } from '../state';
import { lightTheme, type Theme, ThemeProvider } from '../theme';
import { PlaceholderScreen } from './placeholder_screen';

const placeholder = (name: string): ComponentType => {
  const Screen = () => <PlaceholderScreen name={name} />;
  Screen.displayName = name;
  return Screen;
};

/** Every route of the app as a placeholder, so a screen under test can navigate anywhere. */
export const placeholderRoutes: Record<string, ComponentType> = Object.fromEntries(
  ['/onboarding', '/home', '/logs', '/tools', '/login', '/help', '/notifications'].map((route) => [
    route,
    placeholder(route),
  ]),
);

/** The system's colour scheme as a test switches it while the screen is shown. */
export interface SchemeSwitch {
  readonly theme: Theme;
  set(theme: Theme): void;
  subscribe(listener: () => void): () => void;
}

export function schemeSwitch(initial: Theme = lightTheme): SchemeSwitch {
  const listeners = new Set<() => void>();
  const scheme = {
    theme: initial,
    set(theme: Theme) {
      scheme.theme = theme;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return scheme;
}

export function SwitchedTheme({ scheme, children }: { scheme: SchemeSwitch; children: ReactNode }) {
  const theme = useSyncExternalStore(scheme.subscribe, () => scheme.theme);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}

export interface RenderedApp {
  container: ProviderContainer;
  navigator: NavigatorController;
  messenger: SnackBarMessenger;
}

/** Renders `home` as the first screen inside the scope, theme and navigator the app uses. */
export async function renderScreen(
  home: ReactElement,
  options: {
    routes?: Record<string, ComponentType>;
    container?: ProviderContainer;
    scheme?: SchemeSwitch;
  } = {},
): Promise<RenderedApp> {
  const container = options.container ?? new ProviderContainer();
  const messenger = new SnackBarMessenger();
  const key: NavigatorKey = { current: null };
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ProviderScope container={container}>
        <SwitchedTheme scheme={options.scheme ?? schemeSwitch()}>
          <Navigator
            routes={{ ...placeholderRoutes, ...options.routes }}
            home={home}
            navigatorKey={key}
            messenger={messenger}
          />
        </SwitchedTheme>
      </ProviderScope>
    </SafeAreaProvider>,
  );
  return { container, navigator: key.current!, messenger };
}

/**
 * A tap on the barrier of the topmost dialog, as a person makes it: after the grace that keeps a
 * double tap's second half from closing the dialog it opened.
 */
export async function tapOutside(): Promise<void> {
  const fakeClock = 'clock' in setTimeout;
  if (fakeClock) await act(() => jest.advanceTimersByTime(BARRIER_GRACE_MS));
  else await act(() => new Promise((resolve) => setTimeout(resolve, BARRIER_GRACE_MS)));
  await fireEvent.press(screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true }).at(-1)!);
}

// The named routes' screens, each loaded on first use; the first screen starts loading as soon
// as start-up has chosen it, the rest once it is shown (`preloadWhenIdle`).
import { lazyComponent } from './lazy_component';

export const OnboardingScreen = lazyComponent<object>('OnboardingScreen', () =>
  import('../onboarding').then((m) => m.OnboardingScreen),
);
export const LoginPage = lazyComponent<object>('LoginPage', () =>
  import('../screens/login_page').then((m) => m.LoginPage),
);
export const HomePage = lazyComponent<object>('HomePage', () =>
  import('../screens/home_page').then((m) => m.HomePage),
);
export const HelpPage = lazyComponent<object>('HelpPage', () =>
  import('../screens/help_page').then((m) => m.HelpPage),
);
export const DebugLogScreen = lazyComponent<object>('DebugLogScreen', () =>
  import('../screens/view_logs_screen').then((m) => m.DebugLogScreen),
);
export const ToolsPage = lazyComponent<object>('ToolsPage', () =>
  import('../screens/tools_page').then((m) => m.ToolsPage),
);
export const NotificationsPage = lazyComponent<object>('NotificationsPage', () =>
  import('../screens/notifications_page').then((m) => m.NotificationsPage),
);

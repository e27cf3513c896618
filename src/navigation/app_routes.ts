/** Arguments of a first screen that the onboarding opened. */
export interface FromOnboarding {
  readonly fromOnboarding: true;
}

/**
 * The app's named routes, each with the arguments it is opened with (`undefined`: none). The
 * start-up's route table must give a screen for each, and a push of any other name, or with
 * other arguments, does not type-check.
 */
export interface AppRoutes {
  '/onboarding': undefined;
  '/login': FromOnboarding | undefined;
  '/home': FromOnboarding | undefined;
  '/help': undefined;
  '/logs': undefined;
  '/tools': undefined;
  '/notifications': undefined;
}

/** The route names of a table of routes. */
export type RouteName<P = AppRoutes> = keyof P & string;

/** The arguments a route is pushed with: optional where it takes none or may take none. */
export type RouteArgsParam<A> = undefined extends A ? [args?: A] : [args: A];

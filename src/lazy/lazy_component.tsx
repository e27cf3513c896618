import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { registerPreload } from '../utils/preload';

/** A component whose code arrives on first use, or earlier through `preload`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  displayName?: string;
  /** Starts loading the code; resolves once it is there. A failed load is tried again next time. */
  preload(): Promise<void>;
  /** Resolves once the code is there, loaded by whoever asked first; starts no load itself. */
  readonly whenLoaded: Promise<void>;
  readonly isLoaded: boolean;
}

// A spinner for a page whose code is still on its way; none for the usual few milliseconds.
const SPINNER_DELAY_MS = 250;

/** Shown in a page's place while its code loads. */
export function PageLoading() {
  const theme = useTheme();
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      {spinner ? (
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
      ) : null}
    </View>
  );
}

/**
 * Wraps `load` (an `import()` of the component's module) as a component. Once the code is
 * there a new instance renders the real component directly, so a preloaded page opens without
 * even one frame of the fallback.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageLoading />,
  prefetch?: () => Promise<void>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let arrived!: () => void;
  const whenLoaded = new Promise<void>((resolve) => (arrived = resolve));

  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        arrived();
        return component;
      },
      (error: unknown) => {
        // Offline, or a chunk gone after an update: the next use asks again.
        loading = null;
        Suspended = suspending();
        throw error;
      },
    ));
  const suspending = () => lazy(async () => ({ default: await start() }));
  let Suspended = suspending();

  const Loadable = (props: P) => {
    // Fixed for the life of this instance: a page that mounted while its code was on its way
    // stays under its Suspense boundary, since a change of tree shape would mount it afresh.
    const [Waiting] = useState(() => (loaded ? null : Suspended));
    if (!Waiting) {
      const Loaded = loaded!;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Waiting {...props} />
      </Suspense>
    );
  };
  Loadable.displayName = `Lazy(${name})`;
  Loadable.preload = () => start().then(() => undefined);
  Loadable.whenLoaded = whenLoaded;
  Object.defineProperty(Loadable, 'isLoaded', { get: () => loaded !== null });
  // With `prefetch` the idle preloading only fetches the code; it runs on first use.
  registerPreload({ name, preload: prefetch ?? Loadable.preload });
  return Loadable as LazyComponent<P>;
}

/**
 * Starts loading `component`'s code and tells whether it has arrived (or failed, which its
 * own render then reports): what a caller waits for before mounting it without a fallback.
 */
export function useCodeArrived(component: LazyComponent<never> | null): boolean {
  const [arrived, setArrived] = useState<LazyComponent<never> | null>(null);
  useEffect(() => {
    if (!component) return;
    let live = true;
    const done = () => live && setArrived(() => component);
    component.preload().then(done, done);
    return () => {
      live = false;
    };
  }, [component]);
  return component !== null && (component.isLoaded || arrived === component);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

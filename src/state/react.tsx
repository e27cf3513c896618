import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';

import { AsyncValue } from './async_value';
import { type ProviderContainer } from './container';
import { type AsyncNotifier } from './notifier';
import { type NotifierProvider, type StateOf } from './provider';

const ScopeContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ScopeContext.Provider value={container}>{children}</ScopeContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ScopeContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

const NOT_YET: AsyncValue<never> = AsyncValue.loading();

/**
 * The provider's state; the component re-renders whenever the controller replaces it.
 * Null watches nothing yet (reads as loading), for a controller that must not start early.
 */
export function useWatch<N extends AsyncNotifier<unknown>>(
  provider: NotifierProvider<N> | null,
): AsyncValue<StateOf<N>> {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => (provider ? container.watch(provider, onChange) : () => {}),
    [container, provider],
  );
  const snapshot = useCallback(
    () => (provider ? container.readState(provider) : (NOT_YET as AsyncValue<StateOf<N>>)),
    [container, provider],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The controller itself, for calling its operations; does not re-render on changes. */
export function useController<N extends AsyncNotifier<unknown>>(provider: NotifierProvider<N>): N {
  return useContainer().read(provider);
}

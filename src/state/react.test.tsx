/*
 * Checks the hooks against a real container: a component watching an auto-dispose provider shows
 * the built value, re-renders when the controller replaces its state, and lets the controller go
 * once it unmounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier } from './notifier';
import { notifierProvider } from './provider';
import { ProviderScope, useWatch } from './react';

class Greeting extends AsyncNotifier<string> {
  async build() {
    return 'hello';
  }

  rename(name: string) {
    this.state = AsyncValue.data(name);
  }
}

const greetingProvider = notifierProvider(() => new Greeting(), { keepAlive: false });

function Shown() {
  const state = useWatch(greetingProvider);
  // Shows 'loading' until the async build settles, which is why the test first waits with
  // findByText.
  return <Text>{state.kind === 'data' ? state.record : state.kind}</Text>;
}

it('re-renders a watching component on each new state and discards the controller on unmount', async () => {
  const container = new ProviderContainer();
  await render(
    <ProviderScope container={container}>
      <Shown />
    </ProviderScope>,
  );
  expect(await screen.findByText('hello')).toBeTruthy();
  await act(async () => container.read(greetingProvider).rename('bonjour'));
  expect(screen.getByText('bonjour')).toBeTruthy();
  await screen.unmount();
  // Discarding happens in a later pass than the last watcher's departure, so this empty act gives
  // it time to run.
  await act(async () => {});
  expect(container.exists(greetingProvider)).toBe(false);
});

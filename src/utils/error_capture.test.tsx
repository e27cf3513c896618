import { render, screen } from '@testing-library/react-native';

import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ErrorBoundary } from '../ui/error_boundary';
import { _resetErrorCaptureForTests, installGlobalErrorCapture } from './error_capture';
import { AppLogger } from './log_helper';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
  _resetErrorCaptureForTests();
});
afterEach(() => fake.cleanup());

const messages = async () => (await AppLogger.readLogs()).map((line) => line.replace(/^\[[^\]]+\] /, ''));

it('logs errors nobody handled as "Async Error: " and keeps going', async () => {
  let handler: ((error: unknown) => void) | undefined;
  const scope = globalThis as { ErrorUtils?: unknown };
  const previous = scope.ErrorUtils;
  scope.ErrorUtils = { setGlobalHandler: (h: (error: unknown) => void) => (handler = h) };
  try {
    installGlobalErrorCapture();
    handler!(new Error('socket closed'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await messages()).toEqual(['Async Error: socket closed']);
  } finally {
    scope.ErrorUtils = previous;
  }
});

it('a render error is printed, logged with the UI prefix, and only its screen shows the fallback', async () => {
  const Broken = () => {
    throw new Error('bad layout');
  };
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong here.')).toBeTruthy();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await messages()).toEqual(['UI Error: bad layout']);
  expect(fake.console.some((line) => line.includes('bad layout') && line.includes('Broken'))).toBe(true);
});

it('logs an error thrown in a press handler as a UI error, printed; one after the event as async', async () => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const scope = globalThis as { window?: unknown };
  const previous = scope.window;
  scope.window = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const dispatch = (type: string, event: object) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  try {
    installGlobalErrorCapture();
    const click = { eventPhase: 1 };
    dispatch('click', click);
    dispatch('error', { error: new Error('bad press'), preventDefault: () => {} });
    click.eventPhase = 0; // the dispatch is over
    dispatch('error', { error: new Error('later'), preventDefault: () => {} });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await messages()).sort()).toEqual(['Async Error: later', 'UI Error: bad press']);
    expect(fake.console.some((line) => line.includes('bad press'))).toBe(true);
  } finally {
    scope.window = previous;
  }
});

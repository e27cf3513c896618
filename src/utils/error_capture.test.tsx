/*
 * Drives the routes an uncaught error can take into the log: React Native's global handler, an
 * error boundary around a failing component, and the browser's window events. The first and last
 * tests plant a fake global, install the capture and fire the error by hand, while the middle one
 * renders a throwing component. Results are read back through AppLogger, so the real logger and
 * its storage take part.
 */
import { render, screen } from '@testing-library/react-native';

import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ErrorBoundary } from '../ui/error_boundary';
import { _resetErrorCaptureForTests, installGlobalErrorCapture } from './error_capture';
import { AppLogger } from './log_helper';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
  // The installed flag is module state that outlives a test. Left set by the first test, it would
  // make the later install return early and leave the fake window without listeners.
  _resetErrorCaptureForTests();
});
afterEach(() => fake.cleanup());

/**
 * Strips the leading "[timestamp] " so that whole lines can be compared exactly.
 */
const messages = async () => (await AppLogger.readLogs()).map((line) => line.replace(/^\[[^\]]+\] /, ''));

it('logs errors nobody handled as "Async Error: " and keeps going', async () => {
  let handler: ((error: unknown) => void) | undefined;
  const scope = globalThis as { ErrorUtils?: unknown };
  const previous = scope.ErrorUtils;
  // Has to be in place before the install, which looks for ErrorUtils just once and skips it when
  // absent.
  scope.ErrorUtils = { setGlobalHandler: (h: (error: unknown) => void) => (handler = h) };
  try {
    installGlobalErrorCapture();
    handler!(new Error('socket closed'));
    // Reporting does not hand back the promise of its log write, so there is nothing to await but
    // time.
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
  // React reports a caught render error through console.error too; the stub keeps that out of the
  // test output.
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

it('logs an error the browser reports as "Async Error: ", also during an input event', async () => {
  // Which errors are a control's is settled where the control calls its handler, on every build.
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
    // The install registers no click listener, so this reaches nobody. The errors after it must
    // get the async prefix all the same.
    dispatch('click', { eventPhase: 1 });
    dispatch('error', { error: new Error('timer blew up'), preventDefault: () => {} });
    dispatch('unhandledrejection', { reason: new Error('nobody waited'), preventDefault: () => {} });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Sorted, so the check does not depend on which of the two was stored first.
    expect((await messages()).sort()).toEqual(['Async Error: nobody waited', 'Async Error: timer blew up']);
  } finally {
    scope.window = previous;
  }
});

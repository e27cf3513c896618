import { platform } from '../platform/registry';
import { errorText } from '../state';
import { AppLogger } from './log_helper';

/** Marks a line as an error the UI toolkit reported (render, layout, a control's callbacks). */
export const UI_ERROR_PREFIX = 'UI Error: ';
export const ASYNC_ERROR_PREFIX = 'Async Error: ';

/** A render error caught by an error boundary: the standard form to the console, then the log. */
export function reportUiError(error: unknown, componentStack?: string | null): void {
  const stack = error instanceof Error && error.stack ? error.stack : String(error);
  platform().debugPrint(`══ Exception caught by the UI ══\n${stack}${componentStack ?? ''}`);
  void AppLogger.log(UI_ERROR_PREFIX + errorText(error));
}

/** An error that no code handled: logged, and the app goes on. */
export function reportUnhandledError(error: unknown): void {
  void AppLogger.log(ASYNC_ERROR_PREFIX + errorText(error));
}

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

let installed = false;

/** Installs every catch-all once: React Native's global handler and, in a browser, the window events. */
export function installGlobalErrorCapture(): void {
  if (installed) return;
  installed = true;
  const scope = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  scope.ErrorUtils?.setGlobalHandler((error) => reportUnhandledError(error));
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportUnhandledError(error),
  });
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    // A press handler's throw never gets here: the shared controls report it where they call it.
    window.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      reportUnhandledError(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      reportUnhandledError(event.reason);
    });
  }
}

/** For tests. */
export function _resetErrorCaptureForTests(): void {
  installed = false;
}

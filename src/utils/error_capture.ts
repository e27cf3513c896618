import { platform } from '../platform/registry';
import { errorText } from '../state';
import { AppLogger } from './log_helper';

/** Marks a line as an error the UI toolkit reported (render, layout, event callbacks). */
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

/** Input events whose handlers (press, key, change callbacks) the UI toolkit runs. */
const UI_EVENTS = [
  'click',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'input',
  'change',
  'submit',
];

/** The input event being dispatched, if any: an error thrown meanwhile came from its handler. */
let currentUiEvent: Event | null = null;

function duringUiEvent(): boolean {
  // eventPhase is NONE (0) once the dispatch is over.
  return currentUiEvent !== null && currentUiEvent.eventPhase !== 0;
}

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
    for (const type of UI_EVENTS) {
      window.addEventListener(type, (event: Event) => (currentUiEvent = event), { capture: true });
    }
    window.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      const error = event.error ?? event.message;
      // The toolkit reports an event handler's throw while the event is still being dispatched.
      if (duringUiEvent()) reportUiError(error);
      else reportUnhandledError(error);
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
  currentUiEvent = null;
}

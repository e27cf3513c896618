import { type PermissionStatus } from '../platform/device';
import { type AppLifecycle, type LifecycleState } from '../platform/lifecycle';
import { type SimPermission, type SimulatedDevice } from './device_state';

/** The prompt on screen: the permission asked and the answer the device panel has set for it. */
export interface ActivePrompt {
  readonly permission: SimPermission;
  readonly presetAnswer: PermissionStatus;
}

export interface PromptRecord {
  permission: SimPermission;
  answer: PermissionStatus;
  at: number;
}

/** Long enough for a person to see the prompt; a tap answers sooner. */
export const PROMPT_AUTO_ANSWER_MS = 900;

/**
 * The simulated phone's own screens above the app: the permission prompt and this app's
 * page in the system settings. Leaving the settings brings the app back to the foreground.
 */
export class SimulatedSystemUi {
  prompt: ActivePrompt | null = null;
  settingsOpen = false;
  /** The system's list of apps and their battery optimisation, opened by the app. */
  batteryListOpen = false;
  private leaveBatteryList: (() => void) | null = null;
  readonly prompts: PromptRecord[] = [];
  private answerPrompt: ((status: PermissionStatus) => void) | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();

  constructor(
    private readonly device: SimulatedDevice,
    private readonly autoAnswerMs = PROMPT_AUTO_ANSWER_MS,
  ) {}

  /**
   * A request of one group: the system answers itself when there is nothing to ask or asking
   * is no longer allowed, else the prompt shows.
   */
  request(name: SimPermission): Promise<PermissionStatus> {
    const current = this.device.config.permissions[name];
    if (current === 'granted' || current === 'permanentlyDenied') return Promise.resolve(current);
    return this.ask(name);
  }

  /** The app asked for its page in the settings. */
  openAppSettingsFromApp(): void {
    this.device.hostCalls.push({ method: 'openAppSettings', args: null, at: Date.now() });
    this.openSettings();
  }

  /** The app's lifecycle: the platform's own, plus the pauses this phone's screens cause. */
  lifecycle(base: AppLifecycle): AppLifecycle {
    return {
      subscribe: (listener) => {
        const unsubscribe = base.subscribe(listener);
        this.lifecycleListeners.add(listener);
        return () => {
          unsubscribe();
          this.lifecycleListeners.delete(listener);
        };
      },
    };
  }

  /** A person's tap on the prompt. */
  answer(status: PermissionStatus): void {
    this.answerPrompt?.(status);
  }

  openSettings(): void {
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    this.notify();
    this.emitLifecycle('inactive');
    this.emitLifecycle('paused');
  }

  closeSettings(): void {
    if (!this.settingsOpen) return;
    this.settingsOpen = false;
    this.notify();
    this.emitLifecycle('resumed');
  }

  /**
   * Opens the battery-optimisation list over the app, which pauses meanwhile; resolves when
   * the person leaves it, as the intent launcher answers with the activity's result.
   */
  openBatteryList(): Promise<void> {
    if (this.batteryListOpen) {
      return Promise.reject(
        Object.assign(new Error('IntentLauncher activity is already started.'), {
          code: 'E_ACTIVITY_ALREADY_STARTED',
        }),
      );
    }
    this.device.hostCalls.push({ method: 'openBatteryOptimizationList', args: null, at: Date.now() });
    this.batteryListOpen = true;
    this.notify();
    this.emitLifecycle('inactive');
    this.emitLifecycle('paused');
    return new Promise((resolve) => {
      this.leaveBatteryList = resolve;
    });
  }

  closeBatteryList(): void {
    if (!this.batteryListOpen) return;
    this.batteryListOpen = false;
    this.notify();
    this.emitLifecycle('resumed');
    this.leaveBatteryList?.();
    this.leaveBatteryList = null;
  }

  /** Set from the battery list: whether the system may stop the app in the background. */
  setBatteryOptimization(on: boolean): void {
    if (this.device.config.batteryOptimization !== on) this.device.update({ batteryOptimization: on });
    this.notify();
  }

  /** Set from the settings page: allowed, or not allowed (which may be asked again). */
  setPermission(name: SimPermission, status: PermissionStatus): void {
    // Storing the device writes its whole address book: not for an answer that changes nothing.
    if (this.device.config.permissions[name] !== status)
      this.device.update({ permissions: { ...this.device.config.permissions, [name]: status } });
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A person about to answer the prompt (has moved to it with the keyboard) keeps it up:
   * the simulated answer waits until they leave it, then the full time again.
   */
  holdPrompt(held: boolean): void {
    this.promptHeld = held;
    this.armPrompt?.();
  }

  private promptHeld = false;
  private armPrompt: (() => void) | null = null;

  // One prompt at a time, as the system shows them.
  private ask(name: SimPermission): Promise<PermissionStatus> {
    const asked = this.queue.then(() => this.showPrompt(name));
    this.queue = asked.catch(() => {});
    return asked;
  }

  private showPrompt(permission: SimPermission): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      this.prompt = { permission, presetAnswer: this.device.config.permissionAnswers[permission] };
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The panel's setting at the moment of answering counts, so a change meanwhile is honoured.
      const arm = () => {
        clearTimeout(timer);
        timer = this.promptHeld
          ? undefined
          : setTimeout(() => finish(this.device.config.permissionAnswers[permission]), this.autoAnswerMs);
      };
      const finish = (answer: PermissionStatus) => {
        clearTimeout(timer);
        this.armPrompt = null;
        this.answerPrompt = null;
        this.prompt = null;
        this.prompts.push({ permission, answer, at: Date.now() });
        this.setPermission(permission, answer);
        resolve(answer);
      };
      this.answerPrompt = finish;
      this.armPrompt = arm;
      arm();
      this.notify();
    });
  }

  private emitLifecycle(state: LifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let installed: SimulatedSystemUi | null = null;

export function installSystemUi(ui: SimulatedSystemUi): void {
  installed = ui;
}

export function currentSystemUi(): SimulatedSystemUi | null {
  return installed;
}

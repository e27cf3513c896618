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
  private readonly listeners = new Set<() => void>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();

  constructor(
    private readonly device: SimulatedDevice,
    private readonly autoAnswerMs = PROMPT_AUTO_ANSWER_MS,
  ) {}

  /**
   * One system request (Android's `requestPermissions`) for these groups: a prompt for each that
   * may still be asked, one after another, while the app is paused; the system answers a granted
   * or "don't ask again" group itself. As on Android only one request runs at a time: one made
   * while another is open is answered at once with nothing granted, and React Native's activity,
   * which keeps one listener, hands the open one's answer to no one (its promise never settles).
   */
  requestGroups(groups: readonly SimPermission[]): Promise<Map<SimPermission, PermissionStatus>> {
    if (this.openRequest) {
      this.openRequest.lost = true;
      this.lostRequests.push([...this.openRequest.groups]);
      this.notify();
      return Promise.resolve(new Map(groups.map((group) => [group, this.cancelledAnswer(group)])));
    }
    const request = { groups: [...groups], lost: false };
    this.openRequest = request;
    return new Promise((resolve) => {
      void this.runRequest(groups).then((answers) => {
        this.openRequest = null;
        if (!request.lost) resolve(answers);
      });
    });
  }

  /** The requests whose answer was lost to a second one made while they were open. */
  readonly lostRequests: SimPermission[][] = [];

  private openRequest: { groups: SimPermission[]; lost: boolean } | null = null;
  /** Groups refused at a prompt that may be asked again: Android shows a rationale for these. */
  private readonly refusedOnce = new Set<SimPermission>();

  // An empty answer reads as refused; with no rationale to show (never asked) as "don't ask again".
  private cancelledAnswer(group: SimPermission): PermissionStatus {
    const current = this.device.config.permissions[group];
    if (current === 'granted') return 'granted';
    return current === 'denied' && this.refusedOnce.has(group) ? 'denied' : 'permanentlyDenied';
  }

  private async runRequest(groups: readonly SimPermission[]): Promise<Map<SimPermission, PermissionStatus>> {
    const answers = new Map<SimPermission, PermissionStatus>();
    let paused = false;
    for (const group of groups) {
      const current = this.device.config.permissions[group];
      if (current === 'granted' || current === 'permanentlyDenied') {
        answers.set(group, current);
        continue;
      }
      // The system's dialog is an activity of its own: the app goes to the background under it.
      if (!paused) this.emitLifecycle('paused');
      paused = true;
      const answer = await this.showPrompt(group);
      if (answer === 'denied') this.refusedOnce.add(group);
      else this.refusedOnce.delete(group);
      answers.set(group, answer);
    }
    if (paused) this.emitLifecycle('resumed');
    return answers;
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
  /** A person at the phone answers every prompt themselves: none answers by itself. */
  promptsWaitForPerson = false;
  private armPrompt: (() => void) | null = null;

  private showPrompt(permission: SimPermission): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      this.prompt = { permission, presetAnswer: this.device.config.permissionAnswers[permission] };
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The panel's setting at the moment of answering counts, so a change meanwhile is honoured.
      const arm = () => {
        clearTimeout(timer);
        timer =
          this.promptHeld || this.promptsWaitForPerson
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

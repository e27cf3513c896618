import { type PermissionStatus } from '../platform/device';
import { type SimPermission } from './device_state';
import { type ActivePrompt, type PromptRecord, type SimulatedSystemUi } from './system_ui';

export interface SystemScripting {
  /** The permission prompt on screen, or null. */
  prompt(): ActivePrompt | null;
  /** Answers the prompt on screen now, as a tap would. */
  answer(status: PermissionStatus): void;
  /** Every prompt answered so far, oldest first. */
  prompts(): PromptRecord[];
  settingsOpen(): boolean;
  /** Whether prompts stay until answered (by a tap, a key or `answer`), instead of answering as the panel sets. */
  waitForPerson(on: boolean): void;
  /** Sets a permission as the settings page does. */
  setPermission(name: SimPermission, status: PermissionStatus): void;
  /** Leaves the settings page: the app comes back to the foreground. */
  closeSettings(): void;
}

export function systemScripting(ui: SimulatedSystemUi): SystemScripting {
  return {
    prompt: () => ui.prompt,
    answer: (status) => ui.answer(status),
    prompts: () => [...ui.prompts],
    settingsOpen: () => ui.settingsOpen,
    waitForPerson: (on) => {
      ui.promptsWaitForPerson = on;
    },
    setPermission: (name, status) => ui.setPermission(name, status),
    closeSettings: () => ui.closeSettings(),
  };
}

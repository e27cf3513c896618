import { AsyncNotifier, AsyncValue, notifierProvider } from '../state';
import { AppSettings, type SimSettings } from '../utils/app_settings';

/** The catalogue's glyphs, by their names in the app's icon font. */
export type ToolIcon = 'sms' | 'phone-missed' | 'dialer-sip';

/** One entry of the tool catalogue; the switch lives in the SIM record as `tool_` + `id`. */
export class ToolItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly icon: ToolIcon,
    /** 32-bit ARGB. */
    readonly color: number,
    /** False: announced, but it cannot be opened or switched yet. */
    readonly isAvailable: boolean,
  ) {}
}

/** Every tool, in display order. */
export const TOOLS: readonly ToolItem[] = Object.freeze([
  new ToolItem(
    'sms_gateway',
    'SMS Gateway',
    'Sync your CRM conversations with your phone SMSs',
    'sms',
    0xff8b9fe8,
    true,
  ),
  new ToolItem(
    'missed_call',
    'Missed Call Text Back',
    'Trigger a missed call warning in your CRM',
    'phone-missed',
    0xffa8e6cf,
    true,
  ),
  new ToolItem(
    'smart_dialer',
    'Smart Dialer',
    'Preview contact details from CRM when calling',
    'dialer-sip',
    0xffffb6c1,
    false,
  ),
]);

export type ToolSwitches = Readonly<Record<string, boolean>>;

export class ToolsState {
  constructor(
    readonly tools: readonly ToolItem[],
    readonly enabledToolsPerSim: Readonly<Record<string, ToolSwitches>>,
    readonly simNumbers: readonly string[],
    readonly selectedSimNumber: string | null,
  ) {}

  /** An argument left out (or null) keeps its field; `tools` and `simNumbers` never change. */
  copyWith(
    change: {
      enabledToolsPerSim?: Readonly<Record<string, ToolSwitches>> | null;
      selectedSimNumber?: string | null;
    } = {},
  ): ToolsState {
    return new ToolsState(
      this.tools,
      change.enabledToolsPerSim ?? this.enabledToolsPerSim,
      this.simNumbers,
      change.selectedSimNumber ?? this.selectedSimNumber,
    );
  }

  /** The selected SIM's switches; a tool missing here is off. */
  get currentSimEnabledTools(): ToolSwitches {
    if (this.selectedSimNumber === null) return {};
    return Object.hasOwn(this.enabledToolsPerSim, this.selectedSimNumber)
      ? this.enabledToolsPerSim[this.selectedSimNumber]
      : {};
  }
}

function simNumberOf(record: SimSettings): string {
  const value = record.simNumber;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError('Field "simNumber" is not a string');
  return value;
}

/**
 * Every switch save of the process, one after another. Each save reads the whole record fresh
 * and writes it back, so two overlapping saves would lose one change; the host side's writes
 * made between two saves survive because each one reads anew. Process-wide, since a save may
 * outlive the controller that started it and the next controller must not overtake it.
 */
let _pendingSaves: Promise<void> = Promise.resolve();

function _enqueueSave<T>(save: () => Promise<T>): Promise<T> {
  const result = _pendingSaves.then(save);
  _pendingSaves = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/** Which SIM's tool switches the tools screens show, and flipping them. */
export class ToolsController extends AsyncNotifier<ToolsState> {
  /** Per SIM and tool, the number of the latest toggle: only that one may put back a failed value. */
  private readonly _latestToggle = new Map<string, number>();
  private _toggles = 0;

  async build(): Promise<ToolsState> {
    // A switch saved by the page shown before must be in the store before we read it.
    await _enqueueSave(async () => {});
    const records = await AppSettings.getAllSimSettings();
    const simNumbers = [...records.values()].map(simNumberOf).filter((number) => number !== '');
    const enabledToolsPerSim: Record<string, ToolSwitches> = {};
    for (const simNumber of simNumbers) {
      const slot = await AppSettings.findSimSlotByNumber(simNumber);
      if (slot === null) continue;
      const switches: Record<string, boolean> = {};
      for (const tool of TOOLS) switches[tool.id] = await AppSettings.getToolEnabled(tool.id, slot);
      enabledToolsPerSim[simNumber] = switches;
    }
    return new ToolsState(TOOLS, enabledToolsPerSim, simNumbers, simNumbers[0] ?? null);
  }

  selectSim(simNumber: string): void {
    const record = this.currentRecord;
    if (!record) return;
    this._replaceRecord(record.copyWith({ selectedSimNumber: simNumber }));
  }

  /**
   * Shows the flipped switch at once, then stores it. When storing fails the switch goes back
   * to what the store holds and the failure is passed on, so the screen never claims a switch
   * that is not stored.
   */
  async toggleTool(toolId: string): Promise<void> {
    const record = this.currentRecord;
    const simNumber = record?.selectedSimNumber ?? null;
    if (!record || simNumber === null) return;
    const enabled = !(record.currentSimEnabledTools[toolId] ?? false);
    this._setSwitch(record, simNumber, toolId, enabled);

    const key = `${simNumber}\u0000${toolId}`;
    const toggle = ++this._toggles;
    this._latestToggle.set(key, toggle);
    try {
      await _enqueueSave(async () => {
        const slot = await AppSettings.findSimSlotByNumber(simNumber);
        // The SIM was disconnected meanwhile: there is no record left to hold the switch.
        if (slot === null) return;
        await AppSettings.setToolEnabled(toolId, enabled, { simSlot: slot });
      });
    } catch (error) {
      await this._showStored(simNumber, toolId, !enabled, () => this._latestToggle.get(key) === toggle);
      throw error;
    }
  }

  /**
   * Sets one tool of one SIM, whichever SIM the tools screens show (the line-health page's
   * "Turn on"). Stored through the same queue as the toggles, so a tools page opened after it
   * reads the new value. False when no record carries that SIM number any more.
   */
  async setToolEnabledFor(simNumber: string, toolId: string, enabled: boolean): Promise<boolean> {
    const stored = await _enqueueSave(async () => {
      const slot = await AppSettings.findSimSlotByNumber(simNumber);
      if (slot === null) return false;
      await AppSettings.setToolEnabled(toolId, enabled, { simSlot: slot });
      return true;
    });
    const record = this.currentRecord;
    if (stored && record && Object.hasOwn(record.enabledToolsPerSim, simNumber))
      this._setSwitch(record, simNumber, toolId, enabled);
    return stored;
  }

  /**
   * After a failed save: the stored value, or the value before the toggle when the store cannot
   * be read either. The read waits in the save queue, so it sees every save queued before it;
   * a toggle made meanwhile decides what shows.
   */
  private async _showStored(
    simNumber: string,
    toolId: string,
    before: boolean,
    stillLatest: () => boolean,
  ): Promise<void> {
    const stored = await _enqueueSave(async () => {
      try {
        const slot = await AppSettings.findSimSlotByNumber(simNumber);
        return slot === null ? before : await AppSettings.getToolEnabled(toolId, slot);
      } catch {
        // the value before the toggle: the store held it when the page was built
        return before;
      }
    });
    const record = this.currentRecord;
    if (record && stillLatest()) this._setSwitch(record, simNumber, toolId, stored);
  }

  private _setSwitch(record: ToolsState, simNumber: string, toolId: string, value: boolean): void {
    const current = Object.hasOwn(record.enabledToolsPerSim, simNumber)
      ? record.enabledToolsPerSim[simNumber]
      : {};
    if (current[toolId] === value && Object.hasOwn(record.enabledToolsPerSim, simNumber)) return;
    const enabledToolsPerSim = { ...record.enabledToolsPerSim, [simNumber]: { ...current, [toolId]: value } };
    this._replaceRecord(record.copyWith({ enabledToolsPerSim }));
  }

  /** Keeps the state's form: a loading or error state after data carries the new record. */
  private _replaceRecord(next: ToolsState): void {
    const state = this.state;
    if (state.kind === 'data') this.state = AsyncValue.data(next);
    else if (state.kind === 'loading') this.state = AsyncValue.loading(AsyncValue.data(next));
    else this.state = AsyncValue.error(state.error, AsyncValue.data(next));
  }
}

/** Discarded when no screen watches it, so the tools page reads the store afresh each time it opens. */
export const toolsProvider = notifierProvider(() => new ToolsController(), {
  keepAlive: false,
  name: 'toolsProvider',
});

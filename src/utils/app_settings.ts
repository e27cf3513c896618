import { type KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/registry';

/** A SIM settings record as stored: a JSON object, shared with the host side. */
export type SimSettings = Record<string, unknown>;

const SLOTS = [0, 1] as const;
const ONBOARDING_KEY = 'onboarding_seen';

function decodeRecord(text: string, key: string): SimSettings {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Record under "${key}" is not a JSON object`);
  }
  // Copied member by member as data: a spread may compile to assignments, and assigning a
  // "__proto__" member would swap the record's prototype and drop the member on the next write.
  return Object.fromEntries(Object.entries(value as SimSettings));
}

function readBoolField(record: SimSettings, field: string, absent: boolean): boolean {
  const value = record[field];
  // The host side may write null for a switch it has no value for: that is no value, not a fault.
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new TypeError(`Field "${field}" is not a boolean`);
  return value;
}

/** Per-SIM records and the first-run flag in the device key-value store. */
export class AppSettings {
  private static _getPrefs(): Promise<KeyValueStore> {
    return platform().keyValueStore();
  }

  private static _getSimKey(slot: number): string {
    return `app_settings_${slot}`;
  }

  private static _defaultRecord(slot: number): SimSettings {
    return {
      smsEnabled: true,
      callsEnabled: true,
      show_status: true,
      show_missed_calls: false,
      show_sms_count: false,
      userId: '',
      locationId: '',
      simNumber: '',
      slotIndex: slot,
    };
  }

  // Reloads first: the host side may have written the record since we last looked.
  private static async _getSimSettings(slot: number): Promise<SimSettings> {
    const prefs = await AppSettings._getPrefs();
    await prefs.reload();
    const key = AppSettings._getSimKey(slot);
    const text = prefs.getString(key);
    if (text !== null) return decodeRecord(text, key);
    const record = AppSettings._defaultRecord(slot);
    await AppSettings._saveSimSettings(slot, record);
    return record;
  }

  private static async _saveSimSettings(slot: number, record: SimSettings): Promise<void> {
    const prefs = await AppSettings._getPrefs();
    await prefs.setString(AppSettings._getSimKey(slot), JSON.stringify(record));
  }

  private static async _update(slot: number, change: (record: SimSettings) => void): Promise<void> {
    const record = await AppSettings._getSimSettings(slot);
    change(record);
    await AppSettings._saveSimSettings(slot, record);
  }

  /** `fresh: false` reads the copy in memory as it is, without reading the device store again. */
  static async getAllSimSettings(fresh = true): Promise<Map<number, SimSettings>> {
    const prefs = await AppSettings._getPrefs();
    if (fresh) await prefs.reload();
    const all = new Map<number, SimSettings>();
    for (const slot of SLOTS) {
      const key = AppSettings._getSimKey(slot);
      const text = prefs.getString(key);
      if (text !== null) all.set(slot, decodeRecord(text, key));
    }
    return all;
  }

  /** Reads the cached copy without reloading; slot 0 wins when both hold the number. */
  static async findSimSlotByNumber(simNumber: string): Promise<number | null> {
    const prefs = await AppSettings._getPrefs();
    for (const slot of SLOTS) {
      const key = AppSettings._getSimKey(slot);
      const text = prefs.getString(key);
      if (text !== null && decodeRecord(text, key).simNumber === simNumber) return slot;
    }
    return null;
  }

  static async getSettingsBySimNumber(simNumber: string): Promise<SimSettings | null> {
    const slot = await AppSettings.findSimSlotByNumber(simNumber);
    return slot === null ? null : AppSettings._getSimSettings(slot);
  }

  static async removeSim(simNumber: string): Promise<void> {
    const slot = await AppSettings.findSimSlotByNumber(simNumber);
    if (slot === null) return;
    const prefs = await AppSettings._getPrefs();
    await prefs.remove(AppSettings._getSimKey(slot));
  }

  static async setSimData(
    locationId: string,
    simNumber: string,
    slot: number,
    slotIndex: number,
    userId: string,
  ): Promise<void> {
    await AppSettings._update(slot, (record) => {
      record.userId = userId;
      record.locationId = locationId;
      record.simNumber = simNumber;
      record.slotIndex = slotIndex;
    });
  }

  static async setPlanId(planId: string, slot: number): Promise<void> {
    await AppSettings._update(slot, (record) => {
      record.planId = planId;
    });
  }

  static async setToolEnabled(tool: string, enabled: boolean, { simSlot = 0 }: { simSlot?: number } = {}) {
    await AppSettings._update(simSlot, (record) => {
      record[`tool_${tool}`] = enabled;
    });
  }

  static async getToolEnabled(tool: string, slot: number): Promise<boolean> {
    return readBoolField(await AppSettings._getSimSettings(slot), `tool_${tool}`, false);
  }

  static async getSmsEnabled(): Promise<boolean> {
    return readBoolField(await AppSettings._getSimSettings(0), 'smsEnabled', true);
  }

  static async getCallsEnabled(): Promise<boolean> {
    return readBoolField(await AppSettings._getSimSettings(0), 'callsEnabled', true);
  }

  static async getOnboardingSeen(): Promise<boolean> {
    const prefs = await AppSettings._getPrefs();
    return prefs.getBool(ONBOARDING_KEY) ?? false;
  }

  static async setOnboardingSeen(): Promise<void> {
    const prefs = await AppSettings._getPrefs();
    await prefs.setBool(ONBOARDING_KEY, true);
  }
}

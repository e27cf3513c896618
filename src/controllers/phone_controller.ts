import { type CallEntry, type PhoneContact } from '../platform/device';
import { platform } from '../platform/registry';
import { AppPermissions } from '../services/app_permissions';
import { AsyncNotifier, AsyncValue, notifierProvider } from '../state';
import { forEachInSlices, type SliceClock } from '../platform/slices';

const DEFAULT_CALL_LIMIT = 50;
const CACHE_MS = 30_000;
export const PERMISSIONS_REQUIRED = 'Phone and Contacts permissions are required';

/** The phone tab's data; replaced whole on every change. */
export class PhoneState {
  constructor(
    readonly callHistory: readonly CallEntry[] = [],
    readonly contactsByNumber: ReadonlyMap<string, PhoneContact> = new Map(),
    readonly errorMessage: string = '',
    readonly hasPermission: boolean = false,
    readonly isRefreshing: boolean = false,
    readonly callLimit: number = DEFAULT_CALL_LIMIT,
  ) {}

  /** Only the refresh flag and the limit change; the lists and permission stay as they are. */
  copyWith(change: { isRefreshing?: boolean; callLimit?: number } = {}): PhoneState {
    return new PhoneState(
      this.callHistory,
      this.contactsByNumber,
      this.errorMessage,
      this.hasPermission,
      change.isRefreshing ?? this.isRefreshing,
      change.callLimit ?? this.callLimit,
    );
  }
}

const KEY_DIGITS = 10;

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * Digits only, and of ten or more only the last ten, so "+1 (555) 010-0001" and "5550100001" meet.
 * Read from the end in whole runs of digits: the index builds one key per number of the address
 * book, and a run is one slice where a character-by-character copy or a regular expression would
 * cost several times as much.
 */
export function normalizePhoneNumber(number: string): string {
  let key = '';
  let wanted = KEY_DIGITS;
  let i = number.length - 1;
  while (i >= 0 && wanted > 0) {
    if (!isDigit(number.charCodeAt(i))) {
      i--;
      continue;
    }
    const end = i + 1;
    while (i >= 0 && wanted > 0 && isDigit(number.charCodeAt(i))) {
      i--;
      wanted--;
    }
    key = number.slice(i + 1, end) + key;
  }
  return key;
}

type LoadOutcome = { kind: 'loaded'; record: PhoneState } | { kind: 'failed'; error: unknown };

/** Every contact under each of its numbers; of two sharing a number, the later one stays. */
export function indexContacts(contacts: readonly PhoneContact[]): Map<string, PhoneContact> {
  const byNumber = new Map<string, PhoneContact>();
  for (const contact of contacts) {
    for (const phone of contact.phones) byNumber.set(normalizePhoneNumber(phone), contact);
  }
  return byNumber;
}

/**
 * `indexContacts` in slices of a few milliseconds, so a large address book never holds a frame
 * up: the same map, in the same order of replacement.
 */
export async function indexContactsInSlices(
  contacts: readonly PhoneContact[],
  clock?: SliceClock,
): Promise<Map<string, PhoneContact>> {
  const byNumber = new Map<string, PhoneContact>();
  await forEachInSlices(
    contacts,
    (contact) => {
      for (const phone of contact.phones) byNumber.set(normalizePhoneNumber(phone), contact);
    },
    clock,
  );
  return byNumber;
}

/** The recent calls, the contacts by number, the two permissions and the call limit. */
export class PhoneController extends AsyncNotifier<PhoneState> {
  /** When the last successful load finished (ms since the epoch); null before the first. */
  private _lastLoadTime: number | null = null;

  /**
   * The first load's record becomes the first data state directly: a failure there gives the
   * default record (the permission screen), and no passing error reaches the screens.
   */
  async build(): Promise<PhoneState> {
    const outcome = await this._load(false);
    return outcome?.kind === 'loaded' ? outcome.record : (this.currentRecord ?? new PhoneState());
  }

  normalizePhoneNumber(number: string): string {
    return normalizePhoneNumber(number);
  }

  async loadCallHistory({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const outcome = await this._load(forceRefresh);
    if (outcome?.kind === 'loaded') this.state = AsyncValue.data(outcome.record);
    else if (outcome?.kind === 'failed') this.state = AsyncValue.error(outcome.error, this.state);
  }

  /** One load up to its result; null when the cache rule kept the current record. */
  private async _load(forceRefresh: boolean): Promise<LoadOutcome | null> {
    const current = this.currentRecord;
    if (
      !forceRefresh &&
      this._lastLoadTime !== null &&
      Date.now() - this._lastLoadTime < CACHE_MS &&
      current !== undefined &&
      current.callHistory.length > 0
    ) {
      platform().debugPrint('📦 Using cached call history');
      return null;
    }

    if (current === undefined || current.callHistory.length === 0) {
      this.state = AsyncValue.loading(this.state);
    } else {
      this.state = AsyncValue.data(current.copyWith({ isRefreshing: true }));
    }

    try {
      if (!(await this._checkPermissions())) {
        return { kind: 'loaded', record: new PhoneState([], new Map(), PERMISSIONS_REQUIRED, false, false) };
      }
      const [callHistory, contactsByNumber] = await Promise.all([this._loadCallLog(), this._loadContacts()]);
      this._lastLoadTime = Date.now();
      const callLimit = this.currentRecord?.callLimit ?? DEFAULT_CALL_LIMIT;
      return {
        kind: 'loaded',
        record: new PhoneState(callHistory, contactsByNumber, '', true, false, callLimit),
      };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  async updateCallLimit(limit: number): Promise<void> {
    const current = this.currentRecord;
    if (!current) return;
    this.state = AsyncValue.data(current.copyWith({ callLimit: limit }));
    await this.loadCallHistory({ forceRefresh: true });
  }

  private async _checkPermissions(): Promise<boolean> {
    // The phone permission this needs is the call log's part of it: Android asks for that apart.
    const callLog = await AppPermissions.status('callLog');
    const contacts = await AppPermissions.status('contacts');
    if (callLog === 'granted' && contacts === 'granted') return true;
    const answers = await AppPermissions.requestMany(['callLog', 'contacts']);
    // A permission the answer leaves out was not granted.
    return answers.callLog === 'granted' && answers.contacts === 'granted';
  }

  private async _loadCallLog(): Promise<CallEntry[]> {
    const calls = await platform().callLog.getCalls();
    return calls.slice(0, this.currentRecord?.callLimit ?? DEFAULT_CALL_LIMIT);
  }

  private async _loadContacts(): Promise<Map<string, PhoneContact>> {
    return indexContactsInSlices(await platform().contacts.getContacts());
  }
}

/** Kept for the process: the tab and its header share one list and one limit. */
export const phoneProvider = notifierProvider(() => new PhoneController(), {
  keepAlive: true,
  name: 'phoneProvider',
});

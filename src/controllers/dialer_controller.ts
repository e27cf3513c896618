import { type PhoneContact } from '../platform/device';
import { platform } from '../platform/registry';
import { AppPermissions } from '../services/app_permissions';
import { PhoneService } from '../services/phone_service';
import { AsyncNotifier, AsyncValue, errorText, notifierProvider } from '../state';

export const CONTACTS_PERMISSION_REQUIRED = 'Contacts permission required';

export class DialerState {
  constructor(
    readonly filteredContacts: readonly PhoneContact[] = [],
    readonly allContacts: readonly PhoneContact[] = [],
    readonly isLoading: boolean = false,
    readonly errorMessage: string | null = null,
    readonly hasPermissions: boolean = false,
  ) {}

  /** A field left out keeps its value, except `errorMessage`: left out, it is cleared. */
  copyWith(
    change: {
      isLoading?: boolean;
      allContacts?: readonly PhoneContact[];
      errorMessage?: string | null;
      filteredContacts?: readonly PhoneContact[];
      hasPermissions?: boolean;
    } = {},
  ): DialerState {
    return new DialerState(
      change.filteredContacts ?? this.filteredContacts,
      change.allContacts ?? this.allContacts,
      change.isLoading ?? this.isLoading,
      change.errorMessage ?? null,
      change.hasPermissions ?? this.hasPermissions,
    );
  }
}

/** Service entries and blank names are no one to call. */
function _isCallable(contact: PhoneContact): boolean {
  const name = contact.displayName;
  return (
    name !== '' &&
    !name.toLowerCase().includes('callfilter') &&
    !name.startsWith('#') &&
    !name.startsWith('*')
  );
}

/** The dialpad request and a list of the phone's callable contacts. */
export class DialerController extends AsyncNotifier<DialerState> {
  /** The first load's record becomes the first completed state directly. */
  async build(): Promise<DialerState> {
    return this._load();
  }

  async loadContacts(): Promise<void> {
    this.state = AsyncValue.data(await this._load());
  }

  /** Sets the loading record and answers the final one. */
  private async _load(): Promise<DialerState> {
    // Every state below comes from this base, not from whatever a concurrent load set meanwhile.
    const base = this.currentRecord ?? new DialerState();
    this.state = AsyncValue.data(base.copyWith({ isLoading: true }));
    try {
      if (!(await this._checkPermission())) {
        return base.copyWith({
          isLoading: false,
          hasPermissions: false,
          errorMessage: CONTACTS_PERMISSION_REQUIRED,
        });
      }
      const kept = (await platform().contacts.getContacts()).filter(_isCallable);
      return base.copyWith({
        isLoading: false,
        allContacts: kept,
        filteredContacts: kept,
        hasPermissions: true,
      });
    } catch (error) {
      return base.copyWith({ isLoading: false, errorMessage: errorText(error) });
    }
  }

  async openDialpad(): Promise<boolean> {
    return PhoneService.launchDialpad();
  }

  private async _checkPermission(): Promise<boolean> {
    if ((await AppPermissions.status('contacts')) === 'granted') return true;
    return (await AppPermissions.request('contacts')) === 'granted';
  }
}

export const dialerProvider = notifierProvider(() => new DialerController(), {
  keepAlive: true,
  name: 'dialerProvider',
});

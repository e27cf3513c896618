import { type PermissionName } from '../platform/device';
import { AppPermissions } from '../services/app_permissions';
import { AsyncNotifier, AsyncValue, notifierProvider } from '../state';
import { AppSettings } from '../utils/app_settings';

/** One onboarding page; "permission" is the runtime permission asked for when the page is left. */
export interface OnboardingPage {
  readonly title: string;
  readonly desc: string;
  /** Asset path of the page's vector animation. */
  readonly animation: string;
  readonly permission?: PermissionName;
}

export const pages: readonly OnboardingPage[] = Object.freeze([
  {
    title: 'Welcome to Telmora',
    desc: 'Sync your phone with your CRM seamlessly',
    animation: 'assets/SyncData.json',
  },
  {
    title: 'SMS Management',
    desc: 'Manage texts straight from your CRM, no more switching apps',
    animation: 'assets/envelope.json',
    permission: 'sms',
  },
  {
    title: 'Missed call, Text back',
    desc: 'Instantly follow up on missed calls, turning lost calls into new customers',
    animation: 'assets/PhoneCall.json',
    permission: 'phone',
  },
  {
    title: 'Contacts CRM Matching',
    desc: 'Match names from your phonebook with CRMs',
    animation: 'assets/ContactsBook.json',
    permission: 'contacts',
  },
  {
    title: 'Smart Dialer',
    desc: 'Get the CRM contact information when receiving phone calls',
    animation: 'assets/VerifyPhoneNumber.json',
    permission: 'notification',
  },
  {
    title: 'Scan the QR',
    desc: 'Sync your CRM subaccount with your phone, using the QR code provided in the platform',
    animation: 'assets/ScanQrCode.json',
    permission: 'notification',
  },
] satisfies OnboardingPage[]);

const HEADLINE =
  ' permission has been permanently denied. Please enable it manually in your device settings.';
const STEPS = [
  '1. Open Settings',
  '2. Go to "Apps"',
  '3. Find Telmora',
  '4. Tap "Permissions"',
  '5. Tap the 3-dot menu (top-right)            ',
  '6. If you see "Restricted settings", tap it',
  '7. Disable restrictions',
  '8. Enable SMS permissions',
];

function withSteps(indent: number, trailing: number): string {
  const steps = STEPS.map((step) => `${' '.repeat(indent)}${step}\n`).join('');
  return `${HEADLINE} \n${steps}${' '.repeat(trailing)}`;
}

/** Already permanently denied before asking: the way to the system settings. */
const MESSAGE_A = withSteps(12, 8);
/** Refused at the prompt; the wording is the same as A, only the layout differs. */
const MESSAGE_B = withSteps(14, 10);
/** Refused at the prompt with "don't ask again". */
const MESSAGE_C = HEADLINE;

/** Which onboarding page is shown; replaced whole. */
export class OnboardingState {
  constructor(
    readonly currentPage: number,
    readonly pages: readonly OnboardingPage[],
  ) {}

  copyWith({ currentPage }: { currentPage?: number } = {}): OnboardingState {
    return new OnboardingState(currentPage ?? this.currentPage, this.pages);
  }
}

/** The first-run pages, the permission each page asks for, and the end of the onboarding. */
export class OnboardingController extends AsyncNotifier<OnboardingState> {
  readonly pages = pages;

  build(): Promise<OnboardingState> {
    return Promise.resolve(new OnboardingState(0, this.pages));
  }

  nextPage(): void {
    const record = this.currentRecord;
    if (record && record.currentPage < this.pages.length - 1) {
      this.state = AsyncValue.data(record.copyWith({ currentPage: record.currentPage + 1 }));
    }
  }

  resetToFirstPage(): void {
    const record = this.currentRecord ?? new OnboardingState(0, this.pages);
    this.state = AsyncValue.data(record.copyWith({ currentPage: 0 }));
  }

  getPermissionName(permission: PermissionName): string {
    switch (permission) {
      case 'sms':
        return 'SMS';
      case 'phone':
        return 'Phone';
      case 'contacts':
        return 'Contacts';
      default:
        return 'Permission';
    }
  }

  /** Asks for page `index`'s permission; a refusal comes back as the text to show the user. */
  async handlePermissionIfNeeded(index: number): Promise<string | null> {
    const permission = this.pages[index]?.permission;
    if (!permission) return null;
    const permissions = AppPermissions;
    const name = this.getPermissionName(permission);
    const status = await permissions.status(permission);
    if (status === 'permanentlyDenied') return name + MESSAGE_A;
    if (status === 'granted') return null;
    const answer = await permissions.request(permission);
    if (answer === 'denied') return name + MESSAGE_B;
    if (answer === 'permanentlyDenied') return name + MESSAGE_C;
    return null;
  }

  /** Records that the onboarding was seen; the result is the route to open next. */
  async finishOnboarding(): Promise<'/login'> {
    await AppSettings.setOnboardingSeen();
    return '/login';
  }
}

export const onboardingProvider = notifierProvider(() => new OnboardingController(), {
  keepAlive: true,
  name: 'onboardingProvider',
});

import { onboardingProvider } from '../controllers/onboarding_controller';
import { type PermissionName, type PermissionStatus } from '../platform/device';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { rnPermissionService } from '../platform/permissions.rn_permissions';
import { SimulatedDevice } from '../simulator/device_state';
import { simulatedPermissionsModule } from '../simulator/simulated_modules';
import { SimulatedSystemUi } from '../simulator/system_ui';
import { AppPermissions, BLOCKED_KEY_PREFIX } from './app_permissions';
import { SystemActions } from './system_actions';

let fake: FakePlatform;
/** What the phone holds per permission; its check, as Android's, never says "permanentlyDenied". */
let held: Partial<Record<PermissionName, PermissionStatus>>;
/** The user's answer at the next prompt. */
let nextAnswer: PermissionStatus;
/**
 * The permissions the user was really prompted for, in order; a request answered without a prompt
 * adds nothing.
 */
let prompts: PermissionName[];

beforeEach(async () => {
  fake = await bindFakePlatform();
  held = {};
  nextAnswer = 'denied';
  prompts = [];
  const ask = async (name: PermissionName): Promise<PermissionStatus> => {
    const current = held[name] ?? 'denied';
    // Once granted or permanently denied, the phone answers from what it holds, and `nextAnswer`
    // has no effect.
    if (current !== 'denied') return current;
    prompts.push(name);
    held[name] = nextAnswer;
    return nextAnswer;
  };
  fake.platform.permissions = {
    // Hides a permanent denial behind "denied", so any "permanentlyDenied" from the service's
    // `status` must come from its own memory.
    status: async (name) => (held[name] === 'granted' ? 'granted' : 'denied'),
    request: ask,
    requestMany: async (names) => {
      const answers: Partial<Record<PermissionName, PermissionStatus>> = {};
      // One at a time, so the prompts are recorded in the order of `names`.
      for (const name of names) answers[name] = await ask(name);
      return answers;
    },
    openAppSettings: async () => true,
  };
});

afterEach(() => fake.cleanup());

describe('AppPermissions', () => {
  it('remembers a request answered "permanently denied" and reads a later "denied" check as that', async () => {
    // Nothing is remembered yet, so the same check that reads "permanentlyDenied" further down is
    // still a plain "denied" here.
    expect(await AppPermissions.status('sms')).toBe('denied');
    nextAnswer = 'permanentlyDenied';
    expect(await AppPermissions.request('sms')).toBe('permanentlyDenied');
    expect(await AppPermissions.status('sms')).toBe('permanentlyDenied');
    expect(fake.device.values.get(`${BLOCKED_KEY_PREFIX}sms`)).toBe(true);
    // another permission is not touched
    expect(await AppPermissions.status('contacts')).toBe('denied');
  });

  it.each<[string, () => void | Promise<unknown>]>([
    ['granted in the settings', () => void (held.sms = 'granted')],
    [
      'asked again and refused with a prompt',
      async () => {
        // Put back to "denied" first, as the fake would otherwise repeat the permanent denial
        // without a prompt.
        held.sms = 'denied';
        await AppPermissions.request('sms');
      },
    ],
  ])('forgets it once the permission is %s', async (_, change) => {
    nextAnswer = 'permanentlyDenied';
    await AppPermissions.request('sms');
    nextAnswer = 'denied';
    await change();
    // More than an assertion: in the settings case this check is the moment the service sees
    // "granted" and removes its memory. Without it the "denied" below would still be read as
    // permanent.
    if (held.sms === 'granted') expect(await AppPermissions.status('sms')).toBe('granted');
    held.sms = 'denied';
    expect(await AppPermissions.status('sms')).toBe('denied');
    expect(fake.device.values.has(`${BLOCKED_KEY_PREFIX}sms`)).toBe(false);
  });

  // The refusal is stored under `callLog` alone; the check of `phone` also looks at the keys of
  // `phoneState` and `callLog`, and finds it there.
  it('counts a blocked call log for the phone group, from a request of several', async () => {
    nextAnswer = 'permanentlyDenied';
    await AppPermissions.requestMany(['callLog', 'contacts']);
    expect(await AppPermissions.status('phone')).toBe('permanentlyDenied');
    expect(await AppPermissions.status('contacts')).toBe('permanentlyDenied');
  });

  it('answers what the phone says when the store cannot be read', async () => {
    // With the store failing, a request still returns the phone's answer, but nothing can be
    // remembered, so the next check stays a plain "denied".
    fake.device.failWith = new Error('storage gone');
    nextAnswer = 'permanentlyDenied';
    expect(await AppPermissions.request('sms')).toBe('permanentlyDenied');
    expect(await AppPermissions.status('sms')).toBe('denied');
  });
});

describe('the onboarding on a phone whose check never says "permanently denied"', () => {
  it('shows message C at the refusing prompt, then message A without a prompt, then B once asked again', async () => {
    const container = new ProviderContainer();
    const onboarding = container.read(onboardingProvider);
    nextAnswer = 'permanentlyDenied';
    const first = await onboarding.handlePermissionIfNeeded(1);
    expect(first).toBe(
      'SMS permission has been permanently denied. Please enable it manually in your device settings.',
    );

    // The phone now holds a permanent denial and the service remembers it, so the message changes
    // and `prompts` keeps its single entry.
    const again = await onboarding.handlePermissionIfNeeded(1);
    expect(again).toMatch(/^SMS permission .*settings\. \n {12}1\. Open Settings\n/);
    expect(again?.endsWith('\n        ')).toBe(true);
    expect(prompts).toEqual(['sms']);

    // allowed in the settings and then taken back there: the next refusal is an ordinary one
    held.sms = 'granted';
    // Passing through "granted" clears the memory; that is why the refusal after it prompts a
    // second time.
    expect(await onboarding.handlePermissionIfNeeded(1)).toBeNull();
    held.sms = 'denied';
    nextAnswer = 'denied';
    const refused = await onboarding.handlePermissionIfNeeded(1);
    // Differs from the earlier pattern in the indent before the first step, 14 spaces against 12,
    // which is how the two messages are told apart.
    expect(refused).toMatch(/^SMS permission .*settings\. \n {14}1\. Open Settings\n/);
    expect(prompts).toEqual(['sms', 'sms']);
    container.dispose();
  });
});

describe('requests over a phone that runs one at a time', () => {
  /** The simulated phone: it loses an open request's answer to a second one, as Android does. */
  function androidPhone() {
    const device = new SimulatedDevice(null);
    const ui = new SimulatedSystemUi(device, 20);
    fake.platform.permissions = rnPermissionService(simulatedPermissionsModule(device, ui));
    const lost = new Promise<'lost'>((resolve) =>
      ui.subscribe(() => ui.lostRequests.length > 0 && resolve('lost')),
    );
    return { ui, lost };
  }

  it('asks the phone state and the contacts one after another when both are asked at once', async () => {
    const { ui, lost } = androidPhone();
    const both = Promise.all([
      AppPermissions.request('phoneState'),
      AppPermissions.requestMany(['contacts', 'sms']),
    ]);
    expect(await Promise.race([both, lost])).toEqual(['granted', { contacts: 'granted', sms: 'granted' }]);
    expect(ui.prompts.map((prompt) => prompt.permission)).toEqual(['phone', 'contacts', 'sms']);
  });

  it('hides the pause and resume of a prompt from the app, not a return from elsewhere', async () => {
    const device = new SimulatedDevice(null);
    const ui = new SimulatedSystemUi(device, 20);
    fake.platform.permissions = rnPermissionService(simulatedPermissionsModule(device, ui));
    fake.platform.lifecycle = ui.lifecycle({ subscribe: () => () => {} });
    const seen: string[] = [];
    const stop = SystemActions.onLifecycleChange((state) => seen.push(state));

    expect(await AppPermissions.request('contacts')).toBe('granted');
    expect(seen).toEqual([]);
    ui.openSettings();
    ui.closeSettings();
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    stop();
  });
});

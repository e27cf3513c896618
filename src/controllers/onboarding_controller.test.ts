/*
 * Checks the first-run flow against a fake device: which permission a page asks for, which text a
 * refusal gives, how the page index moves and where the flow ends. A test sets the fake's
 * permission answers, obtains the notifier through `controller()`, and compares both the returned
 * value and the prompts logged in `fake.permissionRequests`. `fake` and `container` are shared by
 * the helpers and replaced before each test, so page index and prompt log start afresh.
 */
import { type PermissionName, type PermissionStatus } from '../platform/device';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { onboardingProvider } from './onboarding_controller';

// Written out by hand, character for character, so a drift in the texts shows here.
const MESSAGE_A =
  ' permission has been permanently denied. Please enable it manually in your device settings. \n' +
  '            1. Open Settings\n' +
  '            2. Go to "Apps"\n' +
  '            3. Find Telmora\n' +
  '            4. Tap "Permissions"\n' +
  '            5. Tap the 3-dot menu (top-right)            \n' +
  '            6. If you see "Restricted settings", tap it\n' +
  '            7. Disable restrictions\n' +
  '            8. Enable SMS permissions\n' +
  '        ';
/**
 * Steps are indented by 14 spaces and the text ends in ten, against 12 and eight in `MESSAGE_A`.
 * The row that gets this text thereby proves which branch produced it, although the wording is the
 * same.
 */
const MESSAGE_B =
  ' permission has been permanently denied. Please enable it manually in your device settings. \n' +
  '              1. Open Settings\n' +
  '              2. Go to "Apps"\n' +
  '              3. Find Telmora\n' +
  '              4. Tap "Permissions"\n' +
  '              5. Tap the 3-dot menu (top-right)            \n' +
  '              6. If you see "Restricted settings", tap it\n' +
  '              7. Disable restrictions\n' +
  '              8. Enable SMS permissions\n' +
  '          ';
/**
 * Ends at the full stop, while the other two texts go on with a space and a line break.
 */
const MESSAGE_C =
  ' permission has been permanently denied. Please enable it manually in your device settings.';

let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(async () => {
  fake = await bindFakePlatform();
  container = new ProviderContainer();
});
afterEach(() => fake.cleanup());

/** The fake's permission service, with a status before asking and the answer at the prompt. */
function permissionsAre(before: Partial<Record<PermissionName, PermissionStatus>>, answers = before) {
  // A permission missing from the map counts as granted, so a test lists just the ones it wants
  // refused.
  fake.platform.permissions.status = async (name) => before[name] ?? 'granted';
  fake.platform.permissions.request = async (name) => {
    // This replacement must log the prompt itself, because the assertions read
    // `permissionRequests` to tell whether the user was asked.
    fake.permissionRequests.push(name);
    return answers[name] ?? 'granted';
  };
}

async function controller() {
  const onboarding = container.read(onboardingProvider);
  // Waiting for the first build matters for the page tests: `nextPage` does nothing while there is
  // no record yet.
  await container.future(onboardingProvider);
  return onboarding;
}

describe('OnboardingController.handlePermissionIfNeeded', () => {
  it.each<[string, number, PermissionStatus, PermissionStatus, string | null, boolean]>([
    ['granted earlier: nothing to say, no prompt', 1, 'granted', 'denied', null, false],
    ['SMS refused at the prompt', 1, 'denied', 'denied', `SMS${MESSAGE_B}`, true],
    ['SMS granted at the prompt', 1, 'denied', 'granted', null, true],
    [
      'SMS already permanently denied: no prompt',
      1,
      'permanentlyDenied',
      'granted',
      `SMS${MESSAGE_A}`,
      false,
    ],
    ['phone refused at the prompt', 2, 'denied', 'denied', `Phone${MESSAGE_B}`, true],
    ['contacts answered "never ask again"', 3, 'denied', 'permanentlyDenied', `Contacts${MESSAGE_C}`, true],
    ['notifications refused at the prompt', 4, 'denied', 'denied', `Permission${MESSAGE_B}`, true],
  ])('%s', async (_, index, before, answer, expected, prompted) => {
    // The permission comes from the page table, so a row names just the page index; index 4, for
    // example, gives `notification`, whose message starts with "Permission".
    const permission = (await controller()).pages[index].permission!;
    // In the rows without a prompt the answer is chosen to contradict the expected result:
    // "granted" before with "denied" at the prompt must still give null.
    permissionsAre({ [permission]: before }, { [permission]: answer });
    const onboarding = await controller();
    expect(await onboarding.handlePermissionIfNeeded(index)).toBe(expected);
    expect(fake.permissionRequests).toEqual(prompted ? [permission] : []);
  });

  it('asks nothing on page 0', async () => {
    const status = jest.fn(fake.platform.permissions.status);
    fake.platform.permissions.status = status;
    expect(await (await controller()).handlePermissionIfNeeded(0)).toBeNull();
    // Page 0 has no permission, so the method returns before it even looks up a status.
    expect(status).not.toHaveBeenCalled();
    expect(fake.permissionRequests).toEqual([]);
  });

  it('asks for the pages in order: SMS, phone, contacts, notifications', async () => {
    // The empty answers fall back to "granted", so each page prompts once and returns null.
    permissionsAre({ sms: 'denied', phone: 'denied', contacts: 'denied', notification: 'denied' }, {});
    const onboarding = await controller();
    for (const index of [0, 1, 2, 3, 4]) expect(await onboarding.handlePermissionIfNeeded(index)).toBeNull();
    expect(fake.permissionRequests).toEqual(['sms', 'phone', 'contacts', 'notification']);
  });
});

describe('OnboardingController pages', () => {
  const page = () => container.readState(onboardingProvider).record!.currentPage;

  it('starts on page 0 and never goes past the last page', async () => {
    const onboarding = await controller();
    expect(page()).toBe(0);
    // Five steps from 0 reach 5, the last index of six pages; the sixth call below must leave it
    // there.
    for (let i = 0; i < 5; i++) onboarding.nextPage();
    expect(page()).toBe(5);
    onboarding.nextPage();
    expect(page()).toBe(5);
    onboarding.resetToFirstPage();
    expect(page()).toBe(0);
    // Compares by identity: `copyWith` hands the same page list on to each new state.
    expect(container.readState(onboardingProvider).record!.pages).toBe(onboarding.pages);
  });

  it('keeps its page for the process', async () => {
    (await controller()).nextPage();
    // Adding and removing a listener leaves the provider unwatched, which is when one without
    // `keepAlive` could lose its state. The page must still be 1 afterwards.
    const unwatch = container.watch(onboardingProvider, () => {});
    unwatch();
    expect(page()).toBe(1);
  });

  it.each<[PermissionName, string]>([
    ['sms', 'SMS'],
    ['phone', 'Phone'],
    ['contacts', 'Contacts'],
    ['notification', 'Permission'],
  ])('names %s "%s"', async (permission, name) => {
    expect((await controller()).getPermissionName(permission)).toBe(name);
  });

  it('finishes by storing the flag and naming the login route', async () => {
    expect(await (await controller()).finishOnboarding()).toBe('/login');
    expect(fake.device.values.get('onboarding_seen')).toBe(true);
  });
});

/*
 * Runs the dialer through a provider container on top of a fake platform. The tests set the fake's
 * contacts, permission or host answers before the first read of the provider, because that read
 * starts the load. They then wait for the finished record and check it. The dialpad tests instead
 * check the answer and the calls the host side received.
 */
import { type PhoneContact } from '../platform/device';
import { PhoneService } from '../services/phone_service';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { CONTACTS_PERMISSION_REQUIRED, dialerProvider, DialerState } from './dialer_controller';

let fake: FakePlatform;
let container: ProviderContainer;

const contact = (displayName: string, phones: string[] = ['+15550100001']): PhoneContact => ({
  displayName,
  phones,
  emails: [],
  organizations: [],
});

// The provider is kept alive inside its container, so a container shared between tests would hand
// one test's contacts to the next.
beforeEach(async () => {
  fake = await bindFakePlatform();
  container = new ProviderContainer();
});
/** The dialer's record once its load has finished. */
async function loaded(): Promise<DialerState> {
  const dialer = container.read(dialerProvider);
  // Waiting for `data` alone would return too early: the controller publishes a data record with
  // `isLoading` true before it asks for the permission.
  while (dialer.state.kind !== 'data' || dialer.state.record.isLoading) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return dialer.state.record;
}

afterEach(async () => {
  container.dispose();
  // Restored here rather than in the test, so a failed assertion cannot leave fake timers on for
  // the cleanup below.
  jest.useRealTimers();
  await fake.cleanup();
});

describe('DialerState.copyWith', () => {
  it('keeps every field left out except the error, which it clears', () => {
    // One filtered contact against two in all, so swapped lists would show.
    const state = new DialerState([contact('A')], [contact('A'), contact('B')], true, 'broken', true);
    const next = state.copyWith({ isLoading: false });
    expect(next).toMatchObject({ isLoading: false, hasPermissions: true, errorMessage: null });
    expect(next.allContacts).toHaveLength(2);
    expect(state.copyWith({ errorMessage: 'again' }).errorMessage).toBe('again');
  });
});

describe('DialerController.loadContacts', () => {
  it('keeps the callable contacts in order, leaving out blank, "#", "*" and callfilter entries', async () => {
    // Only a leading "#" or "*" excludes, so "Bob 123#*" stays. Phone numbers are not looked at,
    // so George Brooks stays without one.
    fake.contacts = [
      contact('#31# Hide my number'),
      contact('*86 Voicemail'),
      contact(''),
      contact('Ann Smith'),
      contact('CallFilter Spam Shield'),
      contact('Bob 123#*'),
      contact('George Brooks', []),
    ];
    const state = await loaded();
    expect(state.allContacts.map((c) => c.displayName)).toEqual(['Ann Smith', 'Bob 123#*', 'George Brooks']);
    expect(state.filteredContacts).toEqual(state.allContacts);
    expect(state).toMatchObject({ isLoading: false, hasPermissions: true, errorMessage: null });
  });

  it('asks for the contacts permission when missing, and says so when refused', async () => {
    fake.permissions.contacts = 'denied';
    const state = await loaded();
    expect(fake.permissionRequests).toEqual(['contacts']);
    expect(state).toMatchObject({
      isLoading: false,
      hasPermissions: false,
      errorMessage: CONTACTS_PERMISSION_REQUIRED,
    });
  });

  it('keeps a failure in the data state with its text, on top of the list it had', async () => {
    fake.contacts = [contact('Ann Smith')];
    await loaded();
    fake.platform.contacts.getContacts = () => Promise.reject(new Error('Provider gone'));
    const dialer = container.read(dialerProvider);
    // Resolves although the read rejects: the load catches the error and copies its text onto the
    // record it started from.
    await dialer.loadContacts();
    expect(dialer.state.kind).toBe('data');
    expect(dialer.currentRecord).toMatchObject({ isLoading: false, errorMessage: 'Provider gone' });
    expect(dialer.currentRecord!.allContacts).toHaveLength(1);
  });
});

describe('opening the dialpad', () => {
  it.each([
    ['completes', { value: null }, true],
    ['reports an error', { error: 'No dialer application' }, false],
  ])('answers by whether the host call %s', async (_, answer, expected) => {
    fake.host.answers.openDialpad = answer;
    await expect(container.read(dialerProvider).openDialpad()).resolves.toBe(expected);
    expect(fake.host.calls.filter((c) => c.method === 'openDialpad')).toEqual([
      { method: 'openDialpad', args: undefined },
    ]);
  });

  it('answers false for a host side that does not handle the method, or never answers', async () => {
    await expect(PhoneService.launchDialpad()).resolves.toBe(false);
    // Must precede the call, so that its time limit runs on the fake clock.
    jest.useFakeTimers();
    fake.platform.hostChannel.invokeMethod = () => new Promise(() => {});
    // Not awaited yet: it can settle only once the clock below has moved.
    const opening = PhoneService.launchDialpad();
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(opening).resolves.toBe(false);
  });
});

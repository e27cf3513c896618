import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { phoneProvider } from '../controllers/phone_controller';
import { type CallEntry, type PhoneContact } from '../platform/device';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { type RenderedApp, renderScreen, tapOutside } from '../testing/render';
import { CallHistoryCard } from './call_history_card';
import { callKeys, PhoneContent } from './phone_content';
import { PhoneCallLimitAction } from './recent_number_calls_button';

// The real row, counted: a reload must not draw again the rows that show the same call.
jest.mock('./call_history_card', () => {
  // The spread keeps the module's other exports real, since the list takes callKindOf from it as
  // well; only the card is wrapped, and it still renders.
  const actual = jest.requireActual('./call_history_card');
  return { ...actual, CallHistoryCard: jest.fn(actual.CallHistoryCard) };
});

let fake: FakePlatform;
let app: RenderedApp;

const call = (number: string | null, fields: Partial<CallEntry> = {}): CallEntry => ({
  name: null,
  number,
  formattedNumber: number === null ? null : `fmt ${number}`,
  callType: 'incoming',
  // This year's, so the time leaves the year out.
  timestamp: new Date(new Date().getFullYear(), 2, 9, 14, 5).getTime(),
  duration: 60,
  phoneAccountId: '1',
  simDisplayName: 'SIM 1',
  ...fields,
});
const contact = (displayName: string, phones: string[]): PhoneContact => ({
  displayName,
  phones,
  emails: [],
  organizations: [],
});
const manyCalls = (count: number) =>
  Array.from({ length: count }, (_, i) => call(`+1555020${String(i).padStart(4, '0')}`));

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(async () => {
  app.messenger.hideCurrentSnackBar();
  app.container.dispose();
  await fake.cleanup();
});

/**
 * Set the fake's data before calling this, as the first load begins on mount. It does not wait for
 * that load, so tests follow it with a findBy query.
 */
async function showTab() {
  app = await renderScreen(
    <>
      <PhoneCallLimitAction />
      <PhoneContent />
    </>,
    { container: new ProviderContainer() },
  );
}

/**
 * Valid only once a load has delivered data, which is why tests wait for a row first.
 */
const record = () => app.container.read(phoneProvider).currentRecord!;
/**
 * Calls the list's refresh handler directly instead of imitating a drag. It needs the list on
 * screen, so it cannot be used from the error, empty or permission screens.
 */
const pull = () => act(() => screen.getByTestId('call-history-list').props.refreshControl.props.onRefresh());

describe('the phone tab', () => {
  it('shows a spinner while loading, and neither the chip nor the dialer button', async () => {
    // A permission check that stays pending holds the controller in its loading state for the
    // whole test.
    fake.platform.permissions.status = () => new Promise(() => {});
    await showTab();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /calls$/ })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open dialpad' })).not.toBeOnTheScreen();
  });

  it('lists the calls under the contacts found by their last ten digits, and opens a call', async () => {
    fake.calls = [
      call('+15550100001', { name: 'Cached Maria' }),
      call('5550100002', { callType: 'missed', duration: 0 }),
      call('+15550177777', { name: 'Dr. Hale Office', callType: 'rejected' }),
      call(null, { callType: 'voicemail' }),
    ];
    fake.contacts = [contact('Maria Lopez', ['+1 555-010-0001']), contact('', ['+1 (555) 010-0002'])];
    await showTab();

    expect(await screen.findByText('Maria Lopez')).toBeOnTheScreen();
    expect(screen.getByText('Dr. Hale Office')).toBeOnTheScreen();
    expect(screen.getByText('Rejected · 1m 0s')).toBeOnTheScreen();
    // the contact of 555-010-0002 has an empty name, shown as it is; the bare call falls back
    expect(
      screen.getByRole('button', { name: 'No name, Mar 09, 14:05, 5550100002, Missed' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unknown, Mar 09, 14:05, Unknown, Unknown · 1m 0s' }));
    expect(screen.getByRole('button', { name: 'Open dialpad' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Call history limit: 50 calls' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Maria Lopez'));
    expect(await screen.findByText('Contact Details')).toBeOnTheScreen();
    // the page looks up the call's platform-formatted number
    expect(await screen.findByText('fmt +15550100001')).toBeOnTheScreen();
  });

  it('opens one contact page however fast a call row is tapped', async () => {
    fake.calls = [call('+15550100001')];
    await showTab();
    const row = await screen.findByRole('button', { name: /^Unknown, Mar 09, 14:05, \+15550100001/ });
    await fireEvent.press(row);
    await fireEvent.press(row);
    expect(await screen.findByText('Contact Details')).toBeOnTheScreen();
    expect(app.navigator.stack.filter((entry) => entry.kind === 'page')).toHaveLength(2); // the tab's and one contact page
  });

  it('opens a call without any number with "" as the number', async () => {
    fake.calls = [call(null)];
    await showTab();
    await fireEvent.press(await screen.findByRole('button', { name: /^Unknown, Mar 09, 14:05, Unknown/ }));
    expect(await screen.findByText('Contact Details')).toBeOnTheScreen();
    // nothing to show under "Contact Information" for an empty number
    expect(await screen.findByText('Unknown', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByText('Contact Information')).toBeNull();
  });

  it('shows the empty screen for an empty call log, with the dialer button', async () => {
    await showTab();
    expect(await screen.findByText('No Call History')).toBeOnTheScreen();
    expect(
      screen.getByText('Your call history will appear here once you make or receive calls.'),
    ).toBeOnTheScreen();
    // The dialer button depends on the permission, not on the number of calls, so an empty log
    // still shows it.
    expect(screen.getByRole('button', { name: 'Open dialpad' })).toBeOnTheScreen();
  });

  it('shows the permission screen without list or dialer, and asks again from its button', async () => {
    fake.calls = [call('+15550100001')];
    fake.permissions.callLog = 'denied';
    await showTab();
    expect(await screen.findByText('Permissions Required')).toBeOnTheScreen();
    expect(
      screen.getByText('To view your call history, we need access to your phone and contacts.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open dialpad' })).not.toBeOnTheScreen();
    expect(screen.queryByTestId('call-history-list')).not.toBeOnTheScreen();

    // the user grants at the prompt this time
    let answer!: () => void;
    // The prompt stays open until answer is called, and answer exists only after the prompt was
    // requested. The mock is installed once the permission screen is up, so the count covers the
    // button's load and not the one made on mount.
    const prompts = jest.fn(
      () =>
        new Promise<Record<string, 'granted'>>(
          (resolve) => (answer = () => resolve({ callLog: 'granted', contacts: 'granted' })),
        ),
    );
    fake.platform.permissions.requestMany = prompts;
    const grant = screen.getByRole('button', { name: 'Grant Permissions' });
    await fireEvent.press(grant);
    await act(async () => answer());
    expect(await screen.findByText('+15550100001')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open dialpad' })).toBeOnTheScreen();
    expect(prompts).toHaveBeenCalledTimes(1);
  });

  it('shows a failed refresh as the error screen; a retry within 30 s keeps it', async () => {
    fake.calls = [call('+15550100001')];
    await showTab();
    await screen.findByText('+15550100001');
    // Replaced after a good first load; the pull forces a read, so this rejection reaches the
    // screen even though the cache is fresh.
    fake.platform.callLog.getCalls = () => Promise.reject(new Error('Call log provider died'));
    await pull();

    expect(screen.getByText('Error loading call history')).toBeOnTheScreen();
    expect(screen.getByText('Call log provider died')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open dialpad' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Error loading call history')).toBeOnTheScreen();
    // The unchanged error screen alone would also fit a button that did nothing. This log line
    // shows that Retry, which does not force a read, reached the controller and was answered by
    // its cache.
    expect(fake.console).toContain('📦 Using cached call history');
  });

  it('reads again on every pull, even within 30 s', async () => {
    fake.calls = [call('+15550100001')];
    await showTab();
    await screen.findByText('+15550100001');
    fake.calls = [call('+15550100009'), call('+15550100001')];
    await pull();
    expect(screen.getByText('+15550100009')).toBeOnTheScreen();
  });
});

describe('the rows of the list', () => {
  it('are drawn again on a reload only where the call or its contact changed', async () => {
    // Built by functions so that each read gets new objects with equal values; comparing rows by
    // identity would then draw all of them again.
    const book = () => [contact('Maria Lopez', ['+1 555-010-0001'])];
    const log = () => [call('+15550100001'), call('+15550100002'), call('+15550100003')];
    fake.calls = log();
    fake.contacts = book();
    await showTab();
    await screen.findByText('Maria Lopez');
    const drawn = jest.mocked(CallHistoryCard);
    // Taken after the contact's name is visible, so the draws of the first load are not counted as
    // part of the reload.
    const before = drawn.mock.calls.length;

    // the same calls and contacts, read afresh into new objects
    fake.calls = log();
    fake.contacts = book();
    await pull();
    expect(drawn.mock.calls.length).toBe(before);

    // The first row changes through its contact's name, the second through its duration (60 to 5),
    // and the third not at all, so exactly two further draws are expected, in list order.
    fake.calls = [call('+15550100001'), call('+15550100002', { duration: 5 }), call('+15550100003')];
    fake.contacts = [contact('Maria Lopez-Diaz', ['+1 555-010-0001'])];
    await pull();
    expect(drawn.mock.calls.slice(before).map(([props]) => props.callLog.number)).toEqual([
      '+15550100001',
      '+15550100002',
    ]);
    expect(screen.getByText('Maria Lopez-Diaz')).toBeOnTheScreen();
    expect(screen.getByText('Incoming · 5s')).toBeOnTheScreen();
  });

  it('are keyed by the call, so a new call at the top keeps the keys of those below', () => {
    // The last two entries are identical: the first of them gets the plain key and the second the
    // same key ending in #1, which makes three different keys.
    const older = [call('+15550100001'), call('+15550100002'), call('+15550100002')];
    const keys = callKeys(older);
    expect(new Set(keys).size).toBe(3);
    // Timestamp 1 gives the new call a key of its own. An exact repeat of an older entry would
    // instead take the plain key and shift the counters below it.
    const newer = callKeys([call('+15550100009', { timestamp: 1 }), ...older]);
    expect(newer.slice(1)).toEqual(keys);
  });
});

describe('the call limit', () => {
  it('grows the list to the limit chosen in the dialog', async () => {
    // More than the largest choice of 200, so the list's length is set by the limit and not by the
    // log running out.
    fake.calls = manyCalls(250);
    await showTab();
    await screen.findByText('+15550200000');
    expect(record().callHistory).toHaveLength(50);

    await fireEvent.press(screen.getByRole('button', { name: 'Call history limit: 50 calls' }));
    expect(screen.getByText('Call History Limit')).toBeOnTheScreen();
    expect(screen.getAllByText(/^\d+ calls$/).map((node) => node.props.children)).toEqual([
      '25 calls',
      '50 calls',
      '100 calls',
      '200 calls',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '100 calls' }));

    expect(screen.queryByText('Call History Limit')).not.toBeOnTheScreen();
    // Waits for the refresh to end as well as for the new limit, so that the length checked next
    // belongs to the finished load.
    await waitFor(() => expect(record()).toMatchObject({ callLimit: 100, isRefreshing: false }));
    expect(record().callHistory).toHaveLength(100);
    expect(screen.getByRole('button', { name: 'Call history limit: 100 calls' })).toBeOnTheScreen();
  });

  it('changes nothing when the dialog is closed by a tap outside', async () => {
    fake.calls = manyCalls(60);
    await showTab();
    await screen.findByText('+15550200000');
    // The spy sits on the controller held by this test's container, so it can be set only after
    // the tab is mounted. An unchanged chip alone would not rule out an update to the same 50.
    const update = jest.spyOn(app.container.read(phoneProvider), 'updateCallLimit');
    await fireEvent.press(screen.getByRole('button', { name: 'Call history limit: 50 calls' }));
    await tapOutside();
    expect(screen.queryByText('Call History Limit')).not.toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Call history limit: 50 calls' })).toBeOnTheScreen();
  });
});

describe('the dialer button', () => {
  it('says "Failed to open dialpad" for 4 seconds when the host side fails', async () => {
    fake.host.answers.openDialpad = { error: 'No dialer application' };
    await showTab();
    const button = await screen.findByRole('button', { name: 'Open dialpad' });
    await fireEvent.press(button);
    expect(await screen.findByText('Failed to open dialpad')).toBeOnTheScreen();
    // Read from the messenger's current entry, which spares the test a wait of four seconds.
    expect(app.messenger.currentSnackBar?.durationMs).toBe(4000);
  });

  it('shows nothing when the dialpad opened, and asks the host once however fast it is tapped', async () => {
    await showTab();
    const button = await screen.findByRole('button', { name: 'Open dialpad' });
    let answer!: () => void;
    // Holds the host's reply open so the second press lands while the first is pending. Having
    // replaced the fake's method, it must record the calls itself for the count below.
    fake.platform.hostChannel.invokeMethod = (method) => {
      fake.host.calls.push({ method, args: undefined });
      return new Promise((resolve) => (answer = () => resolve(null as never)));
    };
    await fireEvent.press(button);
    await fireEvent.press(button);
    // The reply has to arrive before the last check, because a failure message could appear only
    // after it.
    await act(async () => answer());
    expect(fake.host.calls.filter((c) => c.method === 'openDialpad')).toHaveLength(1);
    expect(screen.queryByText('Failed to open dialpad')).not.toBeOnTheScreen();
  });
});

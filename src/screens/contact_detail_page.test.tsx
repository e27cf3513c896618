/**
 * Dates must show as written whatever the device's zone: this file runs far from UTC.
 * @timezone America/Los_Angeles
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEED_PHONES } from '../../backend/seed';
import { type CallEntry } from '../platform/device';
import { ProviderContainer } from '../state';
import { callThroughSim1, connectSim1, crmAnswers } from '../testing/contact_page';
import { withLocalBackend } from '../testing/local_backend';
import { type RenderedApp, renderScreen } from '../testing/render';
import { PlaceholderScreen } from '../testing/placeholder_screen';
import { lightTheme } from '../theme';
import { _getStatusColor, ContactDetailPage, telUri } from './contact_detail_page';

// Look-ups are kept per number text for the life of the process: each test asks for its own.
let NUMBER = '';
let numbers = 0;
beforeEach(() => {
  // The counter runs before every test, each row of an `it.each` included: the first gets
  // +15550120001, the second +15550120002.
  NUMBER = `+1555012${String(++numbers).padStart(4, '0')}`;
});
// The status texts take each hue's readable tone; the chips' boxes its tint.
const { green, orange, grey, red } = lightTheme.hues;

const local = withLocalBackend();
let app: RenderedApp;

afterEach(() => {
  // Nothing clears `app`, so after a test that renders nothing, such as the `telUri` cases, both
  // calls run again on the previous test's app. The optional chaining covers the time before the
  // first render.
  app?.messenger.hideCurrentSnackBar();
  app?.container.dispose();
});

/**
 * Opens the page above a placeholder home screen and returns once the first look-up has ended.
 * Whatever the look-up should find has to be set up before this call. Tests of a CRM record pass a
 * `callLog`; without one the tests here get the local record.
 */
async function openPage(phoneNumber: string, callLog: CallEntry | null = null) {
  app = await renderScreen(<PlaceholderScreen name="home" />, { container: new ProviderContainer() });
  await act(async () => {
    void app.navigator.pushPage(<ContactDetailPage phoneNumber={phoneNumber} callLog={callLog} />);
  });
  await screen.findByText('Contact Details');
  // The title appears while the look-up may still be running, so the end of loading is awaited
  // separately. Without this wait, checks that something is absent could pass too early.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Calls the refresh handler directly from the list's `refreshControl` element, with no gesture.
 * The look-up it starts may still be running when this returns, which the refresh test below
 * relies on.
 */
const pull = () =>
  act(() => screen.getByTestId('contact-detail-list').props.refreshControl.props.onRefresh());

describe('a local record', () => {
  it('with only a phone number shows the header, the phone card and the badge, and nothing else', async () => {
    await openPage(NUMBER);
    expect(screen.getByText('Local')).toBeOnTheScreen();
    expect(screen.getByText('Unknown')).toBeOnTheScreen();
    // The avatar's letter is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    expect(screen.getByText('U', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Contact Information')).toBeOnTheScreen();
    expect(screen.getByText('Phone')).toBeOnTheScreen();
    expect(screen.getByText(NUMBER)).toBeOnTheScreen();
    for (const absent of [
      'Email',
      'Company & Location',
      'Appointments',
      'Tasks',
      'Notes',
      'Additional Information',
    ]) {
      expect(screen.queryByText(absent)).toBeNull();
    }
  });

  it('shows the phone contact, its e-mail and company', async () => {
    local.fake.contacts = [
      {
        displayName: 'zoë Park',
        phones: [NUMBER],
        emails: ['zoe@example.com'],
        organizations: [{ company: 'Acme' }],
      },
    ];
    await openPage(NUMBER);
    expect(screen.getByText('zoë Park')).toBeOnTheScreen();
    // Only the avatar's letter is upper-cased: "zoë Park" gives "Z", while the name above stays as
    // the phone has it.
    expect(screen.getByText('Z', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('zoe@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Company & Location')).toBeOnTheScreen();
    expect(screen.getByText('Acme')).toBeOnTheScreen();
    // A string matches the whole text of an element, so the heading "Company & Location" does not
    // count as "Location" here. The contact has a company and no place, so that row must be
    // missing.
    expect(screen.queryByText('Location')).toBeNull();
  });
});

describe('a CRM record', () => {
  it('has no badge, and an empty name shows "?" and "Unknown Contact"', async () => {
    // An empty name from the CRM differs from having no name locally: here the avatar shows "?"
    // and the title "Unknown Contact", where a local record shows "U" and "Unknown".
    crmAnswers(local, { Name: '' });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Unknown Contact')).toBeOnTheScreen();
    expect(screen.queryByText('Local')).toBeNull();
  });

  // City and country are joined with a comma only when both are there, so a lone value must come
  // without a stray separator.
  it.each([
    [{ Country: 'US' }, 'US'],
    [{ City: 'Portland' }, 'Portland'],
    [{ City: 'Portland', Country: 'US' }, 'Portland, US'],
  ])('shows the location of %j as %j', async (answer, location) => {
    crmAnswers(local, answer);
    await openPage(NUMBER, callThroughSim1(NUMBER));
    expect(screen.getByText('Company & Location')).toBeOnTheScreen();
    expect(screen.getByText('Location')).toBeOnTheScreen();
    expect(screen.getByText(location)).toBeOnTheScreen();
    expect(screen.queryByText('Company')).toBeNull();
  });

  it('shows the sections in order: appointments, tasks, notes, additional information', async () => {
    // The answer lists notes, tasks and appointments in the reverse of the order expected on
    // screen, so the order of the sections cannot simply follow the order of the fields.
    crmAnswers(local, {
      Email: 'a@b.example',
      Company: 'Acme',
      Address: '1 Main St',
      Notes: [{ body: '<p>Hi</p><p>there &amp; more</p>', dateAdded: '2025-05-07T10:00:00Z' }],
      Tasks: [{ title: 'Call back', body: 'Referral <b>letter</b> &amp; films<br>by Friday' }],
      Appointments: [{ title: 'Visit' }],
      customFields: [{ name: 'Score', value: 7 }],
    });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    // Collects the headings in the order they are rendered, keeping those whose content is one
    // plain string. The comparison is exact, so an additional section with such a heading fails
    // the test as well.
    const titles = screen
      .getAllByRole('heading')
      .map((heading) => heading.props.children)
      .filter((title) => typeof title === 'string');
    expect(titles).toEqual([
      'Contact Details',
      'CRM Name',
      'Contact Information',
      'Company & Location',
      'Appointments',
      'Tasks',
      'Notes',
      'Additional Information',
    ]);
    // Paragraphs on lines of their own; a task body is read as a note's is.
    expect(screen.getByText('Hi\nthere & more')).toBeOnTheScreen();
    // The `b` tags vanish, `&amp;` becomes "&" and `<br>` becomes a line break.
    expect(screen.getByText('Referral letter & films\nby Friday')).toBeOnTheScreen();
    expect(screen.getByText('1 Main St')).toBeOnTheScreen();
  });
});

describe('a huge CRM record', () => {
  it('builds the header and the first notes, not all ten thousand', async () => {
    crmAnswers(local, {
      Notes: Array.from({ length: 10_000 }, (_, i) => ({ body: `<p>Note ${i + 1}</p>` })),
    });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    expect(screen.getByText('CRM Name')).toBeOnTheScreen();
    expect(screen.getByText('Note 1')).toBeOnTheScreen();
    // The anchored pattern matches one text per note built. The limit of 100 leaves the list free
    // to choose its first batch, yet fails if it renders anywhere near all 10,000.
    const shown = screen.getAllByText(/^Note \d+$/).length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(100);
    expect(screen.queryByText('Note 10000')).toBeNull();
  });
});

describe('cards', () => {
  it('counts only the boolean true as a completed task', async () => {
    // Three kinds of value: the boolean `true`, the text "true" and `false`. Only the first is
    // struck through, which leaves one "Completed" and two "Open" labels. The last task has no
    // title and so reads "Task".
    crmAnswers(local, {
      Tasks: [
        { title: 'Done', completed: true },
        { title: 'Text true', completed: 'true' },
        { completed: false },
      ],
    });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    expect(screen.getByText('Done')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('Text true')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('Task')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Completed')).toHaveLength(1);
    expect(screen.getAllByLabelText('Open')).toHaveLength(2);
  });

  it('shows an appointment status in its colour, "pending" in grey when absent', async () => {
    crmAnswers(local, {
      Appointments: [
        { title: 'No status' },
        { title: 'Capital', status: 'Confirmed' },
        { title: 'Waiting', status: 'PENDING' },
      ],
    });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    // Matching is case-sensitive, which tells the two apart: lower-case "pending" is the filler
    // for the appointment without a status and is grey, while the "PENDING" that came from the CRM
    // is orange. The colour follows the real status, not the text shown.
    expect(screen.getByText('pending')).toHaveStyle({ color: grey.ink });
    expect(screen.getByText('Confirmed')).toHaveStyle({ color: green.ink });
    expect(screen.getByText('PENDING')).toHaveStyle({ color: orange.ink });
  });

  it.each([
    ['confirmed', green, '#4CAF50'],
    ['Cancelled', red, '#F44336'],
    ['pending', orange, '#FF9800'],
    ['booked', grey, '#9E9E9E'],
    [undefined, grey, '#9E9E9E'],
    [3, grey, '#9E9E9E'],
  ])('gives status %j its hue', (status, hue, tint) => {
    // `toBe` asks for the theme's own hue object. Case is ignored, as "Cancelled" shows, and an
    // unknown word, a missing status or a number falls back to grey.
    expect(_getStatusColor(status, lightTheme)).toBe(hue);
    expect(hue.tint).toBe(tint);
  });

  it('shows zoned times in UTC and unzoned ones as written, on a device far from UTC', async () => {
    // the file's zone really is in force
    expect(new Date('2025-05-07T12:00:00Z').getTimezoneOffset()).toBe(420);
    // The offsets are picked to cross midnight. "Offset" starts at 23:30 at -02:00, which is 01:30
    // UTC on May 8; the note's 23:59 at -05:00 is 04:59 on May 8; the task's 00:30 at +01:00 is
    // 23:30 on December 31, 2024. "As written" has no zone, so its 09:05 must stay 09:05; read as
    // Los Angeles time it would become 17:05 UTC.
    crmAnswers(local, {
      Appointments: [
        { title: 'Z time', startTime: '2025-05-07T14:30:00Z', endTime: '2025-05-07T15:00:00.000Z' },
        { title: 'Offset', startTime: '2025-05-07T23:30:00-02:00', endTime: '2025-05-08T00:15:00-02:00' },
        { title: 'As written', startTime: '2025-12-31T09:05:00' },
        { title: 'Bad end', startTime: '2025-05-07T08:00:00Z', endTime: 'later' },
        { title: 'Bad start', startTime: 'tomorrow', endTime: '2025-05-07T09:00:00Z' },
        { title: 'This year', startTime: `${new Date().getFullYear()}-02-03T10:15:00Z` },
      ],
      Notes: [{ body: 'n', dateAdded: '2025-05-07T23:59:00-05:00' }],
      Tasks: [{ title: 't', dueDate: '2025-01-01T00:30:00+01:00' }],
    });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    // a start of an earlier year says its year; this year's reads as month and day
    expect(screen.getByText('May 07, 2025, 14:30 - 15:00')).toBeOnTheScreen();
    expect(screen.getByText('May 08, 2025, 01:30 - 02:15')).toBeOnTheScreen();
    expect(screen.getByText('Dec 31, 2025, 09:05')).toBeOnTheScreen();
    // An unreadable end is dropped and the start stands alone.
    expect(screen.getByText('May 07, 2025, 08:00')).toBeOnTheScreen();
    expect(screen.getByText('Feb 03, 10:15')).toBeOnTheScreen();
    // With an unreadable start, a valid end is not shown as a range either.
    expect(screen.queryByText(/ - 09:00/)).toBeNull();
    expect(screen.getByText('May 08, 2025')).toBeOnTheScreen();
    expect(screen.getByText('Due: Dec 31, 2024')).toBeOnTheScreen();
  });

  it('keeps malformed items readable and shows any custom value as text', async () => {
    // Each item breaks a different field, and a bad field must not take the good ones with it: the
    // second note's body is a number, yet its date still shows. Titles that are not text fall back
    // to "Task" and "Appointment", and the status 7 to a grey "pending".
    crmAnswers(local, {
      Notes: [
        { dateAdded: 'yesterday' },
        { body: 5, dateAdded: '2025-02-01T00:00:00Z' },
        { body: '<i>fine</i>' },
      ],
      Tasks: [{ title: 1042, body: { x: 1 }, dueDate: 'soon', completed: 'yes' }],
      Appointments: [{ title: ['x'], status: 7, address: '', notes: 9 }],
      customFields: [
        { name: 'Text', value: 'plain' },
        { name: 'Number', value: 120.5 },
        { name: 'Flag', value: false },
        { name: 'Object', value: { plan: 'Gold' } },
        { name: 'List', value: ['a', 1] },
        { name: 'Nothing', value: null },
        { value: 'nameless' },
      ],
    });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    expect(screen.getByText('fine')).toBeOnTheScreen();
    expect(screen.getByText('Feb 01, 2025')).toBeOnTheScreen();
    expect(screen.getByText('Task')).toBeOnTheScreen();
    expect(screen.queryByText(/Due:/)).toBeNull();
    expect(screen.getByText('Appointment')).toBeOnTheScreen();
    expect(screen.getByText('pending')).toHaveStyle({ color: grey.ink });
    // Custom values become text by kind: `false` reads "No", an object lists its keys and values,
    // a list is joined with commas. "nameless" is the value of the field that has no name.
    for (const value of ['plain', '120.5', 'No', 'plan: Gold', 'a, 1', 'nameless']) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    // "Nothing" is a field's name; its `null` value is the dash checked next.
    expect(screen.getByText('Nothing')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('(unnamed field)')).toBeOnTheScreen();
  });

  it('shows a note and a custom value nested deeper than the call stack goes', async () => {
    // Valid JSON text: 50,000 lists, one inside another, around a single string. Reading or
    // formatting it with one nested call per level would exhaust the stack.
    const deepList = `${'['.repeat(50_000)}"end"${']'.repeat(50_000)}`;
    // `JSON.stringify` is fine here because the 4,000 unclosed tags sit inside one string; the
    // object itself is a single level deep.
    const note = JSON.stringify({ body: `${'<div>'.repeat(4_000)}deep &amp; down` });
    connectSim1(local);
    // Written by hand: the answer is deeper than JSON.stringify itself can go.
    jest.spyOn(local.fake.platform.http, 'postJson').mockResolvedValue({
      status: 200,
      body: `{"Name":"CRM Name","Notes":[${note}],"customFields":[{"name":"Deep","value":${deepList}}]}`,
    });
    await openPage(NUMBER, callThroughSim1(NUMBER));
    expect(screen.getByText('deep & down')).toBeOnTheScreen();
    // Shown to a bounded depth, the rest cut.
    expect(screen.getByText(`${'['.repeat(15)}…${']'.repeat(15)}`)).toBeOnTheScreen();
  });
});

describe('pull-to-refresh', () => {
  it('keeps the CRM record on screen until the new look-up ends, then shows the local record', async () => {
    // This test uses a seeded number instead of one of its own. A test in this file that opened
    // the same number earlier would leave a kept look-up behind and upset the request count at the
    // end.
    connectSim1(local);
    local.fake.contacts = [
      { displayName: 'Maria Phone', phones: [SEED_PHONES.maria], emails: [], organizations: [] },
    ];
    await openPage(SEED_PHONES.maria, callThroughSim1(SEED_PHONES.maria));
    expect(screen.getByText('Cleaning and check-up')).toBeOnTheScreen();
    expect(screen.queryByText('Local')).toBeNull();

    // Added after the page has loaded, so only the second look-up fails. The 300 ms delay holds it
    // open long enough to check the screen while it is still running.
    local.backend.failures.add({ endpoint: 'get-contact', status: 500, delayMs: 300 });
    await pull();
    expect(screen.getByTestId('contact-detail-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('Cleaning and check-up')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    expect(await screen.findByText('Local', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen.queryByText('Cleaning and check-up')).toBeNull();
    expect(screen.getByText('Maria Phone')).toBeOnTheScreen();
    expect(screen.getByTestId('contact-detail-list').props.refreshControl.props.refreshing).toBe(false);
    // One request for the opening and one for the pull: the failed look-up is not repeated before
    // the page falls back to the local record.
    expect(local.requests('get-contact')).toHaveLength(2);
  });

  it('shows the kept result at once when the page is opened again for the same number', async () => {
    await openPage(NUMBER);
    await act(async () => app.navigator.pop());
    await act(async () => {
      void app.navigator.pushPage(<ContactDetailPage phoneNumber={NUMBER} />);
    });
    // Read with no waiting, unlike `openPage`: the record must be there as soon as the push has
    // settled.
    expect(screen.getByText('Local')).toBeOnTheScreen();
    await pull();
    expect(screen.getByText('Local')).toBeOnTheScreen();
  });
});

describe('the call button', () => {
  it('opens a tel URI once, however fast it is tapped', async () => {
    let answer = (_can: boolean) => {};
    // Leaves the check undecided until the test calls `answer`, so the second tap lands while the
    // first is still pending. Every check replaces `answer`, which is why the later tap needs it
    // called again.
    local.fake.linking.canOpenURL = () => new Promise((resolve) => (answer = resolve));
    await openPage(NUMBER);
    const button = screen.getByRole('button', { name: `Call ${NUMBER}` });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await act(async () => answer(true));
    expect(local.fake.opened).toEqual([`tel:${NUMBER}`]);
    // once the first call has started, the button works again
    await fireEvent.press(button);
    await act(async () => answer(true));
    expect(local.fake.opened).toHaveLength(2);
  });

  it('does nothing when no application can open the URI', async () => {
    local.fake.linking.canOpenURL = async () => false;
    await openPage(NUMBER);
    await fireEvent.press(screen.getByRole('button', { name: `Call ${NUMBER}` }));
    expect(local.fake.opened).toEqual([]);
    // A plain "no" from the system is silent; only a rejected call produces a message, as the next
    // test shows.
    expect(app.messenger.currentSnackBar).toBeNull();
  });

  it('shows the failure in a red snack bar', async () => {
    local.fake.linking.openURL = () => Promise.reject(new Error('No dialer'));
    await openPage(NUMBER);
    await fireEvent.press(screen.getByRole('button', { name: `Call ${NUMBER}` }));
    expect(await screen.findByText('Failed to make call: No dialer')).toBeOnTheScreen();
    expect(app.messenger.currentSnackBar?.backgroundColor).toBe(lightTheme.colors.error);
  });

  // A bare "#" or "?" would start the fragment or query of a URI and cut the number short, so they
  // become %23 and %3F, and a space %20. The plus sign, star, brackets and hyphens stay as they
  // are.
  it.each([
    ['+1 (555) 010-0001', 'tel:+1%20(555)%20010-0001'],
    ['*31#555?x', 'tel:*31%23555%3Fx'],
  ])('escapes %j as %j', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});

describe('the back arrow', () => {
  it('closes the page', async () => {
    await openPage(NUMBER);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Contact Details')).toBeNull();
    // The home placeholder remains, so exactly one page was closed.
    expect(app.navigator.stack).toHaveLength(1);
  });
});

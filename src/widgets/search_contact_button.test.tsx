/*
 * Tests the contact filter on its own, then the search as a user meets it: open, type, choose,
 * clear and go back. The screen tests run against a fake platform whose `getContacts` is replaced
 * where a test needs a slow, failing or late read. The navigator's stack shows what was opened or
 * closed, with one entry when just the starting page is left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type PhoneContact } from '../platform/device';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { type RenderedApp, renderScreen } from '../testing/render';
import { _filterContacts, SearchContactButton } from './search_contact_button';

/**
 * Builds a contact with no emails or organizations; without `phones` it has no number either.
 */
const contact = (displayName: string, phones: string[] = []): PhoneContact => ({
  displayName,
  phones,
  emails: [],
  organizations: [],
});

const ANN = contact('Ann Smith', ['+1 555-013-2001']);
const JOANNA = contact('JOANNA PRICE', ['+15550132011']);
/**
 * The first number is the one that counts: the filter cases and the contact page test both rely on
 * this order.
 */
const BOB = contact('Bob Nguyen', ['(212) 444-0000', '+1 555-013-2003']);
const GEORGE = contact('George Brooks');
const FILTER = contact('CallFilter Spam Shield', ['+15550199999']);
const CONTACTS = [ANN, BOB, FILTER, GEORGE, JOANNA];

// Names match on any part and in any case, so "ann" also finds JOANNA. A run of digits matches
// across the number's punctuation: "212444" finds "(212) 444-0000". "+1" finds nothing, although
// three of the first numbers begin with it. An empty query gives an empty list, and matches keep
// the order of `CONTACTS`.
describe('_filterContacts', () => {
  it.each([
    ['', []],
    ['ann', [ANN, JOANNA]],
    ['ANN', [ANN, JOANNA]],
    ['555', [ANN, FILTER, JOANNA]],
    ['555-1', []],
    ['+1', []],
    ['5550132003', []], // Bob's second number is not searched
    ['212444', [BOB]],
    ['callfilter', [FILTER]],
    ['brooks', [GEORGE]],
  ])('"%s" finds %p', (query, found) => {
    expect(_filterContacts(CONTACTS, query)).toEqual(found);
  });
});

let fake: FakePlatform;
let app: RenderedApp;

// The platform is bound and given its contacts before the button renders, so the first search
// already finds them.
beforeEach(async () => {
  fake = await bindFakePlatform();
  fake.contacts = CONTACTS;
  app = await renderScreen(<SearchContactButton />);
});
// The app's container is disposed of before the platform underneath it is cleaned up.
afterEach(async () => {
  app.container.dispose();
  await fake.cleanup();
});

/**
 * Waits for the prompt as well as pressing, so the contacts have been read when a test goes on to
 * type.
 */
async function openSearch() {
  await fireEvent.press(screen.getByRole('button', { name: 'Search contacts' }));
  expect(await screen.findByText('Start typing to search')).toBeOnTheScreen();
}
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search contacts'), text);

describe('the contact search', () => {
  it('finds contacts by name, and clearing shows the spinner, then "Start typing to search"', async () => {
    await openSearch();
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
    await type('ann');
    expect(screen.getByText('Ann Smith')).toBeOnTheScreen();
    expect(screen.getByText('JOANNA PRICE')).toBeOnTheScreen();
    // Ann's avatar, hidden from screen readers: the row's name begins with the name itself
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.queryByText('Bob Nguyen')).not.toBeOnTheScreen();

    // Assigned when the replaced `getContacts` is called, so it can be used only after the press
    // on "Clear search".
    let release!: () => void;
    const read = fake.platform.contacts.getContacts;
    // Holds the read back until `release` runs, then answers with what the original function
    // returns. That leaves time to see the spinner.
    fake.platform.contacts.getContacts = () =>
      new Promise((resolve) => (release = () => void read().then(resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Loading contacts')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText('Start typing to search')).toBeOnTheScreen();
  });

  it('says "No contacts found" when nothing matches', async () => {
    await openSearch();
    await type('zzz');
    expect(screen.getByText('No contacts found')).toBeOnTheScreen();
  });

  it('opens the contact page for the first number of the chosen contact, and closes the search', async () => {
    await openSearch();
    await type('bob');
    await fireEvent.press(screen.getByText('Bob Nguyen'));
    expect(await screen.findByText('Contact Details')).toBeOnTheScreen();
    expect(await screen.findByText('(212) 444-0000')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search contacts')).not.toBeOnTheScreen();
    // The search is gone from the stack: the contact page lies directly on the starting page.
    expect(app.navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'page']);
  });

  // With no number there is no contact page to open, so the stack falls back to the starting page.
  it('only closes the search for a contact without numbers', async () => {
    await openSearch();
    await type('george');
    expect(screen.getByText('G', { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('George Brooks'));
    expect(app.navigator.stack).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Search contacts' })).toBeOnTheScreen();
  });

  it('closes with the back arrow, and a new search starts without a list', async () => {
    await openSearch();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.navigator.stack).toHaveLength(1);
    // Spied on after the first search has closed, so the count covers the second one alone.
    // Exactly one read shows that the earlier list was not reused.
    const reads = jest.spyOn(fake.platform.contacts, 'getContacts');
    await openSearch();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('shows "Error loading contacts" when the read fails, and reads again on the next build', async () => {
    fake.platform.contacts.getContacts = () => Promise.reject(new Error('Provider gone'));
    await fireEvent.press(screen.getByRole('button', { name: 'Search contacts' }));
    expect(await screen.findByText('Error loading contacts')).toBeOnTheScreen();
    // The read works from here on, but the error stays until something rebuilds the search; typing
    // does that.
    fake.platform.contacts.getContacts = async () => CONTACTS;
    await type('ann');
    expect(await screen.findByText('Ann Smith')).toBeOnTheScreen();
  });

  it('drops a read started by an earlier build', async () => {
    // Collects the resolvers in call order: index 0 belongs to the read on opening, index 1 to the
    // read caused by typing while the first was still pending.
    const pending: ((list: PhoneContact[]) => void)[] = [];
    fake.platform.contacts.getContacts = () => new Promise((resolve) => pending.push(resolve));
    await fireEvent.press(screen.getByRole('button', { name: 'Search contacts' }));
    await type('a');
    expect(pending).toHaveLength(2);
    // the first read answers late with a stale list: it must not count
    await act(async () => pending[0]([contact('Alice Stale', ['1'])]));
    // Still loading: the late answer to the first read did not end the wait for the second.
    expect(screen.getByLabelText('Loading contacts')).toBeOnTheScreen();
    await act(async () => pending[1](CONTACTS));
    await waitFor(() => expect(screen.getByText('Ann Smith')).toBeOnTheScreen());
    // "Alice Stale" would match the query "a", so its absence means the stale list was dropped and
    // not merely filtered.
    expect(screen.queryByText('Alice Stale')).not.toBeOnTheScreen();
  });

  it('opens one search however fast the field is tapped', async () => {
    const field = screen.getByRole('button', { name: 'Search contacts' });
    await fireEvent.press(field);
    // Presses the element found before the search opened, as a quick second tap would. Two entries
    // in the stack are the starting page and a single search.
    await fireEvent.press(field);
    expect(app.navigator.stack).toHaveLength(2);
  });
});

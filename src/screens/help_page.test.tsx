/*
 * Runs the help page and the dashboard's static content against a fake platform that records
 * opened addresses and console lines in arrays the tests compare. The help tests start on the home
 * content and push '/help' on top of it, which gives the back arrow a page to return to. The fake
 * is bound afresh before each test and cleaned up after it, so a launcher broken by one test is
 * gone for the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../config';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';
import { HomeContent } from '../widgets/home_content';
import { HelpPage } from './help_page';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

async function openHelp() {
  const app = await renderScreen(<HomeContent />, { routes: { '/help': HelpPage } });
  await act(async () => {
    // The promise of a push settles when the page closes, so it is dropped here; awaiting it would
    // hold the test up. The title lookup below shows that the page has arrived.
    void app.navigator.push('/help');
  });
  await screen.findByText('Help & Feedback');
  return app;
}

describe('HelpPage', () => {
  it('opens the feedback address in the browser', async () => {
    await openHelp();
    expect(
      screen.getByText(
        'Help us improve Telmora by sharing your feedback, reporting issues, or suggesting new features.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Feedback Portal' }));
    expect(fake.opened).toEqual([config.feedbackUrl]);
    // Failures are reported on the console, so an empty one shows that the launch took the success
    // path.
    expect(fake.console).toEqual([]);
  });

  // Each row replaces one launcher call. A false answer from canOpenURL ends in the page's own
  // message, while a rejected openURL carries its error text through to the console line.
  it.each([
    ['no browser can open it', () => (fake.linking.canOpenURL = async () => false), 'Could not launch URL'],
    [
      'the browser fails to start',
      () => (fake.linking.openURL = async () => Promise.reject(new Error('no activity'))),
      'no activity',
    ],
  ])('tells only the developer console when %s', async (_, breakLauncher, text) => {
    breakLauncher();
    const { navigator } = await openHelp();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Feedback Portal' }));
    expect(fake.console).toEqual([`Error launching URL: ${text}`]);
    expect(navigator.currentRoute().name).toBe('/help');
    expect(screen.getByText('Help & Feedback')).toBeTruthy();
  });

  it('closes itself with the back arrow, back to the dashboard', async () => {
    const { navigator } = await openHelp();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The one entry left is the home content that the helper rendered first.
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByText('Your SMS gateway is ready to go!')).toBeTruthy();
  });
});

describe('HomeContent', () => {
  it('shows the welcome, the four coming features and the note, none of them tappable', async () => {
    await renderScreen(<HomeContent />);
    expect(screen.getByText('Welcome to Telmora')).toBeTruthy();
    expect(screen.getByText('Features')).toBeTruthy();
    for (const [title, description] of [
      ['Statistics', 'Track your SMS and call activity'],
      ['Recent Activity', 'View your latest messages and calls'],
      ['Missed Calls', 'Keep track of missed calls'],
      ['SMS Count', 'Monitor your message volume'],
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(description)).toBeTruthy();
    }
    expect(screen.getAllByText('Soon')).toHaveLength(4);
    expect(screen.getByText('Under Development')).toBeTruthy();
    expect(
      screen.getByText(
        "We're working on bringing you powerful analytics and features. Stay tuned for updates!",
      ),
    ).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

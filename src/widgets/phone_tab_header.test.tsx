/*
 * Renders the whole home page and walks from its starting tab to Phone and then to Account,
 * checking which header parts each one shows. The controller check comes before the first tab
 * press, so it is the page and not the phone tab's own mounting that must have started the
 * controller.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { phoneProvider } from '../controllers/phone_controller';
import { HomePage } from '../screens/home_page';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

/**
 * Waits in real time inside act, so state updates made by timers meanwhile are applied before the
 * next check.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe("the home screen's phone tab header", () => {
  it('starts the phone controller after the first frame and shows the search field and chip only on tab 1', async () => {
    const { container } = await renderScreen(<HomePage />);
    await settle(50);
    expect(container.exists(phoneProvider)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Search contacts' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    expect(screen.getByRole('button', { name: 'Search contacts' })).toBeOnTheScreen();
    expect(screen.getByText('Search contacts...')).toBeOnTheScreen();
    // The chip is awaited, unlike the search field, because it stays away while the calls are
    // loading.
    expect(await screen.findByRole('button', { name: 'Call history limit: 50 calls' })).toBeOnTheScreen();
    expect(screen.queryByText('Dashboard')).not.toBeOnTheScreen();

    // Leaving for a third tab shows that the header parts are removed again, not just absent at
    // the start.
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(screen.queryByRole('button', { name: 'Search contacts' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /calls$/ })).not.toBeOnTheScreen();
  });
});

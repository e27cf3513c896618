import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { toolsProvider } from '../controllers/tools_controller';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { type RenderedApp, renderScreen } from '../testing/render';
import { AppLogger } from '../utils/log_helper';
import { ToolsPage } from './tools_page';

const SIM_A = '+15550100001';
const SIM_B = '+15550100002';

let fake: FakePlatform;
let app: RenderedApp;

beforeEach(async () => {
  fake = await bindFakePlatform();
  await AppLogger.init();
});
afterEach(async () => {
  app.messenger.hideCurrentSnackBar();
  app.container.dispose();
  await fake.cleanup();
});

function storeSim(slot: number, simNumber: string, switches: Record<string, unknown> = {}) {
  // One record per slot, under a key that ends in the slot number. Tools without a field here show
  // as off.
  fake.device.hostWrite(`app_settings_${slot}`, JSON.stringify({ simNumber, slotIndex: slot, ...switches }));
}

/**
 * Two tools on and one off, so a card that ignored its own field would be noticed.
 */
const CONNECTED = { tool_sms_gateway: true, tool_missed_call: true, tool_smart_dialer: false };

async function showPage() {
  app = await renderScreen(<ToolsPage />, { container: new ProviderContainer() });
  // The card's name appears only after the store was read. Tests that expect a failure render the
  // page themselves, as this wait would time out.
  await screen.findByText('SMS Gateway');
}

/** The three cards' names as assistive technology reads them, with their on/off state. */
const cards = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label) => label !== undefined && label !== 'Back');

describe('the tools page', () => {
  it("with one SIM shows no selector and that SIM's switches", async () => {
    storeSim(0, SIM_A, CONNECTED);
    await showPage();
    expect(screen.getByRole('heading', { name: 'Tools' })).toBeOnTheScreen();
    expect(screen.queryByText('Select SIM Card')).not.toBeOnTheScreen();
    // The comparison fixes the order of the cards as well as their text. "Coming soon" comes
    // between description and state, and only for the unavailable tool.
    expect(cards()).toEqual([
      'SMS Gateway, Sync your CRM conversations with your phone SMSs, on',
      'Missed Call Text Back, Trigger a missed call warning in your CRM, on',
      'Smart Dialer, Preview contact details from CRM when calling, Coming soon, off',
    ]);
    expect(screen.getByText('Sync your CRM conversations with your phone SMSs')).toBeOnTheScreen();
  });

  it('with no SIM shows every tool off and still opens an available tool', async () => {
    await showPage();
    expect(screen.queryByText('Select SIM Card')).not.toBeOnTheScreen();
    expect(screen.getAllByLabelText('Off')).toHaveLength(3);

    // A missing SIM does not block the way in; it is the switch on the settings page that can't be
    // operated then.
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Missed Call Text Back, Trigger a missed call warning in your CRM, off',
      }),
    );
    expect(await screen.findByText('Enable Tool')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Missed Call Text Back' })).toBeOnTheScreen();
  });

  it("with two SIMs selects slot 0's and shows the other's switches once it is picked", async () => {
    storeSim(0, SIM_A, CONNECTED);
    storeSim(1, SIM_B, { tool_missed_call: true });
    await showPage();
    expect(screen.getByText('Select SIM Card')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: `SIM card ${SIM_A}` })).toBeOnTheScreen();

    const reads = jest.spyOn(fake.device, 'readAll');
    await fireEvent.press(screen.getByRole('combobox'));
    await fireEvent.press(await screen.findByRole('menuitem', { name: SIM_B }));

    expect(screen.getByRole('combobox', { name: `SIM card ${SIM_B}` })).toBeOnTheScreen();
    expect(cards()).toEqual([
      'SMS Gateway, Sync your CRM conversations with your phone SMSs, off',
      'Missed Call Text Back, Trigger a missed call warning in your CRM, on',
      'Smart Dialer, Preview contact details from CRM when calling, Coming soon, off',
    ]);
    expect(reads).not.toHaveBeenCalled();
  });

  it('ignores taps on "Smart Dialer" and opens a tapped tool only once', async () => {
    storeSim(0, SIM_A, CONNECTED);
    await showPage();
    await fireEvent.press(screen.getByText('Smart Dialer'));
    // One entry is the tools page itself, so nothing was opened.
    expect(app.navigator.stack).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Smart Dialer/ })).toBeDisabled();
    expect(screen.getByText(/^Coming soon/)).toBeOnTheScreen();

    const card = screen.getByRole('button', {
      name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, on',
    });
    // Both presses go to the same card element, as in a quick double tap. The stack then holds the
    // tools page and one settings page; a second push would make it three.
    await fireEvent.press(card);
    await fireEvent.press(card);
    expect(app.navigator.stack).toHaveLength(2);
  });

  it('shows "Error: " with the failure, and "Retry" reads the store again and selects the first SIM', async () => {
    // JSON cut off after the colon, so parsing fails and the load ends in the error state.
    fake.device.hostWrite('app_settings_0', '{"simNumber": ');
    app = await renderScreen(<ToolsPage />, { container: new ProviderContainer() });
    expect(await screen.findByText(/^Error: .*JSON/)).toBeOnTheScreen();

    // The store is mended before "Retry" is pressed, since that press triggers the new read. With
    // two SIMs present the selector also shows which one was picked: slot 0's.
    storeSim(0, SIM_A, CONNECTED);
    storeSim(1, SIM_B);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('combobox', { name: `SIM card ${SIM_A}` })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', {
        name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, on',
      }),
    ).toBeOnTheScreen();
  });

  it('shows a switch turned on in the settings page as on when the user comes back', async () => {
    // No switches are stored, so the card starts as off and its label ends that way.
    storeSim(0, SIM_A);
    await showPage();
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, off',
      }),
    );
    expect(screen.getByText('Currently disabled')).toBeOnTheScreen();

    await fireEvent(screen.getByLabelText(`SMS Gateway for SIM ${SIM_A}`), 'valueChange', true);
    expect(screen.getByText('Currently enabled')).toBeOnTheScreen();
    // Read from the messenger rather than the screen, because the duration can be checked only
    // there.
    expect(app.messenger.currentSnackBar).toMatchObject({ text: 'SMS Gateway enabled', durationMs: 1000 });

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back to one entry: the tools page was beneath the settings page all along and is not opened
    // anew.
    expect(app.navigator.stack).toHaveLength(1);
    expect(
      screen.getByRole('button', {
        name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, on',
      }),
    ).toBeOnTheScreen();
    // The card changes before the save is done, so the stored record has to be waited for.
    await waitFor(() => expect(fake.device.json('app_settings_0')).toMatchObject({ tool_sms_gateway: true }));
  });

  it('discards its controller once it is closed, so the next opening reads the store anew', async () => {
    storeSim(0, SIM_A);
    // An empty home page, so that the tools page can be pushed and closed; as the home page it
    // could not be left.
    app = await renderScreen(<></>, { container: new ProviderContainer() });
    // The promise from pushPage settles only when the page closes, so it is dropped with `void`
    // instead of being awaited.
    await act(async () => void app.navigator.pushPage(<ToolsPage />));
    await screen.findByRole('button', {
      name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, off',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Disposal may come a little after the page has left the stack, hence the wait. Opening again
    // before it could reuse the old controller and its state.
    await waitFor(() => expect(app.container.exists(toolsProvider)).toBe(false));

    // Changes the store while no controller exists, so the "on" below can only come from a fresh
    // read.
    storeSim(0, SIM_A, CONNECTED);
    await act(async () => void app.navigator.pushPage(<ToolsPage />));
    expect(
      await screen.findByRole('button', {
        name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, on',
      }),
    ).toBeOnTheScreen();
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TOOLS, type ToolItem, toolsProvider } from '../controllers/tools_controller';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { type RenderedApp, renderScreen } from '../testing/render';
import { AppLogger } from '../utils/log_helper';
import { ToolSettingsPage } from './tool_settings_page';

const SIM_A = '+15550100001';
const SIM_B = '+15550100002';
/**
 * Taken by position, so reordering TOOLS would silently give these names to other tools.
 */
const [SMS_GATEWAY, MISSED_CALL, SMART_DIALER] = TOOLS;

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
  // Switches left out of the record read as off. They are spread last, so a test could also
  // override the number or slot.
  fake.device.hostWrite(`app_settings_${slot}`, JSON.stringify({ simNumber, slotIndex: slot, ...switches }));
}

const stored = (slot: number) => fake.device.json(`app_settings_${slot}`) as Record<string, unknown>;

async function showPage(tool: ToolItem, container = new ProviderContainer()) {
  // "Enable Tool" is drawn only once the switches are loaded, so waiting for it means the page is
  // ready. A test of the error state can't use this helper.
  app = await renderScreen(<ToolSettingsPage tool={tool} />, { container });
  await screen.findByText('Enable Tool');
}

/**
 * Strips the leading bracketed prefix, so "[…] Async Error: storage is full" compares as "Async
 * Error: storage is full".
 */
const messages = async () => (await AppLogger.readLogs()).map((line) => line.replace(/^\[[^\]]+\] /, ''));

describe('the tool settings page', () => {
  it('follows the switch in its status line and says so in a one-second snack bar', async () => {
    jest.useFakeTimers();
    try {
      storeSim(0, SIM_A);
      await showPage(SMS_GATEWAY);
      expect(screen.getByRole('heading', { name: 'SMS Gateway' })).toBeOnTheScreen();
      expect(screen.getByText('Currently disabled')).toBeOnTheScreen();
      expect(screen.getByText('More settings coming soon')).toBeOnTheScreen();
      const toggle = screen.getByLabelText(`SMS Gateway for SIM ${SIM_A}`);

      // The page ignores the event's value and flips the one it last rendered; `true` only mirrors
      // what a real switch would send.
      await fireEvent(toggle, 'valueChange', true);
      expect(screen.getByText('Currently enabled')).toBeOnTheScreen();
      expect(toggle).toHaveProp('value', true);
      expect(screen.getByText('SMS Gateway enabled')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText('SMS Gateway enabled')).not.toBeOnTheScreen();

      await fireEvent(toggle, 'valueChange', false);
      expect(screen.getByText('Currently disabled')).toBeOnTheScreen();
      expect(screen.getByText('SMS Gateway disabled')).toBeOnTheScreen();
      // Moves no time but lets the unawaited save finish before the store is read.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(stored(0).tool_sms_gateway).toBe(false);
    } finally {
      // In a finally block so that a failed assertion can't leave the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('changes the SIM chosen on the tools page and leaves the other untouched', async () => {
    storeSim(0, SIM_A, { tool_missed_call: true });
    storeSim(1, SIM_B, { tool_missed_call: true });
    const container = new ProviderContainer();
    container.watch(toolsProvider, () => {});
    await container.future(toolsProvider);
    container.read(toolsProvider).selectSim(SIM_B);
    const slot0 = fake.device.values.get('app_settings_0');
    await showPage(MISSED_CALL, container);
    // The page says which SIM it acts on, under its title.
    expect(screen.getByTestId('app-bar-subtitle')).toHaveTextContent(`SIM ${SIM_B}`);

    await fireEvent(screen.getByLabelText(`Missed Call Text Back for SIM ${SIM_B}`), 'valueChange', false);

    await waitFor(() => expect(stored(1).tool_missed_call).toBe(false));
    expect(fake.device.values.get('app_settings_0')).toBe(slot0);
  });

  it('says when no SIM card is connected to act on', async () => {
    await showPage(SMS_GATEWAY);
    expect(screen.getByTestId('app-bar-subtitle')).toHaveTextContent('No SIM card connected');
  });

  it('puts the switch back and logs the failure when it cannot be stored', async () => {
    storeSim(0, SIM_A);
    await showPage(SMS_GATEWAY);
    // Installed after the page has loaded, so only the save triggered by the switch meets the
    // failure.
    jest.spyOn(fake.device, 'write').mockImplementation(() => {
      throw new Error('storage is full');
    });

    await fireEvent(screen.getByLabelText(`SMS Gateway for SIM ${SIM_A}`), 'valueChange', true);

    // The log entry marks the end of the failed save; only then is it meaningful to check that the
    // switch is back off.
    await waitFor(async () => expect(await messages()).toContain('Async Error: storage is full'));
    expect(screen.getByText('Currently disabled')).toBeOnTheScreen();
    expect(screen.getByLabelText(`SMS Gateway for SIM ${SIM_A}`)).toHaveProp('value', false);
  });

  it.each([
    [
      'a tool not available yet',
      SMART_DIALER,
      true,
      'Coming soon - Not available yet',
      'Smart Dialer for SIM',
    ],
    ['no connected SIM', SMS_GATEWAY, false, 'Currently disabled', 'SMS Gateway, no SIM card connected'],
  ])('offers no switch to operate for %s', async (_, tool, withSim, status, label) => {
    if (withSim) storeSim(0, SIM_A);
    await showPage(tool);
    expect(screen.getByText(status)).toBeOnTheScreen();
    // The label is matched as a prefix, because with a SIM connected it goes on with the number.
    expect(screen.getByLabelText(new RegExp(`^${label}`))).toBeDisabled();
  });

  it('shows "Error: " with the failure and no retry when the switches cannot be read', async () => {
    // The string "on" is not converted to true: a wrongly typed field makes the whole load fail.
    fake.device.hostWrite('app_settings_0', JSON.stringify({ simNumber: SIM_A, tool_sms_gateway: 'on' }));
    app = await renderScreen(<ToolSettingsPage tool={SMS_GATEWAY} />, { container: new ProviderContainer() });
    expect(await screen.findByText('Error: Field "tool_sms_gateway" is not a boolean')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
  });
});

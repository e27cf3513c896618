import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEED } from '../../backend/seed';
import { ProviderContainer } from '../state';
import { withLocalBackend } from '../testing/local_backend';
import { type RenderedApp, renderScreen } from '../testing/render';
import { SelfTestMemory } from '../utils/self_test';
import { LineHealthPage } from './line_health_page';

const { locationId, users } = SEED.harbor;
const SIM_A = '+15550109876';
const local = withLocalBackend();
let app: RenderedApp;

beforeEach(() => {
  SelfTestMemory._resetForTests();
  local.storeSim(0, {
    simNumber: SIM_A,
    userId: users.elena.userId,
    locationId,
    tool_sms_gateway: true,
    tool_missed_call: true,
  });
  local.fake.sims.push({
    carrierName: 'Northwind',
    isESIM: false,
    subscriptionId: 3,
    slotIndex: 0,
    phoneNumber: SIM_A,
  });
});
afterEach(() => app.container.dispose());

const rowNamed = (title: string) => screen.getByLabelText(new RegExp(`^${title}: `));

describe('LineHealthPage', () => {
  it('names each row by its check, state, finding and fix, and runs the fix from its button', async () => {
    local.fake.battery.optimised = true;
    app = await renderScreen(<LineHealthPage simNumber={SIM_A} />, { container: new ProviderContainer() });
    await waitFor(() =>
      expect(rowNamed('Background').props['aria-label']).toBe(
        'Background: Needs attention. Battery optimisation is on: Android stops Telmora in the background after a while, and texts stop with it. Fix: Open battery settings.',
      ),
    );
    expect(rowNamed('SMS gateway').props['aria-label']).toBe('SMS gateway: OK. On for this SIM.');
    local.fake.battery.optimised = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Open battery settings: Background' }));
    expect(local.fake.battery.listOpened).toBe(1);
    await waitFor(() => expect(rowNamed('Background').props['aria-label']).toMatch(/^Background: OK\./));
    expect(screen.queryByRole('button', { name: 'Open battery settings: Background' })).toBeNull();
  });

  it('shows a SIM taken out of the phone as gone, not as an error', async () => {
    app = await renderScreen(<LineHealthPage simNumber={SIM_A} />, { container: new ProviderContainer() });
    await waitFor(() => expect(rowNamed('SMS gateway').props['aria-label']).toMatch(/: OK\./));
    // taken out while the page is open: the page's next look at the phone finds it gone
    local.fake.sims.length = 0;
    await waitFor(() => expect(screen.getByText('SIM gone')).toBeOnTheScreen(), { timeout: 4000 });
    expect(
      screen.getByText('This SIM is no longer in the phone. Its checks have stopped.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^Error/)).toBeNull();
  });
});

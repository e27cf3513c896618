// A contact page whose HTML parser cannot be had (its chunk gone after an update, or offline):
// the note still shows, as it came, rather than as nothing.
import { act, screen } from '@testing-library/react-native';

import { SEED } from '../../backend/seed';
import { type CallEntry } from '../platform/device';
import { ProviderContainer } from '../state';
import { withLocalBackend } from '../testing/local_backend';
import { type RenderedApp, renderScreen } from '../testing/render';
import { PlaceholderScreen } from '../testing/placeholder_screen';
import { ContactDetailPage } from './contact_detail_page';

jest.mock('../utils/htmlToText', () => {
  throw new Error('chunk gone');
});

const SIM_1 = '+15550109876';
const NUMBER = '+15550120999';
const local = withLocalBackend();
let app: RenderedApp;

afterEach(() => app?.container.dispose());

it('shows a note body as it came when the parser fails to load', async () => {
  local.fake.sims = [
    { carrierName: 'Northwind', isESIM: false, subscriptionId: 1, slotIndex: 0, phoneNumber: SIM_1 },
  ];
  local.storeSim(0, {
    simNumber: SIM_1,
    userId: SEED.harbor.users.elena.userId,
    locationId: SEED.harbor.locationId,
  });
  jest.spyOn(local.fake.platform.http, 'postJson').mockResolvedValue({
    status: 200,
    body: JSON.stringify({ Name: 'CRM Name', Notes: [{ body: '<p>Hi &amp; bye</p>' }] }),
  });
  const call: CallEntry = {
    name: null,
    number: NUMBER,
    formattedNumber: NUMBER,
    callType: 'incoming',
    timestamp: 1_700_000_000_000,
    duration: 12,
    phoneAccountId: '1',
    simDisplayName: 'SIM 1',
  };
  app = await renderScreen(<PlaceholderScreen name="home" />, { container: new ProviderContainer() });
  await act(async () => {
    void app.navigator.pushPage(<ContactDetailPage phoneNumber={NUMBER} callLog={call} />);
  });
  expect(await screen.findByText('<p>Hi &amp; bye</p>')).toBeOnTheScreen();
});

// A contact page whose HTML parser cannot be had (its chunk gone after an update, or offline):
// the note still shows, as it came, rather than as nothing.
import { act, screen } from '@testing-library/react-native';

import { ProviderContainer } from '../state';
import { callThroughSim1, crmAnswers } from '../testing/contact_page';
import { withLocalBackend } from '../testing/local_backend';
import { type RenderedApp, renderScreen } from '../testing/render';
import { PlaceholderScreen } from '../testing/placeholder_screen';
import { ContactDetailPage } from './contact_detail_page';

jest.mock('../utils/htmlToText', () => {
  throw new Error('chunk gone');
});

const NUMBER = '+15550120999';
const local = withLocalBackend();
let app: RenderedApp;

afterEach(() => app?.container.dispose());

it('shows a note body as it came when the parser fails to load', async () => {
  crmAnswers(local, { Notes: [{ body: '<p>Hi &amp; bye</p>' }] });
  app = await renderScreen(<PlaceholderScreen name="home" />, { container: new ProviderContainer() });
  await act(async () => {
    void app.navigator.pushPage(<ContactDetailPage phoneNumber={NUMBER} callLog={callThroughSim1(NUMBER)} />);
  });
  expect(await screen.findByText('<p>Hi &amp; bye</p>')).toBeOnTheScreen();
});

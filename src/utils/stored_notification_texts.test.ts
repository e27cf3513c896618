/*
 * Checks, on a fake platform, that the reader picks up a list rewritten behind its loaded copy and
 * gets texts even from malformed items.
 */
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { storedNotificationTexts } from './stored_notification_texts';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

describe('storedNotificationTexts', () => {
  // Texts are expected from the last item back: the numeric body and the null add nothing, while a
  // numeric id does not cost an item its texts.
  it.each([
    ['no list', null, []],
    ['text that is not JSON', 'nope', []],
    ['JSON that is not a list', '{"title":"Hi Maria"}', []],
    [
      'a list the app could not show',
      JSON.stringify([{ id: 1, title: 'Hi Maria', body: 'Call me' }, 'Bare words', null, { body: 7 }]),
      ['Bare words', 'Hi Maria', 'Call me'],
    ],
  ])('reads %s leniently, as the host side wrote it since', async (_name, stored, expected) => {
    await storedNotificationTexts(); // the copy is loaded; the host writes behind it
    if (stored !== null) fake.device.hostWrite('notifications', stored);
    expect(await storedNotificationTexts()).toEqual(expected);
  });
});

/*
 * Checks both paths of the web `Emoji`: the glyphs `callKindOf` gives for the listed call kinds
 * must come out as images, and a glyph outside the image table as text. Importing `./emoji.web` by
 * its full name tests the web variant whatever platform the runner resolves.
 */
import { render, screen } from '@testing-library/react-native';

import { lightTheme, ThemeProvider } from '../theme';
import { callKindOf } from '../widgets/call_history_card';
import { Emoji } from './emoji.web';

const KINDS = ['incoming', 'outgoing', 'missed', 'rejected', 'voicemail'];

describe('Emoji in the web build', () => {
  it.each(KINDS.map((kind) => [kind, callKindOf(kind).callIcon]))(
    'draws the %s glyph %s from the app’s own image, not from a font the browser may lack',
    async (_, glyph) => {
      await render(
        <ThemeProvider value={lightTheme}>
          <Emoji glyph={glyph} size={20} />
        </ThemeProvider>,
      );
      // Hidden from screen readers either way, so looked for among hidden elements too.
      expect(screen.queryByText(glyph, { includeHiddenElements: true })).toBeNull();
      // Missing text alone would also pass if nothing were drawn, so the root must be an Image.
      expect(screen.toJSON()).toMatchObject({ type: 'Image' });
    },
  );

  it('writes a glyph it has no image of as text', async () => {
    await render(
      <ThemeProvider value={lightTheme}>
        <Emoji glyph="✅" size={20} />
      </ThemeProvider>,
    );
    expect(screen.getByText('✅', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

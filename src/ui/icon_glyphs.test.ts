/*
 * Compares every entry of GLYPHS with the installed font's own glyph map, so a renumbered or
 * missing icon fails by name.
 */
import fontMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { GLYPHS } from './icon_glyphs';

describe('the icons the app draws', () => {
  it('sit at the code points the installed font gives them', () => {
    const drifted = Object.entries(GLYPHS).filter(
      ([name, code]) => (fontMap as Record<string, number>)[name] !== code,
    );
    expect(drifted).toEqual([]);
  });
});

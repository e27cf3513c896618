import { Image } from 'react-native';

import { type EmojiProps } from './emoji';
import { Text } from './text';

// Many browsers (most Linux desktops) have no emoji font and draw these as empty boxes, so the
// web build brings the few it shows as images. The browser fetches one only when a row shows it.
const IMAGES: Record<string, number> = {
  '📞': require('../../assets/emoji/1f4de.png'),
  '📱': require('../../assets/emoji/1f4f1.png'),
  '❌': require('../../assets/emoji/274c.png'),
  '🚫': require('../../assets/emoji/1f6ab.png'),
};
// The font's bitmaps are 136 by 128 pixels for a 109-pixel em.
const WIDTH_PER_EM = 136 / 109;
const HEIGHT_PER_EM = 128 / 109;

/** The glyph as the app's own image where it has one; any other through the browser's fonts. */
export function Emoji({ glyph, size }: EmojiProps) {
  const source = Object.hasOwn(IMAGES, glyph) ? IMAGES[glyph] : undefined;
  if (source === undefined) {
    return (
      <Text style={{ fontSize: size }} aria-hidden>
        {glyph}
      </Text>
    );
  }
  return (
    <Image
      source={source}
      aria-hidden
      style={{ width: Math.round(size * WIDTH_PER_EM), height: Math.round(size * HEIGHT_PER_EM) }}
    />
  );
}

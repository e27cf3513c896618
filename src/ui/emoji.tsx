import { Text } from './text';

export interface EmojiProps {
  /** One emoji, as the app writes it. */
  glyph: string;
  /** The size of the text it stands in, in points. */
  size: number;
}

/** A phone always has an emoji font: the system draws the glyph. */
export function Emoji({ glyph, size }: EmojiProps) {
  return (
    <Text style={{ fontSize: size }} aria-hidden>
      {glyph}
    </Text>
  );
}

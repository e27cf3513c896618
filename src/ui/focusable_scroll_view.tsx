import { ScrollView, type ScrollViewProps } from 'react-native';

export interface FocusableScrollViewProps extends ScrollViewProps {
  /** What the area holds, as a screen reader names it ("Log lines"). */
  accessibilityLabel: string;
}

/**
 * A scrolling area of plain text (no control inside to move through): one Tab stop of its own,
 * so a keyboard reaches it and scrolls it with the arrow, page, Home and End keys, as the
 * browser scrolls a focused area.
 */
export function FocusableScrollView({ accessibilityLabel, ...props }: FocusableScrollViewProps) {
  return <ScrollView {...props} focusable role="region" aria-label={accessibilityLabel} />;
}

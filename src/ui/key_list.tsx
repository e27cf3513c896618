import { type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface KeyListProps {
  /** What the list is, for a keyboard or screen reader user who reaches it. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A phone's screen reader moves through a list by its own gestures: a plain container. */
export function KeyList({ style, children }: KeyListProps) {
  return <View style={style}>{children}</View>;
}

import { type ReactNode, type Ref } from 'react';
import { type ScrollView, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

/** Other scroll view props and the ref reach the inner scroll view, so a `FlatList` can render into it. */
export interface RefreshableScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  /** Runs on a pull; the indicator turns until the promise settles. */
  onRefresh(): Promise<unknown>;
  /** A reload started elsewhere (a retry, a reload after a change): the indicator turns as for a pull. */
  refreshing?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ScrollView>;
}

import { type ReactNode, type Ref, useCallback, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useMounted } from '../navigation/use_mounted';
import { useTheme } from '../theme';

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

/** A vertical list that can always be pulled down to refresh, even when it is shorter than the screen. */
export function RefreshableScrollView({
  onRefresh,
  refreshing: reloading = false,
  children,
  style,
  contentContainerStyle,
  testID,
  ref,
  ...scrollProps
}: RefreshableScrollViewProps) {
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const _onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh, mounted]);

  return (
    <ScrollView
      {...scrollProps}
      ref={ref}
      testID={testID}
      style={style}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          testID="refresh-control"
          refreshing={refreshing || reloading}
          onRefresh={() => void _onRefresh()}
          colors={[theme.colors.primary]}
          tintColor={theme.hues.periwinkle.ink}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

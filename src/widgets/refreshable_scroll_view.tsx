/*
 * Wraps a scroll view with the platform's pull-to-refresh. A pull sets local state, awaits the
 * caller's `onRefresh` and then clears that state; the indicator turns while either this state or
 * the caller's own `refreshing` flag is true.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { useMounted } from '../navigation/use_mounted';
import { useTheme } from '../theme';
import { type RefreshableScrollViewProps } from './refreshable_scroll_view_props';

export { type RefreshableScrollViewProps };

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

  // A failed refresh stops the indicator too, but the rejection is not caught here.
  const _onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // The list may have been left while the refresh ran, so state is set only if it is still
      // mounted.
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh, mounted]);

  // The caller's props are spread first, so the ones set below win over them.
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

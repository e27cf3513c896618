import { useEffect, useState } from 'react';
import { type LayoutChangeEvent } from 'react-native';

import { useMessenger } from './messenger_context';
import { useRoute } from './route_context';

/**
 * For a bar at the bottom of a page (the home screen's navigation): while its page is the one
 * shown, snack bars stand above it instead of covering it. Returns the bar's `onLayout`.
 */
export function useSnackBarInset(): (event: LayoutChangeEvent) => void {
  const messenger = useMessenger();
  const { isCurrent } = useRoute();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const owner = {};
    messenger.setBottomInset(owner, isCurrent ? height : null);
    return () => messenger.setBottomInset(owner, null);
  }, [messenger, isCurrent, height]);
  return (event) => setHeight(event.nativeEvent.layout.height);
}

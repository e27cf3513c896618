import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/button';

import { type SnackBarMessenger } from './messenger';
import { useMessenger } from './messenger_context';

// Light on the dark bar in both schemes (7.5:1), as Material's inverse primary is.
const ACTION_COLOR = '#B6C4FF';

/** Shows the messenger's current snack bar at the bottom of the app frame, above pages and dialogs. */
export function SnackBarHost({ messenger: given }: { messenger?: SnackBarMessenger }) {
  const fromContext = useMessenger();
  const messenger = given ?? fromContext;
  const bar = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.currentSnackBar,
    () => messenger.currentSnackBar,
  );
  if (!bar) return null;
  return (
    <View style={styles.layer}>
      <View
        key={bar.id}
        testID="snack-bar"
        role="alert"
        aria-live="polite"
        style={[styles.bar, bar.backgroundColor !== undefined && { backgroundColor: bar.backgroundColor }]}
      >
        <Text style={styles.text}>{bar.text}</Text>
        {bar.action && (
          <Button
            variant="text"
            label={bar.action.label}
            color={ACTION_COLOR}
            onPress={() => messenger.pressAction(bar.id)}
            style={styles.action}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  bar: {
    margin: 16,
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#323232',
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2)',
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14, paddingVertical: 8 },
  action: { marginLeft: 8, paddingHorizontal: 8 },
});

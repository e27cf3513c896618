/*
 * Draws a dialpad over the app and collects the digits pressed on it; no call is placed from here.
 * Whether it is open lives outside React in simulatedDialpad, so code that is not a component can
 * open it, while the digits are local state. Closing by Escape or by the button takes the same
 * path, which clears the digits and then hides the layer.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { simulatedDialpad } from './simulated_dialpad_state';
import { useTakeFocus } from './take_focus';

/**
 * Listed in reading order: at 33% width each, the keys wrap three to a row, giving four rows.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

/** The phone's own dialpad as the host side would open it, over the app. */
export function SimulatedDialpad() {
  // Both members are arrow-function fields, so they keep their instance when passed bare, and
  // their identity is stable, so React does not resubscribe on each render.
  const open = useSyncExternalStore(simulatedDialpad.subscribe, simulatedDialpad.isOpen);
  // Changed through updater functions, so quick presses build on one another. Deleting from "12"
  // leaves "1", and deleting from an empty number leaves it empty.
  const [number, setNumber] = useState('');
  const firstKey = useRef<View>(null);
  // The component stays mounted while closed, so focus depends on open rather than on mounting.
  // This hook must stay above the early return, since hooks have to run in the same order on each
  // render.
  useTakeFocus(firstKey, open);
  if (!open) return null;
  const close = () => {
    // Returning null does not discard state, so without this the old digits would be there at the
    // next opening.
    setNumber('');
    simulatedDialpad.hide();
  };
  return (
    <View style={styles.layer} testID="simulated-dialpad">
      <View
        style={styles.sheet}
        role="dialog"
        aria-label="Phone dialpad"
        // Escape leaves the dialpad, as the phone's back does, and goes no further into the app.
        {...({
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key !== 'Escape') return;
            event.preventDefault();
            close();
          },
        } as object)}
      >
        <Text style={styles.caption}>Phone · Dialpad</Text>
        <Text style={styles.number} accessibilityLabel="Dialled number">
          {number || ' '}
        </Text>
        <View style={styles.keys}>
          {KEYS.map((key) => (
            <Pressable
              key={key}
              ref={key === KEYS[0] ? firstKey : undefined}
              accessibilityRole="button"
              accessibilityLabel={`Dial ${key}`}
              onPress={() => setNumber((current) => current + key)}
              style={styles.key}
            >
              <Text style={styles.keyText}>{key}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete digit"
            onPress={() => setNumber((current) => current.slice(0, -1))}
            style={styles.action}
          >
            <Text style={styles.actionText}>⌫</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close dialpad"
            onPress={close}
            style={styles.action}
          >
            <Text style={styles.actionText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The number's minHeight, with the space drawn in place of an empty number, keeps the keys from
 * shifting when the first digit appears.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    zIndex: 10,
  },
  sheet: {
    backgroundColor: '#202124',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    gap: 12,
  },
  caption: { color: '#9AA0A6', fontSize: 12, textAlign: 'center' },
  number: { color: '#FFFFFF', fontSize: 30, textAlign: 'center', minHeight: 40 },
  keys: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  key: { width: '33%', height: 60, alignItems: 'center', justifyContent: 'center' },
  keyText: { color: '#FFFFFF', fontSize: 26 },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  action: { paddingHorizontal: 20, paddingVertical: 10 },
  actionText: { color: '#8AB4F8', fontSize: 16, fontWeight: '600' },
});

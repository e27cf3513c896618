import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DevicePanel } from '../simulator/device_panel';
import { SimulatedDialpad } from '../simulator/simulated_dialpad';

/** In the browser the app sits in a phone-sized frame, with the simulated device's panel beside it. */
export function DeviceFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="phone-frame">
        {children}
        <SimulatedDialpad />
      </View>
      <DevicePanel />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: '#E8EAF0',
    minHeight: '100%',
  },
  phone: {
    width: 390,
    height: 800,
    borderRadius: 36,
    borderWidth: 10,
    borderColor: '#1F2023',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    // A transform makes the frame the containing block for the app's absolutely placed layers.
    transform: [{ translateX: 0 }],
  },
});

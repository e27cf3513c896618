import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

/** The loading form of a screen: a centred progress indicator in the primary colour. */
export function LoadingView() {
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={theme.hues.periwinkle.ink} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

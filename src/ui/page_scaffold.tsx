import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { useSystemInsets } from './system_insets';

/** A pushed page's frame: its app bar on top, the body filling the rest, on the surface colour. */
export function PageScaffold({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  // The body's last row and controls stay above the navigation bar.
  const { bottom } = useSystemInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface, paddingBottom: bottom }]}>
      {appBar}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

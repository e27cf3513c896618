import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

/** A pushed page's frame: its app bar on top, the body filling the rest, on the surface colour. */
export function PageScaffold({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      {appBar}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

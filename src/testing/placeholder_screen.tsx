import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Text } from '../ui';

/** Stands in for the screens a test does not look at, so any route a screen under test opens exists. */
export function PlaceholderScreen({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID={`placeholder-${name}`}>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '600' },
});

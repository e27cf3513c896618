import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

/** The navigation drawer's content; its menu arrives with the drawer itself. */
export function CustomDrawer() {
  const theme = useTheme();
  return (
    <View style={[styles.drawer, { backgroundColor: theme.colors.surface }]} testID="custom-drawer">
      <Text style={[styles.title, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}>
        Telmora
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, paddingTop: 48, paddingHorizontal: 24 },
  title: { fontSize: 22, fontWeight: '700' },
});

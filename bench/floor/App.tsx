/*
 * Renders one static screen inside the safe-area and Paper providers, with no state, navigation or
 * requests of its own, so its cost is close to that of the frameworks alone.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Appbar, MD3DarkTheme, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** What a new Material app on Expo starts as: an app bar and one line of text. */
export function App() {
  // Any answer other than 'dark', null included, takes the light theme. The plain View below isn't
  // themed by Paper, so its background is set by hand.
  const theme = useColorScheme() === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="auto" />
        <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <Appbar.Header>
            <Appbar.Content title="Floor" />
          </Appbar.Header>
          <Text variant="bodyLarge" style={styles.line}>
            Open up App.tsx to start working on your app!
          </Text>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  line: { margin: 16 },
});

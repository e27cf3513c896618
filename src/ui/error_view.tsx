import { StyleSheet, View } from 'react-native';

import { errorText } from '../state';
import { useTheme } from '../theme';
import { Button } from './button';
import { Icon } from './icon';
import { Text } from './text';

/**
 * The error form of a screen: "Error: " and the failure's text in the centre. With a retry,
 * the error icon above it and a "Retry" button below it.
 */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry?: () => unknown }) {
  const theme = useTheme();
  return (
    <View style={styles.center}>
      {onRetry ? <Icon name="error" size={48} color={theme.accent.error} /> : null}
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{`Error: ${errorText(error)}`}</Text>
      {onRetry ? (
        <Button label="Retry" icon="refresh" variant="filled" onPress={onRetry} style={styles.retry} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center' },
  retry: { minWidth: 160 },
});

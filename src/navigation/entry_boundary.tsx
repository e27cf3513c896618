import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Button } from '../ui/button';
import { DialogFrame } from '../ui/dialog_frame';
import { ErrorBoundary } from '../ui/error_boundary';

import { type NavigatorController, type StackEntry } from './controller';
import { Text } from '../ui/text';

export const FAILED_TEXT = 'Something went wrong here.';

interface EntryBoundaryProps {
  navigator: NavigatorController;
  entry: StackEntry;
  children: ReactNode;
}

/**
 * What every page and dialog of the navigator renders through, whatever it was opened with (a
 * route name, an element, a render function). A failure while it renders, or a failed load of
 * its code, is logged as a UI error and replaces this entry alone with a notice that leads back;
 * the entries around it, and the rest of the app, go on.
 */
export function EntryBoundary({ navigator, entry, children }: EntryBoundaryProps) {
  return (
    <ErrorBoundary
      fallback={(retry) =>
        entry.kind === 'dialog' ? (
          <FailedDialog onClose={() => entry.context.close()} />
        ) : (
          <FailedPage
            // The first page has nothing under it to go back to; trying again is its way on.
            onBack={navigator.stack[0]?.id === entry.id ? null : () => navigator.close(entry.id)}
            onRetry={retry}
          />
        )
      }
    >
      {children}
    </ErrorBoundary>
  );
}

function FailedPage({ onBack, onRetry }: { onBack: (() => void) | null; onRetry(): void }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} role="alert">
      <Text style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>{FAILED_TEXT}</Text>
      <View style={styles.actions}>
        {onBack && <Button label="Back" icon="arrow-back" variant="outlined" onPress={onBack} />}
        <Button label="Try again" icon="refresh" variant="text" onPress={onRetry} />
      </View>
    </View>
  );
}

function FailedDialog({ onClose }: { onClose(): void }) {
  const theme = useTheme();
  return (
    <DialogFrame
      accessibilityLabel="Error"
      actions={<Button label="Close" variant="text" onPress={onClose} />}
    >
      <Text style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>{FAILED_TEXT}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 14, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});

import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { DialogFrame, IconButton } from '../ui';

/**
 * The frame of a dialog that fills the screen with a text to read (the log, the support
 * bundle): its title with a close button, what it says first, a rule, then its body and actions.
 */
export function TextDialogFrame({
  title,
  onClose,
  intro,
  children,
}: {
  title: string;
  onClose(): void;
  intro?: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <DialogFrame
      title={title}
      headerAction={
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          onPress={onClose}
          color={theme.colors.onSurfaceVariant}
          style={styles.close}
        />
      }
      titleStyle={styles.title}
      style={styles.dialog}
    >
      {intro}
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      {children}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'stretch',
    flex: 1,
    borderRadius: 28,
    overflow: 'hidden',
    padding: 0,
    paddingTop: 8,
    gap: 0,
    minWidth: 0,
    maxWidth: undefined,
  },
  title: { fontSize: 20, fontWeight: 'bold', marginStart: 16 },
  close: { marginEnd: 8 },
  divider: { height: StyleSheet.hairlineWidth },
});

/** The parts inside the frame: the body that takes the room left, and the row of actions. */
export const textDialogStyles = StyleSheet.create({
  body: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', gap: 8, margin: 16 },
  button: { flex: 1, paddingHorizontal: 8 },
});

/*
 * Asks the user to pick one of several phone numbers and hands the pick back as a promise. The
 * static method opens the dialog through the navigator, and a pressed row passes its number to
 * `close`, which settles that promise. The row component knows nothing of the navigator: it
 * reports a press through its callback.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { type NavigatorController } from '../navigation';
import { useTheme } from '../theme';
import { breakAnywhere, DialogFrame, Icon, ListItem, Text } from '../ui';

/**
 * One pressable row per number, in the order given. The index is part of the key, so two equal
 * numbers still get distinct keys. An empty list leaves just the title.
 */
function SimSelectionDialog({ numbers, onSelect }: { numbers: string[]; onSelect(number: string): void }) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <DialogFrame
      title="Select SIM"
      style={[styles.dialog, { boxShadow: theme.shadows.dialog }]}
      titleStyle={styles.title}
    >
      <ScrollView style={styles.list}>
        {numbers.map((number, index) => (
          <ListItem
            key={`${index}:${number}`}
            accessibilityLabel={number}
            onPress={() => onSelect(number)}
            leading={
              <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
                <Icon name="sim-card" size={20} color={colors.onPrimaryContainer} />
              </View>
            }
            trailing="chevron-right"
            style={styles.row}
          >
            <Text style={[styles.number, { color: colors.onSurface }]}>{number}</Text>
          </ListItem>
        ))}
      </ScrollView>
    </DialogFrame>
  );
}

/** The dialogs of the QR scan page. */
export class QRDialogs {
  /**
   * Asks which SIM to connect; shown even for a single number. A tap outside does not close
   * it; the system back does, with no answer.
   */
  static showSIMSelectionDialog(
    navigator: NavigatorController,
    numbers: readonly string[],
  ): Promise<string | undefined> {
    // Copied once, before the dialog opens, so a later change to the caller's array cannot alter
    // the rows on show.
    const choices = [...numbers];
    // Callers must handle `undefined`, which is what leaving by the system back yields.
    return navigator.showDialog<string>(
      ({ close }) => <SimSelectionDialog numbers={choices} onSelect={(number) => close(number)} />,
      { dismissOnTapOutside: false, dismissOnBack: true },
    );
  }
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    borderRadius: 28,
    padding: 0,
    paddingTop: 24,
    paddingBottom: 12,
    gap: 12,
    minWidth: 0,
  },
  title: { paddingHorizontal: 24 },
  list: { flexGrow: 0 },
  row: { paddingHorizontal: 24, minHeight: 56 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  number: { flex: 1, minWidth: 0, fontSize: 16, letterSpacing: 0.3, ...breakAnywhere },
});

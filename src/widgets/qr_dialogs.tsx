import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type NavigatorController } from '../navigation';
import { useTheme } from '../theme';

function SimSelectionDialog({ numbers, onSelect }: { numbers: string[]; onSelect(number: string): void }) {
  const { colors, fontFamily } = useTheme();
  return (
    <View
      role="dialog"
      aria-label="Select SIM"
      style={[styles.dialog, { backgroundColor: colors.surfaceContainerHigh }]}
    >
      <Text style={[styles.title, { color: colors.onSurface, fontFamily }]}>Select SIM</Text>
      <ScrollView style={styles.list}>
        {numbers.map((number, index) => (
          <Pressable
            key={`${index}:${number}`}
            role="button"
            aria-label={number}
            onPress={() => onSelect(number)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.row,
              (pressed || hovered) && { backgroundColor: colors.surfaceContainerHighest },
            ]}
          >
            <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
              <MaterialIcons name="sim-card" size={20} color={colors.onPrimaryContainer} />
            </View>
            <Text style={[styles.number, { color: colors.onSurface, fontFamily }]}>{number}</Text>
            <MaterialIcons name="chevron-right" size={22} color={colors.onSurfaceVariant} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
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
    const choices = [...numbers];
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
    paddingTop: 24,
    paddingBottom: 12,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.24)',
  },
  title: { fontSize: 22, fontWeight: '500', paddingHorizontal: 24, marginBottom: 12 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 12,
    minHeight: 56,
  },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  number: { flex: 1, fontSize: 16, letterSpacing: 0.3 },
});

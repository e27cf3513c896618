import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { phoneProvider } from '../controllers/phone_controller';
import { useNavigator } from '../navigation';
import { useController, useWatch } from '../state';
import { useTheme } from '../theme';

export const CALL_LIMITS = [25, 50, 100, 200] as const;

export interface RecentNumberCallsButtonProps {
  callLimit: number;
  onLimitChanged(limit: number): void;
}

/** The chip with the call limit; its dialog offers the four limits, a tap outside changes nothing. */
export function RecentNumberCallsButton({ callLimit, onLimitChanged }: RecentNumberCallsButtonProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const open = useRef(false);

  const _showLimitDialog = async () => {
    // One dialog however fast the chip is tapped.
    if (open.current) return;
    open.current = true;
    try {
      await navigator.showDialog<void>(
        ({ close }) => (
          <LimitDialog
            onChosen={(limit) => {
              onLimitChanged(limit);
              close();
            }}
          />
        ),
        { dismissOnTapOutside: true },
      );
    } finally {
      open.current = false;
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Call history limit: ${callLimit} calls`}
      onPress={() => void _showLimitDialog()}
      style={[
        styles.chip,
        { backgroundColor: `${theme.colors.primary}1F`, borderColor: `${theme.colors.primary}66` },
      ]}
    >
      <Text style={[styles.chipText, { color: theme.colors.primary, fontFamily: theme.fontFamily }]}>
        {`${callLimit} calls`}
      </Text>
    </Pressable>
  );
}

function LimitDialog({ onChosen }: { onChosen(limit: number): void }) {
  const theme = useTheme();
  const chosen = useRef(false);
  const text = { color: theme.colors.onSurface, fontFamily: theme.fontFamily };
  return (
    <View style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }]}>
      <Text role="heading" style={[styles.title, text]}>
        Call History Limit
      </Text>
      {CALL_LIMITS.map((limit) => (
        <Pressable
          key={limit}
          accessibilityRole="button"
          onPress={() => {
            // A second tap while the dialog closes must not change the limit again.
            if (chosen.current) return;
            chosen.current = true;
            onChosen(limit);
          }}
          style={({ pressed }) => [
            styles.option,
            pressed && { backgroundColor: theme.colors.surfaceContainer },
          ]}
        >
          <Text style={[styles.optionText, text]}>{`${limit} calls`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
  dialog: { borderRadius: 28, paddingVertical: 20, minWidth: 280, maxWidth: 560 },
  title: { fontSize: 22, paddingHorizontal: 24, paddingBottom: 8 },
  option: { paddingHorizontal: 24, paddingVertical: 14 },
  optionText: { fontSize: 16 },
  none: { width: 0, height: 0 },
});

/** The phone tab's app-bar action: the chip with the controller's limit, nothing until there is data. */
export function PhoneCallLimitAction() {
  const state = useWatch(phoneProvider);
  const controller = useController(phoneProvider);
  if (state.kind !== 'data') return <View style={styles.none} />;
  return (
    <RecentNumberCallsButton
      callLimit={state.record.callLimit}
      onLimitChanged={(limit) => void controller.updateCallLimit(limit)}
    />
  );
}

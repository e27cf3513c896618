/*
 * Shows the current call history limit as a chip and lets the user change it in a dialog. The chip
 * holds no limit of its own: it displays the one passed in and reports a choice through a
 * callback. At the app bar, that callback goes to the phone controller, and the watched state
 * brings the new value back to the label. Two refs guard against fast taps, one for opening the
 * dialog and one for choosing in it.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { phoneProvider } from '../controllers/phone_controller';
import { useNavigator } from '../navigation';
import { useController, useWatch } from '../state';
import { useTheme } from '../theme';
import { Chip, DialogFrame, ListItem } from '../ui';

/**
 * Also the order of the dialog's rows; each value doubles as its row's key, so the values must
 * stay distinct.
 */
export const CALL_LIMITS = [25, 50, 100, 200] as const;

export interface RecentNumberCallsButtonProps {
  callLimit: number;
  onLimitChanged(limit: number): void;
}

/** The chip with the call limit; its dialog offers the four limits, a tap outside changes nothing. */
export function RecentNumberCallsButton({ callLimit, onLimitChanged }: RecentNumberCallsButtonProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it.
  const open = useRef(false);

  const _showLimitDialog = async () => {
    // One dialog however fast the chip is tapped.
    if (open.current) return;
    // Set before the first await, so no other tap can slip in between the check and the opening.
    open.current = true;
    try {
      await navigator.showDialog<void>(
        ({ close }) => (
          <LimitDialog
            onChosen={(limit) => {
              // The limit is reported before the dialog closes; closing by a tap outside skips
              // this callback, so the limit stays as it was.
              onLimitChanged(limit);
              close();
            }}
          />
        ),
        { dismissOnTapOutside: true },
      );
    } finally {
      // In `finally`, because a rejected `showDialog` would otherwise leave the chip dead for as
      // long as it is mounted.
      open.current = false;
    }
  };

  // The two hex digits appended to the primary colour are its alpha: 1F is 31/255, about 12%, and
  // 66 is 102/255, or 40%. This needs the theme colour to be in the six-digit `#RRGGBB` form.
  return (
    <Chip
      label={`${callLimit} calls`}
      accessibilityLabel={`Call history limit: ${callLimit} calls`}
      onPress={_showLimitDialog}
      color={theme.accent.text}
      style={[
        styles.chip,
        { backgroundColor: `${theme.colors.primary}1F`, borderColor: `${theme.colors.primary}66` },
      ]}
      labelStyle={styles.chipText}
    />
  );
}

function LimitDialog({ onChosen }: { onChosen(limit: number): void }) {
  const theme = useTheme();
  // Belongs to one showing of the dialog, so a newly opened one accepts a choice again.
  const chosen = useRef(false);
  return (
    <DialogFrame title="Call History Limit" style={styles.dialog} titleStyle={styles.title}>
      <View>
        {CALL_LIMITS.map((limit) => (
          <ListItem
            key={limit}
            label={`${limit} calls`}
            onPress={() => {
              // A second tap while the dialog closes must not change the limit again.
              if (chosen.current) return;
              chosen.current = true;
              onChosen(limit);
            }}
            labelColor={theme.colors.onSurface}
            style={styles.option}
          />
        ))}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 10, minHeight: 28 },
  chipText: { fontSize: 12, fontWeight: '600' },
  dialog: { paddingHorizontal: 0, paddingVertical: 20, gap: 8 },
  title: { fontSize: 22, paddingHorizontal: 24 },
  option: { paddingHorizontal: 24, paddingVertical: 14 },
  none: { width: 0, height: 0 },
});

/** The phone tab's app-bar action: the chip with the controller's limit, nothing until there is data. */
export function PhoneCallLimitAction() {
  const state = useWatch(phoneProvider);
  const controller = useController(phoneProvider);
  // Past this check the state is narrowed to the kind that carries a `record`.
  if (state.kind !== 'data') return <View style={styles.none} />;
  return (
    <RecentNumberCallsButton
      callLimit={state.record.callLimit}
      onLimitChanged={(limit) => void controller.updateCallLimit(limit)}
    />
  );
}

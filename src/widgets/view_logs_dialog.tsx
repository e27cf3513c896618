import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type NavigatorController, useMessenger, useMounted } from '../navigation';
import { SystemActions } from '../services/system_actions';
import { errorText } from '../state';
import { useTheme } from '../theme';
import { Button, FocusableScrollView, Text } from '../ui';
import { AppLogger } from '../utils/log_helper';
import { SupportBundleButton } from './support_bundle_button';
import { TextDialogFrame, textDialogStyles as shared } from './text_dialog_frame';

/** What a share of an empty log says, instead of closing without a word. */
export const NO_LOGS_TO_SHARE = 'No logs to share';
/** What a share that failed says; the reason is in the log. */
export const SHARE_FAILED = 'Could not share the logs';

/** Opens the dialog with the lines read by the caller (newest first); a tap outside closes it. */
export function showViewLogsDialog(navigator: NavigatorController, lines: readonly string[]): Promise<void> {
  // The wrapper around `close` drops its arguments, so the press event that the close icon passes
  // on does not become the dialog's result.
  return navigator
    .showDialog<void>(({ close }) => <ViewLogsDialog lines={lines} onClose={() => close()} />, {
      dismissOnTapOutside: true,
    })
    .then(() => {});
}

/** The log as it was when the dialog opened: it does not refresh. */
export function ViewLogsDialog({ lines, onClose }: { lines: readonly string[]; onClose(): void }) {
  const theme = useTheme();
  const messenger = useMessenger();
  const mounted = useMounted();
  // One action at a time: a second tap must not open a second share sheet.
  const [busy, setBusy] = useState(false);

  const _clearLogs = async () => {
    setBusy(true);
    await AppLogger.clearLogs();
    if (mounted.current) onClose();
    // The app's messenger outlives this dialog: the message shows even if it was closed meanwhile.
    messenger.showSnackBar('Logs cleared');
  };

  const _shareLogs = async () => {
    setBusy(true);
    try {
      const file = await AppLogger.getLogFile();
      if (file) {
        try {
          if (mounted.current) await SystemActions.shareFiles([file.path], 'App Logs');
        } finally {
          void AppLogger.discardLogFile(file);
        }
      } else {
        // The messenger outlives the dialog, which closes now: the reason stays in view.
        messenger.showSnackBar(NO_LOGS_TO_SHARE);
      }
    } catch (error) {
      await AppLogger.log(`Error sharing logs: ${errorText(error)}`);
      messenger.showSnackBar(SHARE_FAILED);
    } finally {
      onClose();
    }
  };

  const text = { color: theme.colors.onSurface };

  const _buildBody = () =>
    lines.length === 0 ? (
      <View style={[shared.body, shared.center]}>
        <Text style={[styles.empty, text]}>No logs available</Text>
      </View>
    ) : (
      <FocusableScrollView
        accessibilityLabel="Log lines"
        style={shared.body}
        contentContainerStyle={styles.lines}
      >
        {lines.map((line, index) => (
          <Text key={index} variant="code" style={{ color: theme.colors.onSurface }}>
            {line}
          </Text>
        ))}
      </FocusableScrollView>
    );

  const _buildFooter = () => (
    <View style={shared.footer}>
      <Button
        variant="outlined"
        label="Clear Logs"
        icon="delete"
        disabled={busy}
        onPress={_clearLogs}
        style={shared.button}
      />
      <Button label="Share Logs" icon="share" disabled={busy} onPress={_shareLogs} style={shared.button} />
    </View>
  );

  return (
    <TextDialogFrame title="Application Logs" onClose={onClose}>
      {_buildBody()}
      {_buildFooter()}
      <SupportBundleButton disabled={busy} style={styles.bundle} />
    </TextDialogFrame>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 14 },
  lines: { padding: 16, gap: 8 },
  bundle: { marginHorizontal: 16, marginTop: -8, marginBottom: 8 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type NavigatorController, useMessenger, useMounted } from '../navigation';
import { platform } from '../platform/registry';
import { errorText } from '../state';
import { useTheme } from '../theme';
import { AppLogger } from '../utils/log_helper';

const MONOSPACE = Platform.select({
  web: 'ui-monospace, Menlo, Consolas, monospace',
  ios: 'Menlo',
  default: 'monospace',
});

/** Opens the dialog with the lines read by the caller (newest first); a tap outside closes it. */
export function showViewLogsDialog(navigator: NavigatorController, lines: readonly string[]): Promise<void> {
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
      if (file && mounted.current) await platform().shareSheet.shareFiles([file.path], 'App Logs');
    } catch (error) {
      await AppLogger.log(`Error sharing logs: ${errorText(error)}`);
    } finally {
      onClose();
    }
  };

  const text = { color: theme.colors.onSurface, fontFamily: theme.fontFamily };

  const _buildHeader = () => (
    <View style={styles.header}>
      <Text role="heading" style={[styles.title, text]}>
        Application Logs
      </Text>
      <Pressable role="button" accessibilityLabel="Close" hitSlop={8} onPress={onClose}>
        <MaterialIcons name="close" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );

  const _buildBody = () =>
    lines.length === 0 ? (
      <View style={[styles.body, styles.center]}>
        <Text style={[styles.empty, text]}>No logs available</Text>
      </View>
    ) : (
      <ScrollView style={styles.body} contentContainerStyle={styles.lines}>
        {lines.map((line, index) => (
          <Text key={index} style={[styles.line, { color: theme.colors.onSurface }]}>
            {line}
          </Text>
        ))}
      </ScrollView>
    );

  const _buildFooter = () => (
    <View style={styles.footer}>
      <Pressable
        role="button"
        disabled={busy}
        onPress={() => void _clearLogs()}
        style={[styles.button, { borderColor: theme.colors.outline, borderWidth: 1 }]}
      >
        <MaterialIcons name="delete" size={18} color={theme.colors.primary} />
        <Text style={[styles.buttonLabel, text, { color: theme.colors.primary }]}>Clear Logs</Text>
      </Pressable>
      <Pressable
        role="button"
        disabled={busy}
        onPress={() => void _shareLogs()}
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
      >
        <MaterialIcons name="share" size={18} color={theme.colors.onPrimary} />
        <Text style={[styles.buttonLabel, text, { color: theme.colors.onPrimary }]}>Share Logs</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }]}>
      {_buildHeader()}
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      {_buildBody()}
      {_buildFooter()}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'stretch', flex: 1, borderRadius: 28, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', margin: 16 },
  title: { fontSize: 20, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth },
  body: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14 },
  lines: { padding: 16, gap: 8 },
  line: { fontSize: 12, fontFamily: MONOSPACE },
  footer: { flexDirection: 'row', gap: 8, margin: 16 },
  button: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
});

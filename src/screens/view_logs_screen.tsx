import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMessenger, useMounted, useNavigator } from '../navigation';
import { SystemActions } from '../services/system_actions';
import { errorText } from '../state';
import { useTheme } from '../theme';
import { AppBar, FocusableScrollView, IconButton, PageScaffold, Text } from '../ui';
import { AppLogger } from '../utils/log_helper';
import { showSupportBundleDialog, SUPPORT_BUNDLE_LABEL } from '../widgets/support_bundle_dialog';
import { NO_LOGS_TO_SHARE, SHARE_FAILED } from '../widgets/view_logs_dialog';

/** The application log, oldest of the newest 100 lines at the top, with refresh and share. */
export function DebugLogScreen() {
  const theme = useTheme();
  const navigator = useNavigator();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [_logs, setLogs] = useState<readonly string[]>([]);

  const _loadLogs = () =>
    AppLogger.readLogs().then((newestFirst) => {
      if (mounted.current) setLogs([...newestFirst].reverse());
    });

  const _shareLogs = async () => {
    try {
      const file = await AppLogger.getLogFile();
      if (!mounted.current) return;
      if (!file) {
        messenger.showSnackBar(NO_LOGS_TO_SHARE);
        return;
      }
      try {
        if (!mounted.current) return;
        await SystemActions.shareFile(file.path);
      } finally {
        void AppLogger.discardLogFile(file);
      }
    } catch (error) {
      await AppLogger.log(`Error sharing logs: ${errorText(error)}`);
      if (mounted.current) messenger.showSnackBar(SHARE_FAILED);
    }
  };

  useEffect(() => {
    void _loadLogs();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const text = { color: theme.colors.onSurface };

  const _buildAction = (
    icon: 'refresh' | 'share' | 'support-agent',
    label: string,
    onPress: () => unknown,
  ) => (
    <IconButton
      icon={icon}
      accessibilityLabel={label}
      onPress={onPress}
      color={theme.colors.onSurface}
      style={styles.action}
    />
  );

  const _buildAppBar = () => (
    <AppBar
      title="Debug Logs"
      backColor={theme.colors.onSurface}
      onBack={navigator.canPop() ? undefined : null}
      actions={
        <>
          {_buildAction('refresh', 'Refresh', _loadLogs)}
          {_buildAction('share', 'Share', _shareLogs)}
          {_buildAction('support-agent', SUPPORT_BUNDLE_LABEL, () => showSupportBundleDialog(navigator))}
        </>
      }
    />
  );

  const _buildBody = () =>
    _logs.length === 0 ? (
      <View style={styles.center}>
        <Text style={[styles.empty, text]}>No logs found.</Text>
      </View>
    ) : (
      <FocusableScrollView
        accessibilityLabel="Log lines"
        style={styles.list}
        contentContainerStyle={styles.listContent}
      >
        {_logs.map((line, index) => (
          <Text key={index} style={[styles.line, text]}>
            {line}
          </Text>
        ))}
      </FocusableScrollView>
    );

  return <PageScaffold appBar={_buildAppBar()}>{_buildBody()}</PageScaffold>;
}

const styles = StyleSheet.create({
  action: { width: 48, height: 48, borderRadius: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingVertical: 8 },
  line: { fontSize: 12, paddingVertical: 2 },
});

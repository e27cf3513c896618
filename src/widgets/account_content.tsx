import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { accountProvider, type SimCardData } from '../controllers/account_controller';
import { useMessenger, useMounted, useNavigator, useSingleFlight } from '../navigation';
import { errorText, useController, useWatch } from '../state';
import { useTheme } from '../theme';
import { AppLogger } from '../utils/log_helper';
import { RefreshableScrollView } from './refreshable_scroll_view';
import { showViewLogsDialog } from './view_logs_dialog';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GREEN = '#4CAF50';
const RED = '#D32F2F';
const GREY = '#757575';
const LOG_DIALOG_LINES = 500;

function gradient(from: string, to: string): ViewStyle {
  const css = `linear-gradient(135deg, ${from}, ${to})`;
  return (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
}

/** The account tab: the connected SIMs with their status, their test and log-out, and the log. */
export function AccountContent() {
  const theme = useTheme();
  const state = useWatch(accountProvider);
  const controller = useController(accountProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const text = { color: theme.colors.onSurface, fontFamily: theme.fontFamily };

  const _onRefresh = async () => {
    await controller.loadSimCards();
    if (!mounted.current) return;
    await controller.testAllConnections();
  };

  const _buildLogoutDialog = (simNumber: string, close: (answer: boolean) => void) => (
    <View style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }]}>
      <Text role="heading" style={[styles.dialogTitle, text]}>
        Log Out Account
      </Text>
      <Text style={[styles.dialogContent, text, { color: theme.colors.onSurfaceVariant }]}>
        {`Log out ${simNumber}?`}
      </Text>
      <View style={styles.dialogActions}>
        <Pressable role="button" style={styles.textButton} onPress={() => close(false)}>
          <Text style={[styles.buttonLabel, text, { color: theme.colors.primary }]}>Cancel</Text>
        </Pressable>
        <Pressable role="button" style={styles.textButton} onPress={() => close(true)}>
          <Text style={[styles.buttonLabel, text, { color: RED }]}>Log Out</Text>
        </Pressable>
      </View>
    </View>
  );

  // One dialog per tap series: a second tap must neither stack a dialog nor land on its barrier.
  const _logoutSim = useSingleFlight(async (simNumber: string) => {
    const answer = await navigator.showDialog<boolean>(({ close }) => _buildLogoutDialog(simNumber, close));
    if (answer !== true || !mounted.current) return;
    const loggedOut = await controller.logoutSim(simNumber);
    if (loggedOut && mounted.current) messenger.showSnackBar(`${simNumber} logged out`);
  });

  const _viewLogs = useSingleFlight(async () => {
    const lines = await AppLogger.readLogs({ limit: LOG_DIALOG_LINES });
    if (!mounted.current) return;
    await showViewLogsDialog(navigator, lines);
  });

  const _buildButton = (
    label: string,
    icon: IconName,
    onPress: () => void,
    look: { filled: boolean; color: string },
  ) => (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        look.filled ? { backgroundColor: look.color } : { borderColor: look.color, borderWidth: 1 },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={18} color={look.filled ? theme.colors.onPrimary : look.color} />
      <Text style={[styles.buttonLabel, text, { color: look.filled ? theme.colors.onPrimary : look.color }]}>
        {label}
      </Text>
    </Pressable>
  );

  const _buildHeader = () => (
    <View style={[styles.header, gradient(`${theme.colors.primary}1A`, `${theme.colors.secondary}1A`)]}>
      <View style={[styles.avatar, { backgroundColor: `${theme.colors.primary}26` }]}>
        <MaterialIcons name="account-circle" size={40} color={theme.colors.primary} />
      </View>
      <Text role="heading" style={[styles.headerTitle, text]}>
        Account Information
      </Text>
    </View>
  );

  const _buildEmptyState = () => (
    <View style={styles.emptyState}>
      <MaterialIcons name="sim-card-alert" size={64} color={GREY} />
      <Text style={[styles.emptyText, text, { color: GREY }]}>No SIM cards configured</Text>
    </View>
  );

  const _buildStatusIndicator = (isConnected: boolean | null) => {
    if (isConnected === null) {
      return (
        <ActivityIndicator
          accessibilityLabel="Testing connection"
          size={16}
          color={theme.colors.primary}
          style={styles.pending}
        />
      );
    }
    return isConnected ? (
      <MaterialIcons
        accessibilityLabel="Connected"
        name="check-circle"
        size={24}
        color={GREEN}
        style={styles.mark}
      />
    ) : (
      <MaterialIcons
        accessibilityLabel="Not connected"
        name="error"
        size={24}
        color={RED}
        style={styles.mark}
      />
    );
  };

  const _buildInfoRow = (label: string, value: string) => (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, text, { color: GREY }]}>{label}</Text>
      <Text style={[styles.infoValue, text]} numberOfLines={3} ellipsizeMode="tail">
        {value === '' ? 'N/A' : value}
      </Text>
    </View>
  );

  const _buildSimCard = (sim: SimCardData, index: number) => (
    <View
      key={`${index}-${sim.simNumber}`}
      testID={`sim-card-${sim.simNumber}`}
      style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLow }]}
    >
      <View style={styles.cardTop}>
        <MaterialIcons name="sim-card" size={24} color={theme.colors.primary} />
        <Text style={[styles.simNumber, text]} numberOfLines={2} ellipsizeMode="tail">
          {sim.simNumber}
        </Text>
        {_buildStatusIndicator(sim.isConnected)}
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      {_buildInfoRow('User ID', sim.userId)}
      {_buildInfoRow('Location ID', sim.locationId)}
      <View style={styles.cardButtons}>
        {_buildButton(
          'Test Connection',
          'wifi-find',
          () => void controller.testConnection(sim.simNumber, sim.userId, sim.locationId),
          { filled: true, color: theme.colors.primary },
        )}
        {_buildButton('Log Out', 'logout', () => _logoutSim(sim.simNumber), {
          filled: false,
          color: RED,
        })}
      </View>
    </View>
  );

  // A reload of a list already shown keeps it on screen, with the refresh indicator turning.
  if (state.kind === 'loading' && !state.hasRecord) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={theme.colors.primary} />
      </View>
    );
  }

  if (state.kind === 'error') {
    return (
      <View style={[styles.center, styles.errorPage]}>
        <MaterialIcons name="error" size={48} color={RED} />
        <Text style={[styles.errorText, text]}>{`Error: ${errorText(state.error)}`}</Text>
        <View style={styles.retry}>
          {_buildButton('Retry', 'refresh', () => void controller.loadSimCards(), {
            filled: true,
            color: theme.colors.primary,
          })}
        </View>
      </View>
    );
  }

  const { simCards } = state.record!;
  return (
    <RefreshableScrollView
      onRefresh={_onRefresh}
      refreshing={state.kind === 'loading'}
      contentContainerStyle={styles.page}
      testID="account-list"
    >
      {_buildHeader()}
      {simCards.length === 0 ? _buildEmptyState() : simCards.map(_buildSimCard)}
      {_buildButton('View Application Logs', 'description', _viewLogs, {
        filled: false,
        color: theme.colors.primary,
      })}
    </RefreshableScrollView>
  );
}

const breakAnywhere = (Platform.OS === 'web' ? { wordBreak: 'break-all' } : {}) as object;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorPage: { padding: 24, gap: 16 },
  errorText: { fontSize: 16, textAlign: 'center' },
  retry: { minWidth: 160 },
  page: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20, borderRadius: 16 },
  avatar: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, fontSize: 22, fontWeight: 'bold' },
  emptyState: { alignItems: 'center', paddingVertical: 48, gap: 16 },
  emptyText: { fontSize: 16 },
  card: { borderRadius: 16, padding: 16, gap: 12, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // A long number wraps (broken anywhere, it has no spaces) and is cut after two lines; the
  // status mark keeps its place at the row's end.
  simNumber: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: 'bold', ...breakAnywhere },
  pending: { width: 16, height: 16, flexShrink: 0 },
  mark: { flexShrink: 0 },
  divider: { height: StyleSheet.hairlineWidth },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoLabel: { width: 100, fontSize: 14 },
  infoValue: { flex: 1, minWidth: 0, fontSize: 14, ...breakAnywhere },
  cardButtons: { gap: 8, marginTop: 4 },
  button: {
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
  dialog: { borderRadius: 28, padding: 24, gap: 16, minWidth: 280, maxWidth: 560 },
  dialogTitle: { fontSize: 24 },
  dialogContent: { fontSize: 14 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
});

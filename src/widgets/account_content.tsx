import { useEffect } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { accountProvider, type SimCardData } from '../controllers/account_controller';
import { useMessenger, useMounted, useNavigator } from '../navigation';
import { useController, useWatch } from '../state';
import { useTheme } from '../theme';
import {
  breakAnywhere,
  Button,
  type ButtonVariant,
  DialogFrame,
  ErrorView,
  Icon,
  type IconName,
  LoadingView,
  Text,
  useSingleFlight,
  useSingleFlightPerKey,
} from '../ui';
import { AppLogger } from '../utils/log_helper';
import { useOpenHomePage } from './home_pages';
import { failureText, useFailureTimes } from './test_failure';
import { LineHealthCardSummary } from './line_health_summary';
import { RefreshableScrollView } from './refreshable_scroll_view';
import { showViewLogsDialog } from './view_logs_dialog';

/**
 * At most half of the 1000 rows the log keeps; `readLogs` takes the newest ones.
 */
const LOG_DIALOG_LINES = 500;

/**
 * Controllers a tab has shown already. A controller outlives a visit when the tab comes back
 * before the old one has slid out (or the home screen mounts its tabs afresh); such a visit
 * reloads and tests itself, as a visit with a new controller does through its build.
 */
const shownControllers = new WeakSet<object>();

/**
 * The same CSS gradient goes under a different style key on the web than on native. The cast lets
 * both shapes pass as a `ViewStyle`.
 */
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
  const openHomePage = useOpenHomePage();
  const text = { color: theme.colors.onSurface };
  const failedAt = useFailureTimes(state.record?.simCards);

  useEffect(() => {
    if (shownControllers.has(controller)) void controller.loadSimCards();
    else shownControllers.add(controller);
  }, [controller]);

  // Each card has its own guard: a log-out pending on one card leaves the others free.
  const logouts = useSingleFlightPerKey();

  const _onRefresh = async () => {
    await controller.loadSimCards();
    if (!mounted.current) return;
    await controller.testAllConnections();
  };

  // One dialog per tap series on a card: a second tap must neither stack a dialog nor land on
  // its barrier, and the card stays busy, with its progress shown, until the backend answered.
  const _logoutSim = (simNumber: string) =>
    logouts.run(simNumber, async (markBusy) => {
      const answer = await navigator.showDialog<boolean>(({ close }) => (
        <LogoutDialog simNumber={simNumber} onAnswer={close} />
      ));
      if (answer !== true || !mounted.current) return;
      markBusy();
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
    onPress: () => unknown,
    look: { variant: ButtonVariant; color?: string; loading?: boolean; accessibilityLabel?: string },
  ) => (
    <Button
      label={label}
      icon={icon}
      onPress={onPress}
      variant={look.variant}
      color={look.color}
      loading={look.loading}
      accessibilityLabel={look.accessibilityLabel}
    />
  );

  const _buildHeader = () => (
    <View style={[styles.header, gradient(`${theme.colors.primary}1A`, `${theme.colors.secondary}1A`)]}>
      <View style={[styles.avatar, { backgroundColor: `${theme.colors.primary}26` }]}>
        <Icon name="account-circle" size={40} color={theme.hues.periwinkle.ink} />
      </View>
      <Text role="heading" aria-level={2} style={[styles.headerTitle, text]}>
        Account Information
      </Text>
    </View>
  );

  const _buildEmptyState = () => (
    <View style={styles.emptyState}>
      <Icon name="sim-card-alert" size={64} color={theme.accent.neutral} />
      <Text style={[styles.emptyText, text, { color: theme.accent.neutral }]}>No SIM cards configured</Text>
      <Button label="Connect a SIM" icon="qr-code-scanner" onPress={() => openHomePage('/login')} />
    </View>
  );

  // Each state has its own shape (ring, tick, exclamation mark) and is read as its word.
  const _buildStatusIndicator = (isConnected: boolean | null) => {
    if (isConnected === null) {
      return (
        <View accessible role="img" aria-label="Testing connection" style={styles.pending}>
          <ActivityIndicator size={16} color={theme.hues.periwinkle.ink} aria-hidden />
        </View>
      );
    }
    return (
      <View
        accessible
        role="img"
        aria-label={isConnected ? 'Connected' : 'Not connected'}
        style={styles.mark}
      >
        <Icon
          name={isConnected ? 'check-circle' : 'error'}
          size={24}
          color={isConnected ? theme.accent.success : theme.accent.error}
        />
      </View>
    );
  };

  const _buildInfoRow = (label: string, value: string) => (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, text, { color: theme.accent.neutral }]}>{label}</Text>
      <Text style={[styles.infoValue, text]} numberOfLines={3} ellipsizeMode="tail">
        {value === '' ? 'N/A' : value}
      </Text>
    </View>
  );

  const _buildSimCard = (sim: SimCardData, index: number) => (
    <View
      key={`${index}-${sim.simNumber}`}
      testID={`sim-card-${sim.simNumber}`}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surfaceContainerLow, boxShadow: theme.shadows.card },
      ]}
    >
      <View>
        <View style={styles.cardTop}>
          <Icon name="sim-card" size={24} color={theme.hues.periwinkle.ink} />
          <Text style={[styles.simNumber, text]} numberOfLines={2} ellipsizeMode="tail">
            {sim.simNumber}
          </Text>
          {_buildStatusIndicator(sim.isConnected)}
        </View>
        {/* Said in words, with its time, beside the red mark; read out when it appears. */}
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {failedAt.has(sim.simNumber) && (
            <Text style={[styles.failure, { color: theme.accent.error }]}>
              {failureText(failedAt.get(sim.simNumber)!)}
            </Text>
          )}
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      {_buildInfoRow('User ID', sim.userId)}
      {_buildInfoRow('Location ID', sim.locationId)}
      <LineHealthCardSummary simNumber={sim.simNumber} />
      <View style={styles.cardButtons}>
        {_buildButton(
          'Test Connection',
          'wifi-find',
          () => controller.testConnection(sim.simNumber, sim.userId, sim.locationId),
          { variant: 'filled' },
        )}
        {_buildButton('Log Out', 'logout', () => _logoutSim(sim.simNumber), {
          variant: 'outlined',
          color: theme.accent.error,
          loading: logouts.busy.has(sim.simNumber),
        })}
      </View>
    </View>
  );

  // A reload of a list already shown keeps it on screen, with the refresh indicator turning.
  if (state.kind === 'loading' && !state.hasRecord) {
    return <LoadingView />;
  }

  if (state.kind === 'error') {
    return (
      // Not waited for: the form follows the controller's state.
      <ErrorView error={state.error} onRetry={() => void controller.loadSimCards()} />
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
      {_buildButton('View Application Logs', 'description', _viewLogs, { variant: 'outlined' })}
    </RefreshableScrollView>
  );
}

/** Reads the theme itself, so it follows a switch between light and dark while it is open. */
function LogoutDialog({ simNumber, onAnswer }: { simNumber: string; onAnswer(logOut: boolean): void }) {
  const theme = useTheme();
  return (
    <DialogFrame
      title="Log Out Account"
      actions={
        <>
          <Button variant="text" label="Cancel" onPress={() => onAnswer(false)} />
          <Button variant="text" label="Log Out" color={theme.accent.error} onPress={() => onAnswer(true)} />
        </>
      }
    >
      <ScrollView style={styles.dialogScroll}>
        <Text style={[styles.dialogContent, { color: theme.colors.onSurfaceVariant }]}>
          {`Log out ${simNumber}?`}
        </Text>
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20, borderRadius: 16 },
  avatar: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, fontSize: 22, fontWeight: 'bold' },
  emptyState: { alignItems: 'center', paddingVertical: 48, gap: 16 },
  emptyText: { fontSize: 16 },
  card: { borderRadius: 16, padding: 16, gap: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // A long number wraps (broken anywhere, it has no spaces) and is cut after two lines; the
  // status mark keeps its place at the row's end.
  simNumber: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: 'bold', ...breakAnywhere },
  pending: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  mark: { flexShrink: 0 },
  failure: { fontSize: 14, fontWeight: '600', marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoLabel: { width: 100, fontSize: 14 },
  infoValue: { flex: 1, minWidth: 0, fontSize: 14, ...breakAnywhere },
  cardButtons: { gap: 8, marginTop: 4 },
  dialogScroll: { flexGrow: 0, flexShrink: 1 },
  dialogContent: { fontSize: 14, ...breakAnywhere },
});

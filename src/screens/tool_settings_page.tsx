import { ScrollView, StyleSheet, View } from 'react-native';

import { type ToolItem, toolsProvider, type ToolsState } from '../controllers/tools_controller';
import { useMessenger, useMounted } from '../navigation';
import { useContainer, useWatch } from '../state';
import { argbToCss, inkOf, useTheme, withOpacity } from '../theme';
import { ErrorView, Icon, LoadingView, PageScaffold, Switch, Text } from '../ui';
import { reportUnhandledError } from '../utils/error_capture';
import { ToolsAppBar } from '../widgets/tools_app_bar';

const SNACK_BAR_MS = 1000;

/** One tool and its switch for the SIM selected on the tools page. */
export function ToolSettingsPage({ tool }: { tool: ToolItem }) {
  const theme = useTheme();
  const container = useContainer();
  const messenger = useMessenger();
  const mounted = useMounted();
  const state = useWatch(toolsProvider);
  const text = { color: theme.colors.onSurface };
  const green = theme.hues.green;

  const _onSwitch = (on: boolean) => {
    if (!mounted.current) return;
    // Not awaited: the switch shows the new value at once. A failed save puts the switch back,
    // and its failure goes where every unawaited failure goes.
    container.read(toolsProvider).toggleTool(tool.id).catch(reportUnhandledError);
    messenger.showSnackBar(`${tool.name}${on ? ' disabled' : ' enabled'}`, { durationMs: SNACK_BAR_MS });
  };

  const _buildHeaderCard = () => (
    <View style={[styles.card, styles.header, { backgroundColor: argbToCss(tool.color, 0.1) }]}>
      <View style={[styles.iconTile, { backgroundColor: argbToCss(tool.color, 0.2) }]}>
        <Icon name={tool.icon} size={48} color={inkOf(theme, tool.color)} />
      </View>
      <Text style={[styles.description, text, { color: theme.colors.onSurfaceVariant }]}>
        {tool.description}
      </Text>
    </View>
  );

  const _buildSwitchCard = (tools: ToolsState) => {
    const on = tools.currentSimEnabledTools[tool.id] ?? false;
    const sim = tools.selectedSimNumber;
    // Without a connected SIM there is no record to hold the switch: a flip would claim a change that never happens.
    const operable = tool.isAvailable && sim !== null;
    const status = !tool.isAvailable
      ? 'Coming soon - Not available yet'
      : on
        ? 'Currently enabled'
        : 'Currently disabled';
    return (
      <View
        style={[
          styles.card,
          styles.switchCard,
          {
            backgroundColor: theme.colors.surface,
            borderColor: on ? withOpacity(green.tint, 0.5) : withOpacity(theme.hues.grey.tint, 0.4),
          },
          !tool.isAvailable && styles.unavailable,
        ]}
      >
        <View style={styles.switchText}>
          <Text role="heading" style={[styles.heading, text]}>
            Enable Tool
          </Text>
          <Text style={[styles.status, text, { color: theme.colors.onSurfaceVariant }]}>{status}</Text>
        </View>
        <Switch
          accessibilityLabel={
            sim === null ? `${tool.name}, no SIM card connected` : `${tool.name} for SIM ${sim}`
          }
          value={on}
          disabled={!operable}
          onValueChange={() => _onSwitch(on)}
          activeColor={green.ink}
          activeTrackColor={withOpacity(green.tint, 0.6)}
          thumbColor={on ? green.ink : theme.colors.outline}
        />
      </View>
    );
  };

  const _buildSettingsSection = () => (
    <>
      <Text role="heading" style={[styles.sectionHeading, text]}>
        Settings
      </Text>
      <View
        style={[
          styles.card,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        ]}
      >
        <Text style={[styles.comingSoon, text, { color: theme.colors.onSurfaceVariant }]}>
          More settings coming soon
        </Text>
      </View>
    </>
  );

  const _buildBody = () => {
    if (state.kind === 'loading') {
      return <LoadingView />;
    }
    if (state.kind === 'error') {
      return <ErrorView error={state.error} />;
    }
    return (
      <ScrollView contentContainerStyle={styles.column}>
        {_buildHeaderCard()}
        {_buildSwitchCard(state.record)}
        {_buildSettingsSection()}
      </ScrollView>
    );
  };

  // Which SIM the switch acts on, under the tool's name.
  const sim = state.record?.selectedSimNumber;
  const subtitle = sim === undefined ? undefined : sim === null ? 'No SIM card connected' : `SIM ${sim}`;
  return (
    <PageScaffold appBar={<ToolsAppBar title={tool.name} subtitle={subtitle} />}>{_buildBody()}</PageScaffold>
  );
}

/**
 * Every card has a 1-wide border, transparent by default, so the header card, which sets no border
 * colour, keeps the same inner width as the bordered ones.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  card: { borderRadius: 16, padding: 16, borderWidth: 1, borderColor: 'transparent' },
  header: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  iconTile: { width: 88, height: 88, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  description: { fontSize: 15, textAlign: 'center' },
  switchCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  unavailable: { opacity: 0.5 },
  switchText: { flex: 1, gap: 4 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  status: { fontSize: 13 },
  sectionHeading: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  comingSoon: { fontSize: 14 },
});

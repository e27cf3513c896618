import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  type CheckLevel,
  type CheckRow,
  type Fix,
  lineHealthProvider,
  type LineHealthState,
} from '../controllers/line_health_controller';
import { focusIsLost, focusIsWithin, useMounted } from '../navigation';
import { useController, useWatch } from '../state';
import { useTheme } from '../theme';
import { AppBar, breakAnywhere, Button, ErrorView, Icon, LoadingView, PageScaffold, Text } from '../ui';
import { HealthMark, levelLook, summaryWord } from '../widgets/line_health_mark';
import { RefreshableScrollView } from '../widgets/refreshable_scroll_view';

const LEVEL_WORDS: Record<CheckLevel, string> = {
  ok: 'OK',
  warn: 'Needs attention',
  fail: 'Not working',
  checking: 'Checking',
};

/** What a screen reader says for a row: the check, its state, what it found and the fixes offered. */
export function rowLabel(row: CheckRow): string {
  const fixes = row.fixes.length > 0 ? ` Fix: ${row.fixes.map((fix) => fix.label).join(', ')}.` : '';
  return `${row.title}: ${LEVEL_WORDS[row.level]}. ${row.detail}${fixes}`;
}

interface Focusable {
  focus?: () => void;
}

/**
 * Whether texts can reach one connected SIM and go out now: a row per check, each with the fix
 * it offers. It refreshes when shown, on a pull and on every return to the foreground, and
 * follows the phone's traffic report while open.
 */
export function LineHealthPage({ simNumber }: { simNumber: string }) {
  const theme = useTheme();
  const provider = lineHealthProvider(simNumber);
  const state = useWatch(provider);
  const controller = useController(provider);
  const mounted = useMounted();
  const rowRefs = useRef(new Map<string, Focusable | null>());
  const text = { color: theme.colors.onSurface };

  // The card on the account tab may have kept the checks for a while: the page checks afresh.
  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  const _runFix = async (row: CheckRow, fix: Fix) => {
    await controller.fix(fix.action);
    if (!mounted.current) return;
    // The button the person pressed is gone once its row is mended: the row itself takes focus,
    // unless the person has moved on to another row meanwhile.
    requestAnimationFrame(() => {
      const rows = [...rowRefs.current.values()];
      if (focusIsLost() || !rows.some((node) => focusIsWithin(node))) rowRefs.current.get(row.id)?.focus?.();
    });
  };

  const _buildHeader = (health: LineHealthState) => (
    <View
      style={[styles.header, { backgroundColor: theme.colors.surfaceContainerLow }]}
      accessible
      role="heading"
      aria-level={2}
      aria-label={`SIM ${simNumber}: ${summaryWord(health.summary)}`}
    >
      <Icon name="sim-card" size={28} color={theme.hues.periwinkle.ink} />
      <View style={styles.headerText}>
        <Text style={[styles.simNumber, text]}>{simNumber}</Text>
        <HealthMark summary={health.summary} size={24} />
      </View>
    </View>
  );

  const _buildGone = (reason: string) => (
    <View
      style={[styles.gone, { borderColor: theme.colors.outlineVariant }]}
      accessible
      role="alert"
      aria-label={`${reason} Its checks have stopped.`}
    >
      <Icon name="sim-card-alert" size={40} color={theme.accent.neutral} />
      <Text style={[styles.goneTitle, text]}>SIM gone</Text>
      <Text style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {`${reason} Its checks have stopped.`}
      </Text>
    </View>
  );

  const _buildRow = (row: CheckRow) => {
    const { color, icon } = levelLook(theme, row.level);
    return (
      <View
        key={row.id}
        role="listitem"
        style={[
          styles.row,
          { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
        ]}
        testID={`health-row-${row.id}`}
      >
        <View
          ref={(node) => {
            rowRefs.current.set(row.id, node as Focusable | null);
          }}
          accessible
          role="group"
          aria-label={rowLabel(row)}
          // Focusable from code only: after a fix the person continues here.
          {...({ tabIndex: -1 } as object)}
          style={styles.rowTop}
        >
          <View style={styles.rowIcon} aria-hidden>
            {icon ? (
              <Icon name={icon} size={22} color={color} />
            ) : (
              <ActivityIndicator size={18} color={color} />
            )}
          </View>
          <View style={styles.rowText} aria-hidden>
            <Text style={[styles.rowTitle, text]}>{row.title}</Text>
            <Text style={[styles.level, { color }]}>{LEVEL_WORDS[row.level]}</Text>
            <Text style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>{row.detail}</Text>
          </View>
        </View>
        {row.fixes.length > 0 ? (
          <View style={styles.fixes}>
            {row.fixes.map((fix) => (
              <Button
                key={fix.label}
                label={fix.label}
                variant={row.level === 'fail' ? 'filled' : 'outlined'}
                onPress={() => _runFix(row, fix)}
                accessibilityLabel={`${fix.label}: ${row.title}`}
              />
            ))}
          </View>
        ) : null}
      </View>
    );
  };

  const _buildBody = () => {
    if (state.kind === 'loading' && !state.hasRecord) return <LoadingView />;
    if (state.kind === 'error')
      return <ErrorView error={state.error} onRetry={() => void controller.refresh()} />;
    const health = state.record!;
    return (
      <RefreshableScrollView
        onRefresh={() => controller.refresh()}
        contentContainerStyle={styles.page}
        testID="line-health-list"
      >
        {_buildHeader(health)}
        {health.gone !== null ? (
          _buildGone(health.gone)
        ) : (
          <View role="list" aria-label="Checks" style={styles.rows}>
            {health.rows.map(_buildRow)}
          </View>
        )}
      </RefreshableScrollView>
    );
  };

  return <PageScaffold appBar={<AppBar title="Line health" leftAligned />}>{_buildBody()}</PageScaffold>;
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16 },
  headerText: { flex: 1, minWidth: 0, gap: 4 },
  simNumber: { fontSize: 18, fontWeight: 'bold', ...breakAnywhere },
  rows: { gap: 12 },
  row: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 10 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowIcon: { width: 24, alignItems: 'center', paddingTop: 2 },
  // The title and its text wrap; the row never pushes its icon out.
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  level: { fontSize: 14, fontWeight: '600' },
  detail: { fontSize: 14 },
  fixes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingStart: 36 },
  gone: { alignItems: 'center', gap: 8, padding: 24, borderWidth: 1, borderRadius: 16 },
  goneTitle: { fontSize: 18, fontWeight: 'bold' },
});

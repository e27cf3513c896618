import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type CheckLevel, type HealthSummary } from '../controllers/line_health_controller';
import { type Theme, useTheme } from '../theme';
import { Icon, type IconName, Text } from '../ui';

/** The colour and glyph of each level: the glyph's shape and the word carry it, never colour alone. */
export function levelLook(theme: Theme, level: CheckLevel): { color: string; icon: IconName | null } {
  switch (level) {
    case 'ok':
      return { color: theme.accent.success, icon: 'check-circle' };
    case 'warn':
      return { color: theme.accent.warning, icon: 'warning' };
    case 'fail':
      return { color: theme.accent.error, icon: 'error' };
    default:
      return { color: theme.accent.neutral, icon: null };
  }
}

export const SUMMARY_LEVEL: Record<HealthSummary, CheckLevel> = {
  Healthy: 'ok',
  'Needs attention': 'warn',
  'Not working': 'fail',
  Checking: 'checking',
};

/** The word shown for a summary; "Checking" is the only one still on its way. */
export const summaryWord = (summary: HealthSummary) => (summary === 'Checking' ? 'Checking…' : summary);

/** The summary's mark and word, for the card and the page's header. */
export function HealthMark({ summary, size = 20 }: { summary: HealthSummary; size?: number }) {
  const theme = useTheme();
  const { color, icon } = levelLook(theme, SUMMARY_LEVEL[summary]);
  return (
    <View style={styles.mark} aria-hidden>
      {icon ? (
        <Icon name={icon} size={size} color={color} />
      ) : (
        <ActivityIndicator size={size - 4} color={color} />
      )}
      <Text style={[styles.word, { color, fontSize: size >= 24 ? 18 : 14 }]}>{summaryWord(summary)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  word: { fontWeight: '600', flexShrink: 1 },
});

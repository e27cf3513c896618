import { StyleSheet, View } from 'react-native';

import { type HealthSummary, lineHealthProvider } from '../controllers/line_health_controller';
import { LineHealthPage } from '../lazy/pages';
import { useNavigator } from '../navigation';
import { useWatch } from '../state';
import { Button } from '../ui';
import { HealthMark, summaryWord } from './line_health_mark';

/** On a SIM card of the account tab: its line health in one word, and the way to its page. */
export function LineHealthCardSummary({ simNumber }: { simNumber: string }) {
  const navigator = useNavigator();
  const state = useWatch(lineHealthProvider(simNumber));
  const summary: HealthSummary = state.kind === 'data' ? state.record.summary : 'Checking';
  const _open = () => navigator.pushPage(<LineHealthPage simNumber={simNumber} />, 'LineHealthPage');
  return (
    <View style={styles.row}>
      <View
        accessible
        role="img"
        aria-label={`Line health: ${summaryWord(summary)}`}
        style={styles.summary}
        testID={`line-health-summary-${simNumber}`}
      >
        <HealthMark summary={summary} />
      </View>
      <Button
        label="Line health"
        icon="monitor-heart"
        variant="tonal"
        onPress={_open}
        accessibilityLabel={`Line health of ${simNumber}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  summary: { flex: 1, minWidth: 120 },
});

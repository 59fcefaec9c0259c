/*
 * Draws one figure in large, coloured by its tone, above a muted label.
 */
import { Text, View } from 'react-native';

import { FitText } from '../ui/FitText';
import { styles, toneColor } from '../ui/theme';
import { PLAIN_BOX } from './NamedBox';

export interface MiniMetricProps {
  label: string;
  value: string;
  /** A colour role; ink by default. */
  tone?: string;
  testID?: string;
}

/**
 * Two boxes of 46% take 92% of a wrapping row, leaving 8% for the gap; a third wraps.
 */
const metricStyle = { flexGrow: 1, flexBasis: '46%' as const, minWidth: '46%' as const, ...PLAIN_BOX };

export function MiniMetric({ label, value, tone = 'ink', testID }: MiniMetricProps) {
  return (
    <View testID={testID} style={metricStyle}>
      <FitText style={{ color: toneColor(tone), fontSize: 22, fontWeight: '900' }}>{value}</FitText>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

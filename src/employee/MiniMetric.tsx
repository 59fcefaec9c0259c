import { Text, View } from 'react-native';

import { colors, styles } from '../ui/theme';
import { roleColor } from './tones';

export interface MiniMetricProps {
  label: string;
  value: string;
  /** A colour role; ink by default. */
  tone?: string;
  testID?: string;
}

export function MiniMetric({ label, value, tone = 'ink', testID }: MiniMetricProps) {
  return (
    <View
      testID={testID}
      style={{
        flexGrow: 1,
        flexBasis: '46%',
        minWidth: '46%',
        backgroundColor: colors.paper,
        borderWidth: 1,
        borderColor: colors.line,
        borderRadius: 8,
        padding: 12,
        gap: 4,
      }}
    >
      <Text style={{ color: roleColor(tone), fontSize: 22, fontWeight: '900' }}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

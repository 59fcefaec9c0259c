import { Text, View } from 'react-native';

import { FitText } from './FitText';
import { colors, styles } from './theme';

export interface StatProps {
  label: string;
  value: string;
  testID?: string;
}

/** A tile that takes at least 47 % of its row and grows, so two share a row; the value shrinks to fit. */
export function Stat({ label, value, testID }: StatProps) {
  return (
    <View
      testID={testID}
      style={{
        flexGrow: 1,
        flexBasis: '47%',
        minWidth: '47%',
        backgroundColor: colors.paper,
        borderWidth: 1,
        borderColor: colors.line,
        borderRadius: 8,
        padding: 12,
        gap: 2,
      }}
    >
      <FitText style={styles.title}>{value}</FitText>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

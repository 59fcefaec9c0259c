// The exports page: the month's sheets of the staff, with the employer's signature.
import { Text, View } from 'react-native';

import { styles } from '../ui/theme';
import { useModel } from './useEmployerModel';

export function ExportsPage() {
  const period = useModel((s) => s.period);
  const count = useModel((s) => s.timesheets.length);
  return (
    <View style={styles.card} testID="employer.exports">
      <Text style={styles.h2}>{`Feuilles ${period}`}</Text>
      <Text style={styles.muted}>{`${count} feuille(s)`}</Text>
    </View>
  );
}

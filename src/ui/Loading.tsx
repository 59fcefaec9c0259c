// What stands for a figure or a list until its first answer: a spinner and "Chargement...", so a
// count of 0 or an empty list is never shown before the service said so.
import { Text, View } from 'react-native';

import { Spinner } from './Spinner';
import { styles } from './theme';

export const LOADING_TEXT = 'Chargement...';

export function LoadingLine({ testID }: { testID?: string }) {
  return (
    <View style={rowStyle} testID={testID}>
      <Spinner />
      <Text style={styles.muted}>{LOADING_TEXT}</Text>
    </View>
  );
}

const rowStyle = { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 } as const;

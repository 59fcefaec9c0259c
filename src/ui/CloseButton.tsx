import { Pressable, Text } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { styles } from './theme';

export interface CloseButtonProps {
  onPress: () => void;
  testID?: string;
}

// The pill keeps its drawn size; the press target around it is the smallest touch size.
const target = {
  minWidth: MIN_TOUCH,
  minHeight: MIN_TOUCH,
  justifyContent: 'center',
  alignItems: 'flex-end',
} as const;

/** The "Fermer" pill of a full-screen view or sheet. */
export function CloseButton({ onPress, testID }: CloseButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={target}>
      <Text style={[styles.pill, { fontSize: 14 }]}>Fermer</Text>
    </Pressable>
  );
}

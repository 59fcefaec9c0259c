import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATIVE } from './a11y';
import { colors } from './theme';

export interface SpinnerProps {
  color?: string;
  size?: 'small' | 'large';
  /** Said by screen readers; without it the spinner is decoration beside a text or a busy control. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Spinner({
  color = colors.forest,
  size = 'small',
  accessibilityLabel,
  style,
  testID,
}: SpinnerProps) {
  const a11y = accessibilityLabel ? { accessibilityLabel } : DECORATIVE;
  return <ActivityIndicator color={color} size={size} style={style} testID={testID} {...a11y} />;
}

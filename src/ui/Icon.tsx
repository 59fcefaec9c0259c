import type { StyleProp, TextStyle } from 'react-native';

import { DECORATIVE } from './a11y';
import { IconGlyph } from './IconGlyph';
import type { IconName } from './iconName';
import { colors } from './theme';

export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Names an icon that stands alone; without it the icon is decoration, hidden from screen readers. */
  accessibilityLabel?: string;
}

export function Icon({ name, size = 20, color = colors.ink, style, testID, accessibilityLabel }: IconProps) {
  // The glyph is a private-use character: read aloud it would be noise in the name of its button.
  const a11y = accessibilityLabel ? { role: 'img' as const, accessibilityLabel } : DECORATIVE;
  return <IconGlyph name={name} size={size} color={color} style={style} testID={testID} {...a11y} />;
}

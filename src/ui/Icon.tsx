import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { DECORATIVE } from './a11y';
import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconName';
import { colors } from './theme';

export type { IconName };

// The community font cut down at build time to the glyphs the app uses (scripts/icon-font.ts),
// with the glyph map of the same names.
const MaterialCommunityIcons = createIconSet(ICON_GLYPHS, 'orv-icons', require('./generated/orv-icons.ttf'));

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
  return (
    <MaterialCommunityIcons name={name} size={size} color={color} style={style} testID={testID} {...a11y} />
  );
}

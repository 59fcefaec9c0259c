import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { DECORATIVE } from './a11y';
import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconName';
import { colors } from './theme';

export type { IconName };

// The community font itself, with a glyph map cut down to the names the app uses.
const MaterialCommunityIcons = createIconSet(
  ICON_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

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

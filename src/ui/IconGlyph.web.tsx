import { Text, type TextProps } from 'react-native';

import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconName';

// In the browser the page loads the font itself from a @font-face rule: the same glyphs as on a
// phone without expo-font, expo-asset and a font observer in the start-up script.
const FONT_FAMILY = 'orv-icons';
const FONT_URL: string = require('./generated/orv-icons.ttf');

if (typeof document !== 'undefined') {
  // The rule goes in through the CSSOM: the page's policy allows no inline style text, only an empty
  // style element (as react-native-web's own sheet).
  const rule = document.createElement('style');
  document.head.appendChild(rule);
  rule.sheet?.insertRule(
    `@font-face{font-family:"${FONT_FAMILY}";src:url("${FONT_URL}") format("truetype");font-display:block}`,
  );
}

export interface IconGlyphProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** The glyph as one text, styled as the vector-icons component draws it on a phone. */
export function IconGlyph({ name, size = 12, color, style, ...props }: IconGlyphProps) {
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

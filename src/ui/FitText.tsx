import { memo, useState } from 'react';
import { Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { DECORATIVE } from './a11y';

export interface FitTextProps {
  children: string;
  /** The style of the text; its font size is the largest drawn. */
  style: TextStyle;
  /** Never smaller than this. */
  minFontSize?: number;
  testID?: string;
}

/**
 * One line of text that shrinks to fit its box instead of wrapping or being cut (a counter in a
 * narrow tile). The text is measured at full size out of the flow, then drawn at the share of that
 * size that fits; digits keep one width, so a ticking counter does not change size every second.
 * `style` should be a constant (module-level) object.
 */
export function FitText({ children, style, minFontSize = 12, testID }: FitTextProps) {
  const fullSize = style.fontSize ?? 16;
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize =
    box > 0 && natural > box ? Math.max(minFontSize, Math.floor((fullSize * box) / natural)) : fullSize;
  const textStyle: StyleProp<TextStyle> = [style, digits, { fontSize }];
  const onBox = (event: LayoutChangeEvent) => setBox(Math.floor(event.nativeEvent.layout.width));
  return (
    <View
      onLayout={onBox}
      style={{ alignSelf: 'stretch', overflow: 'hidden' }}
      testID={testID ? `${testID}.box` : undefined}
    >
      <Text testID={testID} numberOfLines={1} style={textStyle}>
        {children}
      </Text>
      <Measure
        text={children.replace(DIGIT, '0')}
        style={style}
        onWidth={setNatural}
        testID={testID ? `${testID}.measure` : undefined}
      />
    </View>
  );
}

const digits: TextStyle = { fontVariant: ['tabular-nums'] };

// Digits of one width: a counter is measured with zeros, so its measure does not redraw every tick.
const DIGIT = /[0-9]/g;

const Measure = memo(function Measure({
  text,
  style,
  onWidth,
  testID,
}: {
  text: string;
  style: TextStyle;
  onWidth: (width: number) => void;
  testID?: string;
}) {
  return (
    <View style={measureBox} pointerEvents="none" {...DECORATIVE}>
      <Text
        testID={testID}
        onLayout={(event) => onWidth(Math.ceil(event.nativeEvent.layout.width))}
        numberOfLines={1}
        style={[style, digits]}
      >
        {text}
      </Text>
    </View>
  );
});

// Out of the flow and unconstrained, so the text takes its natural width; never seen.
const measureBox = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 10000,
  flexDirection: 'row',
  opacity: 0,
} as const;

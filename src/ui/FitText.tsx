import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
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

export interface FitBoxProps {
  /** The text the box is sized for (a counter's shape, its digits as zeros). */
  measureText: string;
  /** The style of the text; its font size is the largest drawn. */
  style: TextStyle;
  minFontSize?: number;
  testID?: string;
  /** Draws the one line with the style that fits; keep it stable so a redraw of the text alone stays alone. */
  children: (textStyle: StyleProp<TextStyle>) => ReactNode;
}

/**
 * A box that gives one line of text the font size that fits it instead of wrapping or being cut.
 * The shape is measured at full size out of the flow; the text itself is drawn by `children`, so a
 * ticking counter may redraw its text without the box.
 */
export const FitBox = memo(function FitBox({
  measureText,
  style,
  minFontSize = 12,
  testID,
  children,
}: FitBoxProps) {
  const fullSize = style.fontSize ?? 16;
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize =
    box > 0 && natural > box ? Math.max(minFontSize, Math.floor((fullSize * box) / natural)) : fullSize;
  const textStyle = useMemo<StyleProp<TextStyle>>(() => [style, digits, { fontSize }], [style, fontSize]);
  const onBox = useCallback(
    (event: LayoutChangeEvent) => setBox(Math.floor(event.nativeEvent.layout.width)),
    [],
  );
  return (
    <View onLayout={onBox} style={boxStyle} testID={testID ? `${testID}.box` : undefined}>
      {children(textStyle)}
      <Measure
        text={measureText}
        style={style}
        onWidth={setNatural}
        testID={testID ? `${testID}.measure` : undefined}
      />
    </View>
  );
});

/**
 * One line of text that shrinks to fit its box instead of wrapping or being cut (a counter in a
 * narrow tile). Digits keep one width, so a ticking counter does not change size every second.
 * `style` should be a constant (module-level) object.
 */
export function FitText({ children, style, minFontSize = 12, testID }: FitTextProps) {
  return (
    <FitBox measureText={fitShape(children)} style={style} minFontSize={minFontSize} testID={testID}>
      {(textStyle) => (
        <Text testID={testID} numberOfLines={1} style={textStyle}>
          {children}
        </Text>
      )}
    </FitBox>
  );
}

/** The shape a text is measured by: its digits as zeros, since digits keep one width. */
export function fitShape(text: string): string {
  return text.replace(DIGIT, '0');
}

const boxStyle = { alignSelf: 'stretch', overflow: 'hidden' } as const;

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

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { DECORATIVE, MIN_TOUCH } from './a11y';
import { Icon, type IconName } from './Icon';
import { colors } from './theme';

export interface TabItem<K extends string = string> {
  key: K;
  label: string;
  icon: IconName;
}

export interface TabBarProps<K extends string = string> {
  tabs: readonly TabItem<K>[];
  selected: string;
  onChange: (key: K) => void;
  /** Prefix of the pills' testIDs: `<testID>.<key>`; the edges are `<testID>.more.start|end`, the bar `<testID>-bar`. */
  testID?: string;
}

const PILL_HEIGHT = 38;
// The pill is drawn 38 high; its press target reaches the smallest touch size above and below it.
const TARGET_MARGIN = (MIN_TOUCH - PILL_HEIGHT) / 2;
const GAP = 8;
const SIDE = 16;
/**
 * From this width on the pills wrap onto a second line instead of scrolling: on a tablet or a
 * desktop window every tab is in sight. On a phone one line keeps the page tall.
 */
export const TAB_BAR_WRAP_WIDTH = 600;
/** Width of the fade drawn before the chevron at a cut edge. */
const FADE_WIDTH = 24;
const FADE_STEPS = [0.2, 0.45, 0.7, 0.9];

interface PillProps {
  tab: TabItem;
  active: boolean;
  onPress: (key: string) => void;
  onLayout?: (key: string, x: number, width: number) => void;
  testID: string;
}

const Pill = memo(function Pill({ tab, active, onPress, onLayout, testID }: PillProps) {
  const foreground = active ? colors.panel : colors.forest;
  const key = tab.key;
  return (
    <Pressable
      testID={`${testID}.${key}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={() => onPress(key)}
      onLayout={
        onLayout
          ? (event: LayoutChangeEvent) =>
              onLayout(key, event.nativeEvent.layout.x, event.nativeEvent.layout.width)
          : undefined
      }
      style={{ paddingVertical: TARGET_MARGIN }}
    >
      <View
        testID={`${testID}.${key}.pill`}
        style={{
          minWidth: 92,
          minHeight: PILL_HEIGHT,
          borderRadius: PILL_HEIGHT / 2,
          paddingHorizontal: 14,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          backgroundColor: active ? colors.forest : colors.mint,
        }}
      >
        <Icon name={tab.icon} size={16} color={foreground} />
        <Text numberOfLines={1} style={{ color: foreground, fontSize: 14, fontWeight: '800' }}>
          {tab.label}
        </Text>
      </View>
    </Pressable>
  );
});

/** The pills of `tabs`, each reporting where it lies. */
function Pills({
  tabs,
  selected,
  onPress,
  onLayout,
  testID,
}: {
  tabs: readonly TabItem[];
  selected: string;
  onPress: (key: string) => void;
  onLayout: (key: string, x: number, width: number) => void;
  testID: string;
}) {
  return tabs.map((tab) => (
    <Pill
      key={tab.key}
      tab={tab}
      active={tab.key === selected}
      onPress={onPress}
      onLayout={onLayout}
      testID={testID}
    />
  ));
}

/**
 * A row of pills: one scrolling line on a phone, with a fade and a chevron at each edge where pills
 * are cut (pressing it scrolls the bar that way), and wrapped lines on a wide window. The bar
 * never shrinks, whatever the page under it holds.
 */
export function TabBar<K extends string>({ tabs, selected, onChange, testID = 'tabs' }: TabBarProps<K>) {
  // The window's width stands for the bar's until the bar is measured: a desktop window draws the
  // wrapped lines from its first frame.
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const onBarLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onPress = useCallback((key: string) => onChange(key as K), [onChange]);
  const wide = (width ?? window.width) >= TAB_BAR_WRAP_WIDTH;
  return (
    <View style={barStyle} onLayout={onBarLayout} testID={`${testID}-bar`}>
      {wide ? (
        <WrappedPills
          tabs={tabs}
          selected={selected}
          onPress={onPress}
          width={(width ?? window.width) - 2 * SIDE}
          testID={testID}
        />
      ) : (
        <ScrollingPills tabs={tabs} selected={selected} onPress={onPress} testID={testID} />
      )}
    </View>
  );
}

const barStyle = { backgroundColor: colors.paper, flexShrink: 0 } as const;
const wrapStyle = { paddingHorizontal: SIDE, paddingVertical: GAP - TARGET_MARGIN } as const;
const lineStyle = { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP } as const;

/**
 * The fewest lines that hold the pills, with as many pills on each (7 pills on two lines: 4 and 3,
 * not 6 and a lone one). `widths` are the pills' own widths, in the order of the tabs.
 */
export function balancedLines(widths: readonly number[], available: number): number {
  const count = widths.length;
  for (let lines = 1; lines < count; lines += 1) {
    const perLine = Math.ceil(count / lines);
    let fits = true;
    for (let start = 0; start < count && fits; start += perLine) {
      const line = widths.slice(start, start + perLine);
      fits = line.reduce((sum, each) => sum + each, 0) + GAP * (line.length - 1) <= available;
    }
    if (fits) return perLine;
  }
  return 1;
}

interface WrappedPillsProps {
  tabs: readonly TabItem[];
  selected: string;
  onPress: (key: string) => void;
  /** Room for the pills (the bar less its sides). */
  width: number;
  testID: string;
}

/** Every pill in sight on a wide window: one line when they fit, else balanced lines. */
function WrappedPills({ tabs, selected, onPress, width, testID }: WrappedPillsProps) {
  // The pills keep their own widths whatever the lines, so what they report stays true.
  const [widths, setWidths] = useState<Record<string, number>>({});
  const onPillLayout = useCallback((key: string, _x: number, pillWidth: number) => {
    setWidths((previous) => (previous[key] === pillWidth ? previous : { ...previous, [key]: pillWidth }));
  }, []);
  const measured = tabs.map((tab) => widths[tab.key]);
  const perLine = measured.every((each) => each !== undefined)
    ? balancedLines(measured as number[], width)
    : tabs.length;
  const lines: TabItem[][] = [];
  for (let start = 0; start < tabs.length; start += perLine) lines.push(tabs.slice(start, start + perLine));
  return (
    <View accessibilityRole="tablist" style={wrapStyle} testID={testID}>
      {lines.map((line) => (
        <View key={line[0].key} style={lineStyle}>
          <Pills tabs={line} selected={selected} onPress={onPress} onLayout={onPillLayout} testID={testID} />
        </View>
      ))}
    </View>
  );
}

interface ScrollingPillsProps {
  tabs: readonly TabItem[];
  selected: string;
  onPress: (key: string) => void;
  testID: string;
}

function ScrollingPills({ tabs, selected, onPress, testID }: ScrollingPillsProps) {
  const scroller = useRef<ScrollView>(null);
  // Measures kept out of the state: only the two "cut" flags redraw the bar.
  const geometry = useRef({ offset: 0, viewport: 0, content: 0 });
  const pills = useRef(new Map<string, { x: number; width: number }>());
  const [cut, setCut] = useState({ start: false, end: false });

  const update = useCallback(() => {
    const { offset, viewport, content } = geometry.current;
    const start = offset > 1;
    const end = viewport > 0 && offset + viewport < content - 1;
    setCut((previous) => (previous.start === start && previous.end === end ? previous : { start, end }));
  }, []);

  const scrollTo = useCallback((x: number) => {
    const { viewport, content } = geometry.current;
    const target = Math.max(0, Math.min(x, content - viewport));
    scroller.current?.scrollTo({ x: target, animated: true });
  }, []);

  /** Brings the pill into sight, clear of the edges' chevrons. */
  const reveal = useCallback(
    (key: string) => {
      const pill = pills.current.get(key);
      const { offset, viewport } = geometry.current;
      if (!pill || viewport === 0) return;
      const margin = MIN_TOUCH + FADE_WIDTH;
      if (pill.x < offset + margin && offset > 0) scrollTo(pill.x - margin);
      else if (pill.x + pill.width > offset + viewport - margin)
        scrollTo(pill.x + pill.width - viewport + margin);
    },
    [scrollTo],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      geometry.current.offset = event.nativeEvent.contentOffset.x;
      update();
    },
    [update],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      geometry.current.viewport = event.nativeEvent.layout.width;
      update();
    },
    [update],
  );
  const onContentSizeChange = useCallback(
    (contentWidth: number) => {
      geometry.current.content = contentWidth;
      update();
    },
    [update],
  );
  const selectedRef = useRef(selected);
  const onPillLayout = useCallback(
    (key: string, x: number, pillWidth: number) => {
      pills.current.set(key, { x, width: pillWidth });
      if (key === selectedRef.current) reveal(key);
    },
    [reveal],
  );
  // A tab chosen from elsewhere (a button of the page) comes into sight in the bar.
  useEffect(() => {
    selectedRef.current = selected;
    reveal(selected);
  }, [selected, reveal]);

  const page = useCallback(
    (direction: -1 | 1) => {
      const { offset, viewport } = geometry.current;
      // Most of a bar's width: the pill that was cut at the edge stays in sight.
      scrollTo(offset + direction * Math.max(viewport - 2 * (MIN_TOUCH + FADE_WIDTH), viewport / 2));
    },
    [scrollTo],
  );

  return (
    <>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        style={{ flexGrow: 0 }}
        contentContainerStyle={scrollContentStyle}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        testID={testID}
      >
        <Pills tabs={tabs} selected={selected} onPress={onPress} onLayout={onPillLayout} testID={testID} />
      </ScrollView>
      {cut.start ? <CutEdge side="start" onPage={page} testID={`${testID}.more.start`} /> : null}
      {cut.end ? <CutEdge side="end" onPage={page} testID={`${testID}.more.end`} /> : null}
    </>
  );
}

const scrollContentStyle = {
  gap: GAP,
  paddingHorizontal: SIDE,
  paddingVertical: GAP - TARGET_MARGIN,
} as const;

/** The bar's own ground (paper) at `alpha`: the fade follows the palette. */
const fadeColor = (alpha: number) =>
  `${colors.paper}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The fade and the chevron over the cut edge of the bar; the chevron scrolls the bar that way. It
 * does not change with the selected tab, so a tab switch does not redraw it.
 */
const CutEdge = memo(function CutEdge({
  side,
  onPage,
  testID,
}: {
  side: 'start' | 'end';
  onPage: (direction: -1 | 1) => void;
  testID: string;
}) {
  const onPress = useCallback(() => onPage(side === 'end' ? 1 : -1), [onPage, side]);
  const steps = side === 'end' ? FADE_STEPS : [...FADE_STEPS].reverse();
  const fade = (
    <View pointerEvents="none" style={{ flexDirection: 'row', width: FADE_WIDTH }} {...DECORATIVE}>
      {steps.map((alpha) => (
        <View key={alpha} style={{ flex: 1, backgroundColor: fadeColor(alpha) }} />
      ))}
    </View>
  );
  const chevron = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={side === 'end' ? 'Onglets suivants' : 'Onglets précédents'}
      onPress={onPress}
      style={{
        width: MIN_TOUCH,
        minHeight: MIN_TOUCH,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.paper,
      }}
    >
      <View
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          backgroundColor: colors.panel,
          borderWidth: 1,
          borderColor: colors.line,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={side === 'end' ? 'chevron-right' : 'chevron-left'} size={22} color={colors.forest} />
      </View>
    </Pressable>
  );
  return (
    <View
      pointerEvents="box-none"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        flexDirection: 'row',
        alignItems: 'stretch',
        ...(side === 'end' ? { right: 0 } : { left: 0 }),
      }}
    >
      {side === 'end' ? fade : chevron}
      {side === 'end' ? chevron : fade}
    </View>
  );
});

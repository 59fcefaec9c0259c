// The live day counters any screen can mount: work and pause from a day status, the time it was
// loaded and the screen's tick. Only the three texts follow the tick; the tiles never do.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { DayStatus } from '../api/records';
import { useTickSelected } from '../model/useModel';
import type { TickSource } from '../model/tick';
import { FitBox, fitShape } from '../ui/FitText';
import { colors, PLAIN_BOX, styles } from '../ui/theme';
import { dayCounters, formatDuration } from './dayState';

export interface DayCountersProps {
  status: DayStatus | null;
  /** When `status` was loaded (ms since the epoch). */
  loadedAt: number;
  tick: TickSource;
  /** testIDs of the texts: `{prefix}.chrono`, `{prefix}.work`, `{prefix}.break`. */
  testIDPrefix: string;
}

const tileStyle = { flexGrow: 1, flexBasis: '46%' as const, ...PLAIN_BOX };

type CounterName = 'chronoText' | 'workSeconds' | 'breakSeconds';

/** One counter of the day at the tick's time; its reader redraws only when it changes. */
function useCounter<K extends CounterName>(props: DayCountersProps, name: K) {
  const { status, loadedAt } = props;
  // A status loaded after the last tick counts from its load, never from an older time.
  return useTickSelected(props.tick, (now) => dayCounters(status, loadedAt, Math.max(now, loadedAt))[name]);
}

const chronoStyle = { color: colors.ink, fontSize: 30, fontWeight: '900' } as const;

interface LiveLineProps {
  tick: TickSource;
  /** The text at a time; keep it stable (memoised on what it reads). */
  read: (now: number) => string;
  textStyle: StyleProp<TextStyle>;
  testID?: string;
}

const LiveLine = memo(function LiveLine({ tick, read, textStyle, testID }: LiveLineProps) {
  const text = useTickSelected(tick, read);
  return (
    <Text testID={testID} numberOfLines={1} style={textStyle}>
      {text}
    </Text>
  );
});

/**
 * A live text that shrinks to fit its box on narrow screens rather than wrapping. The box follows
 * the text's shape (its digits as zeros), which changes rarely; only the line follows the tick.
 */
function FitLiveText({ tick, read, style, testID }: Omit<LiveLineProps, 'textStyle'> & { style: TextStyle }) {
  const shape = useTickSelected(tick, (now) => fitShape(read(now)));
  const drawLine = useCallback(
    (textStyle: StyleProp<TextStyle>) => (
      <LiveLine tick={tick} read={read} textStyle={textStyle} testID={testID} />
    ),
    [tick, read, testID],
  );
  return (
    <FitBox measureText={shape} style={style} testID={testID}>
      {drawLine}
    </FitBox>
  );
}

/** A status loaded after the last tick counts from its load, never from an older time. */
function countersAt(status: DayStatus | null, loadedAt: number, now: number) {
  return dayCounters(status, loadedAt, Math.max(now, loadedAt));
}

export const ChronoText = memo(function ChronoText({
  status,
  loadedAt,
  tick,
  testIDPrefix,
}: DayCountersProps) {
  const read = useCallback((now: number) => countersAt(status, loadedAt, now).chronoText, [status, loadedAt]);
  return <FitLiveText tick={tick} read={read} style={chronoStyle} testID={`${testIDPrefix}.chrono`} />;
});

export const WorkText = memo(function WorkText(props: DayCountersProps) {
  const workSeconds = useCounter(props, 'workSeconds');
  return (
    <Text testID={`${props.testIDPrefix}.work`} style={styles.h2}>
      {`Travail ${formatDuration(workSeconds)}`}
    </Text>
  );
});

export const BreakText = memo(function BreakText(props: DayCountersProps) {
  const breakSeconds = useCounter(props, 'breakSeconds');
  return (
    <Text testID={`${props.testIDPrefix}.break`} style={styles.muted}>
      {`Pause ${formatDuration(breakSeconds)}`}
    </Text>
  );
});

export interface CounterTextProps extends Omit<DayCountersProps, 'testIDPrefix'> {
  counter: 'workSeconds' | 'breakSeconds';
  /** Keep it a module-level function: the text is recomputed at each tick that changes it. */
  format: (seconds: number) => string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One live counter in the caller's own words and style (a home box, a summary tile); it shrinks to fit. */
export const CounterText = memo(function CounterText({
  counter,
  format,
  style,
  testID,
  status,
  loadedAt,
  tick,
}: CounterTextProps) {
  const read = useCallback(
    (now: number) => format(countersAt(status, loadedAt, now)[counter]),
    [format, status, loadedAt, counter],
  );
  const flat = useMemo(() => StyleSheet.flatten(style) ?? {}, [style]);
  return <FitLiveText tick={tick} read={read} style={flat} testID={testID} />;
});

/** The two counter tiles: the chrono with its caption, work and pause. */
export const DayCounterTiles = memo(function DayCounterTiles(props: DayCountersProps) {
  const caption = dayCounters(props.status, props.loadedAt, props.loadedAt).counterCaption;
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
      <View style={tileStyle}>
        <Text style={styles.label}>Chrono</Text>
        <ChronoText {...props} />
        <Text style={styles.muted}>{caption}</Text>
      </View>
      <View style={tileStyle}>
        <Text style={styles.label}>Travail / pause</Text>
        <WorkText {...props} />
        <BreakText {...props} />
      </View>
    </View>
  );
});

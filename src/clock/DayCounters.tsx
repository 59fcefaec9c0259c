// The live day counters any screen can mount: work and pause from a day status, the time it was
// loaded and the screen's tick. Only the three texts follow the tick; the tiles never do.
import { memo, useCallback } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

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

/**
 * Shrinks to fit its tile on narrow screens rather than wrapping. The box follows the text's shape
 * (its digits as zeros), which changes rarely; only the text inside follows the tick.
 */
export const ChronoText = memo(function ChronoText(props: DayCountersProps) {
  const { status, loadedAt, tick, testIDPrefix } = props;
  const shape = useTickSelected(tick, (now) =>
    fitShape(dayCounters(status, loadedAt, Math.max(now, loadedAt)).chronoText),
  );
  const drawText = useCallback(
    (textStyle: StyleProp<TextStyle>) => (
      <ChronoLine
        status={status}
        loadedAt={loadedAt}
        tick={tick}
        testIDPrefix={testIDPrefix}
        textStyle={textStyle}
      />
    ),
    [status, loadedAt, tick, testIDPrefix],
  );
  return (
    <FitBox measureText={shape} style={chronoStyle} testID={`${testIDPrefix}.chrono`}>
      {drawText}
    </FitBox>
  );
});

const ChronoLine = memo(function ChronoLine(props: DayCountersProps & { textStyle: StyleProp<TextStyle> }) {
  const chronoText = useCounter(props, 'chronoText');
  return (
    <Text testID={`${props.testIDPrefix}.chrono`} numberOfLines={1} style={props.textStyle}>
      {chronoText}
    </Text>
  );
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

/** One live counter in the caller's own words and style (a home box, a summary tile). */
export const CounterText = memo(function CounterText({
  counter,
  format,
  style,
  testID,
  ...props
}: CounterTextProps) {
  const text = useTickSelected(props.tick, (now) =>
    format(dayCounters(props.status, props.loadedAt, Math.max(now, props.loadedAt))[counter]),
  );
  return (
    <Text testID={testID} style={style}>
      {text}
    </Text>
  );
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

// The live day counters any screen can mount: work and pause from a day status, the time it was
// loaded and the screen's tick. Only the three texts follow the tick; the tiles never do.
import { memo } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { DayStatus } from '../api/records';
import { useTickSelected } from '../model/useModel';
import type { TickSource } from '../model/tick';
import { FitText } from '../ui/FitText';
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

/** Shrinks to fit its tile on narrow screens rather than wrapping. */
export const ChronoText = memo(function ChronoText(props: DayCountersProps) {
  const chronoText = useCounter(props, 'chronoText');
  return (
    <FitText testID={`${props.testIDPrefix}.chrono`} style={chronoStyle}>
      {chronoText}
    </FitText>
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

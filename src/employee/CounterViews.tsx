// The only views that follow the one-second tick: each reads one or two counter values, so a
// tick redraws these texts and nothing else of the screen.
import { memo } from 'react';
import { Text, View } from 'react-native';

import { formatDuration } from '../clock/dayState';
import { colors, styles } from '../ui/theme';
import { PLAIN_BOX } from './NamedBox';
import { useModel } from './useEmployeeModel';

const tileStyle = { flexGrow: 1, flexBasis: '46%' as const, ...PLAIN_BOX };

export const ChronoText = memo(function ChronoText() {
  const chronoText = useModel((s) => s.chronoText);
  return (
    <Text testID="employee.clock.chrono" style={{ color: colors.ink, fontSize: 30, fontWeight: '900' }}>
      {chronoText}
    </Text>
  );
});

export const WorkText = memo(function WorkText() {
  const workSeconds = useModel((s) => s.workSeconds);
  return (
    <Text testID="employee.clock.work" style={styles.h2}>
      {`Travail ${formatDuration(workSeconds)}`}
    </Text>
  );
});

export const BreakText = memo(function BreakText() {
  const breakSeconds = useModel((s) => s.breakSeconds);
  return (
    <Text testID="employee.clock.break" style={styles.muted}>
      {`Pause ${formatDuration(breakSeconds)}`}
    </Text>
  );
});

/** The two counter tiles of the clock card; the tiles themselves never follow the tick. */
export const CounterTiles = memo(function CounterTiles() {
  const caption = useModel((s) => s.counterCaption);
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
      <View style={tileStyle}>
        <Text style={styles.label}>Chrono</Text>
        <ChronoText />
        <Text style={styles.muted}>{caption}</Text>
      </View>
      <View style={tileStyle}>
        <Text style={styles.label}>Travail / pause</Text>
        <WorkText />
        <BreakText />
      </View>
    </View>
  );
});

/*
 * Draws one step of a guided sequence as a bordered row: a round badge, then a title and a detail
 * line. It keeps no state, so the caller decides through two flags how the step looks. done is
 * tested before warning: a step with both set is forest with "OK", while step 2 with only a
 * warning shows an amber "2".
 */
import { Text, View } from 'react-native';

import { colors, styles } from '../ui/theme';

export interface GuidedStepProps {
  step: number;
  title: string;
  detail: string;
  done: boolean;
  warning?: boolean;
  testID?: string;
}

export function GuidedStep({ step, title, detail, done, warning = false, testID }: GuidedStepProps) {
  // The box below repeats this order of tests; change both together, or the title and badge no
  // longer match the background.
  const tone = done ? colors.forest : warning ? colors.amber : colors.muted;
  const box = done
    ? { backgroundColor: colors.mint, borderColor: colors.forest }
    : warning
      ? { backgroundColor: colors.amberTint, borderColor: colors.amber }
      : { backgroundColor: colors.paper, borderColor: colors.line };
  return (
    <View
      testID={testID}
      style={[
        { borderWidth: 1, borderRadius: 8, padding: 10, flexDirection: 'row', gap: 10, alignItems: 'center' },
        box,
      ]}
    >
      <View
        style={{
          width: 34,
          height: 34,
          borderRadius: 17,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: done ? colors.forest : colors.panel,
          borderWidth: done ? 0 : 1,
          borderColor: tone,
        }}
      >
        <Text style={{ color: done ? colors.panel : tone, fontWeight: '900', fontSize: 13 }}>
          {done ? 'OK' : String(step)}
        </Text>
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[styles.label, { color: tone }]}>{title}</Text>
        <Text style={styles.muted}>{detail}</Text>
      </View>
    </View>
  );
}

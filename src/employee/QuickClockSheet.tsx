// "Nouveau pointage": the four clock events from any tab, over the dimmed screen.
import { memo, useCallback } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { isEndedState, isPauseState, isWorkingState } from '../clock/dayState';
import { colors, styles } from '../ui/theme';
import { clockDisabled, HALF, ModelButton } from './ModelButton';
import { useActions, useModel } from './useEmployeeModel';

/** The ink colour at 35 % opacity. */
const DIM = 'rgba(23, 32, 42, 0.35)';

export function quickClockHint(state: string): string {
  if (isWorkingState(state)) return 'Journée en cours : vous pouvez faire une pause ou terminer.';
  if (isPauseState(state)) return 'Pause en cours : vous pouvez reprendre ou terminer.';
  if (isEndedState(state)) return 'Journée terminée : vous pouvez démarrer une nouvelle journée.';
  return 'Commencez la journée pour lancer le compteur.';
}

const SheetContent = memo(function SheetContent() {
  const state = useModel((s) => s.state);
  const { clock, setClockSheetOpen } = useActions();
  const close = useCallback(() => setClockSheetOpen(false), [setClockSheetOpen]);
  const start = useCallback(() => void clock('start'), [clock]);
  const pause = useCallback(() => void clock('pause'), [clock]);
  const resume = useCallback(() => void clock('resume'), [clock]);
  const end = useCallback(() => void clock('end'), [clock]);
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: DIM }}>
      <Pressable style={{ flex: 1 }} accessibilityLabel="Fermer" onPress={close} />
      <View
        testID="employee.sheet"
        style={{
          backgroundColor: colors.panel,
          borderTopLeftRadius: 18,
          borderTopRightRadius: 18,
          padding: 18,
          gap: 12,
        }}
      >
        <View style={[styles.row, { alignItems: 'flex-start' }]}>
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={styles.h2}>Nouveau pointage</Text>
            <Text style={styles.muted}>Le GPS sera verifie.</Text>
          </View>
          <Pressable testID="employee.sheet.close" accessibilityRole="button" onPress={close}>
            <Text style={[styles.pill, { fontSize: 14 }]}>Fermer</Text>
          </Pressable>
        </View>
        <Text style={styles.muted} testID="employee.sheet.hint">
          {quickClockHint(state)}
        </Text>
        <ModelButton
          testID="employee.sheet.start"
          title="Début de journée"
          icon="play"
          disabledWhen={clockDisabled.start}
          onPress={start}
        />
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <ModelButton
            testID="employee.sheet.pause"
            style={HALF}
            title="Pause"
            icon="pause"
            variant="secondary"
            disabledWhen={clockDisabled.pause}
            onPress={pause}
          />
          <ModelButton
            testID="employee.sheet.resume"
            style={HALF}
            title="Reprise"
            icon="restart"
            variant="secondary"
            disabledWhen={clockDisabled.resume}
            onPress={resume}
          />
        </View>
        <ModelButton
          testID="employee.sheet.end"
          title="Fin de journée"
          icon="stop"
          variant="danger"
          disabledWhen={clockDisabled.end}
          onPress={end}
        />
      </View>
    </View>
  );
});

export const QuickClockSheet = memo(function QuickClockSheet() {
  const open = useModel((s) => s.clockSheetOpen);
  const { setClockSheetOpen } = useActions();
  if (!open) return null;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => setClockSheetOpen(false)}>
      <SheetContent />
    </Modal>
  );
});

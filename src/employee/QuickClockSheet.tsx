// "Nouveau pointage": the four clock events from any tab, over the dimmed screen.
import { memo, useCallback } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { isEndedState, isPauseState, isWorkingState } from '../clock/dayState';
import { colors, styles } from '../ui/theme';
import { ClockEventButtons } from './ClockEventButtons';
import { useActions, useModel } from './useEmployeeModel';

/** The ink colour at 35 % opacity. */

export function quickClockHint(state: string): string {
  if (isWorkingState(state)) return 'Journée en cours : vous pouvez faire une pause ou terminer.';
  if (isPauseState(state)) return 'Pause en cours : vous pouvez reprendre ou terminer.';
  if (isEndedState(state)) return 'Journée terminée : vous pouvez démarrer une nouvelle journée.';
  return 'Commencez la journée pour lancer le compteur.';
}

const SheetContent = memo(function SheetContent() {
  const state = useModel((s) => s.state);
  const { setClockSheetOpen } = useActions();
  const close = useCallback(() => setClockSheetOpen(false), [setClockSheetOpen]);
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetOverlay }}>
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
        <ClockEventButtons
          testIDPrefix="employee.sheet"
          startTitle="Début de journée"
          pauseTitle="Pause"
          resumeTitle="Reprise"
          endTitle="Fin de journée"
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

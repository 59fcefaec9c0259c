// "Nouveau pointage": the four clock events from any tab, over the dimmed screen.
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { isEndedState, isPauseState, isWorkingState } from '../clock/dayState';
import { HEADING_2 } from '../ui/a11y';
import { BottomSheet } from '../ui/BottomSheet';
import { CloseButton } from '../ui/CloseButton';
import { DialogModal } from '../ui/DialogModal';
import { styles } from '../ui/theme';
import { ClockEventButtons } from './ClockEventButtons';
import { useActions, useModel } from './useEmployeeModel';

/** The ink colour at 35 % opacity. */

export function quickClockHint(state: string): string {
  // The tests run in order and the first match gives the text. A state that none of the three
  // accepts, an unknown string included, falls through to the invitation to start the day.
  if (isWorkingState(state)) return 'Journée en cours : vous pouvez faire une pause ou terminer.';
  if (isPauseState(state)) return 'Pause en cours : vous pouvez reprendre ou terminer.';
  if (isEndedState(state)) return 'Journée terminée : vous pouvez démarrer une nouvelle journée.';
  return 'Commencez la journée pour lancer le compteur.';
}

/**
 * The clock buttons receive titles and a testID prefix but no close callback, so nothing here
 * shuts the sheet after a clock event. Closing goes through clockSheetOpen in the model, which is
 * also what the dismiss handler below changes.
 */
const SheetContent = memo(function SheetContent() {
  const state = useModel((s) => s.state);
  const { setClockSheetOpen } = useActions();
  // One handler serves both the tap above the sheet and the close button, so the two ways out
  // cannot drift apart.
  const close = useCallback(() => setClockSheetOpen(false), [setClockSheetOpen]);
  return (
    // A tap above the sheet closes it; keyboard and screen reader users have "Fermer".
    <BottomSheet testID="employee.sheet" onDismiss={close}>
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.h2} {...HEADING_2} nativeID="employee.sheet.title">
            Nouveau pointage
          </Text>
          <Text style={styles.muted}>Le GPS sera verifie.</Text>
        </View>
        <CloseButton testID="employee.sheet.close" onPress={close} />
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
    </BottomSheet>
  );
});

export const QuickClockSheet = memo(function QuickClockSheet() {
  const open = useModel((s) => s.clockSheetOpen);
  const { setClockSheetOpen } = useActions();
  // While closed, the sheet has no content mounted and so no subscription to the day state; the
  // hint is worked out afresh when it opens. The hooks stay above this return to keep their order
  // the same on each render.
  if (!open) return null;
  return (
    <DialogModal
      visible
      transparent
      animationType="slide"
      onRequestClose={() => setClockSheetOpen(false)}
      titleId="employee.sheet.title"
    >
      <SheetContent />
    </DialogModal>
  );
});

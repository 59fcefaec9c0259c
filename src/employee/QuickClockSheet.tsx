// "Nouveau pointage": the four clock events from any tab, over the dimmed screen.
import { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { isEndedState, isPauseState, isWorkingState } from '../clock/dayState';
import { DECORATIVE, HEADING_2 } from '../ui/a11y';
import { CloseButton } from '../ui/CloseButton';
import { DialogModal } from '../ui/DialogModal';
import { colors, CONTENT_MAX_WIDTH, styles } from '../ui/theme';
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
      {/* A tap above the sheet closes it; keyboard and screen reader users have "Fermer". */}
      <Pressable style={{ flex: 1 }} onPress={close} focusable={false} {...DECORATIVE} />
      <View
        testID="employee.sheet"
        style={{
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          alignSelf: 'center',
          backgroundColor: colors.panel,
          borderTopLeftRadius: 18,
          borderTopRightRadius: 18,
          padding: 18,
          gap: 12,
        }}
      >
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
      </View>
    </View>
  );
});

export const QuickClockSheet = memo(function QuickClockSheet() {
  const open = useModel((s) => s.clockSheetOpen);
  const { setClockSheetOpen } = useActions();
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

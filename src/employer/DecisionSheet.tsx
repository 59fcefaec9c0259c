// The decision sheet: slides up over the dimmed screen while a day is being validated or refused.
import { memo, useCallback } from 'react';
import { Modal, Text, TextInput, View } from 'react-native';

import { textOf } from '../api/records';
import { BottomSheet } from '../ui/BottomSheet';
import { CloseButton } from '../ui/CloseButton';
import { Button, ButtonRow, PAIR_ITEM } from '../ui/Button';
import { boxStyle, colors, styles, toneColor } from '../ui/theme';
import { hasValidationAnomaly, PIN_CLOCK_TEXT, validationState } from './validation';
import { useActions, useModel } from './useEmployerModel';

/**
 * The model's dialog value is the only switch for the sheet: setting it mounts the modal, clearing
 * it removes modal and content together. The component takes no props, so with memo a redraw of
 * the screen around it does not reach it.
 */
export const DecisionSheet = memo(function DecisionSheet() {
  const dialog = useModel((s) => s.dialog);
  const { closeValidation } = useActions();
  if (!dialog) return null;
  // Visible can stay constant because the modal exists only while a dialog does. onRequestClose
  // handles the Android back button and runs the same closeValidation as the close button, the
  // cancel button and the sheet's own dismissal.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={closeValidation}>
      <SheetContent />
    </Modal>
  );
});

/**
 * Kept apart from the modal so that typing a reason or a change of the refreshing flag redraws the
 * content only. The typed text lives in the model, not in local state, and setReasonText writes it
 * back on each change.
 */
function SheetContent() {
  const dialog = useModel((s) => s.dialog);
  const reasonText = useModel((s) => s.reasonText);
  // While a refresh runs, both bottom buttons are disabled; the close button and the sheet's
  // dismissal do not depend on this flag.
  const refreshing = useModel((s) => s.refreshing);
  const { closeValidation, setReasonText, updateStatus } = useActions();
  // Hands the entry, the decision and the reason as typed, possibly empty, to updateStatus. The
  // promise is not awaited and nothing here closes the sheet, so what follows shows only through
  // the model's state.
  const confirm = useCallback(() => {
    if (dialog) void updateStatus(dialog.entry, dialog.decision, reasonText);
  }, [dialog, reasonText, updateStatus]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. That is also why confirm tests dialog itself: it is created before this point.
  if (!dialog) return null;
  const { entry, decision } = dialog;
  // Any decision other than 'approved' takes the refusal side: its heading, placeholder, button
  // title, close icon and danger variant.
  const approval = decision === 'approved';
  const state = validationState(entry);
  // One string serves as visible title and as the dialog's aria-label, so a screen reader
  // announces what is on screen.
  const heading = approval ? 'Valider la journée' : 'Refuser la journée';
  return (
    <BottomSheet
      testID="employer.decision"
      dialog={{ role: 'dialog', 'aria-modal': true, 'aria-label': heading }}
      onDismiss={closeValidation}
    >
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.h2} accessibilityRole="header" testID="employer.decision.heading">
            {heading}
          </Text>
          <Text style={styles.muted}>{`${textOf(entry.name)} - ${textOf(entry.period)}`}</Text>
        </View>
        <CloseButton testID="employer.decision.close" onPress={closeValidation} />
      </View>
      <View style={boxStyle(colors.line, colors.paper)}>
        <Text style={styles.label}>Journée complète</Text>
        <Text style={styles.muted}>
          Cette action mettra à jour tous les pointages de cette journée pour ce salarié, uniquement dans cet
          espace employeur.
        </Text>
        <Text style={[styles.muted, { color: toneColor(state.tone) }]}>{`État actuel : ${state.label}`}</Text>
        {hasValidationAnomaly(entry) ? (
          <Text style={[styles.muted, { color: colors.amber }]} testID="employer.decision.anomaly">
            {entry.gpsMocked === true
              ? 'Motif obligatoire : position simulée détectée.'
              : 'Motif obligatoire : anomalie GPS ou horaire détectée.'}
          </Text>
        ) : null}
        {entry.pinClock === true ? (
          <Text style={styles.muted} testID="employer.decision.pin">
            {PIN_CLOCK_TEXT}
          </Text>
        ) : null}
      </View>
      <Text style={styles.label} nativeID="employer-decision-reason-label">
        Motif
      </Text>
      <TextInput
        testID="employer.decision.reason"
        accessibilityLabel="Motif"
        aria-labelledby="employer-decision-reason-label"
        multiline
        value={reasonText}
        onChangeText={setReasonText}
        placeholder={
          approval
            ? 'Ex : anomalie vérifiée et acceptée...'
            : 'Ex : hors zone, heure incorrecte, justificatif manquant...'
        }
        placeholderTextColor={colors.muted}
        style={[styles.input, { minHeight: 90, paddingVertical: 10, textAlignVertical: 'top' }]}
      />
      <ButtonRow>
        <Button
          testID="employer.decision.cancel"
          style={PAIR_ITEM}
          variant="secondary"
          icon="close"
          title="Annuler"
          disabled={refreshing}
          onPress={closeValidation}
        />
        <Button
          testID="employer.decision.confirm"
          style={PAIR_ITEM}
          variant={approval ? 'primary' : 'danger'}
          icon={approval ? 'check' : 'close'}
          title={approval ? 'Confirmer' : 'Refuser'}
          disabled={refreshing}
          onPress={confirm}
        />
      </ButtonRow>
    </BottomSheet>
  );
}

// The validation page: the first days to validate with their state, GPS line and the two
// decision buttons.
import { memo } from 'react';
import { Text, View } from 'react-native';

import { textOf, type TimeEntry } from '../api/records';
import { Button, ButtonRow, PAIR_ITEM } from '../ui/Button';
import { LoadingLine } from '../ui/Loading';
import { colors, styles, toneColor } from '../ui/theme';
import {
  decisionButtons,
  entryKey,
  entrySummary,
  hasValidationAnomaly,
  decisionRefusalOf,
  LOCKED_ENTRY_TEXT,
  PIN_CLOCK_TEXT,
  validationState,
  VALIDATION_LIST_LIMIT,
} from './validation';
import { useActions, useModel } from './useEmployerModel';

/**
 * Shows the head of the entries in the model's order, without sorting or filtering by state, so
 * days already decided can appear too. Cards are keyed by entryKey, which ties them to their entry
 * and not to their place when the list shifts.
 */
export function ValidationPage() {
  const entries = useModel((s) => s.entries);
  // The outcome line kept in the model; an empty string means there is nothing to report, and no
  // blank line is drawn.
  const resultLine = useModel((s) => s.resultLine);
  const loaded = useModel((s) => s.loaded);
  // The cut affects the display alone. The empty text below tests the full list, and also waits
  // for loaded, so it cannot appear beside the loading line.
  const shown = entries.slice(0, VALIDATION_LIST_LIMIT);
  return (
    <View style={styles.card} testID="employer.validation">
      <Text style={styles.h2} accessibilityRole="header">
        Pointages à valider
      </Text>
      <Text style={styles.muted}>
        Chaque action traite la journée complète du salarié pour cet employeur.
      </Text>
      {resultLine !== '' ? (
        <Text style={[styles.text, { color: colors.forest }]} testID="employer.validation.result">
          {resultLine}
        </Text>
      ) : null}
      {!loaded ? <LoadingLine testID="employer.validation.loading" /> : null}
      {loaded && entries.length === 0 ? <Text style={styles.muted}>Aucun pointage.</Text> : null}
      {shown.map((entry, index) => (
        <EntryCard key={entryKey(entry)} entry={entry} index={index} />
      ))}
    </View>
  );
}

/**
 * Draws one entry and its two decision buttons. The card holds no state of its own: a press passes
 * the entry and "approved" or "rejected" to openValidation, and new content comes back through the
 * entry prop. Being memoised, a card is skipped when the page redraws with the same entry object
 * and index, so a changed entry has to arrive as a new object.
 */
const EntryCard = memo(function EntryCard({ entry, index }: { entry: TimeEntry; index: number }) {
  const refreshing = useModel((s) => s.refreshing);
  const canValidate = useModel((s) => s.permissions.canValidate);
  const { openValidation } = useActions();
  // One result feeds the accessibility label, the pill, the "État" line and the locked text, so
  // they cannot contradict each other.
  const state = validationState(entry);
  const summary = entrySummary(entry);
  // Titles and disabled flags are decided in one place from the entry, the right to validate and
  // the running refresh. The buttons stay in place when they cannot be used, and the refusal or
  // locked text above them can give the reason.
  const buttons = decisionButtons(entry, canValidate, refreshing);
  // Changes the colour of the GPS line, not its content: amber with an anomaly, muted without.
  const anomaly = hasValidationAnomaly(entry);
  // Shown whenever the entry carries a reason; the state is not consulted.
  const reason = textOf(entry.rejectionReason);
  // Built from the position, not from the entry: the first card is "employer.validation.entry.0"
  // whichever day it shows. All inner ids extend it.
  const testID = `employer.validation.entry.${index}`;
  return (
    <View
      testID={testID}
      accessibilityLabel={`${summary.heading}, ${state.label}`}
      style={{ borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10, gap: 6 }}
    >
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.label} accessibilityRole="header" testID={`${testID}.heading`}>
            {summary.heading}
          </Text>
          <Text style={styles.muted}>{summary.detail}</Text>
        </View>
        <Text
          testID={`${testID}.state`}
          style={[
            styles.pill,
            { color: toneColor(state.tone), backgroundColor: toneColor(state.background) },
          ]}
        >
          {state.label}
        </Text>
      </View>
      <Text style={styles.text}>{textOf(entry.site)}</Text>
      <Text style={[styles.muted, { color: anomaly ? colors.amber : colors.muted }]} testID={`${testID}.gps`}>
        {summary.gpsLine}
      </Text>
      <Text style={[styles.muted, { color: toneColor(state.tone) }]}>{`État : ${state.label}`}</Text>
      {reason !== '' ? (
        <Text style={[styles.muted, { color: colors.coral }]} testID={`${testID}.reason`}>
          {`Motif refus : ${reason}`}
        </Text>
      ) : null}
      {entry.pinClock === true ? (
        <Text style={styles.muted} testID={`${testID}.pin`}>
          {PIN_CLOCK_TEXT}
        </Text>
      ) : null}
      {decisionRefusalOf(entry) !== '' ? (
        <Text style={[styles.muted, { color: colors.amber }]} testID={`${testID}.refusal`}>
          {decisionRefusalOf(entry)}
        </Text>
      ) : null}
      {state.code === 'locked' ? (
        <Text style={[styles.muted, { color: colors.amber }]} testID={`${testID}.locked`}>
          {LOCKED_ENTRY_TEXT}
        </Text>
      ) : null}
      <ButtonRow>
        <Button
          testID={`${testID}.approve`}
          style={PAIR_ITEM}
          icon="check"
          title={buttons.approveTitle}
          disabled={buttons.approveDisabled}
          onPress={() => openValidation(entry, 'approved')}
        />
        <Button
          testID={`${testID}.reject`}
          style={PAIR_ITEM}
          variant="danger"
          icon="close"
          title={buttons.rejectTitle}
          disabled={buttons.rejectDisabled}
          onPress={() => openValidation(entry, 'rejected')}
        />
      </ButtonRow>
    </View>
  );
});

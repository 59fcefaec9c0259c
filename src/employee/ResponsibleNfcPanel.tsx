// The manager's panel: choose the employee and the action, then read the badge or type its code.
import { memo, useCallback } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { CLOCK_EVENT_TYPES, eventTypeLabel } from '../clock/dayState';
import { HEADING_3, MIN_TOUCH } from '../ui/a11y';
import { ButtonRow } from '../ui/Button';
import { colors, styles } from '../ui/theme';
import type { EmployeeState } from './model/types';
import { HALF, ModelButton } from './ModelButton';
import { boxStyle, NamedBox } from './NamedBox';
import { useActions, useModel } from './useEmployeeModel';

/**
 * Both buttons share this rule: an employee must be chosen, even for a scan, and neither a general
 * load nor a badge reading may be under way. It is handed to ModelButton as a selector, so the
 * panel does not have to read the busy flag itself.
 */
const submitDisabled = (s: EmployeeState) => s.busy || s.nfcBusy || !s.selectedEmployee;
/**
 * The two box styles are built once when the module loads, so redraws reuse the same objects.
 */
const panelBox = boxStyle(colors.line, colors.paper, 10);
const employeeBox = boxStyle(colors.line, colors.panel);

/**
 * The employee, the action and the badge code live in the model, not in this component. The scan
 * and submit callbacks pass none of them along, so whatever the user picks or types has to be
 * stored there before a button is pressed.
 */
export const ResponsibleNfcPanel = memo(function ResponsibleNfcPanel() {
  const employee = useModel((s) => s.selectedEmployee);
  const nfcEventType = useModel((s) => s.nfcEventType);
  const badgeCode = useModel((s) => s.badgeCode);
  const nfcBusy = useModel((s) => s.nfcBusy);
  // The message's colour depends on its wording: text containing "enregistre" is drawn in forest,
  // anything else in amber. The match is exact, so "enregistré" with an accent would come out
  // amber. Keep that word in mind when rewording a message in the model.
  const nfcMessage = useModel((s) => s.nfcMessage);
  const actions = useActions();
  const { scanResponsibleNfcBadge, submitResponsibleNfc } = actions;
  const scan = useCallback(() => void scanResponsibleNfcBadge(), [scanResponsibleNfcBadge]);
  // The wrapper fixes the argument to 'manual' and keeps the press event from being passed in its
  // place.
  const submit = useCallback(() => void submitResponsibleNfc('manual'), [submitResponsibleNfc]);
  return (
    <View testID="employee.nfc" style={panelBox}>
      <Text style={styles.label} {...HEADING_3}>
        NFC responsable
      </Text>
      <Text style={styles.muted}>
        Le responsable choisit le salarie, l'action, puis scanne son badge NFC. Si le telephone ne lit pas le
        NFC, collez le code du badge.
      </Text>
      <NamedBox
        testID="employee.nfc.employee"
        onPress={() => actions.openEmployeePicker()}
        style={employeeBox}
        label="Salarie concerne"
        name={employee?.name || 'Choisir un salarie'}
        nameTestID="employee.nfc.employeeName"
        detail={employee?.email || 'Le badge NFC identifiera le salarie.'}
      />
      <View
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
        accessibilityRole="radiogroup"
        accessibilityLabel="Action"
      >
        {CLOCK_EVENT_TYPES.map((event) => {
          // The same comparison sets the checked state and the three colours, so what a screen
          // reader announces and what is drawn agree.
          const chosen = event === nfcEventType;
          return (
            <Pressable
              key={event}
              testID={`employee.nfc.event.${event}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => actions.setNfcEventType(event)}
              style={{
                flexGrow: 1,
                flexBasis: '46%',
                minHeight: MIN_TOUCH,
                alignItems: 'center',
                justifyContent: 'center',
                borderWidth: 1,
                borderRadius: 8,
                borderColor: chosen ? colors.forest : colors.line,
                backgroundColor: chosen ? colors.mint : colors.panel,
              }}
            >
              <Text style={{ color: chosen ? colors.forest : colors.muted, fontWeight: '800' }}>
                {eventTypeLabel(event)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <BadgeCodeInput code={badgeCode} onChange={actions.setBadgeCode} />
      <ButtonRow>
        <ModelButton
          testID="employee.nfc.scan"
          style={HALF}
          title="Scanner NFC"
          icon="nfc"
          disabledWhen={submitDisabled}
          onPress={scan}
        />
        <ModelButton
          testID="employee.nfc.submit"
          style={HALF}
          title="Valider code"
          icon="form-textbox-password"
          variant="secondary"
          disabledWhen={submitDisabled}
          onPress={submit}
        />
      </ButtonRow>
      {nfcBusy ? (
        <Text style={[styles.muted, { color: colors.forest }]} role="status">
          Lecture du badge et verification en cours...
        </Text>
      ) : null}
      {nfcMessage ? (
        <Text
          testID="employee.nfc.message"
          style={[styles.muted, { color: nfcMessage.includes('enregistre') ? colors.forest : colors.amber }]}
        >
          {nfcMessage}
        </Text>
      ) : null}
      <Text style={styles.muted}>
        Si le badge est inconnu ou desactive, ORV refusera le pointage. Un badge perdu doit etre desactive
        depuis les parametres.
      </Text>
    </View>
  );
});

/**
 * The badge code as typed or pasted goes to the model (a pasted badge web address keeps the case of
 * its query key); the field only shows it in capitals. The capitals are undone on each change by
 * taking the typed part from the new text and the rest from the code as it was.
 */
export function typedBadgeCode(previous: string, shown: string): string {
  // The new text was edited from the capitals on screen, so it has to be compared with the
  // displayed form. Comparing it with the stored code would make each lowercase letter look like a
  // change.
  const before = badgeDisplay(previous);
  // Length of the unchanged beginning. With "abcd" stored and "ABXCD" now shown, it stops at 2.
  let start = 0;
  while (start < before.length && start < shown.length && before[start] === shown[start]) start += 1;
  let end = 0;
  // Counts the unchanged ending, without reaching back into the beginning already counted. The two
  // bounds matter with repeated letters: from "aaa" to "AA" the beginning takes 2, nothing is left
  // of the new text, and the ending stays 0. Without them the same letters would count twice and
  // the deletion would be lost.
  while (
    end < before.length - start &&
    end < shown.length - start &&
    before[before.length - 1 - end] === shown[shown.length - 1 - end]
  ) {
    end += 1;
  }
  // Both unchanged ends come from the stored code and the middle from the new text: "abcd" with
  // "ABXCD" gives "ab" + "X" + "cd". The last slice starts at length minus end because slice(-end)
  // with an end of 0 would return the whole code again.
  return (
    previous.slice(0, start) + shown.slice(start, shown.length - end) + previous.slice(previous.length - end)
  );
}

/** Capitals, one character for one, so that positions in the shown text are positions in the code. */
export function badgeDisplay(code: string): string {
  // Array.from walks whole characters, so one stored as two code units is not split. A letter
  // whose capital form is longer stays as it is: "ß" would become "SS" and shift each position
  // after it, which typedBadgeCode could not undo.
  return Array.from(code, (c) => {
    const upper = c.toUpperCase();
    return upper.length === c.length ? upper : c;
  }).join('');
}

/**
 * The field reports its whole text on each change, not the key pressed. That text is merged with
 * the code of the current render, and the shown value is derived again from what the model then
 * holds.
 */
function BadgeCodeInput({ code, onChange }: { code: string; onChange: (code: string) => void }) {
  return (
    <TextInput
      testID="employee.nfc.code"
      style={styles.input}
      value={badgeDisplay(code)}
      accessibilityLabel="Code badge NFC si scan impossible"
      placeholder="Code badge NFC si scan impossible"
      placeholderTextColor={colors.muted}
      autoCapitalize="characters"
      autoCorrect={false}
      onChangeText={(shown) => onChange(typedBadgeCode(code, shown))}
    />
  );
}

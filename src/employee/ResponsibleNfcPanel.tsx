// The manager's panel: choose the employee and the action, then read the badge or type its code.
import { memo, useCallback } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { CLOCK_EVENT_TYPES, eventTypeLabel } from '../clock/dayState';
import { colors, styles } from '../ui/theme';
import type { EmployeeState } from './model/types';
import { HALF, ModelButton } from './ModelButton';
import { boxStyle, NamedBox } from './NamedBox';
import { useActions, useModel } from './useEmployeeModel';

const submitDisabled = (s: EmployeeState) => s.busy || s.nfcBusy || !s.selectedEmployee;
const panelBox = boxStyle(colors.line, colors.paper, 10);
const employeeBox = boxStyle(colors.line, colors.panel);

export const ResponsibleNfcPanel = memo(function ResponsibleNfcPanel() {
  const employee = useModel((s) => s.selectedEmployee);
  const nfcEventType = useModel((s) => s.nfcEventType);
  const badgeCode = useModel((s) => s.badgeCode);
  const nfcBusy = useModel((s) => s.nfcBusy);
  const nfcMessage = useModel((s) => s.nfcMessage);
  const actions = useActions();
  const { scanResponsibleNfcBadge, submitResponsibleNfc } = actions;
  const scan = useCallback(() => void scanResponsibleNfcBadge(), [scanResponsibleNfcBadge]);
  const submit = useCallback(() => void submitResponsibleNfc('manual'), [submitResponsibleNfc]);
  return (
    <View testID="employee.nfc" style={panelBox}>
      <Text style={styles.label}>NFC responsable</Text>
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
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {CLOCK_EVENT_TYPES.map((event) => {
          const chosen = event === nfcEventType;
          return (
            <Pressable
              key={event}
              testID={`employee.nfc.event.${event}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => actions.setNfcEventType(event)}
              style={{
                flexGrow: 1,
                flexBasis: '46%',
                minHeight: 46,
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
      <TextInput
        testID="employee.nfc.code"
        style={styles.input}
        value={badgeCode}
        placeholder="Code badge NFC si scan impossible"
        placeholderTextColor={colors.muted}
        autoCapitalize="characters"
        autoCorrect={false}
        onChangeText={(text) => actions.setBadgeCode(text.toUpperCase())}
      />
      <View style={{ flexDirection: 'row', gap: 10 }}>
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
      </View>
      {nfcBusy ? (
        <Text style={[styles.muted, { color: colors.forest }]}>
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

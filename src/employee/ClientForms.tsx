// The new person, edit person and new chantier forms, opened through the screen's one modal slot.
import { memo, type ReactNode } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { HEADING_2 } from '../ui/a11y';
import { CloseButton } from '../ui/CloseButton';
import { DialogModal } from '../ui/DialogModal';
import { colors, styles } from '../ui/theme';
import type { EmployeeState, FormField } from './model/types';
import { ModelButton } from './ModelButton';
import { useActions, useModel } from './useEmployeeModel';

/**
 * visible is constant because the frame is mounted just while ClientForms has picked its form;
 * closing means leaving the tree. The title's nativeID and the dialog's titleId must be the same
 * string, so both are built from testID: employee.form.newPerson gives
 * employee.form.newPerson.title.
 */
function FormFrame({
  testID,
  label,
  title,
  text,
  children,
}: {
  testID: string;
  label: string;
  title: string;
  text: string;
  children: ReactNode;
}) {
  const { closeModal } = useActions();
  // The dialog's close request and the close button both run closeModal. Taps are set to 'handled'
  // so that, with the keyboard up, the first tap on a button presses it instead of just hiding the
  // keyboard.
  return (
    <DialogModal visible animationType="slide" onRequestClose={closeModal} titleId={`${testID}.title`}>
      <View style={styles.screen}>
        <View style={[styles.column, { paddingTop: 12 }]} testID={testID}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={[styles.row, { alignItems: 'flex-start' }]}>
              <View style={{ flex: 1, gap: 4 }}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.title} {...HEADING_2} nativeID={`${testID}.title`}>
                  {title}
                </Text>
              </View>
              <CloseButton testID={`${testID}.close`} onPress={closeModal} />
            </View>
            <Text style={styles.muted}>{text}</Text>
            {children}
          </ScrollView>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * A controlled input without text of its own: it shows the model field and sends each change back
 * through setFormField. The draft thus lives in the model and not in the form, which is why the
 * save actions are called without arguments.
 */
function FormInput({
  field,
  placeholder,
  multiline = false,
  testID,
  label,
}: {
  field: FormField;
  placeholder: string;
  /** The name of a field labelled above; otherwise its placeholder names it. */
  label?: string;
  multiline?: boolean;
  testID: string;
}) {
  const value = useModel((s) => s[field]);
  const { setFormField } = useActions();
  // Without multiline the style list holds false, which React Native ignores. The placeholder
  // names the input when label is undefined.
  return (
    <TextInput
      testID={testID}
      style={[styles.input, multiline && { minHeight: 84, paddingTop: 12, textAlignVertical: 'top' }]}
      value={value}
      multiline={multiline}
      placeholder={placeholder}
      accessibilityLabel={label ?? placeholder}
      placeholderTextColor={colors.muted}
      onChangeText={(text) => setFormField(field, text)}
    />
  );
}

function CancelButton({ testID }: { testID: string }) {
  const { closeModal } = useActions();
  return (
    <ModelButton testID={testID} title="Annuler" icon="arrow-left" variant="secondary" onPress={closeModal} />
  );
}

/**
 * Same rule as the one that holds back the mission buttons of the client cards; change the two
 * together so that a form opened from there can also be saved.
 */
const withoutTarget = (s: EmployeeState) => s.busy || !s.targetPerson;

/**
 * Serves CESU and micro workspaces with the same fields and the same save action; isMicro changes
 * just the label, so whatever is not micro reads 'Registre CESU'.
 */
const NewPersonForm = memo(function NewPersonForm() {
  const isMicro = useModel((s) => s.isMicro);
  const { createCesuPersonFromClock } = useActions();
  // void discards what the save returns, so nothing here waits for it or closes the form
  // afterwards: the form goes away when openModal changes. Cancel, the close button and the
  // dialog's close request run closeModal without calling the save action.
  return (
    <FormFrame
      testID="employee.form.newPerson"
      label={isMicro ? 'Registre clients' : 'Registre CESU'}
      title="Ajouter une personne"
      text="Ajoutez une personne ou un domicile. La personne sera sélectionnée tout de suite pour pointer."
    >
      <FormInput
        testID="employee.form.newPerson.name"
        field="newPersonName"
        placeholder="Nom de la personne"
      />
      <FormInput
        testID="employee.form.newPerson.relation"
        field="newPersonRelation"
        placeholder="Lien ou type"
      />
      <FormInput
        testID="employee.form.newPerson.place"
        field="newPersonPlace"
        placeholder="Adresse ou repère du domicile"
      />
      <FormInput
        testID="employee.form.newPerson.note"
        field="newPersonNote"
        placeholder="Note optionnelle"
        multiline
      />
      <ModelButton
        testID="employee.form.newPerson.save"
        title="Ajouter et pointer chez cette personne"
        icon="account-plus"
        onPress={() => void createCesuPersonFromClock()}
      />
      <CancelButton testID="employee.form.newPerson.cancel" />
    </FormFrame>
  );
});

/**
 * Works on its own editPerson fields, so typing here leaves a draft for a new person untouched.
 * The form does not copy the person's current values in: the fields must be filled before
 * openModal becomes 'editPerson', or the inputs show whatever the model holds.
 */
const EditPersonForm = memo(function EditPersonForm() {
  const isMicro = useModel((s) => s.isMicro);
  const { updateCesuPersonFromClock } = useActions();
  return (
    <FormFrame
      testID="employee.form.editPerson"
      label={isMicro ? 'Registre clients' : 'Registre CESU'}
      title="Modifier la personne"
      text="Corrigez le nom, le lien ou le domicile. Les prochains pointages utiliseront ces informations."
    >
      <FormInput
        testID="employee.form.editPerson.name"
        field="editPersonName"
        placeholder="Nom de la personne"
      />
      <FormInput
        testID="employee.form.editPerson.relation"
        field="editPersonRelation"
        placeholder="Lien ou type"
      />
      <FormInput
        testID="employee.form.editPerson.place"
        field="editPersonPlace"
        placeholder="Adresse ou repère du domicile"
      />
      <FormInput
        testID="employee.form.editPerson.note"
        field="editPersonNote"
        placeholder="Note optionnelle"
        multiline
      />
      <ModelButton
        testID="employee.form.editPerson.save"
        title="Enregistrer"
        icon="content-save"
        onPress={() => void updateCesuPersonFromClock()}
      />
      <CancelButton testID="employee.form.editPerson.cancel" />
    </FormFrame>
  );
});

const NewInterventionForm = memo(function NewInterventionForm() {
  // Empty when no client is chosen, which makes the text ask for one instead of naming the client;
  // withoutTarget disables the save button in the same case.
  const client = useModel((s) => s.targetPerson?.name ?? '');
  const { createMicroInterventionFromClock } = useActions();
  // The two time boxes share a line when it has at least 120 + 10 + 120 = 250 units and otherwise
  // stack, each growing to the full width. 09:00 and 17:00 are placeholders, not defaults, and
  // would say nothing as accessible names, hence the explicit label on both inputs.
  return (
    <FormFrame
      testID="employee.form.newIntervention"
      label="Micro-entreprise"
      title="Ajouter chantier / mission"
      text={`Client : ${client || "choisissez d'abord un client"}. Le chantier sera selectionne tout de suite pour le pointage facturable.`}
    >
      <FormInput
        testID="employee.form.newIntervention.title"
        field="newInterventionTitle"
        placeholder="Nom du chantier ou de la mission"
      />
      <FormInput
        testID="employee.form.newIntervention.frequency"
        field="newInterventionFrequency"
        placeholder="Note ou rythme optionnel"
      />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <View style={{ flexGrow: 1, flexBasis: 120, gap: 6 }}>
          <Text style={styles.label}>Debut prevu</Text>
          <FormInput
            testID="employee.form.newIntervention.startsAt"
            field="newInterventionStartsAt"
            placeholder="09:00"
            label="Debut prevu"
          />
        </View>
        <View style={{ flexGrow: 1, flexBasis: 120, gap: 6 }}>
          <Text style={styles.label}>Fin prevue</Text>
          <FormInput
            testID="employee.form.newIntervention.endsAt"
            field="newInterventionEndsAt"
            placeholder="17:00"
            label="Fin prevue"
          />
        </View>
      </View>
      <ModelButton
        testID="employee.form.newIntervention.save"
        title="Ajouter le chantier"
        icon="briefcase-plus"
        disabledWhen={withoutTarget}
        onPress={() => void createMicroInterventionFromClock()}
      />
      <CancelButton testID="employee.form.newIntervention.cancel" />
    </FormFrame>
  );
});

/**
 * openModal holds one value, so at most one of these forms is mounted. Other values, such as the
 * 'workspace' set from the clock tab, fall through to null. The strings must match those the
 * buttons of the client cards pass to setOpenModal.
 */
export const ClientForms = memo(function ClientForms() {
  const open = useModel((s) => s.openModal);
  if (open === 'newPerson') return <NewPersonForm />;
  if (open === 'editPerson') return <EditPersonForm />;
  if (open === 'newIntervention') return <NewInterventionForm />;
  return null;
});

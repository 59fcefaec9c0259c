// The "Clients" / "Clients CESU" tab: the register of the workspace's clients, each with its
// buttons, and in a micro-enterprise the job sites of the clients.
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import type { Person } from '../api/records';
import { idText, textOf } from '../api/records';
import { Button } from '../ui/Button';
import { ACTIVE_BOX, colors, PLAIN_BOX, styles } from '../ui/theme';
import type { EmployeeState } from './model/types';
import { HALF, ModelButton } from './ModelButton';
import { useActions, useModel } from './useEmployeeModel';

/**
 * Both sets must carry the same keys, since the cards read them without knowing which one they
 * were given. The texts differ in more than one word, so they are kept whole instead of being
 * assembled.
 */
const WORDING = {
  cesu: {
    label: 'Registre CESU',
    title: 'Clients / personnes',
    text: 'Retrouvez ici les personnes deja creees pour cet espace CESU. Selectionnez la bonne personne avant de pointer.',
    // A function because the number sits inside the sentence: 3 gives "3 personne(s)
    // enregistree(s)". The "(s)" form serves 0, 1 and more alike.
    count: (n: number) => `${n} personne(s) enregistree(s)`,
    add: 'Ajouter une personne',
    heading: 'Liste des clients CESU',
    empty:
      'Aucune personne enregistree pour cet espace. Ajoutez une personne une fois, puis elle restera disponible ici.',
  },
  micro: {
    label: 'Registre clients',
    title: 'Clients micro-entreprise',
    text: 'Retrouvez ici les clients deja crees pour cette micro-entreprise. Selectionnez le bon client avant de pointer.',
    // Same contract as the CESU count, so the register card can call either one.
    count: (n: number) => `${n} client(s) enregistre(s)`,
    add: 'Ajouter client',
    heading: 'Liste des clients',
    empty:
      'Aucun client enregistre pour cet espace. Ajoutez un client une fois, puis il restera disponible ici.',
  },
} as const;

/**
 * Shared by the button rows of the register card and of each person card; every button in them
 * takes the HALF style.
 */
const row = { flexDirection: 'row', gap: 10 } as const;

/**
 * The micro flag makes two choices here: the wording handed to both cards, and whether the job
 * sites appear. A workspace without the flag gets the CESU wording. The wording objects are
 * constants, so the memoised cards receive equal props until the flag changes.
 */
export const PeopleTab = memo(function PeopleTab() {
  const isMicro = useModel((s) => s.isMicro);
  const wording = isMicro ? WORDING.micro : WORDING.cesu;
  return (
    <View style={{ gap: 14 }} testID="employee.people">
      <RegisterCard wording={wording} />
      <PeopleList wording={wording} />
      {isMicro ? <JobSitesCard /> : null}
    </View>
  );
});

/**
 * The union of the two sets, derived from the constant: a key present in only one of them cannot
 * be read through this type without a check.
 */
type Wording = (typeof WORDING)[keyof typeof WORDING];

/**
 * Its buttons change only what is shown: one opens the new person form, the other goes to the
 * clock tab and leaves the selected person as it is. Both use ModelButton's default, so they are
 * disabled while the screen is busy.
 */
const RegisterCard = memo(function RegisterCard({ wording }: { wording: Wording }) {
  const organizationName = useModel((s) => s.activeWorkspace.organizationName);
  // Selects the length, not the list: an edit that leaves the number of people unchanged gives the
  // same value here, while the list below reads the records themselves.
  const count = useModel((s) => s.people.length);
  const { setOpenModal, setActiveTab } = useActions();
  return (
    <View style={styles.card} testID="employee.people.register">
      <Text style={styles.label}>{wording.label}</Text>
      <Text style={styles.title} accessibilityRole="header">
        {wording.title}
      </Text>
      <Text style={styles.muted}>{wording.text}</Text>
      <View style={ACTIVE_BOX}>
        <Text style={styles.label}>Espace actif</Text>
        <Text style={styles.h2}>{organizationName}</Text>
        <Text style={styles.muted} testID="employee.people.count">
          {wording.count(count)}
        </Text>
      </View>
      <View style={row}>
        <ModelButton
          testID="employee.people.add"
          style={HALF}
          title={wording.add}
          icon="account-plus"
          onPress={() => setOpenModal('newPerson')}
        />
        <ModelButton
          testID="employee.people.clock"
          style={HALF}
          title="Pointer"
          icon="map-marker-check"
          variant="secondary"
          onPress={() => setActiveTab('clock')}
        />
      </View>
    </View>
  );
});

/**
 * Subscribes once for all the cards and tells each whether it is the selected one. A new selection
 * then changes the `selected` prop of the old and the new card, and the others can be skipped.
 */
const PeopleList = memo(function PeopleList({ wording }: { wording: Wording }) {
  const people = useModel((s) => s.people);
  const selectedPersonId = useModel((s) => s.selectedPersonId);
  const { applyPersonSelection, setActiveTab, openEditPerson } = useActions();
  // Takes the person as an argument so that one stable function serves every card; a closure made
  // per card would defeat their memo at each redraw.
  const onSelect = useCallback(
    (person: Person) => {
      // The selection comes before the tab change, so the clock tab is asked for with the new
      // person already applied. It goes by the id in text form, the same form the comparison below
      // uses.
      applyPersonSelection(idText(person.id));
      setActiveTab('clock');
    },
    [applyPersonSelection, setActiveTab],
  );
  // A record whose id gives an empty text falls back to its position for the key: the second one
  // becomes "person-1". Such a record never counts as selected; without that test, an empty
  // selection would match every person without an id.
  return (
    <View style={styles.card} testID="employee.people.list">
      <Text style={styles.h2} accessibilityRole="header">
        {wording.heading}
      </Text>
      {people.length === 0 ? <Text style={styles.muted}>{wording.empty}</Text> : null}
      {people.map((person, index) => (
        <CesuPersonCard
          key={idText(person.id) || `person-${index}`}
          testID={`employee.people.person.${index}`}
          person={person}
          selected={idText(person.id) !== '' && idText(person.id) === selectedPersonId}
          onSelect={onSelect}
          onEdit={openEditPerson}
        />
      ))}
    </View>
  );
});

/**
 * The card reads nothing from the model: selection and both handlers come from the list, and each
 * handler is given the whole record back.
 */
export interface CesuPersonCardProps {
  person: Person;
  selected: boolean;
  onSelect: (person: Person) => void;
  onEdit: (person: Person) => void;
  testID?: string;
}

/**
 * Its buttons are plain ones, so unlike the register card's they do not follow the busy flag.
 */
export const CesuPersonCard = memo(function CesuPersonCard({
  person,
  selected,
  onSelect,
  onEdit,
  testID,
}: CesuPersonCardProps) {
  // Only the note disappears when empty. A missing relation or place shows a fallback text
  // instead, so those lines keep their position in the card.
  const note = textOf(person.note);
  // Selection changes three things together: the box style, the "Choisi" pill and the first
  // button, which becomes a disabled confirmation. Button testIDs are derived only when the card
  // has one, which avoids names such as "undefined.edit".
  return (
    <View style={selected ? ACTIVE_BOX : { ...PLAIN_BOX, backgroundColor: colors.panel }} testID={testID}>
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.label}>{textOf(person.relation) || 'Client CESU'}</Text>
          <Text style={styles.h2}>{textOf(person.name)}</Text>
          <Text style={styles.muted}>{textOf(person.place) || 'Adresse non renseignée'}</Text>
          {note !== '' ? <Text style={styles.muted}>{note}</Text> : null}
        </View>
        {selected ? (
          <Text style={[styles.pill, { backgroundColor: colors.forest, color: colors.panel }]}>Choisi</Text>
        ) : null}
      </View>
      <View style={row}>
        {selected ? (
          <Button
            testID={testID ? `${testID}.selected` : undefined}
            style={HALF}
            title="Client sélectionné"
            icon="check-circle"
            variant="secondary"
            disabled
          />
        ) : (
          <Button
            testID={testID ? `${testID}.select` : undefined}
            style={HALF}
            title="Pointer ici"
            icon="map-marker-check"
            onPress={() => onSelect(person)}
          />
        )}
        <Button
          testID={testID ? `${testID}.edit` : undefined}
          style={HALF}
          title="Modifier"
          icon="pencil"
          variant="secondary"
          onPress={() => onEdit(person)}
        />
      </View>
    </View>
  );
});

/**
 * A job site is added for the target person, so the button needs one as well as an idle screen.
 * Defined at module level, it is the same function at each render and leaves the memoised button's
 * props equal.
 */
const withoutTarget = (s: EmployeeState) => s.busy || !s.targetPerson;

/** The job sites (chantiers, missions) of the micro-enterprise's clients. */
const JobSitesCard = memo(function JobSitesCard() {
  // Lists the model's interventions as they come, without filtering them by the client chosen;
  // each box therefore names its own person.
  const interventions = useModel((s) => s.interventions);
  // Only the name is selected, as this card shows nothing else of the target. An empty name brings
  // up the request to choose a client, whereas the button tests the target record itself.
  const clientName = useModel((s) => textOf(s.targetPerson?.name));
  const { setOpenModal } = useActions();
  // The position is part of each key, so entries sharing an id stay distinct: two with id 5 get
  // "5-0" and "5-1". The intervention's own id is preferred, and `id` is used when it is null or
  // undefined.
  return (
    <View style={styles.card} testID="employee.people.jobSites">
      <Text style={styles.h2} accessibilityRole="header">
        Chantiers / missions
      </Text>
      <Text style={styles.muted}>
        {clientName !== ''
          ? `Client choisi : ${clientName}. Ajoutez un chantier ou une mission pour ce client.`
          : "Choisissez d'abord un client pour lui ajouter un chantier."}
      </Text>
      {interventions.length === 0 ? <Text style={styles.muted}>Aucun chantier enregistre.</Text> : null}
      {interventions.map((item, index) => (
        <View
          key={`${idText(item.interventionId ?? item.id)}-${index}`}
          style={PLAIN_BOX}
          testID={`employee.people.jobSite.${index}`}
        >
          <Text style={styles.label}>{textOf(item.person)}</Text>
          <Text style={styles.h2}>{textOf(item.title)}</Text>
          {textOf(item.rhythm) !== '' ? <Text style={styles.muted}>{textOf(item.rhythm)}</Text> : null}
        </View>
      ))}
      <ModelButton
        testID="employee.people.addJobSite"
        title="Ajouter chantier"
        icon="briefcase-plus"
        disabledWhen={withoutTarget}
        onPress={() => setOpenModal('newIntervention')}
      />
    </View>
  );
});

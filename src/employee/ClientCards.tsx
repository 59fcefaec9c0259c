// The guided client cards of the clock tab in CESU and micro-enterprise workspaces.
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import type { ButtonProps } from '../ui/Button';
import { colors, styles } from '../ui/theme';
import { GuidedStep } from './GuidedStep';
import type { EmployeeState } from './model/types';
import { HALF, ModelButton } from './ModelButton';
import { boxStyle, NamedBox, PLAIN_BOX } from './NamedBox';
import { useActions, useModel } from './useEmployeeModel';

/**
 * Picks the card from two model flags and passes it no props: each card reads the model through
 * its own hooks. CESU is tested first, so it wins if both flags are true. A workspace that is
 * neither gets null and takes no room in the tab.
 */
export const ClientCards = memo(function ClientCards() {
  const isCesu = useModel((s) => s.isCesu);
  const isMicro = useModel((s) => s.isMicro);
  if (isCesu) return <CesuCard />;
  if (isMicro) return <MicroCard />;
  return null;
});

const amberText = [styles.muted, { color: colors.amber }];

/**
 * Gathers the model values both cards show, so ClientSteps and TargetLines take them as the prop v
 * and call no hook themselves. This is a hook too: call it at the top of a component, never behind
 * a condition. The returned object is new on each render, so memo on a child taking v would not
 * spare a redraw.
 */
function useClientValues() {
  // The selectors reduce the state to what is shown. hasPeople turns true with the first person
  // and stays the same value from 1 to 2 people. rhythm becomes '' when no intervention is
  // selected or it has no rhythm, which lets the cards test it as a plain condition.
  return {
    organizationName: useModel((s) => s.activeWorkspace.organizationName),
    targetPerson: useModel((s) => s.targetPerson),
    hasPeople: useModel((s) => s.people.length > 0),
    interventionDetail: useModel((s) => s.interventionDetail),
    rhythm: useModel((s) => s.selectedIntervention?.rhythm ?? ''),
    workType: useModel((s) => s.workType),
    targetAddress: useModel((s) => s.targetAddress),
    siteConfigured: useModel((s) => s.siteConfigured),
    siteName: useModel((s) => s.selectedSite.name),
  };
}

type ClientValues = ReturnType<typeof useClientValues>;

/**
 * Kept at module level so the buttons get the same function on every render. With busy false and
 * no target person it gives true, as it does while busy with a person chosen.
 */
const withoutTarget = (s: EmployeeState) => s.busy || !s.targetPerson;
// Wraps: a button alone on its line when the row is too narrow for two.
const buttonRow = { flexDirection: 'row', flexWrap: 'wrap', gap: 10 } as const;

/** The operations of the client cards, as stable callbacks. */
function useClientActions() {
  // Modal names are matched by string: ClientForms shows its forms for 'newPerson' and
  // 'newIntervention', so renaming one means changing both places.
  const { openPersonTargetPicker, setOpenModal } = useActions();
  // The object is rebuilt on each render, but its callbacks keep their identity as long as the
  // actions do, so callers destructure it and pass the callbacks on. The wrappers take no
  // argument, which keeps the press event away from the action.
  return {
    pickPerson: useCallback(() => openPersonTargetPicker(), [openPersonTargetPicker]),
    addPerson: useCallback(() => setOpenModal('newPerson'), [setOpenModal]),
    pickIntervention: useCallback(() => setOpenModal('intervention'), [setOpenModal]),
    addIntervention: useCallback(() => setOpenModal('newIntervention'), [setOpenModal]),
  };
}

/** The four guided steps of a client card, in the card's own words. */
function ClientSteps({
  v,
  employerTitle,
  personTitle,
  personMissing,
  workTitle,
  placeTitle,
  placeMissing,
}: {
  v: ClientValues;
  employerTitle: string;
  personTitle: string;
  /**
   * Stands in for the name when no person is chosen, and also when the chosen person's name is
   * empty; in that second case step 2 still counts as done.
   */
  personMissing: string;
  workTitle: string;
  placeTitle: string;
  placeMissing: string;
}) {
  const person = v.targetPerson;
  // Steps 2 and 3 both turn done when a person is chosen: the cards also accept a clocking without
  // a planned intervention, so step 3 does not wait for one. Step 4 is either done or a warning.
  // With no person and no configured place, step 1 alone is done and step 4 warns.
  return (
    <>
      <GuidedStep step={1} title={employerTitle} detail={v.organizationName} done />
      <GuidedStep step={2} title={personTitle} detail={person?.name || personMissing} done={!!person} />
      <GuidedStep step={3} title={workTitle} detail={v.interventionDetail} done={!!person} />
      <GuidedStep
        step={4}
        title={placeTitle}
        detail={v.siteConfigured ? v.siteName : placeMissing}
        done={v.siteConfigured}
        warning={!v.siteConfigured}
      />
    </>
  );
}

/** "Choisir client" (or "Ajouter client" while there is nobody to choose) and the add button. */
function PersonButtons({
  hasPeople,
  chooseIcon,
  addTitle,
}: {
  hasPeople: boolean;
  chooseIcon: ButtonProps['icon'];
  addTitle: string;
}) {
  // The first button keeps pickPerson under both titles, so what happens with an empty list is
  // decided by openPersonTargetPicker, not here.
  const { pickPerson, addPerson } = useClientActions();
  return (
    <View style={buttonRow}>
      <ModelButton
        testID="employee.clients.choosePerson"
        style={HALF}
        title={hasPeople ? 'Choisir client' : 'Ajouter client'}
        icon={chooseIcon}
        variant="secondary"
        onPress={pickPerson}
      />
      <ModelButton
        testID="employee.clients.addPerson"
        style={HALF}
        title={addTitle}
        icon="account-plus"
        onPress={addPerson}
      />
    </View>
  );
}

/** The work type and the chosen person's address, or what to say when it has none. */
function TargetLines({ v, addressMissing }: { v: ClientValues; addressMissing: string }) {
  return (
    <>
      <Text style={styles.muted}>{`Type : ${v.workType}`}</Text>
      {v.targetAddress ? (
        <Text style={styles.muted}>{`Adresse : ${v.targetAddress}`}</Text>
      ) : (
        <Text style={amberText}>{addressMissing}</Text>
      )}
    </>
  );
}

/** The CESU card's "Personne sélectionnée" box, which opens the person list. */
const CesuPersonBox = memo(function CesuPersonBox() {
  // Reading the model here instead of taking props lets memo skip this box when CesuCard redraws
  // for another reason.
  const person = useModel((s) => s.targetPerson);
  const hasPeople = useModel((s) => s.people.length > 0);
  const busy = useModel((s) => s.busy);
  const { pickPerson } = useClientActions();
  // Colours and name follow the person, while the detail falls through three cases: the person's
  // place, then the list hint if there are people, then the hint to add one. With people in the
  // list, a chosen person without a place therefore shows the list hint.
  return (
    <NamedBox
      testID="employee.clients.person"
      disabled={busy}
      onPress={pickPerson}
      style={boxStyle(person ? colors.forest : colors.amber, person ? colors.mint : colors.amberTint)}
      label="Personne sélectionnée"
      name={person?.name || 'À choisir'}
      nameTestID="employee.clients.personName"
      detail={
        person?.place ||
        (hasPeople ? 'Touchez ici pour choisir dans la liste' : 'Touchez ici pour ajouter une personne CESU')
      }
    />
  );
});

/**
 * The person comes before the intervention: until one is chosen, an amber line asks for it and
 * withoutTarget holds back the intervention button. The person box and the button below it run the
 * same pick action.
 */
export const CesuCard = memo(function CesuCard() {
  const v = useClientValues();
  const { pickIntervention } = useClientActions();
  const person = v.targetPerson;
  return (
    <View style={styles.card} testID="employee.clients.cesu">
      <Text style={styles.h2}>CESU</Text>
      <Text style={styles.muted}>
        Sélectionnez la personne aidée, puis une intervention prévue ou un pointage libre.
      </Text>
      <ClientSteps
        v={v}
        employerTitle="Employeur CESU"
        personTitle="Personne aidée"
        personMissing="À choisir avant de pointer"
        workTitle="Intervention"
        placeTitle="Domicile / lieu GPS"
        placeMissing="Aucun lieu configuré, pointage à vérifier"
      />
      <Text style={styles.label}>Chez qui ?</Text>
      {!v.hasPeople ? (
        <Text style={amberText}>
          Ajoutez votre premier client CESU pour pouvoir pointer chez cette personne.
        </Text>
      ) : null}
      <CesuPersonBox />
      <PersonButtons hasPeople={v.hasPeople} chooseIcon="account-heart" addTitle="Ajouter une personne" />
      <Text style={styles.label}>Intervention</Text>
      {!person ? <Text style={amberText}>Choisissez d'abord une personne aidée.</Text> : null}
      <NamedBox
        style={PLAIN_BOX}
        label="Intervention sélectionnée"
        name={v.interventionDetail}
        nameTestID="employee.clients.interventionName"
        detail={v.rhythm || 'Pointage libre ou intervention prévue'}
      />
      <ModelButton
        testID="employee.clients.chooseIntervention"
        title="Choisir l'intervention"
        icon="clipboard-list"
        variant="secondary"
        disabledWhen={withoutTarget}
        onPress={pickIntervention}
      />
      <TargetLines v={v} addressMissing="Adresse non renseignée pour cette personne." />
      {v.rhythm ? <Text style={styles.muted}>{`Prévu : ${v.rhythm}`}</Text> : null}
    </View>
  );
});

/**
 * Unlike in the CESU card, the person box has no press handler, so the choice goes through
 * PersonButtons, and missions can be added as well as chosen. Some testIDs, such as
 * employee.clients.personName, are the same as in CesuCard; ClientCards renders one card at a
 * time, which keeps them from clashing there.
 */
export const MicroCard = memo(function MicroCard() {
  const v = useClientValues();
  const { pickIntervention, addIntervention } = useClientActions();
  const person = v.targetPerson;
  return (
    <View style={styles.card} testID="employee.clients.micro">
      <Text style={styles.h2}>Micro-entreprise</Text>
      <Text style={styles.muted}>
        Selectionnez le client, puis le chantier ou la mission avant de pointer. Les heures seront rangees en
        temps facturable.
      </Text>
      <ClientSteps
        v={v}
        employerTitle="Espace micro"
        personTitle="Client"
        personMissing="A choisir avant de pointer"
        workTitle="Chantier / mission"
        placeTitle="Lieu GPS"
        placeMissing="Aucun lieu configure, pointage a verifier"
      />
      <Text style={styles.label}>Client</Text>
      {!v.hasPeople ? (
        <Text style={amberText}>Aucun client configure pour cette micro-entreprise.</Text>
      ) : null}
      <NamedBox
        style={PLAIN_BOX}
        label="Client selectionne"
        name={person?.name || 'A choisir'}
        nameTestID="employee.clients.personName"
        detail={person?.place || 'Adresse non renseignee'}
      />
      <PersonButtons hasPeople={v.hasPeople} chooseIcon="account-switch" addTitle="Ajouter client" />
      <Text style={styles.label}>Chantier / mission</Text>
      {!person ? <Text style={amberText}>Choisissez d'abord un client.</Text> : null}
      <NamedBox
        style={PLAIN_BOX}
        label="Mission selectionnee"
        name={v.interventionDetail}
        nameTestID="employee.clients.interventionName"
        detail={v.rhythm || 'Temps facturable libre ou mission prevue'}
      />
      <View style={buttonRow}>
        <ModelButton
          testID="employee.clients.chooseIntervention"
          style={HALF}
          title="Choisir mission"
          icon="clipboard-list"
          variant="secondary"
          disabledWhen={withoutTarget}
          onPress={pickIntervention}
        />
        <ModelButton
          testID="employee.clients.addIntervention"
          style={HALF}
          title="Ajouter mission"
          icon="briefcase-plus"
          disabledWhen={withoutTarget}
          onPress={addIntervention}
        />
      </View>
      <TargetLines v={v} addressMissing="Adresse non renseignee pour ce client." />
    </View>
  );
});

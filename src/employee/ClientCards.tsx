// The guided client cards of the clock tab in CESU and micro-enterprise workspaces.
import { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors, styles } from '../ui/theme';
import { GuidedStep } from './GuidedStep';
import type { EmployeeState } from './model/types';
import { HALF, ModelButton } from './ModelButton';
import { AMBER_TINT } from './tones';
import { useActions, useModel } from './useEmployeeModel';

export const ClientCards = memo(function ClientCards() {
  const isCesu = useModel((s) => s.isCesu);
  const isMicro = useModel((s) => s.isMicro);
  if (isCesu) return <CesuCard />;
  if (isMicro) return <MicroCard />;
  return null;
});

const amberText = [styles.muted, { color: colors.amber }];
const lineBox = {
  borderWidth: 1,
  borderColor: colors.line,
  backgroundColor: colors.paper,
  borderRadius: 8,
  padding: 12,
  gap: 4,
};

function useClientValues() {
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

const withoutTarget = (s: EmployeeState) => s.busy || !s.targetPerson;
const buttonRow = { flexDirection: 'row', gap: 10 } as const;

/** The operations of the client cards, as stable callbacks. */
function useClientActions() {
  const { openPersonTargetPicker, setOpenModal } = useActions();
  return {
    pickPerson: useCallback(() => openPersonTargetPicker(), [openPersonTargetPicker]),
    addPerson: useCallback(() => setOpenModal('newPerson'), [setOpenModal]),
    pickIntervention: useCallback(() => setOpenModal('intervention'), [setOpenModal]),
    addIntervention: useCallback(() => setOpenModal('newIntervention'), [setOpenModal]),
  };
}

/** The CESU card's "Personne sélectionnée" box, which opens the person list. */
const CesuPersonBox = memo(function CesuPersonBox() {
  const person = useModel((s) => s.targetPerson);
  const hasPeople = useModel((s) => s.people.length > 0);
  const busy = useModel((s) => s.busy);
  const { pickPerson } = useClientActions();
  return (
    <Pressable
      testID="employee.clients.person"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={pickPerson}
      style={{
        borderWidth: 1,
        borderRadius: 8,
        padding: 12,
        gap: 4,
        borderColor: person ? colors.forest : colors.amber,
        backgroundColor: person ? colors.mint : AMBER_TINT,
      }}
    >
      <Text style={styles.label}>Personne sélectionnée</Text>
      <Text style={styles.h2} testID="employee.clients.personName">
        {person?.name || 'À choisir'}
      </Text>
      <Text style={styles.muted}>
        {person?.place ||
          (hasPeople
            ? 'Touchez ici pour choisir dans la liste'
            : 'Touchez ici pour ajouter une personne CESU')}
      </Text>
    </Pressable>
  );
});

export const CesuCard = memo(function CesuCard() {
  const v = useClientValues();
  const { pickPerson, addPerson, pickIntervention } = useClientActions();
  const person = v.targetPerson;
  return (
    <View style={styles.card} testID="employee.clients.cesu">
      <Text style={styles.h2}>CESU</Text>
      <Text style={styles.muted}>
        Sélectionnez la personne aidée, puis une intervention prévue ou un pointage libre.
      </Text>
      <GuidedStep step={1} title="Employeur CESU" detail={v.organizationName} done />
      <GuidedStep
        step={2}
        title="Personne aidée"
        detail={person?.name || 'À choisir avant de pointer'}
        done={!!person}
      />
      <GuidedStep step={3} title="Intervention" detail={v.interventionDetail} done={!!person} />
      <GuidedStep
        step={4}
        title="Domicile / lieu GPS"
        detail={v.siteConfigured ? v.siteName : 'Aucun lieu configuré, pointage à vérifier'}
        done={v.siteConfigured}
        warning={!v.siteConfigured}
      />
      <Text style={styles.label}>Chez qui ?</Text>
      {!v.hasPeople ? (
        <Text style={amberText}>
          Ajoutez votre premier client CESU pour pouvoir pointer chez cette personne.
        </Text>
      ) : null}
      <CesuPersonBox />
      <View style={buttonRow}>
        <ModelButton
          testID="employee.clients.choosePerson"
          style={HALF}
          title={v.hasPeople ? 'Choisir client' : 'Ajouter client'}
          icon="account-heart"
          variant="secondary"
          onPress={pickPerson}
        />
        <ModelButton
          testID="employee.clients.addPerson"
          style={HALF}
          title="Ajouter une personne"
          icon="account-plus"
          onPress={addPerson}
        />
      </View>
      <Text style={styles.label}>Intervention</Text>
      {!person ? <Text style={amberText}>Choisissez d'abord une personne aidée.</Text> : null}
      <View style={lineBox}>
        <Text style={styles.label}>Intervention sélectionnée</Text>
        <Text style={styles.h2} testID="employee.clients.interventionName">
          {v.interventionDetail}
        </Text>
        <Text style={styles.muted}>{v.rhythm || 'Pointage libre ou intervention prévue'}</Text>
      </View>
      <ModelButton
        testID="employee.clients.chooseIntervention"
        title="Choisir l'intervention"
        icon="clipboard-list"
        variant="secondary"
        disabledWhen={withoutTarget}
        onPress={pickIntervention}
      />
      <Text style={styles.muted}>{`Type : ${v.workType}`}</Text>
      {v.targetAddress ? (
        <Text style={styles.muted}>{`Adresse : ${v.targetAddress}`}</Text>
      ) : (
        <Text style={amberText}>Adresse non renseignée pour cette personne.</Text>
      )}
      {v.rhythm ? <Text style={styles.muted}>{`Prévu : ${v.rhythm}`}</Text> : null}
    </View>
  );
});

export const MicroCard = memo(function MicroCard() {
  const v = useClientValues();
  const { pickPerson, addPerson, pickIntervention, addIntervention } = useClientActions();
  const person = v.targetPerson;
  return (
    <View style={styles.card} testID="employee.clients.micro">
      <Text style={styles.h2}>Micro-entreprise</Text>
      <Text style={styles.muted}>
        Selectionnez le client, puis le chantier ou la mission avant de pointer. Les heures seront rangees en
        temps facturable.
      </Text>
      <GuidedStep step={1} title="Espace micro" detail={v.organizationName} done />
      <GuidedStep
        step={2}
        title="Client"
        detail={person?.name || 'A choisir avant de pointer'}
        done={!!person}
      />
      <GuidedStep step={3} title="Chantier / mission" detail={v.interventionDetail} done={!!person} />
      <GuidedStep
        step={4}
        title="Lieu GPS"
        detail={v.siteConfigured ? v.siteName : 'Aucun lieu configure, pointage a verifier'}
        done={v.siteConfigured}
        warning={!v.siteConfigured}
      />
      <Text style={styles.label}>Client</Text>
      {!v.hasPeople ? (
        <Text style={amberText}>Aucun client configure pour cette micro-entreprise.</Text>
      ) : null}
      <View style={lineBox}>
        <Text style={styles.label}>Client selectionne</Text>
        <Text style={styles.h2} testID="employee.clients.personName">
          {person?.name || 'A choisir'}
        </Text>
        <Text style={styles.muted}>{person?.place || 'Adresse non renseignee'}</Text>
      </View>
      <View style={buttonRow}>
        <ModelButton
          testID="employee.clients.choosePerson"
          style={HALF}
          title={v.hasPeople ? 'Choisir client' : 'Ajouter client'}
          icon="account-switch"
          variant="secondary"
          onPress={pickPerson}
        />
        <ModelButton
          testID="employee.clients.addPerson"
          style={HALF}
          title="Ajouter client"
          icon="account-plus"
          onPress={addPerson}
        />
      </View>
      <Text style={styles.label}>Chantier / mission</Text>
      {!person ? <Text style={amberText}>Choisissez d'abord un client.</Text> : null}
      <View style={lineBox}>
        <Text style={styles.label}>Mission selectionnee</Text>
        <Text style={styles.h2} testID="employee.clients.interventionName">
          {v.interventionDetail}
        </Text>
        <Text style={styles.muted}>{v.rhythm || 'Temps facturable libre ou mission prevue'}</Text>
      </View>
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
      <Text style={styles.muted}>{`Type : ${v.workType}`}</Text>
      {v.targetAddress ? (
        <Text style={styles.muted}>{`Adresse : ${v.targetAddress}`}</Text>
      ) : (
        <Text style={amberText}>Adresse non renseignee pour ce client.</Text>
      )}
    </View>
  );
});

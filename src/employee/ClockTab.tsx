// The "Pointer" tab: workspace card, CESU employer shortcut, client cards, clock card, place card.
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { pendingEventSummary } from '../clock/queueRecords';
import { isCesuWorkspaceItem, workspaceLabel, workspaceScopeLabel } from '../accounts/workspaces';
import { HEADING_2, HEADING_3 } from '../ui/a11y';
import { AfterFirstFrame } from '../ui/AfterFirstFrame';
import { colors, styles } from '../ui/theme';
import { ClientCards } from './ClientCards';
import { ClockCard } from './ClockCard';
import { PlaceGpsCard } from './PlaceGpsCard';
import { ModelButton } from './ModelButton';
import { ACTIVE_BOX, boxStyle, NamedBox } from './NamedBox';
import { useActions, useModel, useModelShallow } from './useEmployeeModel';

export const ClockTab = memo(function ClockTab() {
  // CesuShortcutCard and ClientCards return null where they do not apply, and a null child takes
  // no gap. In a CESU workspace the shortcut is gone and the CESU card shows; in a workspace that
  // is neither CESU nor micro, the client card is gone and the shortcut shows if a CESU workspace
  // exists.
  return (
    <View style={{ gap: 14 }} testID="employee.clock">
      <WorkspaceCard />
      <CesuShortcutCard />
      <ClientCards />
      <ClockCard />
      <AfterFirstFrame>
        <PlaceGpsCard />
      </AfterFirstFrame>
    </View>
  );
});

const pendingBox = boxStyle(colors.amber, colors.amberTint);

const PendingBox = memo(function PendingBox() {
  // The count, not the list, decides whether the box shows.
  const pendingCount = useModel((s) => s.pendingCount);
  const pendingEvents = useModel((s) => s.pendingEvents);
  if (pendingCount <= 0) return null;
  // The text gives the full count while the list stops at the first five events: with 7 waiting,
  // it says 7 and five lines follow.
  return (
    <View testID="employee.clock.pending" style={pendingBox}>
      <Text style={[styles.label, { color: colors.amber }]} {...HEADING_3}>
        Pointages en attente
      </Text>
      <Text style={styles.muted}>
        {`${pendingCount} pointage(s) a envoyer. ORV les synchronisera au retour du reseau et les gardera a verifier si besoin.`}
      </Text>
      {pendingEvents.slice(0, 5).map((event) => (
        <Text key={event.id} style={styles.muted}>
          {`- ${pendingEventSummary(event)}`}
        </Text>
      ))}
    </View>
  );
});

export const WorkspaceCard = memo(function WorkspaceCard() {
  const workspace = useModel((s) => s.activeWorkspace);
  // One workspace leaves nothing to change, so the button and its advice appear from two on.
  const several = useModel((s) => s.workspaces.length > 1);
  const { setOpenModal } = useActions();
  const openWorkspaces = useCallback(() => setOpenModal('workspace'), [setOpenModal]);
  return (
    <View style={styles.card} testID="employee.clock.workspace">
      <Text style={styles.label} {...HEADING_2}>
        Espace de pointage
      </Text>
      <Text style={styles.title} testID="employee.clock.workspaceName">
        {workspace.organizationName}
      </Text>
      <Text style={styles.muted}>{workspaceLabel(workspace)}</Text>
      <PendingBox />
      <NamedBox
        style={ACTIVE_BOX}
        label="Espace actif"
        name={workspaceLabel(workspace)}
        detail={workspaceScopeLabel(workspace)}
      />
      {several ? (
        <>
          <ModelButton
            testID="employee.clock.changeWorkspace"
            title="Changer d'espace"
            icon="source-branch"
            variant="secondary"
            onPress={openWorkspaces}
          />
          <Text style={styles.muted}>
            Choisissez l'employeur avant de pointer. Les heures restent séparées par espace.
          </Text>
        </>
      ) : null}
    </View>
  );
});

export const CesuShortcutCard = memo(function CesuShortcutCard() {
  const isCesu = useModel((s) => s.isCesu);
  // flatMap makes a new array on each run, hence the shallow comparison: equal positions count as
  // unchanged. The positions are those in the full list, so a list of employer, CESU, micro, CESU
  // gives [1, 3].
  const cesuPositions = useModelShallow((s) =>
    s.workspaces.flatMap((workspace, position) => (isCesuWorkspaceItem(workspace) ? [position] : [])),
  );
  const workspaces = useModel((s) => s.workspaces);
  const { selectWorkspace } = useActions();
  // Comes after the hooks, which must run in the same order on every render.
  if (isCesu || cesuPositions.length === 0) return null;
  return (
    <View style={styles.card} testID="employee.clock.cesuShortcut">
      <Text style={styles.h2} {...HEADING_2}>
        Pointage CESU
      </Text>
      <Text style={styles.muted}>
        Pour une intervention CESU, commencez par choisir le particulier employeur concerné.
      </Text>
      {cesuPositions.map((position, n) => {
        // position indexes the full list and n just the CESU ones: for [1, 3] the second button is
        // titled 'Employeur CESU 2' but reads workspaces[3] and calls selectWorkspace(3).
        const workspace = workspaces[position];
        // The position in the key keeps it unique when two workspaces share an organizationId or
        // have none: the latter gives none-1 and none-3. The testID falls back to the position
        // when the id is missing.
        return (
          <ModelButton
            key={`${workspace.organizationId ?? 'none'}-${position}`}
            testID={`employee.clock.cesuEmployer.${workspace.organizationId ?? position}`}
            title={`Employeur CESU ${n + 1} - ${workspace.organizationName}`}
            icon="home-account"
            variant="secondary"
            onPress={() => void selectWorkspace(position)}
          />
        );
      })}
    </View>
  );
});

// The "Espaces" tab: the user's workspaces in four groups, and the switch of the active one.
import { memo, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import type { Workspace } from '../api/records';
import {
  isCesuWorkspaceItem,
  isMicroWorkspaceItem,
  isPersonalWorkspaceItem,
  isProfessionalWorkspaceItem,
  workspaceKindLabel,
  workspaceScopeLabel,
} from '../accounts/workspaces';
import { Button } from '../ui/Button';
import { HEADING_2 } from '../ui/a11y';
import { colors, styles } from '../ui/theme';
import { ACTIVE_BOX, boxStyle, NamedBox } from './NamedBox';
import { useActions, useModel } from './useEmployeeModel';

export interface WorkspaceOptionProps {
  title: string;
  workspace: Workspace;
  active: boolean;
  /**
   * Applies to an option that is not active; the button of the active one is disabled whatever
   * this says.
   */
  disabled: boolean;
  onSelect: () => void;
  testID?: string;
  /** testID of the option's button. */
  buttonTestID?: string;
}

export function WorkspaceOption({
  title,
  workspace,
  active,
  disabled,
  onSelect,
  testID,
  buttonTestID,
}: WorkspaceOptionProps) {
  // The switch this option started shows its spinner until the screen is idle again.
  const [pressed, setPressed] = useState(false);
  // Sets state during render, which React answers by rendering again at once. The mark is dropped
  // as soon as the option is enabled, so a later load started elsewhere does not bring back the
  // spinner. The test on pressed also stops this from looping.
  if (pressed && !disabled) setPressed(false);
  return (
    <View
      testID={testID}
      style={boxStyle(active ? colors.forest : colors.line, active ? colors.mint : colors.panel, 8)}
    >
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.label}>{title}</Text>
          <Text style={styles.h2}>{workspace.organizationName}</Text>
        </View>
        {active ? (
          <Text style={[styles.pill, { backgroundColor: colors.forest, color: colors.panel }]}>Actuel</Text>
        ) : (
          <Text
            style={[
              styles.pill,
              {
                backgroundColor: colors.paper,
                borderWidth: 1,
                borderColor: colors.line,
                color: colors.forest,
              },
            ]}
          >
            Disponible
          </Text>
        )}
      </View>
      <Text style={styles.muted}>{workspaceKindLabel(workspace)}</Text>
      <Text style={styles.muted}>{workspaceScopeLabel(workspace)}</Text>
      {active ? (
        <Button
          testID={buttonTestID}
          title="Espace actif"
          icon="check-circle"
          variant="secondary"
          disabled
          onPress={onSelect}
        />
      ) : (
        <Button
          testID={buttonTestID}
          title="Utiliser cet espace"
          icon="swap-horizontal"
          disabled={disabled}
          busy={pressed && disabled}
          onPress={() => {
            // The mark goes first so that it is in place when onSelect makes the screen busy. A
            // render with the mark set but the option still enabled would clear it, and no spinner
            // would appear. It is kept per option because the busy flag is common to them all and
            // cannot tell which was pressed.
            setPressed(true);
            onSelect();
          }}
        />
      )}
    </View>
  );
}

interface GroupSpec {
  key: string;
  heading: string;
  description: string;
  empty: string;
  /**
   * The groups are not forced to exclude one another: a workspace is listed in each group whose
   * test it passes, and in none if it passes none.
   */
  test: (workspace: Workspace) => boolean;
  /**
   * n counts from 1 within the group and count is the group's size. Numbers follow the order of
   * the model's list, so they can shift when a workspace is added or removed.
   */
  title: (n: number, count: number) => string;
  footer?: string;
}

/**
 * The order here is the order of the cards. It also decides which group keeps the plain button
 * testID for a workspace listed twice, so moving an entry can rename buttons.
 */
const GROUPS: GroupSpec[] = [
  {
    key: 'personal',
    heading: 'Espace personnel',
    description: 'Pour pointer seul, sans employeur rattaché.',
    empty: 'Aucun espace personnel actif sur ce compte.',
    test: isPersonalWorkspaceItem,
    title: () => 'Espace personnel',
  },
  {
    key: 'professional',
    heading: 'Employeur professionnel',
    description: 'Entreprise, artisan, ferme, association ou employeur professionnel.',
    empty: 'Aucun employeur professionnel rattaché.',
    test: isProfessionalWorkspaceItem,
    // A single employer gets no number; with two, the titles end in 1 and 2.
    title: (n, count) => (count > 1 ? `Employeur professionnel ${n}` : 'Employeur professionnel'),
  },
  {
    key: 'cesu',
    heading: 'Employeurs CESU',
    description:
      "Un salarié peut avoir plusieurs particuliers employeurs CESU. Chacun garde ses propres personnes aidées, interventions, GPS et feuilles d'heures.",
    empty: 'Aucun employeur CESU rattaché pour le moment.',
    test: isCesuWorkspaceItem,
    // Numbered even when there is just one, which then reads "Employeur CESU 1".
    title: (n) => `Employeur CESU ${n}`,
    footer:
      'Si vous avez un Employeur CESU 3, 4, 5 ou plus, il apparaîtra automatiquement ici après rattachement.',
  },
  {
    key: 'micro',
    heading: 'Micro-entreprises',
    description: 'Chaque espace micro garde ses clients, chantiers, missions et heures facturables separes.',
    empty: 'Aucun espace micro-entreprise rattache pour le moment.',
    test: isMicroWorkspaceItem,
    title: (n) => `Micro-entreprise ${n}`,
  },
];

/** `employee.spaces.use.<organizationId>`; a workspace listed in a second group gets the group's key too. */
function spaceButtonTestID(workspace: Workspace, group: GroupSpec): string {
  const id = workspace.organizationId ?? 'none';
  // Looks for an earlier group that also lists this workspace. With id 7 in both the professional
  // and CESU groups, the first button ends in ".use.7" and the second in ".use.7.cesu", so the two
  // stay distinct. The group must be the very object held in GROUPS, because indexOf compares by
  // identity.
  const earlier = GROUPS.slice(0, GROUPS.indexOf(group)).some((other) => other.test(workspace));
  return earlier ? `employee.spaces.use.${id}.${group.key}` : `employee.spaces.use.${id}`;
}

const GroupCard = memo(function GroupCard({ group }: { group: GroupSpec }) {
  const workspaces = useModel((s) => s.workspaces);
  const workspaceIndex = useModel((s) => s.workspaceIndex);
  const busy = useModel((s) => s.busy);
  const { selectWorkspace } = useActions();
  // Each member keeps its position in the full list, since workspaceIndex and selectWorkspace
  // count there and not within the group. With one personal workspace followed by two CESU ones,
  // the CESU card holds positions 1 and 2, titled 1 and 2 from their rank in the card; pressing
  // the second selects position 2.
  const members = useMemo(
    () =>
      workspaces.flatMap((workspace, position) => (group.test(workspace) ? [{ workspace, position }] : [])),
    [workspaces, group],
  );
  // The active option is recognised by position, not by organizationId. The position is part of
  // the React key as well, which keeps keys unique when two workspaces share an id or have none.
  return (
    <View style={styles.card} testID={`employee.spaces.group.${group.key}`}>
      <Text style={styles.h2} {...HEADING_2}>
        {group.heading}
      </Text>
      <Text style={styles.muted}>{group.description}</Text>
      {members.length === 0 ? <Text style={styles.muted}>{group.empty}</Text> : null}
      {members.map(({ workspace, position }, i) => (
        <WorkspaceOption
          key={`${workspace.organizationId ?? 'none'}-${position}`}
          testID={`employee.spaces.option.${group.key}.${workspace.organizationId ?? 'none'}`}
          buttonTestID={spaceButtonTestID(workspace, group)}
          title={group.title(i + 1, members.length)}
          workspace={workspace}
          active={position === workspaceIndex}
          disabled={busy}
          onSelect={() => void selectWorkspace(position)}
        />
      ))}
      {group.footer ? <Text style={styles.muted}>{group.footer}</Text> : null}
    </View>
  );
});

/**
 * The name is read from activeWorkspace without a check, so the model must hold one whenever this
 * tab is drawn. The cards below are drawn for each group, empty ones included, and find the active
 * option themselves through workspaceIndex.
 */
export const SpacesTab = memo(function SpacesTab() {
  const workspace = useModel((s) => s.activeWorkspace);
  return (
    <View style={{ gap: 14 }} testID="employee.spaces">
      <View style={styles.card}>
        <Text style={styles.label}>Mes espaces</Text>
        <Text style={styles.title} {...HEADING_2}>
          Choisir ou pointer
        </Text>
        <Text style={styles.muted}>
          Sélectionnez toujours le bon espace avant de pointer. Les heures, lieux GPS, personnes aidées et
          validations restent séparés par employeur.
        </Text>
        <NamedBox
          style={ACTIVE_BOX}
          label="Espace actif"
          name={workspace.organizationName}
          nameTestID="employee.spaces.activeName"
          detail={workspaceKindLabel(workspace)}
        />
      </View>
      {GROUPS.map((group) => (
        <GroupCard key={group.key} group={group} />
      ))}
    </View>
  );
});

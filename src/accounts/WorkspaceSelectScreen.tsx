/*
 * Draws the list of a Session's workspaces and a form that creates another one. The screen holds
 * one model for its lifetime and passes it down; each part subscribes to just the fields it draws,
 * so a change of state redraws few components. Pressing a card calls the model's open, and the
 * creation button calls its create; both receive the Session and the onSelected callback, through
 * which the new Session leaves the screen. The flags switching and creating in the model are what
 * lock the controls while a request runs.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useStore } from 'zustand';

import type { Session, Workspace } from '../api/records';
import { useServices } from '../services/ServicesContext';
import { AfterFirstFrame } from '../ui/AfterFirstFrame';
import { Button } from '../ui/Button';
import { HEADING_2, HEADING_3 } from '../ui/a11y';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { colors, styles } from '../ui/theme';
import {
  activeWorkspace,
  hasPlatformAdminAccess,
  sameOrganization,
  sessionWorkspaces,
  shellRoleLabel,
  workspaceLine,
  workspaceTypeLabel,
} from './workspaces';
import {
  createWorkspaceSelectModel,
  kindChoice,
  openableOrganizationId,
  WORKSPACE_KINDS,
  type WorkspaceSelectModel,
} from './workspaceSelectModel';

export interface WorkspaceSelectScreenProps {
  session: Session;
  /**
   * Receives the Session that results from a switch or a creation. The screen keeps no copy of it,
   * so the caller has to pass it back in through the session prop for the active card to change.
   */
  onSelected: (session: Session) => void;
  /** When given, a "Retour" button is shown. */
  onCancel?: () => void;
  title?: string;
}

/**
 * Card keys join the identifier and the position, because several entries may lack an identifier:
 * a list with ids 1, 3 and null gives "1-0", "3-1" and "none-2". The creation form and the back
 * button wait inside AfterFirstFrame, while the cards are drawn directly.
 */
export function WorkspaceSelectScreen({ session, onSelected, onCancel, title }: WorkspaceSelectScreenProps) {
  const services = useServices();
  // The initializer function runs on the first render only, so typed text and running flags
  // survive later renders. The services are captured at that moment; a later change of the
  // services context does not reach this model.
  const [model] = useState(() =>
    createWorkspaceSelectModel({ sessionActions: services.sessionActions, alerts: services.platform.alerts }),
  );
  // Worked out once here and compared by organization for each card, so the cards receive a plain
  // boolean.
  const active = activeWorkspace(session);

  // The parts read the model's state themselves: opening a card redraws the cards' frames and the
  // buttons it disables, not the texts of every card.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="workspaceSelect">
      <Text style={styles.title} {...HEADING_2}>
        {title ?? 'Choisir mon espace'}
      </Text>
      <Text style={styles.muted}>
        Un seul compte ORV peut gérer plusieurs espaces séparés. L&apos;espace actif détermine les clients,
        salariés, lieux GPS, pointages et feuilles visibles.
      </Text>
      {sessionWorkspaces(session).map((workspace, index) => (
        <WorkspaceCard
          key={`${workspace.organizationId ?? 'none'}-${index}`}
          model={model}
          session={session}
          workspace={workspace}
          isActive={sameOrganization(workspace.organizationId, active.organizationId)}
          onSelected={onSelected}
        />
      ))}
      <AfterFirstFrame>
        <CreationCard model={model} session={session} onSelected={onSelected} />
        {onCancel ? <BackButton model={model} onCancel={onCancel} /> : null}
      </AfterFirstFrame>
    </ScrollView>
  );
}

/**
 * Subscribes on its own, so that a switch disables it without redrawing the whole screen.
 */
const BackButton = memo(function BackButton({
  model,
  onCancel,
}: {
  model: WorkspaceSelectModel;
  onCancel: () => void;
}) {
  // Selecting a boolean instead of the identifier means a redraw only when a switch starts or
  // ends.
  const switching = useStore(model, (s) => s.switching !== null);
  return (
    <Button
      testID="workspaceSelect.back"
      title="Retour"
      icon="arrow-left"
      variant="secondary"
      disabled={switching}
      onPress={onCancel}
    />
  );
});

function Pill({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.pill} testID={testID}>
      {text}
    </Text>
  );
}

interface WorkspaceCardProps {
  model: WorkspaceSelectModel;
  session: Session;
  workspace: Workspace;
  isActive: boolean;
  onSelected: (session: Session) => void;
}

/**
 * One pressable card. With memo it redraws when a prop changes by reference or when one of its
 * three selected flags changes; a caller that passes a new onSelected function on each render
 * gives up the first of these savings.
 */
const WorkspaceCard = memo(function WorkspaceCard({
  model,
  session,
  workspace,
  isActive,
  onSelected,
}: WorkspaceCardProps) {
  // May be null for an entry that cannot be opened. The testID uses the raw organizationId
  // instead, so such a card can still be found as "none".
  const id = openableOrganizationId(workspace);
  const switching = useStore(model, (s) => s.switching !== null);
  // The first test is needed because switching is null when idle: a card whose own id is null
  // would otherwise match it and show a spinner with nothing running. With switching at 3, only
  // the card with id 3 gets true.
  const opening = useStore(model, (s) => s.switching !== null && s.switching === id);
  // Another operation of the screen (a creation) is running.
  const locked = useStore(model, (s) => s.creating);
  // Blocks a second operation from the cards while one runs. Dimming below follows switching
  // alone, so during a creation the cards are locked but keep their full opacity.
  const disabled = isActive || switching || locked;
  return (
    <Pressable
      testID={`workspaceSelect.open.${workspace.organizationId ?? 'none'}`}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => void model.getState().open(session, workspace, onSelected)}
      style={[
        styles.card,
        isActive && { borderColor: colors.forest, backgroundColor: colors.mint },
        switching && !opening && { opacity: 0.55 },
      ]}
    >
      <WorkspaceCardContent session={session} workspace={workspace} isActive={isActive} />
      {opening ? <Spinner /> : null}
      {!isActive ? <OpenLine /> : null}
    </Pressable>
  );
});

/**
 * Kept apart from the frame and given no model, so that the start and end of a switch, which
 * redraw every card's frame, leave these texts alone.
 */
const WorkspaceCardContent = memo(function WorkspaceCardContent({
  session,
  workspace,
  isActive,
}: Pick<WorkspaceCardProps, 'session' | 'workspace' | 'isActive'>) {
  const account = session.account;
  // The role inside the workspace wins; an empty or absent one falls back to the account's role.
  // Platform access further down is judged on the account's role alone, whatever the workspace
  // says.
  const role = workspace.role || account.role;
  return (
    <>
      <View style={styles.row}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={styles.h2}>{workspace.organizationName}</Text>
          <Text style={styles.muted}>{workspaceLine(workspace)}</Text>
        </View>
        {isActive ? <Pill text="Actif" /> : null}
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
        <Pill text={workspaceTypeLabel(workspace)} />
        <Pill text={`Rôle espace : ${shellRoleLabel(role, account.accountType, workspace)}`} />
        {hasPlatformAdminAccess(account.role) ? <Pill text="Accès plateforme" /> : null}
      </View>
    </>
  );
});

/**
 * Takes no props, so memo lets it render once per mount however often its card redraws.
 */
const OpenLine = memo(function OpenLine() {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      <Icon name="login-variant" size={18} color={colors.forest} />
      <Text style={[styles.label, { color: colors.forest }]}>Ouvrir cet espace</Text>
    </View>
  );
});

/**
 * Shared by the creation card and its button, which passes the Session and callback on to the
 * model.
 */
interface CreationCardProps {
  model: WorkspaceSelectModel;
  session: Session;
  onSelected: (session: Session) => void;
}

/**
 * Redraws on each typed character, because the input is controlled by the model's name. Changing
 * the kind swaps the placeholder but leaves the typed name in place as far as this component is
 * concerned.
 */
const CreationCard = memo(function CreationCard({ model, session, onSelected }: CreationCardProps) {
  const kind = useStore(model, (s) => s.kind);
  const name = useStore(model, (s) => s.name);
  const creating = useStore(model, (s) => s.creating);
  return (
    <View style={styles.card}>
      <Text style={styles.h2} {...HEADING_3}>
        Ajouter un espace
      </Text>
      <Text style={styles.muted}>
        Créez l&apos;espace qui manque, puis ORV bascule dessus automatiquement.
      </Text>
      {WORKSPACE_KINDS.map((choice) => {
        // Exactly the choice whose kind equals the model's is marked, which gives the rows their
        // radio behaviour.
        const chosen = choice.kind === kind;
        return (
          <Pressable
            key={choice.kind}
            testID={`workspaceSelect.kind.${choice.kind}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, disabled: creating }}
            aria-checked={chosen}
            disabled={creating}
            onPress={() => model.getState().setKind(choice.kind)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 10,
              padding: 12,
              borderRadius: 8,
              borderWidth: 1,
              borderColor: chosen ? colors.forest : colors.line,
              backgroundColor: chosen ? colors.mint : colors.panel,
            }}
          >
            <Icon name={choice.icon} size={22} color={colors.forest} />
            <View style={{ flex: 1 }}>
              <Text style={styles.label}>{choice.title}</Text>
              <Text style={styles.muted}>{choice.hint}</Text>
            </View>
            {chosen ? <Icon name="check-circle" size={20} color={colors.forest} /> : null}
          </Pressable>
        );
      })}
      <Text style={styles.label}>Nom de l&apos;espace</Text>
      <TextInput
        testID="workspaceSelect.name"
        style={styles.input}
        value={name}
        onChangeText={model.getState().setName}
        placeholder={kindChoice(kind).placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel="Nom de l'espace"
        editable={!creating}
      />
      <CreateButton model={model} session={session} onSelected={onSelected} />
    </View>
  );
});

/**
 * Does not subscribe to the name, so typing in the field above leaves it alone. It is disabled by
 * a creation or a switch, but shows the busy look and the "Création..." title only for a creation.
 */
const CreateButton = memo(function CreateButton({ model, session, onSelected }: CreationCardProps) {
  const creating = useStore(model, (s) => s.creating);
  const switching = useStore(model, (s) => s.switching !== null);
  return (
    <Button
      testID="workspaceSelect.create"
      title={creating ? 'Création...' : 'Créer cet espace'}
      icon="plus-circle"
      disabled={creating || switching}
      busy={creating}
      onPress={() => void model.getState().create(session, onSelected)}
    />
  );
});

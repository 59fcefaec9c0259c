import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useStore } from 'zustand';

import type { Session, Workspace } from '../api/records';
import { useServices } from '../services/ServicesContext';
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
  onSelected: (session: Session) => void;
  /** When given, a "Retour" button is shown. */
  onCancel?: () => void;
  title?: string;
}

export function WorkspaceSelectScreen({ session, onSelected, onCancel, title }: WorkspaceSelectScreenProps) {
  const services = useServices();
  const [model] = useState(() =>
    createWorkspaceSelectModel({ sessionActions: services.sessionActions, alerts: services.platform.alerts }),
  );
  const switching = useStore(model, (s) => s.switching);
  const creating = useStore(model, (s) => s.creating);
  const active = activeWorkspace(session);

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
          session={session}
          workspace={workspace}
          isActive={sameOrganization(workspace.organizationId, active.organizationId)}
          switching={switching}
          locked={creating}
          onPress={() => void model.getState().open(session, workspace, onSelected)}
        />
      ))}
      <CreationCard model={model} session={session} onSelected={onSelected} switching={switching !== null} />
      {onCancel ? (
        <Button
          testID="workspaceSelect.back"
          title="Retour"
          icon="arrow-left"
          variant="secondary"
          disabled={switching !== null}
          onPress={onCancel}
        />
      ) : null}
    </ScrollView>
  );
}

function Pill({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.pill} testID={testID}>
      {text}
    </Text>
  );
}

interface WorkspaceCardProps {
  session: Session;
  workspace: Workspace;
  isActive: boolean;
  switching: number | null;
  /** Another operation of the screen (a creation) is running. */
  locked: boolean;
  onPress: () => void;
}

function WorkspaceCard({ session, workspace, isActive, switching, locked, onPress }: WorkspaceCardProps) {
  const account = session.account;
  const id = openableOrganizationId(workspace);
  const opening = switching !== null && id === switching;
  const dimmed = switching !== null && !opening;
  const role = workspace.role || account.role;
  return (
    <Pressable
      testID={`workspaceSelect.open.${workspace.organizationId ?? 'none'}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: isActive || switching !== null || locked }}
      disabled={isActive || switching !== null || locked}
      onPress={onPress}
      style={[
        styles.card,
        isActive && { borderColor: colors.forest, backgroundColor: colors.mint },
        dimmed && { opacity: 0.55 },
      ]}
    >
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
      {opening ? <Spinner /> : null}
      {!isActive ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Icon name="login-variant" size={18} color={colors.forest} />
          <Text style={[styles.label, { color: colors.forest }]}>Ouvrir cet espace</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

interface CreationCardProps {
  model: WorkspaceSelectModel;
  session: Session;
  onSelected: (session: Session) => void;
  switching: boolean;
}

function CreationCard({ model, session, onSelected, switching }: CreationCardProps) {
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
      <Button
        testID="workspaceSelect.create"
        title={creating ? 'Création...' : 'Créer cet espace'}
        icon="plus-circle"
        disabled={creating || switching}
        busy={creating}
        onPress={() => void model.getState().create(session, onSelected)}
      />
    </View>
  );
}

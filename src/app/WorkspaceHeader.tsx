/*
 * Draws the bar above the signed-in screens: a title row with sign-out, then the active workspace
 * with its optional choice button. WorkspaceHeader reduces the session to one line of text for the
 * title row and hands the whole session to the workspace half. Both halves are memoised and hold
 * no state, so what they show follows from their props and presses go straight to the caller's
 * callbacks.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  activeWorkspace,
  hasPlatformAdminAccess,
  sessionWorkspaces,
  shellRoleLabel,
  workspaceLine,
  workspaceTypeLabel,
} from '../accounts/workspaces';
import type { Session } from '../api/records';
import { HEADING_1, MIN_TOUCH } from '../ui/a11y';
import { Icon } from '../ui/Icon';
import { colors, styles } from '../ui/theme';

/**
 * Each callback is passed to a memoised half, so callers should keep its identity between renders;
 * a new function each time redraws that half even when nothing visible changed.
 */
export interface WorkspaceHeaderProps {
  session: Session;
  onSignOut: () => void;
  /** Replaces the default second line (name and workspace) when given. */
  contextLine?: string | null;
  /** When given, the "Changer"/"Ajouter" button is shown. */
  onChooseWorkspace?: () => void;
}

// The texts wrap rather than being cut, so a long role or workspace line shows whole on narrow screens.
// The two halves are drawn apart: a new context line redraws the first line only.
export function WorkspaceHeader({
  session,
  onSignOut,
  contextLine,
  onChooseWorkspace,
}: WorkspaceHeaderProps) {
  // Null, undefined and empty context lines all give the default, such as "Camille Salarie -
  // Entreprise - Boulangerie Martin". Building the text here gives HeaderTitle a string, which
  // memo compares by value: a new Session with the same name and workspace line does not redraw
  // the title row.
  const secondLine = contextLine
    ? contextLine
    : `${session.account.fullName} - ${workspaceLine(activeWorkspace(session))}`;
  return (
    <View
      testID="header"
      style={{
        backgroundColor: colors.panel,
        borderBottomWidth: 1,
        borderBottomColor: colors.line,
        paddingHorizontal: 16,
        paddingVertical: 10,
        gap: 8,
      }}
    >
      <HeaderTitle secondLine={secondLine} onSignOut={onSignOut} />
      <ActiveWorkspace session={session} onChooseWorkspace={onChooseWorkspace} />
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because WorkspaceHeader reads it only
 * when it renders, once the module has been evaluated. The same holds for ActiveWorkspace and
 * pillTarget.
 */
const HeaderTitle = memo(function HeaderTitle({
  secondLine,
  onSignOut,
}: {
  secondLine: string;
  onSignOut: () => void;
}) {
  return (
    <View style={styles.row}>
      <View style={{ flex: 1 }}>
        <Text style={styles.title} {...HEADING_1}>
          ORV
        </Text>
        <Text style={styles.muted} testID="header.contextLine">
          {secondLine}
        </Text>
      </View>
      <Pressable testID="header.signOut" accessibilityRole="button" onPress={onSignOut} style={pillTarget}>
        <Text style={styles.pill}>Déconnexion</Text>
      </Pressable>
    </View>
  );
});

/**
 * The memo compares the session by reference, so a change must arrive as a new Session object; one
 * modified in place would leave the old name and role on screen.
 */
const ActiveWorkspace = memo(function ActiveWorkspace({
  session,
  onChooseWorkspace,
}: Pick<WorkspaceHeaderProps, 'session' | 'onChooseWorkspace'>) {
  const { account } = session;
  const workspace = activeWorkspace(session);
  // The workspace's own role wins; a null or empty one falls back to the account's role. The
  // platform line below tests account.role directly, so a workspace role such as manager does not
  // hide it from a platform administrator.
  const role = workspace.role || account.role;
  // Decides the wording only: two workspaces give "Changer", one or none "Ajouter", and both run
  // the same callback. Whether the button appears depends on onChooseWorkspace.
  const several = sessionWorkspaces(session).length > 1;
  return (
    <>
      <Text style={styles.label}>Espace actif</Text>
      <View style={{ flexDirection: 'row', alignItems: 'stretch', gap: 8 }}>
        <View style={[styles.input, { flex: 1, justifyContent: 'center', paddingVertical: 6 }]}>
          <Text style={styles.text} testID="header.workspaceName">
            {workspace.organizationName || workspaceLine(workspace)}
          </Text>
          <Text style={styles.muted} testID="header.workspaceType">
            {`Type : ${workspaceTypeLabel(workspace)} · Rôle espace : ${shellRoleLabel(
              role,
              account.accountType,
              workspace,
            )}`}
          </Text>
          {hasPlatformAdminAccess(account.role) ? (
            <Text style={styles.muted} testID="header.platformAccess">
              Accès plateforme disponible dans le panel admin.
            </Text>
          ) : null}
        </View>
        {onChooseWorkspace ? (
          <Pressable
            testID="header.changeWorkspace"
            accessibilityRole="button"
            onPress={onChooseWorkspace}
            style={{
              minWidth: 96,
              borderRadius: 8,
              borderWidth: 1,
              borderColor: colors.line,
              backgroundColor: colors.panel,
              paddingHorizontal: 12,
              alignItems: 'center',
              justifyContent: 'center',
              flexDirection: 'row',
              gap: 6,
            }}
          >
            <Icon name="source-branch" size={19} color={colors.forest} />
            <Text style={{ color: colors.ink, fontSize: 16, fontWeight: '800' }}>
              {several ? 'Changer' : 'Ajouter'}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
});

// The pill keeps its drawn size; the press target around it is the smallest touch size.
const pillTarget = {
  minWidth: MIN_TOUCH,
  minHeight: MIN_TOUCH,
  justifyContent: 'center',
  alignItems: 'flex-end',
} as const;

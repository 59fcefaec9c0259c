/*
 * Holds the state behind choosing or creating a workspace, in a store that needs no UI to run. A
 * card tap goes through `open` and the form through `create`; both call the injected session
 * actions, hand the resulting Session to the caller's `onSelected`, and report a failure as an
 * alert. The two share one busy check, so while either request is pending a further call returns
 * without doing anything.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { CreatableWorkspaceKind } from '../api/actions';
import { errorText } from '../api/errors';
import type { Session, Workspace } from '../api/records';
import type { Alerts } from '../platform/alerts/types';
import type { IconName } from '../ui/iconName';

export type WorkspaceKind = CreatableWorkspaceKind;

export interface WorkspaceKindChoice {
  kind: WorkspaceKind;
  title: string;
  icon: IconName;
  hint: string;
  placeholder: string;
  defaultName: string;
}

/**
 * Order matters: the first entry is also what kindChoice falls back to.
 */
export const WORKSPACE_KINDS: readonly WorkspaceKindChoice[] = [
  {
    kind: 'cesu',
    title: 'CESU',
    icon: 'home-heart',
    hint: 'Pour les particuliers, domiciles et heures CESU.',
    placeholder: "Nom de l'espace CESU",
    defaultName: 'CESU - mes particuliers',
  },
  {
    kind: 'micro',
    title: 'Micro',
    icon: 'briefcase-outline',
    hint: 'Pour les clients, chantiers et heures facturables.',
    placeholder: "Nom de l'activité",
    defaultName: 'Micro-entreprise',
  },
  {
    kind: 'professional',
    title: 'Entreprise',
    icon: 'office-building-outline',
    hint: 'Pour salariés, équipes, lieux GPS et validations.',
    placeholder: "Nom de l'entreprise",
    defaultName: 'Entreprise',
  },
];

export function kindChoice(kind: WorkspaceKind): WorkspaceKindChoice {
  return WORKSPACE_KINDS.find((choice) => choice.kind === kind) ?? WORKSPACE_KINDS[0];
}

/** The name sent for a new workspace: the trimmed field, or the kind's default when blank. */
export function workspaceNameToCreate(kind: WorkspaceKind, name: string): string {
  return name.trim() || kindChoice(kind).defaultName;
}

/** The identifier a card opens, or null when it cannot be opened (missing or 0). */
export function openableOrganizationId(workspace: Pick<Workspace, 'organizationId'>): number | null {
  // Number() also accepts numeric text and trunc drops a fraction: "12" gives 12, 12.7 gives 12. A
  // missing id becomes 0 and "abc" becomes NaN, and the next line turns both into null.
  const id = Math.trunc(Number(workspace.organizationId ?? 0));
  return Number.isFinite(id) && id !== 0 ? id : null;
}

export interface WorkspaceSelectDeps {
  sessionActions: {
    switchWorkspace(session: Session, organizationId: number): Promise<Session>;
    createWorkspace(
      session: Session,
      workspaceKind: WorkspaceKind,
      organizationName: string,
    ): Promise<Session>;
  };
  alerts: Alerts;
}

export interface WorkspaceSelectState {
  /**
   * The organisation id being switched to, or null when no switch is pending; 0 never appears
   * because openableOrganizationId rejects it.
   */
  switching: number | null;
  kind: WorkspaceKind;
  name: string;
  creating: boolean;
  setKind(kind: WorkspaceKind): void;
  setName(name: string): void;
  open(session: Session, workspace: Workspace, onSelected: (session: Session) => void): Promise<void>;
  create(session: Session, onSelected: (session: Session) => void): Promise<void>;
}

export type WorkspaceSelectModel = StoreApi<WorkspaceSelectState>;

export function createWorkspaceSelectModel(deps: WorkspaceSelectDeps): WorkspaceSelectModel {
  return createStore<WorkspaceSelectState>()((set, getState) => {
    // One operation at a time: a switch and a creation would each hand back a different Session.
    const busy = () => getState().switching !== null || getState().creating;
    return {
      switching: null,
      kind: 'cesu',
      name: '',
      creating: false,
      setKind: (kind) => {
        // Kind and name are frozen while a creation is pending, so the form keeps showing what was
        // sent. A pending switch does not freeze them.
        if (!getState().creating) set({ kind });
      },
      setName: (name) => {
        if (!getState().creating) set({ name });
      },

      async open(session, workspace, onSelected) {
        const organizationId = openableOrganizationId(workspace);
        if (organizationId === null || busy()) return;
        // Set before the first await, so a second tap in the same tick already finds the store
        // busy.
        set({ switching: organizationId });
        try {
          const next = await deps.sessionActions.switchWorkspace(session, organizationId);
          // Cleared before `onSelected`, so a callback that reads the store or starts another
          // operation finds it idle.
          set({ switching: null });
          onSelected(next);
        } catch (error) {
          // A failure must release the flag too, or the busy check would refuse later operations.
          set({ switching: null });
          deps.alerts.show('Changement impossible', errorText(error));
        }
      },

      async create(session, onSelected) {
        if (busy()) return;
        // Read once, before the request. The name is not reset afterwards, so a retry after a
        // failure sends the same values.
        const { kind, name } = getState();
        set({ creating: true });
        try {
          const next = await deps.sessionActions.createWorkspace(
            session,
            kind,
            workspaceNameToCreate(kind, name),
          );
          set({ creating: false });
          onSelected(next);
        } catch (error) {
          set({ creating: false });
          deps.alerts.show('Création impossible', errorText(error));
        }
      },
    };
  });
}

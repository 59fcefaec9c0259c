// Which workspaces an account opens on the staff and places pages, and with which role: its
// current memberships whose role may see them, or, for a platform administrator, every business.
// Pages and the forms they post both ask here, so a form never allows what its page would not.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { staffPageWorkspaces } from '../auth';
import { staffRights, type StaffRights } from '../roles';
import type { AccountRow, MembershipRow } from '../rows';
import { membershipWorkspace } from './layout';
import {
  requireWebForm,
  requireWebSession,
  sendWebPage,
  type PageExtras,
  type WebSession,
} from './webSession';

export const ACCESS_REFUSED =
  "Votre rôle ne permet pas d'ouvrir cette page : elle est réservée aux propriétaires, responsables et comptables d'un espace ORV.";

/** The workspace a page shows: the one named by `espace`, else the account's default, else the first. */
export function chosenWorkspace(
  workspaces: MembershipRow[],
  named: unknown,
  account: AccountRow,
): MembershipRow | undefined {
  const id = typeof named === 'string' && /^\d{1,15}$/.test(named) ? Number(named) : null;
  if (id !== null) return workspaces.find((w) => w.organization_id === id);
  return workspaces.find((w) => w.organization_id === account.default_organization_id) ?? workspaces[0];
}

export interface WorkspacePage {
  session: WebSession;
  workspaces: MembershipRow[];
  workspace: MembershipRow;
  rights: StaffRights;
}

/** The French 403 of a page or form the account's role does not open; nothing is changed. */
export function refuseAccess(reply: FastifyReply, session: WebSession): null {
  sendWebPage(reply, 403, 'Accès refusé', [ACCESS_REFUSED], session);
  return null;
}

/** For a page (GET): the signed-in account's chosen workspace, or null after the sign-in redirect or the French 403. */
export function requireWorkspacePage(request: FastifyRequest, reply: FastifyReply): WorkspacePage | null {
  const session = requireWebSession(request, reply);
  if (!session) return null;
  const workspaces = staffPageWorkspaces(request.server.orvWeb.db, session.account);
  const workspace = chosenWorkspace(
    workspaces,
    (request.query as Record<string, unknown> | undefined)?.espace,
    session.account,
  );
  if (!workspace) return refuseAccess(reply, session);
  return { session, workspaces, workspace, rights: staffRights(workspace.role) };
}

/**
 * For a form (POST): the session (form token and origin checked) and the workspace named by the
 * form's `espace` field, when the account's role there has the right asked for; else null after
 * answering with the French page.
 */
export function requireWorkspaceForm(
  request: FastifyRequest,
  reply: FastifyReply,
  fields: Record<string, string>,
  right: (rights: StaffRights) => boolean,
): WorkspacePage | null {
  const session = requireWebForm(request, reply, fields);
  if (!session) return null;
  const workspaces = staffPageWorkspaces(request.server.orvWeb.db, session.account);
  const workspace = /^\d{1,15}$/.test(fields.espace ?? '')
    ? workspaces.find((w) => w.organization_id === Number(fields.espace))
    : undefined;
  if (!workspace || !right(staffRights(workspace.role))) return refuseAccess(reply, session);
  return { session, workspaces, workspace, rights: staffRights(workspace.role) };
}

/** The layout's extras of a page about the chosen workspace: the header names it, the menu marks `section`. */
export function workspaceExtras(
  page: Pick<WorkspacePage, 'workspace'>,
  section: string,
  more: Pick<PageExtras, 'scripts' | 'bodyClass'> = {},
): PageExtras {
  return { ...more, workspace: membershipWorkspace(page.workspace), currentPath: section };
}

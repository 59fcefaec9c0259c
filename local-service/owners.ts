// The first owner of a business on its own service (`npm run service:owner`): the account, its
// workspace and a one-time link to choose the password.

import type { ServiceSettings } from './config';
import type { Db } from './db';
import {
  accountIdByEmail,
  addMember,
  createAccount,
  createOrganization,
  isWorkspaceKind,
  WORKSPACE_KINDS,
  type WorkspaceKind,
} from './members';
import { awaitsFirstPassword, issuePasswordLink, passwordLink } from './passwordLinks';
import { fullNameRefusal, MAX_NAME_LENGTH, normalEmail } from './validate';

export interface OwnerRequest {
  email: string;
  name: string;
  organisation: string;
  kind: string;
}

export interface OwnerResult {
  accountId: number;
  organizationId: number;
  accountCreated: boolean;
  workspaceCreated: boolean;
  /** The link to choose the password; null for an account that already has one. */
  link: string | null;
}

/** The French reason a request is refused, or null. */
export function ownerRequestRefusal(request: OwnerRequest): string | null {
  if (!normalEmail(request.email)) return `Adresse e-mail invalide : « ${request.email} ».`;
  const nameRefusal = fullNameRefusal(request.name.trim(), 'Indiquez le nom du propriétaire (--name).');
  if (nameRefusal) return nameRefusal;
  const organisation = request.organisation.trim();
  if (!organisation) return "Indiquez le nom de l'espace (--organisation).";
  if (organisation.length > MAX_NAME_LENGTH) {
    return `Le nom de l'espace est trop long (${MAX_NAME_LENGTH} caractères au plus).`;
  }
  if (!isWorkspaceKind(request.kind)) {
    return `Type d'espace inconnu : ${WORKSPACE_KINDS.join(', ')} attendu (--kind).`;
  }
  return null;
}

/**
 * Creates the owner and the workspace. Run again with the same values (a lost link), it creates
 * nothing more and prints a fresh link while the account has not chosen its password. An
 * existing account becomes owner of the new workspace and keeps its password.
 */
export function createOwner(db: Db, settings: ServiceSettings, request: OwnerRequest): OwnerResult {
  const refusal = ownerRequestRefusal(request);
  if (refusal) throw new Error(refusal);
  const email = normalEmail(request.email) as string;
  const kind = request.kind as WorkspaceKind;
  const name = request.organisation.trim();
  const at = settings.now().toISOString();
  return db.transaction((): OwnerResult => {
    let accountId = accountIdByEmail(db, email);
    const accountCreated = accountId === undefined;
    accountId ??= createAccount(db, {
      email,
      fullName: request.name.trim(),
      kind,
      role: 'owner',
      hashCost: settings.passwordHashCost,
      at,
    });
    const owned = db
      .prepare(
        `SELECT o.id FROM organizations o JOIN memberships m ON m.organization_id = o.id
         WHERE m.account_id = ? AND m.role = 'owner' AND m.active = 1 AND o.name = ? AND o.kind = ?`,
      )
      .get(accountId, name, kind) as { id: number } | undefined;
    const organizationId = owned?.id ?? createOrganization(db, name, kind, at);
    if (!owned) addMember(db, { accountId, organizationId, kind, role: 'owner', at });
    const link =
      accountCreated || awaitsFirstPassword(db, accountId)
        ? passwordLink(settings, issuePasswordLink(db, settings, accountId, 'first'))
        : null;
    return { accountId, organizationId, accountCreated, workspaceCreated: !owned, link };
  })();
}

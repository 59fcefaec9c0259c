/*
 * Settles which workspace a request acts in and proves the caller belongs to it. resolveScope
 * accepts having no workspace at all, while requireScope builds on it and refuses that case, so
 * its callers can use the id and membership without null checks.
 */
import { currentMembership } from '../auth';
import { badRequest, forbidden } from '../errors';
import type { AccountRow, MembershipRow } from '../rows';
import { optInteger, type Body } from '../validate';
import { callerOf, type ActionContext } from './types';

export interface Scope {
  account: AccountRow;
  organizationId: number | null;
  membership: MembershipRow | null;
}

export const NOT_YOUR_ORGANIZATION = "Cet espace n'est pas rattaché à votre compte ORV.";

/**
 * The organisation a request acts on: the `organizationId` it names, else the token's workspace.
 * Naming an organisation the account does not currently belong to is refused.
 */
export function resolveScope(ctx: ActionContext, body: Body): Scope {
  const caller = callerOf(ctx);
  const named = optInteger(body, 'organizationId');
  const organizationId = named ?? caller.organizationId;
  if (organizationId === null) return { account: caller.account, organizationId: null, membership: null };
  // Also checked when the id comes from the token, since a membership may have ended after the
  // token was issued.
  const membership = currentMembership(ctx.db, caller.account.id, organizationId);
  if (!membership) throw forbidden(NOT_YOUR_ORGANIZATION);
  return { account: caller.account, organizationId, membership };
}

export interface RequiredScope extends Scope {
  organizationId: number;
  membership: MembershipRow;
}

export function requireScope(ctx: ActionContext, body: Body, what: string): RequiredScope {
  const scope = resolveScope(ctx, body);
  if (scope.organizationId === null || !scope.membership) {
    // The caller's text completes the sentence, so it must start with "de" or "d'".
    throw badRequest(`Choisissez un espace avant ${what}.`);
  }
  return scope as RequiredScope;
}

import { currentMemberships, issueToken, signInWorkspace } from '../auth';
import type { Db } from '../db';
import { badRequest, forbidden, ServiceError, unauthorized } from '../errors';
import { serviceLink } from '../links';
import { APK_FILE } from '../pages';
import { decoyHash, verifyPassword } from '../passwords';
import { tooSoon } from '../throttle';
import type { AccountRow, MembershipRow } from '../rows';
import { recordFailedSignIn, recordSecurityEvent, SECURITY_EVENT } from '../securityEvents';
import { optInteger, optString, reqInteger, reqString } from '../validate';
import {
  addMember,
  createOrganization,
  isWorkspaceKind,
  suspendedEverywhere,
  type WorkspaceKind,
} from '../members';
import { issuePasswordLink, passwordLink, passwordResetMail } from '../passwordLinks';
import { NOT_YOUR_ORGANIZATION } from './scope';
import { callerOf, type ActionContext, type ActionTable } from './types';

export function workspaceRecord(membership: MembershipRow, currentOrganizationId: number | null) {
  return {
    organizationId: membership.organization_id,
    organizationName: membership.organization_name,
    organizationKind: membership.organization_kind,
    relationType: membership.relation_type,
    role: membership.role,
    isCurrent: membership.organization_id === currentOrganizationId,
  };
}

/** The Account as the phone reads it: it describes the workspace the token acts in. */
function accountRecord(account: AccountRow, active: MembershipRow | undefined) {
  return {
    id: account.id,
    email: account.email,
    fullName: account.full_name,
    role: account.role,
    accountType: account.account_type,
    ...(active
      ? {
          organizationId: active.organization_id,
          organizationName: active.organization_name,
          organizationKind: active.organization_kind,
        }
      : {}),
  };
}

export function sessionReply(db: Db, account: AccountRow, organizationId: number | null, token?: string) {
  const memberships = currentMemberships(db, account.id);
  const active = memberships.find((m) => m.organization_id === organizationId);
  return {
    ...(token ? { token } : {}),
    account: accountRecord(account, active),
    home: account.home,
    workspaces: memberships.map((m) => workspaceRecord(m, active?.organization_id ?? null)),
    activeWorkspace: active ? workspaceRecord(active, active.organization_id) : null,
  };
}

const WRONG_CREDENTIALS = 'E-mail ou mot de passe incorrect.';
export const SUSPENDED_MEMBER =
  'Votre accès à ORV a été suspendu par votre employeur. Contactez-le pour le rétablir.';

/** What checking a password needs: the store, the settings, the guard and who is asking. */
export type CredentialContext = Pick<ActionContext, 'db' | 'settings' | 'signInGuard' | 'ip'>;

/**
 * The active account of an e-mail and password, or the refusal the user sees. Shared by the
 * phone's sign-in, the service's web sign-in, the password change and the invitation page, so all
 * are guarded alike. `joining`: the account accepts an invitation to another workspace, which an
 * account suspended by every workspace it has may do (it is not signing in).
 */
export async function verifyCredentials(
  ctx: CredentialContext,
  rawEmail: string,
  password: string,
  options: { joining?: boolean } = {},
): Promise<AccountRow> {
  const email = rawEmail.trim().toLowerCase();
  if (!email || !password) throw badRequest('Saisissez votre e-mail et votre mot de passe.');
  const wait = ctx.signInGuard.begin(email, ctx.ip, ctx.settings.now().getTime());
  if (wait > 0) throw tooSoon(wait, (shown) => `Trop de tentatives de connexion. Réessayez dans ${shown}.`);
  const account = ctx.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
    AccountRow | undefined;
  // Unknown addresses cost the same work as real ones, so that the answer time does not tell them apart.
  const stored = account?.password_hash ?? (await decoyHash(ctx.settings.passwordHashCost));
  const matches = await verifyPassword(password, stored);
  // The try was counted as failed when it was heard; only the right password takes it back.
  if (!account || !matches) throw unauthorized(WRONG_CREDENTIALS);
  ctx.signInGuard.succeeded(email, ctx.ip);
  if (account.status !== 'active') throw forbidden('Ce compte est suspendu. Contactez votre employeur.');
  if (!options.joining && suspendedEverywhere(ctx.db, account.id)) throw forbidden(SUSPENDED_MEMBER);
  return account;
}

async function signIn(ctx: ActionContext, body: Record<string, unknown>) {
  const email = reqString(body, 'email', 320);
  let account: AccountRow;
  try {
    account = await verifyCredentials(ctx, email, reqString(body, 'password', 1024));
  } catch (error) {
    if (error instanceof ServiceError && error.status === 401) {
      recordFailedSignIn(ctx.db, email, ctx.ip, ctx.settings.now());
    }
    throw error;
  }
  recordSecurityEvent(ctx.db, {
    accountId: account.id,
    email: account.email,
    type: SECURITY_EVENT.mobileSignIn,
    ip: ctx.ip,
    at: ctx.settings.now(),
  });
  const organizationId = signInWorkspace(ctx.db, account);
  const token = issueToken(ctx.db, ctx.settings, account.id, organizationId);
  ctx.log.info({ accountId: account.id }, 'connexion');
  return sessionReply(ctx.db, account, organizationId, token);
}

function session(ctx: ActionContext) {
  const caller = callerOf(ctx);
  return sessionReply(ctx.db, caller.account, caller.organizationId);
}

function switchWorkspace(ctx: ActionContext, body: Record<string, unknown>) {
  const caller = callerOf(ctx);
  const organizationId = reqInteger(body, 'organizationId');
  const target = currentMemberships(ctx.db, caller.account.id).find(
    (m) => m.organization_id === organizationId,
  );
  if (!target) throw forbidden(NOT_YOUR_ORGANIZATION);
  const token = issueToken(ctx.db, ctx.settings, caller.account.id, organizationId);
  return sessionReply(ctx.db, caller.account, organizationId, token);
}

const NEW_WORKSPACES: Record<WorkspaceKind, { defaultName: string; relationType: string }> = {
  cesu: { defaultName: 'CESU - mes particuliers', relationType: 'cesu' },
  micro: { defaultName: 'Micro-entreprise', relationType: 'micro' },
  professional: { defaultName: 'Entreprise', relationType: 'employer' },
};

function createWorkspace(ctx: ActionContext, body: Record<string, unknown>) {
  const caller = callerOf(ctx);
  const kind = reqString(body, 'workspaceKind', 40).trim();
  if (!isWorkspaceKind(kind))
    throw badRequest("Type d'espace inconnu : choisissez CESU, Micro ou Entreprise.");
  const kindInfo = NEW_WORKSPACES[kind];
  const name = (optString(body, 'organizationName', 200) ?? '').trim() || kindInfo.defaultName;
  if (name.length > 120) throw badRequest("Le nom de l'espace est trop long (120 caractères au plus).");
  const at = ctx.settings.now().toISOString();
  const organizationId = ctx.db.transaction(() => {
    const id = createOrganization(ctx.db, name, kind, at);
    addMember(ctx.db, {
      accountId: caller.account.id,
      organizationId: id,
      kind,
      role: 'owner',
      at,
      relation: kindInfo.relationType,
    });
    return id;
  })();
  const token = issueToken(ctx.db, ctx.settings, caller.account.id, organizationId);
  return sessionReply(ctx.db, caller.account, organizationId, token);
}

/** Accepts "0.1.86"-like names only when they are plain; otherwise the code decides. */
function versionNameFor(code: number): string {
  return `0.1.${Math.max(0, code - 1)}`;
}

function appVersion(ctx: ActionContext, body: Record<string, unknown>) {
  optString(body, 'platform', 40);
  optString(body, 'installedVersion', 40);
  const installed = optInteger(body, 'installedVersionCode') ?? 0;
  const minimum = ctx.settings.minimumVersionCode;
  // A minimum above the latest announced build still has to be downloadable.
  const latest = Math.max(ctx.settings.latestVersionCode, minimum);
  const reply: Record<string, unknown> = {
    platform: 'android',
    latestVersion: ctx.settings.latestVersion || versionNameFor(latest),
    latestVersionCode: latest,
    minimumVersionCode: minimum,
    releaseNotes: ctx.settings.releaseNotes,
  };
  // Without a known installed code the phone compares the codes itself.
  if (installed > 0) {
    reply.updateAvailable = installed < latest;
    reply.updateRequired = installed < minimum;
  }
  reply.downloadUrl = serviceLink(ctx.settings, `/downloads/${APK_FILE}`);
  return reply;
}

function requestPasswordReset(ctx: ActionContext, body: Record<string, unknown>) {
  const email = reqString(body, 'email', 320).trim().toLowerCase();
  const now = ctx.settings.now();
  // Counted for every address alike, known or not, so that the answer tells nothing.
  const wait = ctx.resetGuard.begin(email, ctx.ip, now.getTime());
  if (wait > 0) {
    throw tooSoon(wait, (shown) => `Trop de demandes de réinitialisation. Réessayez dans ${shown}.`);
  }
  const account = email
    ? (ctx.db.prepare("SELECT * FROM accounts WHERE email = ? AND status = 'active'").get(email) as
        AccountRow | undefined)
    : undefined;
  if (account) {
    // A few live links at most: the newest one replaces the oldest.
    const token = ctx.db.transaction(() => issuePasswordLink(ctx.db, ctx.settings, account.id, 'reset'))();
    // Sent after the reply, so that its time does not tell a known address from an unknown one.
    const mail = passwordResetMail(account, passwordLink(ctx.settings, token));
    setImmediate(() => ctx.mailer.send(mail).catch(() => undefined));
  }
  return {
    ok: true,
    message: "Si un compte ORV existe pour cette adresse, un lien de réinitialisation vient d'être envoyé.",
  };
}

export const sessionActions: ActionTable = {
  signIn: { public: true, handle: signIn },
  requestPasswordReset: { public: true, handle: requestPasswordReset },
  appVersion: { public: true, handle: appVersion },
  session: { handle: session },
  switchWorkspace: { handle: switchWorkspace },
  createWorkspace: { handle: createWorkspace },
};

/*
 * Reads and changes the signed-in account: its profile, its avatar or workspace logo, and its
 * password. Handlers start from callerOf, and the logo and the organisation block depend on a
 * current membership in the workspace the token acts in, not on an id from the body. Images are
 * stored under random tokens that accounts and organisations point to, and imageAddress turns a
 * token into the path sent to the phone. Writes that touch several tables run in one transaction,
 * so a failure leaves the former image or password in place.
 */
import { currentMembership } from '../auth';
import type { Db } from '../db';
import { badRequest, forbidden, ServiceError } from '../errors';
import { readImageDataUrl } from '../images';
import { hashPassword, newPasswordRefusal, randomToken } from '../passwords';
import { canSelfClock, roleGroup } from '../roles';
import type { AccountRow, MembershipRow } from '../rows';
import { frenchDateTime } from '../dates';
import { recentSecurityEvents, recordSecurityEvent, SECURITY_EVENT } from '../securityEvents';
import { fullNameRefusal, optString, reqString, type Body } from '../validate';
import { verifyCredentials } from './session';
import { callerOf, type ActionContext, type ActionTable } from './types';

/** Where stored images are served; the rest of the address is the image's random token. */
export const IMAGE_PATH = '/images';

/**
 * A null, undefined or empty token gives an empty string, so a missing image never yields a bare
 * "/images/" path.
 */
export function imageAddress(token: string | null | undefined): string {
  return token ? `${IMAGE_PATH}/${token}` : '';
}

/**
 * Counts members who are active, not suspended and whose account is active. With an owner who does
 * not clock and three who do, members is 4 and employees 3.
 */
function organizationCounts(db: Db, organizationId: number) {
  const members = db
    .prepare(
      `SELECT m.role FROM memberships m JOIN accounts a ON a.id = m.account_id
       WHERE m.organization_id = ? AND m.active = 1 AND m.suspended_at IS NULL AND a.status = 'active'`,
    )
    .all(organizationId) as Array<{ role: string }>;
  // Personal usual places and archived sites are left out, so a place saved by
  // createPersonalGpsSite does not raise this number.
  const sites = db
    .prepare(
      'SELECT COUNT(*) AS n FROM sites WHERE organization_id = ? AND personal_account_id IS NULL AND archived_at IS NULL',
    )
    .get(organizationId) as { n: number };
  return {
    members: members.length,
    // Those who clock: the same people the team list and the timesheets name.
    employees: members.filter((m) => canSelfClock(m.role)).length,
    sites: sites.n,
  };
}

function organizationRecord(db: Db, membership: MembershipRow) {
  const row = db
    .prepare('SELECT status, logo_image FROM organizations WHERE id = ?')
    .get(membership.organization_id) as { status: string; logo_image: string | null };
  return {
    id: membership.organization_id,
    organizationId: membership.organization_id,
    name: membership.organization_name,
    kind: membership.organization_kind,
    status: row.status,
    logoUrl: imageAddress(row.logo_image),
    ...organizationCounts(db, membership.organization_id),
  };
}

/** The account and the workspace the token acts in, as the profile and employer screens read them. */
export function profileOverview(ctx: ActionContext) {
  const caller = callerOf(ctx);
  // Read again from the table because the reply needs phone and avatar_image, which AccountRow
  // does not declare.
  const account = ctx.db
    .prepare('SELECT * FROM accounts WHERE id = ?')
    .get(caller.account.id) as AccountRow & {
    phone: string;
    avatar_image: string | null;
  };
  // Stays undefined when the token has no workspace or the membership is no longer current; the
  // reply then falls back to the account's own role and a null organization.
  const membership =
    caller.organizationId === null ? undefined : currentMembership(ctx.db, account.id, caller.organizationId);
  return {
    account: {
      id: account.id,
      email: account.email,
      name: account.full_name,
      fullName: account.full_name,
      phone: account.phone,
      avatarUrl: imageAddress(account.avatar_image),
      // The role in the workspace the token acts in, which is what the logo right follows.
      role: membership?.role ?? account.role,
      accountRole: account.role,
      accountType: account.account_type,
      status: account.status,
    },
    organization: membership ? organizationRecord(ctx.db, membership) : null,
    // Shown as received, joined by hyphens: a local French time, and never an empty part.
    securityEvents: recentSecurityEvents(ctx.db, account.id).map((event) => ({
      createdAt: frenchDateTime(event.created_at, ctx.settings.timeZone),
      type: event.type,
      ip: event.ip || 'adresse inconnue',
    })),
  };
}

/**
 * Limits the characters only, and also matches an empty string; the number of digits is checked
 * apart in updateProfile.
 */
const PHONE = /^\+?[0-9 .()-]*$/;

function updateProfile(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const fullName = reqString(body, 'fullName', 200).trim();
  const nameRefusal = fullNameRefusal(fullName);
  if (nameRefusal) throw badRequest(nameRefusal);
  const phone = (optString(body, 'phone', 100) ?? '').trim();
  const digits = phone.replace(/\D/g, '').length;
  // An empty phone skips these checks and clears the stored number. "+33 1" passes the pattern but
  // has 3 digits, so it is refused.
  if (phone && (!PHONE.test(phone) || digits < 6 || digits > 15)) {
    throw badRequest(
      'Numéro de téléphone invalide : 6 à 15 chiffres, avec au besoin +, espaces, points, tirets ou parenthèses.',
    );
  }
  ctx.db
    .prepare('UPDATE accounts SET full_name = ?, phone = ? WHERE id = ?')
    .run(fullName, phone, caller.account.id);
  return { ok: true, fullName, phone };
}

/** Who may change the logo of the workspace the token acts in. */
function mayChangeLogo(account: AccountRow, membership: MembershipRow): boolean {
  // The platform role is read from the account, while the manager and admin groups below come from
  // the membership, so rights held in one workspace do not carry over to another.
  if (membership.organization_kind === 'personal' || account.role === 'platform_admin') return true;
  const group = roleGroup(membership.role);
  return group === 'admin' || group === 'manager';
}

/** Drops an image nothing points to any more. */
function forgetImage(db: Db, token: string | null) {
  if (!token) return;
  // Must run after the pointer has been moved to the new token: before that, the row being changed
  // would still refer to the old image and keep it from being deleted.
  db.prepare(
    `DELETE FROM images WHERE token = ?
       AND NOT EXISTS (SELECT 1 FROM accounts WHERE avatar_image = ?)
       AND NOT EXISTS (SELECT 1 FROM organizations WHERE logo_image = ?)`,
  ).run(token, token, token);
}

function updateProfileImage(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const kind = reqString(body, 'kind', 20).trim();
  if (kind !== 'avatar' && kind !== 'logo') throw badRequest("Type d'image inconnu : avatar ou logo.");
  // A data URL of 1 Mio is about 1.4 million characters.
  const image = readImageDataUrl(reqString(body, 'imageUrl', 1_500_000));
  // Set only for a logo, and used again inside the transaction to choose between the organisation
  // and the account, so it must stay undefined for an avatar.
  let membership: MembershipRow | undefined;
  if (kind === 'logo') {
    membership =
      caller.organizationId === null
        ? undefined
        : currentMembership(ctx.db, caller.account.id, caller.organizationId);
    if (!membership) throw badRequest("Choisissez un espace avant d'en changer le logo.");
    if (!mayChangeLogo(caller.account, membership)) {
      throw forbidden('Votre rôle dans cet espace ne permet pas de changer le logo.');
    }
  }
  // Each upload gets a new token, so the address changes with the picture and a cached copy of the
  // old one is not shown in its place.
  const token = randomToken();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'INSERT INTO images (token, content_type, bytes, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(token, image.type, image.bytes, caller.account.id, ctx.settings.now().toISOString());
    if (membership) {
      // The old token has to be read before the update overwrites it, otherwise the former image
      // could no longer be found and dropped.
      const previous = ctx.db
        .prepare('SELECT logo_image FROM organizations WHERE id = ?')
        .get(membership.organization_id) as { logo_image: string | null };
      ctx.db
        .prepare('UPDATE organizations SET logo_image = ? WHERE id = ?')
        .run(token, membership.organization_id);
      forgetImage(ctx.db, previous.logo_image);
    } else {
      const previous = ctx.db
        .prepare('SELECT avatar_image FROM accounts WHERE id = ?')
        .get(caller.account.id) as {
        avatar_image: string | null;
      };
      ctx.db.prepare('UPDATE accounts SET avatar_image = ? WHERE id = ?').run(token, caller.account.id);
      forgetImage(ctx.db, previous.avatar_image);
    }
  })();
  return { ok: true, imageUrl: imageAddress(token) };
}

/**
 * A new password for the signed-in account. The current one is checked under the sign-in guard, so
 * this is no way around its limit; every other token and web session of the account ends, so a
 * lost phone is locked out by changing the password from another.
 */
async function changeOwnPassword(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const currentPassword = reqString(body, 'currentPassword', 1024);
  const newPassword = reqString(body, 'newPassword', 1024);
  if (!currentPassword) throw badRequest('Saisissez votre mot de passe actuel.');
  const refusal = newPasswordRefusal(newPassword);
  if (refusal) throw badRequest(refusal);
  // Compares the two typed values, so this refusal comes before the password check and does not
  // count as a sign-in try.
  if (newPassword === currentPassword) {
    throw badRequest("Le nouveau mot de passe doit être différent de l'actuel.");
  }
  const email = caller.account.email;
  const now = ctx.settings.now();
  let account: AccountRow;
  try {
    // The sign-in's own check: same waits after wrong guesses, same work for every answer.
    account = await verifyCredentials(ctx, email, currentPassword);
  } catch (error) {
    // Only the wrong-password answer is turned from 401 into a forbidden; a throttle wait or a
    // suspended account keeps its own status and text.
    if (error instanceof ServiceError && error.status === 401)
      throw forbidden('Mot de passe actuel incorrect.');
    throw error;
  }
  // Hashed before the transaction opens, because the transaction's callback is synchronous and
  // cannot await.
  const hash = await hashPassword(newPassword, ctx.settings.passwordHashCost);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id);
    // The token making this request is spared, so the phone that changed the password stays signed
    // in.
    ctx.db
      .prepare('DELETE FROM tokens WHERE account_id = ? AND token_hash <> ?')
      .run(account.id, caller.tokenHash);
    ctx.db.prepare('DELETE FROM web_sessions WHERE account_id = ?').run(account.id);
    // Pending resets go too, so one asked for earlier cannot replace the new password.
    ctx.db.prepare('DELETE FROM password_resets WHERE account_id = ?').run(account.id);
    // Recorded inside the transaction, so the event and the new hash are kept or dropped together.
    recordSecurityEvent(ctx.db, {
      accountId: account.id,
      email,
      type: SECURITY_EVENT.passwordChanged,
      ip: ctx.ip,
      at: now,
    });
  })();
  return { ok: true };
}

export const profileActions: ActionTable = {
  profileOverview: { handle: profileOverview },
  updateProfile: { handle: updateProfile },
  updateProfileImage: { handle: updateProfileImage },
  changeOwnPassword: { handle: changeOwnPassword },
};

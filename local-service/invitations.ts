// Invitations to join a workspace: a single-use link valid 7 days, of which only the SHA-256 of
// its token is stored. Sending it again replaces the link (the earlier one stops working);
// cancelling ends it. Accepting creates the account, or adds an existing account to the
// workspace (never a second account for the same address).

import type { ServiceSettings } from './config';
import { frenchDateTime } from './dates';
import type { Db } from './db';
import { badgeAssignmentRefusal, BADGE_PREFIX, normalizeBadgeCode, setBadge } from './badges';
import { serviceLink } from './links';
import type { Mail } from './mail';
import { accountIdByEmail, addMember, createAccount } from './members';
import { randomToken, sha256 } from './passwords';
import { isGivenRole, type GivenRole } from './roles';
import { fullNameRefusal, normalEmail } from './validate';

export const INVITATION_PATH = '/invitation';
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export interface InvitationRow {
  id: number;
  organization_id: number;
  email: string;
  full_name: string;
  role: GivenRole;
  badge_token: string | null;
  token_hash: string;
  invited_by: number | null;
  created_at: string;
  sent_at: string;
  expires_at: string;
  accepted_at: string | null;
  account_id: number | null;
  cancelled_at: string | null;
}

/** An invitation with what its pages show of the workspace and the inviter. */
export interface InvitationView extends InvitationRow {
  organization_name: string;
  organization_kind: string;
  inviter_name: string | null;
}

/** A refusal of a form, with the field it is about. */
export class FormRefusal extends Error {
  constructor(
    message: string,
    readonly field: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function invitationLink(settings: ServiceSettings, token: string): string {
  return serviceLink(settings, `${INVITATION_PATH}?jeton=${encodeURIComponent(token)}`);
}

const VIEW_SELECT = `SELECT i.*, o.name AS organization_name, o.kind AS organization_kind, a.full_name AS inviter_name
  FROM invitations i JOIN organizations o ON o.id = i.organization_id LEFT JOIN accounts a ON a.id = i.invited_by`;

/** The invitations of a workspace still waiting for an answer (expired ones included), oldest first. */
export function openInvitations(db: Db, organizationId: number): InvitationView[] {
  return db
    .prepare(
      `${VIEW_SELECT} WHERE i.organization_id = ? AND i.accepted_at IS NULL AND i.cancelled_at IS NULL ORDER BY i.id`,
    )
    .all(organizationId) as InvitationView[];
}

export function invitationById(db: Db, id: number): InvitationView | undefined {
  return db.prepare(`${VIEW_SELECT} WHERE i.id = ?`).get(id) as InvitationView | undefined;
}

export type InvitationState = 'open' | 'expired' | 'used' | 'cancelled';

export function invitationState(invitation: InvitationRow, now: Date): InvitationState {
  if (invitation.accepted_at) return 'used';
  if (invitation.cancelled_at) return 'cancelled';
  return Date.parse(invitation.expires_at) <= now.getTime() ? 'expired' : 'open';
}

/** The invitation a link's token names, or undefined for a token no invitation has (any more). */
export function invitationByToken(db: Db, token: string): InvitationView | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return db.prepare(`${VIEW_SELECT} WHERE i.token_hash = ?`).get(sha256(token)) as InvitationView | undefined;
}

export interface NewInvitation {
  organizationId: number;
  email: string;
  fullName: string;
  role: string;
  badge: string;
  invitedBy: number;
}

/** Checks and records an invitation; returns it with its link's token (the only time it exists). */
export function createInvitation(
  db: Db,
  settings: ServiceSettings,
  fields: NewInvitation,
): { invitation: InvitationView; token: string } {
  const fullName = fields.fullName.trim();
  const nameRefusal = fullNameRefusal(fullName, 'Indiquez le nom de la personne invitée.');
  if (nameRefusal) throw new FormRefusal(nameRefusal, 'nom');
  const email = normalEmail(fields.email);
  if (!email) throw new FormRefusal('Adresse e-mail invalide.', 'email');
  if (!isGivenRole(fields.role)) throw new FormRefusal('Rôle inconnu.', 'role');
  const badge = fields.badge.trim() ? normalizeBadgeCode(fields.badge) : '';
  return db.transaction(() => {
    const accountId = accountIdByEmail(db, email);
    const membership =
      accountId === undefined
        ? undefined
        : (db
            .prepare(
              'SELECT active, suspended_at FROM memberships WHERE account_id = ? AND organization_id = ?',
            )
            .get(accountId, fields.organizationId) as
            { active: number; suspended_at: string | null } | undefined);
    if (membership?.active === 1) {
      throw new FormRefusal(
        membership.suspended_at
          ? 'Cette personne fait partie de cet espace, avec un accès suspendu : rétablissez son accès depuis sa fiche.'
          : 'Cette personne fait déjà partie de cet espace.',
        'email',
        409,
      );
    }
    const waiting = db
      .prepare(
        'SELECT 1 FROM invitations WHERE organization_id = ? AND email = ? AND accepted_at IS NULL AND cancelled_at IS NULL',
      )
      .get(fields.organizationId, email);
    if (waiting) {
      throw new FormRefusal(
        'Une invitation attend déjà une réponse de cette adresse : renvoyez-la depuis la liste des invitations.',
        'email',
        409,
      );
    }
    if (badge) {
      const badgeRefusal = badgeAssignmentRefusal(db, fields.organizationId, badge);
      if (badgeRefusal)
        throw new FormRefusal(badgeRefusal, 'badge', badgeRefusal.includes('déjà') ? 409 : 400);
    }
    const token = randomToken();
    const now = settings.now();
    const at = now.toISOString();
    const id = Number(
      db
        .prepare(
          `INSERT INTO invitations (organization_id, email, full_name, role, badge_token, token_hash, invited_by,
             created_at, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.organizationId,
          email,
          fullName,
          fields.role,
          badge || null,
          sha256(token),
          fields.invitedBy,
          at,
          at,
          new Date(now.getTime() + INVITATION_TTL_MS).toISOString(),
        ).lastInsertRowid,
    );
    return { invitation: invitationById(db, id) as InvitationView, token };
  })();
}

/** A new link (and 7 more days) for an invitation still waiting; the earlier link stops working. */
export function renewInvitation(db: Db, settings: ServiceSettings, id: number): string | null {
  const token = randomToken();
  const now = settings.now();
  const changed = db
    .prepare(
      `UPDATE invitations SET token_hash = ?, sent_at = ?, expires_at = ?
       WHERE id = ? AND accepted_at IS NULL AND cancelled_at IS NULL`,
    )
    .run(sha256(token), now.toISOString(), new Date(now.getTime() + INVITATION_TTL_MS).toISOString(), id);
  return changed.changes === 1 ? token : null;
}

export function cancelInvitation(db: Db, settings: ServiceSettings, id: number): boolean {
  return (
    db
      .prepare(
        'UPDATE invitations SET cancelled_at = ? WHERE id = ? AND accepted_at IS NULL AND cancelled_at IS NULL',
      )
      .run(settings.now().toISOString(), id).changes === 1
  );
}

/** When the link stops working, as the pages and mails say it. */
export function expiryText(invitation: InvitationRow, settings: ServiceSettings): string {
  return frenchDateTime(invitation.expires_at, settings.timeZone);
}

/** The invitation mail, in French. */
export function invitationMail(
  db: Db,
  settings: ServiceSettings,
  invitation: InvitationView,
  token: string,
  roleText: string,
): Mail {
  const link = invitationLink(settings, token);
  const existing = accountIdByEmail(db, invitation.email) !== undefined;
  const inviter = invitation.inviter_name ?? 'Votre employeur';
  return {
    to: invitation.email,
    subject: `Invitation à rejoindre ${invitation.organization_name} sur ORV`,
    link,
    text: [
      `Bonjour ${invitation.full_name},`,
      '',
      `${inviter} vous invite à rejoindre « ${invitation.organization_name} » sur ORV, l'application de pointage, avec le rôle ${roleText}.`,
      '',
      `Pour accepter, ouvrez ce lien (une seule fois, jusqu'au ${expiryText(invitation, settings)}) :`,
      link,
      '',
      existing
        ? 'Vous avez déjà un compte ORV avec cette adresse : vous confirmerez avec votre mot de passe habituel.'
        : `Vous y choisirez votre mot de passe, puis vous vous connecterez dans l'application ORV avec l'adresse ${invitation.email}.`,
      ...(invitation.badge_token ? ['', `Votre badge : ${BADGE_PREFIX}${invitation.badge_token}.`] : []),
      '',
      "Si vous n'attendiez pas cette invitation, ignorez ce message : rien ne sera fait sans vous.",
    ].join('\n'),
  };
}

/**
 * Accepts an open invitation: the account (new, or the existing one of the address) becomes a
 * member with the invited role and badge. The caller has checked the password of an existing
 * account, or passes the hash of the new one. Null when the invitation was used or ended meanwhile.
 */
export function acceptInvitation(
  db: Db,
  settings: ServiceSettings,
  invitation: InvitationView,
  newAccount: { fullName: string; passwordHash: string } | null,
): number | null {
  const at = settings.now().toISOString();
  return db.transaction(() => {
    let accountId = accountIdByEmail(db, invitation.email);
    // The account was made (or removed) since the page was shown: the person has to look again.
    if ((accountId === undefined) !== (newAccount !== null)) return null;
    const taken = db
      .prepare(
        `UPDATE invitations SET accepted_at = ? WHERE id = ? AND token_hash = ? AND accepted_at IS NULL
         AND cancelled_at IS NULL AND expires_at > ?`,
      )
      .run(at, invitation.id, invitation.token_hash, at);
    if (taken.changes !== 1) return null;
    if (accountId === undefined && newAccount) {
      accountId = createAccount(db, {
        email: invitation.email,
        fullName: newAccount.fullName,
        kind: invitation.organization_kind,
        role: invitation.role,
        passwordHash: newAccount.passwordHash,
        hashCost: settings.passwordHashCost,
        at,
      });
    }
    if (accountId === undefined) return null;
    addMember(db, {
      accountId,
      organizationId: invitation.organization_id,
      kind: invitation.organization_kind,
      role: invitation.role,
      at,
    });
    if (invitation.badge_token) setBadge(db, invitation.organization_id, accountId, invitation.badge_token);
    db.prepare('UPDATE invitations SET account_id = ? WHERE id = ?').run(accountId, invitation.id);
    return accountId;
  })();
}

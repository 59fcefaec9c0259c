// `/salaries`: the staff of one workspace (chosen among those the account may see), the
// invitations waiting for an answer and, for owners and managers, the invitation form. What a
// role may do here is `staffRights` (roles.ts); every form checks it again for the workspace it
// names.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { BADGE_PREFIX } from '../badges';
import type { Db } from '../db';
import {
  cancelInvitation,
  createInvitation,
  expiryText,
  FormRefusal,
  invitationById,
  invitationLink,
  invitationMail,
  invitationState,
  openInvitations,
  renewInvitation,
  type InvitationView,
} from '../invitations';
import { isGivenRole, mayActOn } from '../roles';
import {
  dataTable,
  doneNotice,
  escapeHtml,
  field,
  form,
  hiddenField,
  notice,
  pill,
  roleLabel,
  selectField,
  workspaceChooser,
} from './layout';
import { readForm, sendWebHtml, type WebContext } from './webSession';
import {
  requireWorkspaceForm,
  requireWorkspacePage,
  workspaceExtras,
  type WorkspacePage,
} from './workspaceAccess';
import { workspaceWords } from './workspaceWords';

export const STAFF_PATH = '/salaries';
export const MEMBER_PATH = `${STAFF_PATH}/membre`;
const INVITE_PATH = `${STAFF_PATH}/invitations`;
const RESEND_PATH = `${INVITE_PATH}/renvoyer`;
const CANCEL_PATH = `${INVITE_PATH}/annuler`;

/**
 * The extra part is appended as it is, so it must start with "&": staffLink(7, '&fait=annulee')
 * gives "/salaries?espace=7&fait=annulee". The result is a plain address; escape it when it goes
 * into HTML, but not in a location header.
 */
export const staffLink = (organizationId: number, extra = '') =>
  `${STAFF_PATH}?espace=${organizationId}${extra}`;
export const memberLink = (organizationId: number, accountId: number, extra = '') =>
  `${MEMBER_PATH}?espace=${organizationId}&compte=${accountId}${extra}`;

/**
 * One row of MEMBER_SELECT. The queries cast their result to this type without a check, so a
 * column renamed there must be renamed here too. Suspension belongs to the membership, while
 * account_status belongs to the account as a whole.
 */
export interface StaffMember {
  id: number;
  full_name: string;
  email: string;
  account_status: string;
  role: string;
  team: string;
  suspended_at: string | null;
  joined_at: string;
  badges: string | null;
}

/**
 * Has no WHERE, so each query must add its own. The badges come from a subquery rather than a
 * join, which keeps a member with two active badges on a single row, as "A1, B2". With no active
 * badge, group_concat gives NULL.
 */
const MEMBER_SELECT = `SELECT a.id, a.full_name, a.email, a.status AS account_status, m.role, m.team, m.suspended_at,
    m.joined_at,
    (SELECT group_concat(b.token, ', ') FROM badges b
      WHERE b.account_id = a.id AND b.organization_id = m.organization_id AND b.active = 1) AS badges
  FROM memberships m JOIN accounts a ON a.id = m.account_id`;

/** The current members of a workspace, suspended ones included. */
export function staffOf(db: Db, organizationId: number): StaffMember[] {
  // Sorted by name, then by account id so that two people with the same name keep a steady order.
  return db
    .prepare(`${MEMBER_SELECT} WHERE m.organization_id = ? AND m.active = 1 ORDER BY a.full_name, a.id`)
    .all(organizationId) as StaffMember[];
}

/**
 * Both ids are needed: an account that exists but is not a current member of this workspace gives
 * undefined, just like an unknown one.
 */
export function memberOf(db: Db, organizationId: number, accountId: number): StaffMember | undefined {
  return db
    .prepare(`${MEMBER_SELECT} WHERE m.organization_id = ? AND m.account_id = ? AND m.active = 1`)
    .get(organizationId, accountId) as StaffMember | undefined;
}

/**
 * The order matters when both conditions hold: a suspended member whose account is also inactive
 * shows as suspended. The result is markup, so it goes into a table cell without escaping.
 */
export function memberStatus(member: StaffMember): string {
  if (member.suspended_at) return pill('danger', 'Accès suspendu');
  if (member.account_status !== 'active') return pill('warning', 'Compte désactivé');
  return pill('success', 'Actif');
}

/**
 * Splits on the same ", " that MEMBER_SELECT joins with, so the two must change together. An
 * invitation's single token also passes through here and comes out as one code. Each code is
 * escaped, and the result is markup to insert as it is.
 */
export const badgeText = (badges: string | null) =>
  badges
    ? badges
        .split(', ')
        .map((code) => `<span class="code">${escapeHtml(`${BADGE_PREFIX}${code}`)}</span>`)
        .join(', ')
    : 'Aucun badge';

/** Whether the page offers anything to do on a member's own page. */
function memberPageOpen(page: WorkspacePage, member: StaffMember): boolean {
  // Both halves are needed: a right to manage badges or members, and a role that may act on this
  // one. It decides whether the staff table shows the link to the member's page.
  return (page.rights.manageBadges || page.rights.manageMembers) && mayManage(page, member);
}

/** Nobody acts on someone whose role stands above theirs. */
export function mayManage(page: WorkspacePage, member: Pick<StaffMember, 'role'>): boolean {
  // Asks for nothing but the member's role, so a caller can pass an object that has no other
  // member data.
  return mayActOn(page.workspace.role, member.role);
}

/**
 * Cells are HTML strings. Plain values are escaped here, whereas memberStatus and badgeText
 * already return markup and would show their tags if escaped again. A member the reader cannot
 * manage gets an empty last cell, which keeps the columns aligned.
 */
function staffTable(page: WorkspacePage, members: StaffMember[]): string {
  const { workspace } = page;
  return dataTable({
    caption: `${workspaceWords(workspace.organization_kind).staffHeading} de ${workspace.organization_name}`,
    columns: [
      { label: 'Nom' },
      { label: 'E-mail' },
      { label: 'Rôle' },
      { label: 'Statut' },
      { label: 'Badge' },
      { label: 'Fiche' },
    ],
    rows: members.map((member) => [
      escapeHtml(member.full_name),
      escapeHtml(member.email),
      escapeHtml(roleLabel(member.role)),
      memberStatus(member),
      badgeText(member.badges),
      memberPageOpen(page, member)
        ? `<a href="${escapeHtml(memberLink(workspace.organization_id, member.id))}" aria-label="Gérer ${escapeHtml(member.full_name)}">Gérer</a>`
        : '',
    ]),
    empty: 'Personne dans cet espace pour le moment.',
  });
}

/** Whether the role of the page may resend or cancel this invitation (one it could have sent). */
const mayHandleInvitation = (page: WorkspacePage, invitation: InvitationView) =>
  page.rights.invitableRoles.includes(invitation.role);

/**
 * The current time comes in as a parameter, so the rows are all judged against the same instant as
 * the rest of the page.
 */
function invitationsTable(
  page: WorkspacePage,
  invitations: InvitationView[],
  now: Date,
  context: WebContext,
) {
  const id = String(page.workspace.organization_id);
  return dataTable({
    caption: 'Invitations en attente de réponse',
    columns: [
      { label: 'Nom' },
      { label: 'E-mail' },
      { label: 'Rôle' },
      { label: 'Badge' },
      { label: 'Lien valable' },
      { label: 'Actions' },
    ],
    rows: invitations.map((invitation) => {
      // An expired invitation keeps its row and its buttons, so it can still be renewed; only the
      // date gives way to a warning.
      const expired = invitationState(invitation, now) === 'expired';
      // Each button is a complete form of its own, carrying the session's csrf value, the
      // workspace and the invitation, because the receiving route reads all of them from the
      // posted fields.
      const button = (action: string, submit: string, tone: 'secondary' | 'danger') =>
        form({
          action,
          csrf: page.session.csrf,
          body: `${hiddenField('espace', id)}${hiddenField('invitation', String(invitation.id))}`,
          submit,
          submitLabel: `${submit} l'invitation de ${invitation.full_name}`,
          tone,
          inline: true,
        });
      // Hiding the buttons is a matter of display. The resend and cancel routes apply the same
      // test again through invitationOf, since a form can be posted without this page.
      const actions = mayHandleInvitation(page, invitation)
        ? `<div class="actions">${button(RESEND_PATH, 'Renvoyer', 'secondary')}${button(CANCEL_PATH, 'Annuler', 'danger')}</div>`
        : '';
      return [
        escapeHtml(invitation.full_name),
        escapeHtml(invitation.email),
        escapeHtml(roleLabel(invitation.role)),
        invitation.badge_token ? badgeText(invitation.badge_token) : 'Aucun badge',
        expired
          ? pill('warning', 'Lien expiré')
          : `jusqu'au ${escapeHtml(expiryText(invitation, context.settings))}`,
        actions,
      ];
    }),
    empty: 'Aucune invitation en attente.',
  });
}

/**
 * The keys are the names of the form's fields. A refused submission passes its values back through
 * this type so the form can be filled in again; a first visit passes an empty object.
 */
interface InviteValues {
  nom?: string;
  email?: string;
  role?: string;
  badge?: string;
}

/**
 * Gives an empty string when the reader's role can invite nobody, so the section disappears from
 * the page. The wording of the hint and of the button depends on whether the service can send
 * mail.
 */
function inviteForm(
  page: WorkspacePage,
  context: WebContext,
  values: InviteValues,
  error?: FormRefusal,
): string {
  const roles = page.rights.invitableRoles;
  if (roles.length === 0) return '';
  const words = workspaceWords(page.workspace.organization_kind);
  // The workspace id serves twice: as the hidden field that tells the post route which workspace
  // is meant, and as the suffix of the field ids.
  const suffix = String(page.workspace.organization_id);
  // Puts the message beside the field that the refusal names; the other fields get undefined. The
  // staff page also repeats the message at the top.
  const errorOf = (name: string) => (error?.field === name ? error.message : undefined);
  return `<section aria-labelledby="inviter">
      <h2 id="inviter">${escapeHtml(words.inviteHeading)}</h2>
      <p class="hint">${
        context.mailer.sends
          ? "La personne reçoit par e-mail un lien valable 7 jours pour choisir son mot de passe. Elle se connecte ensuite dans l'application ORV."
          : "Aucun serveur d'e-mail n'est réglé sur ce service : le lien d'invitation s'affichera ici pour que vous le transmettiez (il est valable 7 jours)."
      }</p>
      ${form({
        action: INVITE_PATH,
        csrf: page.session.csrf,
        body: `${hiddenField('espace', suffix)}
          ${field({ name: 'nom', label: 'Nom complet', value: values.nom, required: true, error: errorOf('nom'), attributes: 'maxlength="120" autocomplete="off"', idSuffix: suffix })}
          ${field({ name: 'email', label: 'E-mail', type: 'email', value: values.email, required: true, error: errorOf('email'), attributes: 'maxlength="320" autocomplete="off"', idSuffix: suffix })}
          ${selectField({
            name: 'role',
            label: 'Rôle',
            value: values.role ?? roles[roles.length - 1],
            choices: roles.map((role) => ({ value: role, label: roleLabel(role) })),
            error: errorOf('role'),
            idSuffix: suffix,
          })}
          ${field({
            name: 'badge',
            label: 'Code badge (facultatif)',
            value: values.badge,
            hint: `Le code du badge NFC à lui remettre, par exemple ${BADGE_PREFIX}0042.`,
            error: errorOf('badge'),
            attributes: 'maxlength="80" autocomplete="off" autocapitalize="characters"',
            idSuffix: suffix,
          })}`,
        submit: context.mailer.sends ? "Envoyer l'invitation" : "Créer l'invitation",
      })}
    </section>`;
}

/**
 * The keys are the values of "fait" in the address. "annulee" must match the redirect sent by the
 * cancel route, or the notice is not found.
 */
const DONE_NOTICES: Record<string, string> = {
  annulee: 'Invitation annulée : son lien ne fonctionne plus.',
};

/**
 * Used for the plain visit and for refused invitations alike. A refusal passes its status, the
 * typed values and the error, and the staff and invitation lists are read again from the database
 * each time.
 */
function sendStaffPage(
  reply: FastifyReply,
  context: WebContext,
  page: WorkspacePage,
  status = 200,
  invite: { values: InviteValues; error?: FormRefusal } = { values: {} },
  done?: string,
) {
  const { workspace, workspaces } = page;
  const words = workspaceWords(workspace.organization_kind);
  // Read once, so one rendering of the page does not judge invitations at different moments.
  const now = context.settings.now();
  const body = `${workspaceChooser(workspaces, workspace, (w) => staffLink(w.organization_id))}
    ${doneNotice(DONE_NOTICES, done)}
    ${invite.error ? notice('error', `<p>Invitation non créée : ${escapeHtml(invite.error.message)}</p>`) : ''}
    <section aria-labelledby="equipe">
      <h2 id="equipe">${escapeHtml(words.staffHeading)}</h2>
      <p class="hint">${escapeHtml(words.staffIntro)}</p>
      ${staffTable(page, staffOf(context.db, workspace.organization_id))}
    </section>
    <section aria-labelledby="invitations">
      <h2 id="invitations">Invitations</h2>
      ${invitationsTable(page, openInvitations(context.db, workspace.organization_id), now, context)}
    </section>
    ${inviteForm(page, context, invite.values, invite.error)}`;
  return sendWebHtml(reply, status, 'Salariés', body, page.session, workspaceExtras(page, STAFF_PATH));
}

/** What the inviter sees once the invitation exists: the mail sent, or the link to hand on. */
async function sendInvitationResult(
  reply: FastifyReply,
  context: WebContext,
  page: WorkspacePage,
  invitation: InvitationView,
  token: string,
) {
  const link = invitationLink(context.settings, token);
  const until = expiryText(invitation, context.settings);
  // Three outcomes follow: the mail went out; the service sends mail but this one failed; or the
  // service sends none. The last two show the link so the inviter can pass it on.
  let sent = false;
  try {
    await context.mailer.send(
      invitationMail(context.db, context.settings, invitation, token, roleLabel(invitation.role)),
    );
    // Reaching this line means the call did not throw, which is not enough on a service without
    // mail, so the mailer's own flag decides.
    sent = context.mailer.sends;
  } catch {
    // The invitation is already stored at this point. A mail failure therefore leads to the page
    // with the link instead of an error page that would hide it.
    sent = false;
  }
  const handOn = `<h2>Lien d'invitation à transmettre</h2>
    <p>Transmettez ce lien à ${escapeHtml(invitation.full_name)} (${escapeHtml(invitation.email)}) : il sert une seule fois, jusqu'au ${escapeHtml(until)}.</p>
    <p class="code link-box" data-invitation-link>${escapeHtml(link)}</p>`;
  const body = `${
    sent
      ? notice(
          'success',
          `<p>L'invitation a été envoyée par e-mail à ${escapeHtml(invitation.email)}. Son lien est valable jusqu'au ${escapeHtml(until)}.</p>`,
        )
      : context.mailer.sends
        ? notice(
            'warning',
            `<p>L'e-mail n'a pas pu être envoyé à ${escapeHtml(invitation.email)}.</p>${handOn}`,
          )
        : notice('info', `<p>Ce service n'envoie pas d'e-mail (aucun serveur SMTP réglé).</p>${handOn}`)
  }
    <p><a href="${escapeHtml(staffLink(invitation.organization_id))}">Revenir à l'équipe</a></p>`;
  // Answered directly rather than by a redirect: the list of invitations does not show the link,
  // so going there would lose it.
  return sendWebHtml(
    reply,
    200,
    sent ? 'Invitation envoyée' : 'Invitation créée',
    body,
    page.session,
    workspaceExtras(page, STAFF_PATH),
  );
}

/**
 * Finds the invitation a posted form names, or undefined. The lookup goes by id alone, so the
 * workspace comparison is what stops an id from another workspace, and the role test stops an
 * invitation the reader could not have sent. "12" is looked up as 12; "12a", a missing field or 16
 * digits are turned down without a query.
 */
function invitationOf(context: WebContext, page: WorkspacePage, text: string | undefined) {
  const invitation = /^\d{1,15}$/.test(text ?? '') ? invitationById(context.db, Number(text)) : undefined;
  return invitation &&
    invitation.organization_id === page.workspace.organization_id &&
    mayHandleInvitation(page, invitation)
    ? invitation
    : undefined;
}

/**
 * One answer for every case invitationOf turns down and for a renewal or cancellation that did not
 * take effect. The text does not say which case it was.
 */
function sendGone(reply: FastifyReply, page: WorkspacePage) {
  return sendWebHtml(
    reply,
    404,
    'Invitation introuvable',
    `<p>Cette invitation n'existe pas, a déjà reçu une réponse ou a été annulée.</p>
     <p><a href="${escapeHtml(staffLink(page.workspace.organization_id))}">Revenir à l'équipe</a></p>`,
    page.session,
    workspaceExtras(page, STAFF_PATH),
  );
}

export function registerStaffPages(app: FastifyInstance, context: WebContext): void {
  const { db, settings } = context;

  app.get(STAFF_PATH, (request, reply) => {
    const page = requireWorkspacePage(request, reply);
    // With no page to show, the handler hands back the reply and renders nothing itself.
    if (!page) return reply;
    // A repeated parameter such as "?fait=a&fait=b" arrives as an array, hence the string test
    // before it is used as a key.
    const done = (request.query as Record<string, unknown> | undefined)?.fait;
    return sendStaffPage(
      reply,
      context,
      page,
      200,
      { values: {} },
      typeof done === 'string' ? done : undefined,
    );
  });

  app.post(INVITE_PATH, async (request, reply) => {
    const fields = readForm(request);
    // This asks only whether the role can invite someone in the posted workspace. Whether it can
    // give the chosen role is checked separately below.
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.invitableRoles.length > 0);
    if (!page) return reply;
    const values: InviteValues = {
      nom: fields.nom ?? '',
      email: fields.email ?? '',
      role: fields.role ?? '',
      badge: fields.badge ?? '',
    };
    const role = fields.role ?? '';
    // The posted role is free text, whatever the select offered. isGivenRole narrows it to a known
    // role, then the list confirms that this reader may give it; without the second test, a reader
    // allowed to invite for one role could post another.
    if (!isGivenRole(role) || !page.rights.invitableRoles.includes(role)) {
      // Built by hand and not thrown, so that it follows the same path as a refusal from
      // createInvitation: the message lands beside the "role" field and the typed values stay in
      // the form.
      const refusal = new FormRefusal(
        `votre rôle (${roleLabel(page.workspace.role)}) ne permet pas d'inviter une personne avec le rôle ${roleLabel(role)}.`,
        'role',
        403,
      );
      return sendStaffPage(reply, context, page, 403, { values, error: refusal });
    }
    // Declared outside the try so that the block covers the creation alone; errors from building
    // the result page are not taken for form refusals.
    let created: ReturnType<typeof createInvitation>;
    try {
      created = createInvitation(db, settings, {
        organizationId: page.workspace.organization_id,
        email: values.email ?? '',
        fullName: values.nom ?? '',
        role,
        badge: values.badge ?? '',
        invitedBy: page.session.account.id,
      });
    } catch (error) {
      // A refusal redraws the form with its own status and message. Other errors are thrown on and
      // reach the error handler of the web scope.
      if (error instanceof FormRefusal) {
        return sendStaffPage(reply, context, page, error.status, { values, error });
      }
      throw error;
    }
    return sendInvitationResult(reply, context, page, created.invitation, created.token);
  });

  app.post(RESEND_PATH, async (request, reply) => {
    const fields = readForm(request);
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.invitableRoles.length > 0);
    if (!page) return reply;
    const invitation = invitationOf(context, page, fields.invitation);
    // Renewal runs only for an invitation that passed invitationOf, so an id from elsewhere
    // changes nothing. Having no token back counts as gone.
    const token = invitation ? renewInvitation(db, settings, invitation.id) : null;
    if (!invitation || !token) return sendGone(reply, page);
    // Read again after the renewal, because the object loaded before it would still give the old
    // expiry on the page and in the mail.
    return sendInvitationResult(
      reply,
      context,
      page,
      invitationById(db, invitation.id) as InvitationView,
      token,
    );
  });

  app.post(CANCEL_PATH, (request, reply) => {
    const fields = readForm(request);
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.invitableRoles.length > 0);
    if (!page) return reply;
    const invitation = invitationOf(context, page, fields.invitation);
    // The order protects the write: cancelInvitation runs only once invitationOf has accepted the
    // id. If it reports no change, the reader gets the same 404 page.
    if (!invitation || !cancelInvitation(db, settings, invitation.id)) return sendGone(reply, page);
    // The redirect turns the post into a GET of the staff page, so a reload does not cancel again,
    // and "fait=annulee" selects the confirmation there.
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('location', staffLink(page.workspace.organization_id, '&fait=annulee'))
      .send();
  });
}

// `/salaries/membre?espace=...&compte=...`: one member of a workspace, with what the viewer's
// role lets them change: the role (owners, never above their own, never their own), the badge
// (owners and managers), the PIN for a badge reader (owners and managers), the access (suspend,
// reactivate: owners, never their own). Each part is
// one entry of `MEMBER_SECTIONS`; a new per-member action adds its own entry there.

import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  badgeAssignmentRefusal,
  BADGE_PREFIX,
  badgesOf,
  normalizeBadgeCode,
  setBadge,
  withdrawBadges,
} from '../badges';
import { dayKey, frenchDate } from '../dates';
import { activeOwnerCount, changeMemberRole, LAST_OWNER, reactivateMember, suspendMember } from '../members';
import { pinRefusal, PIN_RULES, employeePin, removeEmployeePin, setEmployeePin } from '../pins';
import { canSelfClock, givableRoles, isGivenRole, roleGroup, type StaffRights } from '../roles';
import {
  confirmation,
  doneNotice,
  escapeHtml,
  facts,
  field,
  form,
  hiddenField,
  notice,
  roleLabel,
  selectField,
} from './layout';
import {
  badgeText,
  mayManage,
  MEMBER_PATH,
  memberLink,
  memberOf,
  memberStatus,
  STAFF_PATH,
  staffLink,
  type StaffMember,
} from './staffPages';
import { readForm, sendWebHtml, sendWebPage, type WebContext } from './webSession';
import {
  requireWorkspaceForm,
  requireWorkspacePage,
  workspaceExtras,
  type WorkspacePage,
} from './workspaceAccess';

/**
 * The page itself is read with GET on `MEMBER_PATH`, and every path below receives one POST form
 * of it. A section of the page writes the form, `memberForm` registers the handler for the same
 * path, and the handler returns a `MemberOutcome`. A change ends in a redirect back to the page, a
 * refusal draws the page again with its errors, and a suspension first goes through a confirmation
 * page. Sections hide what the viewer may not do, but handlers check again, because a post can
 * arrive without the page having offered the form.
 */
const ROLE_PATH = `${MEMBER_PATH}/role`;
const BADGE_PATH = `${MEMBER_PATH}/badge`;
const WITHDRAW_PATH = `${MEMBER_PATH}/badge/retirer`;
const SUSPEND_PATH = `${MEMBER_PATH}/suspendre`;
const REACTIVATE_PATH = `${MEMBER_PATH}/retablir`;
const PIN_PATH = `${MEMBER_PATH}/pin`;
const PIN_REMOVE_PATH = `${MEMBER_PATH}/pin/supprimer`;

/** What a form of the page ends in: the change made, the refusal to show, or a confirmation to ask. */
type MemberOutcome =
  { done: string } | { status: number; errors: Record<string, string> } | { confirm: string };

/** What one section of the page is given. */
export interface MemberView {
  /**
   * The viewer's side: session, rights and workspace. `page.workspace.role` is the viewer's role,
   * while `member.role` is that of the person shown; mixing them up would apply the wrong limits.
   */
  page: WorkspacePage;
  /**
   * The member as read at the start of the request. It isn't read again after a change, which is
   * one reason a successful form redirects instead of drawing the page.
   */
  member: StaffMember;
  context: WebContext;
  /** The refusal of the last form posted, by field name. */
  errors: Record<string, string>;
  /** The values of that form, shown again. */
  values: Record<string, string>;
}

/**
 * Compares account ids, so `StaffMember.id` has to stay the account's id. The sections use it to
 * choose what to draw and the handlers to refuse a forged or outdated form.
 */
const isSelf = (view: Pick<MemberView, 'page' | 'member'>) => view.member.id === view.page.session.account.id;

/** The hidden fields every form of the page carries. */
const memberFields = (view: MemberView) =>
  `${hiddenField('espace', String(view.page.workspace.organization_id))}${hiddenField('compte', String(view.member.id))}`;

/**
 * Drawn only with the `manageMembers` right. On their own page, viewers get a sentence in place of
 * the form. After a refusal the posted choice takes precedence over the stored role, so the list
 * keeps what was picked.
 */
function roleSection(view: MemberView): string {
  if (!view.page.rights.manageMembers) return '';
  // The choices come from the viewer's role, not the member's. The `ROLE_PATH` handler tests the
  // posted role against the same function, so the list and the check agree.
  const roles = givableRoles(view.page.workspace.role);
  const content = isSelf(view)
    ? '<p>Vous ne pouvez pas changer votre propre rôle : un autre propriétaire peut le faire.</p>'
    : form({
        action: ROLE_PATH,
        csrf: view.page.session.csrf,
        body: `${memberFields(view)}
          ${selectField({
            name: 'role',
            label: 'Rôle dans cet espace',
            value: view.values.role ?? view.member.role,
            choices: roles.map((role) => ({ value: role, label: roleLabel(role) })),
            error: view.errors.role,
          })}`,
        submit: 'Changer le rôle',
      });
  return `<section class="card" aria-labelledby="section-role"><h2 id="section-role">Rôle</h2>${content}</section>`;
}

/**
 * One form gives or replaces the code, and its labels depend on whether the member has a badge
 * now. `values.badge` is absent on a plain visit, which leaves the input without a value, and
 * holds the typed code after a refused post.
 */
function badgeSection(view: MemberView): string {
  if (!view.page.rights.manageBadges) return '';
  const current = badgesOf(view.context.db, view.page.workspace.organization_id, view.member.id);
  // Withdrawing has its own form and path because HTML forms can't be nested, and because the
  // other form requires a code to be typed. Without a current badge there is no button.
  const withdraw = current.length
    ? form({
        action: WITHDRAW_PATH,
        csrf: view.page.session.csrf,
        body: memberFields(view),
        submit: 'Retirer le badge',
        submitLabel: `Retirer le badge de ${view.member.full_name}`,
        tone: 'danger',
        inline: true,
      })
    : '';
  return `<section class="card" aria-labelledby="section-badge"><h2 id="section-badge">Badge NFC</h2>
    <p>Badge actuel : ${badgeText(current.length ? current.join(', ') : null)}</p>
    ${form({
      action: BADGE_PATH,
      csrf: view.page.session.csrf,
      body: `${memberFields(view)}
        ${field({
          name: 'badge',
          label: current.length ? 'Nouveau code badge' : 'Code badge',
          value: view.values.badge,
          required: true,
          hint: `Le code imprimé sur le badge, avec ou sans ${BADGE_PREFIX}. Un code ne sert qu'à une personne de l'espace.`,
          error: view.errors.badge,
          attributes: 'maxlength="80" autocomplete="off" autocapitalize="characters"',
        })}`,
      submit: current.length ? 'Remplacer le badge' : 'Donner le badge',
    })}
    ${withdraw ? `<div class="actions">${withdraw}</div>` : ''}
  </section>`;
}

/**
 * The three cases are tested in order: the viewer's own page first, then a suspended member, then
 * an active one. Refusals about access have no field here; they appear in the notice at the top of
 * the page.
 */
function accessSection(view: MemberView): string {
  if (!view.page.rights.manageMembers) return '';
  let content: string;
  if (isSelf(view)) {
    content = '<p>Vous ne pouvez pas suspendre votre propre accès.</p>';
  } else if (view.member.suspended_at) {
    // The stored instant is turned into a day in the service's time zone before it is written in
    // French. A suspension at 22:30 UTC in summer already belongs to the next day in Paris.
    const since = frenchDate(dayKey(new Date(view.member.suspended_at), view.context.settings.timeZone));
    content = `<p>Accès suspendu depuis le ${escapeHtml(since)} : ${escapeHtml(view.member.full_name)} ne peut plus se connecter à cet espace ni y pointer.</p>
      ${form({ action: REACTIVATE_PATH, csrf: view.page.session.csrf, body: memberFields(view), submit: "Rétablir l'accès" })}`;
  } else {
    content = `<p>Une personne suspendue ne peut plus se connecter à cet espace ni y pointer, et ses sessions ouvertes se ferment. Ses heures passées restent.</p>
      ${form({
        action: SUSPEND_PATH,
        csrf: view.page.session.csrf,
        body: memberFields(view),
        submit: "Suspendre l'accès",
        tone: 'danger',
      })}`;
  }
  return `<section class="card" aria-labelledby="section-acces"><h2 id="section-acces">Accès</h2>${content}</section>`;
}

/** The PIN a member types on a badge reader when the badge is forgotten; never shown back. */
function pinSection(view: MemberView): string {
  // Two different people are tested: the viewer needs the badge right, and the member's role must
  // be one that clocks in. The `PIN_PATH` handler repeats both conditions.
  if (!view.page.rights.manageBadges || !canSelfClock(view.member.role)) return '';
  const { member } = view;
  // Only `set_at` is used from this record, to tell since when a PIN exists.
  const current = employeePin(view.context.db, view.page.workspace.organization_id, member.id);
  const since = current ? frenchDate(dayKey(new Date(current.set_at), view.context.settings.timeZone)) : '';
  const remove = current
    ? form({
        action: PIN_REMOVE_PATH,
        csrf: view.page.session.csrf,
        body: memberFields(view),
        submit: 'Supprimer le code PIN',
        submitLabel: `Supprimer le code PIN de ${member.full_name}`,
        tone: 'danger',
        inline: true,
      })
    : '';
  // Shared by both PIN inputs so that they accept the same thing. `field` adds attributes as they
  // stand, so this must remain fixed, valid HTML. These limits act in the browser only; on a post,
  // `pinRefusal` decides.
  const digits = 'inputmode="numeric" pattern="[0-9]{4,6}" minlength="4" maxlength="6" autocomplete="off"';
  return `<section class="card" aria-labelledby="section-pin"><h2 id="section-pin">Code PIN de badgeuse</h2>
    <p>Pour pointer sur une badgeuse de l'espace quand ${escapeHtml(member.full_name)} a oublié son badge : « Code PIN (badge oublié) », son nom, puis ce code. ${PIN_RULES.maxFailures} codes faux bloquent le sien 5 minutes sur cette badgeuse.</p>
    <p>${current ? `Un code PIN est défini depuis le ${escapeHtml(since)}.` : 'Aucun code PIN pour le moment.'} ORV n'en garde qu'une empreinte : il ne peut pas être réaffiché, seulement remplacé.</p>
    ${form({
      action: PIN_PATH,
      csrf: view.page.session.csrf,
      body: `${memberFields(view)}
        ${field({
          name: 'pin',
          label: current ? 'Nouveau code PIN' : 'Code PIN',
          type: 'password',
          required: true,
          hint: '4 à 6 chiffres, ni tous pareils ni qui se suivent (pas 0000 ni 1234).',
          error: view.errors.pin,
          attributes: digits,
        })}
        ${field({ name: 'confirmation', label: 'Confirmer le code PIN', type: 'password', required: true, attributes: digits })}`,
      submit: current ? 'Remplacer le code PIN' : 'Enregistrer le code PIN',
    })}
    ${remove ? `<div class="actions">${remove}</div>` : ''}
  </section>`;
}

/** The parts of a member's page, in order; each shows nothing when the viewer's role gives no say over it. */
export const MEMBER_SECTIONS: Array<(view: MemberView) => string> = [
  roleSection,
  badgeSection,
  pinSection,
  accessSection,
];

/**
 * Keys are the `done` values of the handlers, carried by `?fait=` through the redirect. A new
 * outcome needs its entry here, otherwise the change is made but the page shows no notice.
 */
const DONE: Record<string, string> = {
  role: 'Rôle modifié.',
  badge: 'Badge enregistré : un ancien code de cette personne ne fonctionne plus.',
  retire: 'Badge retiré : il ne fonctionne plus.',
  suspendu: 'Accès suspendu : ses sessions sont fermées.',
  pin: "Code PIN enregistré : il sert dès maintenant sur les badgeuses de l'espace.",
  'pin-supprime': 'Code PIN supprimé : il ne sert plus sur les badgeuses.',
  retabli: 'Accès rétabli : la personne peut de nouveau se connecter.',
};

/**
 * Draws the page for a plain visit and for a refused form. All errors are joined in the top notice
 * as well as shown beside their field, so a refusal under `access`, or under `role` on one's own
 * page, is still seen. `facts` escapes labels but not values, hence the escaping of plain text
 * here.
 */
function sendMemberPage(reply: FastifyReply, view: MemberView, status = 200, done?: string) {
  const { page, member } = view;
  const errors = Object.values(view.errors);
  const body = `${doneNotice(DONE, done)}
    ${errors.length ? notice('error', `<p>Rien n'a été changé : ${escapeHtml(errors.join(' '))}</p>`) : ''}
    ${facts([
      ['E-mail', escapeHtml(member.email)],
      ['Rôle', escapeHtml(roleLabel(member.role))],
      ['Statut', memberStatus(member)],
      ['Badge', badgeText(member.badges)],
      ['Espace', escapeHtml(page.workspace.organization_name)],
    ])}
    ${MEMBER_SECTIONS.map((section) => section(view)).join('\n')}
    <p><a href="${escapeHtml(staffLink(page.workspace.organization_id))}">Revenir à l'équipe</a></p>`;
  return sendWebHtml(reply, status, member.full_name, body, page.session, workspaceExtras(page, STAFF_PATH));
}

/** A member the viewer may act on, or null after the French 404 / 403. */
function memberFor(
  reply: FastifyReply,
  context: WebContext,
  page: WorkspacePage,
  text: unknown,
): StaffMember | null {
  // At most 15 digits keeps the number below 2^53, so it converts exactly: "42" gives 42. An
  // absent value, a sign, a decimal point, a longer number or a repeated query parameter (an
  // array) gives NaN, and so the 404.
  const id = typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  // The lookup takes the workspace's id along with the account's, and an id that finds nobody
  // there gets the same answer as a malformed one.
  const member = Number.isNaN(id) ? undefined : memberOf(context.db, page.workspace.organization_id, id);
  if (!member) {
    sendWebPage(
      reply,
      404,
      'Personne introuvable',
      ["Cette personne ne fait pas partie de l'espace."],
      page.session,
    );
    // Null means the answer has already been sent. Callers must return `reply` at once and send
    // nothing more.
    return null;
  }
  // Either right is enough to open the page, provided `mayManage` accepts this member. It is a
  // common gate only: each section and each form then asks for its own right.
  if (!mayManage(page, member) || !(page.rights.manageBadges || page.rights.manageMembers)) {
    sendWebPage(
      reply,
      403,
      'Accès refusé',
      [
        `Votre rôle (${roleLabel(page.workspace.role)}) ne permet pas de modifier la fiche de ${member.full_name}.`,
      ],
      page.session,
    );
    return null;
  }
  return member;
}

/**
 * Registers the GET page, then one POST route per form through `memberForm`. Handlers share the
 * `db` and `settings` of the context given here.
 */
export function registerMemberPages(app: FastifyInstance, context: WebContext): void {
  const { db, settings } = context;

  app.get(MEMBER_PATH, (request, reply) => {
    const page = requireWorkspacePage(request, reply);
    if (!page) return reply;
    // Query values stay `unknown` because a repeated parameter arrives as an array; `memberFor`
    // tests the type of `compte` itself.
    const query = (request.query ?? {}) as Record<string, unknown>;
    const member = memberFor(reply, context, page, query.compte);
    if (!member) return reply;
    return sendMemberPage(
      reply,
      { page, member, context, errors: {}, values: {} },
      200,
      String(query.fait ?? ''),
    );
  });

  /** One form of the page: the right it needs, then its change or the refusal shown on the page. */
  const memberForm = (
    path: string,
    right: (rights: StaffRights) => boolean,
    apply: (view: MemberView, fields: Record<string, string>) => MemberOutcome | Promise<MemberOutcome>,
  ) =>
    app.post(path, async (request, reply) => {
      // The order matters: the workspace and the right are checked before the member is looked up,
      // and `apply` runs only once both have passed. Each check answers by itself when it refuses.
      const fields = readForm(request);
      const page = requireWorkspaceForm(request, reply, fields, right);
      if (!page) return reply;
      const member = memberFor(reply, context, page, fields.compte);
      if (!member) return reply;
      // The posted fields become `values`, so a refused form can show them again. A handler with
      // something secret in its fields must empty them, as the PIN one does.
      const view: MemberView = { page, member, context, errors: {}, values: fields };
      const outcome = await apply(view, fields);
      if ('confirm' in outcome) return sendConfirmation(reply, view, outcome.confirm);
      // The view is copied after `apply` has run, so a handler's change to `view.values` counts
      // here.
      if ('errors' in outcome)
        return sendMemberPage(reply, { ...view, errors: outcome.errors }, outcome.status);
      // With 303 the browser fetches the page by GET, so reloading doesn't post the form again. A
      // suspension, for instance, returns with `&fait=suspendu`, and the fresh page shows that
      // entry of `DONE`.
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('location', memberLink(page.workspace.organization_id, member.id, `&fait=${outcome.done}`))
        .send();
    });

  // Gives the refusal text when the member is in the owner group and `activeOwnerCount`, called
  // with the member's id, finds 0; otherwise null. Changing a role and suspending both rely on it
  // to keep an owner in the workspace.
  const ownerCheck = (view: MemberView): string | null =>
    roleGroup(view.member.role) === 'admin' &&
    activeOwnerCount(db, view.page.workspace.organization_id, view.member.id) === 0
      ? LAST_OWNER
      : null;

  memberForm(
    ROLE_PATH,
    (rights) => rights.manageMembers,
    (view, fields) => {
      const role = fields.role ?? '';
      if (isSelf(view))
        return { status: 403, errors: { role: 'Vous ne pouvez pas changer votre propre rôle.' } };
      // The posted role must be one the viewer could have picked in the list; anything else is
      // refused before a write.
      if (!isGivenRole(role) || !givableRoles(view.page.workspace.role).includes(role)) {
        return {
          status: 403,
          errors: {
            role: `Votre rôle (${roleLabel(view.page.workspace.role)}) ne permet pas de donner le rôle ${roleLabel(role)}.`,
          },
        };
      }
      // Choosing the role the member already has counts as done, without a write.
      if (role === view.member.role) return { done: 'role' };
      // Only leaving the owner group needs the check. Moving between two roles of that group keeps
      // an owner, so it passes.
      const lastOwner = roleGroup(role) === 'admin' ? null : ownerCheck(view);
      if (lastOwner) return { status: 409, errors: { role: lastOwner } };
      // No `await` stands between the owner check and this write. Adding one would let another
      // request remove the other owner in between.
      changeMemberRole(db, {
        organizationId: view.page.workspace.organization_id,
        accountId: view.member.id,
        kind: view.page.workspace.organization_kind,
        role,
      });
      return { done: 'role' };
    },
  );

  memberForm(
    BADGE_PATH,
    (rights) => rights.manageBadges,
    (view, fields) => {
      const code = normalizeBadgeCode(fields.badge ?? '');
      const organizationId = view.page.workspace.organization_id;
      const refusal = badgeAssignmentRefusal(db, organizationId, code, view.member.id);
      // The status follows the wording of the refusal: a text containing "déjà" is a conflict
      // (409), any other a bad entry (400). Rewording these messages in `badges` can therefore
      // change the status.
      if (refusal) return { status: refusal.includes('déjà') ? 409 : 400, errors: { badge: refusal } };
      // `db.transaction` only wraps the function; the final pair of parentheses runs it.
      db.transaction(() => setBadge(db, organizationId, view.member.id, code))();
      return { done: 'badge' };
    },
  );

  memberForm(
    WITHDRAW_PATH,
    (rights) => rights.manageBadges,
    (view) => {
      withdrawBadges(db, view.page.workspace.organization_id, view.member.id);
      return { done: 'retire' };
    },
  );

  memberForm(
    SUSPEND_PATH,
    (rights) => rights.manageMembers,
    (view, fields) => {
      if (isSelf(view))
        return { status: 403, errors: { access: 'Vous ne pouvez pas suspendre votre propre accès.' } };
      // Checked before the confirmation is asked, so nobody confirms what would then be refused,
      // and checked again on the confirmed post, since the owners may have changed meanwhile.
      const lastOwner = ownerCheck(view);
      if (lastOwner) return { status: 409, errors: { access: lastOwner } };
      // Suspending ends the person's sessions at once: asked once more before it is done.
      if (fields.confirmer !== 'oui') return { confirm: SUSPEND_PATH };
      suspendMember(db, view.page.workspace.organization_id, view.member.id, settings.now().toISOString());
      return { done: 'suspendu' };
    },
  );

  memberForm(
    PIN_PATH,
    (rights) => rights.manageBadges,
    async (view, fields) => {
      // The PIN is never shown back on the page.
      view.values = {};
      // The section is hidden for such a role, but a page opened before a role change can still
      // post the form.
      if (!canSelfClock(view.member.role)) {
        return { status: 403, errors: { pin: 'Ce rôle ne pointe pas : il n’a pas de code PIN.' } };
      }
      // Missing fields become empty text and outer spaces are dropped from both entries, so " 4821
      // " and "4821" count as the same PIN.
      const pin = (fields.pin ?? '').trim();
      const refusal = pinRefusal(pin, (fields.confirmation ?? '').trim());
      if (refusal) return { status: 400, errors: { pin: refusal } };
      // Awaited so that the redirect announces the PIN only once it is stored; a failure goes to
      // Fastify's error handling instead.
      await setEmployeePin(db, settings.passwordHashCost, {
        organizationId: view.page.workspace.organization_id,
        accountId: view.member.id,
        pin,
        setBy: view.page.session.account.id,
        at: settings.now().toISOString(),
      });
      return { done: 'pin' };
    },
  );

  memberForm(
    PIN_REMOVE_PATH,
    (rights) => rights.manageBadges,
    (view) => {
      // Unlike setting a PIN, removing one doesn't depend on the member's role.
      removeEmployeePin(db, view.page.workspace.organization_id, view.member.id);
      return { done: 'pin-supprime' };
    },
  );

  memberForm(
    REACTIVATE_PATH,
    (rights) => rights.manageMembers,
    (view) => {
      // Restoring access can't leave the workspace without an owner, so neither the owner check
      // nor a confirmation is needed.
      if (isSelf(view))
        return { status: 403, errors: { access: 'Vous ne pouvez pas modifier votre propre accès.' } };
      reactivateMember(db, view.page.workspace.organization_id, view.member.id);
      return { done: 'retabli' };
    },
  );
}

/**
 * Nothing has changed when this page is sent. Its form posts to the same `action` with the
 * member's hidden fields plus `confirmer=oui`, so the handler runs all its checks again and then
 * acts. The title, text and button speak of suspension only; another handler returning `confirm`
 * would need its own wording. "Annuler" is a plain link back to the member's page.
 */
function sendConfirmation(reply: FastifyReply, view: MemberView, action: string) {
  const { page, member } = view;
  const body = confirmation({
    text: `${member.full_name} ne pourra plus se connecter à ${page.workspace.organization_name} ni y pointer ; ses sessions ouvertes sur le téléphone et sur le web se ferment tout de suite. Vous pourrez rétablir son accès plus tard.`,
    action,
    csrf: page.session.csrf,
    fields: memberFields(view),
    submit: "Suspendre l'accès",
    cancel: memberLink(page.workspace.organization_id, member.id),
  });
  return sendWebHtml(
    reply,
    200,
    `Suspendre l'accès de ${member.full_name} ?`,
    body,
    page.session,
    workspaceExtras(page, STAFF_PATH),
  );
}

// `/invitation?jeton=...`: the page an invitation's link opens. It shows the workspace and the
// role; a new person gives a name and chooses a password (the phone's rules), a person who already
// has an ORV account confirms with that account's password (the link may have gone through the
// inviter's hands). An expired, used, cancelled or unknown link gets its French page and changes
// nothing.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { verifyCredentials } from '../actions/session';
import { ServiceError } from '../errors';
import {
  acceptInvitation,
  expiryText,
  invitationByToken,
  invitationState,
  INVITATION_PATH,
  type InvitationView,
} from '../invitations';
import { accountIdByEmail } from '../members';
import { hashPassword, MAX_PASSWORD_LENGTH } from '../passwords';
import { fullNameRefusal } from '../validate';
import { escapeHtml, facts, field, form, hiddenField, notice, roleLabel, workspaceKindLabel } from './layout';
import { choosePasswordFields, readChosenPassword, sendCrossSiteRefusal } from './passwordPages';
import { crossSite, readForm, sendWebHtml, sendWebPage, type WebContext } from './webSession';

/**
 * Both routes turn the token into an open invitation through openInvitation, which sends the
 * refusal page itself and returns null otherwise. The GET then draws the form; the POST checks
 * either the existing account's password or a new name and password, and passes the result to
 * acceptInvitation, which has the last word. Whether an account exists for the invited address is
 * looked up each time, not remembered from the form, so the page follows a change made between two
 * requests.
 */
const ASK_AGAIN = 'Demandez à la personne qui vous a invité de vous renvoyer l’invitation.';

/**
 * Each entry is the status, title and text of a page. The keys are the states other than `open`,
 * plus `unknown` for a token with no invitation. The seven days in the expired text are written
 * out, not computed, so they must follow the real duration.
 */
const REFUSALS = {
  unknown: [
    404,
    'Invitation inconnue',
    `Ce lien d'invitation n'existe pas ou a été remplacé par un envoi plus récent. ${ASK_AGAIN}`,
  ],
  expired: [
    410,
    'Invitation expirée',
    `Ce lien d'invitation n'est plus valable : il durait 7 jours. ${ASK_AGAIN}`,
  ],
  used: [
    410,
    'Invitation déjà utilisée',
    "Ce lien a déjà servi. Connectez-vous dans l'application ORV avec votre adresse e-mail et votre mot de passe.",
  ],
  cancelled: [
    410,
    'Invitation annulée',
    "Cette invitation a été annulée par l'espace qui l'avait envoyée. Rien n'a été créé.",
  ],
} as const;

/**
 * `current` belongs to the form of an existing account, the other three to the form that creates
 * one; a single object serves both because showForm decides which is drawn.
 */
interface FormErrors {
  name?: string;
  password?: string;
  confirmation?: string;
  current?: string;
}

export function registerInvitationPages(app: FastifyInstance, context: WebContext): void {
  const { db, settings } = context;

  /** The open invitation of a token, or null after its French page. */
  const openInvitation = (reply: FastifyReply, token: string): InvitationView | null => {
    const invitation = invitationByToken(db, token);
    const state = invitation ? invitationState(invitation, settings.now()) : 'unknown';
    if (!invitation || state !== 'open') {
      // The cast silences the compiler here: a new state without an entry in REFUSALS would fail
      // only at run time, when undefined is destructured.
      const [status, title, text] = REFUSALS[state as keyof typeof REFUSALS];
      sendWebPage(reply, status, title, [text]);
      return null;
    }
    return invitation;
  };

  // Only the name can be passed back for refilling; passwords are never among the values, so they
  // must be typed again after a refusal.
  const showForm = (
    reply: FastifyReply,
    status: number,
    invitation: InvitationView,
    token: string,
    values: { name?: string } = {},
    errors: FormErrors = {},
  ) => {
    const existing = accountIdByEmail(db, invitation.email) !== undefined;
    // The field names `motdepasse` and `nom` are those the POST reads. A new person's name starts
    // from the one on the invitation unless a typed one is passed back, even an empty one.
    const fields = existing
      ? `<p>Vous avez déjà un compte ORV avec cette adresse : saisissez son mot de passe pour rejoindre l'espace. Vous gardez un seul compte.</p>
        ${field({
          name: 'motdepasse',
          label: 'Mot de passe de votre compte ORV',
          type: 'password',
          required: true,
          error: errors.current,
          attributes: `maxlength="${MAX_PASSWORD_LENGTH}" autocomplete="current-password"`,
        })}`
      : `${field({
          name: 'nom',
          label: 'Votre nom complet',
          value: values.name ?? invitation.full_name,
          required: true,
          error: errors.name,
          attributes: 'maxlength="120" autocomplete="name"',
        })}
        ${choosePasswordFields(errors)}`;
    // No session is involved, so the form carries no session token; the POST refuses cross-site
    // requests instead. The hidden e-mail input lets a password manager file the password under
    // the right user name. The handler never reads it and uses the invitation's address.
    const body = `<p>${escapeHtml(invitation.inviter_name ?? 'Un employeur')} vous invite à rejoindre cet espace ORV.</p>
      ${facts([
        ['Espace', escapeHtml(invitation.organization_name)],
        ['Type', escapeHtml(workspaceKindLabel(invitation.organization_kind))],
        ['Rôle', escapeHtml(roleLabel(invitation.role))],
        ['E-mail', escapeHtml(invitation.email)],
        ['Lien valable', `jusqu'au ${escapeHtml(expiryText(invitation, settings))}`],
      ])}
      ${form({
        action: INVITATION_PATH,
        body: `${hiddenField('jeton', token)}
          <input type="text" name="email" value="${escapeHtml(invitation.email)}" autocomplete="username" hidden />
          ${fields}`,
        submit: existing ? "Rejoindre l'espace" : 'Créer mon compte',
      })}`;
    return sendWebHtml(reply, status, `Rejoindre ${invitation.organization_name}`, body);
  };

  app.get(INVITATION_PATH, (request, reply) => {
    // A missing token becomes an empty text, and a repeated parameter, which arrives as an array,
    // is joined into one text.
    const token = String((request.query as Record<string, unknown> | undefined)?.jeton ?? '');
    const invitation = openInvitation(reply, token);
    if (!invitation) return reply;
    return showForm(reply, 200, invitation, token);
  });

  app.post(INVITATION_PATH, async (request, reply) => {
    if (crossSite(request)) return sendCrossSiteRefusal(reply);
    const fields = readForm(request);
    const token = fields.jeton ?? '';
    // Checked again although the GET did so, because the page may have stayed open while the
    // invitation expired, was used or was cancelled.
    const invitation = openInvitation(reply, token);
    if (!invitation) return reply;
    const existing = accountIdByEmail(db, invitation.email) !== undefined;
    // Stays null for an existing account, which tells acceptInvitation that there is nothing to
    // create.
    let newAccount: { fullName: string; passwordHash: string } | null = null;
    if (existing) {
      try {
        // The sign-in's own check and throttle; a workspace that suspended the account does not keep
        // it out of this one.
        await verifyCredentials({ ...context, ip: request.ip }, invitation.email, fields.motdepasse ?? '', {
          joining: true,
        });
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
        // A wrong password gets its own wording and is answered as 403 instead of 401; other
        // refusals keep their status and message.
        const message = error.status === 401 ? 'Mot de passe incorrect.' : error.message;
        return showForm(
          reply,
          error.status === 401 ? 403 : error.status,
          invitation,
          token,
          {},
          { current: message },
        );
      }
    } else {
      const name = (fields.nom ?? '').trim();
      const nameRefusal = fullNameRefusal(name);
      const chosen = readChosenPassword(fields);
      // Name and password are both checked before answering, so their errors appear together. The
      // typed name goes back into the form.
      if (nameRefusal || 'errors' in chosen) {
        return showForm(
          reply,
          400,
          invitation,
          token,
          { name },
          {
            name: nameRefusal ?? undefined,
            ...('errors' in chosen ? chosen.errors : {}),
          },
        );
      }
      // Hashing comes after the checks, so a refused form does not pay for it, and before
      // acceptInvitation, which receives the finished hash.
      newAccount = {
        fullName: name,
        passwordHash: await hashPassword(chosen.password, settings.passwordHashCost),
      };
    }
    // Both branches have awaited something since the invitation was checked, so another request
    // may have finished in between. This result, not the earlier check, decides whether the person
    // joined.
    const accountId = acceptInvitation(db, settings, invitation, newAccount);
    if (accountId === null) {
      // Answered from another window meanwhile, or the account came to exist: show where it stands now.
      const again = openInvitation(reply, token);
      // Null means the invitation is no longer open and its page has been sent. If it is still
      // open, the form is drawn again with a 409, and showForm now asks for the existing password
      // if an account has appeared.
      if (!again) return reply;
      return showForm(reply, 409, again, token);
    }
    // Nobody is signed in by this answer, which is why the text sends the person to sign in, with
    // the password that fits the branch taken.
    return sendWebHtml(
      reply,
      200,
      `Bienvenue dans ${invitation.organization_name}`,
      `${notice('success', `<p>Vous faites maintenant partie de ${escapeHtml(invitation.organization_name)} (${escapeHtml(roleLabel(invitation.role))}).</p>`)}
      <p>Ouvrez l'application ORV sur votre téléphone et connectez-vous avec ${escapeHtml(invitation.email)} et ${existing ? 'votre mot de passe habituel' : 'le mot de passe que vous venez de choisir'}.</p>
      <p><a class="button" href="/">Ouvrir ORV dans le navigateur</a></p>`,
    );
  });
}

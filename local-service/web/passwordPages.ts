// The page a one-time password link opens (`/reinitialiser-mot-de-passe?jeton=...`): the first
// owner's link printed by the owner command, and the "Mot de passe oublié" mails. The token in the
// link is the proof; the form carries it back, and a form from another site is refused.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountRow } from '../rows';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, newPasswordRefusal } from '../passwords';
import { findPasswordLink, PASSWORD_PATH, type PasswordLinkRow } from '../passwordLinks';
import { recordSecurityEvent, SECURITY_EVENT } from '../securityEvents';
import { escapeHtml, facts, field, form, hiddenField, notice } from './layout';
import { crossSite, readForm, sendWebHtml, sendWebPage, type WebContext } from './webSession';

/** The two password fields of a form that sets a password, with their errors. */
export function choosePasswordFields(errors: { password?: string; confirmation?: string } = {}): string {
  // Both inputs share these attributes, so they ask for the same length. They act in the browser
  // alone: on the server, readChosenPassword decides whether the posted value is accepted.
  const limits = `minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" autocomplete="new-password"`;
  return `${field({
    name: 'motdepasse',
    label: 'Mot de passe',
    type: 'password',
    required: true,
    hint: `Au moins ${MIN_PASSWORD_LENGTH} caractères.`,
    error: errors.password,
    attributes: limits,
  })}
    ${field({
      name: 'confirmation',
      label: 'Confirmez le mot de passe',
      type: 'password',
      required: true,
      error: errors.confirmation,
      attributes: limits,
    })}`;
}

/** The password of such a form, or the errors to show beside its fields. */
export function readChosenPassword(
  fields: Record<string, string>,
): { password: string } | { errors: { password?: string; confirmation?: string } } {
  // The value is taken as typed, without trimming, so a leading or trailing space is part of the
  // password. A missing field counts as an empty string and goes through the same refusal check.
  const password = fields.motdepasse ?? '';
  const refusal = newPasswordRefusal(password);
  // The confirmation is compared after the password itself has been accepted, so at most one of
  // the two errors comes back at a time.
  if (refusal) return { errors: { password: refusal } };
  if ((fields.confirmation ?? '') !== password) {
    return { errors: { confirmation: 'Les deux mots de passe ne sont pas identiques.' } };
  }
  return { password };
}

/** The French page of a form posted from another site; nothing is changed. */
export function sendCrossSiteRefusal(reply: FastifyReply) {
  return sendWebPage(reply, 403, 'Formulaire refusé', [
    "Ce formulaire n'a pas été envoyé depuis une page ORV. Ouvrez à nouveau le lien reçu, puis recommencez.",
  ]);
}

/**
 * The keys are the strings findPasswordLink gives back in place of a row, and each tuple holds the
 * status, title and text for sendWebPage. `as const` keeps the tuples exact, so destructuring
 * yields a number first and strings after.
 */
const LINK_REFUSALS = {
  unknown: [
    404,
    'Lien inconnu',
    "Ce lien de mot de passe n'existe pas ou a déjà servi. Dans l'application ORV, touchez « Mot de passe oublié » pour en recevoir un nouveau.",
  ],
  expired: [
    410,
    'Lien expiré',
    "Ce lien de mot de passe n'est plus valable. Dans l'application ORV, touchez « Mot de passe oublié » pour en recevoir un nouveau.",
  ],
} as const;

export function registerPasswordPages(app: FastifyInstance, context: WebContext): void {
  const { db, settings } = context;

  // Looks the token up and, when it is refused, sends the refusal page itself. A null result
  // therefore means the reply is already answered: callers must return at once and send nothing
  // more.
  const linkOf = (reply: FastifyReply, token: string): PasswordLinkRow | null => {
    const found = findPasswordLink(db, settings, token);
    if (typeof found === 'string') {
      const [status, title, text] = LINK_REFUSALS[found];
      sendWebPage(reply, status, title, [text]);
      return null;
    }
    return found;
  };

  const showForm = (
    reply: FastifyReply,
    status: number,
    link: PasswordLinkRow,
    token: string,
    errors: { password?: string; confirmation?: string } = {},
  ) => {
    // The cast takes for granted that the link's account still exists; the page reads its email
    // without a null check.
    const account = db.prepare('SELECT email FROM accounts WHERE id = ?').get(link.account_id) as {
      email: string;
    };
    const first = link.purpose === 'first';
    // The hidden email input lets a password manager attach the new password to the right account.
    // The POST handler does not read it: the account comes from the link row found through
    // `jeton`.
    const body = `${first ? '<p>Choisissez le mot de passe de votre compte ORV. Vous vous connecterez ensuite avec votre adresse e-mail et ce mot de passe, sur le web et dans l’application.</p>' : '<p>Choisissez un nouveau mot de passe. Vos sessions ouvertes sur les téléphones et le web seront fermées.</p>'}
      ${facts([['Compte', escapeHtml(account.email)]])}
      ${form({
        action: PASSWORD_PATH,
        body: `${hiddenField('jeton', token)}
          <input type="text" name="email" value="${escapeHtml(account.email)}" autocomplete="username" hidden />
          ${choosePasswordFields(errors)}`,
        submit: 'Enregistrer le mot de passe',
      })}`;
    return sendWebHtml(reply, status, first ? 'Choisir votre mot de passe' : 'Nouveau mot de passe', body);
  };

  app.get(PASSWORD_PATH, (request, reply) => {
    const token = String((request.query as Record<string, unknown>)?.jeton ?? '');
    // An address opened without a token gets a 200 page explaining how to obtain a link, not one
    // of the LINK_REFUSALS.
    if (!token) {
      return sendWebPage(reply, 200, 'Réinitialisation du mot de passe', [
        "Pour choisir un nouveau mot de passe, ouvrez le lien reçu par e-mail. Dans l'application ORV, « Mot de passe oublié » en envoie un.",
      ]);
    }
    const link = linkOf(reply, token);
    if (!link) return reply;
    return showForm(reply, 200, link, token);
  });

  app.post(PASSWORD_PATH, async (request, reply) => {
    if (crossSite(request)) return sendCrossSiteRefusal(reply);
    const fields = readForm(request);
    const token = fields.jeton ?? '';
    // The GET request leaves nothing behind on the server, so the token is looked up again here
    // and may have expired or been used since the form was shown.
    const link = linkOf(reply, token);
    if (!link) return reply;
    const chosen = readChosenPassword(fields);
    // A refused password does not use up the link, since the row is deleted further down. The form
    // comes back with the same token and the person can try again.
    if ('errors' in chosen) return showForm(reply, 400, link, token, chosen.errors);
    // Hashing is awaited before the transaction because the transaction body is synchronous and
    // cannot wait. Other requests may run during that wait, which is why the link is claimed again
    // inside by its DELETE.
    const hash = await hashPassword(chosen.password, settings.passwordHashCost);
    const now = settings.now();
    const account = db.transaction(() => {
      // The link is used once: whoever posts it first sets the password.
      const used = db.prepare('DELETE FROM password_resets WHERE token_hash = ?').run(link.token_hash);
      // Two posts of the same link can both get past linkOf. The first deletes 1 row and goes on;
      // the second deletes 0 rows, returns null before touching the account, and gets the
      // "unknown" page.
      if (used.changes !== 1) return null;
      const owner = db.prepare('SELECT * FROM accounts WHERE id = ?').get(link.account_id) as AccountRow;
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, owner.id);
      // A new password ends every session and every other link of the account.
      db.prepare('DELETE FROM password_resets WHERE account_id = ?').run(owner.id);
      db.prepare('DELETE FROM tokens WHERE account_id = ?').run(owner.id);
      db.prepare('DELETE FROM web_sessions WHERE account_id = ?').run(owner.id);
      // Recorded inside the transaction, so the event and the password change are kept together or
      // rolled back together.
      recordSecurityEvent(db, {
        accountId: owner.id,
        email: owner.email,
        type: SECURITY_EVENT.passwordChanged,
        ip: request.ip,
        at: now,
      });
      return owner;
    })();
    if (!account) {
      const [status, title, text] = LINK_REFUSALS.unknown;
      return sendWebPage(reply, status, title, [text]);
    }
    // A first owner goes on to set up the business; anyone else back to where they were.
    const next =
      link.purpose === 'first' ? `/connexion?suite=${encodeURIComponent('/etablissements')}` : '/connexion';
    // No session is opened here: the person still has to sign in with the new password. For a
    // first link, the button leads to /connexion?suite=%2Fetablissements, the target path being
    // encoded to fit in a query value.
    return sendWebHtml(
      reply,
      200,
      'Mot de passe enregistré',
      `${notice('success', `<p>Le mot de passe du compte ${escapeHtml(account.email)} est enregistré.</p>`)}
      <p>Connectez-vous dans l'application ORV sur votre téléphone avec votre adresse e-mail et ce mot de passe.</p>
      <p><a class="button" href="${escapeHtml(next)}">Se connecter sur le web</a></p>`,
    );
  });
}

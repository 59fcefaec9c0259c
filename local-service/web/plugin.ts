// Every web page of the service in one Fastify scope: the scope reads url-encoded forms and nothing
// else (a JSON or multipart body posted to a page is refused before any route runs), and answers
// every failure as a French page; `/api/mobile` outside it keeps its JSON-only parsing and replies.

import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError } from '../errors';
import { registerCorrectionPages } from './correctionPages';
import { paragraphs, SCRIPT, SCRIPT_PATH, sendPage, STYLESHEET, STYLESHEET_PATH } from './layout';
import { registerInvitationPages } from './invitationPages';
import { registerMemberPages } from './memberPages';
import { registerMonthlyPages } from './monthlyPages';
import { registerPasswordPages } from './passwordPages';
import { registerPlacesPages } from './placesPages';
import { registerProfilePages } from './profilePages';
import { registerStaffPages } from './staffPages';
import { registerWebSession, type WebContext } from './webSession';

/** The most a page form may post: a few short fields. */
export const FORM_BODY_LIMIT = 64 * 1024;

/**
 * Keyed by the code Fastify puts on its own errors; each entry holds the HTTP status, the page
 * title and the sentence shown, which the error handler below reads by position.
 */
const FORM_ERRORS: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Formulaire refusé',
    "Cette page n'accepte que les formulaires envoyés par le navigateur.",
  ],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Formulaire trop volumineux', 'Le formulaire envoyé est trop long.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Formulaire refusé', 'Longueur de formulaire incohérente.'],
  FST_ERR_BAD_URL: [400, 'Adresse invalide', "Cette adresse n'est pas valide sur le service ORV."],
};

/**
 * Call it once per Fastify instance, because decorate refuses a name that is already taken. The
 * two assets sit on the outer instance, while the pages go into a child scope whose parser and
 * error handler do not leak out.
 */
export function registerWebPages(app: FastifyInstance, context: WebContext): void {
  app.decorate('orvWeb', context);
  // A browser may reuse its copy for 3600 seconds, so a changed stylesheet can take up to an hour
  // to show. The script below follows the same rule.
  app.get(STYLESHEET_PATH, (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(STYLESHEET),
  );
  app.get(SCRIPT_PATH, (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SCRIPT),
  );

  app.register(async (web) => {
    // Drops the JSON and plain text parsers inherited from the outer instance, for this scope
    // alone. A body of another type then fails with the media type error that FORM_ERRORS turns
    // into a 415 page.
    web.removeAllContentTypeParsers();
    web.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        const fields: Record<string, string> = {};
        for (const [key, value] of new URLSearchParams(body as string)) {
          // The first value wins when a field is repeated: "a=1&a=2" gives a the value "1".
          if (!(key in fields)) fields[key] = value;
        }
        done(null, fields);
      },
    );
    web.setErrorHandler((error: FastifyError, request, reply) => {
      // Tested first because a ServiceError brings its own status, headers and message, which are
      // shown to the visitor.
      if (error instanceof ServiceError) {
        reply.headers(error.headers);
        return sendPage(reply, error.status, { title: 'Demande refusée', body: paragraphs([error.message]) });
      }
      const known = FORM_ERRORS[error.code ?? ''];
      if (known) return sendPage(reply, known[0], { title: known[1], body: paragraphs([known[2]]) });
      // Other client errors keep their status but get a general sentence, so the library's own
      // message stays off the page.
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return sendPage(reply, error.statusCode, {
          title: 'Demande refusée',
          body: paragraphs(['Cette demande a été refusée par le service ORV.']),
        });
      }
      // What is left is answered as a 500, even an error that carries another 5xx status. The page
      // gives no detail, so this log line is where the cause can be found.
      request.log.error({ err: error }, 'erreur interne');
      return sendPage(reply, 500, {
        title: 'Erreur du service',
        body: paragraphs(["Le service ORV n'a pas pu répondre. Réessayez dans un instant."]),
      });
    });

    // These functions receive the scope itself, so their routes share the form parser and error
    // handler set above.
    registerWebSession(web, context);
    registerMonthlyPages(web, context.db, context.settings);
    registerCorrectionPages(web, context.db, context.settings);
    registerPlacesPages(web, context);
    registerStaffPages(web, context);
    registerMemberPages(web, context);
    registerInvitationPages(web, context);
    registerProfilePages(web, context.db);
    registerPasswordPages(web, context);
  });
}

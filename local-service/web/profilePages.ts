/*
 * Serves stored profile images by token and lets a signed-in account list and delete its personal
 * places. The list page turns each row from the database into a table line with its own small
 * delete form, which posts the place's id under the name "lieu". The delete route checks the form
 * and the ownership, detaches the place from the tables that refer to it, removes it, then
 * redirects to the list with a flag that brings up the success notice. The image route asks for no
 * session; the two place routes stop without one.
 */
import type { FastifyInstance } from 'fastify';
import { IMAGE_PATH } from '../actions/profile';
import type { Db } from '../db';
import { dataTable, escapeHtml, form, hiddenField, notice } from './layout';
import { readForm, requireWebForm, requireWebSession, sendWebHtml } from './webSession';

/**
 * The anchors make the whole path segment count: exactly 43 letters, digits, "_" or "-". Anything
 * else is answered as not found without a query.
 */
const IMAGE_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const SAFE_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export const PLACES_PATH = '/mes-lieux-gps';
const DELETE_PATH = `${PLACES_PATH}/supprimer`;

interface PlaceRow {
  id: number;
  name: string;
  address: string;
  gps_lat: number | null;
  gps_lng: number | null;
  gps_radius_m: number;
  organization_name: string;
}

/**
 * The account filter is what limits the list to the caller's own places; the id at the end of the
 * sort keeps places with equal names in a steady order.
 */
function personalPlaces(db: Db, accountId: number): PlaceRow[] {
  return db
    .prepare(
      `SELECT s.id, s.name, s.address, s.gps_lat, s.gps_lng, s.gps_radius_m, o.name AS organization_name
       FROM sites s JOIN organizations o ON o.id = s.organization_id
       WHERE s.personal_account_id = ? ORDER BY o.name, s.name, s.id`,
    )
    .all(accountId) as PlaceRow[];
}

/**
 * Compares with null rather than testing for truth, since 0 is a real coordinate. One missing half
 * is enough for "sans position"; 48.8566 and 2.3522 give "48.85660, 2.35220".
 */
const position = (place: PlaceRow) =>
  place.gps_lat === null || place.gps_lng === null
    ? 'sans position'
    : `${place.gps_lat.toFixed(5)}, ${place.gps_lng.toFixed(5)}`;

/** Stored profile images, and the page where an account reviews and removes its personal places. */
export function registerProfilePages(app: FastifyInstance, db: Db): void {
  // Images are served by an unguessable address (an <img> carries no bearer token), only as one
  // of the four image types they were checked to be, and never run as anything else.
  app.get(`${IMAGE_PATH}/:token`, (request, reply) => {
    const token = (request.params as { token: string }).token;
    const row = IMAGE_TOKEN.test(token)
      ? (db.prepare('SELECT content_type, bytes FROM images WHERE token = ?').get(token) as
          { content_type: string; bytes: Buffer } | undefined)
      : undefined;
    // A malformed token, an unknown one and a stored type outside the set all get the same 404, so
    // the answer does not tell them apart.
    if (!row || !SAFE_IMAGE_TYPES.has(row.content_type)) {
      return reply.code(404).send({ error: 'Image introuvable.' });
    }
    // The browser may keep the image for 86400 seconds, one day, without asking again; "private"
    // keeps it out of shared caches.
    return reply
      .header('content-type', row.content_type)
      .header('content-disposition', 'inline')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400, immutable')
      .header('cross-origin-resource-policy', 'same-site')
      .send(row.bytes);
  });

  app.get(PLACES_PATH, (request, reply) => {
    const session = requireWebSession(request, reply);
    if (!session) return reply;
    // Set by the redirect at the end of the delete route; it only chooses the notice and changes
    // nothing in the list.
    const removed = (request.query as Record<string, unknown>)?.supprime === '1';
    const places = personalPlaces(db, session.account.id);
    const body = `${removed ? notice('success', 'Lieu supprimé.') : ''}
      <p>Les lieux personnels enregistrés depuis l'application ORV. Les lieux de votre employeur se règlent par l'employeur.</p>
      ${dataTable({
        caption: 'Vos lieux personnels',
        columns: [
          { label: 'Nom' },
          { label: 'Espace' },
          { label: 'Position' },
          { label: 'Rayon', numeric: true },
          { label: 'Action' },
        ],
        rows: places.map((place) => [
          escapeHtml(place.name),
          escapeHtml(place.organization_name),
          escapeHtml(position(place)),
          `${Math.round(place.gps_radius_m)} m`,
          form({
            action: DELETE_PATH,
            csrf: session.csrf,
            body: hiddenField('lieu', String(place.id)),
            submit: 'Supprimer',
            submitLabel: `Supprimer le lieu ${place.name} (${place.organization_name})`,
            tone: 'danger',
            inline: true,
          }),
        ]),
        empty:
          "Aucun lieu personnel enregistré. Dans un espace personnel, l'application peut enregistrer votre lieu habituel.",
      })}`;
    return sendWebHtml(reply, 200, 'Mes lieux GPS', body, session);
  });

  app.post(DELETE_PATH, (request, reply) => {
    const fields = readForm(request);
    const session = requireWebForm(request, reply, fields);
    if (!session) return reply;
    // At most 15 digits keeps the number within what JavaScript holds exactly. Other input becomes
    // 0, which must still pass the ownership lookup below.
    const id = /^\d{1,15}$/.test(fields.lieu ?? '') ? Number(fields.lieu) : 0;
    // The lookup and the four writes run as one transaction, so a failure midway leaves the place
    // and its links as they were.
    const removed = db.transaction(() => {
      const place = db
        .prepare('SELECT id FROM sites WHERE id = ? AND personal_account_id = ?')
        .get(id, session.account.id);
      // This must come before the updates: they filter on the place alone, not on the account, so
      // without it another account's links would be cleared.
      if (!place) return false;
      // Past clocks keep the place's name in their own record; they only lose the link.
      db.prepare('UPDATE time_events SET site_id = NULL WHERE site_id = ?').run(id);
      db.prepare('UPDATE planning_slots SET site_id = NULL WHERE site_id = ?').run(id);
      db.prepare('UPDATE kiosk_devices SET site_id = NULL WHERE site_id = ?').run(id);
      // Deleted last, once the three tables above no longer point at this id.
      db.prepare('DELETE FROM sites WHERE id = ?').run(id);
      return true;
    })();
    if (!removed) {
      return sendWebHtml(
        reply,
        404,
        'Mes lieux GPS',
        `<p>Ce lieu n'existe plus ou ne fait pas partie de vos lieux personnels.</p><p><a href="${PLACES_PATH}">Revenir à mes lieux</a></p>`,
        session,
      );
    }
    // A 303 makes the browser fetch the list with a GET, so reloading that page does not post the
    // deletion again.
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('location', `${PLACES_PATH}?supprime=1`)
      .send();
  });
}

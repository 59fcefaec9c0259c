// `/etablissements`: the places of one workspace (chosen among those the account may see), with
// their QR codes, the forms to create, edit and archive them (owners and administrators), the
// posters to print, and the badge readers. What a role may do is `staffRights` (roles.ts); every
// form checks it again for the workspace it names.

import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { dayKey, frenchDate } from '../dates';
import {
  createKioskDevice,
  DEVICE_CODE_PREFIX,
  kioskDeviceById,
  kioskDevicesOf,
  revokeKioskDevice,
} from '../kioskDevices';
import {
  createSite,
  QR_PREFIX,
  renewQrToken,
  setSiteArchived,
  updateSite,
  workspaceSite,
  workspaceSites,
  type PlaceFields,
  type WorkspaceSite,
} from '../sites';
import { MAX_NAME_LENGTH, MEASURES } from '../validate';
import {
  cardList,
  confirmation,
  dataTable,
  doneNotice,
  escapeHtml,
  facts,
  field,
  form,
  hiddenField,
  notice,
  SCRIPT_PATH,
  selectField,
  workspaceChooser,
} from './layout';
import { readForm, sendWebHtml, type WebContext } from './webSession';
import {
  refuseAccess,
  requireWorkspaceForm,
  requireWorkspacePage,
  workspaceExtras,
  type WorkspacePage,
} from './workspaceAccess';
import { workspaceWords } from './workspaceWords';

/**
 * The other paths are built from this one, so changing it moves the forms, links and routes of
 * this section together.
 */
export const PLACES_PATH = '/etablissements';
const PLACE_PATH = `${PLACES_PATH}/lieu`;
const POSTERS_PATH = `${PLACES_PATH}/affiches`;
const CREATE_PATH = `${PLACES_PATH}/lieux`;
const EDIT_PATH = `${PLACES_PATH}/lieux/modifier`;
const ARCHIVE_PATH = `${PLACES_PATH}/lieux/archiver`;
const RESTORE_PATH = `${PLACES_PATH}/lieux/retablir`;
const QR_PATH = `${PLACES_PATH}/lieux/qr`;
const DEVICE_PATH = `${PLACES_PATH}/badgeuses`;
const REVOKE_PATH = `${PLACES_PATH}/badgeuses/revoquer`;

/**
 * `extra` is appended as it stands, so it must start with "&" and already be encoded:
 * placesLink(7, '&fait=cree') gives /etablissements?espace=7&fait=cree. The result is not
 * HTML-escaped; callers that place it in their own markup do that.
 */
const placesLink = (organizationId: number, extra = '') => `${PLACES_PATH}?espace=${organizationId}${extra}`;

/**
 * Gives a data URL that goes straight into an img tag, so no separate image route is needed.
 * `scale` is the pixel size of one module: a code 25 modules wide plus 4 of margin on each side
 * makes 33, so 264 px at the default 8 and 396 px at the 12 used for posters.
 */
async function qrImage(text: string, scale = 8): Promise<string> {
  // Large modules and the standard quiet zone: readable printed or on a screen.
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, scale });
}

/**
 * These keys differ from the form's field names: an error on `nom` is stored under `name`, one on
 * `rayon` under `radius`. placeForm maps them back when it shows the errors.
 */
type PlaceErrors = Partial<Record<'name' | 'address' | 'latitude' | 'longitude' | 'radius', string>>;

/** A decimal number as typed, a comma as decimal mark allowed; NaN for anything else. */
function typedNumber(text: string | undefined): number {
  // Only the first comma is replaced: "48,8566" becomes 48.8566, while "1,234,5" becomes "1.234,5"
  // and fails the pattern. The pattern also rejects "", ".5" and "1e3"; without it, Number would
  // turn an empty text into 0, a valid coordinate.
  const value = (text ?? '').trim().replace(',', '.');
  return /^[-+]?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
}

/** The values of a place form, or the French refusal of each wrong field (then nothing is saved). */
export function readPlaceForm(
  fields: Record<string, string>,
): { place: PlaceFields } | { errors: PlaceErrors } {
  // Errors are gathered over the whole form before returning, so one answer can point out several
  // wrong fields.
  const errors: PlaceErrors = {};
  // Trimming comes first, so a name made of spaces counts as missing and the length limit applies
  // to the text that will be stored.
  const name = (fields.nom ?? '').trim();
  if (!name) errors.name = 'Donnez un nom au lieu.';
  else if (name.length > MAX_NAME_LENGTH)
    errors.name = `Le nom est trop long (${MAX_NAME_LENGTH} caractères au plus).`;
  const address = (fields.adresse ?? '').trim();
  if (address.length > 300) errors.address = "L'adresse est trop longue (300 caractères au plus).";
  // Checks one numeric field and notes its error under `key`. It returns the number even when it
  // is NaN or out of range, so the three results may be used only after the check that `errors` is
  // empty.
  const bounded = (
    key: 'latitude' | 'longitude' | 'radius',
    text: string | undefined,
    limits: { min: number; max: number },
    missing: string,
    outside: string,
  ) => {
    const value = typedNumber(text);
    // The order matters. Empty text also parses to NaN, so it is tested first to get its own
    // message; NaN is tested before the limits because comparisons with NaN are false and it would
    // pass as in range. For "abc" as radius the message becomes "Indiquez le rayon en mètres : un
    // nombre est attendu."
    if ((text ?? '').trim() === '') errors[key] = missing;
    else if (Number.isNaN(value)) errors[key] = `${missing.replace(/\.$/, '')} : un nombre est attendu.`;
    else if (value < limits.min || value > limits.max) errors[key] = outside;
    return value;
  };
  const lat = bounded(
    'latitude',
    fields.latitude,
    MEASURES.gpsLat,
    'Indiquez la latitude (par exemple 48.8566).',
    'La latitude doit être comprise entre -90 et 90.',
  );
  const lng = bounded(
    'longitude',
    fields.longitude,
    MEASURES.gpsLng,
    'Indiquez la longitude (par exemple 2.3522).',
    'La longitude doit être comprise entre -180 et 180.',
  );
  // The limits come from MEASURES, but this message and the hint, min and max in placeForm spell
  // the numbers out. A change to the limits has to be carried to those texts too.
  const radius = bounded(
    'radius',
    fields.rayon,
    MEASURES.gpsRadiusM,
    'Indiquez le rayon en mètres.',
    'Le rayon doit être compris entre 10 et 5000 mètres.',
  );
  if (Object.keys(errors).length > 0) return { errors };
  // The radius was compared with its limits before rounding, and is saved as whole metres: 99.6
  // becomes 100.
  return { place: { name, address, lat, lng, radius: Math.round(radius) } };
}

/**
 * The keys are the field names of the posted form, unlike those of PlaceFields. A refused form's
 * `fields` can thus be passed back as values, and the person finds what they typed.
 */
interface PlaceFormValues {
  nom?: string;
  adresse?: string;
  latitude?: string;
  longitude?: string;
  rayon?: string;
}

/**
 * A place without a position gets empty coordinate inputs. As readPlaceForm refuses those, such a
 * place can be saved from the edit form only once a position is given. The radius is rounded to
 * suit the input's step of 1.
 */
const valuesOf = (site: WorkspaceSite): PlaceFormValues => ({
  nom: site.name,
  adresse: site.address,
  latitude: site.gps_lat === null ? '' : String(site.gps_lat),
  longitude: site.gps_lng === null ? '' : String(site.gps_lng),
  rayon: String(Math.round(site.gps_radius_m)),
});

/**
 * One form serves both creation and editing. `siteId` makes the difference: when set, the form
 * carries a hidden `lieu` that the edit handler uses to find the place.
 */
function placeForm(
  page: WorkspacePage,
  options: { action: string; submit: string; values: PlaceFormValues; errors: PlaceErrors; siteId?: number },
): string {
  // Given to the fields as their id suffix: "nouveau" for a creation, "12" when editing place 12.
  const suffix = options.siteId === undefined ? 'nouveau' : String(options.siteId);
  const { values, errors } = options;
  // The "Utiliser ma position" button starts hidden and is revealed by orv-web.js, which looks in
  // the same form for inputs named `latitude` and `longitude` and for the data-geolocate-status
  // element. Renaming or moving any of them leaves the button hidden. The radius falls back to 100
  // when no value is given; a field posted empty stays empty.
  return form({
    action: options.action,
    csrf: page.session.csrf,
    body: `${hiddenField('espace', String(page.workspace.organization_id))}
      ${options.siteId === undefined ? '' : hiddenField('lieu', String(options.siteId))}
      ${field({ name: 'nom', label: 'Nom du lieu', value: values.nom, required: true, error: errors.name, attributes: `maxlength="${MAX_NAME_LENGTH}"`, idSuffix: suffix })}
      ${field({ name: 'adresse', label: 'Adresse', value: values.adresse, error: errors.address, attributes: 'maxlength="300" autocomplete="street-address"', idSuffix: suffix })}
      <fieldset>
        <legend>Position du lieu</legend>
        <div class="field-row">
          ${field({ name: 'latitude', label: 'Latitude', value: values.latitude, required: true, hint: 'Entre -90 et 90, par exemple 48.8566.', error: errors.latitude, attributes: 'inputmode="decimal" autocomplete="off"', idSuffix: suffix })}
          ${field({ name: 'longitude', label: 'Longitude', value: values.longitude, required: true, hint: 'Entre -180 et 180, par exemple 2.3522.', error: errors.longitude, attributes: 'inputmode="decimal" autocomplete="off"', idSuffix: suffix })}
        </div>
        <div class="geolocate">
          <button type="button" class="secondary" data-geolocate hidden>Utiliser ma position</button>
          <p class="hint" role="status" data-geolocate-status></p>
        </div>
      </fieldset>
      ${field({ name: 'rayon', label: 'Rayon (mètres)', type: 'number', value: values.rayon ?? '100', required: true, hint: 'De 10 à 5000 m : un pointage plus loin du lieu est signalé hors zone.', error: errors.radius, attributes: 'min="10" max="5000" step="1" inputmode="numeric"', idSuffix: suffix })}`,
    submit: options.submit,
  });
}

/**
 * Builds the HTML of one active place. It is asynchronous because the QR image is generated while
 * the card is written.
 */
async function placeCard(page: WorkspacePage, site: WorkspaceSite): Promise<string> {
  // The full text a phone reads, prefix included. Image, caption and data-qr use this same string,
  // and sendPosters builds it the same way, so a card and its poster carry the same code. It is
  // empty when the place has no token.
  const printed = site.qr_token ? `${QR_PREFIX}${site.qr_token}` : '';
  const id = String(page.workspace.organization_id);
  const hidden = `${hiddenField('espace', id)}${hiddenField('lieu', String(site.id))}`;
  // Editing is a plain link because it merely opens a form; the other two change data and are
  // posted with the session's csrf value. The QR handler asks for confirmation before acting,
  // whereas archiving takes effect at once and can be undone from the archived list.
  const actions = page.rights.editPlaces
    ? `<div class="actions">
        <a class="button secondary" href="${escapeHtml(`${PLACE_PATH}?espace=${id}&lieu=${site.id}`)}" aria-label="Modifier ${escapeHtml(site.name)}">Modifier</a>
        ${form({ action: QR_PATH, csrf: page.session.csrf, body: hidden, submit: 'Nouveau QR code', submitLabel: `Nouveau QR code pour ${site.name}`, tone: 'secondary', inline: true })}
        ${form({ action: ARCHIVE_PATH, csrf: page.session.csrf, body: hidden, submit: 'Archiver', submitLabel: `Archiver ${site.name}`, tone: 'danger', inline: true })}
      </div>`
    : '';
  // Compared with null, not tested for truthiness, so a place on the equator or the Greenwich
  // meridian, with a coordinate of 0, still shows its position.
  const position =
    site.gps_lat === null || site.gps_lng === null ? 'sans position' : `${site.gps_lat}, ${site.gps_lng}`;
  return `<h3>${escapeHtml(site.name)}</h3>
    ${facts([
      ['Adresse', escapeHtml(site.address)],
      ['Position', escapeHtml(position)],
      ['Rayon', `${Math.round(site.gps_radius_m)} m`],
    ])}
    ${
      printed
        ? `<figure class="qr"><img src="${await qrImage(printed)}" alt="QR Code ${escapeHtml(printed)} du lieu ${escapeHtml(site.name)}" data-qr="${escapeHtml(printed)}" />
            <figcaption class="code">${escapeHtml(printed)}</figcaption></figure>`
        : '<p>Pas de QR code pour ce lieu.</p>'
    }
    ${actions}`;
}

/**
 * With no archived place nothing is written, not even the heading. Otherwise the names stay
 * visible to those who may not edit, without the restore button.
 */
function archivedList(page: WorkspacePage, sites: WorkspaceSite[]): string {
  if (sites.length === 0) return '';
  const id = String(page.workspace.organization_id);
  return `<h3>Lieux archivés</h3>
    <p class="hint">Ils ne sont plus proposés sur les téléphones et leur QR code est refusé ; les pointages passés les gardent.</p>
    ${cardList(
      'Lieux archivés',
      sites.map(
        (
          site,
        ) => `<p><strong>${escapeHtml(site.name)}</strong>${site.address ? `<br />${escapeHtml(site.address)}` : ''}</p>
        ${
          page.rights.editPlaces
            ? form({
                action: RESTORE_PATH,
                csrf: page.session.csrf,
                body: `${hiddenField('espace', id)}${hiddenField('lieu', String(site.id))}`,
                submit: 'Rétablir',
                submitLabel: `Rétablir ${site.name}`,
                tone: 'secondary',
                inline: true,
              })
            : ''
        }`,
      ),
      '',
    )}`;
}

/**
 * Builds the table of readers and, for those with the editPlaces right, the creation form. `error`
 * is shown beside the name field; sendPlacesPage also repeats it at the top of the page.
 */
function devicesSection(
  page: WorkspacePage,
  context: WebContext,
  places: WorkspaceSite[],
  error?: string,
): string {
  const { workspace, rights } = page;
  const id = String(workspace.organization_id);
  const devices = kioskDevicesOf(context.db, workspace.organization_id);
  // The stored instant is turned into a day in the configured time zone: a reader created at 22:30
  // UTC in summer belongs to the next day in Paris. An empty value is kept empty, as new Date('')
  // would be an invalid date.
  const created = (at: string) => (at ? frenchDate(dayKey(new Date(at), context.settings.timeZone)) : '');
  // Revoked readers keep their row, marked "Révoquée" with an empty action cell; the revoke button
  // appears for active ones when the role may edit places.
  const table = dataTable({
    caption: `Badgeuses de ${workspace.organization_name}`,
    columns: [
      { label: 'Nom' },
      { label: 'Lieu' },
      { label: 'État' },
      { label: 'Créée le' },
      { label: 'Action' },
    ],
    rows: devices.map((device) => [
      escapeHtml(device.label),
      escapeHtml(device.site_name ?? 'Aucun lieu'),
      device.active === 1 ? 'Active' : 'Révoquée',
      escapeHtml(created(device.created_at)),
      device.active === 1 && rights.editPlaces
        ? form({
            action: REVOKE_PATH,
            csrf: page.session.csrf,
            body: `${hiddenField('espace', id)}${hiddenField('device', String(device.id))}`,
            submit: 'Révoquer',
            submitLabel: `Révoquer ${device.label}`,
            tone: 'danger',
            inline: true,
          })
        : '',
    ]),
    empty: 'Aucune badgeuse dans cet espace.',
  });
  // The place list is left out when the workspace has no active place. `lieu` is then absent from
  // the post, and the handler creates a reader tied to no place. The limit of 80 characters is
  // checked again by that handler.
  const create = rights.editPlaces
    ? form({
        action: DEVICE_PATH,
        csrf: page.session.csrf,
        body: `${hiddenField('espace', id)}
          ${field({ name: 'label', label: 'Nom de la nouvelle badgeuse', required: true, error, attributes: 'maxlength="80"', idSuffix: id })}
          ${
            places.length
              ? selectField({
                  name: 'lieu',
                  label: 'Lieu où elle est posée',
                  choices: places.map((place) => ({ value: String(place.id), label: place.name })),
                  idSuffix: id,
                })
              : ''
          }`,
        submit: "Créer un code d'activation",
      })
    : '';
  return `<section aria-labelledby="badgeuses">
      <h2 id="badgeuses">Badgeuses</h2>
      <p class="hint">Un téléphone posé sur le lieu sert de badgeuse : saisissez son code d'activation dans son onglet Badgeuse. Le code ne s'affiche qu'une fois, à sa création.</p>
      ${table}
      ${create}
    </section>`;
}

/**
 * The keys are the values of `fait` that done() puts in the address after a change. The address
 * thus carries a short key and not the sentence itself; a handler using a new key needs an entry
 * here.
 */
const DONE: Record<string, string> = {
  cree: 'Lieu créé : il apparaît sur les téléphones à leur prochaine actualisation.',
  modifie: 'Lieu enregistré.',
  archive: 'Lieu archivé : son QR code est refusé et les téléphones ne le proposent plus.',
  retabli: 'Lieu rétabli.',
  qr: "Nouveau QR code créé : l'ancienne affiche ne fonctionne plus, imprimez la nouvelle.",
  revoquee: 'Badgeuse révoquée : son code ne fonctionne plus.',
};

/**
 * Sends the whole places page, both for a plain visit and after a refused creation of a place or a
 * reader. In the refused cases the caller adds the status and errors, and the rest of the page is
 * read afresh from the database.
 */
async function sendPlacesPage(
  reply: FastifyReply,
  context: WebContext,
  page: WorkspacePage,
  options: {
    /**
     * 200 when left out; the refused forms pass 400.
     */
    status?: number;
    /**
     * The `fait` key from the address, looked up in DONE.
     */
    done?: string;
    /**
     * What to put back in the creation form after a refusal, as it was typed.
     */
    values?: PlaceFormValues;
    errors?: PlaceErrors;
    /**
     * The end of a sentence, in lower case: it is printed after "Badgeuse non créée : ".
     */
    deviceError?: string;
  } = {},
) {
  const { workspace, workspaces, rights } = page;
  const words = workspaceWords(workspace.organization_kind);
  // The last argument picks the active places (false) or the archived ones (true). The same list
  // feeds the cards, the posters link and the choice of place for a new reader.
  const places = workspaceSites(context.db, workspace.organization_id, false);
  const cards: string[] = [];
  // The cards are awaited one by one, before the page body is put together, so they keep the order
  // of `places`.
  for (const site of places) cards.push(await placeCard(page, site));
  const errors = options.errors ?? {};
  // The messages come in the order readPlaceForm set them: name, address, latitude, longitude,
  // radius. They are joined into one notice at the top, besides being shown at their fields.
  const refused = Object.values(errors);
  const body = `${workspaceChooser(workspaces, workspace, (w) => placesLink(w.organization_id))}
    ${doneNotice(DONE, options.done)}
    ${refused.length ? notice('error', `<p>Lieu non enregistré : ${escapeHtml(refused.join(' '))}</p>`) : ''}
    ${options.deviceError ? notice('error', `<p>Badgeuse non créée : ${escapeHtml(options.deviceError)}</p>`) : ''}
    <section aria-labelledby="lieux">
      <h2 id="lieux">${escapeHtml(words.placesHeading)}</h2>
      <p class="hint">${escapeHtml(words.placesIntro)}</p>
      ${places.length ? `<p><a class="button secondary" href="${escapeHtml(`${POSTERS_PATH}?espace=${workspace.organization_id}`)}">Imprimer les affiches QR code</a></p>` : ''}
      ${cardList(words.placesHeading, cards, 'Aucun lieu pour le moment.')}
      ${archivedList(page, workspaceSites(context.db, workspace.organization_id, true))}
    </section>
    ${
      rights.editPlaces
        ? `<section aria-labelledby="nouveau-lieu" class="card">
            <h2 id="nouveau-lieu">${escapeHtml(words.newPlace)}</h2>
            ${placeForm(page, { action: CREATE_PATH, submit: 'Créer le lieu', values: options.values ?? {}, errors })}
          </section>`
        : ''
    }
    ${devicesSection(page, context, places, options.deviceError)}`;
  // The script is sent just to those who may edit: on this page its one use is the position button
  // of the creation form.
  return sendWebHtml(
    reply,
    options.status ?? 200,
    'Établissements',
    body,
    page.session,
    workspaceExtras(page, PLACES_PATH, { scripts: rights.editPlaces ? [SCRIPT_PATH] : [] }),
  );
}

/**
 * On a first display the values come from the stored place. After a refusal the caller passes the
 * posted fields instead, so the typed text comes back with the errors while the title keeps the
 * stored name.
 */
function sendEditPage(
  reply: FastifyReply,
  page: WorkspacePage,
  site: WorkspaceSite,
  status = 200,
  values: PlaceFormValues = valuesOf(site),
  errors: PlaceErrors = {},
) {
  const refused = Object.values(errors);
  const body = `${refused.length ? notice('error', `<p>Rien n'a été enregistré : ${escapeHtml(refused.join(' '))}</p>`) : ''}
    <p>Le QR code du lieu reste le même : les affiches déjà imprimées continuent de fonctionner.</p>
    ${placeForm(page, { action: EDIT_PATH, submit: 'Enregistrer', values, errors, siteId: site.id })}
    <p><a href="${escapeHtml(placesLink(page.workspace.organization_id))}">Revenir aux établissements</a></p>`;
  return sendWebHtml(
    reply,
    status,
    `Modifier ${site.name}`,
    body,
    page.session,
    workspaceExtras(page, PLACES_PATH, { scripts: [SCRIPT_PATH] }),
  );
}

/**
 * The wording says "in this workspace" on purpose of scope: a malformed number, an unknown one and
 * a reader belonging to another workspace get the same 404.
 */
const MISSING = {
  place: ['Lieu introuvable', "Ce lieu n'existe pas dans cet espace."],
  reader: ['Badgeuse introuvable', "Cette badgeuse n'existe pas dans cet espace."],
} as const;

function sendMissing(reply: FastifyReply, page: WorkspacePage, what: keyof typeof MISSING) {
  const [title, text] = MISSING[what];
  return sendWebHtml(
    reply,
    404,
    title,
    `<p>${escapeHtml(text)}</p><p><a href="${escapeHtml(placesLink(page.workspace.organization_id))}">Revenir aux établissements</a></p>`,
    page.session,
    workspaceExtras(page, PLACES_PATH),
  );
}

/**
 * Finds the place named by a form or an address, within the current workspace. The input is
 * `unknown` because a repeated query parameter may arrive as an array. Fifteen digits at most
 * keeps the number exact, since 999999999999999 is below the largest integer a JavaScript number
 * holds precisely; anything else gives undefined.
 */
const siteOf = (context: WebContext, page: WorkspacePage, text: unknown) =>
  typeof text === 'string' && /^\d{1,15}$/.test(text)
    ? workspaceSite(context.db, page.workspace.organization_id, Number(text))
    : undefined;

/**
 * Ends a successful change. Status 303 makes the browser fetch the list with GET, so reloading the
 * page does not post the form again. `what` must be a key of DONE: 'cree' in workspace 7 leads to
 * /etablissements?espace=7&fait=cree.
 */
const done = (reply: FastifyReply, page: WorkspacePage, what: string) =>
  reply
    .code(303)
    .header('cache-control', 'no-store')
    .header('location', placesLink(page.workspace.organization_id, `&fait=${what}`))
    .send();

/**
 * Prepares one poster for each active place that has a QR code. Places without one are not dropped
 * silently: their names go into a warning above the posters.
 */
async function sendPosters(reply: FastifyReply, context: WebContext, page: WorkspacePage) {
  const { workspace } = page;
  const words = workspaceWords(workspace.organization_kind);
  const posters: string[] = [];
  const sites = workspaceSites(context.db, workspace.organization_id, false);
  const withoutCode = sites.filter((site) => !site.qr_token).map((site) => site.name);
  for (const site of sites) {
    if (!site.qr_token) continue;
    // Must stay the same text as in placeCard, as it is what the phones scan. The image is drawn
    // larger here, at 12 pixels a module, since it is meant for paper.
    const printed = `${QR_PREFIX}${site.qr_token}`;
    posters.push(`<article class="poster" aria-labelledby="affiche-${site.id}">
        <p class="poster-kicker">Pointage ORV</p>
        <h2 id="affiche-${site.id}">${escapeHtml(site.name)}</h2>
        ${site.address ? `<p class="poster-address">${escapeHtml(site.address)}</p>` : ''}
        <img class="poster-qr" src="${await qrImage(printed, 12)}" alt="QR code de pointage du lieu ${escapeHtml(site.name)}" data-qr="${escapeHtml(printed)}" />
        <ol class="poster-steps">
          <li>Ouvrez l'application ORV sur votre téléphone, onglet « Pointer ».</li>
          <li>Touchez « Scanner un QR Code » et visez ce code.</li>
          <li>Attendez « Pointage QR enregistre » : votre début, pause, reprise ou fin est noté ${escapeHtml(words.posterPlace)}.</li>
        </ol>
        <p class="poster-code">${escapeHtml(printed)}</p>
      </article>`);
  }
  // The print button is hidden in the markup and revealed by orv-web.js when the browser can
  // print; without the script the page can still be printed from the browser's menu.
  const body = `<div class="no-print">
      <p>Une affiche par lieu, une par page à l'impression. Affichez chacune à son lieu, à hauteur des yeux.</p>
      ${
        withoutCode.length
          ? notice(
              'warning',
              `<p>Sans QR code, donc sans affiche : ${escapeHtml(withoutCode.join(', '))}. Créez-en un avec « Nouveau QR code » sur la page des établissements.</p>`,
            )
          : ''
      }
      <div class="actions">
        <button type="button" data-print hidden>Imprimer</button>
        <a href="${escapeHtml(placesLink(workspace.organization_id))}">Revenir aux établissements</a>
      </div>
    </div>
    ${posters.length ? posters.join('\n') : '<p>Aucun lieu avec un QR code dans cet espace.</p>'}`;
  // Unlike the places page, the script is sent whatever the role, because the print button is
  // offered to everyone who can open this page.
  return sendWebHtml(
    reply,
    200,
    `Affiches QR code - ${workspace.organization_name}`,
    body,
    page.session,
    workspaceExtras(page, PLACES_PATH, { scripts: [SCRIPT_PATH], bodyClass: 'posters' }),
  );
}

/**
 * The handlers share one pattern: the access helper gives the page, or a null result after which
 * the handler just returns `reply`. The posts then find the place or reader in that workspace,
 * check the values, make the change and finish with done(). Creating a reader is the exception, as
 * its code has to be shown in the answer.
 */
export function registerPlacesPages(app: FastifyInstance, context: WebContext): void {
  const { db, settings } = context;
  // A request without a query reads as an empty object. The values stay `unknown`, so users of it
  // must check that they have a string.
  const query = (request: { query: unknown }) => (request.query ?? {}) as Record<string, unknown>;

  app.get(PLACES_PATH, async (request, reply) => {
    const page = requireWorkspacePage(request, reply);
    if (!page) return reply;
    // A repeated `fait` parameter may arrive as an array; it is then ignored and the page is shown
    // without a notice.
    const fait = query(request).fait;
    return sendPlacesPage(reply, context, page, { done: typeof fait === 'string' ? fait : undefined });
  });

  app.get(POSTERS_PATH, async (request, reply) => {
    const page = requireWorkspacePage(request, reply);
    if (!page) return reply;
    return sendPosters(reply, context, page);
  });

  app.get(PLACE_PATH, (request, reply) => {
    const page = requireWorkspacePage(request, reply);
    if (!page) return reply;
    // requireWorkspacePage is not told which right is needed, so this page tests it by hand. The
    // posts hand the same test to requireWorkspaceForm instead.
    if (!page.rights.editPlaces) return refuseAccess(reply, page.session) ?? reply;
    const site = siteOf(context, page, query(request).lieu);
    if (!site) return sendMissing(reply, page, 'place');
    return sendEditPage(reply, page, site);
  });

  app.post(CREATE_PATH, async (request, reply) => {
    const fields = readForm(request);
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.editPlaces);
    if (!page) return reply;
    const read = readPlaceForm(fields);
    // Nothing is saved if one field is wrong. The whole places page comes back with status 400,
    // the typed values and the errors in its creation form.
    if ('errors' in read) {
      return sendPlacesPage(reply, context, page, { status: 400, values: fields, errors: read.errors });
    }
    createSite(db, page.workspace.organization_id, read.place, settings.now().toISOString());
    return done(reply, page, 'cree');
  });

  app.post(EDIT_PATH, (request, reply) => {
    const fields = readForm(request);
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.editPlaces);
    if (!page) return reply;
    // The place is looked up before the values are read: an unknown place gives a 404 even when
    // the fields are wrong too, and the refused edit page needs the stored place for its title and
    // hidden number.
    const site = siteOf(context, page, fields.lieu);
    if (!site) return sendMissing(reply, page, 'place');
    const read = readPlaceForm(fields);
    if ('errors' in read) return sendEditPage(reply, page, site, 400, fields, read.errors);
    updateSite(db, site.id, read.place);
    return done(reply, page, 'modifie');
  });

  // Archiving and restoring differ by three values, so one handler is registered twice. `what`
  // doubles as the DONE key of the notice shown afterwards.
  for (const [path, archived, what] of [
    [ARCHIVE_PATH, true, 'archive'],
    [RESTORE_PATH, false, 'retabli'],
  ] as const) {
    app.post(path, (request, reply) => {
      const fields = readForm(request);
      const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.editPlaces);
      if (!page) return reply;
      const site = siteOf(context, page, fields.lieu);
      if (!site) return sendMissing(reply, page, 'place');
      // An archived place is one with a date here, and null makes it active again. Restoring
      // relies on siteOf finding archived places as well as active ones.
      setSiteArchived(db, site.id, archived ? settings.now().toISOString() : null);
      return done(reply, page, what);
    });
  }

  // Runs in two steps on the same path. The button on a card posts without `confirmer`, which
  // changes nothing and shows the question; the token is renewed when the form comes back with
  // confirmer=oui.
  app.post(QR_PATH, (request, reply) => {
    const fields = readForm(request);
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.editPlaces);
    if (!page) return reply;
    const site = siteOf(context, page, fields.lieu);
    // siteOf can return an archived place, so it is turned away here: its code is refused anyway,
    // and it has to be restored before getting a new one.
    if (!site || site.archived_at) return sendMissing(reply, page, 'place');
    if (fields.confirmer !== 'oui') {
      return sendWebHtml(
        reply,
        200,
        `Nouveau QR code pour ${site.name} ?`,
        confirmation({
          text: `Le QR code imprimé aujourd'hui pour ${site.name} ne fonctionnera plus : les pointages avec l'ancienne affiche seront refusés. Imprimez et affichez la nouvelle aussitôt après.`,
          action: QR_PATH,
          csrf: page.session.csrf,
          fields: `${hiddenField('espace', String(page.workspace.organization_id))}${hiddenField('lieu', String(site.id))}`,
          submit: 'Remplacer le QR code',
          cancel: placesLink(page.workspace.organization_id),
        }),
        page.session,
        workspaceExtras(page, PLACES_PATH),
      );
    }
    renewQrToken(db, site.id);
    return done(reply, page, 'qr');
  });

  app.post(DEVICE_PATH, async (request, reply) => {
    const fields = readForm(request);
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.editPlaces);
    if (!page) return reply;
    const label = (fields.label ?? '').trim();
    // Read without the archived places, so a reader cannot be attached to one: its number is
    // simply not found in the list.
    const places = workspaceSites(db, page.workspace.organization_id, false);
    // Without `lieu` the first active place is taken, or none when the workspace is empty, and the
    // reader is then stored with a null place. The numbers are compared as text, so "07" does not
    // match place 7.
    const site = fields.lieu ? places.find((place) => String(place.id) === fields.lieu) : places[0];
    // The first problem found wins: missing name, then length, then place. A place that was named
    // but not found is refused rather than replaced by the first one.
    const refusal = !label
      ? 'donnez un nom à la badgeuse.'
      : label.length > 80
        ? 'le nom est trop long (80 caractères au plus).'
        : fields.lieu && !site
          ? "ce lieu n'existe pas dans cet espace."
          : null;
    if (refusal) return sendPlacesPage(reply, context, page, { status: 400, deviceError: refusal });
    const code = createKioskDevice(db, {
      organizationId: page.workspace.organization_id,
      siteId: site?.id ?? null,
      label,
      createdAt: settings.now().toISOString(),
    });
    // The answer shows the page directly instead of redirecting through done(). The code returned
    // by createKioskDevice exists in clear only in this request, and a redirect would lose it or
    // put it in the address.
    return sendWebHtml(
      reply,
      200,
      'Badgeuse créée',
      `${notice(
        'success',
        `<p>Code d'activation de « ${escapeHtml(label)} »${site ? ` (${escapeHtml(site.name)})` : ''} :</p><p class="code">${DEVICE_CODE_PREFIX}${escapeHtml(code)}</p>`,
      )}
      <p>Notez ce code maintenant : ORV n'en garde qu'une empreinte et ne pourra plus l'afficher. Saisissez-le dans l'onglet Badgeuse du téléphone posé sur le lieu.</p>
      <p><a href="${escapeHtml(placesLink(page.workspace.organization_id))}">Revenir aux établissements</a></p>`,
      page.session,
      workspaceExtras(page, PLACES_PATH),
    );
  });

  app.post(REVOKE_PATH, (request, reply) => {
    const fields = readForm(request);
    const page = requireWorkspaceForm(request, reply, fields, (rights) => rights.editPlaces);
    if (!page) return reply;
    // The number is checked as in siteOf, and a missing field fails the pattern. The search itself
    // is not limited to a workspace, so the comparison that follows is what keeps a form from
    // reaching another workspace's reader.
    const device = /^\d{1,15}$/.test(fields.device ?? '')
      ? kioskDeviceById(db, Number(fields.device))
      : undefined;
    if (!device || device.organization_id !== page.workspace.organization_id) {
      return sendMissing(reply, page, 'reader');
    }
    // The question is asked while the reader is still active. For one already revoked, for
    // instance from a page left open in another tab, the post skips it and ends on the same
    // "revoquee" notice.
    if (fields.confirmer !== 'oui' && device.active === 1) {
      return sendWebHtml(
        reply,
        200,
        `Révoquer ${device.label} ?`,
        confirmation({
          text: `Le téléphone « ${device.label} » ne pourra plus servir de badgeuse : ses pointages seront refusés. Pour le remettre en service, il faudra créer un nouveau code d'activation.`,
          action: REVOKE_PATH,
          csrf: page.session.csrf,
          fields: `${hiddenField('espace', String(page.workspace.organization_id))}${hiddenField('device', String(device.id))}`,
          submit: 'Révoquer la badgeuse',
          cancel: placesLink(page.workspace.organization_id),
        }),
        page.session,
        workspaceExtras(page, PLACES_PATH),
      );
    }
    revokeKioskDevice(db, device.id, settings.now().toISOString());
    return done(reply, page, 'revoquee');
  });
}

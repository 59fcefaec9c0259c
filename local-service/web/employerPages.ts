// The management pages the employer screen opens in the browser, behind the web sign-in:
// `/etablissements` (sites with their printable QR codes, badge readers with their activation
// codes) and `/salaries` (the staff and their badges). Owners and administrators only.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { currentMemberships } from '../auth';
import type { Db } from '../db';
import {
  createKioskDevice,
  DEVICE_CODE_PREFIX,
  kioskDeviceById,
  kioskDevicesOf,
  revokeKioskDevice,
} from '../kioskDevices';
import { dataTable, escapeHtml, field, form, hiddenField, notice } from './layout';
import { canManagePlaces } from '../roles';
import type { AccountRow, MembershipRow, SiteRow } from '../rows';
import {
  readForm,
  requireWebForm,
  requireWebSession,
  sendWebHtml,
  sendWebPage,
  type WebSession,
} from './webSession';

/**
 * Renders one section per managed workspace, with its sites and badge readers, and handles the two
 * posts that create or revoke a reader. The GET goes through requireManager; each post checks its
 * form session and works out the managed workspaces again, so rights come from current memberships
 * and an id in a form only selects among them. Creating a reader answers with a page, because the
 * activation code is shown right there, while revoking one redirects to the list. The handlers
 * take the database from `request.server.orvWeb`, which must be set up before requests arrive.
 */
const MANAGED_ONLY =
  'Cette page est réservée aux propriétaires et administrateurs d’un espace employeur ORV.';

/** The workspaces where the account may manage places and badges. */
function managedWorkspaces(db: Db, account: AccountRow): MembershipRow[] {
  // An empty list is the sign of having no rights here; callers turn it, or a failed search in it,
  // into the 403 page.
  return currentMemberships(db, account.id).filter((m) => canManagePlaces(m.role));
}

/** The signed-in owner's workspaces, or null after answering (sign-in redirect or French 403). */
function requireManager(
  request: FastifyRequest,
  reply: FastifyReply,
): { session: WebSession; workspaces: MembershipRow[] } | null {
  const session = requireWebSession(request, reply);
  if (!session) return null;
  const workspaces = managedWorkspaces(request.server.orvWeb.db, session.account);
  // Beyond this test the list has at least one workspace, so the page always has a section to
  // show.
  if (workspaces.length === 0) {
    sendWebPage(reply, 403, 'Accès refusé', [MANAGED_ONLY], session);
    return null;
  }
  return { session, workspaces };
}

/**
 * The result is a data URL, so the image sits inside the page and needs no request of its own.
 * Each module is 8 pixels wide with 4 modules of margin per side: a code of 25 modules gives (25 +
 * 8) × 8 = 264 pixels.
 */
async function qrImage(text: string): Promise<string> {
  // Large modules and the standard quiet zone: readable printed or on a screen.
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

async function sitesSection(db: Db, workspace: MembershipRow): Promise<string> {
  // Rows tied to a personal account are left out. Sorting by id after the name keeps sites of the
  // same name in a stable order.
  const sites = db
    .prepare(
      'SELECT * FROM sites WHERE organization_id = ? AND personal_account_id IS NULL ORDER BY name, id',
    )
    .all(workspace.organization_id) as SiteRow[];
  if (sites.length === 0) return '<p>Aucun lieu de pointage dans cet espace.</p>';
  const cards: string[] = [];
  // Images are awaited one at a time, which keeps the cards in the order of the query.
  for (const site of sites) {
    // The same text is encoded in the image and printed under it: a token `abc` gives `ORV-QR-abc`
    // in both. A null or empty token gives an empty text, and the card then says there is no code.
    const printed = site.qr_token ? `ORV-QR-${site.qr_token}` : '';
    const image = printed
      ? `<img src="${await qrImage(printed)}" alt="QR Code ${escapeHtml(printed)} du lieu ${escapeHtml(site.name)}" data-qr="${escapeHtml(printed)}" />
        <span class="code">${escapeHtml(printed)}</span>`
      : '<span>Pas de QR Code pour ce lieu.</span>';
    cards.push(`<figure class="qr">
        <figcaption><strong>${escapeHtml(site.name)}</strong><br />${escapeHtml(site.address)}</figcaption>
        ${image}
      </figure>`);
  }
  return cards.join('\n');
}

/**
 * The session serves only for the form token. Revoked readers stay in the list, with an empty cell
 * in place of the revoke form.
 */
function devicesSection(db: Db, workspace: MembershipRow, session: WebSession): string {
  const devices = kioskDevicesOf(db, workspace.organization_id);
  const table = dataTable({
    caption: `Badgeuses de ${workspace.organization_name}`,
    columns: [{ label: 'Nom' }, { label: 'Lieu' }, { label: 'État' }, { label: 'Action' }],
    rows: devices.map((device) => [
      escapeHtml(device.label),
      escapeHtml(device.site_name ?? 'Aucun lieu'),
      device.active === 1 ? 'Active' : 'Révoquée',
      device.active === 1
        ? form({
            action: '/etablissements/badgeuses/revoquer',
            csrf: session.csrf,
            body: hiddenField('device', String(device.id)),
            submit: 'Révoquer',
            submitLabel: `Révoquer ${device.label}`,
            tone: 'danger',
            inline: true,
          })
        : '',
    ]),
    empty: 'Aucune badgeuse dans cet espace.',
  });
  // This form is repeated for each workspace on the page, so the field's suffix is the workspace
  // id. The 80 characters match the cut made when the form is posted.
  return `${table}
    ${form({
      action: '/etablissements/badgeuses',
      csrf: session.csrf,
      body: `${hiddenField('organization', String(workspace.organization_id))}
        ${field({
          name: 'label',
          label: 'Nom de la nouvelle badgeuse',
          required: true,
          attributes: 'maxlength="80"',
          idSuffix: String(workspace.organization_id),
        })}`,
      submit: "Créer un code d'activation",
    })}`;
}

/**
 * Searches only the list it is given, so the id of a workspace outside it finds nothing. Text that
 * is not 1 to 15 digits becomes NaN, which equals no id under ===, and the result is undefined as
 * well.
 */
function ownedWorkspace(workspaces: MembershipRow[], text: string | undefined): MembershipRow | undefined {
  const id = /^\d{1,15}$/.test(text ?? '') ? Number(text) : NaN;
  return workspaces.find((w) => w.organization_id === id);
}

export function registerEmployerPages(app: FastifyInstance): void {
  app.get('/etablissements', async (request, reply) => {
    const allowed = requireManager(request, reply);
    if (!allowed) return reply;
    const { session, workspaces } = allowed;
    const db = request.server.orvWeb.db;
    const sections: string[] = [];
    for (const workspace of workspaces) {
      sections.push(`<section aria-labelledby="org-${workspace.organization_id}">
        <h2 id="org-${workspace.organization_id}">${escapeHtml(workspace.organization_name)}</h2>
        <h3>Lieux et QR Codes</h3>
        <p class="hint">Imprimez cette page et affichez chaque QR Code sur son lieu : le salarié le scanne pour pointer.</p>
        ${await sitesSection(db, workspace)}
        <h3>Badgeuses</h3>
        <p class="hint">Saisissez le code d'activation dans l'onglet Badgeuse du téléphone posé sur le lieu.</p>
        ${devicesSection(db, workspace, session)}
      </section>`);
    }
    return sendWebHtml(reply, 200, 'Établissements', sections.join('\n'), session);
  });

  app.post('/etablissements/badgeuses', (request, reply) => {
    const fields = readForm(request);
    const session = requireWebForm(request, reply, fields);
    if (!session) return reply;
    const db = request.server.orvWeb.db;
    const workspace = ownedWorkspace(managedWorkspaces(db, session.account), fields.organization);
    if (!workspace) return sendWebPage(reply, 403, 'Accès refusé', [MANAGED_ONLY], session);
    // Trimming comes first, so a name made of spaces ends up empty and is refused below, while one
    // of 100 characters is shortened to 80 rather than refused.
    const label = (fields.label ?? '').trim().slice(0, 80);
    if (label === '') {
      return sendWebPage(reply, 400, 'Badgeuse non créée', ['Donnez un nom à la badgeuse.'], session);
    }
    // `get` takes the first row, so a new reader is attached to the site with the lowest id.
    // Without any site it is created with null, which the list shows as "Aucun lieu".
    const site = db
      .prepare('SELECT id FROM sites WHERE organization_id = ? AND personal_account_id IS NULL ORDER BY id')
      .get(workspace.organization_id) as { id: number } | undefined;
    const code = createKioskDevice(db, {
      organizationId: workspace.organization_id,
      siteId: site?.id ?? null,
      label,
      createdAt: request.server.orvWeb.settings.now().toISOString(),
    });
    // Answers directly instead of redirecting: the code is in hand only during this request, and a
    // redirect would have to carry it in the address.
    return sendWebHtml(
      reply,
      200,
      'Badgeuse créée',
      `${notice(
        'success',
        `<p>Code d'activation de « ${escapeHtml(label)} » :</p><p class="code">${DEVICE_CODE_PREFIX}${escapeHtml(code)}</p>`,
      )}
      <p>Notez ce code maintenant : ORV n'en garde qu'une empreinte et ne pourra plus l'afficher. Saisissez-le dans l'onglet Badgeuse du téléphone posé sur le lieu.</p>
      <p><a href="/etablissements">Revenir aux établissements</a></p>`,
      session,
    );
  });

  app.post('/etablissements/badgeuses/revoquer', (request, reply) => {
    const fields = readForm(request);
    const session = requireWebForm(request, reply, fields);
    if (!session) return reply;
    const db = request.server.orvWeb.db;
    // Looked up by id alone, whatever its workspace; ownership is settled by the next test.
    const device = /^\d{1,15}$/.test(fields.device ?? '')
      ? kioskDeviceById(db, Number(fields.device))
      : undefined;
    const workspaces = managedWorkspaces(db, session.account);
    // An unknown reader and one of another workspace get the same 403, so the answer does not
    // reveal whether an id exists.
    if (!device || !workspaces.some((w) => w.organization_id === device.organization_id)) {
      return sendWebPage(reply, 403, 'Accès refusé', [MANAGED_ONLY], session);
    }
    revokeKioskDevice(db, device.id, request.server.orvWeb.settings.now().toISOString());
    return reply.code(303).header('cache-control', 'no-store').header('location', '/etablissements').send();
  });
}

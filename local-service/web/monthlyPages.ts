import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import PDFDocument from 'pdfkit';
import { parsePeriod, sheetMembers } from '../actions/timesheets';
import { currentMemberships } from '../auth';
import type { ServiceSettings } from '../config';
import type { Db } from '../db';
import { dataTable, escapeHtml, htmlText } from './layout';
import { canSelfClock, canViewTeam } from '../roles';
import type { AccountRow } from '../rows';
import { currentPeriod, frenchMonth, monthSheet, shiftMonthKey } from '../sheets';
import { requireWebSession, sendWebHtml, sendWebPage } from './webSession';

/**
 * The month's pages the app opens in the browser, behind the service's web sign-in: the recap
 * (`/recapitulatif`) and its PDF (`/api/exports/monthly?format=pdf&period=YYYY-MM`). Each shows
 * the signed-in account's own sheets, and the sheets of the whole team in the workspaces where
 * its role sees everyone's hours.
 */

type Sheet = ReturnType<typeof monthSheet>;

export function sheetsForAccount(
  db: Db,
  settings: ServiceSettings,
  account: AccountRow,
  period: string,
): Sheet[] {
  const sheets: Sheet[] = [];
  for (const membership of currentMemberships(db, account.id)) {
    const organization = { id: membership.organization_id, name: membership.organization_name };
    const people = canViewTeam(membership.role)
      ? sheetMembers(db, organization.id)
      : canSelfClock(membership.role)
        ? [account]
        : [];
    for (const person of people) sheets.push(monthSheet(db, settings, person, organization, period));
  }
  return sheets;
}

function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** The month asked for, the current one when none is; null after answering 400 to a wrong key. */
function askedPeriod(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: ServiceSettings,
  names: string[],
) {
  const text = names.map((name) => queryText(request, name)).find((value) => value !== undefined);
  if (text === undefined || text.trim() === '') return currentPeriod(settings);
  const period = parsePeriod(text);
  if (period) return period;
  sendWebPage(reply, 400, 'Période invalide', [
    `La période « ${text.slice(0, 40)} » n'est pas un mois au format AAAA-MM (par exemple 2026-03).`,
  ]);
  return null;
}

function signatureLine(who: 'Salarié' | 'Employeur', signed: boolean, signer: string): string {
  return signed ? `${who} : signée par ${signer}` : `${who} : à signer`;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

function sheetHtml(sheet: Sheet, settings: ServiceSettings): string {
  const lock = sheet.locked
    ? `<p><strong>Période verrouillée le ${escapeHtml(sheet.lockedAt)}</strong></p>`
    : '';
  return `<section class="card">
    <h2>${escapeHtml(sheet.employee)} - ${escapeHtml(sheet.organizationName)}</h2>
    <p>Total des heures : <strong>${escapeHtml(sheet.total)}</strong> (dont en attente : ${escapeHtml(sheet.pendingTotal)}) ·
      Refusées, non comptées : ${escapeHtml(sheet.rejectedTotal)} · Pauses : ${escapeHtml(sheet.breakTotal)} ·
      Heures sup : ${escapeHtml(sheet.overtime)} · Anomalies : ${sheet.anomalies} · Absences : ${sheet.absences}</p>
    <p>${escapeHtml(signatureLine('Salarié', sheet.employeeSigned, sheet.signatures.employeeSigner))}<br />
      ${escapeHtml(signatureLine('Employeur', sheet.employerSigned, sheet.signatures.employerSigner))}</p>
    ${lock}
    ${dataTable({
      caption: 'Détail du mois',
      columns: [
        { label: 'Date' },
        { label: 'Personne ou lieu' },
        { label: 'Mission' },
        { label: 'Heures', numeric: true },
        { label: 'Pause', numeric: true },
        { label: 'Statut' },
        { label: 'Anomalie' },
      ],
      rows: sheet.rows.map((row) => [
        htmlText(row.date),
        escapeHtml(text(row.person) || text(row.site)),
        htmlText(row.mission),
        htmlText(row.hours),
        htmlText(row.break),
        htmlText(row.status),
        htmlText(row.anomaly),
      ]),
      empty: 'Aucune ligne sur cette période.',
    })}
  </section>`;
}

export function recapHtml(sheets: Sheet[], period: string, settings: ServiceSettings): string {
  const link = (key: string) => `/recapitulatif?period=${encodeURIComponent(key)}`;
  const pdf = `/api/exports/monthly?format=pdf&period=${encodeURIComponent(period)}`;
  return `<p>Mois : <strong>${escapeHtml(frenchMonth(period))}</strong> (${escapeHtml(period)})</p>
    <nav aria-label="Mois"><a href="${link(shiftMonthKey(period, -1))}">Mois précédent</a> ·
      <a href="${link(shiftMonthKey(period, 1))}">Mois suivant</a> · <a href="${pdf}">Télécharger le PDF</a></nav>
    ${sheets.length === 0 ? "<p>Aucune feuille d'heures pour ce mois.</p>" : sheets.map((sheet) => sheetHtml(sheet, settings)).join('\n')}`;
}

/** A real PDF of the month: one part per sheet with every row, the totals and the signatures. */
export function monthlyPdf(sheets: Sheet[], period: string, settings: ServiceSettings): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 48,
      info: { Title: `Feuilles d'heures ${period}`, Author: 'ORV', Subject: frenchMonth(period) },
    });
    const parts: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => parts.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);

    doc
      .font('Helvetica-Bold')
      .fontSize(18)
      .text(`Feuilles d'heures - ${frenchMonth(period)}`);
    doc.moveDown(0.5);
    if (sheets.length === 0) doc.font('Helvetica').fontSize(11).text("Aucune feuille d'heures pour ce mois.");
    sheets.forEach((sheet, index) => {
      if (index > 0) doc.addPage();
      doc.font('Helvetica-Bold').fontSize(14).text(`Salarié : ${sheet.employee}`);
      doc.font('Helvetica').fontSize(11).text(`Organisation : ${sheet.organizationName}`);
      if (sheet.address) doc.text(`Adresse : ${sheet.address}`);
      doc.text(`Période : ${sheet.period}`);
      doc.moveDown(0.5);
      doc
        .font('Helvetica-Bold')
        .text(`Total des heures : ${sheet.total} (dont en attente : ${sheet.pendingTotal})`);
      doc.font('Helvetica').text(`Heures refusées, non comptées : ${sheet.rejectedTotal}`);
      doc
        .font('Helvetica')
        .text(
          `Pauses : ${sheet.breakTotal} - Heures sup : ${sheet.overtime} - Anomalies : ${sheet.anomalies} - Absences : ${sheet.absences}`,
        );
      doc.text(signatureLine('Salarié', sheet.employeeSigned, sheet.signatures.employeeSigner));
      doc.text(signatureLine('Employeur', sheet.employerSigned, sheet.signatures.employerSigner));
      if (sheet.locked) doc.text(`Période verrouillée le ${sheet.lockedAt}`);
      doc.moveDown(0.5);
      doc.font('Helvetica-Bold').text('Détail du mois');
      doc.font('Helvetica').fontSize(10);
      if (sheet.rows.length === 0) doc.text('Aucune ligne sur cette période.');
      for (const row of sheet.rows) {
        const where = text(row.person) || text(row.site);
        const mission = text(row.mission);
        const anomaly = text(row.anomaly);
        doc.text(
          [
            text(row.date),
            where,
            mission,
            `${text(row.hours)} (pause ${text(row.break)})`,
            text(row.status),
            anomaly ? `Anomalie : ${anomaly}` : '',
          ]
            .filter(Boolean)
            .join(' - '),
        );
      }
      doc.fontSize(11);
    });
    doc.end();
  });
}

export function registerMonthlyPages(app: FastifyInstance, db: Db, settings: ServiceSettings): void {
  app.get('/recapitulatif', (request, reply) => {
    const web = requireWebSession(request, reply);
    if (!web) return reply;
    const period = askedPeriod(request, reply, settings, ['period', 'mois']);
    if (!period) return reply;
    const sheets = sheetsForAccount(db, settings, web.account, period);
    return sendWebHtml(reply, 200, 'Récapitulatif mensuel', recapHtml(sheets, period, settings), web);
  });

  app.get('/api/exports/monthly', async (request, reply) => {
    const web = requireWebSession(request, reply);
    if (!web) return reply;
    const format = queryText(request, 'format');
    if (format !== undefined && format !== 'pdf') {
      return sendWebPage(reply, 400, 'Format inconnu', ['Seul le format PDF est proposé (format=pdf).'], web);
    }
    const period = askedPeriod(request, reply, settings, ['period']);
    if (!period) return reply;
    const pdf = await monthlyPdf(sheetsForAccount(db, settings, web.account, period), period, settings);
    return reply
      .code(200)
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="feuilles-heures-${period}.pdf"`)
      .header('cache-control', 'no-store')
      .send(pdf);
  });
}

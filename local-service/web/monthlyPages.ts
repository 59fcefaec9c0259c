/*
 * Serves the monthly recap page and its downloads from the same data. Both routes run the same
 * checks in the same order: the session, then the month, then the workspace. The month and
 * workspace helpers send their own error page and return null, so the route then has nothing left
 * to do but return the reply. Once the checks pass, `workspaceSheets` loads the sheets the account
 * may see. The recap turns them into HTML strings, while the export hands them to the PDF, CSV or
 * workbook writer. No state is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../config';
import { correctionText } from '../corrections';
import { dayKey, formatMinutes, frenchDate, frenchDateTime, shiftDayKey } from '../dates';
import type { Db } from '../db';
import { weekTotals } from '../entries';
import type { MembershipRow } from '../rows';
import { frenchMonth, shiftMonthKey, type FullSheet } from '../sheets';
import { CORRECTION_PATH, correctionLink } from './correctionPages';
import {
  cardList,
  dataTable,
  escapeHtml,
  facts,
  field,
  filterForm,
  hiddenField,
  linkButton,
  membershipWorkspace,
  notice,
  selectField,
  workspaceChooser,
} from './layout';
import { dayLines, employerIdentity, mayCorrect, signatureText, workspaceSheets } from './monthlyData';
import { monthlyPdf } from './monthlyPdf';
import { askedPeriod, askedWorkspace, queryText } from './monthQuery';
import { exportDays, monthlyCsv, monthlyWorkbook } from './spreadsheets';
import { requireWebSession, sendWebHtml, sendWebPage, type WebSession } from './webSession';

/**
 * The month's pages the app opens in the browser, behind the service's web sign-in: the recap
 * (`/recapitulatif`) and its exports (`/api/exports/monthly?format=pdf|csv|xlsx`). Each is about
 * one workspace (`espace`, the account's default one when none is named) and one month
 * (`period`): the account's own sheet there, or everyone's where its role sees all hours.
 */

export const EXPORT_PATH = '/api/exports/monthly';

/**
 * The keys are the accepted values of `format`, and `Format` follows them. A key added here passes
 * the export route's check at once, but the route's last branch would build an Excel workbook for
 * it until it gets a branch of its own.
 */
const FORMATS = {
  pdf: { type: 'application/pdf', extension: 'pdf' },
  csv: { type: 'text/csv; charset=utf-8', extension: 'csv' },
  xlsx: { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', extension: 'xlsx' },
} as const;
type Format = keyof typeof FORMATS;

/**
 * The parameter names must stay those that the export route, `askedPeriod` and `askedWorkspace`
 * read. For organisation 7 and March 2026, the CSV link is
 * `/api/exports/monthly?format=csv&period=2026-03&espace=7`.
 */
function exportLink(format: Format, workspace: MembershipRow, period: string): string {
  return `${EXPORT_PATH}?format=${format}&period=${encodeURIComponent(period)}&espace=${workspace.organization_id}`;
}

/**
 * Carries both the workspace and the month, so changing one keeps the other: the workspace chooser
 * passes another workspace with the same period, and the previous and next links pass the same
 * workspace with a shifted period.
 */
function recapLink(workspace: MembershipRow, period: string): string {
  return `/recapitulatif?espace=${workspace.organization_id}&period=${encodeURIComponent(period)}`;
}

/** A file name of plain letters: the workspace's name and the month. */
function fileName(workspace: MembershipRow, period: string, format: Format): string {
  // NFD splits an accented letter into its base letter and a mark, which the next step drops:
  // "Crèche Été & Co" becomes "creche-ete-co". Each run of other characters becomes a single dash,
  // so trimming one dash at each end is enough. A name with no letter or digit left gives
  // "espace".
  const slug =
    workspace.organization_name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'espace';
  // The slug holds only a-z, digits and dashes, so the name can sit between quotes in the
  // content-disposition header without escaping.
  return `feuilles-heures-${slug}-${period}.${FORMATS[format].extension}`;
}

/**
 * Builds one person's card. The day rows come from `dayLines`, the week rows from `weekTotals`
 * over the same days, and the month's totals are read from the sheet. The account id in the
 * heading's id ties each section to its own title.
 */
function sheetSection(
  sheet: FullSheet,
  workspace: MembershipRow,
  session: WebSession,
  settings: ServiceSettings,
): string {
  const zone = settings.timeZone;
  // Decides whether the "Corriger" column exists: the role may correct, the sheet is not the
  // reader's own, and it is not locked. The rows, the column list and the footer each add their
  // ninth cell on this same flag; they must agree or the table's cells shift.
  const correcting = mayCorrect(workspace) && sheet.accountId !== session.account.id && !sheet.locked;
  const lines = dayLines(sheet, settings);
  // Cells are ready-made HTML, so each text value is escaped while the row is built. A day without
  // an end shows `endText` instead, "en cours" or "manquante".
  const rows = lines.map((line) => [
    escapeHtml(line.date),
    escapeHtml(line.place),
    escapeHtml(line.start),
    escapeHtml(line.end || line.endText),
    escapeHtml(formatMinutes(line.breakMinutes)),
    escapeHtml(formatMinutes(line.workMinutes)),
    `${escapeHtml(line.status)}${line.corrected ? ' <small>(corrigée)</small>' : ''}${
      line.pinClock ? ' <small>(code PIN)</small>' : ''
    }${line.reason ? `<br /><small>Motif : ${escapeHtml(line.reason)}</small>` : ''}`,
    escapeHtml(line.anomaly),
    ...(correcting
      ? [
          `<a href="${escapeHtml(correctionLink(workspace.organization_id, sheet.accountId, line.day))}" aria-label="Corriger la journée du ${escapeHtml(line.date)} de ${escapeHtml(sheet.employee)}">Corriger</a>`,
        ]
      : []),
  ]);
  // `week.week` is the key of the week's first day, and six days later is its last: 2026-03-02
  // gives "Du 02/03/2026 au 08/03/2026". The label names the whole week even where it crosses into
  // another month.
  const weeks = weekTotals(sheet.days).map((week) => [
    `Du ${escapeHtml(frenchDate(week.week))} au ${escapeHtml(frenchDate(shiftDayKey(week.week, 6)))}`,
    escapeHtml(formatMinutes(week.minutes)),
    escapeHtml(formatMinutes(week.overtime)),
  ]);
  // Corrections are grouped by day key. Sorting the keys as text puts the days in date order, and
  // the corrections of one day keep the order of their list. Each correction becomes one card.
  const corrections = [...sheet.corrections.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .flatMap(([day, list]) =>
      list.map(
        (correction) =>
          `<p><strong>${escapeHtml(frenchDate(day))} : ${escapeHtml(correctionText(correction, zone))}</strong></p>${facts(
            [
              ['Par', escapeHtml(correction.corrector)],
              ['Le', escapeHtml(frenchDateTime(correction.corrected_at, zone))],
              ['Motif', escapeHtml(correction.reason)],
            ],
          )}`,
      ),
    );
  return `<section class="card" aria-labelledby="feuille-${sheet.accountId}">
    <h2 id="feuille-${sheet.accountId}">${escapeHtml(sheet.employee)}</h2>
    ${facts([
      ['Total heures (validées et en attente)', `<strong>${escapeHtml(sheet.total)}</strong>`],
      ['dont en attente', escapeHtml(sheet.pendingTotal)],
      ['Refusées, non comptées', escapeHtml(sheet.rejectedTotal)],
      ['Heures sup', escapeHtml(sheet.overtime)],
      ['Pauses', escapeHtml(sheet.breakTotal)],
      ['Anomalies', String(sheet.anomalies)],
      ['Absences', String(sheet.absences)],
      ['Signature salarié', escapeHtml(signatureText(sheet, 'employee', zone))],
      ['Signature employeur', escapeHtml(signatureText(sheet, 'employer', zone))],
      ['Période verrouillée le', sheet.locked ? escapeHtml(sheet.lockedAt) : ''],
    ])}
    ${sheet.signatureNotice ? notice('warning', `<p>${escapeHtml(sheet.signatureNotice)}</p>`) : ''}
    ${dataTable({
      caption: `Journées de ${sheet.employee}`,
      columns: [
        { label: 'Date' },
        { label: 'Lieu' },
        { label: 'Début' },
        { label: 'Fin' },
        { label: 'Pauses', numeric: true },
        { label: 'Travail', numeric: true },
        { label: 'Statut' },
        { label: 'Anomalie' },
        ...(correcting ? [{ label: 'Correction' }] : []),
      ],
      rows,
      footer: [
        [
          'Total',
          '',
          '',
          '',
          escapeHtml(sheet.breakTotal),
          escapeHtml(sheet.total),
          `dont en attente ${escapeHtml(sheet.pendingTotal)}`,
          '',
          ...(correcting ? [''] : []),
        ],
      ],
      empty: 'Aucune heure sur cette période.',
    })}
    ${
      weeks.length > 0
        ? dataTable({
            caption: 'Semaines civiles (du lundi au dimanche)',
            columns: [
              { label: 'Semaine' },
              { label: 'Heures', numeric: true },
              { label: 'Heures sup', numeric: true },
            ],
            rows: weeks,
            empty: '',
          })
        : ''
    }
    ${corrections.length > 0 ? `<h3>Corrections</h3>${cardList(`Corrections de ${sheet.employee}`, corrections, '')}` : ''}
  </section>`;
}

/**
 * A day on which someone never clocked has no line to correct: a form opens any day of the month
 * (up to today) for anyone whose days the account may correct.
 */
function missingDayForm(
  sheets: readonly FullSheet[],
  workspace: MembershipRow,
  period: string,
  session: WebSession,
  settings: ServiceSettings,
): string {
  if (!mayCorrect(workspace)) return '';
  // The same exclusions as the correction column: one's own sheet and locked ones. The sheets come
  // unfiltered from `recapHtml`, so a person with no day at all this month can still be chosen.
  const people = sheets.filter((sheet) => sheet.accountId !== session.account.id && !sheet.locked);
  if (people.length === 0) return '';
  const first = `${period}-01`;
  // One day before the first of the next month, which gives the right end whatever the month's
  // length: 2026-02 leads to 2026-03-01, then 2026-02-28.
  const monthEnd = shiftDayKey(`${shiftMonthKey(period, 1)}-01`, -1);
  const today = dayKey(settings.now(), settings.timeZone);
  // Day keys are written year first, so comparing them as text compares dates. A month that has
  // not begun has no day to offer, hence no form.
  if (first > today) return '';
  // On 2026-03-10, the form for March stops at 2026-03-10, while the one for February stops at
  // 2026-02-28. This day is also the field's starting value.
  const last = monthEnd < today ? monthEnd : today;
  return `<section class="card" aria-labelledby="journee-sans-pointage">
    <h2 id="journee-sans-pointage">Journée sans pointage</h2>
    <p class="hint">Pour ajouter les pointages d’une journée oubliée, qui n’a donc pas de ligne à corriger.</p>
    ${filterForm({
      action: CORRECTION_PATH,
      label: 'Ouvrir une journée sans pointage',
      body: `${hiddenField('espace', String(workspace.organization_id))}${selectField({
        name: 'salarie',
        label: 'Personne',
        choices: people.map((sheet) => ({ value: String(sheet.accountId), label: sheet.employee })),
        required: true,
      })}${field({
        name: 'jour',
        label: 'Jour',
        type: 'date',
        value: last,
        required: true,
        attributes: `min="${first}" max="${last}"`,
      })}`,
      submit: 'Ouvrir la journée',
    })}
  </section>`;
}

/**
 * Puts the page together from sheets already loaded; it reads no database and sends nothing.
 * People with days get a full section, and the others are only named in one line.
 */
export function recapHtml(
  sheets: readonly FullSheet[],
  chosen: { workspace: MembershipRow; workspaces: MembershipRow[] },
  period: string,
  session: WebSession,
  settings: ServiceSettings,
): string {
  const { workspace, workspaces } = chosen;
  // The split looks at the number of days, not at the totals, so someone whose days were all
  // refused still has a section.
  const withHours = sheets.filter((sheet) => sheet.days.length > 0);
  const without = sheets.filter((sheet) => sheet.days.length === 0).map((sheet) => sheet.employee);
  // The month form carries the workspace in a hidden field, so that showing another month stays in
  // the same workspace. The doubled backslashes leave `\d` in the page; the pattern and
  // placeholder serve browsers that show a month field as plain text.
  return `${workspaceChooser(workspaces, workspace, (w) => recapLink(w, period))}
    ${filterForm({
      action: '/recapitulatif',
      label: 'Choisir le mois',
      body: `${hiddenField('espace', String(workspace.organization_id))}${field({
        name: 'period',
        label: 'Mois',
        type: 'month',
        value: period,
        attributes: 'pattern="\\d{4}-\\d{2}" placeholder="AAAA-MM"',
      })}`,
      submit: 'Afficher',
    })}
    <nav aria-label="Autres mois" class="actions">
      ${linkButton(recapLink(workspace, shiftMonthKey(period, -1)), 'Mois précédent')}
      ${linkButton(recapLink(workspace, shiftMonthKey(period, 1)), 'Mois suivant')}
    </nav>
    <h2>${escapeHtml(frenchMonth(period))} - ${escapeHtml(workspace.organization_name)}</h2>
    <div class="actions" role="group" aria-label="Exports du mois">
      ${linkButton(exportLink('pdf', workspace, period), 'Télécharger le PDF', 'primary')}
      ${linkButton(exportLink('csv', workspace, period), 'Télécharger le CSV')}
      ${linkButton(exportLink('xlsx', workspace, period), 'Télécharger le classeur Excel')}
    </div>
    ${withHours.length === 0 ? '<p>Aucune heure enregistrée ce mois-ci dans cet espace.</p>' : withHours.map((sheet) => sheetSection(sheet, workspace, session, settings)).join('\n')}
    ${without.length > 0 ? `<p class="hint">Sans heure ce mois-ci : ${escapeHtml(without.join(', '))}.</p>` : ''}
    ${missingDayForm(sheets, workspace, period, session, settings)}`;
}

/**
 * Call once per Fastify instance, which refuses a second route with the same method and path. The
 * handlers keep using the `db` and `settings` given here.
 */
export function registerMonthlyPages(app: FastifyInstance, db: Db, settings: ServiceSettings): void {
  app.get('/recapitulatif', (request, reply) => {
    const web = requireWebSession(request, reply);
    if (!web) return reply;
    const period = askedPeriod(request, reply, settings, web);
    if (!period) return reply;
    const chosen = askedWorkspace(request, reply, db, web);
    if (!chosen) return reply;
    const sheets = workspaceSheets(db, settings, web.account, chosen.workspace, period);
    return sendWebHtml(
      reply,
      200,
      'Récapitulatif mensuel',
      recapHtml(sheets, chosen, period, web, settings),
      web,
      {
        workspace: membershipWorkspace(chosen.workspace),
      },
    );
  });

  // The handler is async because the PDF and the workbook are awaited. Returning `reply` after a
  // helper has answered tells Fastify that the response goes through it.
  app.get(EXPORT_PATH, async (request, reply) => {
    const web = requireWebSession(request, reply);
    if (!web) return reply;
    // Only a missing parameter means PDF. An empty `format=` is still a string, so it reaches the
    // check below and is answered with 400.
    const format = queryText(request, 'format') ?? 'pdf';
    // An own-key check, because `in` would also accept inherited names such as `toString`, for
    // which `FORMATS` holds no type or extension. It is also what makes the later cast to `Format`
    // true.
    if (!Object.prototype.hasOwnProperty.call(FORMATS, format)) {
      return sendWebPage(
        reply,
        400,
        'Format inconnu',
        [
          'Les formats proposés sont le PDF (format=pdf), le CSV (format=csv) et le classeur Excel (format=xlsx).',
        ],
        web,
      );
    }
    const period = askedPeriod(request, reply, settings, web);
    if (!period) return reply;
    const chosen = askedWorkspace(request, reply, db, web);
    if (!chosen) return reply;
    const { workspace } = chosen;
    const sheets = workspaceSheets(db, settings, web.account, workspace, period);
    const chosenFormat = format as Format;
    let body: Buffer;
    if (chosenFormat === 'pdf') {
      body = await monthlyPdf(sheets, {
        period,
        employer: employerIdentity(db, workspace.organization_id),
        settings,
      });
    } else {
      // The CSV and the workbook start from the same list of days, so the two cannot differ in
      // which days they hold. The workbook also takes the sheets themselves.
      const days = exportDays(sheets, settings);
      body =
        chosenFormat === 'csv'
          ? monthlyCsv(days)
          : await monthlyWorkbook(sheets, days, { period, workspace: workspace.organization_name, settings });
    }
    // The body is complete before any header is set, so a writer that throws leads to an error
    // response and not to a cut-off file. `no-store` keeps browsers and proxies from saving the
    // hours, which later corrections may change.
    return reply
      .code(200)
      .header('content-type', FORMATS[chosenFormat].type)
      .header('content-disposition', `attachment; filename="${fileName(workspace, period, chosenFormat)}"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(body);
  });
}

/*
 * Runs the monthly recap page and its CSV, XLSX and PDF exports against an in-process service
 * whose clock stands at NOW. The describe block builds one service and one set of worked days in
 * its before hook, and its tests share them, so a day added by one test is still there for the
 * next. Requests go through get and exportOf with a session cookie, and the answers are checked as
 * HTML, parsed back as CSV or workbook, or read as text from the PDF. The last test starts a
 * service of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { applyCorrection } from '../correctDay';
import type { AccountRow } from '../rows';
import { startService, type TestService } from './helpers';
import { addDay, addWorker, DAY_7H, DAY_8H, LEFT_OPEN, organizationId, type Worker } from './monthFixture';
import { pdfText } from './pdfText';

/** The PDF's text with its runs of blanks as one, a page a line. */
const pdfLines = async (data: Buffer) =>
  (await pdfText(data))
    .split('\n')
    .map((page) => page.replace(/\s+/g, ' '))
    .join('\n');

// Wednesday 11 March 2026: February is the month to sign at Famille Durand, January is locked.
const NOW = '2026-03-11T09:00:00.000Z';

// The variables below are filled by the before hook, which runs after this body has registered its
// tests. They can be read inside a test or a helper called from one, but not in the lists that the
// for loops walk to name their tests, where they would still be undefined.
describe('monthly recap and exports', () => {
  let service: TestService;
  let salarie: string;
  let patron: string;
  let martin: number;
  let durand: number;
  let tricky: Worker;
  before(async () => {
    service = await startService({}, NOW);
    salarie = await service.webSignIn('salarie@demo.orv');
    patron = await service.webSignIn('patron@demo.orv');
    martin = organizationId(service, 'Boulangerie Martin');
    durand = organizationId(service, 'Famille Durand');
    // A name and a reason a spreadsheet would take for formulas.
    tricky = addWorker(service, 'formule@demo.orv', 'Boulangerie Martin', {
      fullName: '=HYPERLINK("http://x")',
    });
    // Three days in three review states give the figures checked below: 8 h approved (08:00 to
    // 16:30 less a 30-minute pause), 7 h refused, and a day left open at 09:00. Changing one of
    // them moves the recap, CSV, workbook and PDF expectations together.
    addDay(service, tricky, '2026-02-02', DAY_8H, 'approved');
    addDay(service, tricky, '2026-02-03', DAY_7H, 'rejected');
    addDay(service, tricky, '2026-02-04', LEFT_OPEN, 'pending');
    // Written straight to the table because addDay gives refused days a fixed reason, and this
    // test needs one starting with "@".
    service.app.orvWeb.db
      .prepare(
        "UPDATE time_events SET rejection_reason = '@SUM(A1:A9)' WHERE account_id = ? AND day_key = '2026-02-03'",
      )
      .run(tricky.id);
    const { db, settings } = service.app.orvWeb;
    // The added end closes the open day at 12:00, so it counts 09:00 to 12:00 = 3 h, still
    // pending. The owner is the actor, and his name and the time of NOW reappear in the correction
    // line of the PDF. The reason starts with "-" on purpose.
    applyCorrection(db, settings, {
      actor: db.prepare("SELECT * FROM accounts WHERE email = 'patron@demo.orv'").get() as AccountRow,
      organizationId: martin,
      employeeId: tricky.id,
      day: '2026-02-04',
      action: 'add',
      eventType: 'end',
      time: '12:00',
      reason: '-Oubli de fin',
    });
    // Someone without a single hour in February: no page, no line.
    addWorker(service, 'absent@demo.orv', 'Boulangerie Martin', { fullName: 'Zoé Sansheure' });
  });
  after(() => service.close());

  const get = (url: string, cookie?: string) =>
    service.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  // The default cookie is evaluated at call time, so it picks up the session that the before hook
  // opened. Tests pass another cookie to ask as someone else.
  const exportOf = (format: string, workspace: number, period = '2026-02', cookie = patron) =>
    get(`/api/exports/monthly?format=${format}&period=${period}&espace=${workspace}`, cookie);

  // The query string is part of the address tested: it has to come back encoded in "suite", so
  // that signing in leads to the same period and format.
  for (const url of [
    '/recapitulatif',
    '/api/exports/monthly?format=pdf&period=2026-02',
    '/recapitulatif/journee',
  ]) {
    test(`${url} without a web session goes to the sign-in page and shows no data`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 303);
      assert.equal(response.headers.location, `/connexion?suite=${encodeURIComponent(url)}`);
      assert.doesNotMatch(response.body, /Julie Moreau/);
    });
  }

  // Bad input (400) and a workspace the account doesn't belong to (403) are kept apart. The month
  // 2026-13 has the right shape but no such month exists, and the encoded tag shows that a refused
  // value isn't echoed as markup.
  for (const [url, status, text] of [
    ['/api/exports/monthly?format=pdf&period=2026-13', 400, /Période invalide/],
    ['/api/exports/monthly?format=pdf&period=%3Cscript%3E', 400, /Période invalide/],
    ['/recapitulatif?period=mars', 400, /Période invalide/],
    ['/api/exports/monthly?format=odt&period=2026-02', 400, /Format inconnu/],
    ['/api/exports/monthly?format=csv&period=2026-02&espace=99999', 403, /pas rattaché à votre compte/],
    ['/recapitulatif?espace=999', 403, /pas rattaché à votre compte/],
  ] as const) {
    test(`${url} is a ${status} with a French page`, async () => {
      const response = await get(url, salarie);
      assert.equal(response.statusCode, status);
      assert.match(response.body, text);
      assert.match(response.body, /lang="fr"/);
      assert.doesNotMatch(response.body, /<script>/);
    });
  }

  test('the sign-in form keeps the origin of its posts (a browser sends "Origin: null" without a referrer)', async () => {
    const page = await get('/connexion?suite=%2Frecapitulatif');
    assert.equal(page.headers['referrer-policy'], 'same-origin');
    // An API address keeps the stricter policy, which shows that same-origin isn't set for the
    // whole service.
    const api = await service.app.inject({ method: 'GET', url: '/api/nothing' });
    assert.equal(api.headers['referrer-policy'], 'no-referrer');
  });

  test('the recap: one workspace chosen among the account’s, its figures, its exports', async () => {
    // No workspace is named in the address, so this also checks which one the page picks by itself
    // for this account: Famille Durand.
    const response = await get('/recapitulatif?period=2026-01', salarie);
    assert.equal(response.statusCode, 200);
    const body = response.body;
    assert.match(body, /janvier 2026 - Famille Durand/);
    assert.match(body, /aria-label="Espaces"/);
    // The ampersand is expected as &#38; because the match is made on raw HTML. The link changes
    // the workspace but keeps the month being viewed.
    assert.match(body, new RegExp(`href="/recapitulatif\\?espace=${martin}&#38;period=2026-01"`));
    for (const format of ['pdf', 'csv', 'xlsx']) {
      assert.match(
        body,
        new RegExp(`/api/exports/monthly\\?format=${format}&#38;period=2026-01&#38;espace=${durand}`),
      );
    }
    assert.match(body, /Julie Moreau, le 03\/02\/2026 à 09:00/);
    assert.match(body, /Hélène Durand, le 03\/02\/2026 à 18:00/);
    assert.match(body, /Période verrouillée le<\/dt><dd>03\/02\/2026 à 18:00/);
    // The bakery's name may appear in the list of workspaces, so it is refused only as a heading;
    // Fournil is the bakery's site and would betray its days.
    assert.doesNotMatch(body, /Boulangerie Martin<\/h2>|Fournil/);
    // An employee corrects nothing.
    assert.doesNotMatch(body, /Corriger|Journée sans pointage/);
  });

  test('the owner’s recap: pending and refused apart, corrections listed, a link to correct each day of others only', async () => {
    const patronWorker = service.app.orvWeb.db
      .prepare("SELECT id FROM accounts WHERE email = 'patron@demo.orv'")
      .get() as {
      id: number;
    };
    // The owner needs hours of his own in February to get a section; without them he would be
    // listed among the people without hours, and the check that his days carry no correction link
    // would have nothing to look at.
    addDay(
      service,
      { id: patronWorker.id, email: 'patron@demo.orv', organizationId: martin },
      '2026-02-05',
      DAY_7H,
    );
    const body = (await get(`/recapitulatif?period=2026-02&espace=${martin}`, patron)).body;
    // Cuts out the one person's section, so that figures or links of a colleague can't satisfy the
    // checks. The search stops before the parenthesis and quotes of the name, which makes it
    // independent of how these are escaped.
    const section = body.slice(
      body.indexOf('=HYPERLINK'),
      body.indexOf('</section>', body.indexOf('=HYPERLINK')),
    );
    // 8 h approved + 3 h pending = 11 h. The 7 refused hours stay out of the total and have a line
    // of their own.
    assert.match(section, /Total heures \(validées et en attente\)<\/dt><dd><strong>11 h 00/);
    assert.match(section, /dont en attente<\/dt><dd>3 h 00/);
    assert.match(section, /Refusées, non comptées<\/dt><dd>7 h 00/);
    assert.match(section, /Fin de journée ajoutée à 12:00/);
    assert.match(section, /Validée|Refusée/);
    assert.match(section, /\(corrigée\)/);
    assert.match(
      section,
      new RegExp(`/recapitulatif/journee\\?espace=${martin}&#38;salarie=${tricky.id}&#38;jour=2026-02-02`),
    );
    const own = body.slice(body.indexOf('>Pierre Martin</h2>'));
    assert.doesNotMatch(own.slice(0, own.indexOf('</section>')), /Corriger/);
    // The pattern can't cross a tag, so the name has to stand in the same run of text as the
    // label, whatever names come before it.
    assert.match(body, /Sans heure ce mois-ci : [^<]*Zoé Sansheure/);

    // A day never clocked has no line: the form opens it, for others only, within the month.
    const form = body.slice(body.indexOf('Journée sans pointage'));
    const zoe = service.app.orvWeb.db
      .prepare("SELECT id FROM accounts WHERE email = 'absent@demo.orv'")
      .get() as { id: number };
    assert.match(form, new RegExp(`<form method="get" action="/recapitulatif/journee"`));
    assert.match(form, new RegExp(`<option value="${zoe.id}">Zoé Sansheure</option>`));
    assert.doesNotMatch(form, new RegExp(`<option value="${patronWorker.id}"`));
    // For a past month the field opens on the last day, and its bounds are the first and last day:
    // 28 February, as 2026 isn't a leap year.
    assert.match(form, /type="date" value="2026-02-28" required min="2026-02-01" max="2026-02-28"/);
    const opened = await get(
      `/recapitulatif/journee?espace=${martin}&salarie=${zoe.id}&jour=2026-02-10`,
      patron,
    );
    assert.equal(opened.statusCode, 200);
    assert.match(opened.body, /Zoé Sansheure/);
    // The running month stops at today (11 March).
    const march = (await get(`/recapitulatif?period=2026-03&espace=${martin}`, patron)).body;
    assert.match(march, /min="2026-03-01" max="2026-03-11"/);
    // April lies wholly after NOW, so there is no day to correct and no form.
    const april = (await get(`/recapitulatif?period=2026-04&espace=${martin}`, patron)).body;
    assert.doesNotMatch(april, /Journée sans pointage/);
  });

  test('the CSV parses back to the rows, for French spreadsheets, with no formula', async () => {
    const response = await exportOf('csv', martin);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'text/csv; charset=utf-8');
    assert.match(
      String(response.headers['content-disposition']),
      /feuilles-heures-boulangerie-martin-2026-02\.csv/,
    );
    const raw = response.rawPayload;
    // The bytes are read from the raw payload, since decoding to a string could hide the mark. It
    // tells spreadsheets that the accents are UTF-8.
    assert.deepEqual([...raw.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with BOM');
    // The semicolon separates cells because the comma is the decimal mark ("0,50"). Without the
    // bom option the mark would stick to the first header.
    const records: string[][] = parse(raw, { bom: true, delimiter: ';' });
    assert.deepEqual(records[0], [
      'salarié',
      'e-mail',
      'date',
      'lieu',
      'début',
      'fin',
      'pauses',
      'travail',
      'statut',
      'motif',
      'corrigé',
    ]);
    const mine = records.filter((record) => record[1] === 'formule@demo.orv');
    // Text that starts like a formula gets a leading apostrophe, in the name as in the reason. A
    // refused day keeps its 7,00 hours and is told apart by its status. The corrected day shows
    // "oui", but its "motif" stays empty: that column holds the reason of a refusal, not that of a
    // correction.
    assert.deepEqual(mine, [
      [
        '\'=HYPERLINK("http://x")',
        'formule@demo.orv',
        '02/02/2026',
        'Fournil',
        '08:00',
        '16:30',
        '0,50',
        '8,00',
        'Validée',
        '',
        'non',
      ],
      [
        '\'=HYPERLINK("http://x")',
        'formule@demo.orv',
        '03/02/2026',
        'Fournil',
        '09:00',
        '16:00',
        '0,00',
        '7,00',
        'Refusée',
        "'@SUM(A1:A9)",
        'non',
      ],
      [
        '\'=HYPERLINK("http://x")',
        'formule@demo.orv',
        '04/02/2026',
        'Fournil',
        '09:00',
        '12:00',
        '0,00',
        '3,00',
        'En attente',
        '',
        'oui',
      ],
    ]);
    // Covers the header and the colleagues' rows too, so a new column that can start with one of
    // these four signs, a negative number included, would fail here.
    assert.ok(records.every((record) => record.every((cell) => !/^[=+\-@]/.test(cell))));
    assert.ok(!records.some((record) => record[0] === 'Zoé Sansheure'));
    // Every sheet of the workspace, and nothing of another one.
    assert.ok(records.some((record) => record[0] === 'Hugo Lefèvre'));
    // Column 3 is the place, and Mme Durand is a place of Famille Durand.
    assert.ok(!records.some((record) => record[3] === 'Mme Durand'));
  });

  test('the workbook reads back: a sheet of days equal to the CSV, a sheet of totals per person', async () => {
    const csv: string[][] = parse((await exportOf('csv', martin)).rawPayload, { bom: true, delimiter: ';' });
    const response = await exportOf('xlsx', martin);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /spreadsheetml\.sheet/);
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the declared parameter type; the value passed is the Node buffer
    // itself.
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    assert.deepEqual(
      workbook.worksheets.map((sheet) => sheet.name),
      ['Journées', 'Totaux du mois'],
    );
    const days = workbook.getWorksheet('Journées')!;
    // Turns typed cells back into the text of the CSV: a date becomes 02/02/2026, the number 8
    // becomes "8,00", an empty cell "". The date is read in UTC, so the time zone of the machine
    // can't shift the day.
    const asText = (value: ExcelJS.CellValue) => {
      if (value instanceof Date) return value.toISOString().slice(0, 10).split('-').reverse().join('/');
      if (typeof value === 'number') return value.toFixed(2).replace('.', ',');
      return value === null || value === undefined ? '' : String(value);
    };
    const read: string[][] = [];
    // ExcelJS numbers columns from 1 and leaves index 0 of row.values unused, hence the slice here
    // and below.
    days.eachRow((row) => read.push((row.values as ExcelJS.CellValue[]).slice(1).map(asText)));
    assert.deepEqual(read, csv);
    days.eachRow((row) =>
      row.eachCell((cell) =>
        assert.notEqual(cell.type, ExcelJS.ValueType.Formula, `formula in ${cell.address}`),
      ),
    );
    assert.equal(days.getCell('C2').numFmt, 'dd/mm/yyyy');

    const totals = workbook.getWorksheet('Totaux du mois')!;
    const header = (totals.getRow(1).values as string[]).slice(1);
    assert.deepEqual(header.slice(2, 9), [
      'heures travaillées',
      'pauses',
      'heures sup',
      'dont en attente',
      'refusées (non comptées)',
      'anomalies',
      'absences',
    ]);
    let found: ExcelJS.CellValue[] | null = null;
    totals.eachRow((row) => {
      if (row.getCell(2).value === 'formule@demo.orv') found = (row.values as ExcelJS.CellValue[]).slice(1);
    });
    // Hours are numbers here, so a spreadsheet can add them up. In header order after name and
    // e-mail: 8 + 3 = 11 worked, 0.5 of pause, no overtime, 3 pending, 7 refused, 1 anomaly, no
    // absence, then the two signatures.
    assert.deepEqual(found, [
      '\'=HYPERLINK("http://x")',
      'formule@demo.orv',
      11,
      0.5,
      0,
      3,
      7,
      1,
      0,
      'Non signée',
      'Non signée',
    ]);
  });

  test('the PDF: one workspace, a table per person with its weeks, the totals, the corrections, two signature blocks, pages numbered', async () => {
    // Asked for by the employee, not the owner: the signed January sheet is open to her as well.
    const response = await exportOf('pdf', durand, '2026-01', salarie);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.equal(response.rawPayload.subarray(0, 4).toString(), '%PDF');
    const text = await pdfLines(response.rawPayload);
    assert.match(text, /Famille Durand/);
    assert.match(text, /Feuille d'heures/);
    assert.match(text, /Janvier 2026/);
    assert.match(text, /Salarié : Julie Moreau/);
    for (const column of ['Date', 'Lieu', 'Début', 'Fin', 'Pauses', 'Travail', 'Statut'])
      assert.ok(text.includes(column), column);
    assert.match(text, /05\/01\/2026 Mme Durand 08:00 10:00 0 h 00 2 h 00 Validée/);
    // The weeks run from Monday to Sunday; 5 January 2026 is a Monday.
    assert.match(text, /Semaine du 05\/01 au 11\/01 .*10 h 00 Heures sup : 0 h 00/);
    assert.match(text, /Total des heures \(validées et en attente\) 4\d h 00/);
    assert.match(text, /dont en attente de validation 0 h 00/);
    assert.match(text, /Heures refusées, non comptées 0 h 00/);
    assert.match(text, /Signature du salarié Nom : Julie Moreau Signée le 03\/02\/2026 à 09:00/);
    assert.match(text, /Signature de l'employeur Nom : Hélène Durand Signée le 03\/02\/2026 à 18:00/);
    // 09:00 UTC is 10:00 in France in winter, so the PDF prints French local time.
    assert.match(text, /Document établi le 11\/03\/2026 à 10:00/);
    assert.match(text, /Page 1 \/ \d+/);
    assert.doesNotMatch(text, /Boulangerie Martin|Fournil|Famille Leroy/);
  });

  test('the owner’s PDF: no page for a person without hours, unsigned blocks, the corrections, the refused hours apart', async () => {
    const text = await pdfLines((await exportOf('pdf', martin)).rawPayload);
    assert.doesNotMatch(text, /Zoé Sansheure/);
    // The name stands without the apostrophe of the CSV, as a PDF doesn't evaluate formulas.
    assert.match(text, /Salarié : =HYPERLINK/);
    assert.match(text, /Heures refusées, non comptées 7 h 00/);
    assert.match(
      text,
      /04\/02\/2026 : Fin de journée ajoutée à 12:00, par Pierre Martin le 11\/03\/2026 à 10:00\. Motif : -Oubli de fin/,
    );
    // An unsigned employer block bears the workspace's name, where the signed one above bears the
    // name of the person who signed.
    assert.match(text, /Signature de l'employeur Nom : Boulangerie Martin Non signée/);
    const pages = text.split('\n');
    // pdfLines gives a line per page, so the line count is the expected total, and the numbering
    // has to run through the document rather than restart for each person.
    assert.ok(pages.every((page, index) => page.includes(`Page ${index + 1} / ${pages.length}`)));
  });

  test('an account without a workspace with hours gets a French page', async () => {
    // This account gets a 404 although it names a workspace, where the employee above got a 403
    // for one that isn't hers.
    const response = await exportOf('csv', martin, '2026-02', await service.webSignIn('admin@demo.orv'));
    assert.equal(response.statusCode, 404);
    assert.match(response.body, /Aucune feuille d’heures/);
  });
});

test('the PDF writes names beyond Latin-1 as they are, and stays small', async () => {
  // This service is separate from the one above, so its extra worker doesn't change the shared
  // figures; it has to be closed here even when a check fails.
  const service = await startService({}, NOW);
  try {
    const worker = addWorker(service, 'lukasz@demo.orv', 'Boulangerie Martin', {
      fullName: 'Łukasz Nguyễn-Ōtsuka',
    });
    addDay(service, worker, '2026-02-02', DAY_8H, 'approved');
    const response = await service.app.inject({
      method: 'GET',
      url: `/api/exports/monthly?format=pdf&period=2026-02&espace=${organizationId(service, 'Boulangerie Martin')}`,
      headers: { cookie: await service.webSignIn('patron@demo.orv') },
    });
    assert.equal(response.statusCode, 200);
    assert.match(await pdfLines(response.rawPayload), /Salarié : Łukasz Nguyễn-Ōtsuka/);
    // The font goes in with the letters used only, not whole.
    assert.ok(response.rawPayload.length < 200_000, `${response.rawPayload.length} bytes`);
  } finally {
    await service.close();
  }
});

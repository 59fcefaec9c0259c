// The month's timesheets of one workspace as a PDF an employer signs and files: per person with
// hours, the employer and the person, a table of the days with the subtotal and the overtime of
// each civil week, the month's totals (pending and refused hours apart), the corrections, and the
// two signatures with their name and date. Every page says the date it was made and "Page n / N".

import { readFileSync } from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import type { ServiceSettings } from '../config';
import { correctionText } from '../corrections';
import { formatMinutes, frenchDate, frenchDateTime, shiftDayKey } from '../dates';
import { countsInTotal, weekOf, weekTotals } from '../entries';
import { frenchMonth, type FullSheet } from '../sheets';
import { dayLines, signatureDate, type DayLine, type EmployerIdentity } from './monthlyData';

type Doc = PDFKit.PDFDocument;

// A font of the whole of Unicode, embedded (only the letters used): the PDF's own fonts write
// Latin-1 only, and a name such as "Łukasz" or "Nguyễn" would come out garbled. The condensed cut
// keeps the widths of the columns close to those of a usual sans serif.
const FONT = { regular: 'Regular', bold: 'Bold', italic: 'Italic' } as const;
/**
 * Kept for the life of the process, so the files are read from disk for the first PDF only. It is
 * set once all three reads have succeeded; after a failed read it stays null and the next PDF
 * tries again.
 */
let fontFiles: Record<keyof typeof FONT, Buffer> | null = null;
/**
 * Registration belongs to one document, so this runs for each PDF even when the files are already
 * in memory. It must come before any text is written with the `FONT` names.
 */
function registerFonts(doc: Doc): void {
  if (!fontFiles) {
    // Resolving the package's own package.json finds its folder wherever it is installed, without
    // a fixed path to node_modules.
    const folder = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    const read = (file: string) => readFileSync(path.join(folder, file));
    fontFiles = {
      regular: read('DejaVuSansCondensed.ttf'),
      bold: read('DejaVuSansCondensed-Bold.ttf'),
      italic: read('DejaVuSansCondensed-Oblique.ttf'),
    };
  }
  for (const key of Object.keys(FONT) as (keyof typeof FONT)[]) doc.registerFont(FONT[key], fontFiles[key]);
}

/**
 * Sizes are in PDF points, 72 to the inch. The width and height are those of A4 and must match the
 * `size` given to the document in `monthlyPdf`, since positions are computed from them.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 40 };
/** Room kept at the bottom of each page for its footer. */
const FOOTER = 28;
/**
 * The lowest point the body may reach: 841.89 - 40 - 28 = 773.89. `needRoom` holds blocks to it,
 * and the footer is written lower, at 791.89.
 */
const BOTTOM = PAGE.height - PAGE.margin - FOOTER;
const ROW = 15;
const INK = '#17202a';
const MUTED = '#65717c';
const LINE = '#dfe5dc';
const PAPER = '#f7f8f5';
const FOREST = '#22543d';

interface Column {
  label: string;
  width: number;
  align?: 'left' | 'right';
}

/**
 * The widths add up to 515, just under the 515.28 left between the margins, so a wider column has
 * to take its room from another. Values are matched to columns by position: `daysTable` must list
 * them in this order.
 */
const COLUMNS: Column[] = [
  { label: 'Date', width: 60 },
  { label: 'Lieu', width: 150 },
  { label: 'Début', width: 42 },
  { label: 'Fin', width: 52 },
  { label: 'Pauses', width: 48, align: 'right' },
  { label: 'Travail', width: 50, align: 'right' },
  { label: 'Statut', width: 113 },
];
const TABLE_WIDTH = COLUMNS.reduce((sum, column) => sum + column.width, 0);

/** "décembre 2026" → "Décembre 2026", as a title writes it. */
function monthTitle(period: string): string {
  const month = frenchMonth(period);
  return month.charAt(0).toUpperCase() + month.slice(1);
}

/**
 * One line of the table, each value kept to its column on one line (cut with an ellipsis). A
 * `span` joins the first columns for a label that needs their room (a week's subtotal).
 */
function cells(
  doc: Doc,
  y: number,
  values: string[],
  options: { bold?: boolean; color?: string; span?: number } = {},
): void {
  // Sets font, size and colour each time, because pdfkit keeps whatever the previous drawing left.
  doc
    .font(options.bold ? FONT.bold : FONT.regular)
    .fontSize(9)
    .fillColor(options.color ?? INK);
  const span = options.span ?? 1;
  // With a span of 4, the first cell is 60 + 150 + 42 + 52 = 304 wide and the second value falls
  // under "Pauses". The values passed must therefore count one for the whole span.
  const columns = [
    { ...COLUMNS[0], width: COLUMNS.slice(0, span).reduce((sum, column) => sum + column.width, 0) },
    ...COLUMNS.slice(span),
  ];
  let x = PAGE.margin;
  columns.forEach((column, index) => {
    // The height leaves room for a single line of 9-point text, which is what makes the ellipsis
    // cut a long place name. pdfkit moves `doc.y` after each text, so callers pass `y` and set
    // `doc.y` themselves once the row is done.
    doc.text(values[index] ?? '', x + 3, y + 3.5, {
      width: column.width - 6,
      height: ROW - 4,
      align: column.align ?? 'left',
      ellipsis: true,
    });
    x += column.width;
  });
}

/**
 * Draw it before the row's text: later drawing covers earlier drawing, so a band painted
 * afterwards would hide the words.
 */
function band(doc: Doc, y: number, color: string): void {
  doc.rect(PAGE.margin, y, TABLE_WIDTH, ROW).fill(color);
}

function rule(doc: Doc, y: number): void {
  doc
    .moveTo(PAGE.margin, y)
    .lineTo(PAGE.margin + TABLE_WIDTH, y)
    .lineWidth(0.5)
    .strokeColor(LINE)
    .stroke();
}

interface SheetContext {
  employer: EmployerIdentity;
  period: string;
  settings: ServiceSettings;
}

/** The top of a person's first page: the employer, the document, the person. */
function sheetHeader(doc: Doc, sheet: FullSheet, context: SheetContext): void {
  const top = PAGE.margin;
  let textLeft = PAGE.margin;
  if (context.employer.logo) {
    try {
      doc.image(context.employer.logo, PAGE.margin, top, { fit: [70, 44] });
      // Reached only when the image was drawn. If pdfkit throws, the name starts at the margin and
      // no gap is left for a logo.
      textLeft += 80;
    } catch {
      // A logo pdfkit cannot read leaves the name alone.
    }
  }
  doc.font(FONT.bold).fontSize(13).fillColor(INK).text(context.employer.name, textLeft, top, { width: 240 });
  if (context.employer.address) {
    doc
      .font(FONT.regular)
      .fontSize(9)
      .fillColor(MUTED)
      .text(context.employer.address, textLeft, doc.y + 2, { width: 240 });
  }
  doc
    .font(FONT.bold)
    .fontSize(15)
    .fillColor(FOREST)
    .text("Feuille d'heures", PAGE.margin + 275, top, { width: TABLE_WIDTH - 275, align: 'right' });
  doc
    .font(FONT.regular)
    .fontSize(11)
    .fillColor(INK)
    .text(monthTitle(context.period), PAGE.margin + 275, doc.y + 2, {
      width: TABLE_WIDTH - 275,
      align: 'right',
    });
  // The month line was written last, so `doc.y` is the end of the right-hand column. The 48 points
  // clear the logo, at most 44 high. When that column is short, the box starts at 40 + 48 + 10 =
  // 98 and the table at 150.
  const y = Math.max(doc.y, top + 48) + 10;
  doc.rect(PAGE.margin, y, TABLE_WIDTH, 40).lineWidth(0.5).strokeColor(LINE).fillAndStroke(PAPER, LINE);
  doc
    .font(FONT.bold)
    .fontSize(11)
    .fillColor(INK)
    .text(`Salarié : ${sheet.employee}`, PAGE.margin + 8, y + 7, {
      width: TABLE_WIDTH - 16,
      lineBreak: false,
      ellipsis: true,
    });
  // Empty parts are dropped before joining, so a person without an e-mail or an address gets no
  // stray separator.
  doc
    .font(FONT.regular)
    .fontSize(9)
    .fillColor(MUTED)
    .text([sheet.email, sheet.address].filter(Boolean).join(' · '), PAGE.margin + 8, y + 23, {
      width: TABLE_WIDTH - 16,
      lineBreak: false,
      ellipsis: true,
    });
  // Set by hand from the box, 40 high with a gap of 12, since the texts inside leave `doc.y`
  // elsewhere. The table starts from here.
  doc.y = y + 52;
}

function tableHeader(doc: Doc): void {
  const y = doc.y;
  band(doc, y, LINE);
  cells(
    doc,
    y,
    COLUMNS.map((column) => column.label),
    { bold: true },
  );
  doc.y = y + ROW;
}

/** A new page for the rest of a person's month, with its own short heading and the table's. */
function continuation(doc: Doc, sheet: FullSheet, context: SheetContext, withTable: boolean): void {
  doc.addPage();
  doc
    .font(FONT.bold)
    .fontSize(10)
    .fillColor(MUTED)
    .text(`${sheet.employee} - ${monthTitle(context.period)} (suite)`, PAGE.margin, PAGE.margin, {
      width: TABLE_WIDTH,
    });
  doc.y = PAGE.margin + 20;
  if (withTable) tableHeader(doc);
}

/**
 * Call it before drawing a block and read `doc.y` only afterwards, as it may have moved to a new
 * page. With the limit at 773.89, a 15-point row still fits at 758 but goes to the next page at
 * 759. `withTable` repeats the column headings there.
 */
function needRoom(
  doc: Doc,
  height: number,
  sheet: FullSheet,
  context: SheetContext,
  withTable = false,
): void {
  if (doc.y + height > BOTTOM) continuation(doc, sheet, context, withTable);
}

/**
 * A corrected day clocked with a PIN reads "Validée (corrigée, code PIN)"; without marks the
 * status stands alone.
 */
function statusText(line: DayLine): string {
  const marks = [line.corrected ? 'corrigée' : '', line.pinClock ? 'code PIN' : ''].filter(Boolean);
  return marks.length > 0 ? `${line.status} (${marks.join(', ')})` : line.status;
}

const dayMonth = (day: string) => frenchDate(day).slice(0, 5);

/**
 * Writes the days in order and closes each week with a subtotal. This relies on `dayLines` sorting
 * by day, which keeps the days of a week next to each other.
 */
function daysTable(doc: Doc, sheet: FullSheet, context: SheetContext): void {
  const lines = dayLines(sheet, context.settings);
  // Keyed by the week's first day, the key `weekOf` gives for a line, so that a subtotal finds its
  // week.
  const weeks = new Map(weekTotals(sheet.days).map((week) => [week.week, week]));
  tableHeader(doc);
  lines.forEach((line, index) => {
    needRoom(doc, ROW, sheet, context, true);
    const y = doc.y;
    // Days that do not count in the total are printed in grey, which shows why a column may not
    // add up to the subtotal below it.
    cells(
      doc,
      y,
      [
        line.date,
        line.place,
        line.start,
        line.end || line.endText,
        formatMinutes(line.breakMinutes),
        formatMinutes(line.workMinutes),
        statusText(line),
      ],
      { color: countsInTotal(line) ? INK : MUTED },
    );
    rule(doc, y + ROW);
    doc.y = y + ROW;
    const week = weekOf(line.day);
    const next = lines[index + 1];
    // The week is over when there is no next line or the next one belongs to another week. The
    // last week thus gets its subtotal too, and a week without lines gets none.
    if (!next || weekOf(next.day) !== week) {
      const total = weeks.get(week);
      const breaks = lines
        .filter((item) => weekOf(item.day) === week)
        .reduce((sum, item) => sum + item.breakMinutes, 0);
      needRoom(doc, ROW, sheet, context, true);
      // Read again because the subtotal may have been pushed to a new page; the `y` of the day's
      // row would then be wrong.
      const at = doc.y;
      band(doc, at, PAPER);
      // Four values for a span of 4: the label over the first four columns, then breaks, work, and
      // the overtime in the status column.
      cells(
        doc,
        at,
        [
          `Semaine du ${dayMonth(week)} au ${dayMonth(shiftDayKey(week, 6))}`,
          formatMinutes(breaks),
          formatMinutes(total?.minutes ?? 0),
          `Heures sup : ${formatMinutes(total?.overtime ?? 0)}`,
        ],
        { bold: true, span: 4 },
      );
      doc.y = at + ROW;
    }
  });
}

function totalsBlock(doc: Doc, sheet: FullSheet, context: SheetContext): void {
  const lines: Array<[string, string, boolean?]> = [
    ['Total des heures (validées et en attente)', sheet.total, true],
    ['dont en attente de validation', sheet.pendingTotal],
    ['Heures refusées, non comptées', sheet.rejectedTotal],
    ['Heures supplémentaires (au-delà de 35 h par semaine civile)', sheet.overtime, true],
    ['Pauses', sheet.breakTotal],
    ['Anomalies', String(sheet.anomalies)],
    ['Absences', String(sheet.absences)],
  ];
  // Seven lines need 12 + 7 × 13 = 103 points, and the block uses 101, so the totals are never
  // split between two pages.
  needRoom(doc, 12 + lines.length * 13, sheet, context);
  doc.y += 10;
  for (const [label, value, bold] of lines) {
    const y = doc.y;
    doc
      .font(bold ? FONT.bold : FONT.regular)
      .fontSize(10)
      .fillColor(INK);
    // The label and its value share the saved `y`, since writing the label moves `doc.y`. The next
    // line then starts a fixed 13 points lower.
    doc.text(label, PAGE.margin, y, { width: 380, lineBreak: false });
    doc.text(value, PAGE.margin + 380, y, { width: TABLE_WIDTH - 380, align: 'right', lineBreak: false });
    doc.y = y + 13;
  }
  if (sheet.signatureNotice) {
    needRoom(doc, 30, sheet, context);
    doc.moveDown(0.4);
    doc.font(FONT.italic).fontSize(9).fillColor(MUTED).text(sheet.signatureNotice, PAGE.margin, doc.y, {
      width: TABLE_WIDTH,
    });
  }
}

function correctionsBlock(doc: Doc, sheet: FullSheet, context: SheetContext): void {
  // One entry per correction, in day order, so a day corrected twice is listed twice.
  const items = [...sheet.corrections.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .flatMap(([day, list]) => list.map((correction) => ({ day, correction })));
  if (items.length === 0) return;
  // Room for the heading and a short first correction. A longer one is measured below and may
  // still go to the next page.
  needRoom(doc, 40, sheet, context);
  doc.y += 10;
  doc
    .font(FONT.bold)
    .fontSize(11)
    .fillColor(INK)
    .text('Corrections', PAGE.margin, doc.y, { width: TABLE_WIDTH });
  doc.y += 2;
  for (const { day, correction } of items) {
    const text = `${frenchDate(day)} : ${correctionText(correction, context.settings.timeZone)}, par ${
      correction.corrector
    } le ${frenchDateTime(correction.corrected_at, context.settings.timeZone)}. Motif : ${correction.reason}`;
    // `heightOfString` measures with the current font and size, so both are set before it is
    // called.
    doc.font(FONT.regular).fontSize(9);
    const height = doc.heightOfString(text, { width: TABLE_WIDTH });
    needRoom(doc, height + 3, sheet, context);
    doc.fillColor(INK).text(text, PAGE.margin, doc.y, { width: TABLE_WIDTH });
    doc.y += 3;
  }
}

function signatureBlocks(doc: Doc, sheet: FullSheet, context: SheetContext): void {
  const height = 72;
  // Keeps both boxes whole on one page: they take a gap of 10 and a height of 72, within the 84
  // asked for.
  needRoom(doc, height + 12, sheet, context);
  const y = doc.y + 10;
  // Two boxes with 16 points between them: (515 - 16) / 2 = 249.5 each. The second starts at 305.5
  // and ends at 555, level with the table's right edge.
  const width = (TABLE_WIDTH - 16) / 2;
  const zone = context.settings.timeZone;
  // The employer's box names the person who signed, or the employer itself until someone has. An
  // empty date means unsigned and is shown as "Non signée".
  const blocks: Array<[string, string, string]> = [
    ['Signature du salarié', sheet.employee, signatureDate(sheet, 'employee', zone)],
    [
      "Signature de l'employeur",
      sheet.employerSigned ? sheet.signatures.employerSigner : context.employer.name,
      signatureDate(sheet, 'employer', zone),
    ],
  ];
  blocks.forEach(([title, name, date], index) => {
    const x = PAGE.margin + index * (width + 16);
    doc.rect(x, y, width, height).lineWidth(0.7).strokeColor(MUTED).stroke();
    doc
      .font(FONT.bold)
      .fontSize(10)
      .fillColor(INK)
      .text(title, x + 8, y + 8, { width: width - 16 });
    doc
      .font(FONT.regular)
      .fontSize(9)
      .fillColor(INK)
      .text(`Nom : ${name}`, x + 8, y + 24, {
        width: width - 16,
        lineBreak: false,
        ellipsis: true,
      });
    doc
      .font(date === '' ? FONT.italic : FONT.bold)
      .fillColor(date === '' ? MUTED : FOREST)
      .text(date === '' ? 'Non signée' : `Signée le ${date}`, x + 8, y + 38, { width: width - 16 });
  });
  doc.y = y + height;
}

/** Writes "Document établi le ..." and "Page n / N" at the foot of every page. */
function footers(doc: Doc, madeAt: string): void {
  // The number of pages is known only once the content is written, so this runs last. It can go
  // back to earlier pages because the document buffers them, and it must do so before `doc.end()`
  // writes them out.
  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index += 1) {
    doc.switchToPage(index);
    // Below the bottom margin pdfkit would open a new page: the footer lifts it for its line.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = PAGE.height - PAGE.margin - 10;
    doc.font(FONT.regular).fontSize(8).fillColor(MUTED);
    doc.text(`Document établi le ${madeAt} par ORV`, PAGE.margin, y, { width: 300, lineBreak: false });
    doc.text(`Page ${index - range.start + 1} / ${range.count}`, PAGE.margin + TABLE_WIDTH - 120, y, {
      width: 120,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins.bottom = margin;
  }
}

/** One workspace's month: a part per person with hours, none for a person without. */
export function monthlyPdf(
  sheets: readonly FullSheet[],
  context: { period: string; employer: EmployerIdentity; settings: ServiceSettings },
): Promise<Buffer> {
  // Resolves with the whole file in memory. An exception thrown while drawing rejects the promise,
  // as does an error event from the document.
  return new Promise((resolve, reject) => {
    // `bufferPages` is what lets `footers` return to finished pages. `autoFirstPage` is off
    // because each person's part adds its own page; otherwise the file would open with a blank
    // one.
    const doc = new PDFDocument({
      size: 'A4',
      margin: PAGE.margin,
      bufferPages: true,
      autoFirstPage: false,
      info: {
        Title: `Feuilles d'heures ${context.employer.name} - ${frenchMonth(context.period)}`,
        Author: context.employer.name,
        Creator: 'ORV',
        Subject: frenchMonth(context.period),
      },
    });
    registerFonts(doc);
    const parts: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => parts.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);

    const withHours = sheets.filter((sheet) => sheet.days.length > 0);
    const sheetContext: SheetContext = context;
    // Each person starts on a new page. The blocks must keep this order, as each one starts where
    // the previous one left `doc.y`.
    for (const sheet of withHours) {
      doc.addPage();
      sheetHeader(doc, sheet, sheetContext);
      daysTable(doc, sheet, sheetContext);
      totalsBlock(doc, sheet, sheetContext);
      correctionsBlock(doc, sheet, sheetContext);
      signatureBlocks(doc, sheet, sheetContext);
    }
    // With nobody to show, a single page says so, and the file still has a page for the footer.
    if (withHours.length === 0) {
      doc.addPage();
      doc
        .font(FONT.bold)
        .fontSize(15)
        .fillColor(INK)
        .text(`Feuilles d'heures - ${monthTitle(context.period)}`);
      doc.font(FONT.regular).fontSize(11).text(context.employer.name);
      doc.moveDown();
      doc.text('Aucune heure enregistrée sur cette période dans cet espace.');
    }
    footers(doc, frenchDateTime(context.settings.now().toISOString(), context.settings.timeZone));
    // Ends the stream: the remaining data arrives, then the `end` event joins the chunks and
    // resolves the promise.
    doc.end();
  });
}

// The month's days as spreadsheets for payroll: a CSV that French spreadsheets open as it is
// (UTF-8 with BOM, ";" between cells, decimal comma, dd/mm/yyyy), and an Excel workbook with a
// sheet of days and a sheet of totals per person. No cell can start a formula.

import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import type { ServiceSettings } from '../config';
import { frenchMonth, type FullSheet } from '../sheets';
import { dayLines, signatureText, type DayLine } from './monthlyData';

export const CSV_HEADER = [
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
] as const;

/**
 * A text a spreadsheet would read as a formula (=, +, -, @, and the tab and carriage return that
 * some read the same way) gets a leading apostrophe, so it stays text.
 */
export function neutralized(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** Hours with two decimals and a decimal comma: 450 minutes are "7,50". */
export function decimalHours(minutes: number): string {
  return (minutes / 60).toFixed(2).replace('.', ',');
}

const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

export interface ExportDay extends DayLine {
  employee: string;
  email: string;
}

/** Every day of every sheet, person by person, day by day. */
export function exportDays(sheets: readonly FullSheet[], settings: ServiceSettings): ExportDay[] {
  return sheets.flatMap((sheet) =>
    dayLines(sheet, settings).map((line) => ({ ...line, employee: sheet.employee, email: sheet.email })),
  );
}

/** The cells of one day, as texts, in the order of the header. */
export function dayCells(day: ExportDay): string[] {
  return [
    day.employee,
    day.email,
    day.date,
    day.place,
    day.start,
    day.end,
    decimalHours(day.breakMinutes),
    decimalHours(day.workMinutes),
    day.status,
    day.reason,
    day.corrected ? 'oui' : 'non',
  ];
}

export function monthlyCsv(days: readonly ExportDay[]): Buffer {
  const text = stringify([[...CSV_HEADER], ...days.map((day) => dayCells(day).map(neutralized))], {
    delimiter: ';',
    record_delimiter: '\r\n',
    bom: true,
  });
  return Buffer.from(text, 'utf8');
}

/** A sheet's figures in hours, for the totals sheet. */
function totalsRow(sheet: FullSheet, settings: ServiceSettings): Array<string | number> {
  return [
    sheet.employee,
    sheet.email,
    hours(sheet.minutes.total),
    hours(sheet.minutes.breaks),
    hours(sheet.minutes.overtime),
    hours(sheet.minutes.pending),
    hours(sheet.minutes.rejected),
    sheet.anomalies,
    sheet.absences,
    signatureText(sheet, 'employee', settings.timeZone),
    signatureText(sheet, 'employer', settings.timeZone),
  ];
}

export const TOTALS_HEADER = [
  'salarié',
  'e-mail',
  'heures travaillées',
  'pauses',
  'heures sup',
  'dont en attente',
  'refusées (non comptées)',
  'anomalies',
  'absences',
  'signature salarié',
  'signature employeur',
] as const;

const HOURS_FORMAT = '0.00';

function header(sheet: ExcelJS.Worksheet, names: readonly string[], widths: number[]): void {
  sheet.columns = names.map((name, index) => ({ header: name, width: widths[index] ?? 14 }));
  sheet.getRow(1).font = { bold: true };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: names.length } };
}

const cell = (value: string | number | Date) => (typeof value === 'string' ? neutralized(value) : value);

/** A date cell of the day itself, whatever the reader's time zone. */
function dayDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date));
}

export async function monthlyWorkbook(
  sheets: readonly FullSheet[],
  days: readonly ExportDay[],
  context: { period: string; workspace: string; settings: ServiceSettings },
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'ORV';
  workbook.title = `Feuilles d'heures ${context.workspace} - ${frenchMonth(context.period)}`;
  workbook.created = context.settings.now();

  const daySheet = workbook.addWorksheet('Journées');
  header(daySheet, CSV_HEADER, [24, 28, 12, 28, 8, 8, 9, 9, 12, 30, 9]);
  for (const day of days) {
    daySheet.addRow([
      cell(day.employee),
      cell(day.email),
      dayDate(day.day),
      cell(day.place),
      cell(day.start),
      cell(day.end),
      hours(day.breakMinutes),
      hours(day.workMinutes),
      cell(day.status),
      cell(day.reason),
      day.corrected ? 'oui' : 'non',
    ]);
  }
  daySheet.getColumn(3).numFmt = 'dd/mm/yyyy';
  daySheet.getColumn(7).numFmt = HOURS_FORMAT;
  daySheet.getColumn(8).numFmt = HOURS_FORMAT;

  const totals = workbook.addWorksheet('Totaux du mois');
  header(totals, TOTALS_HEADER, [24, 28, 12, 10, 10, 12, 14, 11, 10, 30, 30]);
  for (const sheet of sheets) {
    if (sheet.days.length === 0) continue;
    totals.addRow(totalsRow(sheet, context.settings).map(cell));
  }
  for (const column of [3, 4, 5, 6, 7]) totals.getColumn(column).numFmt = HOURS_FORMAT;

  return Buffer.from(await workbook.xlsx.writeBuffer());
}

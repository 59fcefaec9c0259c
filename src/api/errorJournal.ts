// The phone's journal of failed server calls, newest first, kept in the plain store.
import type { KeyValueStore } from '../platform/keyValue/types';
import type { Clock, Random } from '../platform/ports';
import { createSerialiser } from './serialised';

export const UI_ERROR_LOGS_KEY = 'orv_ui_error_logs_v1';
export const UI_ERROR_LOG_CAPACITY = 30;
export const UI_ERROR_TEXT_LIMIT = 260;

export interface UiErrorLogEntry {
  id: string;
  createdAt: string;
  action: string;
  message: string;
  status?: number;
}

export interface UiErrorLogInput {
  action?: unknown;
  message?: unknown;
  status?: number;
}

export interface ErrorJournal {
  addUiErrorLog(input: UiErrorLogInput): Promise<UiErrorLogEntry>;
  listUiErrorLogs(): Promise<UiErrorLogEntry[]>;
  clearUiErrorLogs(): Promise<void>;
}

export interface ErrorJournalDeps {
  store: KeyValueStore;
  clock: Clock;
  random: Random;
}

function cleanText(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  if (!trimmed) return fallback;
  return trimmed.slice(0, UI_ERROR_TEXT_LIMIT);
}

function parseEntries(text: string | null): UiErrorLogEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is UiErrorLogEntry => !!item && typeof item === 'object' && !Array.isArray(item),
    );
  } catch {
    return [];
  }
}

export function createErrorJournal({ store, clock, random }: ErrorJournalDeps): ErrorJournal {
  // Read-modify-write must not interleave: parallel failures each leave their entry, and a
  // clear is not undone by an append that read the list before it.
  const serialised = createSerialiser();

  async function readEntries(): Promise<UiErrorLogEntry[]> {
    return parseEntries(await store.getItem(UI_ERROR_LOGS_KEY));
  }

  return {
    addUiErrorLog(input) {
      const action = cleanText(input.action, 'action inconnue');
      const message = cleanText(input.message, 'Erreur inconnue.');
      return serialised(async () => {
        const previous = await readEntries();
        const now = clock.now();
        const entry: UiErrorLogEntry = {
          id: `${now}-${random.hex(12)}`,
          createdAt: new Date(now).toISOString(),
          action,
          message,
        };
        if (typeof input.status === 'number' && Number.isInteger(input.status)) entry.status = input.status;
        const next = [entry, ...previous].slice(0, UI_ERROR_LOG_CAPACITY);
        await store.setItem(UI_ERROR_LOGS_KEY, JSON.stringify(next));
        return entry;
      });
    },
    listUiErrorLogs() {
      return readEntries();
    },
    clearUiErrorLogs() {
      return serialised(() => store.removeItem(UI_ERROR_LOGS_KEY));
    },
  };
}

const two = (value: number) => String(value).padStart(2, '0');

const ISO_FIELDS = /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * Whether the calendar fields of an ISO-8601 text exist: `Date` would move 31 April to 1 May
 * instead of refusing it. Texts of another form are left to `Date`.
 */
function realCalendarFields(text: string): boolean {
  const match = ISO_FIELDS.exec(text);
  if (!match) return true;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  // Day 0 of the next month is the last of this one; setUTCFullYear keeps years below 100 as they are.
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year!, month!, 0);
  return (
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= lastDay.getUTCDate() &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/** "05/03 14:07" in local time, or "date inconnue" for a text that is not a real date. */
export function formatUiLogDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || !createdAt.trim()) return 'date inconnue';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime()) || !realCalendarFields(createdAt)) return 'date inconnue';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

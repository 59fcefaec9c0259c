/*
 * Answers the administration requests of the platform: a general overview, and two lists that span
 * every organisation. withAdminActions copies the table of the other actions, adds the overview
 * and wraps the two lists, so the choice between the platform's rows and a workspace's own is made
 * again on each call. The overview checks the caller's role itself, while the platform lists make
 * no check and rely on the wrapper to have made it. Stored statuses are turned into French labels
 * on the way out.
 */
import { dayKey, frenchDateTime, shiftDayKey } from '../dates';
import type { Db } from '../db';
import { correctedDays } from '../corrections';
import { summarizeDays } from '../entries';
import { forbidden, notFound } from '../errors';
import { canSelfClock } from '../roles';
import type { TimeEventRow } from '../rows';
import { recentSecurityEvents } from '../securityEvents';
import { eventsBetween, workingDayAt } from '../timeEvents';
import type { Body } from '../validate';
import { callerOf, type ActionContext, type ActionDefinition, type ActionTable } from './types';

export const PLATFORM_ONLY = 'Accès réservé aux administrateurs de la plateforme ORV.';

/**
 * A status with no label here is shown as stored, because the readers fall back with ??.
 */
const ACCOUNT_STATUS: Record<string, string> = {
  active: 'actif',
  pending: 'en attente',
  suspended: 'suspendu',
  disabled: 'désactivé',
};
const ORGANIZATION_STATUS: Record<string, string> = {
  active: 'active',
  pending: 'en attente',
  suspended: 'suspendue',
  closed: 'fermée',
};

/**
 * Reads the role of the account, not that of a membership: a role held inside a workspace does not
 * count here.
 */
const isPlatformAdmin = (ctx: ActionContext) => callerOf(ctx).account.role === 'platform_admin';

function requirePlatformAdmin(ctx: ActionContext) {
  if (!isPlatformAdmin(ctx)) throw forbidden(PLATFORM_ONLY);
}

/**
 * The statement must name its result column n and takes no bound values.
 */
const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;

function adminOverview(ctx: ActionContext) {
  requirePlatformAdmin(ctx);
  const { db } = ctx;
  // The count is a subquery, so an organisation without active memberships still has its line,
  // with 0.
  const organizations = db
    .prepare(
      `SELECT o.name, o.kind, o.status,
        (SELECT COUNT(*) FROM memberships m WHERE m.organization_id = o.id AND m.active = 1) AS accounts
       FROM organizations o ORDER BY o.name, o.id`,
    )
    .all() as Array<{ name: string; kind: string; status: string; accounts: number }>;
  // The inner SELECT sorts the names before they are joined: active memberships in B and A give
  // "A, B".
  const accounts = db
    .prepare(
      `SELECT a.full_name, a.email, a.role, a.status,
        (SELECT group_concat(name, ', ') FROM (SELECT o.name FROM memberships m JOIN organizations o ON o.id = m.organization_id
          WHERE m.account_id = a.id AND m.active = 1 ORDER BY o.name)) AS organizations
       FROM accounts a ORDER BY a.full_name, a.id`,
    )
    .all() as Array<{
    full_name: string;
    email: string;
    role: string;
    status: string;
    /**
     * Null when the account has no active membership; the reply then says "Aucun espace".
     */
    organizations: string | null;
  }>;
  return {
    stats: {
      organizations: organizations.length,
      accounts: accounts.length,
      pendingAccounts: count(db, "SELECT COUNT(*) AS n FROM accounts WHERE status = 'pending'"),
      timeEvents: count(db, 'SELECT COUNT(*) AS n FROM time_events'),
    },
    organizations: organizations.map((o) => ({
      name: o.name,
      kind: o.kind,
      status: ORGANIZATION_STATUS[o.status] ?? o.status,
      accounts: o.accounts,
    })),
    accounts: accounts.map((a) => ({
      name: a.full_name,
      email: a.email,
      role: a.role,
      status: ACCOUNT_STATUS[a.status] ?? a.status,
      organization: a.organizations ?? 'Aucun espace',
    })),
    security: recentSecurityEvents(db, null).map((e) => ({
      type: e.type,
      email: e.email,
      createdAt: frenchDateTime(e.created_at, ctx.settings.timeZone),
      ip: e.ip,
    })),
  };
}

/** Everyone who clocks, in every organisation: one line per workspace they work in. */
function platformEmployees(ctx: ActionContext) {
  // An account active in two organisations gives two rows with the same id, so a line is
  // identified by id and organizationId together.
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.full_name, a.email, a.status, m.role, m.team, o.id AS organization_id, o.name AS organization_name
       FROM memberships m JOIN accounts a ON a.id = m.account_id JOIN organizations o ON o.id = m.organization_id
       WHERE m.active = 1 ORDER BY a.full_name, o.name`,
    )
    .all() as Array<{
    id: number;
    full_name: string;
    email: string;
    status: string;
    role: string;
    team: string;
    organization_id: number;
    organization_name: string;
  }>;
  return {
    employees: rows
      .filter((row) => canSelfClock(row.role))
      .map((row) => ({
        id: row.id,
        name: row.full_name,
        email: row.email,
        role: row.role,
        team: row.team ? `${row.organization_name} · ${row.team}` : row.organization_name,
        status: ACCOUNT_STATUS[row.status] ?? row.status,
        organizationId: row.organization_id,
        organizationName: row.organization_name,
      })),
  };
}

const PLATFORM_ENTRY_DAYS = 31;
const PLATFORM_ENTRY_LIMIT = 300;

/** The working days of everyone on the platform over the last month, newest first. */
function platformTimeEntries(ctx: ActionContext) {
  const { db, settings } = ctx;
  const today = dayKey(settings.now(), settings.timeZone);
  // BETWEEN includes both ends, so the lists cover today and the 31 days before it: 32 day keys.
  const from = shiftDayKey(today, -PLATFORM_ENTRY_DAYS);
  // DISTINCT leaves one row per account and organisation however many events they hold.
  // Memberships are not consulted, so the days of someone who has since left still appear.
  const pairs = db
    .prepare(
      `SELECT DISTINCT t.account_id, t.organization_id, a.full_name, a.email FROM time_events t
       JOIN accounts a ON a.id = t.account_id WHERE t.day_key BETWEEN ? AND ?`,
    )
    .all(from, today) as Array<{
    account_id: number;
    organization_id: number;
    full_name: string;
    email: string;
  }>;
  const entries = pairs.flatMap((pair) => {
    const events: TimeEventRow[] = eventsBetween(db, pair.account_id, pair.organization_id, from, today);
    // Looked up for each pair, as someone may have a day open in one organisation and none in
    // another; null is passed when no day is open.
    const current = workingDayAt(
      db,
      settings.timeZone,
      pair.account_id,
      pair.organization_id,
      settings.now(),
    );
    return summarizeDays(
      events,
      { id: pair.account_id, fullName: pair.full_name, email: pair.email },
      settings.timeZone,
      current.open ? current.day : null,
      correctedDays(db, pair.account_id, pair.organization_id, from, today),
    );
  });
  // Newest day first, then by name within a day.
  entries.sort(
    (a, b) => String(b.day).localeCompare(String(a.day)) || String(a.name).localeCompare(String(b.name)),
  );
  // The cut must follow the sort: before it, whole people would be dropped instead of the oldest
  // days.
  return { entries: entries.slice(0, PLATFORM_ENTRY_LIMIT) };
}

/** The refusal of an action this service does not answer, as the dispatcher words it. */
const unknownAction = (name: string): ActionDefinition => ({
  // Throws when called, not when the table is built, so a list absent from the table can still
  // answer platform-wide.
  handle() {
    throw notFound(`Action inconnue : ${name}.`);
  },
});

/**
 * A list action that a platform administrator acting in no workspace gets for the whole platform;
 * everyone else (and an administrator who names or acts in a workspace) gets the workspace's own.
 */
function platformWide(base: ActionDefinition, platform: (ctx: ActionContext) => unknown): ActionDefinition {
  return {
    handle(ctx: ActionContext, body: Body) {
      // Null counts as not named, like a missing member; another value, even 0, goes to the
      // workspace's handler.
      const named = body.organizationId !== undefined && body.organizationId !== null;
      if (!named && isPlatformAdmin(ctx) && callerOf(ctx).organizationId === null) return platform(ctx);
      return base.handle(ctx, body);
    },
  };
}

/**
 * The keys must equal the action names in the table, since each one replaces the entry of that
 * name.
 */
const PLATFORM_LISTS: Record<string, (ctx: ActionContext) => unknown> = {
  listEmployees: platformEmployees,
  listTimeEntries: platformTimeEntries,
};

/** The administration actions, and the platform-wide form of the lists, over the rest of the table. */
export function withAdminActions(table: ActionTable): ActionTable {
  // A copy, so the table passed in keeps its own handlers.
  const widened: ActionTable = { ...table, adminOverview: { handle: adminOverview } };
  for (const [name, platform] of Object.entries(PLATFORM_LISTS)) {
    // Takes the base from the table passed in, which keeps the workspace's handler reachable
    // behind the wrapper.
    widened[name] = platformWide(table[name] ?? unknownAction(name), platform);
  }
  return widened;
}

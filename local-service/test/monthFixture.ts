// Small months written straight into a test service's base: a worker of a demo workspace and the
// days they clocked, with their review, so that totals and signing rules meet exact figures.
import type { TestService } from './helpers';
import { insertAccount, join, seedDay, type DayPlan, type SeedContext } from '../seedWriters';

export interface Worker {
  id: number;
  email: string;
  organizationId: number;
}

function seedContext(service: TestService): SeedContext {
  const { db, settings } = service.app.orvWeb;
  return { db, settings, createdAt: settings.now().toISOString() };
}

export function organizationId(service: TestService, name: string): number {
  const row = service.app.orvWeb.db.prepare('SELECT id FROM organizations WHERE name = ?').get(name) as
    { id: number } | undefined;
  if (!row) throw new Error(`no organisation ${name}`);
  return row.id;
}

/** A new member of the workspace who clocks (or holds the role given). */
export function addWorker(
  service: TestService,
  email: string,
  workspace = 'Boulangerie Martin',
  options: { role?: string; fullName?: string; joinedAt?: string } = {},
): Worker {
  const ctx = seedContext(service);
  const organization = organizationId(service, workspace);
  const id = insertAccount(ctx, {
    email,
    fullName: options.fullName ?? email.split('@')[0],
    role: options.role ?? 'employee',
    accountType: 'employee',
    home: 'employee',
  });
  join(
    ctx,
    id,
    organization,
    'employee',
    options.role ?? 'employee',
    options.joinedAt ?? '2024-01-08T08:00:00.000Z',
  );
  ctx.db.prepare('UPDATE accounts SET default_organization_id = ? WHERE id = ?').run(organization, id);
  return { id, email, organizationId: organization };
}

export const DAY_8H: DayPlan = [
  ['start', '08:00'],
  ['pause', '12:00'],
  ['resume', '12:30'],
  ['end', '16:30'],
];
export const DAY_7H: DayPlan = [
  ['start', '09:00'],
  ['end', '16:00'],
];
export const LEFT_OPEN: DayPlan = [['start', '09:00']];

const STATUS = { approved: 'valide', pending: 'en attente', rejected: 'refuse' } as const;

/** One past day of the worker at the workspace's first site, with its review. */
export function addDay(
  service: TestService,
  worker: Worker,
  day: string,
  plan: DayPlan,
  review: keyof typeof STATUS = 'pending',
): void {
  const ctx = seedContext(service);
  const site = ctx.db
    .prepare('SELECT id, name, gps_lat, gps_lng FROM sites WHERE organization_id = ? ORDER BY id')
    .get(worker.organizationId) as { id: number; name: string; gps_lat: number; gps_lng: number };
  seedDay(
    ctx,
    {
      accountId: worker.id,
      organizationId: worker.organizationId,
      siteId: site.id,
      siteName: site.name,
      site: { lat: site.gps_lat, lng: site.gps_lng },
    },
    day,
    plan,
    { status: STATUS[review], rejectionReason: review === 'rejected' ? 'Absent ce jour-là' : '' },
  );
}

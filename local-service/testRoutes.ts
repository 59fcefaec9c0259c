/*
 * Adds one POST route that returns the stored time events of the account with a given email. The
 * email leads to the account id, the id to its rows, and each row's columns are renamed to camel
 * case for the reply. It reads the database and writes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { badRequest, notFound } from './errors';
import type { TimeEventRow } from './rows';

/** Test support for the end-to-end suite, registered only when ORV_ENABLE_TEST_ROUTES=1. */
export function registerTestRoutes(app: FastifyInstance, db: Db): void {
  app.post('/__test/time-events', (request) => {
    // The cast checks nothing at run time: the body may be null and its email of any type, hence
    // the tests on the next line.
    const body = request.body as Record<string, unknown> | null;
    const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!email) throw badRequest('Le champ email est obligatoire.');
    const account = db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as
      { id: number } | undefined;
    if (!account) throw notFound('Compte inconnu.');
    // Covers all workspaces and statuses; the id settles the order of events that share a time.
    const rows = db
      .prepare('SELECT * FROM time_events WHERE account_id = ? ORDER BY happened_at, id')
      .all(account.id) as TimeEventRow[];
    // An account without events gets an empty list, not an error. Flags stored as 0 or 1 become
    // booleans.
    return {
      events: rows.map((row) => ({
        id: row.id,
        organizationId: row.organization_id,
        eventType: row.event_type,
        happenedAt: row.happened_at,
        receivedAt: row.received_at,
        clientHappenedAt: row.client_happened_at,
        day: row.day_key,
        siteId: row.site_id,
        siteName: row.site_name,
        personId: row.person_id,
        interventionId: row.intervention_id,
        workType: row.work_type,
        gpsLat: row.gps_lat,
        gpsLng: row.gps_lng,
        gpsAccuracy: row.gps_accuracy,
        gpsDistanceM: row.gps_distance_m,
        gpsStatus: row.gps_status,
        source: row.source,
        offlineQueued: row.offline_queued === 1,
        offlineQueuedAt: row.offline_queued_at,
        toVerify: row.to_verify === 1,
        clientEventId: row.client_event_id,
        status: row.status,
        comment: row.comment,
        gpsMocked: row.gps_mocked === 1,
        deviceLabel: row.device_label,
      })),
    };
  });
}

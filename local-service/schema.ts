import type Database from 'better-sqlite3';
import { deviceCodeHash } from './kioskDevices';

/** Ordered migrations; each runs once, inside a transaction, and bumps schema_version. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    created_at TEXT NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL,
    account_type TEXT NOT NULL,
    home TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    default_organization_id INTEGER REFERENCES organizations(id),
    address TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE memberships (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    relation_type TEXT NOT NULL,
    role TEXT NOT NULL,
    team TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1,
    joined_at TEXT NOT NULL,
    left_at TEXT,
    UNIQUE (account_id, organization_id)
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    organization_id INTEGER REFERENCES organizations(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    site_code TEXT NOT NULL DEFAULT '',
    gps_lat REAL,
    gps_lng REAL,
    gps_radius_m REAL NOT NULL DEFAULT 100,
    gps_accuracy_max_m REAL NOT NULL DEFAULT 80,
    gps_required INTEGER NOT NULL DEFAULT 1,
    qr_token TEXT UNIQUE,
    personal_account_id INTEGER REFERENCES accounts(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE badges (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    token TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    UNIQUE (organization_id, token)
  );
  CREATE TABLE kiosk_devices (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    site_id INTEGER REFERENCES sites(id),
    token TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE people (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    relation TEXT NOT NULL DEFAULT '',
    place TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    created_by INTEGER REFERENCES accounts(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE interventions (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    person_id INTEGER REFERENCES people(id),
    title TEXT NOT NULL,
    rhythm TEXT NOT NULL DEFAULT '',
    employee TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE planning_slots (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    day_key TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    site_id INTEGER REFERENCES sites(id)
  );
  CREATE TABLE time_events (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    event_type TEXT NOT NULL,
    happened_at TEXT NOT NULL,
    day_key TEXT NOT NULL,
    received_at TEXT NOT NULL,
    client_happened_at TEXT,
    site_id INTEGER REFERENCES sites(id),
    site_name TEXT NOT NULL DEFAULT '',
    site_code TEXT NOT NULL DEFAULT '',
    person_id INTEGER REFERENCES people(id),
    intervention_id INTEGER REFERENCES interventions(id),
    work_type TEXT NOT NULL DEFAULT '',
    gps_lat REAL,
    gps_lng REAL,
    gps_accuracy REAL,
    gps_distance_m INTEGER,
    gps_status TEXT NOT NULL,
    client_gps_status TEXT NOT NULL DEFAULT '',
    comment TEXT NOT NULL DEFAULT '',
    source TEXT NOT NULL,
    device_label TEXT NOT NULL DEFAULT '',
    recorded_by INTEGER REFERENCES accounts(id),
    offline_queued INTEGER NOT NULL DEFAULT 0,
    offline_queued_at TEXT,
    to_verify INTEGER NOT NULL DEFAULT 0,
    client_event_id TEXT,
    status TEXT NOT NULL DEFAULT 'en attente',
    rejection_reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX time_events_day ON time_events (account_id, organization_id, day_key, happened_at);
  CREATE UNIQUE INDEX time_events_client_id ON time_events (account_id, client_event_id)
    WHERE client_event_id IS NOT NULL;
  CREATE TABLE seed_info (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Finding the working day in progress looks up the last start by time.
  `
  CREATE INDEX time_events_time ON time_events (account_id, organization_id, happened_at);
  `,
  // The service's own web session for the pages opened in a browser.
  `
  CREATE TABLE web_sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    csrf_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  `,
  // Profile: phone, avatar and logo images (kept in the base, served at an unguessable address) and
  // the sign-in journal shown on the profile and administration screens.
  `
  ALTER TABLE accounts ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  CREATE TABLE images (
    token TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_by INTEGER REFERENCES accounts(id),
    created_at TEXT NOT NULL
  );
  ALTER TABLE accounts ADD COLUMN avatar_image TEXT REFERENCES images(token);
  ALTER TABLE organizations ADD COLUMN logo_image TEXT REFERENCES images(token);
  CREATE TABLE security_events (
    id INTEGER PRIMARY KEY,
    account_id INTEGER REFERENCES accounts(id),
    email TEXT NOT NULL,
    type TEXT NOT NULL,
    ip TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX security_events_account ON security_events (account_id, created_at);
  CREATE INDEX security_events_time ON security_events (created_at);
  `,
  // One row per signature of a monthly sheet; a month is locked once both kinds are in.
  `
  CREATE TABLE timesheet_signatures (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    period TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('employee', 'employer')),
    signer TEXT NOT NULL,
    signed_by INTEGER NOT NULL REFERENCES accounts(id),
    signed_at TEXT NOT NULL,
    UNIQUE (account_id, organization_id, period, kind)
  );
  `,
  // The employer's decision on a working day, and badge readers an owner creates and revokes.
  `
  ALTER TABLE time_events ADD COLUMN decision_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE time_events ADD COLUMN decided_by INTEGER REFERENCES accounts(id);
  ALTER TABLE time_events ADD COLUMN decided_at TEXT;
  ALTER TABLE kiosk_devices ADD COLUMN created_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE kiosk_devices ADD COLUMN revoked_at TEXT;
  `,
  // A signature keeps what it signed (total, days, a digest of the sheet); a later change of the
  // month withdraws it, and the withdrawn signature stays on record with its cause.
  `
  ALTER TABLE timesheet_signatures ADD COLUMN signed_total TEXT NOT NULL DEFAULT '';
  ALTER TABLE timesheet_signatures ADD COLUMN signed_days INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE timesheet_signatures ADD COLUMN signed_digest TEXT NOT NULL DEFAULT '';
  CREATE TABLE timesheet_signature_withdrawals (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    period TEXT NOT NULL,
    kind TEXT NOT NULL,
    signer TEXT NOT NULL,
    signed_by INTEGER NOT NULL REFERENCES accounts(id),
    signed_at TEXT NOT NULL,
    signed_total TEXT NOT NULL,
    signed_digest TEXT NOT NULL,
    withdrawn_at TEXT NOT NULL,
    cause TEXT NOT NULL
  );
  CREATE INDEX timesheet_signature_withdrawals_sheet
    ON timesheet_signature_withdrawals (account_id, organization_id, period, withdrawn_at);
  `,
  // Corrections of a working day by an owner or a manager: every change is kept (who, when, the
  // clock's time before and after, the reason), and a clock removed by mistake is kept whole, as
  // recorded, outside the day's clocks.
  `
  CREATE TABLE day_corrections (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    day_key TEXT NOT NULL,
    action TEXT NOT NULL CHECK (action IN ('change', 'add', 'remove')),
    event_id INTEGER NOT NULL,
    event_type TEXT NOT NULL,
    before_at TEXT,
    after_at TEXT,
    reason TEXT NOT NULL,
    corrected_by INTEGER NOT NULL REFERENCES accounts(id),
    corrected_at TEXT NOT NULL
  );
  CREATE INDEX day_corrections_day ON day_corrections (account_id, organization_id, day_key);
  CREATE TABLE removed_time_events (
    event_id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    day_key TEXT NOT NULL,
    event TEXT NOT NULL,
    removed_at TEXT NOT NULL,
    removed_by INTEGER NOT NULL REFERENCES accounts(id),
    reason TEXT NOT NULL
  );
  CREATE INDEX removed_time_events_day ON removed_time_events (account_id, organization_id, day_key);
  `,
  // A business on its own service: invitations (only a hash of each link is kept), suspended
  // members, archived places, first-password links, and badge reader codes kept as hashes only
  // (the rows of older bases are moved to the hash of their code, so printed codes still work).
  `
  ALTER TABLE memberships ADD COLUMN suspended_at TEXT;
  ALTER TABLE sites ADD COLUMN archived_at TEXT;
  ALTER TABLE password_resets ADD COLUMN purpose TEXT NOT NULL DEFAULT 'reset';
  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    email TEXT NOT NULL,
    full_name TEXT NOT NULL,
    role TEXT NOT NULL,
    badge_token TEXT,
    token_hash TEXT NOT NULL UNIQUE,
    invited_by INTEGER REFERENCES accounts(id),
    created_at TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    accepted_at TEXT,
    account_id INTEGER REFERENCES accounts(id),
    cancelled_at TEXT
  );
  CREATE INDEX invitations_open ON invitations (organization_id, email)
    WHERE accepted_at IS NULL AND cancelled_at IS NULL;
  CREATE TABLE kiosk_devices_hashed (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    site_id INTEGER REFERENCES sites(id),
    code_hash TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT '',
    revoked_at TEXT
  );
  INSERT INTO kiosk_devices_hashed (id, organization_id, site_id, code_hash, label, active, created_at, revoked_at)
    SELECT id, organization_id, site_id, orv_code_hash(token), label, active, created_at, revoked_at
    FROM kiosk_devices;
  DROP TABLE kiosk_devices;
  ALTER TABLE kiosk_devices_hashed RENAME TO kiosk_devices;
  `,
  // What each working day adds up to, kept as clocks come (timeEvents.ts: DayState), so that a clock
  // and a day status cost the same with 5 events that day as with 200. Any change to the events the
  // state is made of drops the day's row; the next read rebuilds it from the events.
  `
  CREATE TABLE day_states (
    account_id INTEGER NOT NULL,
    organization_id INTEGER NOT NULL,
    day_key TEXT NOT NULL,
    event_count INTEGER NOT NULL,
    last_at TEXT,
    last_event TEXT,
    last_event_at TEXT,
    work_ms INTEGER NOT NULL,
    break_ms INTEGER NOT NULL,
    worst_rank INTEGER NOT NULL,
    worst_status TEXT NOT NULL,
    worst_distance_m INTEGER,
    offline INTEGER NOT NULL,
    PRIMARY KEY (account_id, organization_id, day_key)
  ) WITHOUT ROWID;
  -- The working day in progress starts at the last start: found without walking the day's pauses.
  CREATE INDEX time_events_starts ON time_events (account_id, organization_id, happened_at)
    WHERE event_type = 'start';
  CREATE TRIGGER day_states_on_insert AFTER INSERT ON time_events BEGIN
    DELETE FROM day_states
    WHERE account_id = NEW.account_id AND organization_id = NEW.organization_id AND day_key = NEW.day_key;
  END;
  CREATE TRIGGER day_states_on_delete AFTER DELETE ON time_events BEGIN
    DELETE FROM day_states
    WHERE account_id = OLD.account_id AND organization_id = OLD.organization_id AND day_key = OLD.day_key;
  END;
  CREATE TRIGGER day_states_on_update
  AFTER UPDATE OF account_id, organization_id, day_key, event_type, happened_at, gps_status, gps_distance_m,
    offline_queued ON time_events BEGIN
    DELETE FROM day_states
    WHERE account_id = OLD.account_id AND organization_id = OLD.organization_id AND day_key = OLD.day_key;
    DELETE FROM day_states
    WHERE account_id = NEW.account_id AND organization_id = NEW.organization_id AND day_key = NEW.day_key;
  END;
  `,
  // Clocks whose position the phone marked as simulated, and the PINs employees use on a badge
  // reader when they forgot their badge (only a hash of each PIN is kept).
  `
  ALTER TABLE time_events ADD COLUMN gps_mocked INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE employee_pins (
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    pin_hash TEXT NOT NULL,
    set_by INTEGER REFERENCES accounts(id),
    set_at TEXT NOT NULL,
    PRIMARY KEY (organization_id, account_id)
  );
  -- The kept day state says whether the day holds such a clock.
  ALTER TABLE day_states ADD COLUMN mocked INTEGER NOT NULL DEFAULT 0;
  DELETE FROM day_states;
  DROP TRIGGER day_states_on_update;
  CREATE TRIGGER day_states_on_update
  AFTER UPDATE OF account_id, organization_id, day_key, event_type, happened_at, gps_status, gps_distance_m,
    offline_queued, gps_mocked ON time_events BEGIN
    DELETE FROM day_states
    WHERE account_id = OLD.account_id AND organization_id = OLD.organization_id AND day_key = OLD.day_key;
    DELETE FROM day_states
    WHERE account_id = NEW.account_id AND organization_id = NEW.organization_id AND day_key = NEW.day_key;
  END;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the base to the latest version (or to `target`, for the tests of a migration). */
export function migrate(db: Database.Database, target = MIGRATIONS.length): void {
  // Migrations that move stored codes to their hashes call the service's own hash.
  db.function('orv_code_hash', { deterministic: true }, (code) => deviceCodeHash(String(code)));
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  let current = row?.version ?? 0;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `La base ORV est en version ${current}, plus récente que ce service (${MIGRATIONS.length}).`,
    );
  }
  while (current < target) {
    const next = current + 1;
    db.transaction(() => {
      db.exec(MIGRATIONS[current]);
      db.prepare('UPDATE schema_version SET version = ?').run(next);
    })();
    current = next;
  }
}

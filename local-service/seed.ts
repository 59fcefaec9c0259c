/*
 * Decides once per database whether it gets demo data or stays empty, and writes the demo data
 * when chosen. seedDatabase returns early when the seededAt key exists; otherwise it works in one
 * transaction that ends by inserting that key, so a failed run rolls back with its marker and the
 * next start tries again. Rows go in by dependency: organizations, accounts, memberships, then
 * places, clients and history, with returned ids feeding the later inserts. One context object
 * hands the database, settings and creation time to the writers. The seed_info table must exist
 * before any of this runs.
 */
import type { SeedChoice, ServiceSettings } from './config';
import type { Db } from './db';
import { dayKey, isoWeekday, shiftDayKey } from './dates';
import {
  insertAccount,
  insertIntervention,
  insertOrganization,
  insertPerson,
  insertSite,
  join,
  pastWorkingDays,
  seedDay,
  type DayPlan,
  type SeedContext,
} from './seedWriters';
import { seedTimesheetMonths } from './seedTimesheets';
import { KIOSK_CODES, seedEmployerData } from './seedEmployer';
import { createKioskDevice } from './kioskDevices';

/** The demo accounts: stable addresses that the README, the start command and the tests rely on. */
export const DEMO_ACCOUNTS = [
  { email: 'salarie@demo.orv', what: 'salariée (Boulangerie Martin, Famille Durand, Famille Leroy)' },
  { email: 'responsable@demo.orv', what: 'responsable à Boulangerie Martin' },
  { email: 'patron@demo.orv', what: 'propriétaire de Boulangerie Martin' },
  { email: 'comptable@demo.orv', what: 'comptable de Boulangerie Martin' },
  { email: 'durand@demo.orv', what: 'particulier employeur CESU (Famille Durand)' },
  { email: 'micro@demo.orv', what: 'micro-entrepreneur (Atelier Roux)' },
  { email: 'multi@demo.orv', what: 'propriétaire de Garage Petit et Cafe Petit' },
  { email: 'admin@demo.orv', what: 'administrateur de la plateforme' },
  { email: 'boulanger@demo.orv', what: 'salarié de Boulangerie Martin (journées à valider)' },
  { email: 'gerante@demo.orv', what: 'responsable de Boulangerie Martin (écran employeur)' },
] as const;

/**
 * Used for the site row and for the context of its seeded clocks, so both describe the same spot.
 */
const FOURNIL = { lat: 48.8566, lng: 2.3522 };

/**
 * Only the presence of the row counts: get() gives undefined when there is none, and a found row
 * is truthy whatever its value.
 */
export function isSeeded(db: Db): boolean {
  return Boolean(db.prepare("SELECT value FROM seed_info WHERE key = 'seededAt'").get());
}

/** What the database was started with: "demo", or "none" for a business's own empty service. */
export function seededWith(db: Db): SeedChoice {
  // A base that is not seeded yet has no such row either and also reads as "demo", so use isSeeded
  // to tell the two cases apart.
  const row = db.prepare("SELECT value FROM seed_info WHERE key = 'seed'").get() as
    { value: string } | undefined;
  // Bases made before the choice existed hold the demo data.
  return row?.value === 'none' ? 'none' : 'demo';
}

/**
 * Fills a new database once: with the demo organisations, accounts, places, clients and a week of
 * history, or (seed "none") with nothing, for a business that starts with its own first owner.
 * The choice is made when the base is created; later starts keep what it holds.
 */
export function seedDatabase(db: Db, settings: ServiceSettings): void {
  // Without this return a second run would fail, at the latest on the plain inserts into
  // seed_info, where key is the primary key.
  if (isSeeded(db)) return;
  // Read once, so that ctx.createdAt and the seeded week come from the same instant even if
  // midnight passes during the run.
  const now = settings.now();
  const ctx: SeedContext = { db, settings, createdAt: now.toISOString() };
  if (settings.seed === 'none') {
    // The two keys go in together: with seededAt alone, seededWith would answer "demo" for an
    // empty base.
    db.transaction(() => {
      db.prepare("INSERT INTO seed_info (key, value) VALUES ('seed', 'none')").run();
      db.prepare("INSERT INTO seed_info (key, value) VALUES ('seededAt', ?)").run(ctx.createdAt);
    })();
    return;
  }
  db.transaction(() => {
    // Organizations come first because memberships, sites, clients and clocks all store their ids.
    const martin = insertOrganization(ctx, 'Boulangerie Martin', 'professional');
    const durand = insertOrganization(ctx, 'Famille Durand', 'cesu');
    const leroy = insertOrganization(ctx, 'Famille Leroy', 'cesu');
    const roux = insertOrganization(ctx, 'Atelier Roux', 'micro');
    const garage = insertOrganization(ctx, 'Garage Petit', 'professional');
    const cafe = insertOrganization(ctx, 'Cafe Petit', 'professional');
    const primeur = insertOrganization(ctx, 'Primeur Lambert', 'professional');

    // The role given here is the account's own. What the person is in each workspace is passed
    // again to join below, as a relation followed by a role.
    const salarie = insertAccount(ctx, {
      email: 'salarie@demo.orv',
      fullName: 'Julie Moreau',
      role: 'employee',
      accountType: 'employee',
      home: 'employee',
      address: '3 rue des Martyrs, 75009 Paris',
    });
    const responsable = insertAccount(ctx, {
      email: 'responsable@demo.orv',
      fullName: 'Thomas Garnier',
      role: 'manager',
      accountType: 'employee',
      home: 'employee',
    });
    const patron = insertAccount(ctx, {
      email: 'patron@demo.orv',
      fullName: 'Pierre Martin',
      role: 'owner',
      accountType: 'professional',
      home: 'employer',
    });
    const comptable = insertAccount(ctx, {
      email: 'comptable@demo.orv',
      fullName: 'Claire Dubois',
      role: 'accountant',
      accountType: 'professional',
      home: 'employer',
    });
    const durandOwner = insertAccount(ctx, {
      email: 'durand@demo.orv',
      fullName: 'Hélène Durand',
      role: 'owner',
      accountType: 'cesu',
      home: 'employer',
    });
    const micro = insertAccount(ctx, {
      email: 'micro@demo.orv',
      fullName: 'Lucas Roux',
      role: 'owner',
      accountType: 'micro',
      home: 'employee',
    });
    const multi = insertAccount(ctx, {
      email: 'multi@demo.orv',
      fullName: 'Nadia Petit',
      role: 'owner',
      accountType: 'professional',
      home: 'employer',
    });
    // The id is not kept: this account joins no workspace here and gets no default one. Its
    // standing comes from its own role, the text hasPlatformRole compares with.
    insertAccount(ctx, {
      email: 'admin@demo.orv',
      fullName: 'Administration ORV',
      role: 'platform_admin',
      accountType: 'platform',
      home: 'admin',
    });

    // A finished membership, for a workspace the person has left: it ends on 2023-08-31, the day
    // before the next one begins, so the two do not overlap.
    join(ctx, salarie, primeur, 'employee', 'employee', '2022-03-01T08:00:00.000Z', {
      leftAt: '2023-08-31T18:00:00.000Z',
    });
    join(ctx, salarie, martin, 'employee', 'employee', '2023-09-01T08:00:00.000Z', { team: 'Fournil' });
    join(ctx, salarie, durand, 'cesu', 'employee', '2024-02-01T08:00:00.000Z');
    join(ctx, salarie, leroy, 'cesu', 'employee', '2025-01-06T08:00:00.000Z');
    join(ctx, responsable, martin, 'employee', 'manager', '2021-05-03T08:00:00.000Z', { team: 'Vente' });
    join(ctx, patron, martin, 'employer', 'owner', '2019-01-02T08:00:00.000Z', { team: 'Direction' });
    join(ctx, comptable, martin, 'employer', 'accountant', '2020-01-06T08:00:00.000Z');
    join(ctx, durandOwner, durand, 'employer', 'owner', '2024-01-15T08:00:00.000Z');
    join(ctx, micro, roux, 'micro', 'owner', '2023-04-01T08:00:00.000Z');
    join(ctx, multi, garage, 'employer', 'owner', '2018-06-01T08:00:00.000Z');
    join(ctx, multi, cafe, 'employer', 'owner', '2022-10-01T08:00:00.000Z');

    // Sign-in acts in this workspace. Accounts with several spaces start outside the first one listed,
    // so that the choice shown after sign-in can open it.
    const defaults: Array<[number, number]> = [
      [salarie, durand],
      [responsable, martin],
      [patron, martin],
      [comptable, martin],
      [durandOwner, durand],
      [micro, roux],
      [multi, cafe],
    ];
    const setDefault = db.prepare('UPDATE accounts SET default_organization_id = ? WHERE id = ?');
    // The pairs read account then organization, but the statement binds the organization first,
    // hence the swap in run. Both are plain numbers, so the compiler would not notice a mix-up.
    for (const [account, organization] of defaults) setDefault.run(organization, account);

    // The id is kept because the badge reader, the week of clocks and the planned shifts all point
    // to this site.
    const fournil = insertSite(ctx, {
      organizationId: martin,
      name: 'Fournil',
      address: '12 rue de Rivoli, 75004 Paris',
      code: 'FOURNIL',
      lat: FOURNIL.lat,
      lng: FOURNIL.lng,
      // Printed "ORV-QR-FOURNIL": the phone sends what follows the prefix.
      qrToken: 'FOURNIL',
    });
    // A badge ties an account to one organization, and its token has to be unique only there:
    // another workspace could also use SAL-001.
    const addBadge = db.prepare('INSERT INTO badges (organization_id, account_id, token) VALUES (?, ?, ?)');
    // Printed "ORV-NFC-SAL-001" and so on.
    addBadge.run(martin, salarie, 'SAL-001');
    addBadge.run(martin, responsable, 'RESP-001');
    addBadge.run(martin, patron, 'PAT-001');
    // Goes through createKioskDevice instead of a plain insert because kiosk_devices holds a hash
    // of the code, not the code itself.
    createKioskDevice(db, {
      organizationId: martin,
      siteId: fournil,
      label: 'Badgeuse Fournil',
      createdAt: ctx.createdAt,
      code: KIOSK_CODES.active,
    });

    // One constant for the client's address and the site's, so the two rows agree.
    const durandPlace = '5 rue des Acacias, 69006 Lyon';
    const mmeDurand = insertPerson(ctx, durand, 'Mme Durand', 'Client CESU', durandPlace, 'Code porte 4512A');
    const durandHome = insertSite(ctx, {
      organizationId: durand,
      name: 'Domicile Mme Durand',
      address: durandPlace,
      code: 'DURAND',
      lat: 45.7701,
      lng: 4.8527,
    });
    // The id is kept for the clocks seeded on week[5]. The employee is stored as a name with no
    // key to accounts, so it has to match the account's fullName by hand.
    const lever = insertIntervention(
      ctx,
      durand,
      mmeDurand,
      'Aide au lever',
      'Du lundi au vendredi - 08:00 a 10:00',
      'Julie Moreau',
    );

    const leroyPlace = '18 avenue Foch, 33000 Bordeaux';
    const mmeLeroy = insertPerson(ctx, leroy, 'Mme Jeanne Leroy', 'Client CESU', leroyPlace);
    // A client with no intervention or site in this function, so the id is dropped.
    insertPerson(ctx, leroy, 'M. Louis Leroy', 'Client CESU', '3 rue Sainte-Catherine, 33000 Bordeaux');
    insertSite(ctx, {
      organizationId: leroy,
      name: 'Domicile Leroy',
      address: leroyPlace,
      code: 'LEROY',
      lat: 44.8466,
      lng: -0.5782,
    });
    insertIntervention(
      ctx,
      leroy,
      mmeLeroy,
      'Courses et repas',
      'Mardi et jeudi - 11:00 a 13:00',
      'Julie Moreau',
    );

    const lilasPlace = '8 allée des Lilas, 69003 Lyon';
    const bernard = insertPerson(
      ctx,
      roux,
      'M. Bernard',
      'Client professionnel',
      lilasPlace,
      'Rénovation cuisine',
    );
    const fleurs = insertPerson(
      ctx,
      roux,
      'Fleurs & Co',
      'Client professionnel',
      '22 quai Saint-Antoine, 69002 Lyon',
    );
    insertSite(ctx, {
      organizationId: roux,
      name: 'Chantier Lilas',
      address: lilasPlace,
      code: 'LILAS',
      lat: 45.7578,
      lng: 4.8702,
    });
    insertIntervention(
      ctx,
      roux,
      bernard,
      'Chantier Lilas',
      'Mission ponctuelle - 08:30 a 17:00',
      'Lucas Roux',
    );
    insertIntervention(ctx, roux, fleurs, 'Entretien vitrine', 'Chaque lundi - 07:00 a 09:00', 'Lucas Roux');

    // A week of history for salarie@demo.orv at the Fournil, ending the day before the first start.
    const today = dayKey(now, settings.timeZone);
    // The days below use week[0] to week[6], so fewer than seven keys would leave some undefined.
    // They count back from today in the service's time zone, which can differ from the UTC date
    // around midnight.
    const week = pastWorkingDays(today, 7);
    // Common to all seven Fournil days, so each call adds only its day, its clocks and its status.
    const atFournil = {
      accountId: salarie,
      organizationId: martin,
      siteId: fournil,
      siteName: 'Fournil',
      siteCode: 'FOURNIL',
      workType: 'Mobile',
      site: FOURNIL,
    };
    // Adds up to 7 hours of work: 06:00 to 10:00 is 4 hours, 10:30 to 13:30 is 3, and the 30
    // minutes between them are the break.
    const fullDay: DayPlan = [
      ['start', '06:00'],
      ['pause', '10:00'],
      ['resume', '10:30'],
      ['end', '13:30'],
    ];
    seedDay(ctx, atFournil, week[0], fullDay, { status: 'valide' });
    // Clocked from the street, about 500 m away from the Fournil.
    seedDay(
      ctx,
      atFournil,
      week[1],
      [
        ['start', '06:10', 48.8611, 2.3542],
        ['pause', '10:00'],
        ['resume', '10:20'],
        ['end', '13:40'],
      ],
      { status: 'en attente' },
    );
    // No end of day.
    seedDay(
      ctx,
      atFournil,
      week[2],
      [
        ['start', '06:05'],
        ['pause', '10:00'],
        ['resume', '10:25'],
      ],
      { status: 'en attente' },
    );
    // The one refused day of this week, and the only one given a reason.
    seedDay(ctx, atFournil, week[3], fullDay, {
      status: 'refuse',
      rejectionReason: 'Journée non prévue au planning : merci de régulariser avec le responsable.',
    });
    seedDay(ctx, atFournil, week[4], fullDay, { status: 'valide' });
    seedDay(ctx, atFournil, week[5], fullDay, { status: 'en attente' });
    // Same day as the Fournil shift above but in another workspace: 15:00 comes after that shift's
    // 13:30 end, so one person has clocks for two organizations on one day without overlap.
    seedDay(
      ctx,
      {
        accountId: salarie,
        organizationId: durand,
        siteId: durandHome,
        siteName: 'Mme Durand',
        siteCode: durandPlace,
        personId: mmeDurand,
        interventionId: lever,
        workType: 'Aide au lever',
        site: { lat: 45.7701, lng: 4.8527 },
      },
      week[5],
      [
        ['start', '15:00'],
        ['end', '17:00'],
      ],
      { status: 'en attente' },
    );
    // The Fournil week now has two days "valide" (0 and 4), one "refuse" (3) and four "en attente"
    // (1, 2, 5 and 6).
    seedDay(ctx, atFournil, week[6], fullDay, { status: 'en attente' });

    // The coming week's shifts at the Fournil.
    const addSlot = db.prepare(
      `INSERT INTO planning_slots (organization_id, account_id, day_key, starts_at, ends_at, label, site_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Offset 0 is today, so the shifts begin where the history stops and the two never share a
    // day.
    for (let offset = 0; offset < 7; offset += 1) {
      const day = shiftDayKey(today, offset);
      // ISO weekday 7 is Sunday. Seven days in a row hold exactly one, so six shifts are added:
      // starting on a Wednesday, offset 4 is skipped.
      if (isoWeekday(day) === 7) continue;
      // The hours match the first and last clocks of fullDay.
      addSlot.run(martin, salarie, day, '06:00', '13:30', 'Fournil - fabrication', fournil);
    }

    // These two writers receive only ctx, none of the ids above, and run after the accounts and
    // workspaces exist. An error in either undoes the whole seed.
    seedTimesheetMonths(ctx);
    seedEmployerData(ctx);

    // Written inside the transaction on purpose: marked afterwards, a crash in between would leave
    // the demo data in place but unmarked, and the next start would seed again.
    db.prepare("INSERT INTO seed_info (key, value) VALUES ('seed', 'demo')").run();
    db.prepare("INSERT INTO seed_info (key, value) VALUES ('seededAt', ?)").run(ctx.createdAt);
  })();
}

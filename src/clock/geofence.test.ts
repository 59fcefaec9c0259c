/*
 * Runs the geofence rules from end to end: service records become clock sites, a distance and an
 * accuracy become a verdict, and the verdict becomes titles, messages, tones and a card. Nearly
 * every case starts from one configured place with a 100 m radius and an 80 m accuracy limit, and
 * overrides only what it is about. Texts are compared literally, with or without accents as the
 * module has them, so rewording one there breaks a case here. The last block matches a typed
 * address or name to the index of a site.
 */
import type { SiteRecord } from '../api/records';
import {
  type ClockSite,
  type GpsCheck,
  distanceMeters,
  fallbackSite,
  findSiteIndexForAddress,
  gpsCard,
  gpsDisplayColor,
  gpsStatusBackground,
  gpsStatusColor,
  gpsStatusFrom,
  gpsStatusLabel,
  gpsStatusMessage,
  gpsStatusTitle,
  normalizeText,
  siteAt,
  siteConfigured,
  toClockSites,
} from './geofence';

/**
 * The overrides are spread last, so an explicit null such as lat: null replaces the default and
 * leaves the site without a position.
 */
const site = (over: Partial<ClockSite> = {}): ClockSite => ({
  id: 7,
  organizationId: 12,
  name: 'Atelier',
  address: '',
  code: 'AT',
  lat: 48.8566,
  lng: 2.3522,
  radius: 100,
  accuracyMax: 80,
  gpsRequired: true,
  ...over,
});

describe('toClockSites', () => {
  test('reads preferred members and falls back member by member', () => {
    // In the first record gpsLat 0 is a real coordinate and beats lat 45, while gpsLng null gives
    // way to 2.5. For radius and accuracy 0 means not set: both radius members are 0, so the
    // default 100 applies, and the accuracy falls through to 50.
    const records: SiteRecord[] = [
      {
        id: 3,
        organizationId: 12,
        name: 'Siège',
        address: '1 rue de la Paix',
        siteCode: 'SIEGE',
        code: 'OLD',
        gpsLat: 0,
        lat: 45,
        gpsLng: null,
        lng: 2.5,
        gpsRadiusM: 0,
        radius: 0,
        gpsAccuracyMaxM: 0,
        accuracyMax: 50,
        gpsRequired: false,
      },
      { id: 4, name: 'Dépôt', code: '', siteCode: '' },
      { id: 5, name: 'Chantier', code: 'CH', gpsRadiusM: 250, radius: 30, gpsRequired: null },
    ];
    // With both codes empty, the second site takes its id as text, '4'. The third keeps
    // gpsRequired true for null, because only an explicit false turns it off.
    expect(toClockSites(records)).toEqual([
      {
        id: 3,
        organizationId: 12,
        name: 'Siège',
        address: '1 rue de la Paix',
        code: 'SIEGE',
        lat: 0,
        lng: 2.5,
        radius: 100,
        accuracyMax: 50,
        gpsRequired: false,
      },
      {
        id: 4,
        organizationId: null,
        name: 'Dépôt',
        address: '',
        code: '4',
        lat: null,
        lng: null,
        radius: 100,
        accuracyMax: 80,
        gpsRequired: true,
      },
      expect.objectContaining({ code: 'CH', radius: 250, gpsRequired: true }),
    ]);
  });

  test('a missing list gives no site', () => {
    expect(toClockSites(undefined)).toEqual([]);
  });

  test('the selected site falls back when the index is out of range', () => {
    const sites = toClockSites([{ id: 1, name: 'A' }]);
    expect(siteAt(sites, 0).name).toBe('A');
    // toBe compares identity: callers get the shared frozen fallback object, not a copy. With one
    // site, index 1 is already past the end.
    expect(siteAt(sites, 1)).toBe(fallbackSite);
    expect(siteAt(sites, -1)).toBe(fallbackSite);
    // Configured depends on the id alone; this site has no coordinates and still counts.
    expect(siteConfigured(sites[0])).toBe(true);
    expect(siteConfigured(fallbackSite)).toBe(false);
  });
});

describe('distanceMeters', () => {
  // A thousandth of a degree along the equator is about 111.19 m, which rounds to 111.
  test.each([
    [0, 0, 0, 0.001, 111],
    [48.8566, 2.3522, 48.8566, 2.3522, 0],
    // Paris to Lyon, about 392 km.
    [48.8566, 2.3522, 45.764, 4.8357, 391500],
    // Antipodes: half the circumference, no NaN from rounding.
    [10, 20, -10, -160, 20015087],
  ])('(%d, %d) to (%d, %d) is %d m', (lat1, lng1, lat2, lng2, metres) => {
    const distance = distanceMeters(lat1, lng1, lat2, lng2);
    // Long distances may differ from the reference by less than 1 km; short ones must match to the
    // metre.
    if (metres > 1000) expect(Math.abs(distance - metres)).toBeLessThan(1000);
    else expect(distance).toBe(metres);
    expect(Number.isInteger(distance)).toBe(true);
  });
});

describe('gpsStatusFrom', () => {
  // Both limits are inclusive, so 100 m at accuracy 80 is inside. Beyond the radius the accuracy
  // widens the zone: 120 is within 100 + 20 and stays pending, but exceeds 100 + 15 and is
  // outside. The site is checked before the measurements, so the row with two nulls and no
  // configured place gives unknown, not missing.
  test.each([
    [100, 80, 'inside', site()],
    [120, 30, 'pending', site()],
    [120, 20, 'pending', site()],
    [120, 15, 'outside', site()],
    [50, 200, 'pending', site()],
    [50, 9999, 'pending', site()],
    [50, 9999, 'inside', site({ accuracyMax: 9999 })],
    [20000, 9999, 'outside', site()],
    [null, 5, 'missing', site()],
    [10, null, 'missing', site()],
    [0, 5, 'unknown', site({ lat: null })],
    [0, 5, 'unknown', fallbackSite],
    [null, null, 'unknown', fallbackSite],
  ])('distance %p, accuracy %p: %s', (distance, accuracy, status, where) => {
    expect(gpsStatusFrom(distance, accuracy, where)).toBe(status);
  });

  // "refused" has no label of its own and shares the default with "pending".
  test.each([
    ['inside', 'Position conforme'],
    ['outside', 'Hors zone'],
    ['missing', 'GPS absent'],
    ['unknown', 'Lieu GPS non configuré'],
    ['pending', 'GPS imprécis'],
    ['refused', 'GPS imprécis'],
  ])('label of %s', (status, label) => {
    expect(gpsStatusLabel(status)).toBe(label);
  });
});

describe('GPS texts and colours', () => {
  // The cast admits statuses outside the union, which the 'toString' row below needs.
  const check = (status: string, over: Partial<GpsCheck> = {}): GpsCheck =>
    ({ status, distance: 12, accuracy: 8, lat: 1, lng: 2, ...over }) as GpsCheck;

  // Only the look table's own keys count as statuses, so the inherited name 'toString' gets the
  // default title, message and tones.
  test.each([
    [
      'inside',
      'Dans la zone',
      'Votre position est dans le rayon autorisé et la précision est suffisante.',
      'forest',
      'mint',
    ],
    [
      'pending',
      'A verifier',
      'La position semble proche, mais la précision GPS est trop faible. Le pointage sera à vérifier.',
      'amber',
      'amberTint',
    ],
    [
      'outside',
      'Hors zone',
      'Vous semblez hors du lieu autorisé. Le pointage sera enregistré avec anomalie.',
      'coral',
      'coralTint',
    ],
    [
      'unknown',
      'Lieu GPS non configure',
      "Aucun lieu GPS n'est configure pour cet espace. Le pointage restera a verifier.",
      'amber',
      'amberTint',
    ],
    [
      'refused',
      'GPS refuse',
      'Permission GPS refusee. Autorisez la position pour ORV dans Android afin de verifier le lieu.',
      'amber',
      'amberTint',
    ],
    [
      'missing',
      'GPS absent',
      "Aucune position exploitable n'a été reçue. Le pointage restera à vérifier.",
      'amber',
      'amberTint',
    ],
    ['toString', 'GPS imprécis', 'Statut GPS à vérifier.', 'muted', 'paper'],
  ])('%s', (status, title, message, tone, background) => {
    expect(gpsStatusTitle(check(status))).toBe(title);
    expect(gpsStatusMessage(check(status))).toBe(message);
    expect(gpsStatusColor(status)).toBe(tone);
    expect(gpsDisplayColor(check(status))).toBe(tone);
    expect(gpsStatusBackground(check(status))).toBe(background);
  });

  test('approximate-only permission overrides every status', () => {
    // The status alone would give amber, so coral below proves that the permission decides.
    const coarse = check('missing', { permissionAccuracy: 'coarse' });
    expect(gpsStatusTitle(coarse)).toBe('Position approximative Android');
    expect(gpsStatusMessage(coarse)).toBe(
      'Android ne fournit pas la position précise. Activez Position précise pour ORV dans les paramètres du téléphone.',
    );
    expect(gpsDisplayColor(coarse)).toBe('coral');
    expect(gpsStatusBackground(coarse)).toBe('coralTint');
    // This function receives just the status and cannot know about the permission, hence amber.
    expect(gpsStatusColor(coarse.status)).toBe('amber');
  });

  test('card before any check', () => {
    expect(gpsCard(null)).toEqual({
      label: 'Statut GPS',
      title: 'GPS prêt',
      message: 'La position sera demandee au moment du pointage.',
      detail: null,
      tone: 'forest',
      background: 'paper',
    });
  });

  // Accuracy 7.6 is rounded to 8. A distance of 0 is a valid measurement and is printed, whereas
  // an accuracy of 0 counts as unknown and becomes a question mark.
  test.each([
    [{ distance: 12, accuracy: 7.6 }, 'Distance 12 m - précision 8 m'],
    [{ distance: null, accuracy: 9999 }, 'Distance ? m - précision 9999 m'],
    [{ distance: 0, accuracy: 0 }, 'Distance 0 m - précision ? m'],
    [{ distance: null, accuracy: null }, 'Distance ? m - précision ? m'],
  ])('card detail of %p', (values, detail) => {
    const card = gpsCard(check('outside', values));
    expect(card).toMatchObject({ title: 'Hors zone', detail, tone: 'coral', background: 'coralTint' });
  });
});

describe('matching an address to a site', () => {
  // Accents are split off before other characters turn into spaces, so É ends as e instead of a
  // gap. A run of punctuation gives one space, and the outer ones are trimmed, which leaves '!!!'
  // empty.
  test.each([
    ["  12, Rue de l'Église ", '12 rue de l eglise'],
    ['ÉCOLE—Sainte-Thérèse', 'ecole sainte therese'],
    [null, ''],
    ['!!!', ''],
  ])('normalizeText(%p)', (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });

  // "eglise" occurs in the second site's address and in the third site's code; the lower index
  // must win.
  const sites = [
    site({ name: 'Bureau', address: '3 avenue Foch', code: 'B1' }),
    site({ name: 'Chez Mme Martin', address: "12 rue de l'eglise 75002", code: 'M2' }),
    site({ name: 'Entrepôt', address: '', code: 'EGLISE-3' }),
  ];

  // Either text is enough: 'inconnu' matches nothing, yet 'entrepot' still finds index 2. An empty
  // text has to be ignored, since every string contains it and the first site would match.
  test.each([
    ["12, Rue de l'Église", null, 1],
    [null, 'MME MARTIN', 1],
    ['', 'eglise', 1],
    ['inconnu', 'entrepot', 2],
    ['b1', null, 0],
    ['nulle part', 'personne', -1],
    ['', '', -1],
    [null, undefined, -1],
  ])('place %p, name %p gives %d', (place, name, index) => {
    expect(findSiteIndexForAddress(sites, place, name)).toBe(index);
  });

  test('with both texts empty the sites are not even read', () => {
    // Any property read on this array throws, even looking up findIndex, so the test passes only
    // if the function returns before touching the list.
    const trap = new Proxy([] as ClockSite[], {
      get: () => {
        throw new Error('sites read');
      },
    });
    expect(findSiteIndexForAddress(trap, ' ', '-')).toBe(-1);
  });
});

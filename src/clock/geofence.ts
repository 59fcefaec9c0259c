// Clock-in places, the geofence verdict and the texts that tell the user about it. The phone
// never refuses a clock for its position: it measures, shows, and sends the verdict along.
import { idText } from '../api/records';
import type { ServiceId, SiteRecord } from '../api/records';

/** Tone names of the theme's colour roles; statuses are always named by tone, never by colour. */
export type ToneRole =
  'paper' | 'panel' | 'ink' | 'muted' | 'line' | 'forest' | 'mint' | 'coral' | 'amber' | 'blue';

/** The tone behind a GPS card: a role, or the light amber or coral tint of a GPS card. */
export type GpsBackground = 'mint' | 'paper' | 'amberTint' | 'coralTint';

export interface ClockSite {
  /** The empty text only for the fallback site. */
  id: ServiceId;
  organizationId: number | null;
  name: string;
  address: string;
  code: string;
  lat: number | null;
  lng: number | null;
  /** Metres. */
  radius: number;
  /** Largest accepted fix accuracy, metres. */
  accuracyMax: number;
  /** Only shown; no rule of the phone depends on it. */
  gpsRequired: boolean;
}

/** The verdict sent with a clock. */
export type GpsStatus = 'inside' | 'pending' | 'outside' | 'unknown' | 'missing';
/** The verdict shown: "refused" when the location permission was refused. */
export type GpsCheckStatus = GpsStatus | 'refused';
/** "coarse": Android holds only the approximate location permission. */
export type PermissionAccuracy = 'fine' | 'refusee' | 'coarse';

/** The last position check of the screen. */
export interface GpsCheck {
  status: GpsCheckStatus;
  /** Whole metres. */
  distance: number | null;
  /** Metres; 9999 stands for a fix without accuracy. */
  accuracy: number | null;
  lat: number | null;
  lng: number | null;
  source?: string;
  permissionAccuracy?: PermissionAccuracy;
  servicesEnabled?: boolean;
  providerStatus?: string;
  /** The fix was marked as simulated by the platform. */
  mocked?: boolean;
}

export const DEFAULT_SITE_RADIUS = 100;
export const DEFAULT_SITE_ACCURACY_MAX = 80;

/** The one site of a workspace that has none configured. */
export const fallbackSite: ClockSite = Object.freeze({
  id: '',
  organizationId: null,
  name: 'Aucun lieu configuré',
  address: '',
  code: '',
  lat: null,
  lng: null,
  radius: DEFAULT_SITE_RADIUS,
  accuracyMax: DEFAULT_SITE_ACCURACY_MAX,
  gpsRequired: true,
});

function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A coordinate of 0 is a real one. */
function firstNumber(a: unknown, b: unknown): number | null {
  return readNumber(a) ?? readNumber(b);
}

/** A radius or limit of 0 means "not set". */
function firstNonZero(a: unknown, b: unknown, fallback: number): number {
  const first = readNumber(a);
  if (first !== null && first !== 0) return first;
  const second = readNumber(b);
  return second !== null && second !== 0 ? second : fallback;
}

function toClockSite(record: SiteRecord): ClockSite {
  const id: ServiceId = typeof record.id === 'number' || typeof record.id === 'string' ? record.id : '';
  const code = idText(record.siteCode) || idText(record.code) || idText(id);
  return {
    id,
    organizationId: readNumber(record.organizationId),
    name: idText(record.name),
    address: idText(record.address),
    code,
    lat: firstNumber(record.gpsLat, record.lat),
    lng: firstNumber(record.gpsLng, record.lng),
    radius: firstNonZero(record.gpsRadiusM, record.radius, DEFAULT_SITE_RADIUS),
    accuracyMax: firstNonZero(record.gpsAccuracyMaxM, record.accuracyMax, DEFAULT_SITE_ACCURACY_MAX),
    gpsRequired: record.gpsRequired !== false,
  };
}

/** One ClockSite per site record, in the order received. */
export function toClockSites(records: readonly SiteRecord[] | null | undefined): ClockSite[] {
  return Array.isArray(records) ? records.map(toClockSite) : [];
}

/** The entry at `index`, or the fallback site when the index is out of range. */
export function siteAt(sites: readonly ClockSite[], index: number): ClockSite {
  return (Number.isInteger(index) && index >= 0 && index < sites.length && sites[index]) || fallbackSite;
}

export function siteConfigured(site: ClockSite): boolean {
  return idText(site.id) !== '';
}

const EARTH_DIAMETER_M = 12742000;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance (haversine), whole metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push `a` a hair past 1 near the antipode; sqrt(1 - a) would then be NaN.
  const clamped = Math.min(1, Math.max(0, a));
  return Math.round(EARTH_DIAMETER_M * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped)));
}

/** The geofence verdict; the first matching rule wins and limits are inclusive. */
export function gpsStatusFrom(
  distance: number | null | undefined,
  accuracy: number | null | undefined,
  site: ClockSite,
): GpsStatus {
  if (site.lat === null || site.lng === null) return 'unknown';
  if (distance === null || distance === undefined || accuracy === null || accuracy === undefined) {
    return 'missing';
  }
  if (distance <= site.radius && accuracy <= site.accuracyMax) return 'inside';
  if (distance <= site.radius + accuracy) return 'pending';
  return 'outside';
}

export function gpsStatusLabel(status: string | null | undefined): string {
  switch (status) {
    case 'inside':
      return 'Position conforme';
    case 'outside':
      return 'Hors zone';
    case 'missing':
      return 'GPS absent';
    case 'unknown':
      return 'Lieu GPS non configuré';
    default:
      return 'GPS imprécis';
  }
}

interface StatusLook {
  title: string;
  message: string;
  tone: ToneRole;
  background: GpsBackground;
}

const STATUS_LOOKS: Record<GpsCheckStatus, StatusLook> = {
  inside: {
    title: 'Dans la zone',
    message: 'Votre position est dans le rayon autorisé et la précision est suffisante.',
    tone: 'forest',
    background: 'mint',
  },
  pending: {
    title: 'A verifier',
    message: 'La position semble proche, mais la précision GPS est trop faible. Le pointage sera à vérifier.',
    tone: 'amber',
    background: 'amberTint',
  },
  outside: {
    title: 'Hors zone',
    message: 'Vous semblez hors du lieu autorisé. Le pointage sera enregistré avec anomalie.',
    tone: 'coral',
    background: 'coralTint',
  },
  unknown: {
    title: 'Lieu GPS non configure',
    message: "Aucun lieu GPS n'est configure pour cet espace. Le pointage restera a verifier.",
    tone: 'amber',
    background: 'amberTint',
  },
  refused: {
    title: 'GPS refuse',
    message: 'Permission GPS refusee. Autorisez la position pour ORV dans Android afin de verifier le lieu.',
    tone: 'amber',
    background: 'amberTint',
  },
  missing: {
    title: 'GPS absent',
    message: "Aucune position exploitable n'a été reçue. Le pointage restera à vérifier.",
    tone: 'amber',
    background: 'amberTint',
  },
};

// Only approximate location: whatever the verdict, the user must first switch precise location on.
const COARSE_LOOK: StatusLook = {
  title: 'Position approximative Android',
  message:
    'Android ne fournit pas la position précise. Activez Position précise pour ORV dans les paramètres du téléphone.',
  tone: 'coral',
  background: 'coralTint',
};

function statusLook(status: string | null | undefined): StatusLook | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status)
    ? STATUS_LOOKS[status as GpsCheckStatus]
    : undefined;
}

function checkLook(check: GpsCheck): StatusLook | undefined {
  return check.permissionAccuracy === 'coarse' ? COARSE_LOOK : statusLook(check.status);
}

export function gpsStatusTitle(check: GpsCheck): string {
  return checkLook(check)?.title ?? gpsStatusLabel(check.status);
}

export function gpsStatusMessage(check: GpsCheck): string {
  return checkLook(check)?.message ?? 'Statut GPS à vérifier.';
}

export function gpsStatusColor(status: string | null | undefined): ToneRole {
  return statusLook(status)?.tone ?? 'muted';
}

export function gpsDisplayColor(check: GpsCheck): ToneRole {
  return check.permissionAccuracy === 'coarse' ? COARSE_LOOK.tone : gpsStatusColor(check.status);
}

export function gpsStatusBackground(check: GpsCheck): GpsBackground {
  return checkLook(check)?.background ?? 'paper';
}

export interface GpsCard {
  label: string;
  title: string;
  message: string;
  /** "Distance 12 m - précision 8 m"; null before any check. */
  detail: string | null;
  tone: ToneRole;
  background: GpsBackground;
}

function metresText(value: number | null | undefined, zeroIsUnknown: boolean): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '?';
  if (zeroIsUnknown && value === 0) return '?';
  return String(Math.round(value));
}

/** The GPS block of the clock card, before (null) or after a check. */
export function gpsCard(check: GpsCheck | null | undefined): GpsCard {
  if (!check) {
    return {
      label: 'Statut GPS',
      title: 'GPS prêt',
      message: 'La position sera demandee au moment du pointage.',
      detail: null,
      tone: 'forest',
      background: 'paper',
    };
  }
  return {
    label: 'Statut GPS',
    title: gpsStatusTitle(check),
    message: gpsStatusMessage(check),
    detail: `Distance ${metresText(check.distance, false)} m - précision ${metresText(check.accuracy, true)} m`,
    tone: gpsDisplayColor(check),
    background: gpsStatusBackground(check),
  };
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_ALPHANUMERIC = /[^a-z0-9]+/g;

/** Accents, case and punctuation removed, for loose address matching. */
export function normalizeText(value: string | null | undefined): string {
  const source = typeof value === 'string' ? value : '';
  return source
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(NOT_ALPHANUMERIC, ' ')
    .trim();
}

/** Index of the first site whose name, address or code contains the place or the name; else -1. */
export function findSiteIndexForAddress(
  clockSites: readonly ClockSite[],
  place: string | null | undefined,
  name: string | null | undefined,
): number {
  const p = normalizeText(place);
  const n = normalizeText(name);
  if (p === '' && n === '') return -1;
  return clockSites.findIndex((site) => {
    const haystack = [site.name, site.address, site.code]
      .map(normalizeText)
      .filter((part) => part !== '')
      .join(' ');
    return (p !== '' && haystack.includes(p)) || (n !== '' && haystack.includes(n));
  });
}

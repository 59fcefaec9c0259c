import { badRequest } from './errors';

/** A request body as parsed: only plain members are read, each checked for its type. */
export type Body = Record<string, unknown>;

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'id';

const KIND_TEXT: Record<Kind, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'vrai ou faux',
  id: 'un identifiant (nombre ou texte)',
};

function check(body: Body, name: string, kind: Kind): unknown {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  const ok =
    (kind === 'string' && typeof value === 'string') ||
    (kind === 'integer' && typeof value === 'number' && Number.isInteger(value)) ||
    (kind === 'number' && typeof value === 'number' && Number.isFinite(value)) ||
    (kind === 'boolean' && typeof value === 'boolean') ||
    (kind === 'id' && ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'));
  if (!ok) throw badRequest(`Le champ ${name} doit être ${KIND_TEXT[kind]}.`);
  // A lone surrogate cannot be stored as it was sent: SQLite would keep a replacement character.
  if (typeof value === 'string' && LONE_SURROGATE.test(value)) {
    throw badRequest(`Le champ ${name} contient des caractères invalides.`);
  }
  return value;
}

const LONE_SURROGATE = /\p{Cs}/u;

const MAX_TEXT = 2000;

export function optString(body: Body, name: string, max = MAX_TEXT): string | undefined {
  const value = check(body, name, 'string') as string | undefined;
  if (value !== undefined && value.length > max) {
    throw badRequest(`Le champ ${name} est trop long (${max} caractères au plus).`);
  }
  return value;
}

export function reqString(body: Body, name: string, max = MAX_TEXT): string {
  const value = optString(body, name, max);
  if (value === undefined) throw badRequest(`Le champ ${name} est obligatoire.`);
  return value;
}

export function optInteger(body: Body, name: string): number | undefined {
  return check(body, name, 'integer') as number | undefined;
}

export function reqInteger(body: Body, name: string): number {
  const value = optInteger(body, name);
  if (value === undefined) throw badRequest(`Le champ ${name} est obligatoire.`);
  return value;
}

export function optNumber(body: Body, name: string): number | undefined {
  return check(body, name, 'number') as number | undefined;
}

export function optBoolean(body: Body, name: string): boolean | undefined {
  return check(body, name, 'boolean') as boolean | undefined;
}

/**
 * An identifier of a record of this service (person, intervention, site): a positive integer sent as a
 * number or as its digits. An empty text counts as absent; any other text names no record here.
 */
export function optRecordId(body: Body, name: string): number | undefined {
  const value = check(body, name, 'id') as number | string | undefined;
  if (value === undefined) return undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    if (!/^\d{1,15}$/.test(trimmed)) throw badRequest(`Le champ ${name} ne désigne aucun élément connu.`);
    return Number(trimmed);
  }
  if (!Number.isInteger(value) || value <= 0) {
    throw badRequest(`Le champ ${name} ne désigne aucun élément connu.`);
  }
  return value;
}

/** The bounds of every position member, whatever action sends it. */
export const MEASURES = {
  gpsLat: { label: 'La latitude (gpsLat)', min: -90, max: 90, unit: '°' },
  gpsLng: { label: 'La longitude (gpsLng)', min: -180, max: 180, unit: '°' },
  gpsAccuracy: { label: 'La précision GPS (gpsAccuracy)', min: 0, max: Infinity, unit: ' m' },
  gpsDistanceM: { label: 'La distance au lieu (gpsDistanceM)', min: 0, max: Infinity, unit: ' m' },
  gpsRadiusM: { label: 'Le rayon du lieu (gpsRadiusM)', min: 10, max: 5000, unit: ' m' },
} as const;

export type Measure = keyof typeof MEASURES;

/** A coordinate, accuracy, distance or radius: a finite number within the member's bounds. */
export function optMeasure(body: Body, name: Measure): number | undefined {
  const value = optNumber(body, name);
  const { label, min, max, unit } = MEASURES[name];
  if (value !== undefined && (value < min || value > max)) {
    const wanted = max === Infinity ? 'positive ou nulle' : `entre ${min} et ${max}${unit}`;
    throw badRequest(`${label} est hors des limites : une valeur ${wanted} est attendue.`);
  }
  return value;
}

/** The longest name a person or a workspace may have. */
export const MAX_NAME_LENGTH = 120;

/** Why a person's full name (already trimmed) is refused, in French, or null. */
export function fullNameRefusal(name: string, missing = 'Indiquez votre nom complet.'): string | null {
  if (!name) return missing;
  if (name.length > MAX_NAME_LENGTH) {
    return `Le nom complet est trop long (${MAX_NAME_LENGTH} caractères au plus).`;
  }
  if (LONE_SURROGATE.test(name) || /[\u0000-\u001f\u007f]/.test(name)) {
    return 'Le nom contient des caractères invalides.';
  }
  return null;
}

const EMAIL = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]]+\.[^\s@"<>(),;:\\[\]]+$/;

/** An e-mail address as accounts are stored (trimmed, in lower case), or null when it is not one. */
export function normalEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  if (email.length > 320 || !EMAIL.test(email)) return null;
  return email;
}

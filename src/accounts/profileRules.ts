// What the profile screen decides from what it holds: limits, image addresses, rights, lines.
import type { ProfileOverview } from '../api/records';
import { formatWireTime } from '../api/times';

/** Decoded image bytes the service takes. */
export const UPLOAD_LIMIT_BYTES = 1048576;
/** Size of a file from the document picker above which it is not even read. */
export const PICKED_FILE_LIMIT_BYTES = 8388608;
export const MIN_NEW_PASSWORD_LENGTH = 10;

export type ProfileImageKind = 'avatar' | 'logo';
export type ImageSource = 'camera' | 'gallery';

/** Bytes of a Base64 text once decoded, from its length and padding. */
export function decodedBase64Size(base64: string): number {
  const size = Math.max(0, Math.floor((base64.length * 3) / 4));
  if (base64.endsWith('==')) return size - 2;
  if (base64.endsWith('=')) return size - 1;
  return size;
}

const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** The type a data URL is sent with: one of the four the service takes, JPEG otherwise. */
export function uploadImageType(type: string | null | undefined): string {
  const value = type ?? 'image/jpeg';
  if (value === 'image/jpg') return 'image/jpeg';
  return KEPT_TYPES.has(value) ? value : 'image/jpeg';
}

/**
 * Where an image address is loaded from: data URLs and web addresses unchanged, anything else as a
 * path on the service; the empty text for nothing to show.
 */
export function imageDisplayAddress(value: unknown, serviceOrigin: string): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  const trimmed = value.trim();
  if (/^(data:image\/|https?:\/\/)/.test(trimmed)) return trimmed;
  let origin: string;
  try {
    origin = new URL(serviceOrigin).origin;
  } catch {
    return value;
  }
  if (!origin || origin === 'null') return value;
  return `${origin}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
}

const LOGO_ROLES = new Set(['owner', 'manager', 'platform_admin']);

/** The logo block shows for the organisation's owners and managers, and in a personal space. */
export function canChangeLogo(overview: ProfileOverview | null): boolean {
  const organization = overview?.organization;
  if (!organization) return false;
  return LOGO_ROLES.has(overview?.account?.role ?? '') || organization.kind === 'personal';
}

export function canSaveProfile(fullName: string, busy: boolean): boolean {
  return !busy && fullName.trim() !== '';
}

/** Characters as the service counts them: an emoji is one, not the two halves of its UTF-16 form. */
function passwordLength(password: string): number {
  return [...password].length;
}

export function canChangePassword(current: string, next: string, busy: boolean): boolean {
  return !busy && current !== '' && passwordLength(next) >= MIN_NEW_PASSWORD_LENGTH;
}

/** The rule under the new-password field, shown before the first key and followed as the user types. */
export function newPasswordRule(next: string): { text: string; tone: 'muted' | 'amber' | 'forest' } {
  const rule = `Au moins ${MIN_NEW_PASSWORD_LENGTH} caractères`;
  const length = passwordLength(next);
  if (length === 0) return { text: `${rule}.`, tone: 'muted' };
  if (length < MIN_NEW_PASSWORD_LENGTH) {
    return { text: `${rule} : encore ${MIN_NEW_PASSWORD_LENGTH - length} à saisir.`, tone: 'amber' };
  }
  return { text: `${rule} : longueur suffisante.`, tone: 'forest' };
}

/** How a missing member of a list entry is written: as nothing. */
const part = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A list line: the members as received, joined by a spaced hyphen. */
export function listLine(...values: unknown[]): string {
  return values.map(part).join(' - ');
}

export function securityEventLines(overview: ProfileOverview | null): string[] {
  const events = Array.isArray(overview?.securityEvents) ? overview.securityEvents : [];
  return events.map((event) => listLine(formatWireTime(event?.createdAt), event?.type, event?.ip));
}

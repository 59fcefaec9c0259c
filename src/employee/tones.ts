// Tints behind warning and danger boxes of the employee screen, beside the palette's roles.
import { colors, type ColorRole } from '../ui/theme';

export const AMBER_TINT = '#fff7df';
export const CORAL_TINT = '#fff1ee';

/** A colour role's colour; an unknown name falls back to ink. */
export function roleColor(role: string | null | undefined): string {
  return role && Object.prototype.hasOwnProperty.call(colors, role) ? colors[role as ColorRole] : colors.ink;
}

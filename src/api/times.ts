// The wire carries times as ISO-8601 texts in UTC; a person reads them in the phone's time zone and
// in French form. A member that is not such a time (an older service's own wording, say) is shown
// as received.

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

const two = (value: number) => String(value).padStart(2, '0');

/** "24/12/2026 à 09:05" in local time for a wire time; any other text unchanged (trimmed). */
export function formatWireTime(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const parts = ISO_TIME.exec(text);
  if (!parts) return text;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  // The date parser rolls an impossible day over (30 February into March): such a text is shown as
  // received rather than as another day.
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return text;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}

// A reload answers mostly what the screen already shows: an equal value keeps the identity of the
// one shown, so the views that select it (and the derived values built on it) do not redraw.

/** `next`, or `previous` when both hold the same JSON data. */
export function keepEqual<T>(previous: T, next: T): T {
  if (Object.is(previous, next)) return previous;
  if (previous === null || next === null || typeof previous !== 'object' || typeof next !== 'object')
    return next;
  try {
    return JSON.stringify(previous) === JSON.stringify(next) ? previous : next;
  } catch {
    return next;
  }
}

// Writes whose redraw may wait: the views redraw for them at low priority (after the work that
// was started with them, such as the position request of a clock), never before a press's own
// feedback. The store itself changes at once, so a second press still sees the value.

let depth = 0;

/** Runs `work` (store writes) as background writes. */
export function inBackground<T>(work: () => T): T {
  depth += 1;
  try {
    return work();
  } finally {
    depth -= 1;
  }
}

/** Whether the store write being told to its readers is a background write. */
export function isBackgroundWrite(): boolean {
  return depth > 0;
}

// Loads of a screen are numbered: only the latest one may store its results, so an older load
// that answers last (a month change overtaken by another) changes nothing and shows no alert.

export interface LoadGuard {
  /** Starts a load; the returned check is true while no later load started (and the screen lives). */
  begin(): () => boolean;
  /** The number of the latest load (0 before the first). */
  latest(): number;
}

export function createLoadGuard(alive: () => boolean = () => true): LoadGuard {
  let generation = 0;
  return {
    begin() {
      generation += 1;
      const mine = generation;
      return () => alive() && generation === mine;
    },
    latest: () => generation,
  };
}

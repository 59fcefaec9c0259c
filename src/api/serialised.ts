// One operation at a time over a store: each runs after the previous one settled, whatever its
// outcome, so read-modify-write cycles never interleave.

export type Serialiser = <T>(work: () => Promise<T>) => Promise<T>;

export function createSerialiser(): Serialiser {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

// Memoised groups of derived values: a group keeps its result (and so its identity) while its
// arguments are the same values, so a view selecting it does not redraw on unrelated changes.

export type Memo<A extends unknown[], R> = (...args: A) => R;

export function memo<A extends unknown[], R>(compute: (...args: A) => R): Memo<A, R> {
  let last: { args: A; result: R } | null = null;
  return (...args: A) => {
    if (
      last &&
      last.args.length === args.length &&
      last.args.every((value, i) => Object.is(value, args[i]))
    ) {
      return last.result;
    }
    const result = compute(...args);
    last = { args, result };
    return result;
  };
}

/** The middle value (the mean of the two middle ones for an even count): a slow spell weighs little. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median and the range of some runs' figures, rounded to `digits`. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[], digits = 1): Spread {
  const round = (value: number) => +value.toFixed(digits);
  return { median: round(median(values)), min: round(Math.min(...values)), max: round(Math.max(...values)) };
}

/** "12.3 (10.1 to 15.0)": the median and the range as a sentence says them. */
export function said(figure: Spread, unit = ''): string {
  return `${figure.median}${unit} (${figure.min}${unit} to ${figure.max}${unit})`;
}

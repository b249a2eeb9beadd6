/** The middle sample (the upper middle of an even count), NaN for none: an outlier moves it no more than any other sample does. */
export function median(xs: readonly number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
}

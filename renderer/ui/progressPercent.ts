/** A progress bar's whole per cent, or null when there is no total to measure against. */
export function progressPercent(n: number | null | undefined, total: number | null | undefined): number | null {
  if (typeof total !== 'number' || !(total > 0)) return null;
  const done = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return Math.min(100, Math.max(0, Math.round((100 * done) / total)));
}

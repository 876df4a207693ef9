// List and number rules of the roll store: generation stamps, the next current
// frame, the recent-frames list, even samples and the upper median.

/** Which roll and store generation an asynchronous step started under. */
export interface GenerationStamp {
  gen: number;
  rollId: string | null;
}

export function isSameGeneration(a: GenerationStamp, b: GenerationStamp): boolean {
  return a.gen === b.gen && a.rollId !== null && a.rollId === b.rollId;
}

/** The frame to show after `removed` leave the roll (`ids` in roll order, before the removal). */
export function nextCurrentFrame(
  ids: readonly string[],
  removed: Iterable<string>,
  current: string | null | undefined,
): string | null {
  const gone = new Set(removed);
  const kept = ids.filter((id) => !gone.has(id));
  if (current != null && kept.includes(current)) return current;
  if (kept.length === 0) return null;
  const at = current == null ? -1 : ids.indexOf(current);
  if (at < 0) return kept[0];
  const after = ids.slice(at + 1).find((id) => !gone.has(id));
  return after ?? kept[kept.length - 1];
}

/**
 * Puts the current frame first in the recent list and splits it: an id stays
 * while fewer than `limit` are kept, or always when pinned.
 */
export function splitRecent(
  recent: readonly string[],
  current: string | null | undefined,
  limit: number,
  pinned: Iterable<string> = [],
): { recent: string[]; evict: string[] } {
  const pins = new Set(pinned);
  const order = current == null ? [...recent] : [current, ...recent.filter((id) => id !== current)];
  const kept: string[] = [];
  const evict: string[] = [];
  for (const id of order) {
    if (kept.length < limit || pins.has(id)) kept.push(id);
    else evict.push(id);
  }
  return { recent: kept, evict };
}

/** k members spread evenly over the list, first and last included. */
export function evenSample<T>(list: readonly T[], k: number): T[] {
  if (list.length <= k) return [...list];
  if (k <= 0) return [];
  // A single sample has no spacing to divide by: take the first.
  if (k === 1) return [list[0]];
  const n = list.length;
  return Array.from({ length: k }, (_, i) => list[Math.round((i * (n - 1)) / (k - 1))]);
}

export function sortedCopy(numbers: readonly number[]): number[] {
  return [...numbers].sort((a, b) => a - b);
}

/** The member at index floor(n / 2): the upper of the two middle members of an even list. */
export function middleElement<T>(sorted: readonly T[]): T | undefined {
  return sorted[Math.floor(sorted.length / 2)];
}

/** The upper median; undefined for an empty list. */
export function median(numbers: readonly number[]): number | undefined {
  return middleElement(sortedCopy(numbers));
}

/** Rec. 709 luma of linear or encoded values alike. */
export function luma(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// How many engine handles stay open. Decoded images are large, so their number
// follows the machine's memory and the image size; handles opened from
// interactive cache files are smaller and capped at a fixed count.

export const GIB = 1_073_741_824;
export const MIN_DECODED_HANDLES = 6;
export const MAX_DECODED_HANDLES = 48;
/** Handles opened from interactive cache files. */
export const MAX_CACHE_HANDLES = 6;
/** While an export runs, at most this many handles besides the new one (fewer than 2 remain). */
export const EXPORT_HANDLE_LIMIT = 2;
/** Megabytes of decoded image per GiB of memory that the budget allows for. */
const MEGAPIXELS_PER_GIB = 250;

/** Decoded handles for a machine with `memoryBytes` of memory and images of `megapixels`. */
export function handleBudget(memoryBytes: number, megapixels: number): number {
  const n = Math.floor(((memoryBytes / GIB) * MEGAPIXELS_PER_GIB) / Math.max(megapixels, 1));
  if (!Number.isFinite(n)) return MIN_DECODED_HANDLES;
  return Math.min(MAX_DECODED_HANDLES, Math.max(MIN_DECODED_HANDLES, n));
}

/** An open handle as the eviction rules see it; the list is in the order the handles were stored. */
export interface HandleUse {
  key: string;
  decoded: boolean;
  lastUsed: number;
}

/** Least recently used first; among equal times the one stored first. */
function byAge(list: readonly HandleUse[]): HandleUse[] {
  return list.map((h, i) => ({ h, i })).sort((a, b) => a.h.lastUsed - b.h.lastUsed || a.i - b.i).map((e) => e.h);
}

/**
 * The keys to remove before a new handle is stored: while an export runs,
 * every handle but the newest one; then, of the new handle's kind, the oldest
 * until fewer than its limit remain.
 */
export function evictionVictims(
  handles: readonly HandleUse[],
  incoming: { decoded: boolean },
  exporting: boolean,
  budget: number,
): string[] {
  const victims = new Set<string>();
  if (exporting) {
    const aged = byAge(handles);
    for (let i = 0; aged.length - i >= EXPORT_HANDLE_LIMIT; i += 1) victims.add(aged[i].key);
  }
  const limit = incoming.decoded ? budget : MAX_CACHE_HANDLES;
  const sameKind = byAge(handles.filter((h) => h.decoded === incoming.decoded && !victims.has(h.key)));
  for (let i = 0; sameKind.length - i >= limit; i += 1) victims.add(sameKind[i].key);
  return [...victims];
}

/** Decoded handles the idle sweep keeps whatever their age. */
export const SWEEP_KEEP = 6;
/** A decoded handle unused this long is closed by the sweep. */
export const SWEEP_IDLE_MS = 180_000;
export const SWEEP_DELAY_MS = 60_000;

/** The sweep's decision: which decoded handles to close, and whether to look again later. */
export function sweepVictims(handles: readonly HandleUse[], nowMs: number): { victims: string[]; again: boolean } {
  const decoded = handles.filter((h) => h.decoded).map((h, i) => ({ h, i }));
  decoded.sort((a, b) => b.h.lastUsed - a.h.lastUsed || a.i - b.i);
  const victims = decoded.slice(SWEEP_KEEP).filter((e) => nowMs - e.h.lastUsed >= SWEEP_IDLE_MS).map((e) => e.h.key);
  return { victims, again: decoded.length - victims.length > SWEEP_KEEP };
}

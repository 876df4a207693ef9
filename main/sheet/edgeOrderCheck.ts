// The frame-order check of a roll of 135 scans: the worker cuts band images of
// every frame's rebates and scores the seams between frames, the recogniser
// reads the bands, and the reading rules turn the texts into a suggested
// order with swap hints.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isObject } from '../../common/typeGuards.js';
import { readingLabel, readingScore, suggestOrder, type OcrLine, type OrderSuggestion } from '../../sheet/src/edgeReading.js';
import type { EdgeBand, SeamMatrix } from '../../sheet/src/edgeBands.js';
import { swapHints } from '../../sheet/src/edgeSeams.js';
import { isAcceptedFile } from './pagePaths.js';
import type { JobProgress } from './workerProtocol.js';

/**
 * Positions in these arrays refer to the state's frames array, counted from 0 and with missing
 * frames included, not to a frame's own frameNumber.
 */
export interface EdgeCheckResult extends OrderSuggestion {
  labels: string[];
  seamOrder: number[];
  seamSwaps: [number, number][];
  mirrored: boolean;
}

export interface EdgeCheckDeps {
  /** Runs a job on the worker of the bundled fonts. */
  runJob(type: string, params: Record<string, unknown>, onProgress: (p: JobProgress) => void): Promise<unknown>;
  /** The compositor's data folder. */
  dataDir: string;
  ocr(paths: readonly string[]): Promise<OcrLine[]>;
  progress(p: JobProgress): void;
}

export const NO_BANDS_TEXT = '沒有可以讀的片緣（需要「已含齒孔與片緣」的掃描）';
const FRAME_EXTENSIONS = ['jpg', 'jpeg', 'png', 'tif', 'tiff'];
/**
 * The comparison is strict, so an item at exactly 0.4 is dropped.
 */
const MIN_CONFIDENCE = 0.4;

/**
 * Treats the worker's reply as untrusted in shape: a reply that is no object, or a list entry
 * without a text file and a numeric index, is dropped, and an empty list later becomes the "no
 * bands" answer. The seam scores are only checked to be an object.
 */
function bandsOf(reply: unknown): { list: EdgeBand[]; seams: SeamMatrix } {
  if (!isObject(reply)) return { list: [], seams: {} };
  const list = Array.isArray(reply.list) ? reply.list.filter((b): b is EdgeBand => isObject(b) && typeof b.file === 'string' && typeof b.index === 'number') : [];
  return { list, seams: isObject(reply.seams) ? (reply.seams as SeamMatrix) : {} };
}

/** The check; callers run one at a time, since each empties the one band folder. */
export async function runEdgeOrderCheck(state: unknown, d: EdgeCheckDeps): Promise<EdgeCheckResult | { errors: string[] }> {
  const frames = isObject(state) && Array.isArray(state.frames) ? state.frames : [];
  const dir = join(d.dataDir, 'edge-check');
  // Clears bands left by a run whose finally block never ran, such as one in a killed process.
  await rm(dir, { recursive: true, force: true });
  const wanted: { index: number; file: string; rotation: number; mirror: boolean }[] = [];
  for (const [index, f] of frames.entries()) {
    // The index is taken before skipping, so a band still points at its frame when earlier ones
    // are missing or not accepted.
    if (!isObject(f) || f.kind !== 'image' || typeof f.file !== 'string' || !(await isAcceptedFile(f.file, FRAME_EXTENSIONS))) continue;
    wanted.push({ index, file: f.file, rotation: typeof f.rotation === 'number' && Number.isFinite(f.rotation) ? f.rotation : 0, mirror: f.mirror === true });
  }
  const priority = isObject(state) && state.filmDirection === 'edge' ? 'edge' : 'picture';
  try {
    const { list, seams } = wanted.length ? bandsOf(await d.runJob('edgeBands', { frames: wanted, dir, priority }, d.progress)) : { list: [], seams: {} };
    if (!list.length) return { errors: [NO_BANDS_TEXT] };
    d.progress({ done: 0, total: 1, stage: '辨識文字' });
    const lines = await d.ocr(list.map((b) => b.file));
    // Texts are matched to bands by file path, so the recogniser's answer may come in another
    // order; a line for an unknown file is ignored.
    const byFile = new Map(list.map((b) => [b.file, b]));
    // One list per frame, unusable ones included, keeps the positions that suggestOrder works
    // with. Each needs its own array, since texts are pushed into it.
    const plain: string[][] = frames.map(() => []);
    const mirrored: string[][] = frames.map(() => []);
    for (const line of lines) {
      const band = byFile.get(line.file);
      if (!band) continue;
      for (const item of line.items) if (item.confidence > MIN_CONFIDENCE) (band.mirrored ? mirrored : plain)[band.index].push(item.text);
    }
    const total = (texts: string[][]) => texts.reduce((s, t) => s + readingScore(t.join(' | ')), 0);
    // One side is chosen for the whole roll, by the summed score of its frames; a tie keeps the
    // plain reading.
    const useMirrored = total(mirrored) > total(plain);
    const texts = (useMirrored ? mirrored : plain).map((t) => t.join(' | '));
    const suggestion = suggestOrder(texts);
    // Collects the positions of frames that got a value from their text; swapHints receives them
    // along with the seam scores.
    const anchored = new Set(suggestion.values.flatMap((v, i) => (v === null ? [] : [i])));
    const hints = swapHints(suggestion.order, (a, b) => seams[a]?.[b] ?? null, anchored);
    return {
      ...suggestion,
      labels: texts.map((t) => readingLabel(t, suggestion.mode)),
      seamOrder: hints.order,
      seamSwaps: hints.swaps,
      mirrored: useMirrored,
    };
  } finally {
    // Runs on success, on the early error answer and on failure alike.
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs checks one after another: the band folder is shared. */
export function serialEdgeChecks(deps: Omit<EdgeCheckDeps, 'progress'>): (state: unknown, progress: (p: JobProgress) => void) => Promise<EdgeCheckResult | { errors: string[] }> {
  let last: Promise<unknown> = Promise.resolve();
  return (state, progress) => {
    // The earlier check's failure is swallowed only for the queue, so the next one still starts,
    // while the caller of the failed check gets its rejection. Without the queue, one check's
    // clean-up would delete bands another is still reading.
    const run = last.catch(() => {}).then(() => runEdgeOrderCheck(state, { ...deps, progress }));
    last = run;
    return run;
  };
}

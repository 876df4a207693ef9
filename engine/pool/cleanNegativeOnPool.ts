// Dust removal and noise reduction of the negative, split over the worker
// pool: the passes of dustRemoval.ts and noiseReduction.ts run by row bands,
// with the noise figures and the speck search on the calling thread between
// them. The source image is never changed (it may be a handle's working copy).
import { findSpecks, fillSpecks, prepareDustRemoval, searchBoxOf, type DustPlan } from '../pipeline/dustRemoval.js';
import { levelSigma, prepareNoiseReduction, stepSigma, type HalfChroma, type NoisePlan } from '../pipeline/noiseReduction.js';
import type { LinearImage, Region } from '../pipeline/types.js';
import { sharedPool, type WorkerPool } from './workerPool.js';

/** Floor of a measured noise figure (a noiseless synthetic image measures 0). */
const MIN_SIGMA = 1e-6;

export interface CleanOptions {
  /** The request's noise record, as sent. */
  noise?: unknown;
  /** The edits' dustRemovalStrength, as sent. */
  dustStrength?: unknown;
  /** Size of the image processed over the full-resolution size (1 for an export at full size). */
  pixelScale: number;
  /** Where dust is looked for (fractions of the image): the photo box; the whole image when absent. */
  photoRegion?: Region;
}

/** The size of a plane job (its data is not read; empty, so the pool copies nothing). */
function sizeOf(img: LinearImage): LinearImage {
  return { width: img.width, height: img.height, data: new Float32Array(new SharedArrayBuffer(0)) };
}

/**
 * Planes of the last live-render sizes, kept between renders: a slider drag
 * renders the same size again and again, and new shared memory is zeroed
 * by the system, which costs as much as a pass. Larger images (exports) give
 * theirs back to the collector. Every pass writes the whole of its output
 * plane before anything reads it, so a kept plane needs no clearing.
 */
const KEEP_MAX_PIXELS = 4_000_000;
/** All kept planes together: about one call with both steps on a 2200 px render. */
const KEEP_MAX_BYTES = 160 * 2 ** 20;
const kept: Float32Array[] = [];

/** The planes one call takes: a step gives its planes back for the next step, and the call gives them back when it ends. */
class Scratch {
  private readonly taken: Float32Array[] = [];
  private readonly free: Float32Array[] = [];

  plane(count: number): Float32Array {
    const mine = this.free.findIndex((p) => p.length === count);
    const at = mine >= 0 ? -1 : kept.findIndex((p) => p.length === count);
    const p = mine >= 0 ? this.free.splice(mine, 1)[0] : at >= 0 ? kept.splice(at, 1)[0] : new Float32Array(new SharedArrayBuffer(count * 4));
    this.taken.push(p);
    return p;
  }

  /** Everything taken so far may be taken again by the steps that follow. */
  reuse(): void {
    this.free.push(...this.taken.splice(0));
  }

  close(): void {
    this.reuse();
    for (const p of this.free.splice(0)) if (p.length <= KEEP_MAX_PIXELS) kept.push(p);
    // The oldest first out.
    let bytes = kept.reduce((sum, p) => sum + p.byteLength, 0);
    while (bytes > KEEP_MAX_BYTES) bytes -= kept.shift()!.byteLength;
  }
}

/** The image with dust removed and noise reduced, or `img` itself when neither is asked for. */
export async function cleanNegative(img: LinearImage, options: CleanOptions, pool: WorkerPool = sharedPool()): Promise<LinearImage> {
  const dust = prepareDustRemoval(options.dustStrength, options.pixelScale);
  const noise = prepareNoiseReduction(options.noise, options.pixelScale);
  if ((!dust && !noise) || img.width === 0 || img.height === 0) return img;
  const scratch = new Scratch();
  try {
    let out = img;
    if (dust) out = await removeDust(out, dust, options.photoRegion, pool, scratch);
    scratch.reuse();
    // Dust removal's result is a copy of our own, which the noise reduction may overwrite.
    if (noise) out = await reduceNoise(out, noise, pool, scratch, out !== img);
    return out;
  } finally {
    scratch.close();
  }
}

async function removeDust(img: LinearImage, plan: DustPlan, photoRegion: Region | undefined, pool: WorkerPool, scratch: Scratch): Promise<LinearImage> {
  const { width: w, height: h } = img;
  const count = w * h;
  const size = sizeOf(img);
  const lum = scratch.plane(count);
  const tmp = scratch.plane(count);
  const smooth = scratch.plane(count);
  const r = plan.radius;
  // A light blur first, so that the top-hat's spread is that of the grain, not of single pixels;
  // then the opening: erosion, then dilation, by a square of side 2·r + 1. Each run's vertical
  // pass reads other bands' rows of a plane that nothing in that run writes.
  await pool.run({
    kind: 'rowSequence',
    src: size,
    steps: [
      { kind: 'densityLuma', src: img, out: lum },
      { kind: 'atrous', src: size, input: lum, step: 1, horizontal: true, out: tmp },
    ],
    out: tmp,
  });
  await pool.run({
    kind: 'rowSequence',
    src: size,
    steps: [
      { kind: 'atrous', src: size, input: tmp, step: 1, horizontal: false, out: smooth },
      { kind: 'rankFilter', src: size, input: smooth, radius: r, horizontal: true, max: false, out: lum },
    ],
    out: lum,
  });
  // A row filter reads its whole row before it writes, so the dilation can work in place.
  await pool.run({
    kind: 'rowSequence',
    src: size,
    steps: [
      { kind: 'rankFilter', src: size, input: lum, radius: r, horizontal: false, max: false, out: tmp },
      { kind: 'rankFilter', src: size, input: tmp, radius: r, horizontal: true, max: true, out: tmp },
    ],
    out: tmp,
  });
  const opened = lum;
  await pool.run({ kind: 'rankFilter', src: size, input: tmp, radius: r, horizontal: false, max: true, out: opened });
  const mask = new Uint8Array(count);
  const specks = findSpecks(smooth, opened, w, h, plan, mask, searchBoxOf(photoRegion, w, h));
  if (specks.length === 0) return img;
  const data = new Float32Array(new SharedArrayBuffer(img.data.length * 4));
  await pool.run({ kind: 'copy', src: img, out: data });
  fillSpecks(data, w, h, specks, mask, plan);
  return { width: w, height: h, data };
}

async function reduceNoise(img: LinearImage, plan: NoisePlan, pool: WorkerPool, scratch: Scratch, ownsInput: boolean): Promise<LinearImage> {
  const { width: w, height: h } = img;
  const count = w * h;
  const size = sizeOf(img);
  const lum = scratch.plane(count);
  const c1 = scratch.plane(count);
  const c2 = scratch.plane(count);
  const tmp = scratch.plane(count);
  // The first level's horizontal pass reads only its own rows of the luminance, so it runs with the split.
  await pool.run({
    kind: 'rowSequence',
    src: size,
    steps: [
      { kind: 'densitySplit', src: img, c1, c2, out: lum },
      ...(plan.luma ? [{ kind: 'atrous', src: size, input: lum, step: 1, horizontal: true, out: tmp } as const] : []),
    ],
    out: plan.luma ? tmp : lum,
  });
  let guide = lum;

  if (plan.luma) {
    const { levels, threshold, texture } = plan.luma;
    const acc = scratch.plane(count);
    // The luminance plane itself is not needed after the first level: the levels alternate between it and one more.
    const bufs = [scratch.plane(count), lum];
    let cur = lum;
    for (let j = 0; j < levels; j++) {
      const step = 2 ** j;
      const next = bufs[j % 2];
      if (j > 0) await pool.run({ kind: 'atrous', src: size, input: cur, step, horizontal: true, out: tmp });
      const sigma = levelSigma(cur, tmp, w, h, step);
      await pool.run({
        kind: 'shrink',
        src: size,
        cur,
        tmp,
        next,
        step,
        threshold: threshold[j] * sigma,
        texture: texture[j],
        first: j === 0,
        addBase: j === levels - 1,
        out: acc,
      });
      cur = next;
    }
    guide = acc;
  }

  // Colour: the finest level is each pixel's detail below half resolution, the coarser ones run at half resolution.
  let half: HalfChroma | null = null;
  if (plan.chroma) {
    const { levels, edge, mix } = plan.chroma;
    const hw = Math.ceil(w / 2);
    const hh = Math.ceil(h / 2);
    const hc = hw * hh;
    const fineL = Math.max(stepSigma(guide, null, w, h, 1), MIN_SIGMA);
    half = { width: hw, height: hh, g: scratch.plane(hc), a: scratch.plane(hc), b: scratch.plane(hc), a0: scratch.plane(hc), b0: scratch.plane(hc), fineMix: mix, invEdgeL2: 1 / (edge * fineL) ** 2 };
    const halfSize = sizeOf({ width: hw, height: hh, data: img.data });
    await pool.run({ kind: 'halve', src: halfSize, full: size, lum: guide, c1, c2, half, out: half.g });
    const ta = scratch.plane(hc);
    const tb = scratch.plane(hc);
    for (let j = 1; j < levels; j++) {
      const step = 2 ** (j - 1);
      if (step >= hw && step >= hh) break;
      const sl = Math.max(stepSigma(half.g, null, hw, hh, step), MIN_SIGMA);
      const sc = Math.max(stepSigma(half.a, half.b, hw, hh, step), MIN_SIGMA);
      const common = { src: halfSize, guide: half.g, a: half.a, b: half.b, ta, tb, step, invEdgeL2: 1 / (edge * sl) ** 2, invEdgeC2: 1 / (edge * sc) ** 2, mix };
      await pool.run({ kind: 'edgeAware', ...common, horizontal: true, out: ta });
      await pool.run({ kind: 'edgeAware', ...common, horizontal: false, out: half.a });
    }
  }

  // The merge reads only the planes, so it may write over an input of our own.
  const out = ownsInput ? img.data : new Float32Array(new SharedArrayBuffer(img.data.length * 4));
  await pool.run({ kind: 'densityMerge', src: size, lum: guide, c1, c2, half, out });
  return { width: w, height: h, data: out };
}

// Masks applied by row bands give what one pass over the whole image gives,
// to the bit, for every kind of component and combination: in bands split on
// this thread (odd band heights, so that shapes and boxes straddle them) and
// on the built engine's worker threads. Each route loads its own modules, so
// that one route's kept shape coverages never answer for the other's.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyMasks } from '../pipeline/masks.js';
import type { MaskView } from '../pipeline/masksCoverage.js';
import { readMasks, type Mask } from '../pipeline/masksParams.js';
import type { LinearImage } from '../pipeline/types.js';
import type { PixelJob } from './pixelJobs.js';
import type { applyMasksOnPool, BandRunner } from './masksOnPool.js';
import type { WorkerPool } from './workerPool.js';
import { builtModule, builtPool } from '../testing/builtPool.js';

type OnPool = typeof applyMasksOnPool;
const W = 61, H = 47;

/** Hues across, light down, a darker band of rows and a near-black corner: every range has something to take and leave. */
function scene(): LinearImage {
  const data = new Float32Array(new SharedArrayBuffer(W * H * 12));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const t = x / (W - 1), v = 0.02 + (0.9 * y) / (H - 1);
      const o = (y * W + x) * 3;
      data[o] = v * (0.2 + 0.8 * t);
      data[o + 1] = v * (0.6 - 0.4 * Math.abs(t - 0.5));
      data[o + 2] = v * (1 - 0.8 * t) * (y % 9 < 3 ? 0.3 : 1);
    }
  }
  data.fill(0.001, 0, 12);
  return { width: W, height: H, data };
}

const radial = { kind: 'radial', op: 'add', center: [0.4, 0.45], rx: 0.2, ry: 0.3, angle: 25, feather: 60 };
const linear = { kind: 'linear', op: 'add', from: [0.1, 0.9], to: [0.7, 0.2] };
const brush = {
  kind: 'brush',
  op: 'add',
  strokes: [
    { points: [[0.1, 0.2], [0.5, 0.5], [0.8, 0.3]], size: 0.15, feather: 50, flow: 80 },
    { points: [[0.45, 0.5]], size: 0.08, feather: 20, flow: 100, erase: true },
  ],
};
const colour = { kind: 'color', op: 'add', samples: [[0.55, 0.1, 0.05], [0.5, -0.05, -0.1]], refine: 70 };
const luminance = { kind: 'luminance', op: 'add', lo: 0.3, hi: 0.7, smooth: 0.15 };
const tone = { exposure: 0.8, contrast: 40, highlights: -30, shadows: 50, whites: 20, blacks: -25, saturation: -35, dehaze: 30, temp: 40, tint: -20 };
const detail = { exposure: -0.5, clarity: 60, texture: -40, sharpness: 50 };

const m = (components: object[], adjust: object = tone, extra: object = {}): unknown => ({ id: 'm', components, adjust, ...extra });

const cases: Array<[string, unknown[], Partial<MaskView>, number?]> = [
  ['radial', [m([radial])], {}],
  ['linear with the detail sliders', [m([linear], detail)], {}],
  ['brush painted and erased', [m([brush])], {}],
  ['colour range', [m([colour])], {}],
  ['luminance range', [m([luminance], detail)], {}],
  ['inverted components', [m([{ ...radial, invert: true }, { ...luminance, op: 'intersect', invert: true }])], {}],
  ['subtract and intersect', [m([brush, { ...radial, op: 'subtract' }, { ...linear, op: 'intersect' }, { ...colour, op: 'add' }])], {}],
  ['amount below and above one', [m([radial], tone, { amount: 0.4 }), m([linear], detail, { amount: 1.8 })], {}],
  ['a later range reads the earlier mask\'s result', [m([linear], { exposure: 2 }), m([luminance], { saturation: 60 })], {}],
  ['hidden mask shown as overlay', [m([radial]), m([brush], tone, { hidden: true })], {}, 1],
  ['overlay of an effective mask', [m([colour], detail)], {}, 0],
  ['crop and straighten', [m([radial, { ...colour, op: 'add' }]), m([brush], detail)], { straightenAngle: -7.5, cropRegion: { x: 0.1, y: 0.15, w: 0.7, h: 0.6 } }],
  ['wide-gamut primaries', [m([colour, { ...luminance, op: 'intersect' }])], { primaries: 'adobe' }],
  ['no components, and no adjustment', [m([]), m([radial], {})], {}],
];

function singleThread(masks: Mask[], view: MaskView, overlay?: number): LinearImage {
  const img = scene();
  applyMasks(img, masks, view, overlay);
  return img;
}

/** Both pool results for each case (the second from the kept coverage where shapes repeat) against one thread's. */
async function expectSameOnPool(onPool: OnPool, pool: BandRunner): Promise<void> {
  for (const [name, raw, extra, overlay] of cases) {
    const masks = readMasks(raw);
    const view: MaskView = { aspect: W / H * 1.1, primaries: 'srgb', ...extra };
    const want = singleThread(masks, view, overlay);
    for (const round of ['first', 'repeat']) {
      const img = scene();
      await onPool(img, masks, view, pool, overlay);
      expect(img.data, `${name} (${round})`).toEqual(want.data);
    }
    // The case changes the image, else it pins nothing.
    if (name.startsWith('no components')) expect(want.data).toEqual(scene().data);
    else expect(want.data, name).not.toEqual(scene().data);
  }
}

describe('masks by row bands', () => {
  it('bands on this thread give what one pass gives', async () => {
    vi.resetModules();
    const { applyMasksOnPool: onPool } = (await import('./masksOnPool.js')) as { applyMasksOnPool: OnPool };
    const { runPixelJob } = await import('./pixelJobs.js');
    const BAND_ROWS = 7;
    const bands: BandRunner = {
      run: (job: PixelJob) => {
        for (let y = 0; y < job.src.height; y += BAND_ROWS) runPixelJob(job, y, Math.min(job.src.height, y + BAND_ROWS));
        return Promise.resolve();
      },
    };
    await expectSameOnPool(onPool, bands);
  });

  describe('on the built worker threads', () => {
    let threaded: { onPool: OnPool; pool: WorkerPool };
    beforeAll(async () => {
      const { applyMasksOnPool: onPool } = await builtModule<{ applyMasksOnPool: OnPool }>('pool/masksOnPool.js');
      threaded = { onPool, pool: await builtPool(4) };
    });
    afterAll(() => threaded?.pool.close());

    it('threads give what one pass gives', async () => {
      await expectSameOnPool(threaded.onPool, threaded.pool);
    });
  });
});

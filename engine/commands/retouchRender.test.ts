// Spot removal and local masks through the engine's own commands, on a
// generated 16-bit TIFF: a dust speck healed away in a live render and in a
// full-size export (which agree), a clone that copies its source, a radial
// mask that brightens where it lies and the inverse, the mask overlay,
// "healSource" choosing, avoiding and finding nothing, and malformed requests
// answered with messages while the engine keeps running.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Engine, type Reply } from '../engine.js';
import { fullPassBytes, MemoryBudget } from '../memoryBudget.js';
import { sharedPool } from '../pool/workerPool.js';
import { dngFixture } from '../testing/dngFixture.js';
import { writeTiff16 } from '../testing/dngWriter.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-retouch-'));
const engine = new Engine();
let nextId = 1;
/**
 * Positions in the tests below are in these full-size pixels; meanAt and frac convert them to a
 * render's own pixels or to fractions.
 */
const W = 600, H = 400;
/** Speck (dark, radius 8) and bright square (side 24) in full-size pixels. */
const SPECK = { x: 450, y: 200 };
/**
 * Lies as far left of the centre line x = 300 as the speck lies right of it. It serves as the
 * clone source and as the patch healSource has to stay away from.
 */
const BRIGHT = { x: 150, y: 200 };
/**
 * One handle each for the TIFF frame, a 16 × 16 image with no room for a heal source, and the same
 * picture as a camera raw file.
 */
let handle: unknown;
let tinyHandle: unknown;
let rawHandle: unknown;

/**
 * Besides the final reply, collects the progress stages in order of arrival, which the export test
 * compares with the expected sequence.
 */
async function call(cmd: string, params: object): Promise<{ reply: Reply; progress: unknown[] }> {
  const id = nextId++;
  let reply: Reply | undefined;
  const progress: unknown[] = [];
  await engine.handle(JSON.stringify({ id, cmd, params }), (r) => {
    if ('progress' in r) progress.push(r.progress);
    else reply = r;
  });
  return { reply: reply!, progress };
}

async function ok<T>(cmd: string, params: object): Promise<T> {
  const { reply } = await call(cmd, params);
  if (!('ok' in reply) || reply.ok !== true) throw new Error(`${cmd} failed: ${JSON.stringify(reply)}`);
  return reply.result as T;
}

/**
 * The counterpart of ok(): the command has to be refused, and the error text is handed back for
 * matching.
 */
async function failure(cmd: string, params: object): Promise<string> {
  const { reply } = await call(cmd, params);
  expect(reply).toMatchObject({ ok: false });
  return (reply as { error: string }).error;
}

/**
 * Repeatable pseudo-noise: the fraction of a large sine value, stretched from 0..1 to -1..1 (0.75
 * becomes 0.5). It depends on x and y alone, so each run builds the same picture.
 */
const grain = (x: number, y: number): number => {
  const s = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
  return 2 * (s - Math.floor(s)) - 1;
};

/** Grainy grey with the speck and the bright square, linear 0..1. */
function picture(x: number, y: number, speck = true): [number, number, number] {
  // Grain moves the grey by at most 4 per cent, between 0.336 and 0.364, so the speck at 0.03 and
  // the square at 0.8 stand out clearly.
  let v = 0.35 * (1 + 0.04 * grain(x, y));
  if (speck && Math.hypot(x - SPECK.x, y - SPECK.y) <= 8) v = 0.03;
  if (speck && Math.abs(x - BRIGHT.x) <= 12 && Math.abs(y - BRIGHT.y) <= 12) v = 0.8;
  return [v, v, v];
}

/**
 * Interleaved RGB rows in 16 bits. With speck false only the grainy grey is left, as the tiny
 * image needs: both marks lie outside its 16 × 16 pixels anyway.
 */
function fixture(w: number, h: number, speck = true): Uint16Array {
  const px = new Uint16Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(picture(x, y, speck).map((c) => Math.round(c * 65535)), (y * w + x) * 3);
  return px;
}

beforeAll(async () => {
  const file = join(dir, 'frame.tif');
  writeFileSync(file, writeTiff16(W, H, fixture(W, H)));
  // The interactive copy is half the size: live renders read it, exports the original.
  handle = (await ok<{ handle: unknown }>('load', { path: file, previewPath: join(dir, 'neg.jpg'), cachePath: join(dir, 'neg.ovic'), previewMaxDimension: 300 })).handle;
  const raw = join(dir, 'frame.dng');
  // The same picture function feeds the raw file, so the positions of speck and square hold for it
  // as well.
  writeFileSync(raw, dngFixture(W, H, (x, y) => picture(x, y)));
  rawHandle = (await ok<{ handle: unknown }>('load', { path: raw, previewPath: join(dir, 'raw.jpg'), cachePath: join(dir, 'raw.ovic'), previewMaxDimension: 300 })).handle;
  const tiny = join(dir, 'tiny.tif');
  writeFileSync(tiny, writeTiff16(16, 16, fixture(16, 16, false)));
  tinyHandle = (await ok<{ handle: unknown }>('load', { path: tiny, previewPath: join(dir, 'tiny.jpg'), cachePath: join(dir, 'tiny.ovic') })).handle;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Gray {
  width: number;
  height: number;
  /** Mean of the three channels, 0..1 (sRGB-encoded). */
  at(x: number, y: number, c?: number): number;
}

/**
 * Decodes a render or export to samples that at() reads as 0..1. Passing a width first scales the
 * image, so that a full-size export can be compared with a live render.
 */
async function read(file: string, width?: number): Promise<Gray> {
  const img = sharp(file);
  const { data, info } = await (width ? img.resize(width, undefined, { kernel: 'cubic' }) : img).raw().toBuffer({ resolveWithObject: true });
  // Sample depth is told from the byte count: 300 × 200 pixels with 3 channels are 180,000 bytes
  // at 8 bits and 360,000 at 16.
  const wide = data.byteLength === info.width * info.height * info.channels * 2;
  // A Buffer may be a view into a larger block of memory, so its offset and length have to be
  // passed on; without them the view would start at the block's beginning.
  const values = wide ? new Uint16Array(data.buffer, data.byteOffset, data.byteLength / 2) : data;
  const full = wide ? 65535 : 255;
  const ch = info.channels;
  return {
    width: info.width,
    height: info.height,
    // Coordinates are rounded to the nearest pixel and not clamped. Without c the three channels
    // are averaged; with c one channel is read, which the overlay test needs to see red.
    at: (x, y, c) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * ch;
      return c === undefined ? (values[i] + values[i + 1] + values[i + 2]) / 3 / full : values[i + c] / full;
    },
  };
}

/** Mean over a disc, in the image's own pixels, of a point given in full-size pixels. */
function meanAt(img: Gray, fx: number, fy: number, fr: number): number {
  // The scale comes from the width alone, so this suits uncropped images only. In a 300 pixel wide
  // render s is 0.5: the speck at (450, 200) is read at (225, 100) and a radius of 5 becomes 2.5.
  const s = img.width / W;
  const cx = fx * s, cy = fy * s, r = fr * s;
  let sum = 0, n = 0;
  // Visits the disc's bounding square and skips its corners. A disc so small that it holds no
  // pixel centre would give 0 / 0, so radii must stay large enough after scaling.
  for (let y = Math.ceil(cy - r); y <= cy + r; y++) for (let x = Math.ceil(cx - r); x <= cx + r; x++) {
    if (Math.hypot(x - cx, y - cy) > r) continue;
    sum += img.at(x, y);
    n++;
  }
  return sum / n;
}

/**
 * The half pixel aims at the pixel's centre: x = 450 becomes 450.5 / 600, about 0.7508.
 */
const frac = (x: number, y: number): [number, number] => [(x + 0.5) / W, (y + 0.5) / H];
/**
 * Size is a fraction too: 30 / 600 = 0.05. No source is given, so the repair has to work without
 * one.
 */
const healSpeck = { mode: 0, size: 30 / W, hardness: 0.6, opacity: 1, points: [frac(SPECK.x, SPECK.y)] };
/**
 * A circle in pixels despite unequal radii, because each is a fraction of its own side: 0.1 × 600
 * = 60 and 0.15 × 400 = 60, centred on (450, 100).
 */
const radial = { kind: 'radial', op: 'add', center: [0.75, 0.25], rx: 0.1, ry: 0.15, angle: 0, feather: 20 };

/**
 * Live render at 300 pixels, the long side of the interactive copy. PNG keeps JPEG artefacts out
 * of the measured values; extra comes last and can override these settings.
 */
async function render(extra: object, name: string): Promise<Gray> {
  const path = join(dir, `${name}.png`);
  await ok('render', { handle, path, format: 'png', maxDimension: 300, ...extra });
  return read(path);
}

/**
 * Goes through call() rather than ok() because the progress stages are wanted along with the
 * image. No size or colour space is named, so the export's defaults apply.
 */
async function exportTiff(extra: object, name: string): Promise<{ img: Gray; progress: unknown[] }> {
  const path = join(dir, `${name}.tif`);
  const { reply, progress } = await call('export', { handle, path, ...extra });
  if (!('ok' in reply) || reply.ok !== true) throw new Error(`export failed: ${JSON.stringify(reply)}`);
  return { img: await read(path), progress };
}

describe('spot removal in renders and exports', () => {
  it('heals a dust speck to the surround in a live render and in a full-size export, which agree', async () => {
    const plain = await render({}, 'plain');
    // Reference tone 40 pixels above the speck. With a radius of 10 the disc stays at least 30
    // pixels from the speck's centre, well clear of its radius of 8.
    const surround = meanAt(plain, SPECK.x, SPECK.y - 40, 10);
    // Proves that the speck shows before healing; otherwise the checks below could pass on a
    // picture that never had one.
    expect(meanAt(plain, SPECK.x, SPECK.y, 5)).toBeLessThan(surround * 0.6);

    const healed = await render({ retouch: [healSpeck] }, 'healed');
    // One decimal in toBeCloseTo means within 0.05, so the healed spot may differ from the
    // surround by less than 5 per cent.
    expect(meanAt(healed, SPECK.x, SPECK.y, 6) / surround).toBeCloseTo(1, 1);
    const { img: exported, progress } = await exportTiff({ retouch: [healSpeck] }, 'healed');
    expect(progress).toEqual(['decode', 'retouch', 'convert', 'finish']);
    expect(exported.width).toBe(W);
    // Measured against the surround of the live render, so this also checks that export and
    // preview have the same tone.
    expect(meanAt(exported, SPECK.x, SPECK.y, 6) / surround).toBeCloseTo(1, 1);
    // The export scaled to the preview's size shows the same repair.
    const small = await read(join(dir, 'healed.tif'), 300);
    // Radius 12 reaches past the speck's radius of 8, so a ring left around the repair would count
    // as well.
    expect(Math.abs(meanAt(small, SPECK.x, SPECK.y, 12) - meanAt(healed, SPECK.x, SPECK.y, 12))).toBeLessThan(0.02);
  });

  it.each(['tif', 'png', 'jpg'])('a camera raw file exported as %s is healed too (no fused route past the strokes)', async (ext) => {
    const path = join(dir, `raw-healed.${ext}`);
    await ok('export', { handle: rawHandle, path, retouch: [healSpeck] });
    const img = await read(path);
    // No unhealed raw export is made here, so the spot is compared with the surround in the same
    // image.
    expect(meanAt(img, SPECK.x, SPECK.y, 6) / meanAt(img, SPECK.x, SPECK.y - 40, 10)).toBeCloseTo(1, 1);
    const masked = join(dir, `raw-masked.${ext}`);
    await ok('export', { handle: rawHandle, path: masked, masks: [{ id: 'm', components: [radial], adjust: { exposure: 1 } }] });
    const m = await read(masked);
    // (450, 100) is the centre of the radial mask. The healed export above serves as the unmasked
    // reference, since its stroke lies 100 pixels further down.
    expect(meanAt(m, 450, 100, 6)).toBeGreaterThan(meanAt(img, 450, 100, 6) + 0.1);
  });

  it('clone copies its source; heal from the same source keeps the surround tone', async () => {
    const target = { x: 300, y: 300 };
    // The source is an offset from the stroke, not a position: (150 - 300) / 600 and (200 - 300) /
    // 400 are both -0.25. Mode 3 clones; the same stroke with mode 2 heals, further down.
    const stroke = { mode: 3, size: 16 / W, hardness: 0.9, opacity: 1, points: [frac(target.x, target.y)], source: [(BRIGHT.x - target.x) / W, (BRIGHT.y - target.y) / H] };
    const plain = await render({}, 'plain-clone');
    const cloned = await render({ retouch: [stroke] }, 'cloned');
    // A radius of 4 stays inside both the brush and the bright square, so brush edges do not blur
    // the comparison.
    expect(meanAt(cloned, target.x, target.y, 4)).toBeCloseTo(meanAt(plain, BRIGHT.x, BRIGHT.y, 4), 1);
    const { img } = await exportTiff({ retouch: [stroke] }, 'cloned');
    expect(meanAt(img, target.x, target.y, 4)).toBeCloseTo(meanAt(plain, BRIGHT.x, BRIGHT.y, 4), 1);
    const healed = await render({ retouch: [{ ...stroke, mode: 2 }] }, 'healed-bright');
    // Healing takes from the bright square yet has to end at the target's own tone; a plain copy
    // would show the square's brightness instead.
    expect(meanAt(healed, target.x, target.y, 4)).toBeCloseTo(meanAt(plain, target.x, target.y, 4), 1);
  });
});

describe('local masks in renders and exports', () => {
  const exposureMask = (components: unknown[]) => [{ id: 'm1', components, adjust: { exposure: 1 } }];

  // Each row ends with a point that must brighten and one that must not; the inverted mask swaps
  // the two. The linear mask runs from x = 60 to x = 180, so x = 30 lies before its start with
  // full effect and x = 500 beyond its end with none.
  it.each([
    ['radial', [radial], [450, 100], [150, 300]],
    ['radial inverted', [{ ...radial, invert: true }], [150, 300], [450, 100]],
    ['linear', [{ kind: 'linear', op: 'add', from: [0.1, 0.5], to: [0.3, 0.5] }], [30, 300], [500, 300]],
  ])('%s brightens where it lies and nowhere else, at preview size and full size', async (name, components, inside, outside) => {
    const plain = await render({}, `plain-${name}`);
    const masked = await render({ masks: exposureMask(components) }, `masked-${name}`);
    const { img: exported } = await exportTiff({ masks: exposureMask(components) }, `masked-${name}`);
    // Both sizes are held against the same unmasked live render, so a mask that shifted or changed
    // strength at full size would fail here.
    for (const img of [masked, exported]) {
      expect(meanAt(img, inside[0], inside[1], 6)).toBeGreaterThan(meanAt(plain, inside[0], inside[1], 6) + 0.1);
      // Two decimals mean within 0.005, much tighter than the brightening of 0.1 asked for inside
      // the mask.
      expect(meanAt(img, outside[0], outside[1], 6)).toBeCloseTo(meanAt(plain, outside[0], outside[1], 6), 2);
    }
  });

  it('the mask stays on the frame through a crop, and the overlay shows it in red', async () => {
    // The top right quarter of the frame. A mask placed by the crop's fractions instead of the
    // frame's would be centred at (0.75, 0.25) of the crop and miss its middle.
    const crop = { x: 0.5, y: 0, w: 0.5, h: 0.5 };
    const cropped = await render({ masks: exposureMask([radial]), cropRegion: crop }, 'masked-crop');
    const plainCrop = await render({ cropRegion: crop }, 'plain-crop');
    // The circle's centre (0.75, 0.25) is the crop's centre.
    const cx = cropped.width / 2, cy = cropped.height / 2;
    expect(cropped.at(cx, cy)).toBeGreaterThan(plainCrop.at(cx, cy) + 0.1);
    // The crop's bottom left corner is about 180 full-size pixels from the circle's centre, far
    // beyond its radius of 60, so it must look the same as without the mask.
    expect(cropped.at(2, cropped.height - 3)).toBeCloseTo(plainCrop.at(2, plainCrop.height - 3), 2);
    // The mask adjusts nothing, so any red comes from the overlay itself. The 0 has to count as a
    // given value, not as an absent one.
    const shown = await render({ masks: [{ id: 'm1', components: [radial], adjust: {} }], maskOverlay: 0 }, 'overlay');
    const [x, y] = [0.75 * shown.width, 0.25 * shown.height];
    expect(shown.at(x, y, 0)).toBeGreaterThan(shown.at(x, y, 1) + 0.2);
    // Away from the circle red and green must still match, as they do in a neutral grey picture:
    // the overlay may not tint the rest of the frame.
    expect(Math.abs(shown.at(50, 350 * (shown.height / H), 0) - shown.at(50, 350 * (shown.height / H), 1))).toBeLessThan(0.02);
  });
});

describe('healSource', () => {
  const stroke = { mode: 2, size: 20 / W, hardness: 0.5, opacity: 1, points: [frac(SPECK.x, SPECK.y)] };

  it('chooses a source beside the stroke, and another one away from the one to avoid and from protected areas', async () => {
    const first = await ok<{ source: [number, number] }>('healSource', { handle, retouch: [], stroke });
    expect(first.source).toHaveLength(2);
    const [dx, dy] = first.source;
    // Offsets are fractions of width and height, so each is scaled by its own side before
    // measuring. The source must be at least one brush size, 20 pixels, away from the stroke.
    expect(Math.hypot(dx * W, dy * H)).toBeGreaterThanOrEqual(20);
    // The source steers clear of the bright square, which would show as a light patch.
    expect(Math.hypot(SPECK.x + dx * W - BRIGHT.x, SPECK.y + dy * H - BRIGHT.y)).toBeGreaterThan(30);
    // Here avoid is a single offset, the one just answered, and the new source has to differ from
    // it by at least a brush size. In the next request avoid is a list of boxes instead.
    const second = await ok<{ source: [number, number] }>('healSource', { handle, retouch: [healSpeck], stroke, avoid: first.source });
    expect(Math.hypot((second.source[0] - dx) * W, (second.source[1] - dy) * H)).toBeGreaterThanOrEqual(20);
    // A protected area over the whole right third leaves only sources to its left.
    const guarded = await ok<{ source: [number, number] }>('healSource', { handle, stroke, avoid: [{ x: 0.7, y: 0, w: 0.3, h: 1 }] });
    // The protected area starts at x = 420. Adding the brush's half size of 10 tests the edge of
    // the source patch and not just its centre, which must therefore lie left of 410.
    expect(SPECK.x + guarded.source[0] * W + 10).toBeLessThan(0.7 * W);
  });

  it('answers without a source on an image too small for one, and on a stroke it cannot paint', async () => {
    // Finding no source is a normal outcome: the command succeeds with an empty result instead of
    // an error. A stroke without points, below, is answered the same way.
    expect(await ok('healSource', { handle: tinyHandle, stroke: { mode: 2, size: 0.5, hardness: 0.5, opacity: 1, points: [[0.5, 0.5]] } })).toEqual({});
    expect(await ok('healSource', { handle, stroke: { mode: 2, size: 0.02, points: [] } })).toEqual({});
  });
});

describe('malformed requests', () => {
  // The same stroke object repeated; each one is valid, so only their number can be the reason for
  // refusal.
  const many = Array.from({ length: 10_000 }, () => healSpeck);
  it.each([
    ['retouch that is not a list', 'render', { retouch: { mode: 0 } }, /「retouch」/],
    ['ten thousand strokes', 'export', { retouch: many, path: join(dir, 'many.tif') }, /汙點修復的筆數太多（10000 筆）/],
    ['masks that are not a list', 'render', { masks: 'radial' }, /「masks」/],
    ['healSource without a stroke', 'healSource', { stroke: [1, 2] }, /「stroke」/],
    ['healSource with an avoid of another kind', 'healSource', { stroke: healSpeck, avoid: 'left' }, /「avoid」/],
  ])('%s is answered with a message', async (_name, cmd, extra, message) => {
    // extra is spread last, so a row can replace the default path, as the export row does to get a
    // .tif.
    expect(await failure(cmd, { handle, path: join(dir, 'bad.png'), format: 'png', maxDimension: 300, ...extra })).toMatch(message);
    // A ping after each refusal shows that the engine still answers.
    await ok('ping', {});
  });

  it('strokes and masks with NaN, far outside or of unknown kinds are passed over, item by item', async () => {
    // JSON has no NaN, so the engine receives null as that stroke's size. The point (40, 40) is a
    // valid number far outside the frame, and 'x' is not a stroke at all; the good stroke in front
    // must still heal.
    const healed = await render({ retouch: [healSpeck, { mode: 0, size: NaN, points: [[0.5, 0.5]] }, { ...healSpeck, points: [[40, 40]] }, 'x'] }, 'junk');
    const plain = await render({}, 'plain-junk');
    expect(meanAt(healed, SPECK.x, SPECK.y, 6) / meanAt(plain, SPECK.x, SPECK.y - 40, 10)).toBeCloseTo(1, 1);
    // Junk sits at three levels: unusable components around a valid one, a text value among the
    // adjustments, and a number in place of a mask. The valid circle and its exposure must still
    // take effect.
    const masked = await render({ masks: [{ components: [{ kind: 'lasso' }, radial, { kind: 'radial', center: [NaN, 1] }], adjust: { exposure: 1, contrast: 'x' } }, 7] }, 'junk-masks');
    expect(meanAt(masked, 450, 100, 6)).toBeGreaterThan(meanAt(plain, 450, 100, 6) + 0.1);
  });
});

describe('memory', () => {
  it('a full-size pass with strokes and masks reserves their memory: past the budget it is refused, not run', async () => {
    // Room for the plain pass with a few MB to spare, not for a brush as wide as the frame.
    const small = new Engine(sharedPool(), new MemoryBudget(fullPassBytes(W, H, false) + 4 * 2 ** 20));
    // call() is bound to the shared engine, so the small one gets its own sender. Requests are
    // awaited one after another, which is why a fixed id is enough.
    const answer = (cmd: string, params: object): Promise<Reply> =>
      new Promise((done) => void small.handle(JSON.stringify({ id: 1, cmd, params }), (r) => { if (!('progress' in r)) done(r); }));
    const loaded = await answer('load', { path: join(dir, 'frame.tif'), previewPath: join(dir, 'small.jpg'), cachePath: join(dir, 'small.ovic'), previewMaxDimension: 300 });
    const h = (loaded as { result: { handle: unknown } }).result.handle;
    // The plain export is the control: the budget has room for an ordinary pass, so the refusal at
    // the end is due to the stroke.
    expect(await answer('export', { handle: h, path: join(dir, 'small-plain.tif') })).toMatchObject({ ok: true });
    // A 30 pixel brush fits into the 4 MiB left over, so strokes as such are not refused.
    expect(await answer('export', { handle: h, path: join(dir, 'small-healed.tif'), retouch: [healSpeck] })).toMatchObject({ ok: true });
    // Half the frame's width across and drawn from the left edge to the right, so the area it
    // touches is a large part of the image and needs far more memory than the speck's.
    const wide = { mode: 0, size: 0.5, hardness: 0.5, opacity: 1, points: [[0, 0.5], [1, 0.5]] };
    expect(await answer('export', { handle: h, path: join(dir, 'small-wide.tif'), retouch: [wide] })).toMatchObject({ ok: false, error: expect.stringMatching(/超過色彩引擎的上限/) });
  });
});


// Local masks on small converted images: each shape changes exposure where it
// should and nowhere else (and inverted, the other way round), shapes stay on
// the same part of the frame through a crop and a straightened cut, brush
// strokes add and erase, ranges pick colours and tones, the overlay tints the
// chosen mask, and malformed lists are refused or passed over item by item.
import { describe, expect, it } from 'vitest';
import { applyMasks } from './masks.js';
import { frameMap, maskCoverage, type MaskView } from './masksCoverage.js';
import { MAX_MASKS, readMasks, type Mask } from './masksParams.js';
import { straightenImage } from './geometry.js';
import type { LinearImage } from './types.js';

function flat(w: number, h: number, rgb: [number, number, number] = [0.18, 0.18, 0.18]): LinearImage {
  const data = new Float32Array(w * h * 3);
  for (let i = 0; i < w * h; i++) data.set(rgb, i * 3);
  return { width: w, height: h, data };
}

const at = (img: LinearImage, x: number, y: number, c = 0): number => img.data[(y * img.width + x) * 3 + c];
const view = (img: LinearImage, extra: Partial<MaskView> = {}): MaskView => ({ aspect: img.width / img.height, primaries: 'srgb', ...extra });

/** One mask from loose JSON, as the page sends it. */
const mask = (components: unknown[], adjust: Record<string, number> = { exposure: 1 }, extra: object = {}): Mask => readMasks([{ id: 'm1', components, adjust, ...extra }])[0];

const radial = { kind: 'radial', op: 'add', center: [0.25, 0.5], rx: 0.1, ry: 0.15, angle: 0, feather: 0 };
const linear = { kind: 'linear', op: 'add', from: [0.2, 0.5], to: [0.6, 0.5] };

describe('mask shapes', () => {
  const W = 120, H = 80;
  it.each([
    ['radial', [radial], [30, 40], [90, 40]],
    ['radial inverted', [{ ...radial, invert: true }], [90, 40], [30, 40]],
    ['linear', [linear], [10, 40], [100, 40]],
    ['linear inverted', [{ ...linear, invert: true }], [100, 40], [10, 40]],
  ])('%s: one stop more inside, nothing outside', (_name, components, inside, outside) => {
    const img = flat(W, H);
    applyMasks(img, [mask(components)], view(img));
    expect(at(img, inside[0], inside[1])).toBeCloseTo(0.36, 4);
    expect(at(img, outside[0], outside[1])).toBeCloseTo(0.18, 6);
  });

  it('a linear gradient falls off smoothly between its ends; a feathered radial towards its edge', () => {
    const img = flat(W, H);
    applyMasks(img, [mask([linear])], view(img));
    const mid = at(img, 48, 40);
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(0.34);
    const cover = maskCoverage(mask([{ ...radial, feather: 100 }]), flat(W, H), view(flat(W, H)));
    expect(cover[40 * W + 30]).toBeGreaterThan(0.98);
    expect(cover[40 * W + 36]).toBeGreaterThan(0);
    expect(cover[40 * W + 36]).toBeLessThan(1);
  });

  it('a mask stays on the same part of the frame when the output is cropped or straightened', () => {
    const full = flat(W, H);
    const m = mask([radial]);
    const fullCover = maskCoverage(m, full, view(full));
    // The right half of the frame: the circle is gone; the left half at half size: it is at the same place.
    const right = flat(60, 80);
    expect(Math.max(...maskCoverage(m, right, view(right, { aspect: 1.5, cropRegion: { x: 0.5, y: 0, w: 0.5, h: 1 } })))).toBe(0);
    const left = flat(30, 40);
    const leftCover = maskCoverage(m, left, view(left, { aspect: 1.5, cropRegion: { x: 0, y: 0, w: 0.5, h: 1 } }));
    expect(leftCover[20 * 30 + 15]).toBeCloseTo(fullCover[40 * W + 30], 3);
    expect(leftCover[20 * 30 + 28]).toBe(0);
    // Straightened: the output's centre is the frame's centre, and a turn of 90° maps the output's right onto the frame's bottom.
    const fm = frameMap({ aspect: 1, straightenAngle: 90, primaries: 'srgb' }, 100, 100);
    const centre = [fm.a * 49.5 + fm.b * 49.5 + fm.c, fm.d * 49.5 + fm.e * 49.5 + fm.f];
    expect(centre[0]).toBeCloseTo(0.5, 6);
    expect(centre[1]).toBeCloseTo(0.5, 6);
    expect(fm.d * 99 + fm.e * 49.5 + fm.f).toBeGreaterThan(0.9);
  });

  it('an output pixel of a straightened frame maps back to where straightening took it from', () => {
    // A bright dot at (0.7, 0.3) of a 3:2 frame, straightened by 10°: wherever it lands, the map leads back to it.
    const src = flat(150, 100, [0, 0, 0]);
    for (let y = 28; y <= 31; y++) for (let x = 104; x <= 107; x++) src.data.set([1, 1, 1], (y * 150 + x) * 3);
    const out = straightenImage(src, 10);
    let sx = 0, sy = 0, n = 0;
    for (let y = 0; y < out.height; y++) for (let x = 0; x < out.width; x++) {
      const v = out.data[(y * out.width + x) * 3];
      sx += v * x;
      sy += v * y;
      n += v;
    }
    const fm = frameMap({ aspect: 1.5, straightenAngle: 10, primaries: 'srgb' }, out.width, out.height);
    const [x, y] = [sx / n, sy / n];
    expect((fm.a * x + fm.b * y + fm.c) / 1.5).toBeCloseTo(106 / 150, 2);
    expect(fm.d * x + fm.e * y + fm.f).toBeCloseTo(30 / 100, 2);
  });

  it('brush strokes paint, erase and combine with other components', () => {
    const stroke = { points: [[0.25, 0.5], [0.75, 0.5]], size: 0.1, feather: 0, flow: 100 };
    const brush = { kind: 'brush', op: 'add', strokes: [stroke, { ...stroke, points: [[0.5, 0.5]], size: 0.1, erase: true }] };
    const img = flat(W, H);
    const cover = maskCoverage(mask([brush]), img, view(img));
    expect(cover[40 * W + 30]).toBe(1);
    expect(cover[40 * W + 60]).toBe(0);
    expect(cover[10 * W + 30]).toBe(0);
    // Subtracting the radial cuts the brush away around (30, 40); intersecting keeps only that part.
    expect(maskCoverage(mask([brush, { ...radial, op: 'subtract' }]), img, view(img))[40 * W + 30]).toBe(0);
    const both = maskCoverage(mask([brush, { ...radial, op: 'intersect' }]), img, view(img));
    expect(both[40 * W + 30]).toBe(1);
    expect(both[40 * W + 80]).toBe(0);
  });

  it('colour and luminance ranges take the pixels they name', () => {
    // Left half red, right half grey; a grey band of dark pixels at the bottom.
    const img = flat(W, H);
    for (let y = 0; y < H; y++) for (let x = 0; x < W / 2; x++) img.data.set([0.5, 0.02, 0.02], (y * W + x) * 3);
    for (let y = 70; y < H; y++) for (let x = W / 2; x < W; x++) img.data.set([0.002, 0.002, 0.002], (y * W + x) * 3);
    const red = { kind: 'color', op: 'add', samples: [[0.5472, 0.2014, 0.1065]], points: [[0.1, 0.1]], refine: 50 };
    const cover = maskCoverage(mask([red]), img, view(img));
    expect(cover[10 * W + 10]).toBeGreaterThan(0.9);
    expect(cover[10 * W + 100]).toBeLessThan(0.01);
    const shadows = maskCoverage(mask([{ kind: 'luminance', op: 'add', lo: 0, hi: 0.1, smooth: 0.02 }]), img, view(img));
    expect(shadows[75 * W + 100]).toBe(1);
    expect(shadows[10 * W + 100]).toBe(0);
  });

  it('amount, hidden masks and the other adjustments', () => {
    const run = (m: Mask, rgb: [number, number, number] = [0.18, 0.18, 0.18]): LinearImage => {
      const img = flat(W, H, rgb);
      applyMasks(img, [m], view(img));
      return img;
    };
    const everywhere = [{ ...radial, center: [0.5, 0.5], rx: 2, ry: 2 }];
    expect(at(run(mask(everywhere, { exposure: 1 }, { amount: 2 })), 60, 40)).toBeCloseTo(0.72, 4);
    expect(at(run(mask(everywhere, { exposure: 1 }, { hidden: true })), 60, 40)).toBe(Number(Math.fround(0.18)));
    const warm = run(mask(everywhere, { temp: 100 }));
    expect(at(warm, 60, 40, 0)).toBeGreaterThan(at(warm, 60, 40, 2));
    const grey = run(mask(everywhere, { saturation: -100 }), [0.4, 0.2, 0.1]);
    expect(at(grey, 60, 40, 0)).toBeCloseTo(at(grey, 60, 40, 2), 5);
    // Contrast leaves mid-grey where it is and pushes a brighter tone up.
    expect(at(run(mask(everywhere, { contrast: 100 })), 60, 40)).toBeCloseTo(0.18, 4);
    expect(at(run(mask(everywhere, { contrast: 100 }), [0.6, 0.6, 0.6]), 60, 40)).toBeGreaterThan(0.6);
    expect(at(run(mask(everywhere, { shadows: 100 }), [0.02, 0.02, 0.02]), 60, 40)).toBeGreaterThan(0.03);
  });

  it('a mask applied twice to the same shapes gives the same result (kept coverages are not changed by use)', () => {
    const m = mask([radial], { exposure: 1 }, { amount: 2 });
    const first = flat(W, H);
    applyMasks(first, [m], view(first));
    const second = flat(W, H);
    applyMasks(second, [m], view(second));
    expect(second.data).toEqual(first.data);
  });

  it('the overlay tints the chosen mask red, even a mask without adjustments', () => {
    const img = flat(W, H);
    applyMasks(img, [mask([radial], {})], view(img), 0);
    expect(at(img, 30, 40, 0)).toBeGreaterThan(at(img, 30, 40, 1) * 3);
    expect(at(img, 90, 40, 0)).toBeCloseTo(0.18, 6);
  });
});

describe('reading masks', () => {
  it('passes over components it cannot draw and keeps adjustments in range', () => {
    const [m] = readMasks([
      { components: [radial, { kind: 'radial', center: [NaN, 0], rx: 0.1, ry: 0.1 }, { kind: 'lasso' }, 'x', { ...linear, to: 'nowhere' }], adjust: { exposure: 99, contrast: NaN, bogus: 3 } },
    ]);
    expect(m.components).toHaveLength(1);
    expect(m.adjust.exposure).toBe(4);
    expect(m.adjust.contrast).toBe(0);
    // An entry that is not a mask keeps its place (the overlay index), as a mask without effect.
    expect(readMasks([null, { components: [radial], adjust: { exposure: 1 } }])).toHaveLength(2);
  });

  it.each([
    ['not a list', 'radial', /「masks」/],
    ['too many', Array.from({ length: MAX_MASKS + 1 }, () => ({ components: [] })), /遮色片太多/],
  ])('%s is refused with a message', (_name, value, message) => {
    expect(() => readMasks(value)).toThrow(message);
  });
});

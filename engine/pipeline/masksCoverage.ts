// How much of a mask's effect each pixel of a converted image receives
// (0..1). Masks are drawn on the oriented, unstraightened, uncropped frame;
// the converted image is that frame straightened, cropped and resized, so
// every output pixel is carried back to the frame through one affine map,
// and shapes are measured in units of the frame's height so that a circle
// stays round on any frame. Components combine in order: add is the union
// (maximum), subtract removes (× 1 − c), intersect keeps the overlap
// (minimum); the first component is taken as it is.
import { rotatedCropScale } from '../../common/straightenCrop.js';
import { invert3, LUMA, srgbToOutput } from './colourSpace.js';
import { LruCache } from './lruCache.js';
import type { Mask, MaskBrushStroke, MaskComponent } from './masksParams.js';
import type { LinearImage, Matrix3, OutputPrimaries, Region } from './types.js';

/** Where a converted image lies on its frame. */
export interface MaskView {
  /** Width / height of the oriented frame before straightening. */
  aspect: number;
  straightenAngle?: number;
  /** Crop of the straightened frame (fractions). */
  cropRegion?: Region;
  /** Primaries of the converted image's linear values (for the colour and luminance ranges). */
  primaries: OutputPrimaries;
}

/** Output pixel (x, y) → frame position (X, Y) in frame-height units: X = a·x + b·y + c, Y = d·x + e·y + f. */
export interface FrameMap {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  /** Output pixels per frame-height unit (for brush radii and detail scales). */
  pixelsPerUnit: number;
}

export function frameMap(view: MaskView, width: number, height: number): FrameMap {
  const A = view.aspect > 0 && Number.isFinite(view.aspect) ? view.aspect : width / height;
  const angle = typeof view.straightenAngle === 'number' && Number.isFinite(view.straightenAngle) ? view.straightenAngle : 0;
  const k = angle !== 0 ? rotatedCropScale(angle, A) : 1;
  const crop = view.cropRegion && view.cropRegion.w > 0 && view.cropRegion.h > 0 ? view.cropRegion : { x: 0, y: 0, w: 1, h: 1 };
  const th = (angle * Math.PI) / 180;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  // Straightened-frame position in height units, centred: px = (fx − ½)·A·k, py = (fy − ½)·k,
  // with fx = crop.x + (x + ½)/W · crop.w; the frame point is the rotation of (px, py) by the angle.
  const pxx = (crop.w / width) * A * k;
  const px0 = (crop.x + (0.5 * crop.w) / width - 0.5) * A * k;
  const pyy = (crop.h / height) * k;
  const py0 = (crop.y + (0.5 * crop.h) / height - 0.5) * k;
  return {
    a: pxx * cos,
    b: -pyy * sin,
    c: px0 * cos - py0 * sin + A / 2,
    d: pxx * sin,
    e: pyy * cos,
    f: px0 * sin + py0 * cos + 0.5,
    pixelsPerUnit: width / (crop.w * A * k),
  };
}

const smoothstep = (e0: number, e1: number, v: number): number => {
  if (e1 <= e0) return v < e0 ? 0 : 1;
  const t = v <= e0 ? 0 : v >= e1 ? 1 : (v - e0) / (e1 - e0);
  return t * t * (3 - 2 * t);
};

// Each component's coverage is written for rows y0..y1 only, into `out` that holds those rows
// (index (y − y0)·w + x): a pixel's value never depends on another row, so bands give the whole.
type Rows = { y0: number; y1: number };

function radial(c: Extract<MaskComponent, { kind: 'radial' }>, m: FrameMap, A: number, w: number, h: number, out: Float32Array, rows: Rows): void {
  const cx = c.center[0] * A;
  const cy = c.center[1];
  const rx = c.rx * A;
  const ry = c.ry;
  // Angle turns clockwise on screen (y down): undo it to measure in the ellipse's own axes.
  const th = (c.angle * Math.PI) / 180;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  const inner = 1 - c.feather / 100;
  // Only the pixels of the ellipse's box can be covered.
  out.fill(0);
  const reach = Math.max(rx, ry);
  const [x0, by0, x1, by1] = pixelBox(m, cx - reach, cy - reach, cx + reach, cy + reach, w, h);
  for (let y = Math.max(by0, rows.y0); y < Math.min(by1, rows.y1); y++) {
    for (let x = x0, i = (y - rows.y0) * w + x0; x < x1; x++, i++) {
      const dx = m.a * x + m.b * y + m.c - cx;
      const dy = m.d * x + m.e * y + m.f - cy;
      const u = (dx * cos + dy * sin) / rx;
      const v = (-dx * sin + dy * cos) / ry;
      out[i] = 1 - smoothstep(inner, 1, Math.sqrt(u * u + v * v));
    }
  }
}

function linear(c: Extract<MaskComponent, { kind: 'linear' }>, m: FrameMap, A: number, w: number, out: Float32Array, rows: Rows): void {
  const fx = c.from[0] * A;
  const fy = c.from[1];
  const vx = c.to[0] * A - fx;
  const vy = c.to[1] - fy;
  const len2 = vx * vx + vy * vy;
  for (let y = rows.y0, i = 0; y < rows.y1; y++) {
    for (let x = 0; x < w; x++, i++) {
      const px = m.a * x + m.b * y + m.c - fx;
      const py = m.d * x + m.e * y + m.f - fy;
      // Full at `from`, none at `to`; two equal ends make a hard edge through them.
      const t = len2 > 1e-12 ? (px * vx + py * vy) / len2 : px * vx + py * vy > 0 ? 1 : 0;
      out[i] = 1 - smoothstep(0, 1, t);
    }
  }
}

/** Output-pixel box of a frame-space box (its four corners carried back through the inverse map). */
function pixelBox(m: FrameMap, X0: number, Y0: number, X1: number, Y1: number, w: number, h: number): [number, number, number, number] {
  const det = m.a * m.e - m.b * m.d;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [X, Y] of [[X0, Y0], [X1, Y0], [X0, Y1], [X1, Y1]]) {
    const qx = X - m.c;
    const qy = Y - m.f;
    const x = (m.e * qx - m.b * qy) / det;
    const y = (-m.d * qx + m.a * qy) / det;
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return [Math.max(0, Math.floor(x0) - 1), Math.max(0, Math.floor(y0) - 1), Math.min(w, Math.ceil(x1) + 2), Math.min(h, Math.ceil(y1) + 2)];
}

function brushStroke(s: MaskBrushStroke, m: FrameMap, A: number, w: number, h: number, out: Float32Array, rows: Rows): void {
  const r = (s.size * A) / 2;
  const inner = r * (1 - s.feather / 100);
  const flow = s.flow / 100;
  const pts = s.points.map(([x, y]) => [x * A, y] as const);
  let X0 = Infinity, Y0 = Infinity, X1 = -Infinity, Y1 = -Infinity;
  for (const [x, y] of pts) {
    X0 = Math.min(X0, x - r);
    Y0 = Math.min(Y0, y - r);
    X1 = Math.max(X1, x + r);
    Y1 = Math.max(Y1, y + r);
  }
  const [bx0, boxY0, bx1, boxY1] = pixelBox(m, X0, Y0, X1, Y1, w, h);
  const by0 = Math.max(boxY0, rows.y0);
  const by1 = Math.min(boxY1, rows.y1);
  if (bx1 <= bx0 || by1 <= by0) return;
  const bw = bx1 - bx0;
  // The stroke's own coverage is its nearest approach (segments never add up within one stroke).
  const dist = new Float32Array(bw * (by1 - by0)).fill(Infinity);
  const segs = pts.length === 1 ? [[pts[0], pts[0]]] : pts.slice(1).map((p, i) => [pts[i], p]);
  for (const [[ax, ay], [qx, qy]] of segs) {
    const [sx0, sy0, sx1, sy1] = pixelBox(m, Math.min(ax, qx) - r, Math.min(ay, qy) - r, Math.max(ax, qx) + r, Math.max(ay, qy) + r, w, h);
    const vx = qx - ax;
    const vy = qy - ay;
    const len2 = vx * vx + vy * vy;
    for (let y = Math.max(sy0, by0); y < Math.min(sy1, by1); y++) {
      for (let x = Math.max(sx0, bx0); x < Math.min(sx1, bx1); x++) {
        const px = m.a * x + m.b * y + m.c - ax;
        const py = m.d * x + m.e * y + m.f - ay;
        let t = len2 > 0 ? (px * vx + py * vy) / len2 : 0;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * vx;
        const ey = py - t * vy;
        const d = Math.sqrt(ex * ex + ey * ey);
        const i = (y - by0) * bw + (x - bx0);
        if (d < dist[i]) dist[i] = d;
      }
    }
  }
  for (let y = by0; y < by1; y++) {
    for (let x = bx0; x < bx1; x++) {
      const d = dist[(y - by0) * bw + (x - bx0)];
      if (d >= r) continue;
      const wgt = (d <= inner ? 1 : 1 - smoothstep(inner, r, d)) * flow;
      const i = (y - rows.y0) * w + x;
      out[i] = s.erase ? out[i] * (1 - wgt) : out[i] + (1 - out[i]) * wgt;
    }
  }
}

/** Colour distance (OKLab) at which a colour range still takes a pixel fully, at refine 0 and 100. */
const COLOR_TOLERANCE_AT_0 = 0.03;
const COLOR_TOLERANCE_AT_100 = 0.2;

function toSrgbMatrix(primaries: OutputPrimaries): Matrix3 | null {
  return primaries === 'srgb' ? null : invert3(srgbToOutput(primaries));
}

function colour(c: Extract<MaskComponent, { kind: 'color' }>, img: LinearImage, toSrgb: Matrix3 | null, out: Float32Array, rows: Rows): void {
  const tol = COLOR_TOLERANCE_AT_0 + ((COLOR_TOLERANCE_AT_100 - COLOR_TOLERANCE_AT_0) * c.refine) / 100;
  const d = img.data;
  const m = toSrgb ?? [1, 0, 0, 0, 1, 0, 0, 0, 1];
  const samples = c.samples.flat();
  const far2 = 4 * tol * tol;
  // The OKLab matrices of common/oklab.ts, inlined (negative light clamped): this loop runs over every pixel of an export.
  const n = (rows.y1 - rows.y0) * img.width;
  for (let i = 0, o = rows.y0 * img.width * 3; i < n; i++, o += 3) {
    const r0 = d[o], g0 = d[o + 1], b0 = d[o + 2];
    const r = m[0] * r0 + m[1] * g0 + m[2] * b0;
    const g = m[3] * r0 + m[4] * g0 + m[5] * b0;
    const b = m[6] * r0 + m[7] * g0 + m[8] * b0;
    const l = Math.cbrt(Math.max(0, 0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b));
    const mm = Math.cbrt(Math.max(0, 0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b));
    const s = Math.cbrt(Math.max(0, 0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b));
    const L = 0.2104542553 * l + 0.793617785 * mm - 0.0040720468 * s;
    const A = 1.9779984951 * l - 2.428592205 * mm + 0.4505937099 * s;
    const B = 0.0259040371 * l + 0.7827717662 * mm - 0.808675766 * s;
    let best = Infinity;
    for (let k = 0; k < samples.length; k += 3) {
      const e = (L - samples[k]) ** 2 + (A - samples[k + 1]) ** 2 + (B - samples[k + 2]) ** 2;
      if (e < best) best = e;
    }
    out[i] = best >= far2 ? 0 : 1 - smoothstep(tol, tol * 2, Math.sqrt(best));
  }
}

/** CIE L* / 100 of a relative luminance. */
export function lightness(Y: number): number {
  const t = Y > 216 / 24389 ? Math.cbrt(Y) : ((24389 / 27) * Math.max(0, Y) + 16) / 116;
  return (116 * t - 16) / 100;
}

/** Y of linear values in the given primaries: the sRGB luminance row carried through them. */
export function outputLuma(primaries: OutputPrimaries): [number, number, number] {
  const toSrgb = toSrgbMatrix(primaries);
  if (!toSrgb) return [LUMA[0], LUMA[1], LUMA[2]];
  const row = [0, 1, 2].map((j) => LUMA[0] * toSrgb[j] + LUMA[1] * toSrgb[3 + j] + LUMA[2] * toSrgb[6 + j]);
  return [row[0], row[1], row[2]];
}

function luminance(c: Extract<MaskComponent, { kind: 'luminance' }>, img: LinearImage, primaries: OutputPrimaries, out: Float32Array, rows: Rows): void {
  const d = img.data;
  const row = outputLuma(primaries);
  const n = (rows.y1 - rows.y0) * img.width;
  for (let i = 0, o = rows.y0 * img.width * 3; i < n; i++, o += 3) {
    const L = lightness(row[0] * d[o] + row[1] * d[o + 1] + row[2] * d[o + 2]);
    out[i] = smoothstep(c.lo - c.smooth, c.lo, L) * (1 - smoothstep(c.hi, c.hi + c.smooth, L));
  }
}

function componentCoverage(c: MaskComponent, img: LinearImage, view: MaskView, m: FrameMap, out: Float32Array, rows: Rows): void {
  const { width: w, height: h } = img;
  const A = view.aspect > 0 ? view.aspect : w / h;
  const toSrgb = toSrgbMatrix(view.primaries);
  switch (c.kind) {
    case 'radial':
      return radial(c, m, A, w, h, out, rows);
    case 'linear':
      return linear(c, m, A, w, out, rows);
    case 'brush':
      out.fill(0);
      for (const s of c.strokes) brushStroke(s, m, A, w, h, out, rows);
      return;
    case 'color':
      return colour(c, img, toSrgb, out, rows);
    case 'luminance':
      return luminance(c, img, view.primaries, out, rows);
  }
}

/** Coverages of shapes alone (no colour or luminance range) kept for repeats: a slider drag re-renders the same shapes. */
const SHAPE_CACHE_ENTRIES = 4;
/** Larger coverages (full-size exports) are not kept. */
const SHAPE_CACHE_MAX_PIXELS = 8_000_000;
const shapeCache = new LruCache<Float32Array>(SHAPE_CACHE_ENTRIES);

/** The cache key of the mask's coverage of `img`, or null when it is not kept (ranges read the image; large frames). */
function shapeKey(mask: Mask, img: LinearImage, view: MaskView): string | null {
  const shapesOnly = mask.components.every((c) => c.kind === 'radial' || c.kind === 'linear' || c.kind === 'brush');
  if (!shapesOnly || img.width * img.height > SHAPE_CACHE_MAX_PIXELS) return null;
  return JSON.stringify([mask.components, view.aspect, view.straightenAngle, view.cropRegion, img.width, img.height]);
}

/** The mask's coverage of `img` (amount not applied), one value per pixel; the caller may change it. */
export function maskCoverage(mask: Mask, img: LinearImage, view: MaskView): Float32Array {
  const key = shapeKey(mask, img, view);
  if (key === null) return coverageOf(mask, img, view);
  return Float32Array.from(shapeCache.getOrBuild(key, () => coverageOf(mask, img, view)));
}

/**
 * The same coverage as `maskCoverage`, written into `cover` (shared memory) by
 * `fill` when it is not kept; `fill` writes every row of `cover`.
 */
export async function maskCoverageInto(mask: Mask, img: LinearImage, view: MaskView, cover: Float32Array, fill: () => Promise<void>): Promise<void> {
  const key = shapeKey(mask, img, view);
  if (key === null) return fill();
  const kept = shapeCache.peek(key);
  if (kept) {
    cover.set(kept);
    return;
  }
  await fill();
  shapeCache.getOrBuild(key, () => Float32Array.from(cover));
}

function coverageOf(mask: Mask, img: LinearImage, view: MaskView): Float32Array {
  const cover = new Float32Array(img.width * img.height);
  coverageRows(mask, img, view, frameMap(view, img.width, img.height), cover, 0, img.height);
  return cover;
}

/** Rows y0..y1 of the mask's coverage into `cover` (the whole image's plane); `m` is frameMap(view, img's size). */
export function coverageRows(mask: Mask, img: LinearImage, view: MaskView, m: FrameMap, cover: Float32Array, y0: number, y1: number): void {
  const from = y0 * img.width;
  const n = (y1 - y0) * img.width;
  if (n <= 0 || mask.components.length === 0) return;
  const part = new Float32Array(n);
  const rows = { y0, y1 };
  mask.components.forEach((c, k) => {
    componentCoverage(c, img, view, m, part, rows);
    for (let j = 0, i = from; j < n; j++, i++) {
      const v = c.invert ? 1 - part[j] : part[j];
      if (k === 0) cover[i] = v;
      else if (c.op === 'add') cover[i] = Math.max(cover[i], v);
      else if (c.op === 'subtract') cover[i] *= 1 - v;
      else cover[i] = Math.min(cover[i], v);
    }
  });
}

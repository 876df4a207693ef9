// Captures of film strips on a light source, made up for testing the frame
// detectors: a strip's layout in millimetres (frames, sprocket holes, edge
// print, bare light past its end), a negative model of its own (an orange or
// grey base whose transmittance every dye density lowers), and a camera that
// looks at it shifted, tilted, with light fall-off and noise. Everything it
// answers about the truth is in the same fractions as a detection: of the
// sampled canvas at a given straighten angle.
import type { Region } from '../../../../common/catalogTypes.js';
import { rotatedCropScale } from '../../../../common/straightenCrop.js';
import type { Pixels } from '../../imagePixels.js';
import { seededRandom, type Random } from './seededRandom.js';

export type StripFormat = '135' | '135-half' | '110' | '120-645' | '120-66' | '120-67' | '120-69';

export const STRIP_FORMATS: readonly StripFormat[] = ['135', '135-half', '110', '120-645', '120-66', '120-67', '120-69'];

/** A rectangle on the film: u along the strip, v across it from its top edge, millimetres. */
interface FilmRect {
  u0: number;
  u1: number;
  v0: number;
  v1: number;
}

interface Picture extends FilmRect {
  /** Unexposed: bare base (with fog) only. */
  blank: boolean;
  /** Scale of the picture's dye densities (thin below 1, dense above). */
  density: number;
  /** Columns at the picture's left / right edge that stay nearly as clear as the base (a dark scene edge). */
  clearLeft: number;
  clearRight: number;
  blobs: { x: number; y: number; r: number; a: number }[];
  level: number;
  slope: [number, number];
}

interface Mark extends FilmRect {
  density: number;
}

/** A strip of film and how the camera sees it. */
export interface CaptureSpec {
  format: StripFormat;
  seed: number;
  /** Capture size in pixels at deg 0 (the negative preview). */
  width: number;
  height: number;
  /** Millimetres of film per capture pixel. */
  mmPerPx: number;
  /** The film point under the capture's centre. */
  centreU: number;
  centreV: number;
  /** Degrees; positive when the film falls to the right. */
  tilt: number;
  /** The strip runs down the capture instead of across it. */
  vertical: boolean;
  filmWidth: number;
  /** What lies past the film's long edges: the bare light source, or a carrier's dark mask. */
  beyond: 'light' | 'mask';
  /** The strip's ends; past them the light source shows. */
  stripStart: number;
  stripEnd: number;
  /** Transmittance of the film base per channel. */
  base: [number, number, number];
  fog: number;
  light: number;
  /** Light fall-off toward the corners (share lost at the corner). */
  falloff: number;
  /** Standard deviation of the noise on 0…1 encoded values. */
  noise: number;
  pictures: Picture[];
  holes: FilmRect[];
  marks: Mark[];
  /** Hole pitch along the strip (35 mm film), mm. */
  pitchMm: number | null;
  /** Which pictures are the subject: one, or the two halves of a half-frame capture. */
  subject: number[];
}

/** What the detectors should find, in fractions of the sampled canvas at the angle given to `truthAt`. */
export interface CaptureTruth {
  format: StripFormat;
  /** The subject picture's box (its centre and straightened size); for half frames the left half. */
  photo: Region;
  /** The right half of a half-frame capture. */
  photoRight: Region | null;
  bands: { top: [number, number]; bottom: [number, number] } | null;
  holes: number[];
  holesBottom: number[];
  pitch: number | null;
  tilt: number;
  blank: boolean;
  blankRight: boolean;
}

const PERF_PITCH = 4.75;
const PERF_W = 2.8;
const PERF_H = 1.98;
const PERF_EDGE = 2.01;

interface FormatGeometry {
  filmWidth: number;
  /** Picture size along and across the strip. */
  along: number;
  across: number;
  /** Picture start across the strip. */
  v0: number;
  /** Centre-to-centre distance of neighbouring pictures, or a range for frames wound by hand. */
  spacing: [number, number];
}

const GEOMETRY: Record<StripFormat, FormatGeometry> = {
  '135': { filmWidth: 35, along: 36, across: 24, v0: 5.5, spacing: [38, 38] },
  '135-half': { filmWidth: 35, along: 18, across: 24, v0: 5.5, spacing: [19, 19] },
  '110': { filmWidth: 16, along: 17, across: 13, v0: 2.2, spacing: [21.5, 23] },
  '120-645': { filmWidth: 61.5, along: 41.5, across: 56, v0: 2.75, spacing: [45, 49] },
  '120-66': { filmWidth: 61.5, along: 56, across: 56, v0: 2.75, spacing: [60, 64] },
  '120-67': { filmWidth: 61.5, along: 70, across: 56, v0: 2.75, spacing: [74, 78] },
  '120-69': { filmWidth: 61.5, along: 84, across: 56, v0: 2.75, spacing: [87, 91] },
};

export interface CaptureOptions {
  /** Capture width in pixels (the height follows the 3:2 capture). */
  width?: number;
  /** Share of blank frames, of frames whose picture stays clear at one edge, of thin and of dense frames. */
  blankShare?: number;
  clearEdgeShare?: number;
  thinShare?: number;
  denseShare?: number;
  /** Share of captures tilted (up to 3°), and of captures that show the strip's end. */
  tiltShare?: number;
  stripEndShare?: number;
}

function picture(rng: Random, rect: FilmRect, o: Required<CaptureOptions>): Picture {
  const blank = rng.chance(o.blankShare);
  const kind = rng.next();
  const density = kind < o.thinShare ? rng.range(0.3, 0.5) : kind < o.thinShare + o.denseShare ? rng.range(1.3, 1.7) : rng.range(0.75, 1.15);
  const clear = rng.chance(o.clearEdgeShare);
  const side = rng.next();
  const width = rng.range(0.04, 0.12);
  return {
    ...rect,
    blank,
    density,
    clearLeft: clear && side < 0.6 ? width : 0,
    clearRight: clear && side >= 0.4 ? width : 0,
    blobs: Array.from({ length: 7 }, () => ({ x: rng.next(), y: rng.next(), r: rng.range(0.06, 0.3), a: rng.range(-0.6, 0.6) })),
    level: rng.range(0.25, 0.6),
    slope: [rng.range(-0.3, 0.3), rng.range(-0.4, 0.2)],
  };
}

/** Frames per strip as rolls are cut for sleeves. */
const STRIP_FRAMES: Record<StripFormat, number> = {
  '135': 6,
  '135-half': 12,
  '110': 5,
  '120-645': 4,
  '120-66': 3,
  '120-67': 3,
  '120-69': 2,
};

/**
 * A roll cut into strips and one capture per frame (per pair of halves for
 * half frames), all with the same camera set-up: the same scale within 1 %,
 * each capture shifted along the strip and some tilted. The first and last
 * captures of a strip show its cut end and the bare light past it.
 */
export function makeRoll(format: StripFormat, seed: number, frames: number, options: CaptureOptions = {}): CaptureSpec[] {
  const o: Required<CaptureOptions> = {
    width: 800,
    blankShare: 0.08,
    clearEdgeShare: 0.15,
    thinShare: 0.15,
    denseShare: 0.15,
    tiltShare: 0.35,
    stripEndShare: 1,
    ...options,
  };
  const rng = seededRandom(seed);
  const g = GEOMETRY[format];
  const is35 = format === '135' || format === '135-half';
  const half = format === '135-half';
  const vertical = format === '120-645';
  const width = o.width;
  const height = Math.round((width * 2) / 3);
  const acrossPx = vertical ? width : height;
  // 6×4.5 pictures lie across a landscape capture, whose shorter side must still hold the picture's 41.5 mm and its gaps.
  const viewAcross = is35 ? rng.range(35.6, 40) : format === '110' ? rng.range(16.5, 19) : vertical ? rng.range(72, 80) : rng.range(62.5, 68);
  const scale = viewAcross / acrossPx;
  const pictureCount = half ? frames * 2 : frames;
  const pictures: Picture[] = [];
  let u = 0;
  for (let i = 0; i < pictureCount; i++) {
    pictures.push(picture(rng, { u0: u - g.along / 2, u1: u + g.along / 2, v0: g.v0, v1: g.v0 + g.across }, o));
    u += rng.range(g.spacing[0], g.spacing[1]);
  }
  const first = pictures[0].u0 - 60;
  const last = pictures[pictureCount - 1].u1 + 60;
  const holes: FilmRect[] = [];
  const marks: Mark[] = [];
  if (is35) {
    const phase = rng.range(0, PERF_PITCH);
    for (let x = first + phase; x < last; x += PERF_PITCH) {
      holes.push({ u0: x - PERF_W / 2, u1: x + PERF_W / 2, v0: PERF_EDGE, v1: PERF_EDGE + PERF_H });
      holes.push({ u0: x - PERF_W / 2, u1: x + PERF_W / 2, v0: g.filmWidth - PERF_EDGE - PERF_H, v1: g.filmWidth - PERF_EDGE });
    }
    // Edge print: frame numbers and a bar code outside the holes, now and then a maker's line inside them.
    for (let x = first; x < last; x += rng.range(6, 14)) {
      const top = rng.chance(0.5);
      const len = rng.range(1.5, 5);
      const v0 = top ? rng.range(0.3, 0.6) : g.filmWidth - rng.range(0.6, 1.8);
      marks.push({ u0: x, u1: x + len, v0, v1: v0 + rng.range(0.8, 1.2), density: rng.range(0.4, 1.1) });
      if (rng.chance(0.25)) {
        const vi = top ? rng.range(4.1, 4.5) : g.filmWidth - rng.range(4.6, 5.2);
        marks.push({ u0: x, u1: x + len, v0: vi, v1: vi + 0.7, density: rng.range(0.3, 0.8) });
      }
    }
  } else if (format === '110') {
    for (const p of pictures) {
      const x = p.u1 + rng.range(0.5, 1.5);
      holes.push({ u0: x, u1: x + 1.2, v0: 0.6, v1: 1.6 });
    }
  } else {
    for (let x = first; x < last; x += rng.range(15, 40)) {
      const v0 = rng.chance(0.5) ? rng.range(0.4, 1.2) : g.filmWidth - rng.range(1.4, 2.2);
      marks.push({ u0: x, u1: x + rng.range(2, 6), v0, v1: v0 + 0.9, density: rng.range(0.3, 0.9) });
    }
  }
  const colour = rng.chance(0.8);
  const grey = rng.range(0.5, 0.7);
  const base: [number, number, number] = colour
    ? [rng.range(0.72, 0.85), rng.range(0.4, 0.52), rng.range(0.22, 0.32)]
    : [grey, grey, grey];
  const beyond = is35 || rng.chance(0.5) ? 'light' : 'mask';
  const fog = rng.range(0, 0.06);
  const light = rng.range(0.86, 1);
  const falloff = rng.range(0.05, 0.3);
  const noise = rng.range(0.004, 0.02);
  const perStrip = STRIP_FRAMES[format];
  const perCapture = half ? 2 : 1;
  // Cut points: in the gap after every strip's last picture, somewhere across the gap.
  const cutAfter = (k: number): number => {
    const a = pictures[k].u1;
    const b = k + 1 < pictureCount ? pictures[k + 1].u0 : a + 4;
    return a + (b - a) * rng.range(0.3, 0.7);
  };
  const cuts: number[] = [];
  for (let k = perStrip - 1; k < pictureCount - 1; k += perStrip) cuts.push(cutAfter(k));
  const captures: CaptureSpec[] = [];
  for (let c = 0; c < frames; c++) {
    const subject = half ? [2 * c, 2 * c + 1] : [c];
    const p0 = pictures[subject[0]];
    const p1 = pictures[subject[subject.length - 1]];
    const along = half ? (p0.u1 + p1.u0) / 2 : (p0.u0 + p0.u1) / 2;
    const mmPerPx = scale * rng.range(0.99, 1.01);
    const alongPx = vertical ? height : width;
    const shift = rng.range(-0.06, 0.06) * Math.min(alongPx * mmPerPx, g.along * perCapture);
    const stripStart = Math.max(-Infinity, ...cuts.filter((x) => x < along), pictures[0].u0 - rng.range(0.5, 2));
    const stripEnd = Math.min(Infinity, ...cuts.filter((x) => x > along), pictures[pictureCount - 1].u1 + rng.range(0.5, 2));
    const showsEnd = rng.chance(o.stripEndShare);
    captures.push({
      format,
      seed: seed * 1000 + c,
      width,
      height,
      mmPerPx,
      centreU: along + shift,
      centreV: g.filmWidth / 2 + rng.range(-0.02, 0.02) * viewAcross,
      tilt: rng.chance(o.tiltShare) ? rng.range(-3, 3) : rng.range(-0.1, 0.1),
      vertical,
      filmWidth: g.filmWidth,
      beyond,
      stripStart: showsEnd ? stripStart : -Infinity,
      stripEnd: showsEnd ? stripEnd : Infinity,
      base,
      fog,
      light: light * rng.range(0.98, 1.02),
      falloff,
      noise,
      pictures,
      holes,
      marks,
      pitchMm: is35 ? PERF_PITCH : null,
      subject,
    });
  }
  return captures;
}

const inRect = (r: FilmRect, u: number, v: number): boolean => u >= r.u0 && u < r.u1 && v >= r.v0 && v < r.v1;

/** Dye density of a picture at a film point, before the per-channel factors. */
function pictureDensity(p: Picture, u: number, v: number): number {
  if (p.blank) return 0;
  const x = (u - p.u0) / (p.u1 - p.u0);
  const y = (v - p.v0) / (p.v1 - p.v0);
  let s = p.level + p.slope[0] * (x - 0.5) + p.slope[1] * (y - 0.5);
  for (const b of p.blobs) {
    const dx = x - b.x;
    const dy = y - b.y;
    const q = (dx * dx + dy * dy) / (2 * b.r * b.r);
    // Past 9 the blob adds nothing visible.
    if (q < 9) s += b.a * Math.exp(-q);
  }
  s = Math.min(1, Math.max(0, s));
  let d = p.density * (0.12 + 1.4 * s);
  const clear = x < p.clearLeft ? x / p.clearLeft : 1 - x < p.clearRight ? (1 - x) / p.clearRight : 1;
  if (clear < 1) d = 0.03 + (d - 0.03) * clear * clear;
  return d;
}

const DYE_FACTORS: [number, number, number] = [0.9, 1, 1.12];
const ENCODE_GAMMA = 1 / 2.2;
const ENCODE_STEPS = 4096;

const BUCKET_MM = 2;

/** Holes and marks by 2 mm stretch of the strip, so that a pixel looks only at its neighbours. */
interface RectIndex {
  holes: Map<number, FilmRect[]>;
  marks: Map<number, Mark[]>;
}

function bucketed<T extends FilmRect>(rects: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rects) {
    for (let b = Math.floor(r.u0 / BUCKET_MM); b <= Math.floor(r.u1 / BUCKET_MM); b++) {
      const list = out.get(b);
      if (list) list.push(r);
      else out.set(b, [r]);
    }
  }
  return out;
}

/** The film's transmittance per channel at a film point (1 where there is no film). */
function transmittance(spec: CaptureSpec, index: RectIndex, u: number, v: number, out: Float32Array): void {
  if (u < spec.stripStart || u > spec.stripEnd || v < 0 || v > spec.filmWidth) {
    const t = v < 0 || v > spec.filmWidth ? (spec.beyond === 'light' ? 1 : 0.02) : 1;
    out[0] = out[1] = out[2] = t;
    return;
  }
  const bucket = Math.floor(u / BUCKET_MM);
  for (const hole of index.holes.get(bucket) ?? []) {
    if (inRect(hole, u, v)) {
      out[0] = out[1] = out[2] = 1;
      return;
    }
  }
  let d = spec.fog;
  for (const p of spec.pictures) {
    if (p.u0 > u) break;
    if (inRect(p, u, v)) d += pictureDensity(p, u, v);
  }
  for (const m of index.marks.get(bucket) ?? []) if (inRect(m, u, v)) d += m.density;
  for (let c = 0; c < 3; c++) out[c] = spec.base[c] * Math.exp(-d * DYE_FACTORS[c] * Math.LN10);
}

/** Canvas size of the sampled view at an angle: the capture scaled so that it holds no empty corners. */
export function canvasSizeAt(spec: CaptureSpec, deg: number): { w: number; h: number; k: number } {
  const k = rotatedCropScale(deg, spec.width / spec.height);
  return { w: Math.max(1, Math.round(spec.width * k)), h: Math.max(1, Math.round(spec.height * k)), k };
}

/**
 * The sampled canvas at a straighten angle, as `sampleNegative` would read it
 * from the capture: the capture turned back by the angle about its centre and
 * cut to the inscribed box.
 */
export function renderCapture(spec: CaptureSpec, deg = 0): Pixels {
  const { w, h } = canvasSizeAt(spec, deg);
  const rng = seededRandom(spec.seed * 7919 + Math.round(deg * 1000));
  const a = (deg * Math.PI) / 180;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const t = (spec.tilt * Math.PI) / 180;
  const ct = Math.cos(t);
  const st = Math.sin(t);
  const halfDiag = Math.hypot(spec.width / 2, spec.height / 2);
  const lin = new Float32Array(w * h * 3);
  const tr = new Float32Array(3);
  const index: RectIndex = { holes: bucketed(spec.holes), marks: bucketed(spec.marks) };
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const cx = i + 0.5 - w / 2;
      const cy = j + 0.5 - h / 2;
      // Canvas to capture (turned by +deg), then capture to film (turned by -tilt).
      const px = ca * cx - sa * cy;
      const py = sa * cx + ca * cy;
      const X = px * spec.mmPerPx;
      const Y = py * spec.mmPerPx;
      const xf = ct * X + st * Y;
      const yf = -st * X + ct * Y;
      const u = spec.centreU + (spec.vertical ? yf : xf);
      const v = spec.centreV + (spec.vertical ? xf : yf);
      transmittance(spec, index, u, v, tr);
      const r2 = (px * px + py * py) / (halfDiag * halfDiag);
      const lamp = spec.light * (1 - spec.falloff * r2);
      const o = (j * w + i) * 3;
      lin[o] = lamp * tr[0];
      lin[o + 1] = lamp * tr[1];
      lin[o + 2] = lamp * tr[2];
    }
  }
  // The lens and the preview's downscale soften edges over about a pixel.
  const soft = new Float32Array(lin.length);
  for (let j = 0; j < h; j++) {
    const up = Math.max(0, j - 1) * w;
    const down = Math.min(h - 1, j + 1) * w;
    for (let i = 0; i < w; i++) {
      const left = Math.max(0, i - 1);
      const right = Math.min(w - 1, i + 1);
      const o = (j * w + i) * 3;
      for (let c = 0; c < 3; c++) {
        soft[o + c] =
          (4 * lin[o + c] + lin[(j * w + left) * 3 + c] + lin[(j * w + right) * 3 + c] + lin[(up + i) * 3 + c] + lin[(down + i) * 3 + c]) / 8;
      }
    }
  }
  const encode = new Float32Array(ENCODE_STEPS + 1);
  for (let i = 0; i <= ENCODE_STEPS; i++) encode[i] = 255 * (i / ENCODE_STEPS) ** ENCODE_GAMMA;
  const noise = 255 * spec.noise * Math.sqrt(3);
  const d = new Uint8ClampedArray(w * h * 4);
  for (let p = 0; p < w * h; p++) {
    for (let c = 0; c < 3; c++) {
      const v = encode[Math.min(ENCODE_STEPS, Math.max(0, Math.round(soft[p * 3 + c] * ENCODE_STEPS)))];
      // Four uniforms make a near-normal deviate at a fraction of the cost.
      d[p * 4 + c] = v + noise * (rng.next() + rng.next() + rng.next() + rng.next() - 2);
    }
    d[p * 4 + 3] = 255;
  }
  return { d, w, h };
}

/** A film point in fractions of the sampled canvas at an angle. */
function toCanvas(spec: CaptureSpec, deg: number, u: number, v: number): [number, number] {
  const { w, h } = canvasSizeAt(spec, deg);
  const xf = spec.vertical ? v - spec.centreV : u - spec.centreU;
  const yf = spec.vertical ? u - spec.centreU : v - spec.centreV;
  const t = (spec.tilt * Math.PI) / 180;
  const X = Math.cos(t) * xf - Math.sin(t) * yf;
  const Y = Math.sin(t) * xf + Math.cos(t) * yf;
  const a = (-deg * Math.PI) / 180;
  const cx = (Math.cos(a) * X - Math.sin(a) * Y) / spec.mmPerPx;
  const cy = (Math.sin(a) * X + Math.cos(a) * Y) / spec.mmPerPx;
  return [cx / w + 0.5, cy / h + 0.5];
}

function boxOf(spec: CaptureSpec, deg: number, r: FilmRect): Region {
  const { w, h } = canvasSizeAt(spec, deg);
  const [cx, cy] = toCanvas(spec, deg, (r.u0 + r.u1) / 2, (r.v0 + r.v1) / 2);
  const along = (r.u1 - r.u0) / spec.mmPerPx;
  const across = (r.v1 - r.v0) / spec.mmPerPx;
  const bw = (spec.vertical ? across : along) / w;
  const bh = (spec.vertical ? along : across) / h;
  return { x: cx - bw / 2, y: cy - bh / 2, w: bw, h: bh };
}

export function truthAt(spec: CaptureSpec, deg = 0): CaptureTruth {
  const { w } = canvasSizeAt(spec, deg);
  const subject = spec.pictures[spec.subject[0]];
  const right = spec.subject.length > 1 ? spec.pictures[spec.subject[1]] : null;
  let bands: CaptureTruth['bands'] = null;
  let holes: number[] = [];
  let holesBottom: number[] = [];
  if (spec.pitchMm) {
    const rowY = (v0: number, v1: number): [number, number] => [toCanvas(spec, deg, spec.centreU, v0)[1], toCanvas(spec, deg, spec.centreU, v1)[1]];
    const top = spec.holes.filter((r) => r.v0 < spec.filmWidth / 2);
    const bottom = spec.holes.filter((r) => r.v0 > spec.filmWidth / 2);
    bands = { top: rowY(top[0].v0, top[0].v1), bottom: rowY(bottom[0].v0, bottom[0].v1) };
    const xs = (list: FilmRect[]): number[] =>
      list
        .filter((r) => r.u0 >= spec.stripStart && r.u1 <= spec.stripEnd)
        .map((r) => toCanvas(spec, deg, (r.u0 + r.u1) / 2, (r.v0 + r.v1) / 2)[0])
        .filter((x) => x > 0 && x < 1);
    holes = xs(top);
    holesBottom = xs(bottom);
  }
  return {
    format: spec.format,
    photo: boxOf(spec, deg, subject),
    photoRight: right ? boxOf(spec, deg, right) : null,
    bands,
    holes,
    holesBottom,
    pitch: spec.pitchMm ? spec.pitchMm / spec.mmPerPx / w : null,
    tilt: Math.round(spec.tilt * 10) / 10,
    blank: subject.blank,
    blankRight: right ? right.blank : false,
  };
}

const indexes = new WeakMap<CaptureSpec, RectIndex>();

/**
 * What an engine with a flat field measures at a point of the capture
 * (fractions at deg 0, the oriented image): the light through the film per
 * channel, linear, without the fall-off and the noise.
 */
export function filmLightAt(spec: CaptureSpec, fx: number, fy: number): [number, number, number] {
  let index = indexes.get(spec);
  if (!index) {
    index = { holes: bucketed(spec.holes), marks: bucketed(spec.marks) };
    indexes.set(spec, index);
  }
  const t = (spec.tilt * Math.PI) / 180;
  const X = (fx - 0.5) * spec.width * spec.mmPerPx;
  const Y = (fy - 0.5) * spec.height * spec.mmPerPx;
  const xf = Math.cos(t) * X + Math.sin(t) * Y;
  const yf = -Math.sin(t) * X + Math.cos(t) * Y;
  const out = new Float32Array(3);
  transmittance(spec, index, spec.centreU + (spec.vertical ? yf : xf), spec.centreV + (spec.vertical ? xf : yf), out);
  return [out[0] * spec.light, out[1] * spec.light, out[2] * spec.light];
}

/** The film base as that engine sees it: the fogged base's transmittance under the light. */
export function baseLightOf(spec: CaptureSpec): [number, number, number] {
  const channel = (c: number): number => spec.base[c] * Math.exp(-spec.fog * DYE_FACTORS[c] * Math.LN10) * spec.light;
  return [channel(0), channel(1), channel(2)];
}

/**
 * Slides copied full-bleed: the camera sees only the picture, no holes, no
 * rebate and no light past the film (35 mm captures of a roll's scale).
 */
export function makeFullBleedRoll(seed: number, frames: number, options: CaptureOptions = {}): CaptureSpec[] {
  return makeRoll('135', seed, frames, { blankShare: 0, ...options }).map((spec) => {
    const halfU = (spec.width * spec.mmPerPx) / 2 + 2;
    const halfV = (spec.height * spec.mmPerPx) / 2 + 2;
    const p = spec.pictures[spec.subject[0]];
    const centreV = halfV + 1;
    const whole: Picture = { ...p, u0: spec.centreU - halfU, u1: spec.centreU + halfU, v0: 1, v1: 1 + 2 * halfV };
    return { ...spec, tilt: 0, centreV, stripStart: -Infinity, stripEnd: Infinity, filmWidth: 2 * centreV, pictures: [whole], subject: [0], holes: [], marks: [], pitchMm: null };
  });
}

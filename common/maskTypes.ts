// A frame's local masks, as the page edits them and the colour engine reads
// them from a render request. Coordinates are fractions 0..1 of the frame's
// oriented image before straightening and cropping (x right, y down).
import { isFiniteNumber, isObject } from './typeGuards.js';

export type MaskKind = 'brush' | 'linear' | 'radial' | 'color' | 'luminance';
/** How a component combines with the components before it. */
export type MaskOp = 'add' | 'subtract' | 'intersect';
export type MaskPoint = [number, number];

export const MASK_KINDS: readonly MaskKind[] = ['brush', 'linear', 'radial', 'color', 'luminance'];
export const MASK_OPS: readonly MaskOp[] = ['add', 'subtract', 'intersect'];
/** A colour component holds at most this many samples. */
export const MAX_COLOR_SAMPLES = 5;

export type MaskBrushStroke = {
  points: MaskPoint[];
  /** Fraction of the image width. */
  size: number;
  /** 0..100. */
  feather: number;
  /** 1..100. */
  flow: number;
  /** Present (true) only on an erasing stroke. */
  erase?: true;
};

type ComponentBase = { op: MaskOp; invert?: boolean };

export type BrushComponent = ComponentBase & { kind: 'brush'; strokes: MaskBrushStroke[] };
/** Full effect at `from`, none at `to`. */
export type LinearComponent = ComponentBase & { kind: 'linear'; from: MaskPoint; to: MaskPoint };
export type RadialComponent = ComponentBase & {
  kind: 'radial';
  center: MaskPoint;
  /** Fraction of the image width. */
  rx: number;
  /** Fraction of the image height. */
  ry: number;
  /** Degrees, clockwise on screen. */
  angle: number;
  /** 0..100. */
  feather: number;
};
export type ColorComponent = ComponentBase & {
  kind: 'color';
  /** OKLab [L, a, b]. */
  samples: [number, number, number][];
  /** Where each sample was taken, in the same order. */
  points: MaskPoint[];
  /** 0..100: the higher, the more similar colours are taken in. */
  refine: number;
};
export type LuminanceComponent = ComponentBase & {
  kind: 'luminance';
  /** Lightness bounds 0..1 (L* / 100). */
  lo: number;
  hi?: number;
  /** 0..0.5, width of the range's soft edge. */
  smooth?: number;
};

export type MaskComponent = BrushComponent | LinearComponent | RadialComponent | ColorComponent | LuminanceComponent;

export type Mask = {
  id: string;
  components: MaskComponent[];
  /** Adjustment values by key; a missing key is 0. */
  adjust: Record<string, number>;
  /** The mask's effect is switched off. */
  hidden?: boolean;
  /** 0..2, 1 when absent. */
  amount?: number;
};

const ID_RANDOM_CHARS = 4;

/** "m", the time in milliseconds in base 36 and four random base-36 characters. */
export function newMaskId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < ID_RANDOM_CHARS; i++) tail += Math.floor(random() * 36).toString(36);
  return `m${now.toString(36)}${tail}`;
}

/** Some adjustment of some mask is not zero. */
export function hasAdjustments(masks: readonly Mask[]): boolean {
  return masks.some(maskAdjusted);
}

export function maskAdjusted(mask: Mask): boolean {
  return Object.values(mask.adjust).some((v) => isFiniteNumber(v) && v !== 0);
}

// ---- reading stored masks ------------------------------------------------------

const isPoint = (v: unknown): v is MaskPoint => Array.isArray(v) && v.length === 2 && isFiniteNumber(v[0]) && isFiniteNumber(v[1]);
const isTriple = (v: unknown): v is [number, number, number] =>
  Array.isArray(v) && v.length === 3 && v.every((n) => isFiniteNumber(n));
const num = (v: unknown, fallback: number): number => (isFiniteNumber(v) ? v : fallback);

function readStroke(v: unknown): MaskBrushStroke | null {
  if (!isObject(v) || !Array.isArray(v.points)) return null;
  const stroke: MaskBrushStroke = {
    points: v.points.filter(isPoint),
    size: num(v.size, 0.05),
    feather: num(v.feather, 50),
    flow: num(v.flow, 100),
  };
  if (v.erase === true) stroke.erase = true;
  return stroke.points.length > 0 ? stroke : null;
}

function readComponent(v: unknown): MaskComponent | null {
  if (!isObject(v)) return null;
  const op: MaskOp = MASK_OPS.includes(v.op as MaskOp) ? (v.op as MaskOp) : 'add';
  const base: ComponentBase = v.invert === true ? { op, invert: true } : { op };
  switch (v.kind) {
    case 'brush':
      return { ...base, kind: 'brush', strokes: Array.isArray(v.strokes) ? v.strokes.map(readStroke).filter((s) => s !== null) : [] };
    case 'linear':
      return isPoint(v.from) && isPoint(v.to) ? { ...base, kind: 'linear', from: v.from, to: v.to } : null;
    case 'radial':
      return isPoint(v.center)
        ? { ...base, kind: 'radial', center: v.center, rx: num(v.rx, 0.15), ry: num(v.ry, 0.15), angle: num(v.angle, 0), feather: num(v.feather, 50) }
        : null;
    case 'color': {
      if (!Array.isArray(v.samples) || !Array.isArray(v.points)) return null;
      const samples: [number, number, number][] = [];
      const points: MaskPoint[] = [];
      v.samples.forEach((s, i) => {
        const p: unknown = (v.points as unknown[])[i];
        if (isTriple(s) && isPoint(p) && samples.length < MAX_COLOR_SAMPLES) {
          samples.push(s);
          points.push(p);
        }
      });
      return samples.length > 0 ? { ...base, kind: 'color', samples, points, refine: num(v.refine, 50) } : null;
    }
    case 'luminance': {
      const c: LuminanceComponent = { ...base, kind: 'luminance', lo: num(v.lo, 0) };
      if (isFiniteNumber(v.hi)) c.hi = v.hi;
      if (isFiniteNumber(v.smooth)) c.smooth = v.smooth;
      return c;
    }
    default:
      return null;
  }
}

/**
 * The masks of a stored recipe. Whatever cannot be drawn or edited (a
 * component of no known kind, a gradient without its points) is left out, so
 * that a damaged record cannot break the editor; a mask with no component left
 * goes with them.
 */
export function readMasks(value: unknown): Mask[] {
  if (!Array.isArray(value)) return [];
  const out: Mask[] = [];
  value.forEach((v, i) => {
    if (!isObject(v)) return;
    // An early form kept a one-component mask as the component itself.
    const stored: unknown[] = Array.isArray(v.components) ? v.components : typeof v.kind === 'string' ? [v] : [];
    const components = stored.map(readComponent).filter((c) => c !== null);
    if (components.length === 0) return;
    const adjust: Record<string, number> = {};
    if (isObject(v.adjust)) for (const [k, n] of Object.entries(v.adjust)) if (isFiniteNumber(n)) adjust[k] = n;
    const mask: Mask = { id: typeof v.id === 'string' && v.id ? v.id : `m${i}`, components, adjust };
    if (v.hidden === true) mask.hidden = true;
    if (isFiniteNumber(v.amount)) mask.amount = v.amount;
    out.push(mask);
  });
  return out;
}

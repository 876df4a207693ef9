// The typed reading of a render's `masks`: the page's local adjustments, as
// loose JSON from the recipe. Coordinates are fractions of the oriented,
// unstraightened, uncropped image. A list that is not a list, or one longer
// than any frame carries, is refused with a message; a component or stroke
// that cannot be drawn is dropped by itself, and adjustment values are kept
// within the page's slider ranges.
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { EngineError, MSG, text } from '../messages.js';

export type MaskOp = 'add' | 'subtract' | 'intersect';

export interface MaskBrushStroke {
  points: Array<[number, number]>;
  /** Diameter, fraction of the image width. */
  size: number;
  /** 0..100 */
  feather: number;
  /** 1..100 */
  flow: number;
  erase: boolean;
}

interface ComponentBase {
  op: MaskOp;
  invert: boolean;
}

export type MaskComponent = ComponentBase &
  (
    | { kind: 'brush'; strokes: MaskBrushStroke[] }
    | { kind: 'linear'; from: [number, number]; to: [number, number] }
    | { kind: 'radial'; center: [number, number]; rx: number; ry: number; angle: number; feather: number }
    | { kind: 'color'; samples: Array<[number, number, number]>; refine: number }
    | { kind: 'luminance'; lo: number; hi: number; smooth: number }
  );

export const MASK_ADJUST_KEYS = [
  'temp', 'tint', 'exposure', 'contrast', 'highlights', 'shadows', 'whites', 'blacks',
  'texture', 'clarity', 'dehaze', 'saturation', 'sharpness',
] as const;
export type MaskAdjustKey = (typeof MASK_ADJUST_KEYS)[number];
export type MaskAdjust = Record<MaskAdjustKey, number>;

export interface Mask {
  components: MaskComponent[];
  adjust: MaskAdjust;
  hidden: boolean;
  /** 0..2 */
  amount: number;
}

export const MAX_MASKS = 100;
const MAX_COMPONENTS = 64;
const MAX_BRUSH_STROKES = 2000;
const MAX_BRUSH_POINTS = 4000;
const MAX_SAMPLES = 5;

function pointOf(v: unknown): [number, number] | null {
  return Array.isArray(v) && v.length >= 2 && isFiniteNumber(v[0]) && isFiniteNumber(v[1]) ? [v[0], v[1]] : null;
}

function within(v: unknown, lo: number, hi: number, fallback: number): number {
  return isFiniteNumber(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
}

function brushStroke(v: unknown): MaskBrushStroke | null {
  if (!isObject(v) || !Array.isArray(v.points) || !isFiniteNumber(v.size) || v.size <= 0 || v.size > 1) return null;
  const points = v.points.map(pointOf).filter((p): p is [number, number] => p !== null).slice(0, MAX_BRUSH_POINTS);
  if (points.length === 0) return null;
  return { points, size: v.size, feather: within(v.feather, 0, 100, 50), flow: within(v.flow, 1, 100, 100), erase: v.erase === true };
}

function component(v: unknown): MaskComponent | null {
  if (!isObject(v)) return null;
  const base: ComponentBase = {
    op: v.op === 'subtract' || v.op === 'intersect' ? v.op : 'add',
    invert: v.invert === true,
  };
  switch (v.kind) {
    case 'brush': {
      if (!Array.isArray(v.strokes)) return null;
      const strokes = v.strokes.slice(0, MAX_BRUSH_STROKES).map(brushStroke).filter((s): s is MaskBrushStroke => s !== null);
      return { ...base, kind: 'brush', strokes };
    }
    case 'linear': {
      const from = pointOf(v.from);
      const to = pointOf(v.to);
      return from && to ? { ...base, kind: 'linear', from, to } : null;
    }
    case 'radial': {
      const center = pointOf(v.center);
      if (!center || !isFiniteNumber(v.rx) || !isFiniteNumber(v.ry) || v.rx <= 0 || v.ry <= 0) return null;
      return { ...base, kind: 'radial', center, rx: v.rx, ry: v.ry, angle: isFiniteNumber(v.angle) ? v.angle : 0, feather: within(v.feather, 0, 100, 50) };
    }
    case 'color': {
      if (!Array.isArray(v.samples)) return null;
      const samples = v.samples
        .filter((s): s is [number, number, number] => Array.isArray(s) && s.length >= 3 && s.slice(0, 3).every(isFiniteNumber))
        .slice(0, MAX_SAMPLES)
        .map((s) => [s[0], s[1], s[2]] as [number, number, number]);
      return samples.length > 0 ? { ...base, kind: 'color', samples, refine: within(v.refine, 0, 100, 50) } : null;
    }
    case 'luminance':
      return { ...base, kind: 'luminance', lo: within(v.lo, 0, 1, 0), hi: within(v.hi, 0, 1, 1), smooth: within(v.smooth, 0, 0.5, 0.1) };
    default:
      return null;
  }
}

/** Slider ranges of the adjustments (the page's), exposure in stops. */
const ADJUST_RANGE: Record<MaskAdjustKey, number> = {
  temp: 100, tint: 100, exposure: 4, contrast: 100, highlights: 100, shadows: 100, whites: 100,
  blacks: 100, texture: 100, clarity: 100, dehaze: 100, saturation: 100, sharpness: 100,
};

function adjustOf(v: unknown): MaskAdjust {
  const src = isObject(v) ? v : {};
  const out = {} as MaskAdjust;
  for (const k of MASK_ADJUST_KEYS) out[k] = within(src[k], -ADJUST_RANGE[k], ADJUST_RANGE[k], 0);
  return out;
}

export function readMask(v: unknown): Mask | null {
  if (!isObject(v) || !Array.isArray(v.components)) return null;
  const components = v.components.slice(0, MAX_COMPONENTS).map(component).filter((c): c is MaskComponent => c !== null);
  return { components, adjust: adjustOf(v.adjust), hidden: v.hidden === true, amount: within(v.amount, 0, 2, 1) };
}

/**
 * The request's masks, in order; an entry that is not a mask reads as an
 * empty one, so that indexes (the overlay's) keep pointing at the page's masks.
 */
export function readMasks(value: unknown): Mask[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new EngineError(text(MSG.badParams, { name: 'masks' }));
  if (value.length > MAX_MASKS) throw new EngineError(text(MSG.tooManyMasks, { count: value.length, max: MAX_MASKS }));
  return value.map((m) => readMask(m) ?? { components: [], adjust: adjustOf(undefined), hidden: true, amount: 0 });
}

export function hasEffect(mask: Mask): boolean {
  return !mask.hidden && mask.amount > 0 && mask.components.length > 0 && MASK_ADJUST_KEYS.some((k) => mask.adjust[k] !== 0);
}

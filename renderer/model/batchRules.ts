// Rules of carrying settings from one frame to others: a crop laid on another
// frame's picture by its margins, the offset between two frames' detections,
// retouch strokes turned from one frame's orientation to another's, and
// whether a frame's colour differs from where it started.
import type { Edits, Region } from '../../common/catalogTypes.js';
import { isFiniteNumber } from '../../common/typeGuards.js';
import type { FrameDetection } from './detection/index.js';
import type { FrameGeometry, FrameState, RetouchStroke } from './frameTypes.js';
import { orientOp, orientStroke, type OrientStepName } from './orientOps.js';
import { straightenedRect } from './straighten.js';
import { isIdentityMatrix2, multiplyMatrix2, transposeMatrix2 } from '../../common/orientation.js';
import { mapRegion, orientationMatrix, type OrientedFrame } from './orientation.js';

export interface CropFrame {
  photo: Region | null;
  straighten: number;
  aspect: number;
}

const MIN_CROP = 0.02;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const hasSize = (r: Region | null): r is Region => !!r && r.w > 0 && r.h > 0 && [r.x, r.y, r.w, r.h].every(Number.isFinite);

/** The crop laid on the target's picture with the same margins, as fractions of the photo box, it had on the source's. */
export function transferCrop(crop: Region | null, from: CropFrame, to: CropFrame): Region | null {
  if (!crop) return null;
  const a = from.photo ? straightenedRect(from.photo, from.straighten, from.aspect) : null;
  const b = to.photo ? straightenedRect(to.photo, to.straighten, to.aspect) : null;
  if (!hasSize(a) || !hasSize(b)) return crop;
  const left = (crop.x - a.x) / a.w;
  const top = (crop.y - a.y) / a.h;
  const right = (a.x + a.w - (crop.x + crop.w)) / a.w;
  const bottom = (a.y + a.h - (crop.y + crop.h)) / a.h;
  const x0 = clamp01(b.x + left * b.w);
  const y0 = clamp01(b.y + top * b.h);
  const x1 = clamp01(b.x + b.w - right * b.w);
  const y1 = clamp01(b.y + b.h - bottom * b.h);
  if (x1 - x0 < MIN_CROP || y1 - y0 < MIN_CROP) return crop;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

type CropSource = Pick<FrameState, 'half' | 'photoRegion' | 'width' | 'height'> & { geometry: Pick<FrameGeometry, 'straighten' | 'crop' | 'cropRef'> };

const aspectOf = (s: Pick<FrameState, 'width' | 'height'>) => (s.width && s.height ? s.width / s.height : null);

/** The crop a target takes from a source: by the pictures' margins when both have a photo box, else as it is, marked absolute. */
export function cropForFrame(source: CropSource, target: CropSource, crop: Region | null): { crop: Region | null; cropRef?: string } {
  const half = (h: CropSource['half']) => (h === 'L' || h === 'R' ? h : null);
  if (half(source.half) && half(source.half) !== half(target.half)) {
    return { crop: target.geometry.crop, ...(target.geometry.cropRef ? { cropRef: target.geometry.cropRef } : {}) };
  }
  if (!crop) return { crop: null };
  if (source.photoRegion && target.photoRegion) {
    const sa = aspectOf(source) ?? 1.5;
    const ta = aspectOf(target) ?? sa;
    return {
      crop: transferCrop(crop, { photo: source.photoRegion, straighten: source.geometry.straighten, aspect: sa }, { photo: target.photoRegion, straighten: target.geometry.straighten, aspect: ta }),
    };
  }
  return { crop, cropRef: 'absolute' };
}

const OFFSET_LIMIT = 0.25;
const SIZE_TOLERANCE = 0.12;

/** How far b's picture sits from a's, by the frame edges both found; none when they cannot be compared. */
export function detectionOffset(a: FrameDetection | null | undefined, b: FrameDetection | null | undefined): { dx: number; dy: number } | null {
  const ra = a?.photoRegion ?? null;
  const rb = b?.photoRegion ?? null;
  if (!a || !b || !hasSize(ra) || !hasSize(rb)) return null;
  if (Math.abs(rb.w / ra.w - 1) > SIZE_TOLERANCE || Math.abs(rb.h / ra.h - 1) > SIZE_TOLERANCE) return null;
  let dx: number;
  if (a.edges.left && a.edges.right && b.edges.left && b.edges.right) dx = rb.x + rb.w / 2 - (ra.x + ra.w / 2);
  else if (a.edges.left && b.edges.left) dx = rb.x - ra.x;
  else if (a.edges.right && b.edges.right) dx = rb.x + rb.w - (ra.x + ra.w);
  else return null;
  const dy = rb.y + rb.h / 2 - (ra.y + ra.h / 2);
  if (!Number.isFinite(dx) || !Number.isFinite(dy) || Math.abs(dx) > OFFSET_LIMIT || Math.abs(dy) > OFFSET_LIMIT) return null;
  return { dx, dy };
}

type StrokeFrame = Pick<FrameState, 'rotate' | 'flip' | 'width' | 'height'>;

/** Strokes of one frame on another: back to the unturned image through the source's turns, then through the target's. */
export function transferRetouch(from: StrokeFrame, to: StrokeFrame, strokes: readonly RetouchStroke[]): RetouchStroke[] {
  const steps: OrientStepName[] = [];
  if (from.flip) steps.push('flip');
  for (let q = 0; q < Math.round((((from.rotate % 360) + 360) % 360) / 90); q++) steps.push('left');
  for (let q = 0; q < Math.round((((to.rotate % 360) + 360) % 360) / 90); q++) steps.push('right');
  if (to.flip) steps.push('flip');
  let w = from.width ?? 3;
  let h = from.height ?? 2;
  let out = strokes.map((s) => ({ ...s }));
  for (const name of steps) {
    const step = orientOp(name, w, h);
    out = out.map((s) => orientStroke(step, s));
    if (step.swaps) [w, h] = [h, w];
  }
  return out;
}

const EPS = 0.000001;
const COMPARED = ['processingCorrectionEnabled', 'processingCorrectionStrength', 'brightness', 'redBalance', 'greenBalance', 'blueBalance', 'contrast', 'temperature', 'tint', 'saturation'] as const;
const AUTO_KEYS = new Set(['brightness', 'temperature', 'tint']);

const num = (v: unknown) => (isFiniteNumber(v) ? v : 0);

/** Whether a frame's conversion values moved away from the defaults (or its automatic colour), other than by roll-wide settings. */
export function differsFromDefaults(state: Pick<FrameState, 'edits' | 'rollSet' | 'autoColor'>, defaults: { edits: Edits; dmax: number }): boolean {
  const edits = state.edits;
  if (!edits) return false;
  const setRollWide = (key: string) => !!state.rollSet && key in state.rollSet && JSON.stringify(state.rollSet[key]) === JSON.stringify(edits[key]);
  if (typeof edits.dmaxOffset === 'number' && Math.abs(edits.dmaxOffset - defaults.dmax) > EPS && !setRollWide('dmaxOffset')) return true;
  const auto = state.autoColor?.set;
  for (const key of COMPARED) {
    if (key === 'processingCorrectionStrength' && edits.processingCorrectionEnabled !== true) continue;
    if (setRollWide(key)) continue;
    const reference = AUTO_KEYS.has(key) && auto && key in auto ? auto[key] : defaults.edits[key];
    if (key === 'processingCorrectionEnabled') {
      if ((edits[key] === true) !== (reference === true)) return true;
      continue;
    }
    if (Math.abs(num(edits[key]) - num(reference)) > EPS) return true;
  }
  return false;
}

/**
 * The map of boxes from one frame onto another of the same camera file size:
 * undo the source's orientation, apply the target's. Files of another size
 * (a portrait file among landscape ones) get none; the sizes are compared as
 * decoded, before the frames' own turns.
 */
export function relativeOrientation(source: OrientedFrame, target: OrientedFrame): { map: (r: Region) => Region; identity: boolean } | null {
  if (source.w !== target.w || source.h !== target.h) return null;
  const b = multiplyMatrix2(orientationMatrix(target), transposeMatrix2(orientationMatrix(source)));
  if (isIdentityMatrix2(b)) return { map: (r) => r, identity: true };
  return { map: (r) => mapRegion(r, b), identity: false };
}

// Changes to a frame's mask list as pure functions: each takes the list (and
// the selection where it matters) and gives the new list, leaving the old one
// untouched, so that the tool's undo can keep whole lists.
import {
  MAX_COLOR_SAMPLES,
  type ColorComponent,
  type LinearComponent,
  type LuminanceComponent,
  type Mask,
  type MaskBrushStroke,
  type MaskComponent,
  type MaskKind,
  type MaskOp,
  type MaskPoint,
  type RadialComponent,
} from '../../../common/maskTypes.js';

export interface MaskSel {
  mask: number;
  comp: number;
}

/** A component waiting to be drawn, and the mask it goes to. */
export interface PendingComponent {
  kind: MaskKind;
  op: MaskOp;
  target: number | 'new';
}

/** A release closer than this to its press (in image widths) is a click. */
export const CLICK_DISTANCE = 0.01;
/** A clicked linear gradient reaches this far down from the click (image heights). */
const CLICK_LINEAR_REACH = 0.25;
/** A clicked radial gradient is a circle of this radius in image widths. */
const CLICK_RADIUS = 0.15;
/** The smallest radius a dragged radial gradient gets. */
const MIN_RADIUS = 0.01;
const CREATED_FEATHER = 50;
export const LUMINANCE_DEFAULTS = { lo: 0, hi: 0.3, smooth: 0.1 } as const;

export const round4 = (v: number): number => Math.round(v * 1e4) / 1e4;
export const round5 = (v: number): number => Math.round(v * 1e5) / 1e5;
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const point4 = (p: MaskPoint): MaskPoint => [round4(p[0]), round4(p[1])];

/** Image-width distance from a to b, with y divided by the width/height aspect. */
export function imageDistance(a: MaskPoint, b: MaskPoint, aspect: number): number {
  return Math.hypot(b[0] - a[0], (b[1] - a[1]) / aspect);
}

/** A linear or radial component from a press a and a release b; aspect is the box's width / height. */
export function gradientFrom(kind: 'linear', op: MaskOp, a: MaskPoint, b: MaskPoint, aspect: number): LinearComponent;
export function gradientFrom(kind: 'radial', op: MaskOp, a: MaskPoint, b: MaskPoint, aspect: number): RadialComponent;
export function gradientFrom(kind: 'linear' | 'radial', op: MaskOp, a: MaskPoint, b: MaskPoint, aspect: number): LinearComponent | RadialComponent;
export function gradientFrom(kind: 'linear' | 'radial', op: MaskOp, a: MaskPoint, b: MaskPoint, aspect: number): LinearComponent | RadialComponent {
  const click = imageDistance(a, b, aspect) < CLICK_DISTANCE;
  if (kind === 'linear') {
    const to: MaskPoint = click ? [a[0], Math.min(1, a[1] + CLICK_LINEAR_REACH)] : b;
    return { kind: 'linear', op, from: point4(a), to: point4(to) };
  }
  const rx = click ? CLICK_RADIUS : Math.max(MIN_RADIUS, Math.abs(b[0] - a[0]));
  const ry = click ? CLICK_RADIUS * aspect : Math.max(MIN_RADIUS, Math.abs(b[1] - a[1]));
  return { kind: 'radial', op, center: point4(a), rx: round4(rx), ry: round4(ry), angle: 0, feather: CREATED_FEATHER };
}

export function luminanceComponent(op: MaskOp): LuminanceComponent {
  return { kind: 'luminance', op, ...LUMINANCE_DEFAULTS };
}

export function colorComponent(op: MaskOp, sample: [number, number, number], at: MaskPoint): ColorComponent {
  return { kind: 'color', op, samples: [sample], points: [point4(at)], refine: 50 };
}

/**
 * The component appended to its target mask, or as a new mask when the
 * target is "new" or no longer there; the selection goes to it.
 */
export function addComponent(masks: readonly Mask[], target: number | 'new', comp: MaskComponent, newId: () => string): { masks: Mask[]; sel: MaskSel } {
  if (target === 'new' || !masks[target]) {
    return { masks: [...masks, { id: newId(), components: [comp], adjust: {} }], sel: { mask: masks.length, comp: 0 } };
  }
  const next = masks.map((m, i) => (i === target ? { ...m, components: [...m.components, comp] } : m));
  return { masks: next, sel: { mask: target, comp: masks[target].components.length } };
}

function withMask(masks: readonly Mask[], index: number, change: (m: Mask) => Mask): Mask[] {
  if (!masks[index]) return masks as Mask[];
  return masks.map((m, i) => (i === index ? change(m) : m));
}

function withComp(masks: readonly Mask[], mi: number, ci: number, change: (c: MaskComponent) => MaskComponent): Mask[] {
  const mask = masks[mi];
  if (!mask?.components[ci]) return masks as Mask[];
  return withMask(masks, mi, (m) => ({ ...m, components: m.components.map((c, j) => (j === ci ? change(c) : c)) }));
}

/** A patch laid over a component; its kind never changes. */
export function updateComp(masks: readonly Mask[], mi: number, ci: number, patch: Partial<MaskComponent>): Mask[] {
  return withComp(masks, mi, ci, (c) => ({ ...c, ...patch, kind: c.kind }) as MaskComponent);
}

export function updateAdjust(masks: readonly Mask[], mi: number, key: string, value: number): Mask[] {
  return withMask(masks, mi, (m) => ({ ...m, adjust: { ...m.adjust, [key]: value } }));
}

export function updateMask(masks: readonly Mask[], mi: number, patch: Pick<Partial<Mask>, 'hidden' | 'amount'>): Mask[] {
  return withMask(masks, mi, (m) => {
    const next = { ...m, ...patch };
    // Absent means visible and full strength; keep the stored record that way.
    if (next.hidden !== true) delete next.hidden;
    if (next.amount === undefined) delete next.amount;
    return next;
  });
}

/** Removes a component; a mask left without components goes with it. */
export function removeComp(masks: readonly Mask[], mi: number, ci: number): Mask[] {
  const mask = masks[mi];
  if (!mask?.components[ci]) return masks as Mask[];
  if (mask.components.length === 1) return removeMask(masks, mi);
  return withMask(masks, mi, (m) => ({ ...m, components: m.components.filter((_, j) => j !== ci) }));
}

export function removeMask(masks: readonly Mask[], mi: number): Mask[] {
  return masks[mi] ? masks.filter((_, i) => i !== mi) : (masks as Mask[]);
}

/** The stroke appended to the selected brush component; anything else is left alone. */
export function appendStroke(masks: readonly Mask[], sel: MaskSel | null, stroke: MaskBrushStroke): Mask[] {
  if (!sel) return masks as Mask[];
  return withComp(masks, sel.mask, sel.comp, (c) => (c.kind === 'brush' ? { ...c, strokes: [...c.strokes, stroke] } : c));
}

/** Another sample on the selected colour component, while it has fewer than five. */
export function appendSample(masks: readonly Mask[], sel: MaskSel | null, sample: [number, number, number], at: MaskPoint): Mask[] {
  const c = sel ? masks[sel.mask]?.components[sel.comp] : undefined;
  if (!sel || c?.kind !== 'color' || c.samples.length >= MAX_COLOR_SAMPLES) return masks as Mask[];
  return withComp(masks, sel.mask, sel.comp, () => ({ ...c, samples: [...c.samples, sample], points: [...c.points, point4(at)] }));
}

/** Removes one sample and its point; the last sample stays (a colour range needs one). */
export function removeSample(masks: readonly Mask[], mi: number, ci: number, index: number): Mask[] {
  const c = masks[mi]?.components[ci];
  if (c?.kind !== 'color' || c.samples.length <= 1 || !c.samples[index]) return masks as Mask[];
  return withComp(masks, mi, ci, () => ({ ...c, samples: c.samples.filter((_, i) => i !== index), points: c.points.filter((_, i) => i !== index) }));
}

const movePoint = (p: MaskPoint, dx: number, dy: number): MaskPoint => [round4(clamp01(p[0] + dx)), round4(clamp01(p[1] + dy))];

/** The component moved: its centre, ends, sample points and every stroke point, each kept within 0..1. */
export function nudgeComponent(c: MaskComponent, dx: number, dy: number): MaskComponent {
  switch (c.kind) {
    case 'radial':
      return { ...c, center: movePoint(c.center, dx, dy) };
    case 'linear':
      return { ...c, from: movePoint(c.from, dx, dy), to: movePoint(c.to, dx, dy) };
    case 'brush':
      return { ...c, strokes: c.strokes.map((s) => ({ ...s, points: s.points.map((p) => movePoint(p, dx, dy)) })) };
    case 'color':
      return { ...c, points: c.points.map((p) => movePoint(p, dx, dy)) };
    case 'luminance':
      return c;
  }
}

/** The next (+1) or previous (−1) mask's first component; without a selection the first or the last. */
export function cycleSel(sel: MaskSel | null, count: number, direction: number): MaskSel | null {
  if (count === 0) return null;
  if (!sel) return { mask: direction > 0 ? 0 : count - 1, comp: 0 };
  return { mask: (((sel.mask + direction) % count) + count) % count, comp: 0 };
}

/** A selection whose component is gone falls to the same mask's first component, or to none. */
export function validSel(masks: readonly Mask[], sel: MaskSel | null): MaskSel | null {
  if (!sel) return null;
  const mask = masks[sel.mask];
  if (!mask || mask.components.length === 0) return null;
  return mask.components[sel.comp] ? sel : { mask: sel.mask, comp: 0 };
}

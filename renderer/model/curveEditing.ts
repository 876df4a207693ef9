// What the tone-curve editor does to a curve's nodes: add, move, nudge,
// delete, put on the diagonal, and the curve the engine will really apply.
// Every step works on the tidy nodes (toneCurves.ts) and answers new nodes;
// the editor hands them on whole.
import { srgbToLinear } from '../../common/srgb.js';
import type { CurvePoint, ToneCurves } from './frameTypes.js';
import { curveLookup, engineCurve, evalDisplayCurve, isIdentityCurve, linearToSrgb, normaliseDisplayCurve } from './toneCurves.js';

/** The editor adds no node past this many. */
export const MAX_CURVE_NODES = 16;
/** Neighbouring nodes keep at least this far apart in x. */
export const MIN_NODE_GAP = 0.005;
/** Polyline points of the guide and actual paths. */
export const CURVE_PATH_SAMPLES = 161;
/** Key steps of a selected node, in curve units. */
export const NUDGE_STEP = 0.01;
export const NUDGE_STEP_LARGE = 0.05;

export type CurveChannel = keyof ToneCurves;
export const CURVE_CHANNELS: readonly CurveChannel[] = ['rgb', 'red', 'green', 'blue'];

/** The nodes the editor shows and edits: finite, clamped, sorted, near twins collapsed. */
export const tidyCurveNodes = normaliseDisplayCurve;
/** The drawn (display) curve through the nodes at x. */
export const displayCurveValue = evalDisplayCurve;
/** The display curve sampled in linear light as the engine gets it. */
export const engineCurvePoints = engineCurve;

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** A kept index that still names a node, else none: undo, reset or a frame change may have taken it away. */
export function liveSelection(nodes: readonly CurvePoint[], index: number | null): number | null {
  return index !== null && Number.isInteger(index) && index >= 0 && index < nodes.length ? index : null;
}

/** Node i moved to the given x and/or y, kept between its neighbours; null when i names no node. */
export function moveCurveNode(
  nodes: readonly CurvePoint[],
  i: number,
  to: { x?: number; y?: number },
): CurvePoint[] | null {
  if (liveSelection(nodes, i) === null) return null;
  const next = nodes.map((p) => ({ ...p }));
  const node = next[i];
  if (to.x !== undefined && Number.isFinite(to.x)) {
    const lo = i === 0 ? 0 : nodes[i - 1].x + MIN_NODE_GAP;
    const hi = i === nodes.length - 1 ? 1 : nodes[i + 1].x - MIN_NODE_GAP;
    // Stored nodes closer than the gap leave no room: x stays rather than jumping past a neighbour.
    if (lo <= hi) node.x = Math.min(hi, Math.max(lo, to.x));
  }
  if (to.y !== undefined && Number.isFinite(to.y)) node.y = clamp01(to.y);
  return next;
}

export type AddResult = { nodes: CurvePoint[]; index: number };

/**
 * A press off every node's hit circle: a new node at the point, or, when a
 * node already lies within the minimum gap in x (above or below the press),
 * that node, so that the curve never holds two nodes closer than the gap;
 * null when the curve is full.
 */
export function addCurveNode(nodes: readonly CurvePoint[], x: number, y: number): AddResult | null {
  const px = clamp01(x);
  const py = clamp01(y);
  let near = -1;
  for (let k = 0; k < nodes.length; k++) {
    if (Math.abs(nodes[k].x - px) < MIN_NODE_GAP && (near < 0 || Math.abs(nodes[k].x - px) < Math.abs(nodes[near].x - px))) near = k;
  }
  if (near >= 0) return { nodes: nodes.map((p) => ({ ...p })), index: near };
  if (nodes.length >= MAX_CURVE_NODES) return null;
  const next = [...nodes.map((p) => ({ ...p })), { x: px, y: py }].sort((a, b) => a.x - b.x);
  return { nodes: next, index: next.findIndex((p) => p.x === px && p.y === py) };
}

/** Only an inner node can go; the selection stays at its index, or falls to the new last node. */
export function deleteCurveNode(nodes: readonly CurvePoint[], i: number): { nodes: CurvePoint[]; selected: number } | null {
  if (!Number.isInteger(i) || i <= 0 || i >= nodes.length - 1) return null;
  const next = nodes.filter((_, k) => k !== i).map((p) => ({ ...p }));
  return { nodes: next, selected: Math.min(i, next.length - 1) };
}

/** Node i put on the diagonal (its y becomes its x). */
export function diagonalNode(nodes: readonly CurvePoint[], i: number): CurvePoint[] | null {
  return liveSelection(nodes, i) === null ? null : moveCurveNode(nodes, i, { y: nodes[i].x });
}

export type CurveKeyAction = { move: { dx: number; dy: number } } | { remove: true };

/** What a key does to the selected node; null for keys the editor leaves alone. */
export function curveKeyAction(key: string, shift: boolean): CurveKeyAction | null {
  const step = shift ? NUDGE_STEP_LARGE : NUDGE_STEP;
  switch (key) {
    case 'ArrowUp':
      return { move: { dx: 0, dy: step } };
    case 'ArrowDown':
      return { move: { dx: 0, dy: -step } };
    case 'ArrowLeft':
      return { move: { dx: -step, dy: 0 } };
    case 'ArrowRight':
      return { move: { dx: step, dy: 0 } };
    case 'Delete':
    case 'Backspace':
      return { remove: true };
    default:
      return null;
  }
}

/** A number field's entry (0..100) as a node coordinate; null for entries that are not finite numbers. */
export function fieldCoordinate(text: string): number | null {
  if (text.trim() === '') return null;
  const v = Number(text);
  return Number.isFinite(v) ? clamp01(v / 100) : null;
}

/** The display curve through the nodes, as CURVE_PATH_SAMPLES points. */
export function guidePath(nodes: readonly CurvePoint[]): CurvePoint[] {
  const curve = tidyCurveNodes(nodes);
  return samplePath((x) => displayCurveValue(curve, x));
}

/**
 * What the engine really does to a channel, seen in display values: the
 * input decoded to linear light, through the rgb curve, then through the
 * channel's own curve (skipped for the rgb tab), and encoded again.
 */
export function actualPath(rgb: readonly CurvePoint[], channel: readonly CurvePoint[] | null): CurvePoint[] {
  const all = curveLookup(engineCurvePoints(rgb));
  const own = channel ? curveLookup(engineCurvePoints(channel)) : (v: number) => v;
  return samplePath((x) => clamp01(linearToSrgb(own(all(srgbToLinear(x))))));
}

function samplePath(f: (x: number) => number): CurvePoint[] {
  const last = CURVE_PATH_SAMPLES - 1;
  return Array.from({ length: CURVE_PATH_SAMPLES }, (_, k) => ({ x: k / last, y: f(k / last) }));
}

/** Bar heights of a histogram under the curve, on a log scale, at most `height`. */
export function histogramBars(counts: readonly number[], height: number): number[] {
  const top = Math.log1p(Math.max(1, ...counts.filter(Number.isFinite)));
  return counts.map((c) => (Number.isFinite(c) && c > 0 ? (Math.log1p(c) / top) * height : 0));
}

/** Which tabs show the dot of a changed curve. */
export function changedChannels(curves: ToneCurves): Record<CurveChannel, boolean> {
  return {
    rgb: !isIdentityCurve(curves.rgb),
    red: !isIdentityCurve(curves.red),
    green: !isIdentityCurve(curves.green),
    blue: !isIdentityCurve(curves.blue),
  };
}

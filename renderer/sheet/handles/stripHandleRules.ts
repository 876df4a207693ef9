// The rules of the strip handles in layout mode: each strip's offset and how
// far it may move, where its handle sits over the preview, what a drag or a
// nudge sets, and the handle's texts. Offsets are in mm, layouts in sheet
// units (10 per mm).
import { markText } from '../../../common/i18n/index.js';
import { mergeLayoutAdjust } from '../frameList.js';
import type { LayoutAdjust } from '../sheetDocument.js';
import { sheetLayoutDefaults } from '../sheetTables.js';

export interface StripBox { left: number; top: number; length: number }
export interface PreviewLayout { width: number; height: number; stripHeight?: number; stripBoxes: readonly StripBox[] }
export interface Offset { dx: number; dy: number }

const LIMIT_MM = sheetLayoutDefaults.offsetLimit;
/** A press must travel this far before it counts as a drag. */
export const DRAG_THRESHOLD_PX = 3;
export const DRAG_STEP_MM = 0.5;
/** Arrow presses this close together are one undo step. */
export const NUDGE_BURST_MS = 800;

const round1 = (v: number) => Math.round(v * 10) / 10 + 0;
const roundTo = (v: number, step: number) => Math.round(v / step) * step + 0;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const stripOffset = (layout: LayoutAdjust | null, i: number): Offset => layout?.strips[i] ?? { dx: 0, dy: 0 };

/** How far strip i may move up and down (mm): until it touches its neighbours, the first one the sheet's top edge. */
export function verticalRange(preview: PreviewLayout | null, i: number, dy: number): [number, number] {
  const box = preview?.stripBoxes[i];
  if (!preview || !box) return [-LIMIT_MM, LIMIT_MM];
  const h = preview.stripHeight ?? sheetLayoutDefaults.stripHeight;
  const previous = preview.stripBoxes[i - 1];
  const next = preview.stripBoxes[i + 1];
  const above = previous ? box.top - (previous.top + h) : box.top;
  const below = next ? next.top - h - box.top : Infinity;
  return [Math.max(-LIMIT_MM, dy - above / 10), Math.min(LIMIT_MM, dy + below / 10)];
}

/** The document layout with strip i at the offset, kept within its limits. */
export function withStripOffset(layout: LayoutAdjust | null, i: number, offset: Offset, range: [number, number]): LayoutAdjust | null {
  const strips = [...(layout?.strips ?? [])];
  while (strips.length <= i) strips.push({ dx: 0, dy: 0 });
  strips[i] = { dx: clamp(round1(offset.dx), -LIMIT_MM, LIMIT_MM), dy: round1(clamp(offset.dy, range[0], range[1])) };
  return mergeLayoutAdjust(layout, { strips });
}

/** The handle's box over the preview, in percent of the preview. */
export function handlePlacement(preview: PreviewLayout, box: StripBox): { left: number; top: number; width: number; height: number } {
  const h = preview.stripHeight ?? sheetLayoutDefaults.stripHeight;
  return { left: (box.left / preview.width) * 100, top: (box.top / preview.height) * 100, width: (box.length / preview.width) * 100, height: (h / preview.height) * 100 };
}

/** The offset a drag has reached, on the half-millimetre grid; none while it is still under the threshold. */
export function draggedOffset(start: Offset, movedPx: { x: number; y: number }, mmPerPx: number, range: [number, number]): Offset | null {
  if (Math.hypot(movedPx.x, movedPx.y) < DRAG_THRESHOLD_PX) return null;
  return {
    dx: roundTo(start.dx + movedPx.x * mmPerPx, DRAG_STEP_MM),
    dy: clamp(roundTo(start.dy + movedPx.y * mmPerPx, DRAG_STEP_MM), range[0], range[1]),
  };
}

/** One screen pixel of the displayed preview in mm. */
export const mmPerScreenPx = (layoutWidth: number, displayedWidth: number): number => layoutWidth / displayedWidth / 10;

/** The arrow key's nudge: 0.1 mm, 1 mm with Shift; none for other keys. */
export function nudgeOf(key: string, shift: boolean): Offset | null {
  const d = shift ? 1 : 0.1;
  if (key === 'ArrowLeft') return { dx: -d, dy: 0 };
  if (key === 'ArrowRight') return { dx: d, dy: 0 };
  if (key === 'ArrowUp') return { dx: 0, dy: -d };
  if (key === 'ArrowDown') return { dx: 0, dy: d };
  return null;
}

const signed = (v: number) => (v > 0 ? `+${round1(v)}` : String(round1(v)));

/** The handle's tip (source key and values). */
export function handleTip(i: number, o: Offset): { text: string; values: Record<string, string | number> } {
  if (o.dx === 0 && o.dy === 0) return { text: markText('第 {n} 條：拖曳移動，雙擊回原位。'), values: { n: i + 1 } };
  return { text: markText('第 {n} 條，左右 {dx} mm、上下 {dy} mm；雙擊回原位。'), values: { n: i + 1, dx: round1(o.dx), dy: round1(o.dy) } };
}

/** The label shown while dragging or on a selected, moved strip. */
export const handleLabel = (o: Offset): { text: string; values: Record<string, string> } =>
  ({ text: markText('左右 {dx} mm · 上下 {dy} mm'), values: { dx: signed(o.dx), dy: signed(o.dy) } });

/** Whether an arrow press starts a new burst (and so an undo step): the first one, or one after a pause. */
export const startsNudgeBurst = (lastPressAt: number | null, now: number): boolean => lastPressAt === null || now - lastPressAt > NUDGE_BURST_MS;

// The set-up the loupe and reel styles share: the output size, the sheet
// fitted into it, its film and footer blocks, and the paper plate.
import type { Sharp } from 'sharp';
import { animationPlate, cropBlock, rawOf, type BackgroundInput, type Block, type RawRgba } from './animationBlocks.js';
import { ratioOf } from './animationTiming.js';
import type { SheetLayout } from './layout.js';
import { tallSize } from './pullAnimation.js';

export interface StyleStage {
  out: { width: number; height: number };
  /** Output pixels per sheet unit. */
  fit: number;
  /** Where the fitted sheet's corner lies on the output. */
  offset: { x: number; y: number };
  film: Block;
  rest: Block;
  paper: Buffer;
  /** The rendered sheet at its own resolution, and its pixels per sheet unit. */
  full: RawRgba;
  fullScale: number;
}

export async function styleStage(sheet: Sharp, layout: SheetLayout, width: number, ratio: string | undefined, background: BackgroundInput | null | undefined): Promise<StyleStage> {
  const r = ratioOf(ratio);
  const out = r.height !== undefined ? tallSize(width, r.height) : { width, height: Math.round((width * layout.height) / layout.width) };
  const fit = r.height !== undefined ? Math.min((out.width * 0.88) / layout.width, (out.height * 0.88) / layout.height) : out.width / layout.width;
  const w = Math.round(layout.width * fit);
  const h = Math.round(layout.height * fit);
  const offset = { x: Math.round((out.width - w) / 2), y: Math.round((out.height - h) / 2) };
  const full = await rawOf(sheet.clone().ensureAlpha());
  const fitted = await rawOf(sheet.clone().ensureAlpha().resize(w, h, { fit: 'fill' }));
  const tops = layout.stripBoxes.map((b) => b.top);
  const top = tops.length ? Math.min(...tops) : 0;
  const bottom = tops.length ? Math.max(...tops) + layout.stripHeight : 0;
  const filmTop = Math.max(0, Math.round(top * fit) - 2);
  const filmBottom = Math.min(h, Math.round(bottom * fit) + 2);
  const film = cropBlock(fitted, 0, filmTop, w, filmBottom - filmTop, offset.x, filmTop + offset.y);
  const restTop = Math.min(h, Math.round(bottom * fit) + 4);
  const rest = cropBlock(fitted, 0, restTop, w, h - restTop, offset.x, restTop + offset.y);
  const paper = await animationPlate(background, out.width, out.height, r.height !== undefined ? 'cover' : 'fill');
  return { out, fit, offset, film, rest, paper, full, fullScale: full.width / layout.width };
}

/** a mixed toward b by share s, dropping the fraction, into `into`. */
export function mixInto(into: Buffer, a: Buffer, b: Buffer, s: number): void {
  if (s <= 0) { a.copy(into); return; }
  if (s >= 1) { b.copy(into); return; }
  for (let i = 0; i < into.length; i++) into[i] = (a[i] + (b[i] - a[i]) * s) | 0;
}

/** The centre of a cell on the sheet, in sheet units: the frame's middle, the strip's middle. */
export function cellCentre(layout: SheetLayout, i: number): { x: number; y: number } {
  const c = layout.cells[i] ?? layout.cells[0];
  if (!c) return { x: layout.width / 2, y: layout.height / 2 };
  return { x: c.left + layout.frame.width / 2, y: c.stripTop + layout.stripHeight / 2 };
}

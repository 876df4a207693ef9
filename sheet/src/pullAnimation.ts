// The "pull" animation: the whole film is pulled along the strips into place,
// then the logo and the footer text fade in; with a tall ratio the view starts
// on the first frame and zooms out to the whole sheet.
import sharp, { type Sharp } from 'sharp';
import { animationPlate, canvasClip, drawFilm, fadeBlock, newCanvas, rawOf, splitSheetBlocks, type BackgroundInput, type Canvas, type SheetBlocks } from './animationBlocks.js';
import { frameOf, type FrameFormat, type StyleFrames } from './animationEncoder.js';
import { PULL, pullCurve, pullTimeline, ratioOf, smootherstep } from './animationTiming.js';
import type { SheetLayout } from './layout.js';

export interface StyleOptions {
  format: FrameFormat;
  width: number;
  fps: number;
  background?: BackgroundInput | null;
  ratio?: string;
  onProgress?: (done: number, total: number) => void;
}

/**
 * Slack for comparing a level's scale with the zoom: a level that equals the zoom but for rounding
 * is still chosen, not the next larger one.
 */
const ZOOM_EPSILON = 0.000001;

/** A tall output's even size: the width rounded down to even, the height to an even number. */
export function tallSize(width: number, heightFactor: number): { width: number; height: number } {
  // The height comes from the width as given, before it is made even: 641 with factor 1.25 gives
  // 640 by 802.
  return { width: Math.floor(width / 2) * 2, height: Math.round((width * heightFactor) / 2) * 2 };
}

async function flatPull(sheet: Sharp, layout: SheetLayout, logoWidth: number, o: StyleOptions): Promise<StyleFrames> {
  // The clone keeps the caller's pipeline free of this resize. The height follows from the sheet's
  // own proportions.
  const raw = await rawOf(sheet.clone().resize({ width: o.width }));
  const out = { width: raw.width, height: raw.height };
  const blocks = splitSheetBlocks(raw, layout, raw.width / layout.width, { x: 0, y: 0 }, logoWidth);
  const plate = await animationPlate(o.background, out.width, out.height, 'fill');
  const curve = pullCurve(blocks.path.rows);
  const line = pullTimeline(curve, blocks.path.rows, layout.perStrip, o.fps, false);
  const canvas = newCanvas(out.width, out.height);
  const frames: Buffer[] = [];
  for (const [g, t] of line.times.entries()) {
    // One canvas serves the whole run, so the plate must overwrite it first or the film's earlier
    // positions would remain visible.
    plate.copy(canvas.data);
    drawFilm(canvas, blocks.path, curve.at(t - PULL.lead));
    // The share is 0 at logoFrom and 1 after logoFade seconds; it is not clamped here, so it is
    // negative before and above 1 later.
    fadeBlock(canvas, blocks.logo, (t - line.logoFrom) / PULL.logoFade);
    fadeBlock(canvas, blocks.text, (t - line.textFrom) / PULL.textFade);
    frames.push(await frameOf(canvas, o.format));
    o.onProgress?.(g, line.times.length);
  }
  return { frames, delays: line.delays, out, seconds: line.seconds, sounds: [] };
}

/**
 * The sheet rendered at one scale. The world is the output size times that scale, and the plate
 * stays null until a frame first uses the level.
 */
interface Level {
  scale: number;
  world: { width: number; height: number };
  blocks: SheetBlocks;
  plate: { data: Buffer; width: number; height: number; scale: number } | null;
}

/**
 * Renders the sheet at several scales, then cuts a moving window from a suitable one for each
 * frame and resizes it to the output. This keeps close views sharp without drawing the whole sheet
 * at the largest scale throughout.
 */
async function tallPull(sheet: Sharp, layout: SheetLayout, logoWidth: number, o: StyleOptions): Promise<StyleFrames> {
  const ratio = ratioOf(o.ratio);
  const out = tallSize(o.width, ratio.height ?? 1);
  const meta = await sheet.metadata();
  const sheetImageWidth = meta.width ?? layout.width;
  const z = Math.min((out.width * (1 - 2 * PULL.margin)) / layout.width, (out.height * (1 - 2 * PULL.margin)) / layout.height);
  // The starting zoom makes one photo frame fill zoomFill of the output width: with 0.8, a width
  // of 1080 and a frame 108 pixels wide at zoom 1, N is 8.
  const N = Math.max(1, ((ratio.zoomFill ?? 0.8) * out.width) / (layout.frame.width * z));
  const levels: Level[] = [];
  // The largest level does not exceed the sheet image's own resolution unless scale 1 already
  // does. Scales then halve and end at exactly 1: 5, 2.5, 1.25, 1.
  for (let g = Math.min(N, sheetImageWidth / layout.width / z); ; g /= 2) {
    const B = Math.max(1, g);
    const k = B * z;
    const w = Math.round(layout.width * k);
    const h = Math.round(layout.height * k);
    const world = { width: out.width * B, height: out.height * B };
    const raw = await rawOf(sheet.clone().resize(w, h, { fit: 'fill' }));
    const offset = { x: Math.round((world.width - w) / 2), y: Math.round((world.height - h) / 2) };
    levels.push({ scale: B, world, blocks: splitSheetBlocks(raw, layout, k, offset, logoWidth), plate: null });
    if (B === 1) break;
  }
  const first = levels[0];
  const cell = layout.cells[0];
  const c = { x: out.width / 2, y: out.height / 2 };
  const r = cell
    ? { x: (out.width - layout.width * z) / 2 + (cell.left + layout.frame.width / 2) * z, y: (out.height - layout.height * z) / 2 + (cell.stripTop + layout.stripHeight / 2) * z }
    : c;
  // The point that stays still during the zoom, chosen so that the view is centred on r at zoom N
  // and on c at zoom 1. With N 4, c.x 540 and r.x 240 it is 140, and 140 + 400 / 4 is 240 again. N
  // of 1 would divide by zero.
  const Y = N > 1 ? { x: (N * r.x - c.x) / (N - 1), y: (N * r.y - c.y) / (N - 1) } : c;

  const curve = pullCurve(first.blocks.path.rows);
  const line = pullTimeline(curve, first.blocks.path.rows, layout.perStrip, o.fps, true);
  // The zoom shrinks by ratio, not by difference, so it looks even: halfway from 9 to 1 it is 3,
  // not 5.
  const zoomAt = (t: number): number => N ** (1 - smootherstep((t - line.t0) / (line.zoomEnd - line.t0)));
  const frames: Buffer[] = [];
  for (const [g, t] of line.times.entries()) {
    const zoom = zoomAt(t);
    // Levels run from large to small, so the reversed search finds the smallest one that still
    // covers the zoom: 2 picks 2.5. Beyond the largest level, that one is enlarged.
    const level = [...levels].reverse().find((l) => l.scale >= zoom - ZOOM_EPSILON) ?? levels[0];
    const J = level.scale;
    const vw = Math.min(level.world.width, Math.round((out.width * J) / zoom));
    const vh = Math.min(level.world.height, Math.round((out.height * J) / zoom));
    const cx = (Y.x + (c.x - Y.x) / zoom) * J;
    const cy = (Y.y + (c.y - Y.y) / zoom) * J;
    const ox = Math.min(level.world.width - vw, Math.max(0, Math.round(cx - vw / 2)));
    const oy = Math.min(level.world.height - vh, Math.max(0, Math.round(cy - vh / 2)));
    if (!level.plate) {
      // The background is rendered at no more than twice the output size, which bounds its memory
      // at high zooms; the piece in view is stretched instead.
      const ps = Math.min(J, 2);
      const pw = Math.round(out.width * ps);
      const ph = Math.round(out.height * ps);
      level.plate = { data: await animationPlate(o.background, pw, ph, 'cover'), width: pw, height: ph, scale: ps };
    }
    const p = level.plate;
    const f = p.scale / J;
    // From here f converts level pixels to plate pixels. The limits keep the piece at least one
    // pixel large and inside the plate, since sharp refuses to extract an area outside the image.
    const left = Math.min(p.width - 1, Math.floor(ox * f));
    const top = Math.min(p.height - 1, Math.floor(oy * f));
    const pieceW = Math.max(1, Math.min(p.width - left, Math.round(vw * f)));
    const pieceH = Math.max(1, Math.min(p.height - top, Math.round(vh * f)));
    const viewPlate = await sharp(p.data, { raw: { width: p.width, height: p.height, channels: 3 }, limitInputPixels: false })
      .extract({ left, top, width: pieceW, height: pieceH }).resize(vw, vh, { fit: 'fill' }).raw().toBuffer();
    // ox and oy tell the drawing calls where this window lies in the level's world, the
    // coordinates its blocks were split in.
    const view: Canvas = { data: viewPlate, width: vw, height: vh, ox, oy };
    const clip = canvasClip(view);
    drawFilm(view, level.blocks.path, curve.at(t - PULL.lead), clip);
    fadeBlock(view, level.blocks.logo, (t - line.logoFrom) / PULL.logoFade, clip);
    fadeBlock(view, level.blocks.text, (t - line.textFrom) / PULL.textFade, clip);
    const shown = vw === out.width && vh === out.height
      ? view.data
      : await sharp(view.data, { raw: { width: vw, height: vh, channels: 3 } }).resize(out.width, out.height, { fit: 'fill', kernel: 'lanczos3' }).raw().toBuffer();
    frames.push(await frameOf({ data: shown, width: out.width, height: out.height }, o.format));
    o.onProgress?.(g, line.times.length);
  }
  return { frames, delays: line.delays, out, seconds: line.seconds, sounds: [] };
}

/**
 * A ratio without a height keeps the sheet's own shape and needs no zoom.
 */
export function pullStyle(sheet: Sharp, layout: SheetLayout, logoWidth: number, o: StyleOptions): Promise<StyleFrames> {
  return ratioOf(o.ratio).height !== undefined ? tallPull(sheet, layout, logoWidth, o) : flatPull(sheet, layout, logoWidth, o);
}

// The "reel" animation: the roll's frames run vertically through a dark
// projector window, slowing on the first and last frames; the last frame then
// turns and shrinks into its place on the sheet.
import sharp, { type Sharp } from 'sharp';
import { blendSpan, cropBlock, fadeBlock, newCanvas, type BackgroundInput, type Block, type Canvas, type RawRgba } from './animationBlocks.js';
import { frameOf, type FrameFormat, type StyleFrames } from './animationEncoder.js';
import { frameDelays, REEL, reelSchedule, smootherstep, smoothstep, type ReelSchedule } from './animationTiming.js';
import type { SheetLayout } from './layout.js';
import { cellCentre, mixInto, styleStage } from './styleStage.js';

/**
 * Used for both the empty window and the vignette, so the two blend without a visible edge.
 */
const DARK = [10, 9, 8] as const;
/** The strip's height spans this share of the output width. */
const FILM_SHARE = 0.9;
/**
 * The blur step as a share of the output height: 14 rows at a height of 1280.
 */
const BLUR_AT_FULL_SPEED = 14 / 1280;
/**
 * Counted from the end of the schedule. The sheet's own film fades in from 0.7 to 1.4 seconds, so
 * it is nearly opaque when the turning cell disappears.
 */
const TURN_SECONDS = 1.3;

export interface ReelOptions {
  format: FrameFormat;
  width: number;
  fps: number;
  background?: BackgroundInput | null;
  ratio?: string;
  kinds?: readonly string[];
  onProgress?: (done: number, total: number) => void;
}

/** The reel's position (cells) and speed (cells per second) at time t. */
export function reelPosition(s: ReelSchedule, t: number): { pos: number; speed: number } {
  const last = s.stops[s.stops.length - 1];
  // Without stops, last is undefined and the test returns before the first stop is read.
  if (!last || t < s.stops[0].hold[0]) return { pos: 0, speed: 0 };
  // Relies on stops being in time order: the first one whose hold or move has not ended decides. A
  // time past the last stop's hold falls through to the return below.
  for (const stop of s.stops) {
    if (t <= stop.hold[1]) return { pos: stop.i, speed: 0 };
    if (stop.move && t < stop.move[1]) {
      const d = stop.move[1] - stop.move[0];
      const a = (t - stop.move[0]) / d;
      // The speed is the derivative of smootherstep divided by the move's duration. Halfway
      // through a move of 0.25 seconds it is 1.875 / 0.25, or 7.5 cells per second.
      return { pos: stop.i + smootherstep(a), speed: (30 * a * a * (1 - a) * (1 - a)) / d };
    }
  }
  return { pos: last.i, speed: 0 };
}

/** Darkness per output row: dark at the window's top and bottom, clear over the current frame. */
export function vignette(height: number, tileHeight: number): Float32Array {
  const x = tileHeight / 2 / height;
  // Pairs of height share and darkness. For a tile of 400 in a height of 1000, x is 0.2: darkness
  // falls from 0.92 at the top to 0.55 at 0.22 and 0 at 0.32, then rises again from 0.68.
  const points: [number, number][] = [[0, 0.92], [0.5 - x - 0.08, 0.55], [0.5 - x + 0.02, 0], [0.5 + x - 0.02, 0], [0.5 + x + 0.08, 0.55], [1, 0.92]];
  const out = new Float32Array(height);
  for (let r = 0; r < height; r++) {
    const y = height > 1 ? r / (height - 1) : 0;
    let v = points[points.length - 1][1];
    for (let i = 1; i < points.length; i++) {
      const [x0, v0] = points[i - 1];
      const [x1, v1] = points[i];
      if (y <= x1) {
        // Linear between two points; the test avoids dividing by zero where they coincide.
        v = x1 > x0 ? v0 + ((v1 - v0) * (y - x0)) / (x1 - x0) : v1;
        break;
      }
    }
    out[r] = Math.max(0, v);
  }
  return out;
}

function applyVignette(canvas: Canvas, dark: Float32Array, strength: number): void {
  if (strength <= 0) return;
  const rowBytes = canvas.width * 3;
  for (let r = 0; r < canvas.height; r++) {
    const v = dark[r] * strength;
    if (v <= 0) continue;
    // c cycles through the three colour channels, and the result is cut to a whole number. With v
    // 0.55, a red of 200 becomes 95.
    for (let i = r * rowBytes, c = 0; i < (r + 1) * rowBytes; i++, c = (c + 1) % 3) canvas.data[i] = (canvas.data[i] * (1 - v) + DARK[c] * v) | 0;
  }
}

function verticalBlur(canvas: Canvas, step: number, scratch: Buffer): void {
  const { data, width, height } = canvas;
  // The blur writes into the canvas itself, so it must read from a copy; otherwise lower rows
  // would pick up rows already blurred. The scratch buffer must be as large as the canvas.
  data.copy(scratch);
  const rowBytes = width * 3;
  // Rows beyond the top or bottom repeat the edge row, which keeps reads inside the buffer.
  const row = (r: number) => Math.min(height - 1, Math.max(0, r)) * rowBytes;
  for (let r = 0; r < height; r++) {
    const [a, b, c, d] = [row(r - 2 * step), row(r - step), row(r + step), row(r + 2 * step)];
    const o = r * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      // The weights 0.6 and four times 0.1 add up to 1, so the brightness is kept.
      data[o + i] = (0.6 * scratch[o + i] + 0.1 * (scratch[a + i] + scratch[b + i] + scratch[c + i] + scratch[d + i])) | 0;
    }
  }
}

interface Tile extends Block {
  /**
   * One entry per row, true when its pixels are fully opaque, so that drawTile can leave out the
   * alpha for that row.
   */
  opaque: boolean[];
}

/** A cell's tile: one pitch of the strip from half a gap before the frame, turned so the film runs downwards. */
async function turnedTile(full: RawRgba, fullScale: number, layout: SheetLayout, i: number, k: number): Promise<Tile> {
  const c = layout.cells[i];
  const gap = layout.framePitch - layout.frame.width;
  const px = (v: number) => Math.round(v * fullScale);
  // Starting half a gap early and taking a whole pitch makes neighbouring tiles meet in the middle
  // of the gap.
  const piece = cropBlock(full, px(c.left - gap / 2), px(c.stripTop), px(layout.framePitch), px(layout.stripHeight));
  const w = Math.max(1, Math.round(layout.framePitch * k));
  const h = Math.max(1, Math.round(layout.stripHeight * k));
  const rgba = Buffer.alloc(piece.w * piece.h * 4);
  // The crop holds colour and alpha apart, while sharp takes them interleaved; a crop without
  // alpha counts as opaque.
  for (let p = 0; p < piece.w * piece.h; p++) {
    piece.data.copy(rgba, p * 4, p * 3, p * 3 + 3);
    rgba[p * 4 + 3] = piece.alpha ? piece.alpha[p] : 255;
  }
  // w and h are the sizes before the quarter turn, so the tile's width comes from the strip's
  // height.
  const { data, info } = await sharp(rgba, { raw: { width: Math.max(1, piece.w), height: Math.max(1, piece.h), channels: 4 } })
    .resize(w, h, { fit: 'fill' }).rotate(90).raw().toBuffer({ resolveWithObject: true });
  const rgb = Buffer.alloc(info.width * info.height * 3);
  const alpha = Buffer.alloc(info.width * info.height);
  const opaque: boolean[] = [];
  for (let r = 0; r < info.height; r++) {
    let all = true;
    for (let x = 0; x < info.width; x++) {
      const p = r * info.width + x;
      data.copy(rgb, p * 3, p * 4, p * 4 + 3);
      alpha[p] = data[p * 4 + 3];
      if (alpha[p] !== 255) all = false;
    }
    opaque.push(all);
  }
  return { x: 0, y: 0, w: info.width, h: info.height, data: rgb, alpha, opaque };
}

function drawTile(canvas: Canvas, tile: Tile, x: number, y: number): void {
  const x0 = Math.max(0, x);
  const x1 = Math.min(canvas.width, x + tile.w);
  if (x1 <= x0) return;
  // Skips rows outside the canvas: a tile at y -30 starts with its row 30 on canvas row 0.
  for (let r = Math.max(0, -y); r < Math.min(tile.h, canvas.height - y); r++) {
    const at = r * tile.w + (x0 - x);
    blendSpan(canvas, x0, y + r, tile.data, at * 3, tile.opaque[r] ? null : tile.alpha, at, x1 - x0);
  }
}

/** The last cell and its neighbours (fading), turned by deg and drawn at scale, centred at (cx, cy). */
async function drawTurning(canvas: Canvas, full: RawRgba, fullScale: number, layout: SheetLayout, i: number, scale: number, deg: number, neighbours: number, cx: number, cy: number): Promise<void> {
  const c = layout.cells[i];
  const gap = layout.framePitch - layout.frame.width;
  const px = (v: number) => Math.round(v * fullScale);
  // A neighbour counts only if it lies on the same strip; at a strip's end the next cell is on
  // another row of the sheet, outside this crop.
  const hasBefore = i > 0 && layout.cells[i - 1]?.stripTop === c.stripTop;
  const hasAfter = i + 1 < layout.cells.length && layout.cells[i + 1]?.stripTop === c.stripTop;
  const left = c.left - gap / 2 - (hasBefore ? layout.framePitch : 0);
  const units = layout.framePitch * (1 + (hasBefore ? 1 : 0) + (hasAfter ? 1 : 0));
  const piece = cropBlock(full, px(left), px(c.stripTop), px(units), px(layout.stripHeight));
  // An empty crop has nothing to draw, and sharp does not accept an image without width or height.
  if (piece.w === 0 || piece.h === 0) return;
  const ownFrom = hasBefore ? px(layout.framePitch) : 0;
  const ownTo = ownFrom + px(layout.framePitch);
  const rgba = Buffer.alloc(piece.w * piece.h * 4);
  for (let p = 0; p < piece.w * piece.h; p++) {
    const col = p % piece.w;
    const own = col >= ownFrom && col < ownTo;
    piece.data.copy(rgba, p * 4, p * 3, p * 3 + 3);
    // The cell itself keeps its alpha, while the columns beside it are scaled by the neighbours'
    // share.
    rgba[p * 4 + 3] = Math.round((piece.alpha ? piece.alpha[p] : 255) * (own ? 1 : neighbours));
  }
  const w = Math.max(1, Math.round(units * scale));
  const h = Math.max(1, Math.round(layout.stripHeight * scale));
  // Turning enlarges the bounding box and opens corners, which must be transparent to let the
  // canvas show through. The new size is read from info.
  const { data, info } = await sharp(rgba, { raw: { width: piece.w, height: piece.h, channels: 4 } })
    .resize(w, h, { fit: 'fill' }).rotate(deg, { background: { r: 0, g: 0, b: 0, alpha: 0 } }).raw().toBuffer({ resolveWithObject: true });
  const rgb = Buffer.alloc(info.width * info.height * 3);
  const alpha = Buffer.alloc(info.width * info.height);
  for (let p = 0; p < info.width * info.height; p++) {
    data.copy(rgb, p * 3, p * 4, p * 4 + 3);
    alpha[p] = data[p * 4 + 3];
  }
  const x = Math.round(cx - info.width / 2);
  const y = Math.round(cy - info.height / 2);
  const x0 = Math.max(0, x);
  const x1 = Math.min(canvas.width, x + info.width);
  if (x1 <= x0) return;
  for (let r = Math.max(0, -y); r < Math.min(info.height, canvas.height - y); r++) {
    const at = r * info.width + (x0 - x);
    blendSpan(canvas, x0, y + r, rgb, at * 3, alpha, at, x1 - x0);
  }
}

/**
 * Works in two phases on one canvas. Until schedule.end, tiles of the turned film pass the dark
 * window; then, for REEL.ending seconds, the window gives way to the paper while the last cell
 * moves to its place and the rest of the sheet fades in.
 */
export async function reelStyle(sheet: Sharp, layout: SheetLayout, o: ReelOptions): Promise<StyleFrames> {
  const stage = await styleStage(sheet, layout, o.width, o.ratio, o.background);
  const { out, fit } = stage;
  const k = (FILM_SHARE * out.width) / layout.stripHeight;
  const kinds = o.kinds ?? layout.cells.map(() => 'image');
  let last = layout.cells.length - 1;
  if (o.kinds) {
    last = 0;
    // The reel stops on the last image that has a cell, so later cells of other kinds are not its
    // goal. Without an image it stays at cell 0.
    kinds.forEach((kind, i) => { if (kind === 'image' && i < layout.cells.length) last = i; });
  }
  last = Math.max(0, last);
  const schedule = reelSchedule(last);
  const G = schedule.end + REEL.ending;
  // The extra frame makes the run reach G itself: with G 2.05 at 10 fps there are 22 frames, and
  // the last time, 2.1, is limited to 2.05.
  const count = Math.ceil(G * o.fps) + 1;
  // A cell is visible in many frames, so its cropped, resized and turned tile is kept after the
  // first use.
  const tiles = new Map<number, Tile>();
  const tileOf = async (i: number): Promise<Tile> => {
    let t = tiles.get(i);
    if (!t) {
      t = await turnedTile(stage.full, stage.fullScale, layout, i, k);
      tiles.set(i, t);
    }
    return t;
  };
  const tileH = Math.max(1, Math.round(layout.framePitch * k));
  const tileW = Math.max(1, Math.round(layout.stripHeight * k));
  const dark = vignette(out.height, tileH);
  const darkPlate = newCanvas(out.width, out.height, DARK).data;
  const canvas = newCanvas(out.width, out.height);
  const scratch = Buffer.alloc(canvas.data.length);
  const own = cellCentre(layout, last);
  const frames: Buffer[] = [];
  for (let g = 0; g < count; g++) {
    const t = Math.min(G, g / o.fps);
    if (t <= schedule.end) {
      const { pos, speed } = reelPosition(schedule, t);
      darkPlate.copy(canvas.data);
      // Two further cells on both sides cover the window around the current one: position 3.4
      // visits cells 1 to 6, and indexes outside the sheet are skipped.
      for (let m = Math.floor(pos) - 2; m <= Math.ceil(pos) + 2; m++) {
        if (m < 0 || m >= layout.cells.length) continue;
        const centre = out.height / 2 + (m - pos) * tileH;
        await drawTile(canvas, await tileOf(m), Math.round((out.width - tileW) / 2), Math.round(centre - tileH / 2));
      }
      // Six cells per second counts as full speed. At 0.3 or less the blur is left out, so the
      // held frames stay sharp.
      const s = Math.min(1, speed / 6);
      if (s > 0.05) verticalBlur(canvas, Math.max(1, Math.round(s * BLUR_AT_FULL_SPEED * out.height)), scratch);
      applyVignette(canvas, dark, 1);
    } else {
      const u = t - schedule.end;
      // The paper replaces the dark plate from 0.4 to 1.3 seconds into the ending. This also
      // overwrites the previous frame, so it must come before the fades.
      mixInto(canvas.data, darkPlate, stage.paper, smoothstep((u - 0.4) / 0.9));
      fadeBlock(canvas, stage.film, smoothstep((u - 0.7) / 0.7));
      const I = smootherstep(u / TURN_SECONDS);
      if (I < 1 && layout.cells[last]) {
        const tx = stage.offset.x + own.x * fit;
        const ty = stage.offset.y + own.y * fit;
        // Scale, angle and centre move together with I: halfway the cell is turned by 45 degrees
        // and its neighbours have an opacity of 0.225.
        await drawTurning(canvas, stage.full, stage.fullScale, layout, last, k + (fit - k) * I, 90 * (1 - I), 0.45 * (1 - I),
          out.width / 2 + (tx - out.width / 2) * I, out.height / 2 + (ty - out.height / 2) * I);
      }
      applyVignette(canvas, dark, 1 - smoothstep(u / 0.6));
      // Logo and text come last, from 1.6 to 2.2 seconds, so REEL.ending must be at least 2.2 for
      // them to appear fully.
      fadeBlock(canvas, stage.rest, smoothstep((u - 1.6) / 0.6));
    }
    // Must be awaited, because the next turn draws over the same canvas.
    frames.push(await frameOf(canvas, o.format));
    o.onProgress?.(g, count);
  }
  return { frames, delays: frameDelays(count, o.fps, null), out, seconds: G + REEL.hold };
}

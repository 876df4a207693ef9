// The "loupe" animation: a light table flickers on in a dark room, a
// magnifier tours chosen frames of the sheet, and the sheet then settles on
// its paper while the footer fades in.
import sharp, { type Sharp } from 'sharp';
import { fadeBlock, newCanvas, type BackgroundInput, type Block, type Canvas } from './animationBlocks.js';
import { frameOf, type FrameFormat, type StyleFrames } from './animationEncoder.js';
import { frameDelays, LOUPE_TIMES, smootherstep, smoothstep } from './animationTiming.js';
import type { SheetLayout } from './layout.js';
import { cellCentre, mixInto, styleStage } from './styleStage.js';

const DARK = [11, 10, 9] as const;
const LIGHT = [250, 246, 236] as const;
/**
 * Magnification relative to the sheet as it appears on the stage, not to the full-size sheet.
 */
export const LOUPE_MAG = 3.1;
/**
 * The lens radius and the table padding are shares of the output width, so the look is the same at
 * any size.
 */
const LENS_RADIUS_SHARE = 0.236;
const TABLE_PAD_SHARE = 0.036;
const SWITCH_AT = 0.8;
/** Light level from each time on (seconds); 0 before the first. */
const FLICKER: readonly [number, number][] = [[0.86, 0], [0.92, 0.8], [1.05, 0.15], [1.2, 1], [1.28, 0.55], [1.36, 1]];

export interface LoupeOptions {
  format: FrameFormat;
  width: number;
  fps: number;
  background?: BackgroundInput | null;
  ratio?: string;
  stops: readonly number[];
  onProgress?: (done: number, total: number) => void;
}

/**
 * The last entry already reached wins, so FLICKER must stay in ascending time. At 1.1 s the level
 * is 0.15, and from 1.36 s on it stays 1.
 */
export function flickerLevel(t: number): number {
  let level = 0;
  for (const [at, v] of FLICKER) if (t >= at) level = v;
  return level;
}

/**
 * starts has one entry per stop and travels one per move between stops, so travels is one shorter;
 * loupeAt relies on these matching indexes.
 */
export interface LoupeTour {
  starts: number[];
  travels: number[];
  /** The tour's end. */
  end: number;
}

/** When the loupe reaches each stop; distances in sheet units. */
export function loupeTour(points: readonly { x: number; y: number }[], sheetWidth: number): LoupeTour {
  const starts: number[] = [];
  const travels: number[] = [];
  let t = LOUPE_TIMES.first;
  points.forEach((p, i) => {
    starts.push(t);
    const next = points[i + 1];
    if (!next) return;
    // A move takes 0.4 to 0.85 s and stops growing at 60 % of the sheet width. On a sheet 2520
    // wide, one frame pitch of 380 takes 0.4 + 0.45 × 0.25, about 0.51 s.
    const travel = 0.4 + 0.45 * Math.min(1, Math.hypot(next.x - p.x, next.y - p.y) / (0.6 * sheetWidth));
    travels.push(travel);
    t += LOUPE_TIMES.dwell + travel;
  });
  const lastStart = starts.length ? starts[starts.length - 1] : LOUPE_TIMES.first;
  return { starts, travels, end: lastStart + LOUPE_TIMES.dwell + LOUPE_TIMES.tail };
}

/** The loupe's point at time t. */
export function loupeAt(tour: LoupeTour, points: readonly { x: number; y: number }[], t: number): { x: number; y: number } {
  // Finds the last stop already reached. Before the first start i stays 0 and moving is negative,
  // so the loupe waits at the first stop. With no points this returns undefined, so the caller
  // checks first.
  let i = 0;
  while (i + 1 < tour.starts.length && tour.starts[i + 1] <= t) i++;
  const p = points[i];
  const next = points[i + 1];
  const moving = t - (tour.starts[i] + LOUPE_TIMES.dwell);
  if (!next || moving <= 0) return p;
  // The ratio stays below 1 because the next start is exactly dwell plus travel later, at which
  // point i moves on.
  const a = smootherstep(moving / tour.travels[i]);
  return { x: p.x + (next.x - p.x) * a, y: p.y + (next.y - p.y) * a };
}

/**
 * Splits interleaved RGBA into the separate colour and alpha planes of a Block. ensureAlpha
 * matters: the loop steps four bytes per pixel.
 */
async function rgbaBlock(img: Sharp, x = 0, y = 0): Promise<Block> {
  const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const n = info.width * info.height;
  const rgb = Buffer.alloc(n * 3);
  const alpha = Buffer.alloc(n);
  for (let p = 0; p < n; p++) {
    data.copy(rgb, p * 3, p * 4, p * 4 + 3);
    alpha[p] = data[p * 4 + 3];
  }
  return { x, y, w: info.width, h: info.height, data: rgb, alpha };
}

const svg = (w: number, h: number, body: string) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`);
const rgbText = (c: readonly number[]) => `rgb(${c.join(',')})`;

export async function loupeStyle(sheet: Sharp, layout: SheetLayout, o: LoupeOptions): Promise<StyleFrames> {
  const stage = await styleStage(sheet, layout, o.width, o.ratio, o.background);
  // A sheet coordinate becomes an output pixel by multiplying by fit and adding offset; the table
  // and the loupe both use this.
  const { out, fit, offset } = stage;

  // The stage, drawn once: the dark room, the lit room with its light table, and the lens art.
  const boxes = layout.stripBoxes;
  const pad = Math.round(TABLE_PAD_SHARE * out.width);
  // The table is the bounding box of the strips plus padding, or the whole picture when there are
  // none.
  const table = boxes.length
    ? {
      x: Math.round(offset.x + Math.min(...boxes.map((b) => b.left)) * fit) - pad,
      y: Math.round(offset.y + Math.min(...boxes.map((b) => b.top)) * fit) - pad,
      x1: Math.round(offset.x + Math.max(...boxes.map((b) => b.left + b.length)) * fit) + pad,
      y1: Math.round(offset.y + Math.max(...boxes.map((b) => b.top + layout.stripHeight)) * fit) + pad,
    }
    : { x: 0, y: 0, x1: out.width, y1: out.height };
  const darkRoom = newCanvas(out.width, out.height, DARK).data;
  // 0.3 is the smallest sigma sharp accepts for a blur, so tiny outputs must not go below it.
  const sigma = Math.max(0.3, Math.round(0.08 * out.width) / 2);
  const glow = await sharp(svg(out.width, out.height, `<rect x="${table.x}" y="${table.y}" width="${table.x1 - table.x}" height="${table.y1 - table.y}" fill="rgb(255,248,230)" fill-opacity="0.55"/>`)).blur(sigma).png().toBuffer();
  const tableArt = svg(out.width, out.height, `<rect x="${table.x}" y="${table.y}" width="${table.x1 - table.x}" height="${table.y1 - table.y}" fill="${rgbText(LIGHT)}"/>`);
  // The blurred glow lies under the sharp-edged table, so it shows only around it. Alpha is
  // removed because mixInto blends this buffer with the three-channel dark room.
  const litRoom = await sharp(darkRoom, { raw: { width: out.width, height: out.height, channels: 3 } })
    .composite([{ input: glow }, { input: tableArt }]).removeAlpha().raw().toBuffer();

  const r = Math.max(2, Math.round(LENS_RADIUS_SHARE * out.width));
  const d = 2 * r;
  const shade = svg(d, d, `<defs><radialGradient id="g" cx="0.33" cy="0.28" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/></radialGradient></defs><rect width="${d}" height="${d}" fill="url(#g)"/>`);
  const circle = svg(d, d, `<circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/>`);
  // The rim stroke runs from r to r + 12, so 28 extra pixels leave 2 clear on each side.
  const rimSize = d + 28;
  const rc = rimSize / 2;
  const arc = (a: number) => `${rc + (r + 1) * Math.cos(a)},${rc + (r + 1) * Math.sin(a)}`;
  const rimArt = svg(rimSize, rimSize, `<circle cx="${rc}" cy="${rc}" r="${r + 6}" fill="none" stroke="#26241f" stroke-width="12"/><path d="M${arc(1.1 * Math.PI)} A${r + 1},${r + 1} 0 0 1 ${arc(1.6 * Math.PI)}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>`);
  // The padding is about four times the blur's sigma, so the soft edge of the shadow is not cut
  // off square.
  const shadowPad = Math.round(0.4 * r);
  const shadowSize = Math.ceil(2 * 1.05 * r) + 2 * shadowPad;
  const shadow = await rgbaBlock(sharp(svg(shadowSize, shadowSize, `<circle cx="${shadowSize / 2}" cy="${shadowSize / 2}" r="${1.05 * r}" fill="#000" fill-opacity="0.55"/>`)).blur(Math.max(0.3, 0.1 * r)));

  // The lens looks into the full sheet flattened on the light table, padded so that it may look past the edges.
  const windowUnits = d / (fit * LOUPE_MAG);
  // The window is the square of full-resolution sheet pixels that fills the lens. At an output
  // width of 1080 the lens is 510 pixels across and shows 510 / 3.1, about 165 stage pixels of
  // sheet.
  const windowPx = Math.max(1, Math.round(windowUnits * stage.fullScale));
  // A whole window of padding on each side is more than the half window needed when the loupe is
  // centred on a sheet corner.
  const padPx = Math.ceil(windowPx);
  const lensSource = await sharp(stage.full.data, { raw: { width: stage.full.width, height: stage.full.height, channels: 4 }, limitInputPixels: false })
    .flatten({ background: { r: LIGHT[0], g: LIGHT[1], b: LIGHT[2] } })
    .extend({ top: padPx, bottom: padPx, left: padPx, right: padPx, background: { r: LIGHT[0], g: LIGHT[1], b: LIGHT[2] } })
    .raw().toBuffer({ resolveWithObject: true });
  // x and y are sheet units; scale shrinks the finished lens and rim together without changing
  // what the lens shows.
  const lensAt = async (x: number, y: number, scale: number): Promise<{ lens: Block; rim: Block }> => {
    const left = Math.round(x * stage.fullScale - windowPx / 2) + padPx;
    const top = Math.round(y * stage.fullScale - windowPx / 2) + padPx;
    const { info } = lensSource;
    // Keeps the cut inside the padded image, since sharp rejects an extract area that reaches
    // outside it.
    const safeLeft = Math.min(info.width - windowPx, Math.max(0, left));
    const safeTop = Math.min(info.height - windowPx, Math.max(0, top));
    let lens = sharp(lensSource.data, { raw: { width: info.width, height: info.height, channels: 3 }, limitInputPixels: false })
      .extract({ left: safeLeft, top: safeTop, width: windowPx, height: windowPx }).resize(d, d, { fit: 'fill' });
    // The lens is rendered to PNG and reopened because sharp resizes before it composites within
    // one pipeline, whatever the call order. A later resize would otherwise replace the first one,
    // and the overlays would no longer match its size.
    lens = sharp(await lens.composite([{ input: shade }, { input: circle, blend: 'dest-in' }]).png().toBuffer());
    const size = Math.max(1, Math.round(d * scale));
    const rimPx = Math.max(1, Math.round(rimSize * scale));
    return {
      lens: await rgbaBlock(scale === 1 ? lens : lens.resize(size, size)),
      rim: await rgbaBlock(sharp(rimArt).resize(rimPx, rimPx)),
    };
  };

  const points = o.stops.map((i) => cellCentre(layout, i));
  const tour = loupeTour(points, layout.width);
  // The closing phases are chained: the paper starts after the tour ends and the footer after the
  // paper starts, so a longer tour moves both.
  const paperFrom = tour.end + LOUPE_TIMES.paperGap;
  const footerFrom = paperFrom + LOUPE_TIMES.footerGap;
  const end = footerFrom + LOUPE_TIMES.footer;
  // The extra frame makes the last one reach the end; its time is cut to exactly end below.
  const count = Math.ceil(end * o.fps) + 1;
  const canvas: Canvas = newCanvas(out.width, out.height);
  // room and canvas are reused for each frame, and the first two mixes overwrite the previous
  // picture before anything is drawn on it.
  const room = Buffer.alloc(canvas.data.length);
  const frames: Buffer[] = [];
  for (let g = 0; g < count; g++) {
    const t = Math.min(end, g / o.fps);
    const light = flickerLevel(t);
    mixInto(room, darkRoom, litRoom, light);
    const paper = smoothstep((t - paperFrom) / LOUPE_TIMES.paper);
    mixInto(canvas.data, room, stage.paper, paper);
    // Taking the larger value keeps the film visible while the room turns into paper.
    fadeBlock(canvas, stage.film, Math.max(light, paper));
    fadeBlock(canvas, stage.rest, (t - footerFrom) / LOUPE_TIMES.footer);
    // The loupe fades in from 2.2 to 2.8 s and out from 0.3 s before the tour's end to 0.3 s after
    // it.
    const q = smoothstep((t - 2.2) / 0.6) * (1 - smoothstep((t - (tour.end - 0.3)) / 0.6));
    if (q > 0.01 && points.length) {
      const at = loupeAt(tour, points, t);
      const cx = offset.x + at.x * fit;
      // The lens sits 10 pixels high while invisible and sinks into place as it appears.
      const cy = offset.y + at.y * fit - 10 * (1 - q);
      const opacity = q > 0.99 ? 1 : q;
      const { lens, rim } = await lensAt(at.x, at.y, 0.85 + 0.15 * q);
      // Centres a block on a point and returns a copy, because the one shadow block serves every
      // frame.
      const place = (b: Block, x: number, y: number): Block => ({ ...b, x: Math.round(x - b.w / 2), y: Math.round(y - b.h / 2) });
      // The shadow is drawn first and a little lower, then the lens, then the rim over the lens
      // edge.
      fadeBlock(canvas, place(shadow, cx, cy + 0.1 * r), opacity);
      fadeBlock(canvas, place(lens, cx, cy), opacity);
      fadeBlock(canvas, place(rim, cx, cy), opacity);
    }
    frames.push(await frameOf(canvas, o.format));
    o.onProgress?.(g, count);
  }
  return { frames, delays: frameDelays(count, o.fps, null), out, seconds: end + 2, sounds: [{ at: SWITCH_AT, kind: 'switch' }] };
}

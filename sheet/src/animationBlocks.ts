// The drawing steps the animation styles share: blocks cut out of the
// rendered sheet, blending byte spans into an RGB canvas, fades, the
// background plate, and the sheet split into its film path and footer.
import sharp, { type Sharp } from 'sharp';
import { PAPER_COLOR } from './backgrounds.js';
import { SHEET, type SheetLayout } from './layout.js';

/** The footer block's height in sheet units, enough for the default logo and two text lines. */
export const FOOTER_BLOCK = 215;
const LOGO_ALLOWANCE = 210;

export interface RawRgba {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

/** A rectangle copied out of a raw image, placed at (x, y) of the target. */
export interface Block {
  x: number;
  y: number;
  w: number;
  h: number;
  /** RGB, 3 bytes a pixel. */
  data: Buffer;
  /** One byte a pixel; null when the source has no alpha. */
  alpha: Buffer | null;
}

/** An RGB image; positions drawn into it have the origin subtracted first. */
export interface Canvas {
  data: Buffer;
  width: number;
  height: number;
  ox?: number;
  oy?: number;
}

/** A rectangle in target positions: x0, y0 inclusive, x1, y1 exclusive. */
export interface Clip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function cropBlock(src: RawRgba, sx: number, sy: number, w: number, h: number, x = sx, y = sy): Block {
  const x0 = Math.max(0, sx);
  const y0 = Math.max(0, sy);
  const cw = Math.max(0, Math.min(src.width, sx + w) - x0);
  const ch = Math.max(0, Math.min(src.height, sy + h) - y0);
  const data = Buffer.alloc(cw * ch * 3);
  const withAlpha = src.channels === 4;
  const alpha = withAlpha ? Buffer.alloc(cw * ch) : null;
  for (let r = 0; r < ch; r++) {
    let s = ((y0 + r) * src.width + x0) * src.channels;
    let d = r * cw;
    for (let c = 0; c < cw; c++, s += src.channels, d++) {
      data[d * 3] = src.data[s];
      data[d * 3 + 1] = src.data[s + 1];
      data[d * 3 + 2] = src.data[s + 2];
      if (alpha) alpha[d] = src.data[s + 3];
    }
  }
  return { x: x + (x0 - sx), y: y + (y0 - sy), w: cw, h: ch, data, alpha };
}

export function newCanvas(width: number, height: number, rgb: readonly [number, number, number] = [0, 0, 0]): Canvas {
  return { data: Buffer.alloc(width * height * 3, Buffer.from(rgb)), width, height };
}

/**
 * Blends n source pixels (RGB from byte `src`) into the canvas at (x, y), a
 * position that must lie inside the canvas with the whole run.
 */
export function blendSpan(canvas: Canvas, x: number, y: number, data: Buffer, src: number, alpha: Buffer | null, alphaAt: number, n: number, opacity = 1): void {
  const d0 = ((y - (canvas.oy ?? 0)) * canvas.width + (x - (canvas.ox ?? 0))) * 3;
  const out = canvas.data;
  if (!alpha && opacity >= 1) {
    data.copy(out, d0, src, src + n * 3);
    return;
  }
  for (let i = 0; i < n; i++) {
    const w = (alpha ? alpha[alphaAt + i] / 255 : 1) * opacity;
    if (w <= 0) continue;
    const s = src + i * 3;
    const d = d0 + i * 3;
    if (w >= 1) {
      out[d] = data[s];
      out[d + 1] = data[s + 1];
      out[d + 2] = data[s + 2];
      continue;
    }
    out[d] = Math.round(out[d] + (data[s] - out[d]) * w);
    out[d + 1] = Math.round(out[d + 1] + (data[s + 1] - out[d + 1]) * w);
    out[d + 2] = Math.round(out[d + 2] + (data[s + 2] - out[d + 2]) * w);
  }
}

/** The canvas's own area in target positions, narrowed by a clip. */
export function canvasClip(canvas: Canvas, clip?: Clip): Clip {
  const ox = canvas.ox ?? 0;
  const oy = canvas.oy ?? 0;
  const own = { x0: ox, y0: oy, x1: ox + canvas.width, y1: oy + canvas.height };
  if (!clip) return own;
  return { x0: Math.max(own.x0, clip.x0), y0: Math.max(own.y0, clip.y0), x1: Math.min(own.x1, clip.x1), y1: Math.min(own.y1, clip.y1) };
}

export function fadeBlock(canvas: Canvas, block: Block | null, f: number, clip?: Clip): void {
  if (!block || !(f > 0)) return;
  const c = canvasClip(canvas, clip);
  const x0 = Math.max(c.x0, block.x);
  const x1 = Math.min(c.x1, block.x + block.w);
  if (x1 <= x0) return;
  for (let y = Math.max(c.y0, block.y); y < Math.min(c.y1, block.y + block.h); y++) {
    const at = (y - block.y) * block.w + (x0 - block.x);
    blendSpan(canvas, x0, y, block.data, at * 3, block.alpha, at, x1 - x0, Math.min(1, f));
  }
}

export interface BackgroundInput {
  color?: string | null;
  plate?: Buffer | null;
}

const rgbOf = (hex: string): [number, number, number] => {
  const ok = /^#[0-9a-f]{6}$/i.test(hex) ? hex : PAPER_COLOR;
  return [1, 3, 5].map((i) => parseInt(ok.slice(i, i + 2), 16)) as [number, number, number];
};

/** The background of the given size as RGB bytes: the plate image when there is one, else its colour. */
export async function animationPlate(background: BackgroundInput | null | undefined, width: number, height: number, fit: 'cover' | 'fill'): Promise<Buffer> {
  if (background?.plate) {
    return sharp(background.plate, { limitInputPixels: false }).resize(width, height, { fit }).removeAlpha().toColourspace('srgb').raw().toBuffer();
  }
  return Buffer.alloc(width * height * 3, Buffer.from(rgbOf(background?.color ?? PAPER_COLOR)));
}

/** All strips laid end to end: one long image, each strip knowing where on the sheet it lies. */
export interface FilmPath {
  length: number;
  height: number;
  data: Buffer;
  alpha: Buffer | null;
  /** Per row of the path: every pixel fully opaque. */
  opaque: boolean[];
  strips: { x: number; y: number; length: number; start: number }[];
  /** The path's length in strips of the format. */
  rows: number;
}

export interface SheetBlocks {
  strips: Block[];
  path: FilmPath;
  logo: Block | null;
  text: Block | null;
}

/** Layout fields the animations read, with the 135 sheet's values for the missing ones. */
export function animationLayout(layout: Partial<SheetLayout> | null | undefined): SheetLayout {
  const l = layout ?? {};
  return {
    width: l.width ?? 2520, height: l.height ?? 2820, strips: l.strips ?? 1, stripLengths: l.stripLengths ?? [],
    stripBoxes: l.stripBoxes ?? [], cells: l.cells ?? [], side: l.side ?? SHEET.margin.side, footerTop: l.footerTop ?? (l.height ?? 2820) - 320,
    footerNone: l.footerNone ?? false, adjust: l.adjust ?? null, format: l.format ?? '135', perStrip: l.perStrip ?? SHEET.perStrip,
    framePitch: l.framePitch ?? SHEET.framePitch, stripHeight: l.stripHeight ?? SHEET.stripHeight, frame: l.frame ?? { ...SHEET.frame },
    logoHeight: l.logoHeight ?? 0,
  };
}

export function splitSheetBlocks(sheet: RawRgba, layout: SheetLayout, k: number, offset: { x: number; y: number }, logoWidth: number): SheetBlocks {
  const px = (v: number) => Math.round(v * k);
  const stripH = px(layout.stripHeight);
  const strips = layout.stripBoxes.map((b) => {
    const left = px(b.left);
    const top = px(b.top);
    const len = Math.min(px(b.length), sheet.width - left);
    return cropBlock(sheet, left, top, len, stripH, left + offset.x, top + offset.y);
  });
  const length = strips.reduce((n, s) => n + s.w, 0);
  const height = strips.reduce((n, s) => Math.max(n, s.h), 0);
  const data = Buffer.alloc(length * height * 3);
  const alpha = sheet.channels === 4 ? Buffer.alloc(length * height) : null;
  const placed: FilmPath['strips'] = [];
  let start = 0;
  for (const s of strips) {
    for (let r = 0; r < s.h; r++) {
      s.data.copy(data, (r * length + start) * 3, r * s.w * 3, (r + 1) * s.w * 3);
      if (alpha && s.alpha) s.alpha.copy(alpha, r * length + start, r * s.w, (r + 1) * s.w);
    }
    placed.push({ x: s.x, y: s.y, length: s.w, start });
    start += s.w;
  }
  const opaque = Array.from({ length: height }, (_, r) => {
    if (!alpha) return true;
    for (let i = r * length; i < (r + 1) * length; i++) if (alpha[i] !== 255) return false;
    return true;
  });
  const rows = length / (layout.perStrip * layout.framePitch * k);

  let logo: Block | null = null;
  let text: Block | null = null;
  if (!layout.footerNone) {
    const m = Math.max(0, (layout.logoHeight ?? 0) - LOGO_ALLOWANCE);
    const top = px(layout.footerTop - m);
    const h = Math.max(0, Math.min(px(FOOTER_BLOCK + m), sheet.height - top));
    if (h > 0) {
      const logoLeft = px(layout.side);
      const logoW = px(logoWidth + 10);
      logo = cropBlock(sheet, logoLeft, top, logoW, h, logoLeft + offset.x, top + offset.y);
      const textLeft = logoLeft + logoW + px(20);
      text = cropBlock(sheet, textLeft, top, sheet.width - textLeft, h, textLeft + offset.x, top + offset.y);
    }
  }
  return { strips, path: { length, height, data, alpha, opaque, strips: placed, rows }, logo, text };
}

/**
 * The film pulled to fraction p: its far end enters first at the start of the
 * first strip and runs along the strips until every column sits in its place.
 */
export function drawFilm(canvas: Canvas, path: FilmPath, p: number, clip?: Clip): void {
  const L = path.length;
  const Q = Math.round(Math.min(1, Math.max(0, p)) * L);
  if (Q <= 0) return;
  const c = canvasClip(canvas, clip);
  for (const s of path.strips) {
    // Path positions start..start+length-1 lie on this strip; only those below Q are showing.
    const from = Math.max(s.start, s.start + Math.max(0, c.x0 - s.x));
    const to = Math.min(s.start + s.length, Q, s.start + Math.max(0, c.x1 - s.x));
    if (to <= from) continue;
    const x = s.x + (from - s.start);
    const column = from + (L - Q);
    for (let r = Math.max(0, c.y0 - s.y); r < Math.min(path.height, c.y1 - s.y); r++) {
      const at = r * L + column;
      blendSpan(canvas, x, s.y + r, path.data, at * 3, path.opaque[r] ? null : path.alpha, at, to - from);
    }
  }
}

export async function rawOf(img: Sharp): Promise<RawRgba> {
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

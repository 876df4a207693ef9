// Photos fitted into their cells and the logo, rastered by libvips, with the
// size-weighted cache of fitted photos that repeated previews reuse.
import sharp from 'sharp';
import { contentKey, Lru } from './lru.js';

/** Decode limits (pixels). */
export const PHOTO_PIXEL_LIMIT = 80_000_000;
export const LOGO_PIXEL_LIMIT = 80_000_000;
export const CACHE_BUDGET_BYTES = 160 * 1024 * 1024;
export const LETTERBOX = '#050505';
/** Where the artwork lies in the shipped default logo (pixels). */
export const DEFAULT_LOGO_ART = { left: 0, top: 0, width: 1600, height: 600 } as const;

export const frameTileCache = new Lru<Buffer>(CACHE_BUDGET_BYTES);

/** The sharp turn (which mirrors before it turns) for "turn clockwise, then mirror, then maybe a quarter turn back". */
function sharpTurn(rotation: number, mirror: boolean, quarterBack: boolean): number {
  // R(q)·F·R(θ) = R(q − θ)·F: a mirror reverses the turn that precedes it.
  const turn = (mirror ? -rotation : rotation) + (quarterBack ? 270 : 0);
  return ((turn % 360) + 360) % 360;
}

/** The photo turned, mirrored and fitted inside the cell (letterboxed), as PNG. */
export async function fitPhotoToCell(bytes: Buffer, rotation: number, scale: number, mirror: boolean, cell: { width: number; height: number }): Promise<Buffer> {
  const rot = ((Math.round(rotation) % 360) + 360) % 360;
  const key = [contentKey(bytes), rot, mirror ? 1 : 0, scale, `${cell.width}x${cell.height}`].join('|');
  const hit = frameTileCache.get(key);
  if (hit) return hit;
  const meta = await sharp(bytes, { limitInputPixels: PHOTO_PIXEL_LIMIT, failOn: 'warning' }).metadata();
  const quarter = rot === 90 || rot === 270;
  const w = (quarter ? meta.height : meta.width) ?? 1;
  const h = (quarter ? meta.width : meta.height) ?? 1;
  const cellW = Math.max(1, Math.round(cell.width * scale));
  const cellH = Math.max(1, Math.round(cell.height * scale));
  const square = (a: number, b: number) => Math.abs(a - b) <= 0.03 * Math.max(a, b);
  const turnBack = !square(cell.width, cell.height) && !square(w, h) && (h > w) !== (cell.height > cell.width);
  let img = sharp(bytes, { limitInputPixels: PHOTO_PIXEL_LIMIT, failOn: 'warning' });
  if (mirror) img = img.flop();
  const out = await img
    .rotate(sharpTurn(rot, mirror, turnBack))
    .flatten({ background: LETTERBOX })
    .resize(cellW, cellH, { fit: 'contain', background: LETTERBOX })
    .removeAlpha()
    .png({ compressionLevel: 1 })
    .toBuffer();
  return frameTileCache.set(key, out, out.length);
}

export type LogoInput = null | Buffer | { bytes: Buffer; custom: true };

export interface RasteredLogo {
  png: Buffer;
  width: number;
  height: number;
}

const looksLikeSvg = (bytes: Buffer) => /<svg|<\?xml/i.test(bytes.subarray(0, 256).toString('latin1'));

export async function renderLogo(logo: LogoInput, height: number, maxWidth: number): Promise<RasteredLogo | null> {
  if (!logo) return null;
  const h = Math.max(1, Math.round(height));
  const mw = Math.max(1, Math.round(maxWidth));
  let png: Buffer;
  if (Buffer.isBuffer(logo)) {
    png = await sharp(logo)
      .extract(DEFAULT_LOGO_ART)
      .resize({ height: h })
      .png()
      .toBuffer();
  } else {
    const svg = looksLikeSvg(logo.bytes);
    const trimmed = await sharp(logo.bytes, { limitInputPixels: LOGO_PIXEL_LIMIT, ...(svg ? { density: 600 } : {}) })
      .ensureAlpha()
      .trim()
      .png()
      .toBuffer();
    png = await sharp(trimmed).resize(mw, h, { fit: 'inside' }).png().toBuffer();
  }
  const meta = await sharp(png).metadata();
  return { png, width: meta.width ?? 0, height: meta.height ?? 0 };
}

// Bitmaps of four bytes a pixel, and the bands, tiles and mirrored copies cut from them.

export interface Bitmap {
  buf: Uint8Array;
  w: number;
  h: number;
}

export type Variant = 'none' | 'flop' | 'flip' | 'rot';
export const EDGE_VARIANTS: readonly Variant[] = ['none', 'flop', 'flip', 'rot'];
export const SCENE_VARIANTS: readonly Variant[] = ['none', 'flop'];

const BYTES = 4;
/** A tile at most this many times as wide as high. */
const TILE_ASPECT = 3;
/** Neighbouring tiles overlap by 40 % of their width. */
const TILE_STEP = 0.6;
/** A tile with fewer dark pixels than this share holds no print. */
const MIN_DARK_SHARE = 0.004;
const DARK = 128;

/** The rows first..end-1, or null when there is none to read. */
export function edgeBand(bitmap: Bitmap, width: number, first: number, end: number): Bitmap | null {
  const top = Math.max(0, Math.floor(first));
  const bottom = Math.min(bitmap.h, Math.floor(end));
  if (!(bottom > top) || width !== bitmap.w || width <= 0) return null;
  const start = top * width * BYTES;
  return { buf: bitmap.buf.slice(start, bottom * width * BYTES), w: width, h: bottom - top };
}

/** Tiles along a band, dropped when they hold hardly any dark print. */
export function edgeTiles(band: Bitmap): Bitmap[] {
  const { w, h, buf } = band;
  const tiles: Bitmap[] = [];
  if (h <= 0) return tiles;
  const limit = Math.min(w, TILE_ASPECT * h);
  const step = Math.max(1, Math.floor(TILE_STEP * limit));
  for (let x = 0; x < w; x += step) {
    const o = Math.min(limit, w - x);
    if (o < h) break;
    const tile = new Uint8Array(o * h * BYTES);
    let dark = 0;
    for (let r = 0; r < h; r++) {
      const from = (r * w + x) * BYTES;
      tile.set(buf.subarray(from, from + o * BYTES), r * o * BYTES);
      for (let c = 0; c < o; c += 2) if (buf[from + c * BYTES] < DARK) dark++;
    }
    if (dark / ((o * h) / 2) >= MIN_DARK_SHARE) tiles.push({ buf: tile, w: o, h });
    if (x + o >= w) break;
  }
  return tiles;
}

/** The pixel bytes of a mirrored ("flop": left to right, "flip": top to bottom) or turned ("rot") copy. */
export function flipBitmap(bitmap: Bitmap, variant: Variant): Uint8Array {
  if (variant === 'none') return bitmap.buf;
  const { w, h, buf } = bitmap;
  const out = new Uint8Array(buf.length);
  const mirrorX = variant === 'flop' || variant === 'rot';
  const mirrorY = variant === 'flip' || variant === 'rot';
  for (let r = 0; r < h; r++) {
    const sr = mirrorY ? h - 1 - r : r;
    for (let c = 0; c < w; c++) {
      const sc = mirrorX ? w - 1 - c : c;
      const s = (sr * w + sc) * BYTES;
      const d = (r * w + c) * BYTES;
      out[d] = buf[s];
      out[d + 1] = buf[s + 1];
      out[d + 2] = buf[s + 2];
      out[d + 3] = buf[s + 3];
    }
  }
  return out;
}

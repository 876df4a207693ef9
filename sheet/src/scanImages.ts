// 8-bit images as the scan-tile geometry reads them, the quarter turns it
// measures on, and the libvips steps that bring a scan file into the same
// orientation for the analysis copy and for the final tile.
import sharp, { type Sharp } from 'sharp';

/** One sample per pixel, row-major. */
export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Three samples per pixel (red, green, blue), row-major. */
export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A scan file larger than this is refused rather than decoded. */
export const SCAN_PIXEL_LIMIT = 80_000_000;

export const greyAt = (g: GreyImage, x: number, y: number): number => g.data[y * g.width + x];

/** A turn in degrees as a clockwise quarter turn 0, 90, 180 or 270. */
export function quarterTurn(deg: number): number {
  const q = Math.round((((deg % 360) + 360) % 360) / 90) * 90;
  return q % 360;
}

/** Turns an image of `channels` samples per pixel clockwise by a quarter turn. */
export function turnPixels<T extends { data: Uint8Array; width: number; height: number }>(img: T, turn: number, channels: number): T {
  const t = quarterTurn(turn);
  if (t === 0) return img;
  const { width: w, height: h, data } = img;
  const nw = t === 180 ? w : h;
  const nh = t === 180 ? h : w;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number, ny: number;
      if (t === 90) { nx = h - 1 - y; ny = x; } else if (t === 180) { nx = w - 1 - x; ny = h - 1 - y; } else { nx = y; ny = w - 1 - x; }
      const from = (y * w + x) * channels, to = (ny * nw + nx) * channels;
      for (let c = 0; c < channels; c++) out[to + c] = data[from + c];
    }
  }
  return { ...img, data: out, width: nw, height: nh };
}

export const turnGrey = (g: GreyImage, turn: number): GreyImage => turnPixels(g, turn, 1);
export const turnRgb = (g: RgbImage, turn: number): RgbImage => turnPixels(g, turn, 3);

export function greyOfRgb(rgb: RgbImage): GreyImage {
  const n = rgb.width * rgb.height;
  const out = new Uint8Array(n);
  // The Rec. 601 weights libvips uses for its own greyscale.
  for (let i = 0; i < n; i++) out[i] = Math.round(0.299 * rgb.data[3 * i] + 0.587 * rgb.data[3 * i + 1] + 0.114 * rgb.data[3 * i + 2]);
  return { data: out, width: rgb.width, height: rgb.height };
}

export const decodeScan = (bytes: Buffer): Sharp => sharp(bytes, { limitInputPixels: SCAN_PIXEL_LIMIT, failOn: 'warning' });

interface RawPixels {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

async function rawOf(img: Sharp): Promise<RawPixels> {
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels as RawPixels['channels'] };
}

const fromRaw = (r: RawPixels): Sharp => sharp(r.data, { raw: { width: r.width, height: r.height, channels: r.channels }, limitInputPixels: false });

/**
 * The scan after its EXIF orientation, mirrored left to right when asked, then
 * turned clockwise by a quarter turn, as 8-bit RGB. Each step is its own
 * libvips pipeline: within one pipeline libvips picks the order of turn and
 * mirror itself, and the two orders differ.
 */
export async function orientedScan(bytes: Buffer, mirror: boolean, turn: number, fitInside?: number): Promise<RawPixels> {
  let img = decodeScan(bytes).rotate();
  if (fitInside) img = img.resize(fitInside, fitInside, { fit: 'inside', withoutEnlargement: true });
  let r = await rawOf(img.removeAlpha().toColourspace('srgb'));
  if (mirror) r = await rawOf(fromRaw(r).flop());
  const t = quarterTurn(turn);
  if (t) r = await rawOf(fromRaw(r).rotate(t));
  return r;
}

export const rgbOf = (r: RawPixels): RgbImage => ({ data: new Uint8Array(r.data.buffer, r.data.byteOffset, r.data.length), width: r.width, height: r.height });

/** An RGB image fitted inside a square of `size` pixels (never enlarged). */
export async function fitRgb(rgb: RgbImage, size: number): Promise<RgbImage> {
  const r = await rawOf(fromRaw({ data: Buffer.from(rgb.data.buffer, rgb.data.byteOffset, rgb.data.length), width: rgb.width, height: rgb.height, channels: 3 })
    .resize(size, size, { fit: 'inside', withoutEnlargement: true }));
  return rgbOf(r);
}

const DARK_FILL = '#050505';

/**
 * The tile cut from an oriented scan: resized without keeping its aspect to
 * w × h, turned by `angle` degrees (corners filled dark), padded by `pad` on
 * every side and cut at the given box, as PNG.
 */
export async function cutTile(
  oriented: RawPixels, size: { w: number; h: number }, angle: number, pad: number,
  box: { left: number; top: number; width: number; height: number },
): Promise<Buffer> {
  let r = await rawOf(fromRaw(oriented).resize(Math.max(1, size.w), Math.max(1, size.h), { fit: 'fill' }).removeAlpha());
  if (angle !== 0) r = await rawOf(fromRaw(r).rotate(angle, { background: DARK_FILL }).removeAlpha());
  r = await rawOf(fromRaw(r).extend({ top: pad, bottom: pad, left: pad, right: pad, background: DARK_FILL }));
  // A box outside the padded image (a wildly wrong fix) is kept inside it rather than failing the sheet.
  const left = Math.max(0, Math.min(r.width - 1, box.left));
  const top = Math.max(0, Math.min(r.height - 1, box.top));
  const width = Math.min(box.width, r.width - left);
  const height = Math.min(box.height, r.height - top);
  let tile = fromRaw(r).extract({ left, top, width, height });
  if (width < box.width || height < box.height) {
    tile = fromRaw(await rawOf(tile)).extend({ right: box.width - width, bottom: box.height - height, background: DARK_FILL });
  }
  return tile.png({ compressionLevel: 2 }).toBuffer();
}

/** Turns a grey image by a free angle (clockwise positive), new corners black, back to one grey channel. */
export async function rotateGrey(g: GreyImage, angle: number): Promise<GreyImage> {
  const { data, info } = await sharp(Buffer.from(g.data.buffer, g.data.byteOffset, g.data.length), { raw: { width: g.width, height: g.height, channels: 1 } })
    .rotate(angle, { background: '#000000' }).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error(`deskew: ${info.channels} channels`);
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

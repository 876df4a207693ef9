// Sheet backgrounds: plain colours, eight paper textures and the user's own
// paper image, with the plates and swatches cut from the textures.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { assetsFolder } from './moduleFolders.js';
import type { BackgroundRef } from './roll.js';

export const PAPER_COLOR = '#f7f5f0';
export const DEFAULT_BACKGROUND = 'paper';
/** Texture decode limit (input pixels). */
const TEXTURE_PIXEL_LIMIT = 200_000_000;
/** Plates kept; the oldest stored is dropped first. */
const PLATE_CACHE_SIZE = 9;

export interface Background {
  name: string;
  color: string | null;
  texture?: string;
  dark?: boolean;
}

export const BACKGROUNDS: Readonly<Record<string, Background>> = {
  paper: { name: '相紙白', color: '#f7f5f0' },
  white: { name: '純白', color: '#ffffff' },
  ivory: { name: '米白', color: '#efe8da' },
  warmgray: { name: '暖灰', color: '#dcd6cc' },
  black: { name: '黑色', color: '#151412', dark: true },
  lined: { name: '筆記本橫線紙', color: '#fbfbfb', texture: 'p0096.jpg' },
  recycled: { name: '米灰再生紙', color: '#c9c8b4', texture: 'p0454.jpg' },
  goldweave: { name: '金黃麻紋紙', color: '#cbbb94', texture: 'p0469.jpg' },
  stone: { name: '灰石紋紙', color: '#a4a29a', texture: 'p0507.jpg' },
  marble: { name: '褐色雲紋紙', color: '#b7a88f', texture: 'p0518.jpg' },
  cloud: { name: '淡白雲紋紙', color: '#dbddd2', texture: 'p0521.jpg' },
  unryu: { name: '深藍雲龍紙', color: '#1c2329', texture: 'p0527.jpg' },
  sage: { name: '灰綠美術紙', color: '#9ca48c', texture: 'p0531.jpg' },
  color: { name: '自訂顏色', color: null },
  image: { name: '自己的紙紋圖片', color: '#f7f5f0' },
};

export interface ResolvedBackground {
  id: string;
  color: string;
  dark: boolean;
  texture: string | null;
  image: boolean;
  holesThrough: boolean;
}

const has = (id: unknown): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(BACKGROUNDS, id);

/**
 * Needs six hex digits after an optional "#": a short form such as "#fff" gives NaN. The result
 * runs from 0 to 255.
 */
export function luma(hex: string): number {
  const v = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function resolveBackground(ref: Partial<BackgroundRef> | null | undefined): ResolvedBackground {
  const id = has(ref?.id) ? ref!.id! : DEFAULT_BACKGROUND;
  const entry = BACKGROUNDS[id];
  // A given colour counts only under the id "color" and only as six hex digits; otherwise the
  // entry's own colour applies, or PAPER_COLOR where that is null. The check also gives luma the
  // form it needs.
  const custom = id === 'color' && typeof ref?.color === 'string' && /^#[0-9a-f]{6}$/i.test(ref.color) ? ref.color.toLowerCase() : null;
  const color = custom ?? entry.color ?? PAPER_COLOR;
  // Dark comes from the flag or from a luma below 110: unryu, #1c2329, has no flag but a luma near
  // 34. The user's own image is judged by the table's colour, not by its picture.
  return {
    id,
    color,
    dark: entry.dark === true || luma(color) < 110,
    texture: entry.texture ?? null,
    image: id === 'image',
    holesThrough: ref?.holes === 'through',
  };
}

/**
 * Holds the promise, not the bytes, so calls that overlap share one read. Textures that load stay
 * for the life of the process.
 */
const textureBytes = new Map<string, Promise<Buffer>>();
const plates = new Map<string, Buffer>();

function readTexture(file: string): Promise<Buffer> {
  let p = textureBytes.get(file);
  if (!p) {
    p = readFile(join(assetsFolder(), 'paper', file));
    textureBytes.set(file, p);
    // A failed read is dropped so that the next call tries again; callers holding p still see the
    // rejection.
    p.catch(() => textureBytes.delete(file));
  }
  return p;
}

export async function paperTexture(id: string, width: number, height: number): Promise<Buffer | null> {
  const texture = has(id) ? BACKGROUNDS[id].texture : undefined;
  if (!texture) return null;
  const key = `${id}|${width}|${height}`;
  const hit = plates.get(key);
  if (hit) return hit;
  const plate = await sharp(await readTexture(texture), { limitInputPixels: TEXTURE_PIXEL_LIMIT })
    .resize(width, height, { fit: 'cover', position: 'centre', kernel: 'lanczos3' })
    .removeAlpha()
    .png({ compressionLevel: 3 })
    .toBuffer();
  // A Map iterates in insertion order, so its first key is the oldest stored. A hit does not move
  // its plate back, so even a plate in frequent use is dropped in its turn. Making room before the
  // set keeps the count at 9 or below.
  while (plates.size >= PLATE_CACHE_SIZE) plates.delete(plates.keys().next().value as string);
  plates.set(key, plate);
  return plate;
}

/** How many plates the cache holds now (for tests of its bound). */
export function paperPlateCount(): number {
  return plates.size;
}

export async function paperSwatch(id: string, width: number, height: number): Promise<Buffer | null> {
  const texture = has(id) ? BACKGROUNDS[id].texture : undefined;
  if (!texture) return null;
  const bytes = await readTexture(texture);
  const meta = await sharp(bytes, { limitInputPixels: TEXTURE_PIXEL_LIMIT }).metadata();
  const tw = meta.width ?? width;
  const th = meta.height ?? height;
  // A swatch shows the texture's centre, cut at 1.4 times the asked size and then shrunk: 100 × 60
  // from a 4000 × 3000 texture cuts 140 × 84 at left 1930, top 1458. The minimum keeps the cut
  // inside a small texture.
  const cw = Math.min(tw, Math.round(width * 1.4));
  const ch = Math.min(th, Math.round(height * 1.4));
  return sharp(bytes, { limitInputPixels: TEXTURE_PIXEL_LIMIT })
    .extract({ left: Math.round((tw - cw) / 2), top: Math.round((th - ch) / 2), width: cw, height: ch })
    .resize(width, height, { fit: 'cover' })
    .jpeg({ quality: 82 })
    .toBuffer();
}

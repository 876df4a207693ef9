// Film tiles cut from scans of 120 film, with the worker-long caches of the
// analysis images and tiles, and the roll hint that settles scans that cannot
// tell their own way of lying.
import { contentKey, Lru } from './lru.js';
import { FORMATS, is120 } from './roll.js';
import { edgeInk, image120, measure120, orientation120, rollHintFromInks, type FilmFormat120, type Image120 } from './scan120Geometry.js';
import { cutTile, greyOfRgb, orientedScan, quarterTurn, rgbOf, turnRgb } from './scanImages.js';
import type { RollHint120, ScanTile } from './scanParts.js';

const MIB = 1024 * 1024;

const analyses = new Lru<Image120>(120 * MIB);
const tiles = new Lru<ScanTile>(240 * MIB);

/**
 * A key that `is120` rejects is measured as '120-66'.
 */
const formatOf = (key: string): FilmFormat120 => FORMATS[(is120(key) ? key : '120-66') as '120-66'];

async function analysisOf(bytes: Buffer, mirror: boolean, rotation: number): Promise<{ key: string; img: Image120 }> {
  const turn = quarterTurn(rotation);
  // Built from the content, so equal bytes with the same mirror and turn share one analysis.
  const key = `${contentKey(bytes)}|${mirror ? 'm' : ''}|${turn}`;
  const hit = analyses.get(key);
  if (hit) return { key, img: hit };
  const rgb = rgbOf(await orientedScan(bytes, mirror, turn, 1200));
  const img = image120(rgb, greyOfRgb(rgb));
  return { key, img: analyses.set(key, img, 2 * rgb.data.length) };
}

export interface Scan120Options {
  pxPerMm?: number;
  mirror?: boolean;
  format?: string;
  priority?: string;
  hint?: RollHint120 | null;
}

export async function scanTile120(bytes: Buffer, rotation = 0, options: Scan120Options = {}): Promise<ScanTile> {
  const { pxPerMm = 10, mirror = false, format = '120-66', priority = 'picture', hint = null } = options;
  const { key: analysisKey, img } = await analysisOf(bytes, mirror, rotation);
  // Holds the inputs that shape the tile, the hint included; a new option that affects the result
  // must be added here.
  const key = [analysisKey, format, priority, pxPerMm, hint ? `${hint.vertical}${hint.first}` : ''].join('|');
  const hit = tiles.get(key);
  if (hit) return { tile: hit.tile, notes: [...hit.notes] };
  const f = formatOf(format);
  const turn = orientation120(img, f, priority, hint);
  // measure120 needs the strip lying level, and a quarter turn swaps width and height, so the
  // image is turned and its dark level taken anew before measuring.
  const turned = turn ? (() => { const rgb = turnRgb(img.rgb, turn); return image120(rgb, greyOfRgb(rgb)); })() : img;
  const geo = measure120(turned, f);
  // From analysis pixels to tile pixels: at 10 px per mm and s = 8 the factor is 1.25.
  const g = pxPerMm / geo.s;
  const oriented = await orientedScan(bytes, mirror, quarterTurn(rotation) + turn);
  // Padding gives the window room when it reaches past the scan. With a frame 56 wide and a pitch
  // of 60, it starts 2 mm left of the frame.
  const pad = Math.round(f.pitch * pxPerMm);
  const png = await cutTile(oriented, { w: Math.round(turned.grey.width * g), h: Math.round(turned.grey.height * g) }, 0, pad, {
    left: Math.round(pad + geo.left * g - ((f.pitch - f.frame.width) / 2) * pxPerMm), top: Math.round(pad + geo.filmTop * g),
    width: Math.round(f.pitch * pxPerMm), height: Math.round(f.stripHeight * pxPerMm),
  });
  // The cache keeps its own notes; callers get a copy they may add to.
  tiles.set(key, { tile: png, notes: geo.notes }, png.length);
  return { tile: png, notes: [...geo.notes] };
}

/**
 * Reads the ink after each frame's own rotation and mirror, as scanTile120 does, so the hint fits
 * the images it is applied to. One failing scan rejects the whole hint.
 */
export async function rollHint120(frames: readonly { bytes: Buffer; rotation: number; mirror: boolean }[]): Promise<RollHint120> {
  const inks = [];
  for (const f of frames) inks.push(edgeInk((await analysisOf(f.bytes, f.mirror, f.rotation)).img));
  return rollHintFromInks(inks);
}

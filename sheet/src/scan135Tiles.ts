// Film tiles cut from scans of 135 strips, with the worker-long caches of the
// analysis images, geometries and tiles that the sheet, its thumbnails and the
// edge checks share.
import { contentKey, Lru } from './lru.js';
import { edgePrintOrientation, measureScan, type EdgeOrientation, type MeasuredGeometry } from './scan135Geometry.js';
import { cutTile, fitRgb, greyOfRgb, orientedScan, quarterTurn, rgbOf, rotateGrey, turnGrey, type GreyImage } from './scanImages.js';
import type { GeometryFix, ScanOrientation, ScanTile } from './scanParts.js';

const MIB = 1024 * 1024;

interface AnalysisRecord {
  key: string;
  grey: GreyImage;
  orientation: EdgeOrientation;
}

const analyses = new Lru<AnalysisRecord>(120 * MIB);
// Each geometry holds its measured grey image (about a megabyte): counted in entries, 4000 of them could hold
// gigabytes, so they are weighed by those bytes; one that shares the analysis image costs nothing extra.
const geometries = new Lru<MeasuredGeometry>(120 * MIB);
const tiles = new Lru<ScanTile>(240 * MIB);

async function analysisOf(bytes: Buffer, mirror: boolean): Promise<AnalysisRecord> {
  const key = `${contentKey(bytes)}|${mirror ? 'm' : ''}`;
  const hit = analyses.get(key);
  if (hit) return hit;
  const rgb = rgbOf(await orientedScan(bytes, mirror, 0, 1200));
  const grey = greyOfRgb(rgb);
  const small = await fitRgb(rgb, 600);
  return analyses.set(key, { key, grey, orientation: edgePrintOrientation(grey, small) }, grey.data.length + small.data.length);
}

const turnOf = (o: EdgeOrientation, priority: string, rotation: number): number =>
  quarterTurn((priority === 'edge' ? o.edge : o.picture) + ((rotation % 360) + 360));

async function geometryOf(record: AnalysisRecord, turn: number): Promise<MeasuredGeometry> {
  const key = `${record.key}|${turn}`;
  const hit = geometries.get(key);
  if (hit) return hit;
  const g = await measureScan(turn ? turnGrey(record.grey, turn) : record.grey, rotateGrey);
  return geometries.set(key, g, 1 + (g.img === record.grey ? 0 : g.img.data.length));
}

const two = (v: number | undefined) => (v === undefined ? '' : v.toFixed(2));

export interface Scan135Options {
  pxPerMm?: number;
  priority?: string;
  mirror?: boolean;
  fix?: GeometryFix | null;
}

export async function scanTile(bytes: Buffer, rotation = 0, options: Scan135Options = {}): Promise<ScanTile> {
  const { pxPerMm = 10, priority = 'picture', mirror = false, fix = null } = options;
  const record = await analysisOf(bytes, mirror);
  const turn = turnOf(record.orientation, priority, rotation);
  const key = [record.key, turn, pxPerMm, fix ? `${two(fix.s)},${two(fix.filmTop)},${two(fix.left)}` : ''].join('|');
  const hit = tiles.get(key);
  if (hit) return { tile: hit.tile, notes: [...hit.notes] };
  const geo = await geometryOf(record, turn);
  const s = fix?.s ?? geo.s, filmTop = fix?.filmTop ?? geo.filmTop, left = fix?.left ?? geo.left;
  const notes = [...geo.notes, ...(fix?.notes ?? [])];
  const g = pxPerMm / s;
  const turnedW = turn % 180 ? record.grey.height : record.grey.width;
  const turnedH = turn % 180 ? record.grey.width : record.grey.height;
  const oriented = await orientedScan(bytes, mirror, turn);
  const pad = Math.round(38 * pxPerMm);
  const png = await cutTile(oriented, { w: Math.round(turnedW * g), h: Math.round(turnedH * g) }, -geo.angle, pad, {
    left: Math.round(pad + left * g - 1 * pxPerMm), top: Math.round(pad + filmTop * g),
    width: Math.round(38 * pxPerMm), height: Math.round(35 * pxPerMm),
  });
  tiles.set(key, { tile: png, notes }, png.length);
  return { tile: png, notes: [...notes] };
}

/** The geometry of a scan for its total turn, measured (and its default tile cut) when not yet known. */
export async function scanGeometryMeasured(bytes: Buffer, rotation = 0, options: { priority?: string; mirror?: boolean } = {}): Promise<MeasuredGeometry> {
  const { priority = 'picture', mirror = false } = options;
  await scanTile(bytes, rotation, { priority, mirror });
  const record = await analysisOf(bytes, mirror);
  const geo = await geometryOf(record, turnOf(record.orientation, priority, rotation));
  return { ...geo, notes: [...geo.notes] };
}

export async function scanOrientation(bytes: Buffer, options: { mirror?: boolean } = {}): Promise<ScanOrientation> {
  const { orientation: o } = await analysisOf(bytes, options.mirror ?? false);
  return { flipped: o.edge !== o.picture, portrait: o.portrait, confident: o.confident };
}

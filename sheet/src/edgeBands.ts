// The worker's side of reading 135 film edges: band images of each frame's
// rebates for the text recogniser, the seam matrix between frames, and the
// stacked strip of rebates that tells the roll's direction.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { seamEdges, seamScore, type SeamEdges } from './edgeSeams.js';
import { scanGeometryMeasured, scanOrientation, scanTile } from './scan135Tiles.js';

export interface EdgeBand {
  file: string;
  index: number;
  mirrored: boolean;
}

export interface BandFrame {
  index: number;
  file: string;
  rotation?: number;
  mirror?: boolean;
}

/** Seam scores keyed by the earlier frame's index, then the later one's. */
export type SeamMatrix = Record<string, Record<string, number | null>>;

type Progress = (done: number, total: number, stage?: string) => void;

const BAND_PX_PER_MM = 30;
const BAND_ROWS = 57;
const BAND_PAD = 20;

async function band(tile: Buffer, top: number, width: number, rows: number, pad: number, mirrored: boolean): Promise<Buffer> {
  let img = sharp(tile).extract({ left: 0, top, width, height: rows });
  if (mirrored) img = sharp(await img.png().toBuffer()).flop();
  return img.extend({ top: pad, bottom: pad, left: pad, right: pad, background: '#000000' }).png().toBuffer();
}

/** Writes four band images a frame (top and bottom rebate, each also mirrored) and scores every seam. */
export async function edgeBands(frames: readonly BandFrame[], dir: string, priority: string, progress: Progress = () => {}): Promise<{ list: EdgeBand[]; seams: SeamMatrix }> {
  await mkdir(dir, { recursive: true });
  const list: EdgeBand[] = [];
  const edges = new Map<number, SeamEdges>();
  for (const [k, f] of frames.entries()) {
    progress(k, frames.length, '讀片緣');
    try {
      const bytes = await readFile(f.file);
      const rotation = f.rotation ?? 0, mirror = f.mirror === true;
      const { tile } = await scanTile(bytes, rotation, { pxPerMm: BAND_PX_PER_MM, priority, mirror });
      edges.set(f.index, seamEdges(await scanGeometryMeasured(bytes, rotation, { priority, mirror })));
      const width = Math.round(38 * BAND_PX_PER_MM);
      const bottomTop = Math.round(35 * BAND_PX_PER_MM) - BAND_ROWS;
      for (const [side, top] of [['top', 0], ['bottom', bottomTop]] as const) {
        for (const mirrored of [false, true]) {
          const file = join(dir, `${f.index}-${side}${mirrored ? '-m' : ''}.png`);
          await writeFile(file, await band(tile, top, width, BAND_ROWS, BAND_PAD, mirrored));
          list.push({ file, index: f.index, mirrored });
        }
      }
    } catch {
      // A frame that cannot be read or cut gives no bands and no seams; the others still do.
    }
  }
  const seams: SeamMatrix = {};
  for (const [a, ea] of edges) {
    seams[a] = {};
    for (const [b, eb] of edges) if (a !== b) seams[a][b] = seamScore(ea, eb);
  }
  return { list, seams };
}

export interface DirectionBandOut {
  index: number;
  portrait: boolean;
}

const STRIP_PX_PER_MM = 24;
const STRIP_ROWS = 46;
const STRIP_PAD = 12;

/** Stacks the top and bottom rebates of each frame into one image for a single recognition run. */
export async function directionStrip(frames: readonly BandFrame[], file: string): Promise<{ bands: DirectionBandOut[] }> {
  const images: Buffer[] = [];
  const bands: DirectionBandOut[] = [];
  for (const f of frames) {
    try {
      const bytes = await readFile(f.file);
      const mirror = f.mirror === true;
      const { tile } = await scanTile(bytes, f.rotation ?? 0, { pxPerMm: STRIP_PX_PER_MM, priority: 'picture', mirror });
      const { portrait } = await scanOrientation(bytes, { mirror });
      const width = Math.round(38 * STRIP_PX_PER_MM);
      const pair = [await band(tile, 0, width, STRIP_ROWS, STRIP_PAD, false), await band(tile, Math.round(35 * STRIP_PX_PER_MM) - STRIP_ROWS, width, STRIP_ROWS, STRIP_PAD, false)];
      images.push(...pair);
      bands.push({ index: f.index, portrait }, { index: f.index, portrait });
    } catch {
      // A frame that fails adds no bands.
    }
  }
  if (!images.length) return { bands: [] };
  const rowHeight = STRIP_ROWS + 2 * STRIP_PAD;
  const width = Math.round(38 * STRIP_PX_PER_MM) + 2 * STRIP_PAD;
  const strip = await sharp({ create: { width, height: rowHeight * images.length, channels: 3, background: '#000000' } })
    .composite(images.map((input, k) => ({ input, left: 0, top: k * rowHeight })))
    .png().toBuffer();
  await writeFile(file, strip);
  return { bands };
}

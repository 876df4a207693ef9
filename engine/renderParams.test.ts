// What the main process sends (the engine-parameter model's output for a
// frame's request) against what the engine's render reads from it, on real
// files: sprocket holes outside the photo box, slides and black-and-white.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineParams, type EngineRollContext } from '../common/engineParams/index.js';
import type { ConversionSettings, FilmBase } from '../common/catalogTypes.js';
import { Engine, type Reply } from './engine.js';
import { tiffFixture } from './testing/dngFixture.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-params-'));
mkdirSync(join(dir, 'interactive'));
const engine = new Engine();
let nextId = 1;

async function ok<T = Record<string, unknown>>(cmd: string, params: object): Promise<T> {
  let reply: Reply | undefined;
  await engine.handle(JSON.stringify({ id: nextId++, cmd, params }), (r) => {
    if (!('progress' in r)) reply = r;
  });
  if (!reply || !('ok' in reply) || reply.ok !== true) throw new Error(`${cmd} failed: ${JSON.stringify(reply)}`);
  return reply.result as T;
}

async function load(path: string, stem: string): Promise<string> {
  const r = await ok<{ handle: string }>('load', { path, previewPath: join(dir, `${stem}-neg.jpg`), cachePath: join(dir, 'interactive', `${stem}.ovic`) });
  return r.handle;
}

/** 8-bit RGB of a rendered PNG at pixel (x, y). */
async function pixelsOf(path: string): Promise<(x: number, y: number) => [number, number, number]> {
  const { data, info } = await sharp(path).raw().toBuffer({ resolveWithObject: true });
  return (x, y) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
}

const roll: EngineRollContext = { pool: [], cameraProfile: null, cameraWhite: null };

describe('sprocket holes', () => {
  // A strip of negative: film base everywhere outside the picture, clear holes
  // along the top edge, and inside the photo box a patch as clear as the holes
  // (a specular highlight's shadow side on the negative: it must stay black).
  const W = 200;
  const H = 120;
  const BASE = [0.55, 0.3, 0.16] as const;
  const CLEAR = [0.95, 0.95, 0.95] as const;
  const SCENE = [0.25, 0.12, 0.06] as const;
  const photoRegion = { x: 0.3, y: 0.25, w: 0.6, h: 0.6 };
  const hole = (x: number, y: number): boolean => y >= 4 && y < 18 && x % 40 >= 10 && x % 40 < 26;
  const innerClear = (x: number, y: number): boolean => x >= 64 && x < 72 && y >= 50 && y < 80;
  const inPhoto = (x: number, y: number): boolean => x >= 60 && x < 180 && y >= 30 && y < 102;
  let handle: string;
  let filmBase: FilmBase;

  beforeAll(async () => {
    const path = join(dir, 'strip.tif');
    writeFileSync(path, tiffFixture(W, H, (x, y) => [...(hole(x, y) || innerClear(x, y) ? CLEAR : inPhoto(x, y) ? SCENE : BASE)] as [number, number, number]));
    handle = await load(path, 'strip');
    const analysis = await ok<{ filmBase: FilmBase }>('analyze', { handle, photoRegion, filmBaseRegion: { x: 0.02, y: 0.4, w: 0.1, h: 0.4 } });
    filmBase = analysis.filmBase;
  });

  // Crops in fractions of the frame; points in pixels of the uncropped frame.
  it.each([
    ['uncropped', undefined],
    ['cropped on the left and bottom', { x: 0.2, y: 0, w: 0.8, h: 0.9 }],
  ])('whitens the holes outside the photo box only (%s)', async (_name, cropRegion) => {
    const path = join(dir, `holes-${cropRegion ? 'crop' : 'full'}.png`);
    const conversion: ConversionSettings = { holeWhite: 80 };
    const params = engineParams({ filmBase, conversion, edits: {}, photoRegion, ...(cropRegion ? { cropRegion } : {}) }, roll);
    await ok('render', { ...params, handle, path, format: 'png', maxDimension: 1000 });
    const px = await pixelsOf(path);
    const ox = cropRegion ? Math.round(cropRegion.x * W) : 0;
    const at = (x: number, y: number): [number, number, number] => px(x - ox, y);
    for (const c of at(50, 10)) expect(c).toBeGreaterThan(240); // a hole
    for (const c of at(90, 10)) expect(c).toBeGreaterThan(240);
    for (const c of at(68, 65)) expect(c).toBeLessThan(30); // clear film inside the photo box
    for (const c of at(45, 10)) expect(c).toBeLessThan(30); // film base between holes
  });

  it('holeWhite 0 leaves the holes as the conversion made them', async () => {
    const path = join(dir, 'holes-off.png');
    const params = engineParams({ filmBase, conversion: { holeWhite: 0 }, edits: {}, photoRegion }, roll);
    await ok('render', { ...params, handle, path, format: 'png', maxDimension: 1000 });
    for (const c of (await pixelsOf(path))(50, 10)) expect(c).toBeLessThan(30);
  });
});

// What the main process sends (the engine-parameter model's output for a
// frame's request) against what the engine reads from it, on real files:
// sprocket holes outside the photo box, slides and black-and-white, and the
// film-base members that the page reads and writes.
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
  const hole = (x: number, y: number): boolean => y >= 2 && y < 24 && x % 40 >= 10 && x % 40 < 26;
  const innerClear = (x: number, y: number): boolean => x >= 60 && x < 72 && y >= 50 && y < 80;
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

  it('keeps clear the photo box of a straightened frame, drawn on the unstraightened image', async () => {
    const deg = 3;
    const path = join(dir, 'holes-straightened.png');
    const params = engineParams({ filmBase, conversion: { holeWhite: 80 }, edits: {}, photoRegion, straightenAngle: deg }, roll);
    await ok('render', { ...params, handle, path, format: 'png', maxDimension: 1000 });
    const { width, height } = await sharp(path).metadata();
    const px = await pixelsOf(path);
    // Where a point of the unstraightened image lies in the straightened render (pixel scale unchanged).
    const t = (deg * Math.PI) / 180;
    const at = (x: number, y: number): [number, number, number] => {
      const sx = x - (W - 1) / 2;
      const sy = y - (H - 1) / 2;
      return px(Math.round(sx * Math.cos(t) + sy * Math.sin(t) + (width! - 1) / 2), Math.round(-sx * Math.sin(t) + sy * Math.cos(t) + (height! - 1) / 2));
    };
    for (const c of at(90, 12)) expect(c).toBeGreaterThan(240); // a hole
    // Clear film just inside the box's left edge: outside it if the box were read as a box of the straightened frame.
    for (const c of at(61, 65)) expect(c).toBeLessThan(30);
  });

  it('holeWhite 0 leaves the holes as the conversion made them', async () => {
    const path = join(dir, 'holes-off.png');
    const params = engineParams({ filmBase, conversion: { holeWhite: 0 }, edits: {}, photoRegion }, roll);
    await ok('render', { ...params, handle, path, format: 'png', maxDimension: 1000 });
    for (const c of (await pixelsOf(path))(50, 10)) expect(c).toBeLessThan(30);
  });
});

describe('slides and black-and-white', () => {
  // A slide on a warm light box: the light itself on the right, a neutral grey
  // (half the light) and a red patch on the left.
  const W = 160;
  const H = 80;
  const LIGHT = [0.9, 0.7, 0.5] as const;
  const GREY = LIGHT.map((v) => v / 2) as [number, number, number];
  const RED = [0.6, 0.12, 0.08] as [number, number, number];
  const photoRegion = { x: 0, y: 0, w: 0.5, h: 1 };
  const dmaxRegion = { x: 0.55, y: 0.1, w: 0.4, h: 0.8 };
  let handle: string;
  let positive: FilmBase;

  beforeAll(async () => {
    const path = join(dir, 'slide.tif');
    writeFileSync(path, tiffFixture(W, H, (x) => (x >= W / 2 ? [...LIGHT] : x < W / 4 ? GREY : RED) as [number, number, number]));
    handle = await load(path, 'slide');
    // Stored as the frame service stores a slide analysis: the engine's positive analysis marked positive.
    const reply = await ok<{ positiveAnalysis: FilmBase }>('analyze', { handle, positive: true, photoRegion, dmaxRegion });
    positive = { ...reply.positiveAnalysis, positive: true };
  });

  const renderRoll = async (name: string, request: Parameters<typeof engineParams>[0]): Promise<(x: number, y: number) => [number, number, number]> => {
    const path = join(dir, `${name}.png`);
    await ok('render', { ...engineParams(request, roll), handle, path, format: 'png', maxDimension: 1000 });
    return pixelsOf(path);
  };
  const spread = (rgb: number[]): number => Math.max(...rgb) - Math.min(...rgb);

  it('divides a slide by the light its analysis found', async () => {
    const px = await renderRoll('slide', { filmBase: positive, conversion: { positive: true, positiveCorrectionEnabled: false }, edits: {} });
    expect(spread(px(20, 40))).toBeLessThan(6);
    expect(spread(px(120, 40))).toBeLessThan(6);
    expect(px(120, 40)[1]).toBeGreaterThan(px(20, 40)[1]);
  });

  it.each<[string, () => Parameters<typeof engineParams>[0]]>([
    ['slide', () => ({ filmBase: positive, conversion: { positive: true, monochrome: true }, edits: {} })],
    ['negative', () => ({ filmBase: { red: 0.9, green: 0.7, blue: 0.5, whiteDensity: 0.8 }, conversion: { monochrome: true, holeWhite: 0 }, edits: {} })],
  ])('renders a black-and-white %s roll in grey', async (name, request) => {
    const px = await renderRoll(`mono-${name}`, request());
    const red = px(60, 40);
    expect(spread(red)).toBeLessThanOrEqual(1);
    expect(red[0]).toBeGreaterThan(0);
  });
});

describe('film-base members the page reads and writes', () => {
  let handle: string;
  beforeAll(async () => {
    const path = join(dir, 'base.tif');
    writeFileSync(path, tiffFixture(120, 80, (x) => (x < 20 ? [0.6, 0.35, 0.2] : [0.3, 0.12, 0.05])));
    handle = await load(path, 'base');
  });

  it('answers the base as red, green and blue, and measures against a base the page scaled', async () => {
    const { filmBase } = await ok<{ filmBase: FilmBase }>('analyze', { handle, filmBaseRegion: { x: 0.02, y: 0.1, w: 0.1, h: 0.8 }, photoRegion: { x: 0.3, y: 0.1, w: 0.6, h: 0.8 } });
    expect([filmBase.red, filmBase.green, filmBase.blue].map((v) => Number((v as number).toFixed(3)))).toEqual([0.6, 0.35, 0.2]);
    // As the page borrows a base for a frame exposed one stop more: every value doubled.
    const scaled = { ...filmBase, red: 1.2, green: 0.7, blue: 0.4 };
    const again = await ok<{ filmBase: FilmBase }>('analyze', { handle, filmBaseOverride: scaled, photoRegion: { x: 0.3, y: 0.1, w: 0.6, h: 0.8 } });
    expect(again.filmBase).toMatchObject({ red: 1.2, green: 0.7, blue: 0.4 });
    expect(again.filmBase.whiteDensity as number).toBeGreaterThan((filmBase.whiteDensity as number) + 0.25);
  });

  it('answers a slide light measured in the light-box area as a manual light list', async () => {
    const { positiveAnalysis } = await ok<{ positiveAnalysis: FilmBase }>('analyze', { handle, positive: true, photoRegion: { x: 0.3, y: 0, w: 0.7, h: 1 }, dmaxRegion: { x: 0, y: 0, w: 0.15, h: 1 } });
    expect(positiveAnalysis.lightSource).toBe('manual');
    expect((positiveAnalysis.light as number[]).map((v) => Number(v.toFixed(3)))).toEqual([0.6, 0.35, 0.2]);
  });
});

describe('analysis boxes', () => {
  it('measures the boxes where they were drawn on the unstraightened image', async () => {
    // A slide whose light shows only in a narrow strip at the left edge.
    const path = join(dir, 'edge-light.tif');
    writeFileSync(path, tiffFixture(200, 120, (x) => (x < 14 ? [0.9, 0.8, 0.6] : [0.2, 0.15, 0.1])));
    const handle = await load(path, 'edge-light');
    const request = { handle, positive: true, photoRegion: { x: 0.2, y: 0.1, w: 0.7, h: 0.8 }, dmaxRegion: { x: 0, y: 0.3, w: 0.06, h: 0.4 } };
    const plain = await ok<{ positiveAnalysis: { light: number[] } }>('analyze', request);
    const turned = await ok<{ positiveAnalysis: { light: number[] } }>('analyze', { ...request, straightenAngle: 5 });
    expect(plain.positiveAnalysis.light.map((v) => Number(v.toFixed(3)))).toEqual([0.9, 0.8, 0.6]);
    expect(turned.positiveAnalysis.light).toEqual(plain.positiveAnalysis.light);
  });
});

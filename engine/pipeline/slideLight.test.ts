// The light behind a slide without a light box: the sprocket holes' bare
// light when the frame shows it, else the camera's white balance.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Engine, type Reply } from '../engine.js';
import { dngFixture, type Picture } from '../testing/dngFixture.js';
import { analyzeFilm } from './analyze.js';
import type { LinearImage, PositiveAnalysis, Rgb } from './types.js';

const W = 200;
const H = 120;
/** The light box as the camera sees it. */
const LIGHT: Rgb = [0.9, 0.8, 0.6];
/** The box the page sends: inset from the picture, which spans x 36…164, y 20…100. */
const photoRegion = { x: 0.2, y: 0.2, w: 0.6, h: 0.6 };
const inPicture = (x: number, y: number): boolean => x >= 36 && x < 164 && y >= 20 && y < 100;
const inHole = (x: number, y: number): boolean => y >= 2 && y < 14 && x % 40 >= 10 && x % 40 < 26;
/** Transmission of the slide's picture: a ramp, its clearest part well below the light. */
const scene = (x: number): number => 0.1 + (0.6 * (x - 36)) / 128;

function slide(o: { holes: boolean; brightEdge?: boolean; edgePrint?: boolean }): Picture {
  return (x, y) => {
    if (o.holes && inHole(x, y)) return [...LIGHT];
    // The maker's printing on the film's edge: as clear as the film gets, like the picture's highlights.
    if (o.edgePrint && y >= 106 && y < 112 && x >= 40 && x < 120) return [LIGHT[0] * 0.7, LIGHT[1] * 0.7, LIGHT[2] * 0.63];
    if (!inPicture(x, y)) return [0.01, 0.01, 0.012]; // unexposed slide film: dense
    // A sky that is brightest where the page's box leaves the picture out.
    const t = o.brightEdge && y < 24 ? 0.85 : scene(x);
    return [LIGHT[0] * t, LIGHT[1] * t, LIGHT[2] * t * 0.9];
  };
}

function image(p: Picture): LinearImage {
  const data = new Float32Array(W * H * 3);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) data.set(p(x, y), (y * W + x) * 3);
  return { width: W, height: H, data };
}

const positive = (p: Picture, camMul?: number[]): PositiveAnalysis => analyzeFilm(image(p), { positive: true, photoRegion }, { camMul }).positiveAnalysis!;
const ratios = (l: Rgb): number[] => [l[0] / l[1], 1, l[2] / l[1]];

describe('slide light without a light box', () => {
  it('is the bare light through the sprocket holes', () => {
    const a = positive(slide({ holes: true }), [2, 1, 1.25]);
    expect(a.lightSource).toBe('holes');
    a.light.forEach((v, c) => expect(v).toBeCloseTo(LIGHT[c], 3));
  });

  it.each<[string, Picture, number[] | undefined, number[]]>([
    ['a camera file: the inverse of its white-balance multipliers', slide({ holes: false }), [2, 1, 1.25], [0.5, 1, 0.8]],
    ['a rendered file: already balanced, so neutral', slide({ holes: false }), undefined, [1, 1, 1]],
    ['highlights at the picture’s edge are not light', slide({ holes: false, brightEdge: true }), [2, 1, 1.25], [0.5, 1, 0.8]],
    ['printing on the film’s edge is not light', slide({ holes: false, edgePrint: true }), [2, 1, 1.25], [0.5, 1, 0.8]],
  ])('is the as-shot white balance when the frame shows no light: %s', (_name, picture, camMul, expected) => {
    const a = positive(picture, camMul);
    expect(a.lightSource).toBe('asShot');
    ratios(a.light).forEach((v, c) => expect(v).toBeCloseTo(expected[c], 6));
    // Scaled so that the picture's brightest part is just transmitted in full: nothing brighter than the light.
    expect(Math.max(a.whiteRed, a.whiteGreen, a.whiteBlue)).toBeLessThanOrEqual(1.0001);
    expect(Math.max(a.whiteRed, a.whiteGreen, a.whiteBlue)).toBeGreaterThan(0.9);
  });

  it('a box the user drew and a light the roll gives still win', () => {
    const p = slide({ holes: true });
    const img = image(p);
    expect(analyzeFilm(img, { positive: true, photoRegion, light: [0.5, 0.5, 0.5] }).positiveAnalysis!.lightSource).toBe('given');
    expect(analyzeFilm(img, { positive: true, photoRegion, dmaxRegion: { x: 0.05, y: 0.01, w: 0.08, h: 0.09 } }).positiveAnalysis!.lightSource).toBe('manual');
  });
});

describe('as-shot slide light through the engine', () => {
  it('takes the white balance the camera file records', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'engine-slide-light-'));
    mkdirSync(join(dir, 'interactive'));
    const path = join(dir, 'slide.dng');
    // The camera's white balance: its red and blue see a neutral at half and 0.8 of green.
    writeFileSync(path, dngFixture(W, H, slide({ holes: false }), { asShotNeutral: [0.5, 1, 0.8] }));
    const engine = new Engine();
    let id = 1;
    const ok = async <T,>(cmd: string, params: object): Promise<T> => {
      let reply: Reply | undefined;
      await engine.handle(JSON.stringify({ id: id++, cmd, params }), (r) => {
        if (!('progress' in r)) reply = r;
      });
      if (!reply || !('ok' in reply) || reply.ok !== true) throw new Error(`${cmd} failed: ${JSON.stringify(reply)}`);
      return reply.result as T;
    };
    const { handle } = await ok<{ handle: string }>('load', { path, previewPath: join(dir, 'neg.jpg'), cachePath: join(dir, 'interactive', 'slide.ovic') });
    const { positiveAnalysis } = await ok<{ positiveAnalysis: PositiveAnalysis }>('analyze', { handle, positive: true, photoRegion });
    expect(positiveAnalysis.lightSource).toBe('asShot');
    ratios(positiveAnalysis.light).forEach((v, c) => expect(v).toBeCloseTo([0.5, 1, 0.8][c], 2));
  });
});

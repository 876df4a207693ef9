// The decoder's own demosaic against LibRaw's AHD on the same mosaic: a
// generated scene of sharp neutral and coloured edges at several angles and
// fine lines, whose true colours are known at every pixel.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dngFixture, type Picture } from '../testing/dngFixture.js';
import { decodeRaw, type RawPixels } from './rawDecoder.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-demosaic-'));
const W = 240;
const H = 160;
type Rgb = [number, number, number];

// All below three quarters of the white level: brighter light piling up at one level is taken for the sensor's clipping.
const GREY: Rgb = [0.2, 0.2, 0.2];
const WHITE: Rgb = [0.7, 0.7, 0.7];
const RED: Rgb = [0.65, 0.08, 0.06];
const CYAN: Rgb = [0.08, 0.45, 0.55];
const BLUE: Rgb = [0.1, 0.15, 0.68];
const YELLOW: Rgb = [0.68, 0.62, 0.1];

/** Inside a square of side `s` centred at (cx, cy), turned by `deg`. */
function inTurnedSquare(x: number, y: number, cx: number, cy: number, s: number, deg: number): boolean {
  const a = (deg * Math.PI) / 180;
  const u = (x - cx) * Math.cos(a) + (y - cy) * Math.sin(a);
  const v = -(x - cx) * Math.sin(a) + (y - cy) * Math.cos(a);
  return Math.abs(u) < s / 2 && Math.abs(v) < s / 2;
}

/** The scene, sampled at pixel centres: every edge is a step from one pixel to the next. */
const scene: Picture = (px, py) => {
  const x = px + 0.5, y = py + 0.5;
  // Left third: neutral squares turned by 0°, 17° and 45°.
  if (x < 80) {
    if (inTurnedSquare(x, y, 40, 30, 36, 0) || inTurnedSquare(x, y, 40, 80, 34, 17) || inTurnedSquare(x, y, 40, 130, 30, 45)) return WHITE;
    return GREY;
  }
  // Middle third: a red disc on cyan, and blue and yellow bars turned by 30°.
  if (x < 160) {
    if (y < 80) return (x - 120) ** 2 + (y - 40) ** 2 < 28 ** 2 ? RED : CYAN;
    const u = (x - 120) * Math.cos(Math.PI / 6) + (y - 120) * Math.sin(Math.PI / 6);
    return Math.floor(u / 7) % 2 === 0 ? BLUE : YELLOW;
  }
  // Right third: fine lines, one and two pixels wide, neutral and coloured, across and along the rows.
  if (y < 40) return px % 6 === 0 ? WHITE : GREY;
  if (y < 80) return py % 5 < 2 ? WHITE : GREY;
  if (y < 120) return px % 7 === 0 ? RED : CYAN;
  return (px + py) % 8 < 2 ? YELLOW : BLUE;
};

/** Pixels (clear of the image's own border) whose true colour differs from a neighbour's: the edges. */
function edgePixels(): number[] {
  const at = (x: number, y: number): Rgb => scene(x, y);
  const out: number[] = [];
  for (let y = 2; y < H - 2; y++) {
    for (let x = 2; x < W - 2; x++) {
      const c = at(x, y);
      let edge = false;
      for (let dy = -1; dy <= 1 && !edge; dy++) {
        for (let dx = -1; dx <= 1 && !edge; dx++) {
          const n = at(x + dx, y + dy);
          edge = n[0] !== c[0] || n[1] !== c[1] || n[2] !== c[2];
        }
      }
      if (edge) out.push(y * W + x);
    }
  }
  return out;
}

/** Mean absolute error over `pixels` against the true scene (full scale 1). */
function meanError(decoded: RawPixels, pixels: number[]): number {
  let sum = 0;
  for (const i of pixels) {
    const truth = scene(i % W, Math.floor(i / W));
    for (let c = 0; c < 3; c++) sum += Math.abs(decoded.data[i * 3 + c] / 65535 - truth[c]);
  }
  return sum / (pixels.length * 3);
}

/** Peak signal-to-noise ratio over `pixels` against the true scene, dB (peak 1). */
function psnr(decoded: RawPixels, pixels: number[]): number {
  let sum = 0;
  for (const i of pixels) {
    const truth = scene(i % W, Math.floor(i / W));
    for (let c = 0; c < 3; c++) sum += (decoded.data[i * 3 + c] / 65535 - truth[c]) ** 2;
  }
  return 10 * Math.log10(1 / (sum / (pixels.length * 3)));
}

describe('demosaic', () => {
  it('is at least as true as LibRaw’s AHD at sharp edges and fine lines', async () => {
    const path = join(dir, 'edges.dng');
    writeFileSync(path, dngFixture(W, H, scene));
    const [own, ahd] = await Promise.all([decodeRaw(path), decodeRaw(path, undefined, 'libraw')]);
    expect([own.width, own.height]).toEqual([W, H]);
    expect([ahd.width, ahd.height]).toEqual([W, H]);
    const edges = edgePixels();
    const column = (i: number): number => i % W;
    const row = (i: number): number => Math.floor(i / W);
    // Region, its edge pixels, and how far below AHD's PSNR ours may be there (dB).
    const regions: Array<[string, number[], number]> = [
      ['neutral edges', edges.filter((i) => column(i) < 78), 0],
      ['coloured edges', edges.filter((i) => column(i) >= 82 && column(i) < 158), 0],
      ['neutral fine lines', edges.filter((i) => column(i) >= 162 && row(i) < 78), 0],
      // One- and two-pixel coloured lines are finer than the mosaic samples red and blue: every
      // demosaic aliases them, and which guess lands nearer is luck; ours may be up to 1 dB short there.
      ['coloured fine lines', edges.filter((i) => column(i) >= 162 && row(i) >= 82), 1],
    ];
    for (const [name, pixels, allowance] of regions) {
      const ours = psnr(own, pixels), theirs = psnr(ahd, pixels);
      console.log(`${name}: PSNR own ${ours.toFixed(2)} dB, AHD ${theirs.toFixed(2)} dB; mean error own ${meanError(own, pixels).toFixed(4)}, AHD ${meanError(ahd, pixels).toFixed(4)}`);
      expect(ours, name).toBeGreaterThanOrEqual(theirs - allowance);
    }
    expect(meanError(own, edges)).toBeLessThanOrEqual(meanError(ahd, edges));
  });

  it('makes a half-size image of one pixel per 2×2 cell, as LibRaw does, odd sizes included', async () => {
    // Flat colours in 2-pixel-aligned blocks: every cell holds one colour, whose value both must give.
    const blocks: Picture = (x, y) => [[0.6, 0.3, 0.1], [0.1, 0.4, 0.5], [0.3, 0.3, 0.3]][(Math.floor(x / 8) + Math.floor(y / 8)) % 3] as Rgb;
    const path = join(dir, 'blocks.dng');
    writeFileSync(path, dngFixture(67, 45, blocks));
    const [own, ref] = await Promise.all([decodeRaw(path, 20), decodeRaw(path, 20, 'libraw')]);
    expect([own.half, own.width, own.height]).toEqual([true, 34, 23]);
    expect([ref.half, ref.width, ref.height]).toEqual([true, 34, 23]);
    for (let y = 0; y < 22; y++) {
      for (let x = 0; x < 33; x++) {
        const truth = blocks(2 * x, 2 * y);
        for (let c = 0; c < 3; c++) {
          const i = (y * own.width + x) * 3 + c;
          expect(Math.abs(own.data[i] / 65535 - truth[c])).toBeLessThan(0.002);
          expect(Math.abs(own.data[i] - ref.data[(y * ref.width + x) * 3 + c])).toBeLessThanOrEqual(8);
        }
      }
    }
  });
});

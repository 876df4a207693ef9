/*
 * Checks how a roll's film direction is settled, mostly by stacking drawn scans into a strip and
 * reading it with the real recogniser. The reader under test runs its job in this process and
 * records it, so the job list shows whether a strip was made or an answer came from memory. Its
 * remaining cases test the sampling and the half-turn mapping on plain values, without any image.
 */
import '../../test/sheet/bundledFonts.js';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { directionStrip, type BandFrame } from '../../sheet/src/edgeBands.js';
import { strip135, type Strip135 } from '../../sheet/src/testing/scanFixtures.js';
import { fromHalfTurn, readBothWays } from './edgeOcr.js';
import { directionSamples, filmDirectionReader } from './filmDirection.js';
import type { JobProgress } from './workerProtocol.js';

const dir = mkdtempSync(join(tmpdir(), 'film-direction-test-'));

/**
 * Options are spread last, so a case can replace the printed text or turn the scan.
 */
async function scans(name: string, numbers: number[], o: Strip135 = {}): Promise<string[]> {
  return Promise.all(numbers.map(async (n, k) => {
    const file = join(dir, `${name}-${k}.png`);
    writeFileSync(file, await strip135({ seed: n, printAt: 9, bottomPrint: `${n}   →${n}A   KODAK`, ...o }));
    return file;
  }));
}

const stateOf = (files: string[], extra: object = {}) => ({
  inputMode: 'scan', format: '135', info: {}, ...extra,
  frames: files.map((file, i) => ({ frameNumber: String(i + 1), kind: 'image', file, rotation: 0 })),
});

/**
 * Every call builds a new reader with an empty memory and its own job list, so one case's answers
 * cannot serve another.
 */
function reader() {
  const jobs: string[] = [];
  const resolve = filmDirectionReader({
    dataDir: dir,
    read: (file) => readBothWays(file),
    runJob: async (type, params) => {
      jobs.push(type);
      return directionStrip(params.frames as BandFrame[], params.file as string);
    },
  });
  return { resolve, jobs };
}

describe('the automatic film direction', () => {
  it('calls a roll photographed upside down with rising numbers reversed, and an upright rising one forward', async () => {
    const { resolve, jobs } = reader();
    const progress: JobProgress[] = [];
    const upsideDown = stateOf(await scans('turned', [11, 12, 13, 14], { turn: 180 }));
    expect(await resolve(upsideDown, (p) => progress.push(p))).toMatchObject({ filmDirection: 'reversed' });
    expect(progress).toEqual([{ done: 0, total: 1, stage: '判斷底片方向' }]);
    // The same samples are read once.
    expect(await resolve({ ...upsideDown }, (p) => progress.push(p))).toMatchObject({ filmDirection: 'reversed' });
    // The second call passed a new object with the same frames: answers are remembered by each
    // sample's file, rotation and mirror flag, not by the state's identity. Progress is not
    // reported again either.
    expect(jobs).toEqual(['directionStrip']);
    expect(await resolve(stateOf(await scans('upright', [11, 12, 13, 14])))).toMatchObject({ filmDirection: 'forward' });
    // The strips live only during their reading.
    expect(readdirSync(join(dir, 'direction-check'))).toEqual([]);
  }, 120_000);

  it('leaves undecided, 120, chosen-direction and single-frame rolls as they are', async () => {
    const { resolve, jobs } = reader();
    const bare = stateOf(await scans('bare', [1, 2, 3], { bottomPrint: null }));
    // Without a print there is nothing to decide from, and the very same object comes back, not a
    // copy.
    expect(await resolve(bare)).toBe(bare);
    const files = await scans('kept', [5, 6]);
    for (const state of [stateOf(files, { format: '120-66' }), stateOf(files, { filmDirection: 'forward' }), stateOf(files.slice(0, 1)), { ...stateOf(files), inputMode: 'image' }]) {
      expect(await resolve(state)).toBe(state);
    }
    // Only the roll without print reached the worker; the other four were returned before any
    // strip was made.
    expect(jobs).toEqual(['directionStrip']);
  }, 120_000);

  it('samples at most 12 frames spread over the roll', () => {
    // The blank frame leaves 29 candidates, yet a sample's index still counts it: the fifth
    // candidate is frame 5, not 4.
    const frames = Array.from({ length: 30 }, (_, i) => ({ kind: i === 3 ? 'blank' : 'image', file: `/f${i}.png` }));
    const picked = directionSamples({ frames });
    expect(picked).toHaveLength(12);
    // 29 image frames at steps of 29 / 12: positions 0, 2, 4 of them, the blank frame 3 skipped.
    expect(picked.slice(0, 3).map((s) => s.index)).toEqual([0, 2, 5]);
  });

  it('maps an item read on the half turn back, running right to left', () => {
    // The box becomes x = 1 - 0.1 - 0.3 = 0.6 and y = 1 - 0.2 - 0.1 = 0.7. The first character
    // moves from 0.15 to 0.85 and the last from 0.35 to 0.65, so the last now lies left of the
    // first. Rounding removes floating-point remainders.
    const back = fromHalfTurn({ text: '12', confidence: 1, x: 0.1, y: 0.2, w: 0.3, h: 0.1, first: [0.15, 0.25], last: [0.35, 0.25] });
    const r = (v: number) => Math.round(v * 1000) / 1000;
    expect([back.x, back.y, ...back.first!, ...back.last!].map(r)).toEqual([0.6, 0.7, 0.85, 0.75, 0.65, 0.75]);
  });
});

/*
 * Runs the frame-order check end to end on drawn film scans, with the worker's band cutting done
 * in this process and, in most of the check's cases, the real tesseract, which therefore has to be
 * installed. A case draws numbered scans into one shared temporary folder, wraps their paths in a
 * roll state and hands it to the check with the dependencies built here. That folder also serves
 * as the data folder, so the cases can look inside it to see that the bands were removed. The
 * later groups test the TSV parser on a hand-written table and the direction strip by itself,
 * neither needing the recogniser.
 */
import '../../test/sheet/bundledFonts.js';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { directionStrip, edgeBands, type BandFrame } from '../../sheet/src/edgeBands.js';
import { strip135 } from '../../sheet/src/testing/scanFixtures.js';
import { ocrLinesFromTsv, tesseractEdgeOcr } from './edgeOcr.js';
import { NO_BANDS_TEXT, runEdgeOrderCheck, serialEdgeChecks, type EdgeCheckDeps } from './edgeOrderCheck.js';
import type { JobProgress } from './workerProtocol.js';

const dir = mkdtempSync(join(tmpdir(), 'edge-check-test-'));

/** Scans of frames numbered as given, each with its number and half-frame mark printed in the bottom rebate. */
async function numberedScans(numbers: number[], name: string, mirror = false): Promise<string[]> {
  // Files are named by their place in the list, not by the printed number, so a path gives no hint
  // of the order. The name prefix keeps the cases from overwriting each other's scans in the
  // shared folder.
  return Promise.all(numbers.map(async (n, k) => {
    let bytes = await strip135({ seed: n, printAt: 9, bottomPrint: `${n}   →${n}A   KODAK` });
    if (mirror) bytes = await sharp(bytes).flop().png().toBuffer();
    const file = join(dir, `${name}-${k}.png`);
    writeFileSync(file, bytes);
    return file;
  }));
}

/** The check with the worker's job run in this process and the real recogniser. */
function deps(progress: JobProgress[] = [], ocr: EdgeCheckDeps['ocr'] = (paths) => tesseractEdgeOcr(paths)): EdgeCheckDeps {
  return {
    dataDir: dir,
    progress: (p) => progress.push(p),
    ocr,
    // Parameters arrive untyped, as they would at the worker, hence the casts; the three
    // positional progress values are folded into the one object the check expects.
    runJob: async (type, params, onProgress) => {
      expect(type).toBe('edgeBands');
      return edgeBands(params.frames as BandFrame[], params.dir as string, params.priority as string, (done, total, stage) => onProgress({ done, total, stage }));
    },
  };
}

/**
 * A null path becomes a missing frame that keeps its place, so positions in the suggested order
 * match this array. The frameNumber only counts places from 1 and is unrelated to the number
 * printed on the film.
 */
const stateOf = (files: (string | null)[], extra: object = {}) => ({
  info: {}, inputMode: 'scan', format: '135', ...extra,
  frames: files.map((file, i) => (file ? { frameNumber: String(i + 1), kind: 'image', file, rotation: 0 } : { frameNumber: String(i + 1), kind: 'missing' })),
});

describe('the edge-order check', () => {
  it('reads shuffled frames’ numbers and suggests their order on the film', async () => {
    const files = await numberedScans([13, 11, 15, 12, 14], 'shuffled');
    const progress: JobProgress[] = [];
    const result = await runEdgeOrderCheck(stateOf([...files, null]), deps(progress));
    expect(result).toMatchObject({ mode: 'frame', anchored: 5, mirrored: false, duplicates: [] });
    if (!('order' in result)) throw new Error('no order');
    // The missing frame after 14 is taken to follow it on the film.
    expect(result.order).toEqual([1, 3, 0, 4, 5, 2]);
    // The recogniser may miss a half-frame mark; the plain number is always there.
    expect(result.labels.slice(0, 5).map((l) => l.split(' ').pop())).toEqual(['13', '11', '15', '12', '14']);
    // A missing frame yields no text, so its label stays empty while its slot remains.
    expect(result.labels[5]).toBe('');
    // All five images are anchored by their own numbers, and the seam scores leave the order as it
    // was.
    expect(result.seamOrder).toEqual(result.order);
    expect(progress.map((p) => p.stage)).toEqual([...Array(5).fill('讀片緣'), '辨識文字']);
    // The band folder lives only during the check.
    expect(existsSync(join(dir, 'edge-check'))).toBe(false);
  }, 120_000);

  it('takes the mirrored bands when the print reads better mirrored', async () => {
    const files = await numberedScans([21, 23, 22], 'mirrored', true);
    const result = await runEdgeOrderCheck(stateOf(files), deps());
    // The prints read 21, 23, 22, so the frame at position 2 comes before the one at position 1.
    expect(result).toMatchObject({ mirrored: true, order: [0, 2, 1], anchored: 3 });
  }, 120_000);

  it('answers an error when no frame gave a band, and fails when recognition fails', async () => {
    // No entry here gives a band, and the check reports that in its result instead of throwing.
    expect(await runEdgeOrderCheck(stateOf([null, join(dir, 'nowhere.png'), null]), deps())).toEqual({ errors: [NO_BANDS_TEXT] });
    const [file] = await numberedScans([5], 'fail');
    // Starting a command that does not exist makes spawn report ENOENT, which becomes the message
    // below. The rejection must still pass through the clean-up, so the band folder is looked for
    // afterwards.
    await expect(runEdgeOrderCheck(stateOf([file]), deps([], (paths) => tesseractEdgeOcr(paths, { command: join(dir, 'no-such-tesseract') }))))
      .rejects.toThrow('找不到文字辨識程式 tesseract');
    expect(existsSync(join(dir, 'edge-check'))).toBe(false);
  }, 120_000);

  it('runs overlapping checks one after another', async () => {
    const [file] = await numberedScans([7], 'serial');
    const seen: string[] = [];
    const check = serialEdgeChecks({
      ...deps(),
      // Giving up the event loop between the two marks lets a second check slip in if nothing
      // holds it back; the marks would then interleave.
      ocr: async (paths) => {
        seen.push(`start ${paths.length}`);
        await new Promise((r) => setImmediate(r));
        seen.push('end');
        return paths.map((p) => ({ file: p, ok: true, items: [] }));
      },
    });
    const [a, b] = await Promise.all([check(stateOf([file]), () => {}), check(stateOf([file, file]), () => {})]);
    // One frame is read as 4 band images and two frames as 8, which tells the two runs apart.
    expect(seen).toEqual(['start 4', 'end', 'start 8', 'end']);
    expect([a, b].map((r) => ('mode' in r ? r.mode : r))).toEqual([null, null]);
  }, 120_000);
});

describe('reading the recogniser’s output', () => {
  it('gathers words into lines with boxes from the bottom left and first and last character centres', () => {
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '1\t1\t0\t0\t0\t0\t0\t0\t200\t100\t-1\t',
      '4\t1\t1\t1\t1\t0\t20\t40\t100\t20\t-1\t',
      '5\t1\t1\t1\t1\t1\t20\t40\t40\t20\t90\t12A',
      '5\t1\t1\t1\t1\t2\t80\t40\t40\t20\t70\tKODAK',
      '1\t2\t0\t0\t0\t0\t0\t0\t100\t100\t-1\t',
      '4\t2\t1\t1\t1\t0\t0\t0\t10\t10\t-1\t',
      '5\t2\t1\t1\t1\t1\t0\t0\t10\t10\t95\t7',
    ].join('\n');
    const [a, b] = ocrLinesFromTsv(tsv, ['/a.png', '/b.png']);
    expect(a.items).toHaveLength(1);
    const item = a.items[0];
    // Confidence is the mean of 90 and 70 over 100. The box bottom lies at 40 + 20 = 60 of 100
    // pixels from the top, so y from the bottom is 0.4.
    expect(item).toMatchObject({ text: '12A KODAK', confidence: 0.8, x: 0.1, y: 0.4, w: 0.5, h: 0.2 });
    // Three characters share 40 pixels, so the first centre is half of 40 / 3 in from the left
    // edge at 20. KODAK ends at 120 with 8 pixels a character, so its last centre is 4 pixels
    // back.
    expect(item.first![0]).toBeCloseTo((20 + 40 / 6) / 200, 6);
    expect(item.last![0]).toBeCloseTo((120 - 4) / 200, 6);
    expect(item.first![1]).toBeCloseTo(0.5, 6);
    // One character alone cannot show which way the text runs, so both centres are null.
    expect(b.items[0]).toMatchObject({ text: '7', first: null, last: null });
  });
});

describe('the direction strip', () => {
  it('stacks two rebates a frame into one image, skipping frames that fail', async () => {
    const [file] = await numberedScans([3], 'strip');
    const out = join(dir, 'strip.png');
    const reply = await directionStrip([{ index: 0, file }, { index: 1, file: join(dir, 'nowhere.png') }, { index: 2, file, rotation: 180 }], out);
    // The frame that fails leaves no gap, and the others keep the index they were given, twice
    // each for their two rebates.
    expect(reply.bands).toEqual([{ index: 0, portrait: false }, { index: 0, portrait: false }, { index: 2, portrait: false }, { index: 2, portrait: false }]);
    expect(await sharp(out).metadata()).toMatchObject({ width: 936, height: 280 });
    expect(await directionStrip([], join(dir, 'none.png'))).toEqual({ bands: [] });
    expect(existsSync(join(dir, 'none.png'))).toBe(false);
  });
});

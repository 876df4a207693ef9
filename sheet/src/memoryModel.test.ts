/*
 * Checks the memory estimates for still and animated exports and the advice built from them, with
 * byte counts written out as fixed base plus cost per pixel. Recorded runs are passed in as plain
 * data, so a past failure or a measured peak can change the result without a real export. The
 * remaining cases fix how the run history is trimmed, how the stop message is worded and how a
 * pressure report becomes a level.
 */
import { describe, expect, it } from 'vitest';
import {
  animationAdvice, animationKind, animationMemory, estimateExportMemory, GIB, gigabytes, learnedPerPixel, memoryAdvice,
  pressureLevelOf, runsOf, stillStopMessage, withRun, type ExportRun,
} from './memoryModel.js';

const MP = 1e6;

describe('still memory advice', () => {
  // The estimate is the same in all three rows, about 3.2 GiB. That is 20 % of 16 GiB but 41 % of
  // 8 GiB, and a busy machine turns the same 41 % from a warning into danger.
  it.each([
    ['16 GiB, normal', 16, false, 'ok', null],
    ['8 GiB, normal', 8, false, 'warn', 250],
    ['8 GiB, tight', 8, true, 'danger', 250],
  ])('100 MP JPEG at 300 dpi on %s', (_name, gib, busy, level, safeDpi) => {
    const a = memoryAdvice({ pixels: 100 * MP, format: 'jpeg', dpi: 300, totalMemory: gib * GIB, busy });
    // The base is 1.2 GiB and a JPEG costs 22 bytes per pixel, so 100 MP add 2.2e9.
    expect(a.estimate).toBeCloseTo(1.2 * GIB + 2.2e9, 0);
    expect(gigabytes(a.estimate)).toBe('3.2 GB');
    expect(a.level).toBe(level);
    expect(a.safeDpi).toBe(safeDpi);
    expect(a.busy).toBe(busy);
    expect(a.reason).toContain(`${Math.round((a.estimate / (gib * GIB)) * 100)}%`);
    expect(a.reason).toContain(busy ? '已經吃緊' : 'Lightroom');
  });

  it('remembers a stopped run of fewer pixels and offers less than 80 % of its pixels', () => {
    const runs: ExportRun[] = [{ ok: false, stopped: 'limit', pixels: 200 * MP, format: 'jpeg', dpi: 300, peak: 9 * GIB }];
    // On 64 GiB this export needs only about 8 % of memory, so the danger comes from the stopped
    // run alone.
    const a = memoryAdvice({ pixels: 190 * MP, format: 'jpeg', dpi: 300, totalMemory: 64 * GIB, runs });
    expect(a.level).toBe('danger');
    expect(a.reason).toBe('上次在這台電腦輸出 300 DPI（約 200 MP）時記憶體不夠，已經停下來過。');
    const area = (190 * MP) / 300 ** 2;
    // 80 % of the failed 200 MP is 160 MP, which this sheet reaches at about 275 dpi; rounded down
    // to a step of 50 that is 250.
    expect(a.safeDpi).toBeLessThanOrEqual(Math.floor(Math.sqrt((0.8 * 200 * MP) / area) / 50) * 50);
    // Another format, or a failure at far more pixels, is not this one.
    expect(memoryAdvice({ pixels: 190 * MP, format: 'png', dpi: 300, totalMemory: 64 * GIB, runs }).level).toBe('ok');
    // Half the pixels of the failed run are not held against it.
    expect(memoryAdvice({ pixels: 100 * MP, format: 'jpeg', dpi: 300, totalMemory: 64 * GIB, runs }).level).toBe('ok');
  });

  // The limits apply in turn: 320 - 50 = 270 is below the budget's 311, 100 - 50 = 50 is raised to
  // 72, and 72 is no improvement on 72, so nothing is offered.
  it.each([
    // Just over the tight danger share: the budget alone would allow 311 dpi.
    ['at most 50 below the asked dpi', 320, 100, 1747 * MP, true, 270],
    ['at least 72', 100, 2, 50 * MP, false, 72],
    ['none when 72 is not below the asked dpi', 72, 2, 50 * MP, false, null],
  ])('a safe dpi is %s', (_name, dpi, gib, pixels, busy, safe) => {
    const a = memoryAdvice({ pixels, dpi, totalMemory: gib * GIB, busy });
    expect(a.level).toBe('danger');
    expect(a.safeDpi).toBe(safe);
  });

  // Only the first two runs count. The others are too small, failed or in another format, and each
  // has a higher cost that would show up in the result if it slipped through.
  it('learns the per-pixel cost from large ok runs of the same format only', () => {
    const runs: ExportRun[] = [
      { ok: true, pixels: 40 * MP, format: 'png', peak: 1.2 * GIB + 40 * MP * 30 },
      { ok: true, pixels: 40 * MP, format: 'png', peak: 1.2 * GIB + 40 * MP * 26 },
      { ok: true, pixels: 10 * MP, format: 'png', peak: 1.2 * GIB + 10 * MP * 90 },
      { ok: false, pixels: 40 * MP, format: 'png', peak: 1.2 * GIB + 40 * MP * 80 },
      { ok: true, pixels: 40 * MP, format: 'jpeg', peak: 1.2 * GIB + 40 * MP * 70 },
    ];
    // The expected 30 is the costlier of the two runs, not their average of 28.
    expect(learnedPerPixel(runs, 'png')).toBeCloseTo(30, 6);
    expect(learnedPerPixel(runs, 'tiff')).toBeNull();
    // Without a usable run the format's own default applies, 25 bytes per pixel for TIFF; an
    // unknown format gets 22.
    expect(estimateExportMemory(MP, 'tiff', runs)).toBe(1.2 * GIB + 25 * MP);
    expect(estimateExportMemory(MP, 'bmp', [])).toBe(1.2 * GIB + 22 * MP);
  });
});

describe('animation memory', () => {
  it('counts the sheet at the style scale, the working copies and the frames', () => {
    const m = animationMemory({ width: 1080, ratio: '4:5', style: 'pull', format: 'mp4', seconds: 10 });
    // 2520 by 2820 is a 135 sheet of six strips, and this style needs four times its pixels.
    expect(m.sheetPixels).toBe(Math.round(2520 * 2820 * 4));
    const frame = 1080 * 1350 * 0.3 * 10 * 30;
    expect(m.estimate).toBeCloseTo(1.2 * GIB + m.sheetPixels * 25 + m.sheetPixels * 4 * 3.5 + frame, 0);
    // Only a width is given here, so this line also fixes the defaults for format, style, ratio
    // and length.
    const gif = animationMemory({ width: 640 });
    expect(gif.estimate).toBeCloseTo(1.2 * GIB + 2520 * 2820 * (25 + 6) + 640 * 640 * 1.12 * 6 * 8 * 15, 0);
  });

  it('is dangerous after a stopped run of the same kind', () => {
    const kind = animationKind({ format: 'gif', style: 'reel', ratio: '9:16' });
    expect(kind).toBe('anim:gif:reel:9:16');
    const runs: ExportRun[] = [{ ok: false, stopped: 'crash', pixels: 10 * MP, format: kind, peak: GIB }];
    expect(animationAdvice({ estimate: GIB, sheetPixels: 10 * MP, kind, totalMemory: 64 * GIB, runs }).level).toBe('danger');
    // The same stopped run is ignored for another style and ratio, and 1 GiB of 64 rounds to 2 %.
    expect(animationAdvice({ estimate: GIB, sheetPixels: 10 * MP, kind: 'anim:gif:pull:sheet', totalMemory: 64 * GIB, runs }))
      .toEqual({ level: 'ok', estimate: GIB, totalMemory: 64 * GIB, reason: '估計要用電腦記憶體的 2%。' });
    // No runs are passed here: 40 % of the memory on a busy machine is dangerous by itself.
    expect(animationAdvice({ estimate: 4 * GIB, sheetPixels: MP, kind, totalMemory: 10 * GIB, busy: true }).level).toBe('danger');
  });
});

describe('recorded runs and messages', () => {
  it('keeps the last 40 runs and reads anything else as none', () => {
    let runs: ExportRun[] = [];
    // The oldest runs are dropped first, so of 45 runs numbered from 0 the first one left is
    // number 5.
    for (let i = 0; i < 45; i++) runs = withRun(runs, { ok: true, pixels: i, format: 'jpeg', peak: 1 });
    expect(runs).toHaveLength(40);
    expect(runs[0].pixels).toBe(5);
    expect(runsOf(null)).toEqual([]);
    expect(runsOf({ runs: 'x' })).toEqual([]);
    // Entries that are not objects are dropped, while an incomplete record is kept as it stands,
    // so readers must expect absent fields.
    expect(runsOf({ runs: [{ pixels: 3 }, 'x'] })).toEqual([{ pixels: 3 }]);
  });

  it('words the still stop with and without a safe dpi', () => {
    expect(stillStopMessage(600, 7.5 * GIB, 16 * GIB, 400)).toBe('記憶體快不夠了，已停止輸出 600 DPI（排版用到 7.5 GB，這台電腦 16.0 GB）。App 沒事，照片也沒有被改動。建議改用 400 DPI 以下再試一次；先關掉其他佔記憶體的程式也有幫助。下次選到這麼大的解析度時會先提醒你。');
    // Without a safe dpi the sentence of advice is left out entirely.
    expect(stillStopMessage(600, GIB, 16 * GIB, null)).not.toContain('建議');
  });

  // The reports have the form of Linux's memory pressure file. An empty report counts as level 1,
  // the same as no pressure.
  it.each([
    ['some avg10=0.00 avg60=0.00 avg300=0.00 total=1\nfull avg10=0.00 avg60=0.00 avg300=0.00 total=0', 1],
    ['some avg10=25.10 avg60=3.00 avg300=1.00 total=1\nfull avg10=2.00 avg60=0.00 avg300=0.00 total=0', 2],
    ['some avg10=80.00 avg60=3.00 avg300=1.00 total=1\nfull avg10=40.00 avg60=0.00 avg300=0.00 total=0', 4],
    ['', 1],
  ])('memory pressure of %j is %i', (report, level) => {
    expect(pressureLevelOf(report)).toBe(level);
  });
});

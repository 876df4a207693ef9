/*
 * Checks what the export screen tells the user: the progress guess for a running frame, the text
 * of a result row, the totals over all rows, and the short labels for settings. The progress tests
 * pass the clock and the timings as arguments, so they neither wait nor depend on the shared list
 * of learned timings. Expected texts are the Chinese source strings, so they hold only while that
 * language is active. Settings rows start from the defaults and override just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import { capKbFromText, exportSizeLabel, exportSpecText, kbToMbText, numberFromField, processingBadge } from './exportLabels.js';
import { estimateExportProgress, exportFigures, exportRowStatus, type ExportTiming } from './exportRows.js';
import { exportDefaults, type ExportSettings } from './exportSettings.js';

/**
 * With no `stageAt`, the estimate counts elapsed time from `startedAt` instead.
 */
const running = (stage: string | null, startedAt: number, stageAt: number | null = null) => ({ state: 'running' as const, startedAt, stage, stageAt });

describe('progress estimate', () => {
  it('moves a converting frame from 36 % towards 50 % and never reaches it before the next stage', () => {
    expect(estimateExportProgress(running('convert', 0, 0), 0, [])).toBeCloseTo(0.36);
    // Convert spans 0.36 to 0.5, which is 0.14 of 12000 ms or 1680 ms. After 840 ms half the span
    // has passed, giving about 0.43.
    const mid = estimateExportProgress(running('convert', 0, 0), 0.07 * 12000, []);
    expect(mid).toBeGreaterThan(0.4);
    expect(mid).toBeLessThan(0.495);
    // Long after the expected time, the cap of 0.005 below the next phase holds the value at
    // 0.495.
    expect(estimateExportProgress(running('convert', 0, 0), 10 * 12000, [])).toBeCloseTo(0.495, 5);
  });

  // These rows expect exact values, because each one returns early or has no elapsed time in a
  // phase that starts at 0.
  it.each<[string, object, number]>([
    ['done', { state: 'done', startedAt: null, stage: null, stageAt: null }, 1],
    ['failed', { state: 'failed', startedAt: null, stage: null, stageAt: null }, 1],
    ['queued', { state: 'queued', startedAt: null, stage: null, stageAt: null }, 0],
    ['running without a start', { state: 'running', startedAt: null, stage: 'convert', stageAt: null }, 0],
    ['just started, no stage yet', running(null, 100), 0],
  ])('%s', (_name, row, expected) => {
    expect(estimateExportProgress(row as never, 100, [])).toBe(expected);
  });

  it('learns phase starts and the typical time from recent frames, skipping a phase none of them had', () => {
    // The marks are divided by each frame's own total, so 400 of 4000 and 600 of 6000 both put
    // decode at 0.1. Frames of different length can thus be averaged.
    const timings: ExportTiming[] = [
      { total: 4000, marks: { load: 0, decode: 400, convert: 2000, finish: 3000 } },
      { total: 6000, marks: { load: 0, decode: 600, convert: 3000, finish: 4500 } },
    ];
    // After "decode" (0.1) comes "convert" (0.5): "retouch" has no mark in any of them.
    expect(estimateExportProgress(running('decode', 0, 0), 0, timings)).toBeCloseTo(0.1);
    const later = estimateExportProgress(running('decode', 0, 0), 100_000, timings);
    expect(later).toBeCloseTo(0.495, 5);
    // Typical time is the upper middle of the totals (6000 ms): half of the decode span after 1200 ms.
    expect(estimateExportProgress(running('decode', 0, 0), 0.5 * 0.4 * 6000, timings)).toBeCloseTo(0.3, 2);
  });
});

describe('row texts and figures', () => {
  // A null stage reads as loading, while a stage name missing from the phase table gets the text
  // of the final phase. A reason on a done row is appended, and one on a retry row is not shown.
  it.each([
    [{ state: 'done', reason: '', stage: null }, '完成'],
    [{ state: 'done', reason: '同名檔已存在，存成 a_2.jpg', stage: null }, '完成 · 同名檔已存在，存成 a_2.jpg'],
    [{ state: 'failed', reason: '磁碟已滿', stage: null }, '失敗：磁碟已滿'],
    [{ state: 'skipped', reason: '已取消', stage: null }, '略過：已取消'],
    [{ state: 'running', reason: '', stage: null }, '讀原檔…'],
    [{ state: 'running', reason: '', stage: 'finish' }, '加工存檔…'],
    [{ state: 'running', reason: '', stage: 'somethingNew' }, '加工存檔…'],
    [{ state: 'retry', reason: 'x', stage: null }, '等待重試'],
    [{ state: 'queued', reason: '', stage: null }, '等待'],
  ])('%o → %s', (row, text) => {
    expect(exportRowStatus(row as never)).toBe(text);
  });

  // Of ten rows, the two skipped without being cancelled leave the count, so 5 finished out of 8
  // is 62.5 and rounds to 63. All five skipped rows still count as unprocessed.
  it('counts cancelled rows in the percent but not rows excluded from the start', () => {
    const rows = [
      ...Array(4).fill({ state: 'done', cancelled: false }),
      { state: 'failed', cancelled: false },
      ...Array(3).fill({ state: 'skipped', cancelled: true }),
      ...Array(2).fill({ state: 'skipped', cancelled: false }),
    ];
    expect(exportFigures(rows)).toEqual({ done: 4, failed: 1, counted: 8, unprocessed: 5, percent: 63 });
    // An empty list must give 0 and not NaN, which the divisor's minimum of 1 ensures.
    expect(exportFigures([])).toMatchObject({ percent: 0 });
  });
});

describe('settings labels', () => {
  const s = (over: Partial<ExportSettings> = {}): ExportSettings => ({ ...exportDefaults(), ...over });
  // Each row gives the overrides, the spec line and the badge. The TIFF row turns the size cap on
  // to show that it is left out for that format, and the last row does the same for a watermark of
  // spaces only.
  it.each<[Partial<ExportSettings>, string, string]>([
    [{}, 'JPEG · sRGB · 原像素', '中繼資料'],
    [{ meta: 'none' }, 'JPEG · sRGB · 原像素', '無'],
    [{ format: 'tiff', colorSpace: 'displayP3', sizeMode: 'longEdge', longEdge: 2048, limit: true }, 'TIFF · displayP3 · 長邊 2048 px', '中繼資料'],
    [{ sizeMode: 'mp', megapixels: 12.5, sharpen: 'glossy', watermark: true, wmText: '©', limit: true, limitKb: 1536, meta: 'none' }, 'JPEG · sRGB · 12.5 MP · 亮面紙銳化 · 浮水印 · ≤ 1.5 MB', '亮面紙銳化 · 浮水印 · ≤ 1.5 MB'],
    [{ sizeMode: '8mp', watermark: true, wmText: ' ' }, 'JPEG · sRGB · 8 MP', '中繼資料'],
  ])('%o', (over, spec, badge) => {
    expect(exportSpecText(s(over))).toBe(spec);
    expect(processingBadge(s(over))).toBe(badge);
  });

  it('reads the size cap in MB and numbers with a floor', () => {
    // 0.01 MB would be 10 KB, so the floor of 50 applies; 50 KB then reads back as 0.05 MB and not
    // as the typed value.
    expect(capKbFromText('0.01')).toBe(50);
    expect(kbToMbText(50)).toBe('0.05');
    expect(capKbFromText('1')).toBe(1024);
    expect(capKbFromText('')).toBeNull();
    expect(capKbFromText('0')).toBeNull();
    expect(capKbFromText('abc')).toBeNull();
    expect(kbToMbText(1024)).toBe('1');
    expect(exportSizeLabel({ sizeMode: '20mp', longEdge: 0, megapixels: 0 })).toBe('20 MP');
    // Zero gives the fallback and not the floor, whereas 0.5 is a real number below the floor and
    // is raised to 1.
    expect([numberFromField('', 1, 300), numberFromField('0', 1, 300), numberFromField('x', 1, 300), numberFromField('0.5', 1, 300), numberFromField('240', 1, 300)]).toEqual([300, 300, 300, 1, 240]);
    expect(numberFromField('100', 512, 512)).toBe(512);
  });
});

/*
 * Runs whole batches through runBatchExport and the real frame runner, with a catalog and export
 * ports held in memory, so paths are worked out but no picture is written. The ports note each
 * requested path, and onRoll keeps the last progress of each roll. Together with the totals and
 * the closing notice these show what a stop, an unreadable roll and a roll of blank frames do to a
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { batchNotice, runBatchExport, type BatchRollProgress } from './batchExportRun.js';
import type { ExportPorts } from './exportRunner.js';
import { exportDefaults, type ExportSettings } from './exportSettings.js';

const rollOf = (id: string): RollRecord => ({ id, name: `Roll ${id}`, filmStock: null, conversion: null }) as unknown as RollRecord;
/**
 * Frame numbers start at 1, in the ids and in the blank list alike: framesOf('c', 2, [1, 2]) makes
 * two frames, both blank.
 */
const framesOf = (rollId: string, n: number, blank: number[] = []): FrameRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${rollId}-${i + 1}`, rollId, seq: i + 1, half: null, fileName: `F${i + 1}.dng`, filePath: `/in/${rollId}/F${i + 1}.dng`,
    kind: blank.includes(i + 1) ? 'blank' : 'frame', flag: null, rotate: 0, flip: false,
    calibration: { filmBase: { r: 1, g: 1, b: 1 } }, recipe: null,
  }) as unknown as FrameRecord);

/**
 * The callback runs inside the export of a frame, after its path is noted, which lets a test act
 * in the middle of a roll.
 */
function ports(onExport: (frameId: string, path: string) => void = () => undefined): ExportPorts & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    engineExits: async () => 0,
    addReceipt: async () => undefined,
    onExportStage: () => () => undefined,
    exportFrame: async (id, request) => {
      const path = (request as { path: string }).path;
      paths.push(path);
      onExport(id, path);
      return { path, width: 1, height: 1 };
    },
  };
}

const defaults = { edits: {}, conversion: {} } as never;

describe('batch export', () => {
  it('exports each roll into its own folder with its own settings, and a stop in the second leaves the third unstarted', async () => {
    const frames: Record<string, FrameRecord[]> = { a: framesOf('a', 2), b: framesOf('b', 3), c: framesOf('c', 2) };
    let stop = false;
    // The stop comes while b-1 is being exported. That frame still finishes, and with inFlight 1
    // no other has begun, so roll b ends with 1 of 3.
    const p = ports((id) => { if (id === 'b-1') stop = true; });
    const seen: Record<string, BatchRollProgress> = {};
    const settingsOf = (roll: RollRecord): ExportSettings => ({ ...exportDefaults(), template: roll.id === 'a' ? 'Tokyo_{格號}' : '{卷名}_{格號}' });
    const totals = await runBatchExport({
      rolls: ['a', 'b', 'c'].map(rollOf),
      settingsOf,
      defaults,
      catalog: { listFrames: async (id) => frames[id]!, defaultOutputFolder: async (name) => `/out/${name}` },
      onRoll: (id, progress) => { seen[id] = progress; },
      shouldStop: () => stop,
      runner: { ports: p, inFlight: 1 },
    });
    expect(p.paths).toEqual(['/out/Roll a/交件 JPEG/Tokyo_001.jpg', '/out/Roll a/交件 JPEG/Tokyo_002.jpg', '/out/Roll b/交件 JPEG/Roll b_001.jpg']);
    // Roll c has no entry, because the run ended before reporting it.
    expect(seen).toEqual({ a: { state: 'done', total: 2, done: 2, failed: 0 }, b: { state: 'stopped', total: 3, done: 1, failed: 0 } });
    expect(totals).toEqual({ done: 3, failed: 0, rolls: 1, brokenRolls: 0, stopped: true });
    expect(batchNotice(totals)).toEqual({ text: '已停止：輸出 3 格', warn: true });
  });

  it('marks a roll whose frames or folder cannot be read as failed, goes on, and warns in the notice', async () => {
    const seen: Record<string, BatchRollProgress> = {};
    const totals = await runBatchExport({
      rolls: ['a', 'b', 'c'].map(rollOf),
      settingsOf: () => exportDefaults(),
      defaults,
      catalog: {
        // Roll a fails before its frames are known; roll b fails later, at the folder, and so
        // still reports its total of 2.
        listFrames: async (id) => { if (id === 'a') throw new Error('資料庫鎖住了'); return framesOf(id, 2, id === 'c' ? [1, 2] : []); },
        defaultOutputFolder: async (name) => { if (name === 'Roll b') throw new Error('找不到圖片資料夾'); return `/out/${name}`; },
      },
      onRoll: (id, progress) => { seen[id] = progress; },
      shouldStop: () => false,
      runner: { ports: ports() },
    });
    expect(seen.a).toMatchObject({ state: 'failed', error: '資料庫鎖住了' });
    expect(seen.b).toMatchObject({ state: 'failed', error: '找不到圖片資料夾', total: 2 });
    // Only blank frames: nothing to export, and the roll still ends done.
    expect(seen.c).toEqual({ state: 'done', total: 0, done: 0, failed: 0 });
    // The two unreadable rolls count in brokenRolls, while failed counts frames and stays 0.
    expect(totals).toEqual({ done: 0, failed: 0, rolls: 1, brokenRolls: 2, stopped: false });
    expect(batchNotice(totals)).toEqual({ text: '1 卷輸出完成，共 0 格；2 卷讀不到，沒有輸出', warn: true });
  });
});

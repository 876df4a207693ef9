/*
 * Runs the pool against real child processes, with the worker bundled once before the cases and
 * small JPEGs drawn by sharp as photos. A job starts a worker if none is live, waits until it is
 * ready, and ends with a result, an error or the text of the worker's end. Two tiny scripts take
 * the worker's place to show a start that hangs and one that ends at once. The pools are collected
 * in one shared list, so that their children can be stopped before the folders are removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleSheetWorker, SHEET_FOLDER } from './testing/sheetWorkerBundle.js';
import { SheetWorkerPool } from './workerPool.js';

const dir = mkdtempSync(join(tmpdir(), 'sheet-pool-'));
/**
 * Set in `beforeAll`, so `pool` may be called only from inside a case, not while the cases are
 * being declared.
 */
let entry = '';
const pools: SheetWorkerPool[] = [];

/**
 * Without a `readyTimeoutMs` the pool falls back to its own limit of 60 seconds.
 */
function pool(options: { entry?: string; readyTimeoutMs?: number } = {}): SheetWorkerPool {
  const p = new SheetWorkerPool({
    fontsDir: join(SHEET_FOLDER, 'fonts'),
    workDir: join(dir, 'data'),
    logo: join(SHEET_FOLDER, 'assets', 'logo-default.png'),
    entry: options.entry ?? entry,
    readyTimeoutMs: options.readyTimeoutMs,
  });
  pools.push(p);
  return p;
}

const photo = (name: string, r: number) =>
  sharp({ create: { width: 90, height: 60, channels: 3, background: { r, g: 90, b: 40 } } }).jpeg().toFile(join(dir, name));

/**
 * Frame numbers start at 1. The files are not checked, so a case can put a missing photo into a
 * roll.
 */
const roll = (files: string[]) => ({
  info: { artist: '', rollDisplayNumber: '1', filmStockLabel: 'TEST 400', iso: '400', shotYear: '2026', edgePrintLabel: '' },
  frames: files.map((f, i) => ({ frameNumber: String(i + 1), kind: 'image', file: join(dir, f) })),
});

beforeAll(async () => {
  entry = await bundleSheetWorker();
  mkdirSync(join(dir, 'data'));
  mkdirSync(join(dir, 'folder.jpg'));
  writeFileSync(join(dir, 'notes.txt'), 'x');
  await Promise.all([photo('a.jpg', 200), photo('b.jpg', 60)]);
});
// The children are stopped first because they work in these folders. The check on `entry` covers a
// failed bundling, after which there is no bundle folder to remove.
afterAll(() => {
  for (const p of pools) p.stopAll();
  rmSync(dir, { recursive: true, force: true });
  if (entry) rmSync(dirname(entry), { recursive: true, force: true });
});

describe('sheet workers', () => {
  it('runs two jobs posted to a starting worker, a preview with the layout and a thumbnail', async () => {
    const p = pool();
    // Whichever job asks first starts the worker; the other finds it in the pool's map and waits
    // on the same `ready`. Their ids tell the two replies apart.
    const [preview, thumb] = await Promise.all([
      p.runSheetJob('bundled', 'compose', { state: roll(['a.jpg', 'b.jpg']) }),
      p.runSheetJob('bundled', 'thumbnail', { file: join(dir, 'a.jpg') }),
    ]) as [{ jpeg: Uint8Array; layout: { width: number; height: number }; errors?: string[] }, { dataUrl: string }];
    expect(preview.errors).toBeUndefined();
    // The bytes arrive as a typed array only because the channel uses the 'advanced'
    // serialization; JSON would turn them into a plain object.
    expect(preview.jpeg).toBeInstanceOf(Uint8Array);
    const meta = await sharp(preview.jpeg).metadata();
    expect([meta.width, meta.height]).toEqual([preview.layout.width, preview.layout.height]);
    expect(thumb.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it('answers bad thumbnails and rolls by record, and an unknown job by its error', async () => {
    const p = pool();
    // Bad input is an answer here, not a rejection. A relative path and a number get the same text
    // as a wrong format, while a missing file and a folder have texts of their own.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ file: join(dir, 'notes.txt') }, { error: '不是支援的照片格式' }],
      [{ file: 'a.jpg' }, { error: '不是支援的照片格式' }],
      [{ file: 42 }, { error: '不是支援的照片格式' }],
      [{ file: join(dir, 'gone.jpg') }, { error: '找不到檔案' }],
      [{ file: join(dir, 'folder.jpg') }, { error: `讀不到照片（不是一般的檔案：${join(dir, 'folder.jpg')}）` }],
    ];
    for (const [params, answer] of cases) expect(await p.runSheetJob('bundled', 'thumbnail', params)).toEqual(answer);
    expect(await p.runSheetJob('bundled', 'compose', { state: 'roll' })).toEqual({ errors: ['印樣資料的格式不對'], warnings: [] });
    const missing = await p.runSheetJob('bundled', 'compose', { state: roll(['a.jpg', 'gone.jpg']) }) as { errors: string[] };
    expect(missing.errors).toEqual([`讀不到照片：${join(dir, 'gone.jpg')}`]);
    // The worker throws for a name its table lacks and posts the message back, which the pool
    // turns into a rejection.
    await expect(p.runSheetJob('bundled', 'noSuchJob', {})).rejects.toThrow('不認得的排版工作：noSuchJob');
  });

  it('fails the jobs of a worker killed mid-job with the signal, and the next job starts a new worker', async () => {
    const p = pool();
    // Waiting for `ready` matters: a worker killed before it would fail its jobs with the text for
    // a failed start instead.
    const first = p.workerFor('bundled');
    await first.ready;
    // An export-sized roll runs beside the preview, so that it is surely in flight at the kill.
    const alsoKilled = p.runSheetJob('bundled', 'compose', { state: roll(Array.from({ length: 36 }, () => 'b.jpg')) });
    // The kill comes with the first progress report, so this job is still pending. A signal leaves
    // no exit code, so the text names SIGKILL.
    const killed = p.runSheetJob('bundled', 'compose', { state: roll(['a.jpg', 'b.jpg', 'a.jpg']) }, () => { first.process.kill('SIGKILL'); });
    await expect(killed).rejects.toThrow('排版程式意外結束（代碼 SIGKILL）');
    await expect(alsoKilled).rejects.toThrow('排版程式意外結束（代碼 SIGKILL）');
    // The exit handler rejects the jobs and drops the worker from the map in one go, so this call
    // already finds none and forks a new one.
    const again = await p.runSheetJob('bundled', 'thumbnail', { file: join(dir, 'b.jpg') }) as { dataUrl?: string };
    expect(again.dataUrl).toMatch(/^data:image\/jpeg/);
    expect(p.current('bundled')?.process.pid).not.toBe(first.process.pid);
  });

  it('stops a worker that never says it is ready and names its end', async () => {
    // The interval keeps the process alive without a ready message, so the 300 ms timer kills it
    // and the signal becomes the code in the text.
    const silent = join(dir, 'silent.mjs');
    writeFileSync(silent, 'setInterval(() => {}, 1000);\n');
    const p = pool({ entry: silent, readyTimeoutMs: 300 });
    await expect(p.runSheetJob('bundled', 'thumbnail', {})).rejects.toThrow('排版程式無法啟動（代碼 SIGKILL）');
    const broken = join(dir, 'broken.mjs');
    writeFileSync(broken, 'process.exit(3);\n');
    await expect(pool({ entry: broken }).runSheetJob('system', 'thumbnail', {})).rejects.toThrow('排版程式無法啟動（代碼 3）');
  });

  it('names a data folder it cannot write as a failed start, and starts once the folder is writable', async () => {
    // A plain file stands where the data folder should be, so the worker fails while it sets up
    // its fonts, before it can say it is ready.
    const blocked = join(dir, 'not-a-folder');
    writeFileSync(blocked, 'x');
    // Built by hand because `pool` fixes the data folder, so it has to be added to the list here
    // to be stopped at the end.
    const p = new SheetWorkerPool({ fontsDir: join(SHEET_FOLDER, 'fonts'), workDir: blocked, logo: join(SHEET_FOLDER, 'assets', 'logo-default.png'), entry });
    pools.push(p);
    await expect(p.runSheetJob('bundled', 'thumbnail', { file: join(dir, 'a.jpg') })).rejects.toThrow('排版程式無法啟動（代碼 1）');
    // The failed worker has left the map, so the same pool can try again now that the path is
    // free.
    rmSync(blocked);
    const again = await p.runSheetJob('bundled', 'thumbnail', { file: join(dir, 'a.jpg') }) as { dataUrl?: string };
    expect(again.dataUrl).toMatch(/^data:image\/jpeg/);
  });
});

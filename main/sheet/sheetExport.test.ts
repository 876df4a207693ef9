// Still and animated exports through the real handlers and a real sheet
// worker, on a small generated roll: the written files are opened and checked.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackgroundStore } from './backgroundStore.js';
import { LogoStore } from './logoStore.js';
import { MEMORY_FILE, type WatchSystem } from './memoryGuard.js';
import { registerSheetHandlers } from './sheetHandlers.js';
import { bundleSheetWorker, SHEET_FOLDER } from './testing/sheetWorkerBundle.js';
import { SheetWorkerPool } from './workerPool.js';

/**
 * Pictures written here lie outside the temporary folder, so afterAll leaves them for a look by
 * eye.
 */
const SHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-results', 'sheet-export');
const dir = mkdtempSync(join(tmpdir(), 'sheet-export-'));
const data = join(dir, 'data');
const GIB = 2 ** 30;
let entry = '';
let pool: SheetWorkerPool;
const channels = new Map<string, (...a: unknown[]) => Promise<unknown>>();
/**
 * What the fake save dialog answers; the empty string stands for a cancelled dialog.
 */
let savePath = '';
let boxes: { message: string; buttons: string[] }[] = [];
/**
 * Index of the button the fake message box presses. It keeps its value from one test to the next.
 */
let boxAnswer = 0;
/**
 * The readings the memory guard gets. With a working set of 0 and normal pressure the watchdog
 * stops nothing; a test that needs trouble replaces the object and puts the values back
 * afterwards, because all tests share it.
 */
let system: WatchSystem = { workingSet: () => 0, pressure: () => 1, totalMemory: 64 * GIB, limit: 48 * GIB, intervalMs: 20 };

/**
 * Builds a roll whose third frame is blank and has no file, while the others cycle through the
 * three generated photos: roll(4) is f0, f1, blank, f0.
 */
const roll = (count: number) => ({
  info: { artist: 'Lin', rollDisplayNumber: '7', filmStockLabel: 'TEST 400', iso: '400', shotYear: '2026', edgePrintLabel: '' },
  frames: Array.from({ length: count }, (_, i) => ({ frameNumber: String(i + 1), kind: i === 2 ? 'blank' : 'image', file: i === 2 ? undefined : join(dir, `f${i % 3}.jpg`) })),
});

/**
 * Calls a handler as the page would, by channel name. A name that was never registered fails with
 * a TypeError.
 */
const call = (channel: string, ...args: unknown[]) => channels.get(channel)!(...args) as Promise<Record<string, unknown>>;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(data);
  // The bundle has to exist before the pool is built, since the pool is given its path.
  entry = await bundleSheetWorker();
  for (const [i, color] of [[0, '#c04030'], [1, '#3060c0'], [2, '#40a050']] as const) {
    await sharp({ create: { width: 120, height: 80, channels: 3, background: color } }).jpeg().toFile(join(dir, `f${i}.jpg`));
  }
  pool = new SheetWorkerPool({ fontsDir: join(SHEET_FOLDER, 'fonts'), workDir: data, logo: join(SHEET_FOLDER, 'assets', 'logo-default.png'), entry });
  registerSheetHandlers({
    host: {
      channels: { handle: (c, h) => channels.set(c, async (...a: unknown[]) => h(...a)), on: () => {}, removeHandler: () => {} },
      showOpenDialog: () => Promise.resolve({ canceled: true, filePaths: [] }),
      showSaveDialog: () => Promise.resolve(savePath ? { canceled: false, filePath: savePath } : { canceled: true }),
      // Records the question before answering, so that a test can check the wording and the
      // buttons offered.
      showMessageBox: (_w, o) => { boxes.push({ message: o.message, buttons: o.buttons }); return Promise.resolve({ response: boxAnswer }); },
      reveal: () => {}, fileAddress: (_f, p) => p,
    },
    window: { send: () => {} },
    pool,
    logo: new LogoStore(join(data, 'logo'), join(SHEET_FOLDER, 'assets', 'logo-default.png')),
    background: new BackgroundStore(join(data, 'background')),
    fontsDir: join(SHEET_FOLDER, 'fonts'),
    dataFolder: data,
    // A function rather than the object, so that a test's new value of system reaches the next
    // request.
    system: () => system,
  });
}, 120_000);

afterAll(() => {
  // The workers stop before their folders are removed. The pool is missing when beforeAll failed
  // early, hence the optional call.
  pool?.stopAll();
  rmSync(dir, { recursive: true, force: true });
  if (entry) rmSync(dirname(entry), { recursive: true, force: true });
});

/** The first IFD's short tags of a little-endian TIFF: compression (259) is 5 for LZW, the predictor (317) 2 for horizontal. */
function tiffTags(b: Buffer): Record<number, number> {
  // Bytes 4 to 7 of the header hold the offset of the first IFD, which starts with a two-byte
  // entry count followed by entries of 12 bytes each.
  const ifd = b.readUInt32LE(4);
  const out: Record<number, number> = {};
  for (let i = 0; i < b.readUInt16LE(ifd); i++) {
    const at = ifd + 2 + i * 12;
    // Type 3 is SHORT. A single value of that type sits in the first two bytes of the value field,
    // 8 bytes into the entry; other types are skipped.
    if (b.readUInt16LE(at + 2) === 3) out[b.readUInt16LE(at)] = b.readUInt16LE(at + 8);
  }
  return out;
}

/** Encoders fold identical neighbouring frames into one longer frame: the length is what must hold. */
const totalSeconds = (delays: number[] | undefined) => (delays ?? []).reduce((a, b) => a + b, 0) / 1000;

/**
 * Reads the record from disk at each call, so it shows what the latest export wrote. It throws
 * while no run has been recorded.
 */
const runs = () => (JSON.parse(readFileSync(join(data, MEMORY_FILE), 'utf8')) as { runs: Record<string, unknown>[] }).runs;

describe('still export', () => {
  it.each([
    ['jpeg', 'jpg', { colorSpace: 'p3' }, 'jpeg', 3],
    ['png', 'png', { pngCompression: 12 }, 'png', 3],
    ['tiff', 'tif', { tiffCompression: 'zip', colorSpace: 'cmyk' }, 'tiff', 4],
    ['webp', 'webp', {}, 'webp', 3],
    ['jpeg', 'gray.jpg', { colorSpace: 'gray' }, 'jpeg', 1],
  ])('writes %s (%s) at the chosen dpi', async (format, ext, extra, kind, channelCount) => {
    // The grey case becomes sheet.gray.jpg, so it does not overwrite the sheet.jpg of the first
    // case.
    savePath = join(dir, `sheet.${ext}`);
    const dpi = 300;
    // The handler takes pixels for the memory estimate and the run record, so 1000 need not match
    // the real size of the sheet.
    const answer = await call('export', roll(4), {}, { format, dpi, ...extra, pixels: 1000 });
    expect(answer.errors).toBeUndefined();
    expect(answer.file).toBe(savePath);
    const meta = await sharp(savePath).metadata();
    expect(meta.format).toBe(kind);
    expect([meta.width, meta.height]).toEqual([answer.width, answer.height]);
    expect(meta.channels).toBe(channelCount);
    // 2520 sheet units across at 254 dpi; 300 dpi is 300 / 254 times as wide.
    expect(meta.width).toBe(Math.round(2520 * dpi / 254));
    // Zero digits allows a difference below 0.5. PNG stores its density in whole pixels per metre,
    // so 300 dpi does not come back exactly.
    if (kind !== 'webp') expect(meta.density).toBeCloseTo(dpi, 0);
    if (ext === 'gray.jpg') expect(meta.icc).toBeUndefined();
    if (format === 'tiff') expect(tiffTags(readFileSync(savePath))).toMatchObject({ 259: 5, 317: 2 });
    if (format === 'jpeg' && ext === 'jpg') {
      await sharp(savePath).resize(800).png().toFile(join(SHOTS, 'still.png'));
      expect(meta.icc).toBeDefined();
    }
    // No partial file is left beside the written one.
    expect(readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([]);
  }, 60_000);

  it('answers a bad colour space before any dialog, and a cancelled save with nothing written', async () => {
    // A path is set so that a save dialog opened by mistake would succeed and leave a file for the
    // last check to find.
    savePath = join(dir, 'never.png');
    expect(await call('export', roll(2), {}, { format: 'png', colorSpace: 'cmyk' })).toEqual({ errors: ['PNG 不支援「CMYK（印刷）」色彩空間'], warnings: [] });
    savePath = '';
    expect(await call('export', roll(2), {}, { format: 'png' })).toEqual({ canceled: true });
    expect(existsSync(join(dir, 'never.png'))).toBe(false);
  });

  it('records a job that answers with errors as a run that went through', async () => {
    // The name and the file type pass the handler's path check, so the failure has to come from
    // the worker reading the contents.
    writeFileSync(join(dir, 'broken.jpg'), 'not a picture');
    savePath = join(dir, 'broken.png');
    const state = { ...roll(1), frames: [{ frameNumber: '1', kind: 'image', file: join(dir, 'broken.jpg') }] };
    const answer = await call('export', state, {}, { format: 'png', pixels: 5 });
    expect((answer.errors as string[])[0]).toMatch(/^(讀不到照片|排版失敗)/);
    expect(existsSync(savePath)).toBe(false);
    // The job resolved, if only with errors, and runGuardedJob writes ok: false only after a
    // watchdog stop or a dead worker.
    expect(runs().at(-1)).toMatchObject({ ok: true, format: 'png', pixels: 5 });
  }, 60_000);

  it('asks before a dangerous export, offers the safe dpi and writes at it', async () => {
    system = { ...system, totalMemory: 4 * GIB };
    boxes = [];
    boxAnswer = 0;
    savePath = join(dir, 'safe.jpg');
    // The sheet is 2520 by 1650 units, which at 600 dpi is 5953 by 3898 or about 23.2 million
    // pixels. The calls below claim 20 times that, some 464 million, to make the estimate
    // dangerous on 4 GiB.
    const pixels = Math.round(2520 * 600 / 254) * Math.round(1650 * 600 / 254);
    const answer = await call('export', roll(4), {}, { format: 'jpeg', dpi: 600, pixels: pixels * 20 });
    expect(boxes[0].message).toBe('600 DPI 可能會讓記憶體不夠用');
    expect(boxes[0].buttons).toEqual([expect.stringMatching(/^改用 \d+ DPI$/), '仍然輸出', '取消']);
    // Answer 0 pressed the first button, so the dpi in its label is the one the file must have
    // been written at.
    const safe = Number(/\d+/.exec(boxes[0].buttons[0])![0]);
    expect(answer.dpi).toBe(safe);
    expect((await sharp(savePath).metadata()).width).toBe(Math.round(2520 * safe / 254));
    // Index 2 is the cancel button of the three, and the handler returns before it opens a save
    // dialog.
    boxAnswer = 2;
    expect(await call('export', roll(4), {}, { format: 'jpeg', dpi: 600, pixels: pixels * 20 })).toEqual({ canceled: true });
    // The tests after this one need the roomy memory: boxAnswer stays at 2, and a question asked
    // there would cancel their export.
    system = { ...system, totalMemory: 64 * GIB };
  }, 60_000);

  it('stops a worker past the memory limit, says so calmly, remembers it and warns next time', async () => {
    // A set of 2 bytes over a limit of 1 kills the worker at the first tick, 20 ms in. The job
    // must still be running by then, which is why the call below asks for thirty frames at 1200
    // dpi.
    system = { ...system, limit: 1, workingSet: () => 2 };
    savePath = join(dir, 'stopped.png');
    const answer = await call('export', roll(30), {}, { format: 'png', dpi: 1200, pixels: 123_000_000 });
    expect(String((answer.errors as string[])[0])).toMatch(/^記憶體快不夠了，已停止輸出 1200 DPI/);
    expect(existsSync(savePath)).toBe(false);
    const last = runs().at(-1)!;
    // The size and dpi are kept as asked because no safer dpi was chosen: the scale factor is
    // (1200 / 1200) ** 2 = 1.
    expect(last).toMatchObject({ ok: false, stopped: 'limit', format: 'png', dpi: 1200, pixels: 123_000_000 });
    // The advice reads neither the limit nor the working set, so putting them back cannot cause
    // the warning. They are restored for the export that follows, which would otherwise be killed
    // too.
    system = { ...system, limit: 48 * GIB, workingSet: () => 0 };
    const advice = await call('memory-advice', 123_000_000, 'png', 1200);
    expect(advice.level).toBe('danger');
    // The next job starts a fresh worker.
    savePath = join(dir, 'after.png');
    expect((await call('export', roll(2), {}, { format: 'png' })).file).toBe(savePath);
    // No dpi was sent, so the record shows the default of 254.
    expect(runs().at(-1)).toMatchObject({ ok: true, format: 'png', dpi: 254 });
  }, 60_000);
});

describe('saving a video', () => {
  it('puts a video sent in pieces together and writes it once the last piece is there', async () => {
    // 3000 bytes make exactly 4000 base64 characters without padding, cut below into pieces of
    // 1000, 1000 and 2000.
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
    const text = bytes.toString('base64');
    const pieces = [text.slice(0, 1000), text.slice(1000, 2000), text.slice(2000)];
    savePath = join(dir, 'pieces.mp4');
    expect(await call('save-video', roll(1), { upload: 'u1', index: 0, count: 3, piece: pieces[0] }, 'sheet')).toEqual({ received: 0 });
    expect(await call('save-video', roll(1), { upload: 'u1', index: 1, count: 3, piece: pieces[1] }, 'sheet')).toEqual({ received: 1 });
    // Nothing may be written while a piece is still outstanding, although a save path is ready.
    expect(existsSync(savePath)).toBe(false);
    expect(await call('save-video', roll(1), { upload: 'u1', index: 2, count: 3, piece: pieces[2] }, 'sheet')).toEqual({ file: savePath });
    expect(readFileSync(savePath).equals(bytes)).toBe(true);
    // A last piece of an upload whose earlier pieces never came is refused.
    await expect(call('save-video', roll(1), { upload: 'u2', index: 1, count: 2, piece: pieces[1] }, 'sheet')).rejects.toThrow('影片資料的格式不對');
    // Index 5 is outside a count of 2, so this piece is refused before it is stored.
    await expect(call('save-video', roll(1), { upload: 'u3', index: 5, count: 2, piece: 'AA' }, 'sheet')).rejects.toThrow('影片資料的格式不對');
  });
});

describe('animations', () => {
  it('writes a GIF of the pull whose frames and length follow its time line', async () => {
    savePath = join(dir, 'pull.gif');
    // 700 is not a width the GIF format offers, so the handler falls back to the default of 640
    // checked below.
    const answer = await call('export-animation', roll(8), {}, { format: 'gif', width: 700, ratio: 'sheet', style: 'pull' });
    expect(answer.errors).toBeUndefined();
    const meta = await sharp(savePath, { pages: -1 }).metadata();
    expect(meta.width).toBe(640);
    expect(meta.pages).toBeLessThanOrEqual(Number(answer.frames));
    // The paper alone until the film moves at 0.4 s, then one frame each 67 ms, the last held 2 s.
    expect(meta.delay?.[0]).toBeGreaterThanOrEqual(400 + 67 * 5);
    // Together with the lower bound of 400 + 335 = 735 ms, this pins the first delay between 735
    // and 1000 ms.
    expect(meta.delay?.[0]).toBeLessThan(1000);
    expect(meta.delay?.at(-1)).toBe(2000);
    // GIF keeps delays in hundredths of a second: 67 ms is written as 70, which adds up over the frames.
    expect(Math.abs((meta.delay?.[1] ?? 0) - 67)).toBeLessThanOrEqual(5);
    // The allowance grows with the frame count, 50 ms for each, because the rounding of the delays
    // adds up: 3 ms a frame over 40 frames is already 0.12 s.
    expect(Math.abs(totalSeconds(meta.delay) - Number(answer.seconds))).toBeLessThan(0.05 * Number(answer.frames));
    // The first frame, one a third of the way in and the last: of 30 pages these are 0, 10 and 29.
    for (const page of [0, Math.floor((meta.pages ?? 1) / 3), (meta.pages ?? 1) - 1]) {
      await sharp(savePath, { page }).png().toFile(join(SHOTS, `pull-${page}.png`));
    }
    // The first frame shows the empty paper; the last the whole sheet.
    const first = await sharp(savePath, { page: 0 }).stats();
    const last = await sharp(savePath, { page: (meta.pages ?? 1) - 1 }).stats();
    // Bare paper is nearly uniform, so its channel varies less than one that also holds film and
    // photos.
    expect(first.channels[0].stdev).toBeLessThan(last.channels[0].stdev);
  }, 120_000);

  it('answers mp4 as an unsupported animation format', async () => {
    // Videos take another way: video-frames hands out the pictures, the page encodes them and
    // save-video writes the result.
    expect(await call('export-animation', roll(2), {}, { format: 'mp4' })).toEqual({ errors: ['不支援的動畫格式：mp4'], warnings: [] });
  });

  it.each([
    ['loupe', 'sheet', 640],
    ['reel', '9:16', 640],
    ['pull', '4:5', 901],
  ])('writes a WebP of the %s style at %s', async (style, ratio, width) => {
    savePath = join(dir, `${style}.webp`);
    // The 4:5 row asks for 900, the width its size check expects.
    const answer = await call('export-animation', roll(7), {}, { format: 'webp', width: width === 901 ? 900 : width, ratio, style, loupe: { mode: 'even', count: 3 } });
    expect(answer.errors).toBeUndefined();
    const meta = await sharp(savePath, { pages: -1 }).metadata();
    expect(meta.pages).toBeLessThanOrEqual(Number(answer.frames));
    // The limit is a flat half second here, not one that grows with the frames as for the GIF.
    expect(Math.abs(totalSeconds(meta.delay) - Number(answer.seconds))).toBeLessThan(0.5);
    // 900 * 5 / 4 is 1125, yet the expected height is the even 1126. For 9:16 below, 640 * 16 / 9
    // = 1137.8 gives 1138.
    if (ratio === '4:5') expect([meta.width, meta.pageHeight]).toEqual([900, 1126]);
    if (ratio === '9:16') expect([meta.width, meta.pageHeight]).toEqual([640, 1138]);
    const pages = meta.pages ?? 1;
    for (const page of [0, Math.floor(pages / 2), pages - 1]) {
      await sharp(savePath, { page }).png().toFile(join(SHOTS, `${style}-${ratio.replace(':', 'x')}-${page}.png`));
    }
  }, 180_000);

  it('hands over video frames of one size with their delays, and the loupe its switch sound', async () => {
    // The arguments go by position: state, fonts, width, ratio, style and loupe.
    const set = await call('video-frames', roll(4), {}, 1080, 'sheet', 'loupe', { mode: 'even', count: 2 });
    expect(set.errors).toBeUndefined();
    const frames = set.frames as string[];
    // The page pairs frames and delays by index, so the two lists must be equally long.
    expect(frames.length).toBe((set.delays as number[]).length);
    // Addresses of files in the data folder (this host's addresses are the paths themselves).
    expect(frames[0].startsWith(join(data, 'video-frames'))).toBe(true);
    const meta = await sharp(frames[5]).metadata();
    expect([meta.width, meta.height]).toEqual([set.width, set.height]);
    expect(set.sounds).toEqual([{ at: 0.8, kind: 'switch' }]);
    // The delays are in milliseconds and the length in seconds; zero digits lets them differ by
    // less than half a second.
    expect(set.seconds).toBeCloseTo((set.delays as number[]).reduce((a, b) => a + b, 0) / 1000, 0);
    writeFileSync(join(SHOTS, 'video-frame.jpg'), readFileSync(frames[Math.floor(frames.length / 2)]));
    // The next set replaces the last one's files, and saving the video removes them.
    const next = await call('video-frames', roll(2), {}, 1080, 'sheet', 'pull', null);
    // framesAsFiles empties the whole video folder before it writes, so addresses from an earlier
    // set stop working.
    expect(existsSync(frames[0])).toBe(false);
    savePath = join(dir, 'frames-gone.mp4');
    // The handler decodes the base64 but does not look inside the video, so any non-empty bytes
    // will do to trigger the removal.
    await call('save-video', roll(2), Buffer.from('not really a video').toString('base64'), 'sheet');
    expect(existsSync((next.frames as string[])[0])).toBe(false);
  }, 180_000);
});

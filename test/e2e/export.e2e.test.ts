// Export through the "輸出" stage with the real main process, catalog and
// colour engine: generated negatives imported and analysed, then exported
// with several settings, and every written file opened and read back.
//
// The tests of this file run in order on the same rolls.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Region, RollRecord } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative, type NegativeFixture } from '../../engine/testing/negativeFixture.js';
import { writeTiff16 } from '../../engine/testing/dngWriter.js';
import { writeNegativeFiles, writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { launchBrowser, openMainPage, startApp, type RunningApp, type PageWindow, dismissStageGuide } from './harness.js';

/**
 * Two levels up from test/e2e is the project root; the screenshots and sample pictures go below
 * it, outside the temporary folders that are deleted at the end.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'export');
const ENGINE_WAIT_MS = 60_000;
/**
 * Serves as scan folder, roll name and expected file-name prefix. The batch test spells out
 * 'R12_001.jpg' and its neighbours, so a new value here has to be carried there too.
 */
const ROLL = 'R12';
const STOCK = 'Portra 400';
const HALF_ROLL = 'Half';
/** The big frame: about 18 MP, so that 20 MP keeps it and 8 MP and 2048 px shrink it. */
const BIG = { width: 5200, height: 3466 };
/**
 * Non-ASCII letters, quotes, an ampersand and angle brackets are exactly what a bad escape or a
 * wrong charset would alter. The first test expects both strings back unchanged from the JPEG's
 * tags.
 */
const ARTIST = '林小姐 <&"攝影">';
const COPYRIGHT = '© 2026 暗房 & Co. "店"';

/**
 * Describes the part of the page's store that these tests reach through page.evaluate. It is a
 * type alone, so a renamed store member shows up when a test runs, not when this compiles.
 */
interface PageStore {
  roll: RollRecord | null;
  frameIds: string[];
  openRoll(roll: RollRecord): Promise<void>;
  patch(id: string, fields: Record<string, unknown>): void;
  setCurrentId(id: string): void;
  queueCalibrationSave(id: string, patch: Record<string, unknown>): Promise<boolean>;
}
type TestWindow = PageWindow<PageStore> & { catalog: { setFrameKind(id: string, kind: string): Promise<void> } };

let app: RunningApp;
let browser: Browser;
let page: Page;
let home: string;
let scans: string;
let rollId = '';
/**
 * The negative behind frame 1. Its photo and film-base regions are also handed to each frame that
 * prepareRoll analyses, and its width and height are the expected size of the exports that are not
 * scaled.
 */
let fixture: NegativeFixture;

/**
 * Mirrors the folder layout the application writes to: Pictures under the home folder, then the
 * roll, then the subfolder. It works because the application is started with HOME set to the same
 * temporary folder.
 */
const outDir = (roll: string, sub: string) => join(home, 'Pictures', 'Tarvelin Pro', roll, sub);

/** Nearest-neighbour enlargement of the generated negative: same boxes, more pixels. */
function enlarged(fx: NegativeFixture, width: number, height: number): Uint16Array {
  // Three interleaved 16-bit samples per pixel. At 5200 by 3466 that is 18,023,200 pixels and
  // 54,069,600 samples, about 108 MB held in memory.
  const out = new Uint16Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Scales the row back to the source and rounds down. With a source of 100 rows enlarged to
    // 3466, row 3465 gives 99.97 and so row 99, the last one; the minimum guards that upper edge.
    const sy = Math.min(fx.height - 1, Math.floor((y * fx.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(fx.width - 1, Math.floor((x * fx.width) / width));
      // Both offsets count samples, not pixels, hence the factor 3: in a source 600 wide, row 2,
      // column 5 starts at (2 * 600 + 5) * 3 = 3615.
      const s = (sy * fx.width + sx) * 3;
      const d = (y * width + x) * 3;
      out[d] = fx.pixels[s]!;
      out[d + 1] = fx.pixels[s + 1]!;
      out[d + 2] = fx.pixels[s + 2]!;
    }
  }
  return out;
}

/**
 * The depth is sharp's name for the sample type: 'uchar' for 8 bits and 'ushort' for 16. The bytes
 * field is the file's size on disk, which the JPEG cap is checked against.
 */
interface FileFacts {
  format: string | undefined;
  width: number | undefined;
  height: number | undefined;
  depth: string | undefined;
  bytes: number;
  tags: Record<string, unknown>;
}

async function facts(path: string): Promise<FileFacts> {
  const meta = await sharp(path).metadata();
  const tags = (JSON.parse(execFileSync('exiftool', ['-j', '-charset', 'exif=utf8', path], { encoding: 'utf8' })) as Record<string, unknown>[])[0]!;
  return { format: meta.format, width: meta.width, height: meta.height, depth: meta.depth, bytes: readFileSync(path).length, tags };
}

/** Mean luminance (0..255) of a corner box of an image file, after it is brought to 8-bit sRGB by sharp. */
async function cornerMean(path: string, corner: 'bottomRight' | 'topLeft'): Promise<number> {
  const img = sharp(path);
  const { width = 0, height = 0 } = await img.metadata();
  // The box is half the width and three tenths of the height. For a 2000 by 1000 image it is 1000
  // by 300, starting at (1000, 700) for the bottom right and at (0, 0) for the top left.
  const w = Math.round(width * 0.5);
  const h = Math.round(height * 0.3);
  const left = corner === 'bottomRight' ? width - w : 0;
  const top = corner === 'bottomRight' ? height - h : 0;
  // Dropping alpha and converting to sRGB leaves three samples per pixel. The loop below steps by
  // 3 and would mix channels if a fourth were present.
  const { data } = await img.extract({ left, top, width: w, height: h }).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  // The weights add up to 1, so pure white counts as 255. They are applied to the encoded values
  // without linearising, which is enough for comparing one file with another.
  for (let i = 0; i < data.length; i += 3) sum += 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
  return sum / (data.length / 3);
}

/** Imports files as a roll, marks kinds, analyses the image frames, and opens the roll on the export stage. */
async function prepareRoll(paths: string[], options: Record<string, unknown>, blankSeqs: number[]): Promise<string> {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // needs, the two regions included, travels in the argument object and must be serialisable.
  const id = await page.evaluate(async ({ paths, options, blankSeqs, photo, base }) => {
    const w = window as unknown as TestWindow;
    const { id } = await w.catalog.importPaths(paths, options);
    const frames = await w.catalog.listFrames(id);
    // Kinds are set before the roll is opened, so the store loads frames that already carry their
    // blank mark. The list read earlier is still good for the loop below, which uses just ids and
    // sequence numbers.
    for (const f of frames) if (blankSeqs.includes(f.seq)) await w.catalog.setFrameKind(f.id, 'blank');
    const roll = (await w.catalog.listRolls()).find((r) => r.id === id)!;
    const store = w.__ovTest.store;
    await store.openRoll(roll);
    for (const f of frames) {
      if (blankSeqs.includes(f.seq)) continue;
      // The regions are given, so the result does not hang on automatic framing. Frames are
      // analysed one after another, each save awaited before the next analysis starts.
      const { filmBase } = await w.ovFrames.analyze(f.id, { photoRegion: photo, filmBaseRegion: base });
      // The same fields go to two places: patch changes the open store, and queueCalibrationSave
      // sends them on to be saved.
      store.patch(f.id, { filmBase, photoRegion: photo, dminRegion: base });
      await store.queueCalibrationSave(f.id, { filmBase, photoRegion: photo, dminRegion: base });
    }
    return id;
  }, { paths, options, blankSeqs, photo: fixture.photoRegion as Region, base: fixture.filmBaseRegion as Region });
  await page.locator('.stage-tab', { hasText: '輸出' }).click();
  await dismissStageGuide(page);
  return id;
}

/**
 * Replaces the stored settings as a whole, so a key left out falls back to the screen's default
 * and nothing leaks from the previous test. The export screen reads them on entry: call this
 * before prepareRoll, or follow it with reopenExport.
 */
async function setLast(settings: Record<string, unknown>): Promise<void> {
  await page.evaluate((s) => localStorage.setItem('ov-export-last', JSON.stringify(s)), settings);
}

/** Leaves and re-enters the export stage, so that the screen reads the stored settings afresh. */
async function reopenExport(): Promise<void> {
  await page.locator('.stage-tab', { hasText: '資料庫' }).click();
  await page.locator('.stage-tab', { hasText: '輸出' }).click();
  await page.locator('.ex-precheck').waitFor();
}

/**
 * The count is the number of frames expected to be written, without blanks. It is part of the
 * button's label, so waiting for that label both confirms the scope and lets the screen settle
 * before the click. Returns the summary line of the results, or an empty string if it has no text.
 */
async function runAndWait(count: number): Promise<string> {
  const run = page.locator('.ex-run .ex-btn.primary');
  await expect.poll(() => run.textContent(), { timeout: 15_000 }).toBe(`輸出 ${count} 格`);
  await expect.poll(() => run.isEnabled()).toBe(true);
  await run.click();
  const foot = page.locator('.ex-results-foot');
  await foot.waitFor({ timeout: ENGINE_WAIT_MS * 2 });
  return (await foot.locator('span').first().textContent()) ?? '';
}

/**
 * One text per row in roll order, excluded frames included, read at once without waiting. Call it
 * after the results foot has appeared, when the texts have to be final.
 */
const rowStatuses = () => page.locator('.ex-row .ex-row-status').allTextContents();

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function setTheme(theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
}

// Lays out two scan folders before the application starts. The first holds one 18 MP TIFF, three
// DNGs and a TIFF that will be marked blank; the second holds two TIFFs for the half-frame roll.
// No roll is imported here: the tests do that themselves.
beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'trv-export-home-'));
  scans = mkdtempSync(join(tmpdir(), 'trv-export-scans-'));
  fixture = makeNegative(FILM_VARIANTS[0], 1);
  const folder = join(scans, ROLL);
  mkdirSync(folder);
  const big = join(folder, 'DSCF0001.tif');
  writeFileSync(big, writeTiff16(BIG.width, BIG.height, enlarged(fixture, BIG.width, BIG.height)));
  const files = [big];
  // Film variants are taken in turn and wrap round if there are fewer than needed; the number i
  // also seeds the picture, so the frames differ from one another.
  for (let i = 2; i <= 4; i++) files.push((await writeNegativeFiles(makeNegative(FILM_VARIANTS[(i - 1) % FILM_VARIANTS.length], i), folder, `DSCF000${i}`)).dng);
  const blank = join(folder, 'DSCF0005.tif');
  await writeNegativeTiff(makeNegative(FILM_VARIANTS[0], 5), blank);
  files.push(blank);
  // Keeps the import order for the tests that read it back. Position decides the frame number, so
  // the fifth path is the one marked blank.
  writeFileSync(join(scans, 'files.json'), JSON.stringify(files));
  const halfFolder = join(scans, HALF_ROLL);
  mkdirSync(halfFolder);
  for (let i = 1; i <= 2; i++) await writeNegativeTiff(makeNegative(FILM_VARIANTS[0], 10 + i), join(halfFolder, `H${i}.tif`));
  // Both variables point into the temporary home, so exports, settings and catalog stay apart from
  // those of the person running the tests, and outDir can find the results.
  app = await startApp({ env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize({ width: 1440, height: 900 });
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the application existed.
  // Both are shut down before their folders are removed, so nothing is still writing there.
  await browser?.close();
  await app?.stop();
  rmSync(scans, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

// The first test imports R12, and it stays the open roll until the half-frame test opens another.
// The tests up to that point export it again, and the watermark test also compares against files
// the first one wrote, so none of them can run alone.
describe('the export stage on a real roll', () => {
  it('shows the precheck, writes the roll with receipts, numbers a foreign file’s name and keeps metadata exact', async () => {
    const files = JSON.parse(readFileSync(join(scans, 'files.json'), 'utf8')) as string[];
    const deliver = outDir(ROLL, '交件 JPEG');
    mkdirSync(deliver, { recursive: true });
    // Occupies the name frame 2 would get with content the export did not write. The frame has to
    // move on to R12_002_2.jpg and leave this text as it was.
    writeFileSync(join(deliver, `${ROLL}_002.jpg`), 'someone else');
    // Comes before setLast, because clearing afterwards would wipe the settings just stored.
    await page.evaluate(() => localStorage.clear());
    await setLast({ meta: 'roll', artist: ARTIST, copyright: COPYRIGHT });
    rollId = await prepareRoll(files, { name: ROLL, format: '135', filmStock: STOCK }, [5]);
    const precheck = page.locator('.ex-precheck-text');
    await expect.poll(() => precheck.locator('.ex-spec').textContent()).toBe('4 格會輸出為 JPEG · sRGB · 原像素；1 格排除');
    await expect.poll(() => precheck.locator('.ex-example').textContent()).toBe(`例：${join(deliver, `${ROLL}_001.jpg`)}`);
    await expect.poll(() => precheck.locator('.ex-excluded').allTextContents()).toEqual(['第 05 格：空白，不輸出']);
    await setTheme('dark');
    await shoot('before-run-dark');
    await setTheme('light');
    await shoot('before-run-light');

    const summary = await runAndWait(4);
    expect(summary).toBe('完成 4 · 失敗 0 · 未處理 1');
    const statuses = await rowStatuses();
    expect(statuses).toEqual(['完成', `完成 · 同名檔已存在，存成 ${ROLL}_002_2.jpg`, '完成', '完成', '略過：空白，不輸出']);
    await shoot('after-run-light');
    await setTheme('dark');
    await shoot('after-run-dark');
    await setTheme('light');

    expect(readdirSync(deliver).sort()).toEqual([`${ROLL}_001.jpg`, `${ROLL}_002.jpg`, `${ROLL}_002_2.jpg`, `${ROLL}_003.jpg`, `${ROLL}_004.jpg`]);
    expect(readFileSync(join(deliver, `${ROLL}_002.jpg`), 'utf8')).toBe('someone else');
    const first = await facts(join(deliver, `${ROLL}_001.jpg`));
    expect(first).toMatchObject({ format: 'jpeg', width: BIG.width, height: BIG.height, depth: 'uchar' });
    expect(first.tags).toMatchObject({
      ProfileDescription: expect.stringContaining('sRGB'),
      Artist: ARTIST,
      Copyright: COPYRIGHT,
      ImageDescription: `${ROLL} · 第 01 格 · ${STOCK}`,
      XResolution: 300,
    });
    // Frame 3 starts from a DNG. With roll metadata chosen, the camera and exposure tags must be
    // absent from the result.
    const small = await facts(join(deliver, `${ROLL}_003.jpg`));
    expect(small.tags.Make).toBeUndefined();
    expect(small.tags.Model).toBeUndefined();
    expect(small.tags.ExposureTime).toBeUndefined();
    // The originals are untouched and receipts follow.
    for (const f of files) expect(existsSync(f)).toBe(true);
    await expect.poll(() => page.locator('.ex-receipt').count()).toBe(4);
    // Asks the catalog rather than the page, so the count shows that the four receipts were
    // recorded and not merely drawn.
    const counts = await page.evaluate(async (id) => (await (window as unknown as TestWindow).catalog.listRolls()).find((r) => r.id === id)!.exportedCount, rollId);
    expect(counts).toBe(4);
  }, 240_000);

  it('overwrites the frame’s own earlier file, and a white watermark brightens its corner', async () => {
    const deliver = outDir(ROLL, '交件 JPEG');
    // Measured before the run, because the export below writes to the same file name and replaces
    // these pixels.
    const before = await cornerMean(join(deliver, `${ROLL}_003.jpg`), 'bottomRight');
    mkdirSync(SHOTS, { recursive: true });
    copyFileSync(join(deliver, `${ROLL}_003.jpg`), join(SHOTS, 'frame-without-watermark.jpg'));
    await setLast({ meta: 'none', watermark: true, wmText: '© 2026\n暗房 <&>', wmAnchor: 'bottomRight', wmSize: 10, wmOpacity: 100, wmColor: 'white' });
    await reopenExport();
    expect(await runAndWait(4)).toBe('完成 4 · 失敗 0 · 未處理 1');
    // Frame 2 returns to the _2 name it received in the first test instead of taking _3. The
    // folder listing below therefore still has five names.
    expect((await rowStatuses())[1]).toBe(`完成 · 同名檔已存在，存成 ${ROLL}_002_2.jpg`);
    expect(readdirSync(deliver).sort()).toEqual([`${ROLL}_001.jpg`, `${ROLL}_002.jpg`, `${ROLL}_002_2.jpg`, `${ROLL}_003.jpg`, `${ROLL}_004.jpg`]);
    copyFileSync(join(deliver, `${ROLL}_003.jpg`), join(SHOTS, 'frame-with-watermark.jpg'));
    const after = await cornerMean(join(deliver, `${ROLL}_003.jpg`), 'bottomRight');
    // The text covers a small part of the measured box, so the mean moves little. If 3% of the
    // pixels went from 100 to 255, it would rise by 4.65 and pass the margin of 3.
    expect(after).toBeGreaterThan(before + 3);
    // Frame 4 shows another picture, so the two top-left means are not equal even when all is
    // well. The margin of 60 leaves room for that and catches a large change, such as a mark
    // filling the wrong corner.
    const untouched = await cornerMean(join(deliver, `${ROLL}_003.jpg`), 'topLeft');
    expect(Math.abs(untouched - (await cornerMean(join(deliver, `${ROLL}_004.jpg`), 'topLeft')))).toBeLessThan(60);
  }, 240_000);

  it('writes 16-bit Display P3 TIFFs under the original names with the archive preset', async () => {
    await setLast({});
    await reopenExport();
    await page.locator('.ex-preset-name', { hasText: '典藏 TIFF' }).click();
    // The text filter matches substrings, so it also finds the chip 卷名_原檔名; taking the first picks
    // the plain original name.
    await page.locator('.ex-chip', { hasText: '原檔名' }).first().click();
    await expect.poll(() => page.locator('.ex-spec').textContent()).toBe('4 格會輸出為 TIFF · displayP3 · 原像素；1 格排除');
    expect(await runAndWait(4)).toBe('完成 4 · 失敗 0 · 未處理 1');
    const archive = outDir(ROLL, '典藏 TIFF');
    expect(readdirSync(archive).sort()).toEqual(['DSCF0001.tif', 'DSCF0002.tif', 'DSCF0003.tif', 'DSCF0004.tif']);
    const tiff = await facts(join(archive, 'DSCF0002.tif'));
    expect(tiff).toMatchObject({ format: 'tiff', depth: 'ushort', width: fixture.width, height: fixture.height });
    expect(tiff.tags.ProfileDescription).toContain('P3');
    // A TIFF begins with its byte order, II for little-endian or MM for big-endian, and either is
    // accepted.
    expect(readFileSync(join(archive, 'DSCF0002.tif')).subarray(0, 2).toString('latin1')).toMatch(/II|MM/);
  }, 240_000);

  it('writes 8-bit Adobe RGB PNGs at a 2048 px long edge, never enlarged, with the stock template', async () => {
    // The template gives names such as 'Portra 400_R12_001.png', with the space in the stock name
    // kept.
    await setLast({ format: 'png', bitDepth: 8, colorSpace: 'adobeRGB', sizeMode: 'longEdge', longEdge: 2048, ppi: 240, template: '{片種}_{卷名}_{格號}', subfolderName: 'png' });
    await reopenExport();
    expect(await runAndWait(4)).toBe('完成 4 · 失敗 0 · 未處理 1');
    const dir = outDir(ROLL, 'png');
    const name = (n: number) => join(dir, `${STOCK}_${ROLL}_00${n}.png`);
    const big = await facts(name(1));
    // 2048 * 3466 / 5200 is 1365.07, so the expected height is 1365.
    expect(big).toMatchObject({ format: 'png', depth: 'uchar', width: 2048, height: Math.round((2048 * BIG.height) / BIG.width) });
    expect(big.tags.ProfileDescription).toContain('Adobe RGB');
    // Skips byte 0 of the PNG signature, which is not text; the next three bytes spell the name.
    expect(readFileSync(name(1)).subarray(1, 4).toString('latin1')).toBe('PNG');
    const small = await facts(name(2));
    expect(small).toMatchObject({ width: fixture.width, height: fixture.height });
    expect(await sharp(name(2)).metadata()).toMatchObject({ density: 240 });
  }, 240_000);

  it('keeps 20 MP at the frame’s own 18 MP, brings 8 MP down, and holds the JPEG cap', async () => {
    // The inner call finishes first and supplies the id of frame 1. It has to be the current
    // frame, because the scope 本格 chosen below exports the current frame alone, and only this one
    // is large enough to tell the two sizes apart.
    await page.evaluate((id) => (window as unknown as TestWindow).__ovTest.store.setCurrentId(id), (await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.frameIds))[0]!);
    for (const [mode, sub] of [['20mp', 'mp20'], ['8mp', 'mp8']] as const) {
      // The 300 KB limit is switched on for the 8 MP pass only, so the 20 MP file is checked for
      // its size in pixels without a cap on its bytes.
      await setLast({ sizeMode: mode, subfolderName: sub, limit: mode === '8mp', limitKb: 300 });
      await reopenExport();
      await page.locator('.ex-chip', { hasText: '本格' }).click();
      await page.locator('.ex-chip', { hasText: '卷名_原檔名' }).click();
      expect(await runAndWait(1)).toBe('完成 1 · 失敗 0 · 未處理 0');
    }
    expect(readdirSync(outDir(ROLL, 'mp20'))).toEqual([`${ROLL}_DSCF0001.jpg`]);
    const mp20 = await facts(join(outDir(ROLL, 'mp20'), `${ROLL}_DSCF0001.jpg`));
    expect(mp20).toMatchObject({ width: BIG.width, height: BIG.height });
    const mp8 = await facts(join(outDir(ROLL, 'mp8'), `${ROLL}_DSCF0001.jpg`));
    // Keeping the proportions, 3464 by 2309 gives 7,998,376 pixels. The lower bound allows for
    // rounding but rejects an image shrunk further than needed, for instance to meet the byte
    // limit.
    expect(mp8.width! * mp8.height!).toBeLessThanOrEqual(8_000_000);
    expect(mp8.width! * mp8.height!).toBeGreaterThan(7_800_000);
    expect(mp8.bytes).toBeLessThanOrEqual(300 * 1024);
  }, 240_000);

  it('retries the frame whose engine was killed, and leaves no half-written file under a final name', async () => {
    await setLast({ subfolderName: 'killed', format: 'tiff' });
    await reopenExport();
    const run = page.locator('.ex-run .ex-btn.primary');
    await expect.poll(() => run.isEnabled()).toBe(true);
    // Clicks directly instead of calling runAndWait, which would return after the run, too late to
    // interrupt it.
    await run.click();
    // While the second frame is being written beside the big first one, end the engine (a child of the application started here).
    await page.locator('.ex-row').nth(1).locator('.ex-row-status', { hasText: '…' }).waitFor({ timeout: ENGINE_WAIT_MS });
    // Lists the direct children of the application with their command lines, keeps those that
    // mention the engine and takes the first column: a line '  4312 /x/engine' yields 4312.
    // Engines of other running programs are not children of this process and stay out of reach.
    const engines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(app.proc.pid)], { encoding: 'utf8' })
      .split('\n').filter((l) => /engine/.test(l)).map((l) => Number(l.trim().split(/\s+/)[0]));
    expect(engines.length).toBeGreaterThan(0);
    for (const pid of engines) process.kill(pid, 'SIGKILL');
    await page.locator('.ex-results-foot').waitFor({ timeout: ENGINE_WAIT_MS * 2 });
    const statuses = await rowStatuses();
    // The comparison is exact, so a retried frame must end with the same plain status as the
    // others. The exit count below proves that the kill really reached an engine.
    expect(statuses.filter((s) => s === '完成')).toHaveLength(4);
    expect(await page.evaluate(() => (window as unknown as { ovFrames: { engineExits(): Promise<number> } }).ovFrames.engineExits())).toBeGreaterThan(0);
    const dir = outDir(ROLL, 'killed');
    const names = readdirSync(dir).sort();
    // Comparing the whole listing also rejects leftover temporary files and numbered duplicates
    // from the second attempt.
    expect(names).toEqual([`${ROLL}_001.tif`, `${ROLL}_002.tif`, `${ROLL}_003.tif`, `${ROLL}_004.tif`]);
    for (const n of names) expect((await sharp(join(dir, n)).metadata()).format).toBe('tiff');
  }, 240_000);

  it('stops after the frame being written: the rest are cancelled and counted in the percent', async () => {
    await setLast({ subfolderName: 'stopped' });
    await reopenExport();
    await page.locator('.ex-run .ex-btn.primary').click();
    await page.locator('.ex-row .ex-row-status', { hasText: '…' }).first().waitFor({ timeout: ENGINE_WAIT_MS });
    await page.locator('.ex-run .ex-btn', { hasText: '取消' }).click();
    await page.locator('.ex-results-foot').waitFor({ timeout: ENGINE_WAIT_MS * 2 });
    // The big first frame is still being written when the stop lands: it and at most the frame started beside it finish.
    const statuses = await rowStatuses();
    const done = statuses.filter((s) => s === '完成').length;
    expect(done).toBeGreaterThanOrEqual(1);
    expect(done).toBeLessThanOrEqual(2);
    // Slicing at the done count also checks the order: finished frames come first, then the
    // cancelled ones, then the blank. With one done, three are cancelled and the figures read 1/4
    // · 25%; with two, 2/4 · 50%.
    expect(statuses.slice(done)).toEqual([...Array(4 - done).fill('略過：已取消'), '略過：空白，不輸出']);
    expect(await page.locator('.ex-figures').textContent()).toBe(`${done}/4 · ${Math.round((100 * done) / 4)}%`);
    await expect.poll(() => page.locator('.toast-text').allTextContents()).toContain(`已取消：輸出 ${done} 格`);
    expect(readdirSync(outDir(ROLL, 'stopped'))).toHaveLength(done);
  }, 240_000);
  it('names a half-frame roll’s right halves with "A"', async () => {
    await setLast({});
    // Each file holds two frames in this format, so two files make four: H1 gives 001 and 001A, H2
    // gives 002 and 002A. The import also leaves this roll open for the preset tests.
    await prepareRoll([join(scans, HALF_ROLL, 'H1.tif'), join(scans, HALF_ROLL, 'H2.tif')], { name: HALF_ROLL, format: '135-half' }, []);
    expect(await runAndWait(4)).toBe('完成 4 · 失敗 0 · 未處理 0');
    expect(readdirSync(outDir(HALF_ROLL, '交件 JPEG')).sort()).toEqual([`${HALF_ROLL}_001.jpg`, `${HALF_ROLL}_001A.jpg`, `${HALF_ROLL}_002.jpg`, `${HALF_ROLL}_002A.jpg`]);
  }, 240_000);
});

describe('presets and commands on the export stage', () => {
  it('saves the settings as a preset, selects it, deletes it, and follows export: commands', async () => {
    await setLast({ format: 'png' });
    await reopenExport();
    // PNG with all other settings at their defaults equals no preset, which is what brings up this
    // note.
    await expect.poll(() => page.locator('.ex-note', { hasText: '已修改，未對應任何預設集' }).count()).toBe(1);
    await page.locator('.ex-link', { hasText: '把目前設定另存為預設集…' }).click();
    const name = page.getByPlaceholder('預設集名稱');
    await expect.poll(() => page.locator('.ex-btn', { hasText: '儲存' }).isDisabled()).toBe(true);
    // The surrounding spaces must be gone from the stored label, as the exact comparison below
    // shows.
    await name.fill('  給印刷廠 PNG  ');
    await page.locator('.ex-btn', { hasText: '儲存' }).click();
    const mine = page.locator('.ex-preset', { hasText: '給印刷廠 PNG' });
    await expect.poll(() => mine.getAttribute('class')).toBe('ex-preset on');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ov-export-presets') ?? '[]') as Array<{ id: string; label: string; s: { format: string } }>);
    expect(stored).toEqual([{ id: expect.stringMatching(/^u-\d+$/), label: '給印刷廠 PNG', s: expect.objectContaining({ format: 'png' }) }]);
    // Sends the event the page listens to for menu commands, so the command is tested without
    // opening a menu.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'export:preset:social' })));
    await expect.poll(() => page.locator('.ex-spec').textContent()).toMatch(/JPEG · sRGB · 長邊 2048 px · 螢幕銳化/);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'export:scope:current' })));
    await expect.poll(() => page.locator('.ex-chip', { hasText: '本格' }).getAttribute('aria-pressed')).toBe('true');
    // The processing panel opened, with a watermark and roll metadata, as a photographer sets them.
    await page.locator('.ex-panel > .panel-title', { hasText: '加工' }).click();
    await page.locator('.ex-check', { hasText: '浮水印' }).locator('input').check();
    await page.locator('.ex-textarea').fill('© 2026 暗房\n第二行');
    await page.locator('.ex-chip', { hasText: '再加卷資訊' }).click();
    await page.locator('.ex-seg .ex-chip', { hasText: '螢幕' }).click();
    await setTheme('dark');
    await shoot('processing-dark');
    await setTheme('light');
    await shoot('processing-light');
    await page.locator('.ex-panel > .panel-title', { hasText: '加工' }).click();
    await mine.getByRole('button', { name: '刪除' }).click();
    await expect.poll(() => mine.count()).toBe(0);
    // Deleting the last preset leaves an empty list in storage, not a missing key.
    expect(await page.evaluate(() => localStorage.getItem('ov-export-presets'))).toBe('[]');
  });
});

describe('the batch export dialog', () => {
  // A name that is not in the catalog makes this reject, since the exclamation mark is no check at
  // run time. Names must be unique here: the first match wins.
  const rollIdOf = (name: string) => page.evaluate(async (n) => (await (window as unknown as TestWindow).catalog.listRolls()).find((r) => r.name === n)!.id, name);
  const dialog = () => page.locator('.batch-export');
  const openDialog = async () => {
    await page.locator('.stage-tab', { hasText: '資料庫' }).click();
    await page.locator('.lib-action', { hasText: '輸出多卷…' }).click();
    await dialog().waitFor();
  };

  it('exports two rolls, one with its own template, into their own folders', async () => {
    const halfId = await rollIdOf(HALF_ROLL);
    await page.evaluate((id) => {
      localStorage.setItem('ov-export-last', JSON.stringify({ subfolderName: 'batch' }));
      // Templates are keyed by roll id. The half-frame roll gets its own, while R12 has no entry
      // and keeps the shared one, so the two folders show both cases.
      localStorage.setItem('ov-export-roll-templates', JSON.stringify({ [id]: 'Tokyo_{格號}' }));
    }, halfId);
    await openDialog();
    const primary = dialog().locator('.ex-btn.primary');
    expect(await primary.isDisabled()).toBe(true);
    for (const name of [ROLL, HALF_ROLL]) await dialog().getByLabel(name, { exact: true }).check();
    // Four frames from each roll; the blank in R12 is not counted.
    await expect.poll(() => primary.textContent()).toBe('輸出 2 卷（約 8 格）');
    await expect.poll(() => dialog().locator('.ex-path').textContent()).toMatch(/^例：.*\/batch\//);
    await primary.click();
    await expect.poll(() => page.locator('.toast-text').allTextContents(), { timeout: ENGINE_WAIT_MS * 2 }).toContain('2 卷輸出完成，共 8 格');
    expect(readdirSync(outDir(ROLL, 'batch')).sort()).toEqual(['R12_001.jpg', 'R12_002.jpg', 'R12_003.jpg', 'R12_004.jpg']);
    expect(readdirSync(outDir(HALF_ROLL, 'batch')).sort()).toEqual(['Tokyo_001.jpg', 'Tokyo_001A.jpg', 'Tokyo_002.jpg', 'Tokyo_002A.jpg']);
    // Asks for at least one row with this text; the order of the rows and how often it occurs do
    // not matter.
    expect(await dialog().locator('.batch-state').allTextContents()).toEqual(expect.arrayContaining(['4 / 4 · 100% · 完成']));
    await setTheme('dark');
    await page.screenshot({ path: join(SHOTS, 'batch-dialog-dark.png') });
    await setTheme('light');
    await page.screenshot({ path: join(SHOTS, 'batch-dialog-light.png') });
    await dialog().locator('.ex-btn', { hasText: '關閉' }).click();
  }, 240_000);

  it('stops during the second of three rolls and never starts the third', async () => {
    const files = JSON.parse(readFileSync(join(scans, 'files.json'), 'utf8')) as string[];
    await setLast({});
    // The big frame first: a stop pressed as the roll starts lands while it is being written, before the last frames start.
    await prepareRoll(files.slice(0, 4), { name: 'Big', format: '135' }, []);
    // The same scan that held two half frames is imported as plain 135, so it counts as one frame.
    // This is where the 1 / 1 below comes from.
    await prepareRoll([join(scans, HALF_ROLL, 'H1.tif')], { name: 'Small', format: '135' }, []);
    await setLast({ subfolderName: 'stop', format: 'tiff' });
    await openDialog();
    // The library lists the newest first: Small, Big, then the older rolls.
    for (const name of ['Small', 'Big', HALF_ROLL]) await dialog().getByLabel(name, { exact: true }).check();
    await dialog().locator('.ex-btn.primary').click();
    const row = (name: string) => dialog().locator('.batch-roll', { hasText: name });
    // Rolls are exported in turn, so once Big is running Small has finished and the half-frame
    // roll has not begun. That is the moment the stop has to land.
    await row('Big').locator('.batch-state', { hasText: '輸出中…' }).waitFor({ timeout: ENGINE_WAIT_MS });
    await dialog().locator('.ex-btn', { hasText: '停止' }).click();
    // The number of frames finished by then depends on timing, so a pattern is matched;
    // toContainEqual is needed because toContain would compare the matcher object itself.
    await expect.poll(() => page.locator('.toast-text').allTextContents(), { timeout: ENGINE_WAIT_MS * 2 }).toContainEqual(expect.stringMatching(/^已停止：輸出 \d+ 格$/));
    await expect.poll(() => row('Big').locator('.batch-state').textContent()).toMatch(/已停止$/);
    expect(await row('Small').locator('.batch-state').textContent()).toBe('1 / 1 · 100% · 完成');
    // The four exports counted here come from earlier tests. The missing folder below shows that
    // this run did not even prepare the third roll's output.
    expect(await row(HALF_ROLL).locator('.batch-counts').textContent()).toBe('已分析 4 · 已輸出 4');
    expect(existsSync(outDir(HALF_ROLL, 'stop'))).toBe(false);
  }, 240_000);
});

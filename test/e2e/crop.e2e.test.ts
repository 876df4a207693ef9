// Crop and straighten on a real roll: generated negatives imported into the
// real catalog, analysed and rendered by the real colour engine, cropped and
// turned with the mouse in the editor, and exported through the "輸出" stage,
// whose file is read back for its shape and its tilt.
//
// The tests of this file run in order on the same roll.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Region, RollRecord } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative, type NegativeFixture } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { boxOf, type Rect } from '../boxOf.js';
import { launchBrowser, openMainPage, startApp, type RunningApp, type PageWindow, dismissStageGuide } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'crop-e2e');
const ROLL = 'C36';
const FRAME_COUNT = 3;
const ENGINE_WAIT_MS = 60_000;
const TURN_DEG = 5;

/**
 * The crop is held in fractions of the image, with null for no crop. The angle is in degrees,
 * negative for a clockwise turn. An edge is present only while the crop follows a named range
 * instead of a drawn frame.
 */
interface Geometry {
  crop: Region | null;
  straighten: number;
  aspect: string;
  edge?: string;
}
interface PageStore {
  roll: RollRecord | null;
  frameIds: string[];
  currentId: string | null;
  openRoll(roll: RollRecord): Promise<void>;
  patch(id: string, fields: Record<string, unknown>): void;
  setCurrentId(id: string): void;
  stateOf(id: string): { geometry: Geometry; geoUrl?: string } | undefined;
  queueCalibrationSave(id: string, patch: Record<string, unknown>): Promise<boolean>;
  flushSaves(): Promise<void>;
}
type TestWindow = PageWindow<PageStore>;

let app: RunningApp;
let browser: Browser;
let page: Page;
/**
 * Serves as the application's HOME, so the exported files land under it and the user's own
 * Pictures folder is not touched.
 */
let home: string;
let scans: string;
let fixture: NegativeFixture;
let frameIds: string[] = [];

/**
 * Sends the page a menu command as an event, with the command's id as its detail; openCrop uses it
 * to start the tool.
 */
const menu = (id: string) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('ov:menu', { detail: d })), id);
const imageBox = (): Promise<Rect> => boxOf(page.locator('.canvas-image'));
const frameBox = (): Promise<Rect> => boxOf(page.locator('.crop-frame'));
const imageSrc = () => page.locator('.canvas-image').getAttribute('src');
/**
 * "只有影像" stands in both the frame row and the roll row, so the row has to be named to hit one
 * button. A plain string matches any part of a label, which is why "完成" is passed as an anchored
 * pattern.
 */
const panelButton = (text: string | RegExp, row?: 'frame' | 'roll') =>
  (row ? page.locator(`.crop-panel [data-range="${row}"]`) : page.locator('.crop-panel')).locator('button', { hasText: text });
/**
 * The geometry in the page's state, which may not be saved yet; storedGeometry reads the saved
 * one. The trip through JSON makes a plain copy, and the frame must be known to the store.
 */
const geometry = (id: string) =>
  page.evaluate((f) => JSON.parse(JSON.stringify((window as unknown as TestWindow).__ovTest.store.stateOf(f)?.geometry)) as Geometry, id);
/** The geometry the catalog holds for a frame, once the page's saves are written. */
const storedGeometry = (id: string) =>
  page.evaluate(
    async ({ id, roll }) => {
      const w = window as unknown as TestWindow;
      // Saves are queued, so without the flush the catalog could still answer with the geometry
      // from before the last edit.
      await w.__ovTest.store.flushSaves();
      const f = (await w.catalog.listFrames(roll)).find((x) => x.id === id);
      const ui = f?.recipe?.ui as { geometry?: Geometry } | null | undefined;
      return ui?.geometry ?? null;
    },
    { id, roll: rollIdOf() },
  );
let rollId = '';
/**
 * Read when storedGeometry is called, not when it is defined; beforeAll has set the id by then.
 */
const rollIdOf = () => rollId;

async function setTheme(theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
}

/** Shows a frame and waits for a positive of it on the canvas. */
async function showFrame(id: string): Promise<void> {
  await page.evaluate((f) => (window as unknown as TestWindow).__ovTest.store.setCurrentId(f), id);
  // The previous frame's picture can still be on the canvas, so the source has to be one of this
  // frame's own addresses. A broken image also counts as complete, which is why its natural width
  // is checked.
  await page.waitForFunction((f) => {
    const s = (window as unknown as TestWindow).__ovTest.store.stateOf(f) as { positiveUrl?: string; geoUrl?: string } | undefined;
    const img = document.querySelector<HTMLImageElement>('.canvas-image');
    const src = img?.getAttribute('src') ?? '';
    return !!s && !!img && img.complete && img.naturalWidth > 0 && (src === s.positiveUrl || src === s.geoUrl);
  }, id, { timeout: ENGINE_WAIT_MS });
}

async function openCrop(): Promise<void> {
  await menu('adjust:tool:crop');
  await page.locator('.crop-panel').waitFor();
  // The panel alone is not enough, because the tests go on to measure the frame on the canvas.
  await page.locator('.crop-frame').waitFor();
}

/** Turns the crop frame by deg (positive: counter-clockwise) from its top-right rotate handle. */
async function turnFromHandle(deg: number, { release = true, shot = '' } = {}): Promise<void> {
  const frame = await frameBox();
  const handle = await boxOf(page.locator('[data-rotate="ne"]'));
  const cx = frame.x + frame.width / 2;
  const cy = frame.y + frame.height / 2;
  const hx = handle.x + handle.width / 2;
  const hy = handle.y + handle.height / 2;
  // Radius and starting angle come from where the handle really is, so the press itself turns
  // nothing.
  const r = Math.hypot(hx - cx, hy - cy);
  const a0 = Math.atan2(hy - cy, hx - cx);
  // Screen y points down: a counter-clockwise turn lowers the pointer's angle.
  const turn = (-deg * Math.PI) / 180;
  await page.mouse.move(hx, hy);
  await page.mouse.down();
  // Leads the pointer along the circle in six equal parts. For deg -5 the turn is +0.087 radians,
  // which is clockwise on a screen whose y points down.
  for (let i = 1; i <= 6; i++) await page.mouse.move(cx + r * Math.cos(a0 + (turn * i) / 6), cy + r * Math.sin(a0 + (turn * i) / 6));
  // Checked with the button still down: the readout has to follow the drag, and the pictures below
  // need the final angle.
  await expect.poll(() => page.locator('.crop-readout').textContent()).toBe(`${deg.toFixed(1)}°`);
  if (shot) {
    for (const theme of ['dark', 'light'] as const) {
      await setTheme(theme);
      await page.screenshot({ path: join(SHOTS, `${shot}-${theme}.png`) });
    }
    await setTheme('dark');
  }
  if (release) await page.mouse.up();
}

/** The crop frame in fractions of the shown image. */
async function frameOnImage(): Promise<Region> {
  // Both boxes are in window pixels. An image 900 wide at x 200 with a frame 600 wide at x 350
  // gives x = 1/6 and w = 2/3.
  const img = await imageBox();
  const f = await frameBox();
  return { x: (f.x - img.x) / img.width, y: (f.y - img.y) / img.height, w: f.width / img.width, h: f.height / img.height };
}

/**
 * The tilt of the chart's top edge in an image file, as the slope (rows per
 * column, y down) of where each column of the middle half first turns from the
 * dark surround to a patch: the median of the slopes between every two columns,
 * so that the columns that fall in a gap between patches do not count.
 */
async function topEdgeSlope(path: string): Promise<number> {
  // Greyscale leaves one byte per pixel, which the index y * width + x below depends on.
  const { data, info } = await sharp(path).greyscale().raw().toBuffer({ resolveWithObject: true });
  const xs: number[] = [];
  const ys: number[] = [];
  for (let x = Math.round(info.width * 0.25); x < info.width * 0.75; x += 3) {
    const column = (y: number) => data[y * info.width + x]!;
    // The darkest of rows 2 to 9 is the column's own surround level; the two outermost rows are
    // left out. The edge is the first row more than 30 levels brighter, and a column without one
    // in the upper 45 % adds no point.
    const dark = Math.min(...Array.from({ length: 8 }, (_, i) => column(i + 2)));
    for (let y = 2; y < info.height * 0.45; y++) {
      if (column(y) > dark + 30) {
        xs.push(x);
        ys.push(y);
        break;
      }
    }
  }
  const slopes: number[] = [];
  // The columns are collected from left to right in steps of three, so the divisor is at least 3
  // and cannot be zero.
  for (let i = 0; i < xs.length; i++) for (let j = i + 1; j < xs.length; j++) slopes.push((ys[j]! - ys[i]!) / (xs[j]! - xs[i]!));
  slopes.sort((a, b) => a - b);
  return slopes[Math.floor(slopes.length / 2)]!;
}

beforeAll(async () => {
  // Two separate folders: one becomes the application's home and receives the export, the other
  // holds the scans to import.
  home = mkdtempSync(join(tmpdir(), 'trv-crop-home-'));
  scans = mkdtempSync(join(tmpdir(), 'trv-crop-scans-'));
  fixture = makeNegative(FILM_VARIANTS[0], 1);
  const folder = join(scans, ROLL);
  mkdirSync(folder);
  const files: string[] = [];
  for (let i = 1; i <= FRAME_COUNT; i++) {
    const file = join(folder, `F${i}.tif`);
    // The film variants are taken in turn and start again when there are fewer of them than
    // frames. The boxes of the first negative are applied to each frame, so the layouts must
    // agree.
    await writeNegativeTiff(makeNegative(FILM_VARIANTS[(i - 1) % FILM_VARIANTS.length], i), file);
    files.push(file);
  }
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp({ env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize({ width: 1440, height: 900 });
  // Imported and analysed through the page's own bridge, as the export tests do.
  rollId = await page.evaluate(
    async ({ files, photo, base, name }) => {
      const w = window as unknown as TestWindow;
      const { id } = await w.catalog.importPaths(files, { name, format: '135', filmStock: 'Portra 400' });
      const roll = (await w.catalog.listRolls()).find((r) => r.id === id)!;
      const store = w.__ovTest.store;
      // The roll has to be open before its frames are patched, since patch works on the state the
      // store holds for them.
      await store.openRoll(roll);
      for (const f of await w.catalog.listFrames(id)) {
        const { filmBase } = await w.ovFrames.analyze(f.id, { photoRegion: photo, filmBaseRegion: base });
        store.patch(f.id, { filmBase, photoRegion: photo, dminRegion: base });
        // The patch above changes only the page's state. The same fields are queued for the
        // catalog here, so that the analysis is also stored there.
        await store.queueCalibrationSave(f.id, { filmBase, photoRegion: photo, dminRegion: base });
      }
      return id;
    },
    { files, photo: fixture.photoRegion as Region, base: fixture.filmBaseRegion as Region, name: ROLL },
  );
  // Kept in the store's order. The first two tests work on frame 0, the third on frame 1 with
  // frame 2 as the one switched to, and the last looks at the whole roll.
  frameIds = await page.evaluate(() => [...(window as unknown as TestWindow).__ovTest.store.frameIds]);
  await page.locator('.stage-tab', { hasText: '轉正' }).click();
  await dismissStageGuide(page);
  await showFrame(frameIds[0]!);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // rmSync throws when it is given no path, which would happen if the setup stopped before this
  // folder was made.
  if (scans) rmSync(scans, { recursive: true, force: true });
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('crop and straighten on a real roll', () => {
  it('"1:1" gives a full-height square, a handle turn turns the picture, and cancel puts the frame back', async () => {
    const id = frameIds[0]!;
    await openCrop();
    await page.locator('.crop-panel select').selectOption('1x1');
    await expect.poll(async () => (await frameOnImage()).h).toBeCloseTo(1, 2);
    const square = await frameOnImage();
    // 720 × 480: a full-height square is two thirds of the width, in the middle.
    expect(square.w).toBeCloseTo(2 / 3, 2);
    expect(square.x).toBeCloseTo(1 / 6, 2);

    const before = await imageSrc();
    await turnFromHandle(-TURN_DEG, { shot: 'crop-rotating' });
    await expect.poll(async () => (await geometry(id)).straighten).toBe(-TURN_DEG);
    // The engine renders the frame turned: a new picture comes.
    await expect.poll(imageSrc, { timeout: ENGINE_WAIT_MS }).not.toBe(before);

    await panelButton('取消').click();
    await page.locator('.crop-panel').waitFor({ state: 'detached' });
    // Cancel has to take back the angle and the chosen "1x1" together, not only the frame. The
    // catalog is checked next, because an edit saved during the turn would otherwise remain there.
    await expect.poll(() => geometry(id)).toEqual({ crop: null, straighten: 0, aspect: 'free' });
    expect(await storedGeometry(id)).toMatchObject({ crop: null, straighten: 0, aspect: 'free' });
  });

  it('follows the angle slider while it is dragged, offers a measured tilt, and keeps a finished crop for the export', async () => {
    const id = frameIds[0]!;
    await openCrop();
    // Dragging the angle slider: new pictures arrive while the button is still down.
    const slider = await boxOf(page.locator('.crop-panel input[type="range"]'));
    const y = slider.y + slider.height / 2;
    // The source is compared twice, at 40 % and at 30 % of the track, both before the button is
    // released. One change alone could be a single late rendering.
    const first = await imageSrc();
    await page.mouse.move(slider.x + slider.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width * 0.4, y, { steps: 4 });
    await expect.poll(imageSrc, { timeout: ENGINE_WAIT_MS }).not.toBe(first);
    const second = await imageSrc();
    await page.mouse.move(slider.x + slider.width * 0.3, y, { steps: 4 });
    await expect.poll(imageSrc, { timeout: ENGINE_WAIT_MS }).not.toBe(second);
    await page.mouse.up();
    // The middle of the track is zero, so a drag to the left gives negative, clockwise angles. The
    // bound is loose because the value at a pixel depends on the slider's thumb.
    expect((await geometry(id)).straighten).toBeLessThan(-3);

    // A tilt measured along the sprocket holes is offered and applied.
    await page.evaluate(
      ({ f, tilt }) =>
        (window as unknown as TestWindow).__ovTest.store.patch(f, {
          holes: { top: [0.01, 0.05], bottom: [0.95, 0.99], xsTop: [0.1, 0.3], xsBottom: [0.1, 0.3], pitch: 0.2, gaps: [], tilt, deg: 0 },
        }),
      { f: id, tilt: -TURN_DEG },
    );
    // The tilt was put into the store by hand, so this checks the offer and not the detection. It
    // shows up because the slider has left the frame at another angle.
    await expect.poll(() => page.locator('.crop-tilt-text').textContent()).toBe(`偵測到 -${TURN_DEG}.0°`);
    for (const theme of ['dark', 'light'] as const) {
      await setTheme(theme);
      await page.screenshot({ path: join(SHOTS, `crop-panel-tilt-${theme}.png`) });
    }
    await setTheme('dark');
    await page.locator('.crop-tilt button').click();
    await expect.poll(async () => (await geometry(id)).straighten).toBe(-TURN_DEG);
    // Once the angle equals the measured tilt there is nothing left to offer, and the row
    // disappears.
    await expect.poll(() => page.locator('.crop-tilt').count()).toBe(0);

    await page.locator('.crop-panel select').selectOption('1x1');
    await expect.poll(async () => (await frameOnImage()).h).toBeCloseTo(1, 2);
    await panelButton(/^完成$/).click();
    await page.locator('.crop-panel').waitFor({ state: 'detached' });
    const kept = await storedGeometry(id);
    expect(kept).toMatchObject({ straighten: -TURN_DEG, aspect: '1x1' });
    // The crop is in fractions of a 3:2 picture, so a square of full height is 2/3 wide. The two
    // digits allow a difference of 0.005, the three digits for the height only 0.0005.
    expect(kept!.crop!.w).toBeCloseTo(2 / 3, 2);
    expect(kept!.crop!.h).toBeCloseTo(1, 3);

    // The export: square, and the chart's rows lean as the angle says (a clockwise turn
    // lowers the right-hand side: the slope is tan 5°, y down).
    await page.evaluate(() => localStorage.removeItem('ov-export-last'));
    // The remembered export settings are gone before the stage opens, so it starts from its
    // defaults. The folder and the file names expected below rest on those.
    await page.locator('.stage-tab', { hasText: '輸出' }).click();
    await dismissStageGuide(page);
    const run = page.locator('.ex-run .ex-btn.primary');
    await expect.poll(() => run.textContent(), { timeout: 15_000 }).toBe(`輸出 ${FRAME_COUNT} 格`);
    await expect.poll(() => run.isEnabled()).toBe(true);
    await run.click();
    await page.locator('.ex-results-foot').waitFor({ timeout: ENGINE_WAIT_MS * 2 });
    const file = join(home, 'Pictures', 'Tarvelin Pro', ROLL, '交件 JPEG', `${ROLL}_001.jpg`);
    // The home folder is deleted in afterAll; the copy keeps the exported file with the pictures
    // for a look afterwards.
    copyFileSync(file, join(SHOTS, 'exported-crop-and-angle.jpg'));
    const meta = await sharp(file).metadata();
    expect(meta.width! / meta.height!).toBeCloseTo(1, 2);
    // The second frame was not turned and serves as the control: its edge has to be level, or a
    // slope in the first would prove nothing.
    const straight = await topEdgeSlope(join(home, 'Pictures', 'Tarvelin Pro', ROLL, '交件 JPEG', `${ROLL}_002.jpg`));
    const turned = await topEdgeSlope(file);
    expect(Math.abs(straight)).toBeLessThan(0.01);
    expect(turned).toBeCloseTo(Math.tan((TURN_DEG * Math.PI) / 180), 1);
    // tan 5° is about 0.087, but one digit of closeness accepts anything within 0.05 of it, down
    // to 0.037. This bound rules out the weak slopes at the lower end.
    expect(turned).toBeGreaterThan(0.06);

    await page.locator('.stage-tab', { hasText: '轉正' }).click();
    await showFrame(frameIds[1]!);
  }, 240_000);

  it('"只有影像" then a drag becomes a drawn crop, written without the range when another frame comes up', async () => {
    const id = frameIds[1]!;
    await openCrop();
    await panelButton('只有影像', 'frame').click();
    await expect.poll(() => panelButton('只有影像', 'frame').getAttribute('class')).toBe('on');
    const photo = fixture.photoRegion as Region;
    await expect.poll(async () => (await frameOnImage()).w).toBeCloseTo(photo.w, 2);
    const frame = await frameBox();
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.down();
    // The pointer goes 30 pixels left and 20 up, yet the x of the crop is expected to grow at the
    // end of the test: the drag moves the picture under the frame, not the frame over the picture.
    await page.mouse.move(frame.x + frame.width / 2 - 30, frame.y + frame.height / 2 - 20, { steps: 5 });
    await page.mouse.up();
    // A button that is off has no class attribute, so null is expected and not an empty string.
    // After the drag the crop no longer follows the range.
    await expect.poll(() => panelButton('只有影像', 'frame').getAttribute('class')).toBeNull();
    // Another frame, as Return or the strip gives one: the edit is written and the tool stays open on it.
    await page.locator(`.strip-frame[data-frame="${frameIds[2]}"]`).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.currentId)).toBe(frameIds[2]);
    await expect.poll(() => page.locator('.crop-panel').count()).toBe(1);
    // The third frame has no crop yet. The full size in the readout shows that the open tool has
    // taken over this frame's geometry and not kept the previous one's.
    await expect.poll(() => page.locator('.crop-readout').textContent()).toBe('100% × 100%');
    // This finishes the tool on the third frame. The crop of the second is read back below and had
    // to be written when the frames changed.
    await panelButton(/^完成$/).click();
    await page.locator('.crop-panel').waitFor({ state: 'detached' });
    const kept = await storedGeometry(id);
    expect(kept?.edge).toBeUndefined();
    // The drag moves the crop without resizing it, so the width is still that of the photo region
    // while x has changed.
    expect(kept!.crop!.w).toBeCloseTo(photo.w, 2);
    expect(kept!.crop!.x).toBeGreaterThan(photo.x);
  });

  it('the roll range survives a cancel, on every frame', async () => {
    await openCrop();
    await panelButton('只有影像', 'roll').click();
    // Cancel waits until the roll row can be used again, so that it does not cut into the change
    // to the whole roll.
    await expect.poll(() => page.locator('.crop-panel [data-range="roll"] button').first().isEnabled(), { timeout: ENGINE_WAIT_MS }).toBe(true);
    await panelButton('取消').click();
    await page.locator('.crop-panel').waitFor({ state: 'detached' });
    // The second frame had a drawn crop from the test before. The range for the roll replaces it
    // too, which leaves the edge "image" and no crop of its own.
    for (const id of frameIds) {
      await expect.poll(async () => (await storedGeometry(id))?.edge).toBe('image');
      expect((await storedGeometry(id))?.crop).toBeNull();
    }
  });
});

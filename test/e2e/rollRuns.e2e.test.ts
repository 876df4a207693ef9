// Whole-roll runs and frame geometry in the running application: the real
// main process, catalog and colour engine on a generated 35 mm roll (film
// strips on a light source, written as TIFF camera files). Automatic framing
// and the whole-roll conversion, a new illumination, boxes carried onto a
// turned frame, an engine that dies mid-run, and a turned frame and a mirrored
// roll that keep their boxes over a restart.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FrameRecord, Region, RollRecord } from '../../common/catalogTypes.js';
import { EDGE_TOLERANCE, edgeError } from '../../renderer/model/detection/testing/detectionQuality.js';
import { makeRoll, truthAt, type CaptureSpec } from '../../renderer/model/detection/testing/filmStrip.js';
import { detectFramePixels } from '../../renderer/model/detection/detectPixels.js';
import { sampleSize } from '../../renderer/model/detection/sampleNegative.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp, dismissStageGuide } from './harness.js';
import { writeCapture } from './captureFiles.js';

/**
 * Two levels up from this test's own folder, so the screenshot path below does not depend on the
 * directory the runner is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'rollruns');
/**
 * The unit for the waits in these tests. Single waits use it once or twice, and whole tests that
 * run the engine get multiples of it, so a conversion test with a factor of 4 may take 240
 * seconds.
 */
const ENGINE_WAIT_MS = 60_000;
const ROLL_NAME = 'Gold 200 整卷';
const CAPTURE_WIDTH = 1800;
const WINDOW_SIZE = { width: 1440, height: 900 };

/**
 * What these tests read of a frame's state in the page. The page object is cast to this shape
 * through `unknown`, so nothing checks it at run time: a member renamed in the page shows up here
 * as `undefined`, not as a type error.
 */
interface PageFrame {
  photoRegion: Region | null;
  dminRegion: Region | null;
  filmBase: Record<string, unknown> | null;
  kind: string;
  rotate: number;
  holes?: unknown;
  negativeUrl?: string;
  posThumb?: string;
}

/**
 * A hand-kept view of the page's store, cast like the frame shape above. The methods run inside
 * the page through `page.evaluate`, so their arguments and results have to survive serialisation
 * between the page and Node.
 */
interface PageStore {
  roll: { id: string } | null;
  busy: boolean;
  status: string;
  frameIds: string[];
  currentId: string | null;
  current: PageFrame | undefined;
  conversion: { mirror?: boolean; monochrome?: boolean; illumination?: string };
  setCurrentId(id: string): void;
  stateOf(id: string): PageFrame | undefined;
  /**
   * `notes` is keyed by frame id; the test that kills the engine during framing looks up each
   * failed id there. `summary` is the sentence that also ends up in the status line.
   */
  autoSampleFrames(ids: string[]): Promise<{ framed: string[]; blank: string[]; failed: string[]; fullBleed: string[]; notes: Record<string, string>; summary: string }>;
  convertRoll(note?: string | null): Promise<{ baseOff: string[] } | null>;
  resetConvert(ids: string[]): Promise<{ n: number; kept: number } | null>;
  applyCalibrationTo(targets: string[], groups: { photo?: boolean; dmin?: boolean }, source?: string): Promise<{ n: number; turned: number; mismatched: number }>;
  rotateFrames(ids: string[], op: 'left' | 'right' | '180' | 'flip'): Promise<void>;
  setMirror(on: boolean): Promise<void>;
  detectMirror(): Promise<void>;
  detectFrameOf(id: string): Promise<{ photoRegion: Region | null } | null>;
  flushSaves(): Promise<boolean>;
  setIllumination(mode: 'standard' | 'rgbBacklight'): Promise<void>;
  openRoll(roll: RollRecord): Promise<void>;
}

/**
 * Two views of the same roll: `__ovTest.store` is what the page holds in memory, `catalog` answers
 * with the stored records. Tests that check saving read the second, since the first could look
 * right before anything was written.
 */
interface TestWindow {
  __ovTest: { store: PageStore };
  catalog: {
    listFrames(rollId: string): Promise<FrameRecord[]>;
    listRolls(): Promise<RollRecord[]>;
    importPaths(paths: string[], options: { name: string; format: string }): Promise<{ id: string }>;
  };
  ovFrames: { engineExits(): Promise<number> };
}

/** A plain capture: level, every edge of its picture a step from the base. */
const plain = (c: CaptureSpec): boolean => {
  // `subject[0]` is an index into `pictures`, the same one `unexposedOf` uses, so both functions
  // speak about the same picture of the capture.
  const p = c.pictures[c.subject[0]];
  return Math.abs(c.tilt) < 0.2 && p.clearLeft === 0 && p.clearRight === 0;
};

/** The same capture with its picture left unexposed: bare base, as the roll's other frames show it. */
const unexposedOf = (c: CaptureSpec): CaptureSpec => ({ ...c, pictures: c.pictures.map((p, i) => (i === c.subject[0] ? { ...p, blank: true } : p)) });

// Five exposed frames of one roll and an unexposed one among them (the fourth).
const exposed = makeRoll('135', 2117, 12, { width: CAPTURE_WIDTH, blankShare: 0, clearEdgeShare: 0, tiltShare: 0 }).filter(plain).slice(0, 6);
/**
 * Position matters: `slice(0, 3)` gives indexes 0 to 2, the blanked capture lands on 3, and
 * `slice(4)` gives 4 and 5. Six captures result, and the blank one has to stay at `BLANK_INDEX`.
 */
const CAPTURES: CaptureSpec[] = [...exposed.slice(0, 3), unexposedOf(exposed[3]), ...exposed.slice(4)];
/**
 * Counted from zero, so the summary text names this frame as number 4. Change it together with the
 * slices above.
 */
const BLANK_INDEX = 3;
const FRAMES = CAPTURES.length;
const OTHER_ROLL_NAME = 'Portra 400 第二卷';
const SMALL_ROLL_NAME = 'Tri-X 兩格';
/**
 * Every capture here keeps its picture, unlike `CAPTURES`, so a framing run over this roll has no
 * blank frame to report. The `plain` filter may leave fewer than `FRAMES`; `beforeAll` checks the
 * count.
 */
const OTHER_CAPTURES = makeRoll('135', 3117, 12, { width: CAPTURE_WIDTH, blankShare: 0, clearEdgeShare: 0, tiltShare: 0 }).filter(plain).slice(0, FRAMES);

/** The box a right turn gives: the picture's top-left corner goes to the top right. */
const turnedRight = (r: Region): Region => ({ x: 1 - r.y - r.h, y: r.x, w: r.h, h: r.w });
/**
 * The inverse of `turnedRight`. A box x 0.1, y 0.2, w 0.3, h 0.4 turned right becomes x 0.4, y
 * 0.1, w 0.4, h 0.3; this function takes that back to x 0.1, y 1 - 0.4 - 0.4 = 0.2, w 0.3, h 0.4.
 */
const turnedLeft = (r: Region): Region => ({ x: r.y, y: 1 - r.x - r.w, w: r.h, h: r.w });

/**
 * The photo box the detector finds on the negative the page shows for a frame,
 * after turning that picture by `degrees` here (sampled as the page samples it).
 */
async function detectOnShown(page: Page, degrees: number): Promise<Region | null> {
  // The picture is fetched inside the page, where its address is valid, and comes back as base64
  // text. One character per byte keeps every code at 255 or below, which `btoa` requires.
  const encoded = await page.evaluate(async () => {
    const url = (window as unknown as TestWindow).__ovTest.store.current?.negativeUrl as string;
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  // Positive degrees turn clockwise, so 270 undoes one right turn. The result is written to a
  // buffer first because sharp's `metadata()` describes its input: asked on the same pipeline, it
  // would give the width and height from before the turn.
  const turned = await sharp(Buffer.from(encoded, 'base64')).rotate(degrees).toBuffer();
  const meta = await sharp(turned).metadata();
  const { w, h } = sampleSize(meta.width!, meta.height!, 0);
  // Any alpha channel is replaced by an opaque one, so transparency cannot reach the detector. The
  // true size is taken from `info` afterwards and not assumed from the requested one.
  const { data, info } = await sharp(turned).resize(w, h, { kernel: 'lanczos3' }).removeAlpha().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node buffer may be a window into a larger block of memory, so the view needs the offset and
  // length as well; `data.buffer` alone could start at unrelated bytes.
  const pixels = { d: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), w: info.width, h: info.height };
  return detectFramePixels(pixels, { format: '135' }).photoRegion;
}

let browser: Browser;
let scans: string;
let userData: string;
/**
 * Shared by the whole file and read by `storedFrames` at the moment of the call. The first group
 * sets it, the restart group relies on that value, and the engine-kill group sets it to its own
 * roll, so the groups depend on running in this order.
 */
let rollId: string;
/**
 * Frame ids of the first roll in store order, set by the first group and used again after the
 * restart. The last group declares its own `ids`, which hides this one there.
 */
let ids: string[];

beforeAll(async () => {
  // The `plain` filter decides how many captures remain, so a change in the generator could leave
  // too few. Failing here is clearer than an index error inside a later test.
  expect(exposed).toHaveLength(6);
  expect(OTHER_CAPTURES).toHaveLength(FRAMES);
  scans = mkdtempSync(join(tmpdir(), 'trv-runs-'));
  userData = mkdtempSync(join(tmpdir(), 'trv-runs-data-'));
  mkdirSync(join(scans, ROLL_NAME));
  mkdirSync(SHOTS, { recursive: true });
  // Numbers are padded to two digits so that sorting by name gives capture order. The tests pair
  // `ids[i]` and `stored[i]` with `CAPTURES[i]` and depend on that order.
  for (const [i, spec] of CAPTURES.entries()) await writeCapture(spec, join(scans, ROLL_NAME, `frame ${String(i + 1).padStart(2, '0')}.tif`));
  browser = await launchBrowser();
}, 60_000);

// The user-data folder is removed here and not when the first group ends, because the restart
// group starts the application on the same folder.
afterAll(async () => {
  await browser?.close();
  rmSync(scans, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

const testStore = (page: Page) => ({
  // The function is sent as source text and rebuilt in the page: `(s) => s.busy` becomes `return
  // ((s) => s.busy)(s)`. It therefore cannot use variables of the test around it, only its
  // argument and page globals; a captured name would be undefined there.
  value: <T,>(pick: (s: PageStore) => T): Promise<T> =>
    page.evaluate((src) => (new Function('s', `return (${src})(s)`) as (s: PageStore) => T)((window as unknown as TestWindow).__ovTest.store), pick.toString()),
});

function storedFrames(page: Page): Promise<FrameRecord[]> {
  // The id travels as an argument because the page function cannot see this module's variables. No
  // roll needs to be open, which the restart group uses to read the records before it opens one.
  return page.evaluate(async (roll) => (window as unknown as TestWindow).catalog.listFrames(roll), rollId);
}

/**
 * Returns at once if the store is idle, so it proves the end of a run only after that run has
 * begun. Where a click starts the work, the tests first wait for the status text and then call
 * this.
 */
const notBusy = (page: Page) => page.waitForFunction(() => !(window as unknown as TestWindow).__ovTest.store.busy, null, { timeout: ENGINE_WAIT_MS * 2 });

/** Makes a frame current and waits for its negative on the canvas. */
async function showFrame(page: Page, id: string): Promise<void> {
  await page.evaluate((f) => (window as unknown as TestWindow).__ovTest.store.setCurrentId(f), id);
  await page.waitForFunction((f) => {
    const s = (window as unknown as TestWindow).__ovTest.store;
    const img = document.querySelector<HTMLImageElement>('.canvas-image');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero as well. The id check keeps the previous frame's picture from satisfying the
    // wait.
    return s.currentId === f && !!s.current?.negativeUrl && !!img && img.complete && img.naturalWidth > 0;
  }, id, { timeout: ENGINE_WAIT_MS });
}

/** Waits until every image frame's thumbnail in the filmstrip is a drawn positive. */
async function thumbnailsDrawn(page: Page, images: string[]): Promise<void> {
  // First the store must hold a positive for each listed frame, then the filmstrip's images must
  // have loaded it. The second wait alone could pass on pictures that were there before.
  await page.waitForFunction((list) => list.every((id) => !!(window as unknown as TestWindow).__ovTest.store.stateOf(id)?.posThumb), images, { timeout: ENGINE_WAIT_MS });
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.filmstrip .strip-thumb img')];
    // `every` is true for an empty list, so without the length check a filmstrip that has not
    // rendered yet would count as drawn.
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  }, null, { timeout: ENGINE_WAIT_MS });
}

/**
 * Takes the picture once per theme, as `name-light.png` and `name-dark.png`, of the whole page or
 * of the `target` element.
 */
async function shoot(page: Page, name: string, target?: string): Promise<void> {
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    // Parks the pointer near the top edge, at 720 by 10, so that hover styles left by an earlier
    // click stay out of the picture below it.
    await page.mouse.move(WINDOW_SIZE.width / 2, 10);
    const path = join(SHOTS, `${name}-${theme}.png`);
    if (target) await page.locator(target).screenshot({ path });
    else await page.screenshot({ path });
  }
  // Drops the forced theme so later steps do not run under the last one of the loop.
  await page.evaluate(() => delete document.documentElement.dataset.theme);
}

/** The colour engine processes the application started. */
function enginePids(app: RunningApp): number[] {
  // Lists direct children of the main process only, and `--ppid` is an option of the Linux `ps`.
  // The empty headings after `=` suppress the title row, so a line such as `  4321 /path/engine`
  // is trimmed, split on spaces and read as 4321.
  return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(app.proc.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => /engine/.test(l))
    .map((l) => Number(l.trim().split(/\s+/)[0]));
}

// The tests here form a chain on one running application: framing gives the boxes, conversion
// gives the film bases, and the later tests change both. Running one alone starts it from an
// unframed roll. The last one leaves the state that the next group expects to find on disk.
describe('a roll framed and analysed whole', () => {
  let app: RunningApp;
  let page: Page;
  const value = <T,>(pick: (s: PageStore) => T): Promise<T> => testStore(page).value(pick);
  beforeAll(async () => {
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
    await page.setViewportSize(WINDOW_SIZE);
    await importFolderAsRoll(page, join(scans, ROLL_NAME), FRAMES);
    await dismissStageGuide(page);
    ids = await value((s) => s.frameIds);
    rollId = (await value((s) => s.roll?.id)) as string;
    await showFrame(page, ids[0]);
  }, 120_000);
  afterAll(async () => { await app?.stop(); });

  it('auto-sampling frames every exposed frame on its picture and archives the unexposed one', async () => {
    const result = await page.evaluate(async (all) => (window as unknown as TestWindow).__ovTest.store.autoSampleFrames(all), ids);
    expect(result.failed).toEqual([]);
    expect(result.fullBleed).toEqual([]);
    expect(result.blank).toEqual([ids[BLANK_INDEX]]);
    expect(result.framed).toEqual(ids.filter((_, i) => i !== BLANK_INDEX));
    // Six captures less the unexposed one make five framed; the frame number in the next check is
    // `BLANK_INDEX` plus one.
    expect(result.summary).toMatch(/^自動取樣：5 格框好/u);
    expect(result.summary).toContain('第 4 格沒曝光已歸檔空白');
    expect(await value((s) => s.busy)).toBe(false);

    const stored = await storedFrames(page);
    expect(stored.map((f) => f.kind)).toEqual(CAPTURES.map((_, i) => (i === BLANK_INDEX ? 'blank' : 'frame')));
    for (const [i, spec] of CAPTURES.entries()) {
      if (i === BLANK_INDEX) continue;
      const box = stored[i].calibration?.photoRegion ?? null;
      // The stored box is compared with the geometry the capture was generated from, so the check
      // does not rest on a second run of the detector.
      expect(edgeError(box, truthAt(spec, 0).photo), `frame ${i + 1}`).toBeLessThanOrEqual(EDGE_TOLERANCE);
      expect(stored[i].calibration?.dminRegion, `frame ${i + 1}`).toBeTruthy();
    }

    // The convert stage as the photographer checks it: the boxes and the sprocket holes the framing read.
    await showFrame(page, ids[1]);
    const holes = page.locator('.cv-sampling button', { hasText: '檢查齒孔' });
    await holes.click();
    await expect.poll(() => holes.getAttribute('aria-pressed')).toBe('true');
    await shoot(page, 'convert-auto-sampled');
    // Switches the hole overlay off again, so it does not appear in the screenshots of the
    // following tests.
    await holes.click();
  }, ENGINE_WAIT_MS * 3);

  it('the whole-roll conversion analyses every framed frame, settles the film type and draws every thumbnail', async () => {
    const result = await page.evaluate(async () => (window as unknown as TestWindow).__ovTest.store.convertRoll(null));
    expect(result).not.toBeNull();
    const state = await value((s) => ({ busy: s.busy, status: s.status, monochrome: s.conversion.monochrome }));
    expect(state.busy).toBe(false);
    expect(state.status).toMatch(/^整卷分析完成，這次分析了 \d 格/u);
    // A colour negative: the film type is settled as colour.
    expect(state.monochrome).toBe(false);
    const images = ids.filter((_, i) => i !== BLANK_INDEX);
    // Polled because the check reads stored records, and a save may reach the catalog a little
    // after the conversion has resolved. The blank frame is left out of the count.
    await expect.poll(async () => (await storedFrames(page)).filter((f) => images.includes(f.id) && f.calibration?.filmBase).length, { timeout: ENGINE_WAIT_MS }).toBe(images.length);
    await thumbnailsDrawn(page, images);
    await shoot(page, 'filmstrip-converted', '.filmstrip');
    await shoot(page, 'converted');
  }, ENGINE_WAIT_MS * 4);

  it('a new illumination analyses every frame again and keeps its boxes', async () => {
    const before = await storedFrames(page);
    const select = page.locator('.cv-roll-conversion .cv-field', { hasText: '光源' }).locator('select');
    const panel = page.locator('.cv-panel.cv-roll-conversion');
    // The illumination select sits in a panel that may be collapsed; it has to be opened before
    // the select can be used.
    if (await panel.evaluate((el) => el.classList.contains('collapsed'))) await panel.locator('.panel-title .panel-name').click();
    await select.selectOption('rgbBacklight');
    const box = page.locator('.trv-box');
    // Changing the select only brings up a question; the new analysis starts with the confirming
    // click below.
    await expect.poll(() => box.locator('h2').textContent()).toMatch(/^改光源會重新分析整卷 \d 格/u);
    await box.locator('button', { hasText: '重新分析' }).click();
    await expect.poll(() => value((s) => s.status), { timeout: ENGINE_WAIT_MS * 2 }).toMatch(/^光源改成 RGB 窄帶背光，整卷重新分析/u);
    await notBusy(page);
    expect(await value((s) => s.conversion.illumination)).toBe('rgbBacklight');
    const after = await storedFrames(page);
    // The blank frame is part of the box comparison too: whatever it had before, it must still
    // have. Only the check of the film base skips it.
    for (const [i, f] of after.entries()) {
      expect(f.calibration?.photoRegion, `frame ${i + 1}`).toEqual(before[i].calibration?.photoRegion);
      expect(f.calibration?.dminRegion, `frame ${i + 1}`).toEqual(before[i].calibration?.dminRegion);
      // Measured again for the narrow-band light: the base carries its per-channel density range.
      if (i !== BLANK_INDEX) expect(f.calibration?.filmBase, `frame ${i + 1}`).toHaveProperty('rgbBacklightV2LowerRed');
    }
  }, ENGINE_WAIT_MS * 4);

  it('boxes copied onto a frame turned right turn with it', async () => {
    // Both are exposed frames; index 3, the blank one, has no picture box to copy or compare.
    const [source, target] = [ids[0], ids[4]];
    // Only the target is turned, so the copy meets two frames of different direction. That is what
    // the expected `turned: 1` counts.
    await page.evaluate(async (id) => (window as unknown as TestWindow).__ovTest.store.rotateFrames([id], 'right'), target);
    await notBusy(page);
    const result = await page.evaluate(async ({ s, t }) => (window as unknown as TestWindow).__ovTest.store.applyCalibrationTo([t], { photo: true, dmin: true }, s), { s: source, t: target });
    expect(result).toMatchObject({ n: 1, turned: 1, mismatched: 0 });
    expect(await value((s) => s.status)).toContain('1 格方向與來源不同，框已轉過去');
    const stored = await storedFrames(page);
    const from = stored.find((f) => f.id === source)!.calibration!;
    const to = stored.find((f) => f.id === target)!;
    expect(to.rotate).toBe(90);
    for (const k of ['photoRegion', 'dminRegion'] as const) {
      const want = turnedRight(from[k]!);
      // Compared to six decimals and not for equality, because `1 - r.y - r.h` leaves rounding
      // noise in the last digits.
      for (const [key, v] of Object.entries(want)) expect(to.calibration![k]![key as keyof Region], `${k}.${key}`).toBeCloseTo(v, 6);
    }
    // Turned back, the frame's own framing comes back from the truth of its capture.
    await page.evaluate(async (id) => (window as unknown as TestWindow).__ovTest.store.rotateFrames([id], 'left'), target);
    const back = (await storedFrames(page)).find((f) => f.id === target)!;
    expect(back.rotate).toBe(0);
    // The expected values are the source frame's box, because the copy replaced the target's.
    // Right and then left cancel out, so the copied box must return to its unturned numbers.
    for (const [key, v] of Object.entries(from.photoRegion!)) expect(back.calibration!.photoRegion![key as keyof Region]).toBeCloseTo(v, 6);
  }, ENGINE_WAIT_MS * 2);

  // Prepares the restart group: frame index 1 ends up turned and mirrored, the others mirrored.
  it('turns a frame right and mirrors the roll before the application closes', async () => {
    await page.evaluate(async (id) => (window as unknown as TestWindow).__ovTest.store.rotateFrames([id], 'right'), ids[1]);
    await page.evaluate(async () => (window as unknown as TestWindow).__ovTest.store.setMirror(true));
    await notBusy(page);
    expect(await value((s) => s.conversion.mirror)).toBe(true);
    // The application is stopped right after this test, so the pending saves have to be confirmed
    // first. The restart group reads its expectations from what was stored.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves())).toBe(true);
  }, ENGINE_WAIT_MS);
});

describe('the next start on the same user-data folder', () => {
  let app: RunningApp;
  let page: Page;
  const value = <T,>(pick: (s: PageStore) => T): Promise<T> => testStore(page).value(pick);
  let before: FrameRecord[];
  beforeAll(async () => {
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
    await page.setViewportSize(WINDOW_SIZE);
    // Read before the roll is opened, so these records show what survived the restart and not
    // something that opening the roll wrote.
    before = await storedFrames(page);
    await page.locator('.roll-card', { hasText: ROLL_NAME }).click();
    await page.waitForFunction((n) => (window as unknown as TestWindow).__ovTest.store.frameIds.length === n, FRAMES, { timeout: ENGINE_WAIT_MS });
    await dismissStageGuide(page);
  }, 90_000);
  afterAll(async () => { await app?.stop(); });

  it('a frame turned right and a mirrored roll keep their boxes on the same part of the picture', async () => {
    expect(await value((s) => s.conversion.mirror)).toBe(true);
    expect(before[1].rotate).toBe(90);
    // Index 1 covers a turn and the mirror together, index 2 the mirror alone. If both fail, the
    // mirror is the first suspect; if just the first does, the turn is.
    for (const index of [1, 2]) {
      const id = ids[index];
      await showFrame(page, id);
      const kept = await value((s) => s.current?.photoRegion ?? null);
      expect(kept).toEqual(before[index].calibration?.photoRegion);
      // The picture the engine now serves, turned upright again here: the detector finds it under the kept box.
      const found = await detectOnShown(page, index === 1 ? 270 : 0);
      // `kept` is measured on the turned picture, while `found` comes from the picture turned
      // upright, so the box is turned left before comparing. The mirror is undone on neither side:
      // box and served picture have to agree under it.
      expect(edgeError(found, index === 1 ? turnedLeft(kept!) : kept!), `frame ${index + 1}`).toBeLessThanOrEqual(EDGE_TOLERANCE);
      const name = index === 1 ? 'turned-right-mirrored' : 'mirrored';
      await thumbnailsDrawn(page, ids.filter((_, i) => i !== BLANK_INDEX));
      await shoot(page, name);
      // The boxes on the negative as turned and mirrored.
      await page.locator('.view-bar button, button', { hasText: '原始負片' }).first().click();
      await shoot(page, `${name}-negative`);
      // Back to the edited view, so the next round of the loop starts from the same view as the
      // first.
      await page.locator('.view-bar button, button', { hasText: '目前編輯' }).first().click();
    }
  }, ENGINE_WAIT_MS * 3);

  it('the mirror checks read no verdict on generated frames and change nothing', async () => {
    // Taken before the check runs, to show that the boxes are unchanged afterwards. The mirror
    // expected below is the one set before the restart.
    const boxes = (await storedFrames(page)).map((f) => f.calibration?.photoRegion);
    await page.evaluate(async () => (window as unknown as TestWindow).__ovTest.store.detectMirror());
    const after = await value((s) => ({ mirror: s.conversion.mirror, busy: s.busy, status: s.status }));
    expect(after.mirror).toBe(true);
    expect(after.busy).toBe(false);
    expect(after.status).toMatch(/^片緣判向/u);
    expect((await storedFrames(page)).map((f) => f.calibration?.photoRegion)).toEqual(boxes);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves())).toBe(true);
  }, ENGINE_WAIT_MS * 2);
});

describe('an engine that dies during the whole-roll conversion', () => {
  let app: RunningApp;
  let page: Page;
  // Hides the file-wide `ids`: this group works on another roll with its own frames.
  let ids: string[];
  let smallRoll: string;
  const value = <T,>(pick: (s: PageStore) => T): Promise<T> => testStore(page).value(pick);
  // Takes the roll as an argument, unlike `storedFrames`, because the last test has to look at a
  // roll other than `rollId`.
  const framesOf = (roll: string) => page.evaluate(async (r) => (window as unknown as TestWindow).catalog.listFrames(r), roll);
  // Waits until the status line shows the wanted progress, then kills every engine process. The
  // caller has to start the run without awaiting it, otherwise the progress text has passed before
  // this begins to look.
  const killEngineWhen = async (progress: RegExp) => {
    // Only the pattern's source goes to the page, and the `u` flag is added again there. The short
    // polling interval of 5 ms is there to catch a progress text before the run moves on.
    await page.waitForFunction((src) => new RegExp(src, 'u').test((window as unknown as TestWindow).__ovTest.store.status), progress.source, { timeout: ENGINE_WAIT_MS, polling: 5 });
    const pids = enginePids(app);
    // Without this, a run where no engine was found would go through undisturbed and the test
    // would prove nothing.
    expect(pids.length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the engine gets no chance to finish a request or report its
    // end.
    for (const pid of pids) process.kill(pid, 'SIGKILL');
  };
  beforeAll(async () => {
    // Captures of another roll: files the engine has never analysed.
    const folder = join(scans, OTHER_ROLL_NAME);
    mkdirSync(folder);
    for (const [i, spec] of OTHER_CAPTURES.entries()) await writeCapture(spec, join(folder, `frame ${String(i + 1).padStart(2, '0')}.tif`));
    const small = join(scans, SMALL_ROLL_NAME);
    mkdirSync(small);
    const smallFiles = OTHER_CAPTURES.slice(0, 2).map((_, i) => join(small, `small ${i + 1}.tif`));
    for (const [i, spec] of OTHER_CAPTURES.slice(0, 2).entries()) await writeCapture(spec, smallFiles[i]);
    app = await startApp();
    ({ page } = await openMainPage(browser, app));
    // Imported through the catalog bridge without opening it in the store. The last test needs a
    // roll that is known but untouched, to switch to in the middle of a run.
    smallRoll = await page.evaluate(async ({ paths, name }) => (await (window as unknown as TestWindow).catalog.importPaths(paths, { name, format: '135' })).id, { paths: smallFiles, name: SMALL_ROLL_NAME });
    await importFolderAsRoll(page, folder, FRAMES);
    ids = await value((s) => s.frameIds);
    // Points `storedFrames` at this group's roll; until here it would still read the first one.
    rollId = (await value((s) => s.roll?.id)) as string;
    await showFrame(page, ids[0]);
  }, 120_000);
  afterAll(async () => { await app?.stop(); });

  it('an engine killed during automatic framing: the run goes on, names what it could not frame and frees the flag', async () => {
    // The count from before the run; a higher one at the end shows that an engine really exited in
    // between.
    const exitsBefore = await page.evaluate(() => (window as unknown as TestWindow).ovFrames.engineExits());
    const run = page.evaluate(async (all) => (window as unknown as TestWindow).__ovTest.store.autoSampleFrames(all), ids);
    // Matches from the second frame on, such as `自動取樣 2/`, so the kill lands inside the run and
    // not before its first frame.
    await killEngineWhen(/^自動取樣 [2-9]\//u);
    const result = await run;
    await notBusy(page);
    expect(result.summary).toMatch(/^自動取樣：\d 格框好/u);
    expect(await value((s) => s.status)).toBe(result.summary);
    // Each frame must be in exactly one of the two lists: a lost one or one counted twice would
    // break the equality. Both sides are sorted because the lists are joined in a different order,
    // and copied because `sort` changes its array.
    expect([...result.framed, ...result.failed].sort()).toEqual([...ids].sort());
    // A frame whose negative could not be read is named, with the reason kept as its note.
    for (const id of result.failed) expect(result.notes[id], id).toBeTruthy();
    if (result.failed.length > 0) expect(result.summary).toMatch(/第 \d 格.*（框照舊）/u);
    expect(await page.evaluate(() => (window as unknown as TestWindow).ovFrames.engineExits())).toBeGreaterThan(exitsBefore);
  }, ENGINE_WAIT_MS * 2);

  it('an engine killed during the whole-roll conversion: the run goes on, names what failed and frees the flag', async () => {
    // Frames the whole roll again, since the kill in the previous test may have left some without
    // a box. The conversion below then starts with all six framed.
    const framing = await page.evaluate(async (all) => (window as unknown as TestWindow).__ovTest.store.autoSampleFrames(all), ids);
    expect(framing.framed).toHaveLength(FRAMES);
    const exitsBefore = await page.evaluate(() => (window as unknown as TestWindow).ovFrames.engineExits());
    const run = page.evaluate(async () => (window as unknown as TestWindow).__ovTest.store.convertRoll(null));
    await killEngineWhen(/^整卷分析 [1-9]\//u);
    expect(await run).not.toBeNull();
    await notBusy(page);
    const status = await value((s) => s.status);
    expect(status).toMatch(/^整卷分析完成/u);
    // The failure part appears only when something failed. Without a match, `failed` is null and
    // counts as 0 below.
    const failed = /失敗 (\d+) 格/u.exec(status);
    // Every frame is analysed or among the failures, the first one named with the engine's end.
    if (failed) expect(status).toMatch(/失敗 \d+ 格：frame \d+\.tif：色彩引擎/u);
    const analysedCount = async () => (await storedFrames(page)).filter((f) => f.calibration?.filmBase).length;
    // Analysed and failed frames must add up to the roll: with one failure, 5 stored bases and 1
    // make 6. How many fail depends on the moment of the kill, so the sum is checked and not a
    // fixed number.
    expect((await analysedCount()) + Number(failed?.[1] ?? 0)).toBe(FRAMES);
    // The engine came back for the frames after the kill.
    expect((await storedFrames(page)).find((f) => f.id === ids[FRAMES - 1])?.calibration?.filmBase).toBeTruthy();
    expect(await page.evaluate(() => (window as unknown as TestWindow).ovFrames.engineExits())).toBeGreaterThan(exitsBefore);
    // A run started afterwards finds the flag free and analyses what the kill left.
    if (failed) {
      await page.evaluate(async () => (window as unknown as TestWindow).__ovTest.store.convertRoll(null));
      await expect.poll(analysedCount, { timeout: ENGINE_WAIT_MS }).toBe(FRAMES);
    }
  }, ENGINE_WAIT_MS * 4);

  it('an engine killed during an illumination switch: the other frames are measured again, a failed one keeps its base, the flag is free', async () => {
    // The records after the conversion tests, when each frame has a film base. They are the
    // reference for what a failed frame has to keep.
    const before = await framesOf(rollId);
    const run = page.evaluate(async () => (window as unknown as TestWindow).__ovTest.store.setIllumination('rgbBacklight'));
    await killEngineWhen(/^重新分析 [2-9]\//u);
    await run;
    await notBusy(page);
    const status = await value((s) => s.status);
    expect(status).toMatch(/^光源改成 RGB 窄帶背光，整卷重新分析/u);
    const after = await framesOf(rollId);
    // This key marks a base measured under the new illumination; a frame that failed still has its
    // earlier base, without the key. Counting by it separates the two.
    const remeasured = after.filter((f) => f.calibration?.filmBase && 'rgbBacklightV2LowerRed' in f.calibration.filmBase);
    const failed = /，(\d+) 格分析失敗/u.exec(status);
    expect(remeasured.length + Number(failed?.[1] ?? 0)).toBe(FRAMES);
    // The sum above would also hold if every frame had failed, so at least one new measurement is
    // required.
    expect(remeasured.length).toBeGreaterThan(0);
    // Boxes stay; a frame that failed keeps the base it had.
    for (const [i, f] of after.entries()) {
      expect(f.calibration?.photoRegion, `frame ${i + 1}`).toEqual(before[i].calibration?.photoRegion);
      expect(f.calibration?.filmBase, `frame ${i + 1}`).toBeTruthy();
    }
  }, ENGINE_WAIT_MS * 4);

  it('another roll opened during automatic framing gets nothing of the run', async () => {
    // The whole sequence runs in one page call. Watching the status from Node and then sending the
    // open would add round trips, and the run could be over by then.
    await page.evaluate(async ({ all, other }) => {
      const w = window as unknown as TestWindow;
      const store = w.__ovTest.store;
      const roll = (await w.catalog.listRolls()).find((r) => r.id === other) as RollRecord;
      const run = store.autoSampleFrames(all);
      // Opened while the run is on its second frame.
      while (!/^自動取樣 [2-9]\//u.test(store.status)) await new Promise((resolve) => setTimeout(resolve, 5));
      await store.openRoll(roll);
      // The interrupted run is awaited to its end, so anything it might still write to the wrong
      // roll has happened before the checks below.
      await run;
    }, { all: ids, other: smallRoll });
    await notBusy(page);
    expect(await value((s) => s.roll?.id)).toBe(smallRoll);
    expect(await value((s) => s.frameIds.length)).toBe(2);
    // Late progress or a summary of the old run must not replace the status of the roll now open.
    expect(await value((s) => s.status)).not.toMatch(/^自動取樣/u);
    const frames = await framesOf(smallRoll);
    // Read from the catalog, not the store: the two frames must have no stored box, and their kind
    // must still be the ordinary one.
    expect(frames.map((f) => f.calibration?.photoRegion ?? null)).toEqual([null, null]);
    expect(frames.map((f) => f.kind)).toEqual(['frame', 'frame']);
  }, ENGINE_WAIT_MS * 2);
});

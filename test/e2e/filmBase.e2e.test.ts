// Film bases and automatic colour in the running application: a frame analysed
// through the real colour engine keeps its base in the catalog and its
// sidecar, and an automatic-colour run is one step of the Edit menu that
// undo and redo take back and bring again, as the next start finds it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FrameRecord, Region } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

/**
 * Upper limit for a single wait on the engine. The tests scale it for their own timeouts: twice
 * for the two single-frame tests (60 s), four times for the audit, which analyses four frames in
 * one test (120 s).
 */
const ENGINE_WAIT_MS = 30_000;
const ROLL_NAME = 'Gold 200 #2';

/**
 * Hand-written view of the page's store, holding the members these tests touch. The store is
 * reached by casting `window`, so the compiler never compares this shape with the real one; a
 * renamed member shows up as a failing run.
 */
interface PageStore {
  roll: { id: string } | null;
  currentId: string | null;
  busy: boolean;
  status: string;
  current: { edits: Record<string, unknown> | null; filmBase: Record<string, unknown> | null; negativeUrl?: string } | undefined;
  histInfo: { undo?: string | null; redo?: string | null };
  /**
   * Boxes are fractions of the frame's width and height, not pixels. No frame id is passed, so the
   * frame meant has to be made current first.
   */
  setRegion(kind: 'photo' | 'dmin', box: Region | null): void;
  setEdit(key: string, value: unknown): void;
  analyzeFrame(id: string): Promise<unknown>;
  setAutoSwitch(which: 'wb' | 'exposure' | 'tone', value: string | boolean): Promise<void>;
  frameIds: string[];
  setCurrentId(id: string): void;
  autoCheckBases(): Promise<{ blank: string[]; flagged: string[]; off: string[]; kept: string[] }>;
  baseCheck: { n: number; medianId: string | null; outliers: Array<{ id: string; dev: number; off?: boolean }> };
  stateOf(id: string): { filmBase: Record<string, unknown> | null; negThumb?: string } | undefined;
  flushSaves(): Promise<boolean>;
}

/**
 * The two sides the tests compare: the live state in the page's store and the records the catalog
 * hands back. A value found in the store alone does not prove that it was saved.
 */
interface TestWindow {
  __ovTest: { store: PageStore };
  catalog: { listFrames(rollId: string): Promise<FrameRecord[]> };
}

/**
 * Besides being the single frame of the first roll, this fixture supplies the photo and film-base
 * boxes for the audit roll, whose frames use seeds 1 to 4. That relies on every seed placing
 * picture and base alike.
 */
const fixture = makeNegative(FILM_VARIANTS[0], 3);
/** The chart's white patch: on the negative the densest, darkest part of the picture. */
const WHITE_PATCH: Region = (() => {
  const { x, y, w, h } = fixture.patches.find((p) => p.name === 'white')!.box;
  // Takes the middle half of the patch in each direction, to stay clear of its edges, then scales
  // to fractions. With x = 100, w = 40 and a width of 1000, it covers pixels 110 to 130: x = 0.11,
  // w = 0.02.
  return { x: (x + w / 4) / fixture.width, y: (y + h / 4) / fixture.height, w: w / 2 / fixture.width, h: h / 2 / fixture.height };
})();
const AUDIT_ROLL = 'Gold 200 #3';

/**
 * State shared by the suites. The first suite fills `rollId` and `frameId` and leaves its results
 * in `userData`; the restart suite reads all three, so it cannot run alone or before the first.
 */
let browser: Browser;
let scans: string;
let userData: string;
let rollId: string;
let frameId: string;

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-base-'));
  userData = mkdtempSync(join(tmpdir(), 'trv-base-data-'));
  mkdirSync(join(scans, ROLL_NAME));
  await writeNegativeTiff(fixture, join(scans, ROLL_NAME, 'frame 1.tif'));
  mkdirSync(join(scans, AUDIT_ROLL));
  for (const seed of [1, 2, 3, 4]) await writeNegativeTiff(makeNegative(FILM_VARIANTS[0], seed), join(scans, AUDIT_ROLL, `frame ${seed}.tif`));
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // Runs after each suite has stopped its app, so the folders are removed when no app is using
  // them any more. The browser is undefined if the setup failed before launching it.
  await browser?.close();
  rmSync(scans, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

/**
 * Asks the catalog, not the store. The callback runs inside the page and cannot see this module's
 * variables, so both ids travel as its argument. The result is undefined when the roll has no such
 * frame.
 */
function storedFrame(page: Page): Promise<FrameRecord | undefined> {
  return page.evaluate(
    async ({ roll, id }) => (await (window as unknown as TestWindow).catalog.listFrames(roll)).find((f) => f.id === id),
    { roll: rollId, id: frameId },
  );
}

/**
 * Reads the file from disk once, without retrying, and throws if it is missing or incomplete. Call
 * it only once the save is known to be finished.
 */
function sidecar(): { calibration: Record<string, unknown> | null; recipe: { edits: Record<string, unknown> } | null } {
  return JSON.parse(readFileSync(join(userData, 'library', 'sidecars', `${frameId}.json`), 'utf8'));
}

async function clickEditItem(page: Page, label: string): Promise<void> {
  await page.locator('.trv-menubar > button', { hasText: '編輯' }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: label }).first().click();
}

/**
 * Safe to poll: Escape closes the menu again, so the next call starts from a closed one. The first
 * two items are taken as undo and redo, and the shortcut is cut off, so a text like "重做Ctrl+Y"
 * becomes "重做".
 */
async function editMenuItems(page: Page): Promise<string[]> {
  await page.locator('.trv-menubar > button', { hasText: '編輯' }).click();
  const items = await page.locator('.trv-menu .trv-menu-item').allTextContents();
  await page.keyboard.press('Escape');
  return items.slice(0, 2).map((t) => t.replace(/Ctrl.*$/, '').trim());
}

describe('film base and automatic colour of a frame', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
    await importFolderAsRoll(page, join(scans, ROLL_NAME), 1);
    // The ids read next are asserted non-null, which holds only once a frame of the imported roll
    // is current and its negative has loaded.
    await page.waitForFunction(() => !!(window as unknown as TestWindow).__ovTest.store.current?.negativeUrl, null, { timeout: ENGINE_WAIT_MS });
    ({ rollId, frameId } = await page.evaluate(() => {
      const store = (window as unknown as TestWindow).__ovTest.store;
      return { rollId: store.roll!.id, frameId: store.currentId! };
    }));
  }, 90_000);
  afterAll(async () => { await app?.stop(); });

  it('an analysis stores the film base in the catalog and the sidecar', async () => {
    const base = await page.evaluate(async ({ id, photo, dmin }) => {
      const store = (window as unknown as TestWindow).__ovTest.store;
      store.setRegion('photo', photo);
      store.setRegion('dmin', dmin);
      await store.analyzeFrame(id);
      return store.current?.filmBase;
    }, { id: frameId, photo: fixture.photoRegion, dmin: fixture.filmBaseRegion });
    expect(base).toMatchObject({ red: expect.any(Number), green: expect.any(Number), blue: expect.any(Number) });
    expect(base?.boxOff).toBeUndefined();
    // Read once, without polling: the record has to be in the catalog by the time `analyzeFrame`
    // resolves.
    const stored = await storedFrame(page);
    expect(stored?.calibration).toMatchObject({ dminSource: 'resampled', dminRegion: fixture.filmBaseRegion, filmBase: { red: base?.red } });
    expect(sidecar().calibration).toMatchObject({ dminSource: 'resampled', filmBase: { red: base?.red, blue: base?.blue } });
  }, ENGINE_WAIT_MS * 2);

  it('an automatic-colour run is undone and redone from the Edit menu under its label', async () => {
    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setEdit('brightness', 0.7));
    // The brightness edit has to be a history step of its own before the automatic run starts;
    // otherwise undoing the run could not land on 0.7.
    await page.waitForFunction(() => (window as unknown as TestWindow).__ovTest.store.histInfo.undo === '曝光');
    await expect.poll(async () => (await storedFrame(page))?.recipe?.edits?.brightness, { timeout: 5000 }).toBe(0.7);

    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setAutoSwitch('exposure', true));
    await page.waitForFunction(() => !(window as unknown as TestWindow).__ovTest.store.busy, null, { timeout: ENGINE_WAIT_MS });
    const after = await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.current?.edits);
    // The first run on the frame puts the slider back at the automatic value.
    expect(after).toMatchObject({ autoExposure: true, autoAnchor: 1, brightness: 0 });
    // Redo carries no label here because nothing has been undone yet; after the undo below it
    // names the automatic run.
    await expect.poll(() => editMenuItems(page), { timeout: 5000 }).toEqual(['復原 自動曝光', '重做']);

    await clickEditItem(page, '復原 自動曝光');
    await expect.poll(async () => (await storedFrame(page))?.recipe?.edits?.brightness, { timeout: 5000 }).toBe(0.7);
    expect((await storedFrame(page))?.recipe?.edits?.autoAnchor).toBeUndefined();
    await expect.poll(() => editMenuItems(page), { timeout: 5000 }).toEqual(['復原 曝光', '重做 自動曝光']);

    await clickEditItem(page, '重做 自動曝光');
    await expect.poll(async () => (await storedFrame(page))?.recipe?.edits?.autoAnchor, { timeout: 5000 }).toBe(1);
    // The poll above saw only the catalog. Flushing makes sure that pending writes are done before
    // the app stops, since the next suite also reads the sidecar.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves())).toBe(true);
  }, ENGINE_WAIT_MS * 2);
});

describe('after a restart', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    // The same data folder and no import: whatever is found now was written by the previous run.
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
  }, 60_000);
  afterAll(async () => { await app?.stop(); });

  it('finds the redone automatic colour and the analysed base', async () => {
    const stored = await storedFrame(page);
    expect(stored?.recipe?.edits).toMatchObject({ autoExposure: true, autoAnchor: 1, brightness: 0 });
    expect(stored?.recipe?.ui?.autoColor).toMatchObject({ set: { brightness: 0 }, sig: expect.any(String) });
    expect(stored?.calibration?.filmBase).toMatchObject({ red: expect.any(Number) });
    expect(sidecar().recipe?.edits).toMatchObject({ autoAnchor: 1 });
  });
});

describe('the film-base audit of a roll', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    // Started without the shared data folder, so this suite does not depend on the earlier ones.
    app = await startApp();
    ({ page } = await openMainPage(browser, app));
    await importFolderAsRoll(page, join(scans, AUDIT_ROLL), 4);
  }, 90_000);
  afterAll(async () => { await app?.stop(); });

  it('marks a film-base box on the picture off, and the audit lends that frame the median frame\'s base', async () => {
    const result = await page.evaluate(async ({ photo, dmin, onPicture }) => {
      const w = window as unknown as TestWindow;
      const store = w.__ovTest.store;
      const ids = store.frameIds;
      // Polls inside the page every 20 ms. It has no limit of its own; a condition that never
      // comes true ends with the test's timeout.
      const until = async (ok: () => boolean) => {
        while (!ok()) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      for (const [i, id] of ids.entries()) {
        store.setCurrentId(id);
        // `setRegion` acts on the current frame, so the switch must have taken effect, and the
        // frame's images must be there, before the boxes are set.
        await until(() => store.currentId === id && !!store.current?.negativeUrl && !!store.stateOf(id)?.negThumb);
        store.setRegion('photo', photo);
        // The fourth frame alone gets its film-base box on the white patch, dense picture instead
        // of clear film.
        store.setRegion('dmin', i === 3 ? onPicture : dmin);
        await store.analyzeFrame(id);
      }
      // Taken before the audit runs, while the fourth frame still has its own wrong base; `lent`
      // is read afterwards.
      const check = store.baseCheck;
      const audit = await store.autoCheckBases();
      return { ids, check, audit, lent: store.stateOf(ids[3])?.filmBase, median: check.medianId ? store.stateOf(check.medianId)?.filmBase : null };
    }, { photo: fixture.photoRegion, dmin: fixture.filmBaseRegion, onPicture: WHITE_PATCH });
    const off = result.ids[3];
    expect(result.check.outliers).toContainEqual(expect.objectContaining({ id: off, off: true }));
    expect(result.check.medianId).not.toBe(off);
    // An exact match, so the audit must not have marked any of the three good frames off.
    expect(result.audit.off).toEqual([off]);
    expect(result.lent).toMatchObject({ boxBorrowed: true });
    // Measured again with the median frame's base: the same base values.
    for (const c of ['red', 'green', 'blue']) expect(result.lent?.[c]).toBeCloseTo(result.median?.[c] as number, 6);
    // `storedFrame` would look up the first suite's roll and frame, so the lookup is written out
    // here with this roll's id.
    const stored = await page.evaluate(async ({ roll, id }) => (await (window as unknown as TestWindow).catalog.listFrames(roll)).find((f) => f.id === id), {
      roll: await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.roll!.id),
      id: off,
    });
    expect(stored?.calibration).toMatchObject({ dminSource: 'borrowed', filmBase: { boxBorrowed: true } });
  }, ENGINE_WAIT_MS * 4);
});

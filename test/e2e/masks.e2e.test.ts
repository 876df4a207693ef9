// Local masks on a real roll: a generated negative imported into the real
// catalog and analysed by the real colour engine; a radial mask drawn with
// the mouse in the adjust stage's mask tool and given an exposure in its
// panel goes to the engine with the renders, and is in the frame's recipe
// when the page is loaded again and the roll reopened.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Region, RollRecord } from '../../common/catalogTypes.js';
import type { Mask } from '../../common/maskTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { boxOf } from '../boxOf.js';
import { launchBrowser, openMainPage, startApp, type RunningApp, type PageWindow, dismissStageGuide } from './harness.js';

/**
 * Two folders up from this test's own folder, so the screenshots land in the same place whatever
 * directory the run starts from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'masks');
const ENGINE_WAIT_MS = 60_000;

/**
 * The part of the page's store that these tests call. The window is cast to it, so the compiler
 * does not compare it with the real store: a method renamed there shows up only when a test runs.
 */
interface PageStore {
  frameIds: string[];
  openRoll(roll: RollRecord): Promise<void>;
  patch(id: string, fields: Record<string, unknown>): void;
  setCurrentId(id: string): void;
  stateOf(id: string): { masks: Mask[]; positiveUrl?: string } | undefined;
  queueCalibrationSave(id: string, patch: Record<string, unknown>): Promise<boolean>;
  flushSaves(): Promise<boolean>;
}
type TestWindow = PageWindow<PageStore>;

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
/**
 * Both ids stay empty until the import in beforeAll returns them. masksOf and openOnAdjust read
 * them at each call, so neither helper is of use before that.
 */
let rollId = '';
let frameId = '';

/**
 * The callback runs inside the page and cannot see this module's variables, so the frame id
 * travels as an argument. The JSON round trip reduces the masks to plain data that toEqual can
 * compare; a frame without state gives an empty list.
 */
const masksOf = (p: Page) =>
  p.evaluate((f) => JSON.parse(JSON.stringify((window as unknown as TestWindow).__ovTest.store.stateOf(f)?.masks ?? [])) as Mask[], frameId);

/** Opens the roll in the page's store and waits until the frame's positive is on the adjust stage's canvas. */
async function openOnAdjust(p: Page): Promise<void> {
  await p.evaluate(async (id) => {
    const w = window as unknown as TestWindow;
    await w.__ovTest.store.openRoll((await w.catalog.listRolls()).find((r) => r.id === id)!);
  }, rollId);
  await p.locator('.stage-tab', { hasText: '調整' }).click();
  await dismissStageGuide(p);
  // Comparing the addresses rules out an image left from an earlier render. A broken image also
  // counts as complete, but its natural width is 0, hence the extra test.
  await p.waitForFunction(
    (f) => {
      const s = (window as unknown as TestWindow).__ovTest.store.stateOf(f);
      const img = document.querySelector<HTMLImageElement>('.canvas-image');
      return !!s?.positiveUrl && !!img && img.complete && img.naturalWidth > 0 && img.getAttribute('src') === s.positiveUrl;
    },
    frameId,
    { timeout: ENGINE_WAIT_MS },
  );
}

async function setRange(input: Locator, value: number): Promise<void> {
  await input.evaluate((el, v) => {
    // The prototype's setter is called because a UI library such as React can put its own value
    // property on the element, and then ignore an input event whose value it believes it already
    // knows. The event bubbles so that a listener higher in the document receives it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, String(v));
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-masks-scans-'));
  const fixture = makeNegative(FILM_VARIANTS[0], 1);
  const file = join(scans, 'F1.tif');
  await writeNegativeTiff(fixture, file);
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize({ width: 1440, height: 900 });
  ({ rollId, frameId } = await page.evaluate(
    async ({ path, photo, base }) => {
      const w = window as unknown as TestWindow;
      const { id } = await w.catalog.importPaths([path], { name: 'M36', format: '135', filmStock: 'Portra 400' });
      const store = w.__ovTest.store;
      await store.openRoll((await w.catalog.listRolls()).find((r) => r.id === id)!);
      const [f] = await w.catalog.listFrames(id);
      const { filmBase } = await w.ovFrames.analyze(f.id, { photoRegion: photo, filmBaseRegion: base });
      // The same three fields go to the page's state and to the save queue. The test later reloads
      // the page and waits for a positive again, so the calibration has to outlive this page.
      store.patch(f.id, { filmBase, photoRegion: photo, dminRegion: base });
      await store.queueCalibrationSave(f.id, { filmBase, photoRegion: photo, dminRegion: base });
      return { rollId: id, frameId: f.id };
    },
    { path: file, photo: fixture.photoRegion as Region, base: fixture.filmBaseRegion as Region },
  ));
  await openOnAdjust(page);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (scans) rmSync(scans, { recursive: true, force: true });
});

describe('local masks on a real roll', () => {
  it('a radial mask with an exposure is rendered by the engine and kept in the recipe across a reopening', async () => {
    await page.locator('.adjust-tool[data-tool="mask"]').click();
    await page.locator('.mask-panel').waitFor();
    await page.locator('.mask-panel .mask-new button[data-kind="radial"]').click();

    // Measured once the mask panel is open, so the fractions below refer to the image where it
    // then stands.
    const img = await boxOf(page.locator('.canvas-image'));
    await page.mouse.move(img.x + img.width * 0.4, img.y + img.height * 0.5);
    await page.mouse.down();
    // Five moves of 0.03 of the width and 0.04 of the height end at 0.55 and 0.7. From the start
    // at 0.4 and 0.5 that is 0.15 across and 0.2 down, the radii expected below.
    for (let i = 1; i <= 5; i++) await page.mouse.move(img.x + img.width * (0.4 + 0.03 * i), img.y + img.height * (0.5 + 0.04 * i));
    await page.mouse.up();
    await expect.poll(async () => (await masksOf(page)).length).toBe(1);

    // Read before the exposure changes, since the wait below recognises a new render by its
    // different address.
    const before = await page.locator('.canvas-image').getAttribute('src');
    await setRange(page.locator('.mask-panel input[type="range"][aria-label="曝光"]'), 1.5);
    await expect.poll(async () => (await masksOf(page))[0]?.adjust.exposure).toBe(1.5);
    // The engine took the request with its masks: a new positive comes, and no error is shown.
    await expect.poll(() => page.locator('.canvas-image').getAttribute('src'), { timeout: ENGINE_WAIT_MS }).not.toBe(before);
    expect(await page.locator('.toast.bad').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'e2e-radial.png') });

    const drawn = (await masksOf(page))[0]!;
    const radial = drawn.components[0]!;
    expect(radial).toMatchObject({ kind: 'radial', op: 'add', angle: 0, feather: 50 });
    // Narrows the component's type for the compiler, so that center, rx and ry can be read.
    if (radial.kind !== 'radial') throw new Error(radial.kind);
    expect(radial.center[0]).toBeCloseTo(0.4, 2);
    expect(radial.rx).toBeCloseTo(0.15, 2);
    expect(radial.ry).toBeCloseTo(0.2, 2);
    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves());

    // Loaded again, the page has nothing but what the catalog kept.
    await page.click('main');
    // Registered ahead of the reload, because a leave-page prompt would open during it and hold
    // the page until answered.
    page.once('dialog', (d) => void d.accept());
    await page.reload();
    await page.waitForSelector('.trv-menubar button');
    const stored = await page.evaluate(
      async ({ roll, id }) => {
        const f = (await (window as unknown as TestWindow).catalog.listFrames(roll)).find((x) => x.id === id);
        return (f?.recipe?.ui as { masks?: unknown } | null)?.masks ?? null;
      },
      { roll: rollId, id: frameId },
    );
    // The roll is not yet open in the reloaded page, so this compares the catalog's own record.
    // Equality with a one-item list also shows that the mask was not saved twice.
    expect(stored).toEqual([drawn]);
    await openOnAdjust(page);
    expect(await masksOf(page)).toEqual([drawn]);
    await page.keyboard.press('Shift+W');
    await page.locator('.mask-row', { hasText: '遮色片 1' }).waitFor();
    // The exposure slider and the centre handle are looked for only after this click on the mask's
    // name.
    await page.locator('.mask-row .mask-name').click();
    await expect.poll(() => page.locator('.mask-panel input[type="range"][aria-label="曝光"]').inputValue()).toBe('1.5');
    await page.locator('[data-handle="center"]').waitFor();
    await page.screenshot({ path: join(SHOTS, 'e2e-reopened.png') });
  });
});

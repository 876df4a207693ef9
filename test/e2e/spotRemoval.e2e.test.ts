// Spot removal in the real application: a generated negative imported into
// the real catalog and converted by the real colour engine; on the adjust
// stage a heal stroke is placed with the tool (its source chosen by the
// engine), spot finding runs
// in the page's own worker on the full-resolution detection render, and the
// stroke is in the frame's saved recipe and back in the store after the page
// is reloaded and the roll opened again.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { boxOf } from '../boxOf.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp, dismissStageGuide, convertCurrentFrame } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'spots');
const ROLL_NAME = 'Gold 200 #3';
const ENGINE_WAIT_MS = 60_000;
const FALLBACK_WARNING = '找汙點的 Worker 不能用';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface Stroke {
  mode: number;
  size: number;
  points: [number, number][];
  source?: [number, number];
}
interface PageStore {
  busy: boolean;
  currentId: string | null;
  current: { negativeUrl?: string; positiveUrl?: string; retouch: Stroke[] } | undefined;
  setRegion(kind: 'photo' | 'dmin', box: Box | null): void;
  convertCurrent(): Promise<void>;
  flushSaves(): Promise<boolean>;
  openRoll(roll: RollRecord): Promise<void>;
  stateOf(id: string): { retouch: Stroke[] } | undefined;
}
interface TestWindow {
  __ovTest: { store: PageStore };
  catalog: { listRolls(): Promise<RollRecord[]>; listFrames(rollId: string): Promise<FrameRecord[]> };
}

const fixture = makeNegative(FILM_VARIANTS[0], 2);

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
const warnings: string[] = [];

const retouch = () => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.current?.retouch ?? []);

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-spots-'));
  const folder = join(scans, ROLL_NAME);
  mkdirSync(folder);
  await writeNegativeTiff(fixture, join(folder, 'frame 1.tif'));
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.setViewportSize({ width: 1440, height: 900 });
  await importFolderAsRoll(page, folder, 1);
  await dismissStageGuide(page);
  await convertCurrentFrame(page, { photo: fixture.photoRegion, base: fixture.filmBaseRegion }, ENGINE_WAIT_MS);
  await page.locator('.stage-tab', { hasText: '調整' }).click();
  await page.locator('.editor-centre[data-page="adjust"]').waitFor();
  await dismissStageGuide(page);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (scans) rmSync(scans, { recursive: true, force: true });
});

describe('spot removal on a real roll', () => {
  it('places a heal stroke, searches in the page\'s worker, and keeps the stroke in the recipe across a reload', async () => {
    await page.locator('.adjust-tool[data-tool="heal"]:not(:disabled)').click();
    await page.locator('.heal-panel').waitFor();
    await page.locator('.heal-panel select').first().selectOption('2');
    const r = await boxOf(page.locator('.canvas-image'));
    await page.mouse.click(r.x + 0.45 * r.width, r.y + 0.4 * r.height);
    await expect.poll(async () => (await retouch()).length, { timeout: ENGINE_WAIT_MS }).toBe(1);
    const [stroke] = await retouch();
    // The engine chose a clean source nearby: the heal stroke keeps its mode and carries the offset.
    expect(stroke).toMatchObject({ mode: 2, size: 0.02, hardness: 0.6, opacity: 1 });
    const [dx, dy] = stroke.source ?? [0, 0];
    expect(Math.hypot(dx, dy)).toBeGreaterThan(0);
    expect(stroke.points[0][0]).toBeCloseTo(0.45, 2);

    await page.locator('.heal-panel [data-action="find-spots"]').click();
    // The search ends in a review or in its note (the stroke's note is gone); either way it ran in the worker.
    const outcome = async () => {
      if ((await page.locator('.heal-panel-review').count()) > 0) return 'review';
      const note = page.locator('.heal-panel-note');
      return (await note.count()) > 0 ? await note.textContent() : '';
    };
    await expect.poll(outcome, { timeout: ENGINE_WAIT_MS }).toMatch(/^(review|沒有找到明顯的汙點。.*)$/);
    expect(warnings.filter((w) => w.includes(FALLBACK_WARNING))).toEqual([]);
    await page.mouse.move(r.x + 0.7 * r.width, r.y + 0.6 * r.height);
    await page.screenshot({ path: join(SHOTS, 'spots-e2e.png') });

    expect(await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves())).toBe(true);
    const rollId = await page.evaluate(async () => (await (window as unknown as TestWindow).catalog.listRolls())[0].id);
    const saved = await page.evaluate(async (id) => (await (window as unknown as TestWindow).catalog.listFrames(id))[0], rollId);
    expect((saved.recipe?.ui as { retouch?: Stroke[] } | null)?.retouch).toEqual([stroke]);

    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as TestWindow).__ovTest?.store);
    const reopened = await page.evaluate(async (id) => {
      const w = window as unknown as TestWindow;
      const roll = (await w.catalog.listRolls()).find((x) => x.id === id)!;
      await w.__ovTest.store.openRoll(roll);
      const frame = (await w.catalog.listFrames(id))[0];
      return w.__ovTest.store.stateOf(frame.id)?.retouch;
    }, rollId);
    expect(reopened).toEqual([stroke]);
  });
});

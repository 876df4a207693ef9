// The whole-roll conversion and turning frames in the running application:
// the real main process, catalog and colour engine on a generated roll.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FrameRecord, Region } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ENGINE_WAIT_MS = 30_000;
const ROLL_NAME = 'Gold 200 整卷';
const FRAMES = 3;

interface PageStore {
  roll: { id: string } | null;
  busy: boolean;
  status: string;
  frameIds: string[];
  current: { negativeUrl?: string } | undefined;
  setCurrentId(id: string): void;
  setRegion(kind: 'photo' | 'dmin', box: Region | null): void;
  stateOf(id: string): { photoRegion: Region | null; filmBase: Record<string, unknown> | null; rotate: number } | undefined;
  convertRoll(note?: string | null): Promise<{ baseOff: string[] } | null>;
  rotateFrames(ids: string[], op: 'left' | 'right' | '180' | 'flip'): Promise<void>;
  detectMirror(): Promise<void>;
  conversion: { mirror?: boolean; monochrome?: boolean };
  flushSaves(): Promise<boolean>;
}

interface TestWindow {
  __ovTest: { store: PageStore };
  catalog: { listFrames(rollId: string): Promise<FrameRecord[]> };
}

const fixture = makeNegative(FILM_VARIANTS[0], 1);

let browser: Browser;
let scans: string;
let userData: string;

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-runs-'));
  userData = mkdtempSync(join(tmpdir(), 'trv-runs-data-'));
  mkdirSync(join(scans, ROLL_NAME));
  for (let seed = 1; seed <= FRAMES; seed++) await writeNegativeTiff(makeNegative(FILM_VARIANTS[0], seed), join(scans, ROLL_NAME, `frame ${seed}.tif`));
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  rmSync(scans, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

const store = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.roll?.id ?? null);

function storedFrames(page: Page, rollId: string): Promise<FrameRecord[]> {
  return page.evaluate(async (roll) => (window as unknown as TestWindow).catalog.listFrames(roll), rollId);
}

describe('the whole roll', () => {
  let app: RunningApp;
  let page: Page;
  let rollId: string;
  beforeAll(async () => {
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
    await importFolderAsRoll(page, join(scans, ROLL_NAME), FRAMES);
    await page.waitForFunction(() => !!(window as unknown as TestWindow).__ovTest.store.current?.negativeUrl, null, { timeout: ENGINE_WAIT_MS });
    rollId = (await store(page)) as string;
  }, 90_000);
  afterAll(async () => { await app?.stop(); });

  it('analyses every framed frame through the engine, decides the film type and frees the flag', async () => {
    const result = await page.evaluate(async ({ photo, dmin }) => {
      const s = (window as unknown as TestWindow).__ovTest.store;
      for (const id of s.frameIds) {
        s.setCurrentId(id);
        s.setRegion('photo', photo);
        s.setRegion('dmin', dmin);
      }
      return s.convertRoll(null);
    }, { photo: fixture.photoRegion, dmin: fixture.filmBaseRegion });
    expect(result).toEqual({ baseOff: [] });
    const state = await page.evaluate(() => {
      const s = (window as unknown as TestWindow).__ovTest.store;
      return { busy: s.busy, status: s.status, monochrome: s.conversion.monochrome };
    });
    expect(state.busy).toBe(false);
    expect(state.status).toMatch(/^整卷分析完成，這次分析了 3 格/u);
    // A colour negative: the film type is settled as colour.
    expect(state.monochrome).toBe(false);
    await expect.poll(async () => (await storedFrames(page, rollId)).filter((f) => f.calibration?.filmBase).length, { timeout: ENGINE_WAIT_MS }).toBe(FRAMES);
  }, ENGINE_WAIT_MS * 3);

  it('a frame turned right keeps its boxes on the same part of the picture in the catalog', async () => {
    const first = (await storedFrames(page, rollId))[0];
    await page.evaluate(async (id) => (window as unknown as TestWindow).__ovTest.store.rotateFrames([id], 'right'), first.id);
    const after = (await storedFrames(page, rollId)).find((f) => f.id === first.id)!;
    expect(after.rotate).toBe(90);
    const p = first.calibration!.photoRegion!;
    const q = after.calibration!.photoRegion!;
    for (const [k, v] of Object.entries({ x: 1 - p.y - p.h, y: p.x, w: p.h, h: p.w })) expect(q[k as keyof Region]).toBeCloseTo(v, 6);
  }, ENGINE_WAIT_MS);

  it('the mirror checks give no verdict and nothing changes', async () => {
    const before = (await storedFrames(page, rollId)).map((f) => f.calibration?.photoRegion);
    const mirror = await page.evaluate(async () => {
      const s = (window as unknown as TestWindow).__ovTest.store;
      await s.detectMirror();
      return { mirror: s.conversion.mirror, busy: s.busy, status: s.status };
    });
    expect(mirror.mirror).toBeUndefined();
    expect(mirror.busy).toBe(false);
    expect(mirror.status).toMatch(/^片緣判向/u);
    expect((await storedFrames(page, rollId)).map((f) => f.calibration?.photoRegion)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves())).toBe(true);
  }, ENGINE_WAIT_MS * 2);
});

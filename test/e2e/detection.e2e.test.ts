// Frame detection in the running application: generated 35 mm captures,
// written as camera files, imported as a roll and read through the real
// engine's negative previews; the page's detector finds a framed capture's
// box within 1 % and calls an unexposed one blank.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Region } from '../../common/catalogTypes.js';
import { EDGE_TOLERANCE, edgeError } from '../../renderer/model/detection/testing/detectionQuality.js';
import { makeRoll, truthAt, type CaptureSpec } from '../../renderer/model/detection/testing/filmStrip.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';
import { writeCapture } from './captureFiles.js';

/**
 * detectNth polls with no deadline of its own, so the test timeout, twice this value or 60
 * seconds, is what ends the wait for a preview that does not come.
 */
const ENGINE_WAIT_MS = 30_000;
const CAPTURE_WIDTH = 1800;

interface Detected {
  photoRegion: Region | null;
  detection: { blank: boolean; confidence: number; note: string };
}

/**
 * Hand-written view of the store the page exposes on window.__ovTest. The cast in detectNth goes
 * through unknown, so a renamed store member shows up only when the tests run.
 */
interface PageStore {
  frameIds: string[];
  stateOf(id: string): { negativeUrl?: string; negThumb?: string } | undefined;
  setCurrentId(id: string): void;
  currentId: string | null;
  current: { negativeUrl?: string } | undefined;
  detectFrameOf(id: string): Promise<Detected | null>;
}

/** A plain capture: level, every edge of its picture a step from the base. */
const plain = (c: CaptureSpec): boolean => {
  // Only the capture's first subject is judged. The tilt limit is exclusive in both directions:
  // -0.1 passes, 0.2 does not.
  const p = c.pictures[c.subject[0]];
  return Math.abs(c.tilt) < 0.2 && p.clearLeft === 0 && p.clearRight === 0;
};

/**
 * Runs at module load and takes the first capture that passes plain. The "!" checks nothing: if
 * changed arguments leave no plain capture, undefined reaches writeCapture.
 */
const framed = makeRoll('135', 4242, 12, { width: CAPTURE_WIDTH, blankShare: 0 }).find(plain)!;
const blank = makeRoll('135', 4343, 12, { width: CAPTURE_WIDTH, blankShare: 1 }).find(plain)!;

let browser: Browser;
let scans: string;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-detect-'));
  const roll = join(scans, 'Strip 1');
  mkdirSync(roll);
  // The tests pick frames by position, 0 for framed and 1 for blank, so they rely on the import
  // keeping the order of these names.
  await writeCapture(framed, join(roll, 'frame 1.tif'));
  await writeCapture(blank, join(roll, 'frame 2.tif'));
  browser = await launchBrowser();
  app = await startApp();
  ({ page } = await openMainPage(browser, app));
  await importFolderAsRoll(page, roll, 2);
}, 90_000);

afterAll(async () => {
  // Either may still be undefined when beforeAll failed part way, hence the optional calls.
  await app?.stop();
  await browser?.close();
  rmSync(scans, { recursive: true, force: true });
});

async function detectNth(index: number): Promise<Detected | null> {
  // The callback runs in the browser and cannot close over index, so it is passed as an argument.
  return page.evaluate(async (i) => {
    const store = (window as unknown as { __ovTest: { store: PageStore } }).__ovTest.store;
    const id = store.frameIds[i];
    store.setCurrentId(id);
    // Checking the id as well keeps the previous frame's preview from ending the wait early.
    while (!(store.currentId === id && store.current?.negativeUrl)) await new Promise((resolve) => setTimeout(resolve, 20));
    return store.detectFrameOf(id);
  }, index);
}

describe('frame detection on the engine’s negative previews', () => {
  it('finds a generated frame’s photo box within 1 % and applies it', async () => {
    const found = await detectNth(0);
    expect(found?.detection.blank).toBe(false);
    expect(found?.detection.confidence).toBeGreaterThanOrEqual(0.6);
    expect(edgeError(found?.photoRegion ?? null, truthAt(framed, 0).photo)).toBeLessThanOrEqual(EDGE_TOLERANCE);
    // The detectors ran on a thread of their own, not the page's.
    const threads = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('detectionWorker')).length);
    expect(threads).toBeGreaterThan(0);
  }, ENGINE_WAIT_MS * 2);

  it('calls a generated unexposed frame blank', async () => {
    const found = await detectNth(1);
    expect(found?.detection.blank).toBe(true);
    // Anchored at the end only, so other text may come before the phrase.
    expect(found?.detection.note).toMatch(/畫面沒曝光$/);
  }, ENGINE_WAIT_MS * 2);
});

// The catalog's channels through the real bridge: a folder of small scans is
// imported as a roll from the page and listed back.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

/**
 * Types only the bridge calls used here. The functions passed to evaluate run in the page, where
 * the test casts window to reach the catalog.
 */
interface PageCatalog {
  scanPaths(paths: string[]): Promise<{ dir: string | null; files: Array<{ path: string; name: string; kind: string }> }>;
  importPaths(paths: string[], options: Record<string, unknown>): Promise<{ id: string; name: string; frameCount: number; format: string }>;
  listRolls(): Promise<Array<{ id: string; name: string; frameCount: number }>>;
  listFrames(rollId: string): Promise<Array<{ seq: number; fileName: string }>>;
}

let app: RunningApp;
let browser: Browser;
let scans: string;
let page: Page;

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-scans-'));
  // The name holds spaces and a "#" on purpose: in a URL an unescaped "#" would cut the path off,
  // so the folder also tests how paths are carried.
  const roll = join(scans, 'Portra 400 #12');
  mkdirSync(roll);
  // Natural order: frame 2 must come before frame 10.
  for (const n of [10, 2, 1]) {
    await sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 200, g: 120, b: 60 } } })
      .tiff()
      .toFile(join(roll, `frame ${n}.tif`));
  }
  app = await startApp();
  browser = await launchBrowser();
  // The ready address admits one browser: both tests share its page.
  ({ page } = await openMainPage(browser, app));
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  rmSync(scans, { recursive: true, force: true });
});

describe('catalog through the bridge', () => {
  it('imports a scanned folder as a roll and lists it', async () => {
    const folder = join(scans, 'Portra 400 #12');
    // This function runs in the page and sees nothing of the test but its argument. Its four
    // results come back together as plain data, so the checks below all look at the same state.
    const result = await page.evaluate(async (dir) => {
      const catalog = (window as unknown as { catalog: PageCatalog }).catalog;
      const scanned = await catalog.scanPaths([dir]);
      const roll = await catalog.importPaths(scanned.files.map((f) => f.path), { name: 'Portra 400 #12', format: '135' });
      const rolls = await catalog.listRolls();
      const frames = await catalog.listFrames(roll.id);
      return { scanned, roll, rolls, frames };
    }, folder);
    expect(result.scanned.dir).toBe(folder);
    // The files were written as 10, 2, 1, and a plain text sort would give 1, 10, 2. Only a
    // comparison of the numbers gives this order, first in the scan and then in the stored frames.
    expect(result.scanned.files.map((f) => f.name)).toEqual(['frame 1.tif', 'frame 2.tif', 'frame 10.tif']);
    expect(result.roll).toMatchObject({ name: 'Portra 400 #12', frameCount: 3, format: '135' });
    // Expects exactly one roll, so it relies on a catalog that was empty when the application
    // started.
    expect(result.rolls.map((r) => r.id)).toEqual([result.roll.id]);
    expect(result.frames.map((f) => f.fileName)).toEqual(['frame 1.tif', 'frame 2.tif', 'frame 10.tif']);
  });

  it('refuses a relative path with the handler message alone', async () => {
    const message = await page.evaluate(async () => {
      const catalog = (window as unknown as { catalog: PageCatalog }).catalog;
      try {
        await catalog.importPaths(['relative/frame.tif'], { name: 'x', format: '135' });
        return 'no error';
      } catch (err) {
        // The error is caught inside the page, because a rejection that crosses evaluate would
        // come back with Playwright's own text in front.
        return (err as Error).message;
      }
    });
    // The first alternative is the text that Electron's invoke puts around a handler's error, the
    // second a leftover "Error:" at the start. Neither belongs in a message shown to the user.
    expect(message).not.toMatch(/Error invoking remote method|^Error:/);
    expect(message.length).toBeGreaterThan(0);
  });
});

// Starts the application headless (node dist/main/index.js --headless), reads
// its "ready <address>" line, and opens that address in headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { chromiumLaunchOptions } from '../../renderer/testing/chromiumPage.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const READY_TIMEOUT_MS = 20_000;
const PAGE_WAIT_MS = 60_000;
/**
 * The interface follows the system's language (English where it names none):
 * the tests read zh-Hant texts, so their system speaks Traditional Chinese
 * unless a test's own environment says otherwise.
 */
export const TEST_SYSTEM_LANGUAGE = { LANGUAGE: 'zh_TW' } as const;

/** What a test reads from the page's window: the roll store's test hook (typed by the test), the catalog and the frame analysis. */
export interface PageWindow<Store> {
  __ovTest: { store: Store };
  catalog: {
    importPaths(paths: string[], options: Record<string, unknown>): Promise<{ id: string }>;
    listRolls(): Promise<RollRecord[]>;
    listFrames(rollId: string): Promise<FrameRecord[]>;
  };
  ovFrames: { analyze(frameId: string, request: unknown): Promise<{ filmBase?: unknown }> };
}

export interface RunningApp {
  address: string;
  origin: string;
  userData: string;
  proc: ChildProcess;
  /** Everything the process printed on stdout. */
  stdout(): string;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Reuse a user-data folder (kept by `stop`); a fresh one otherwise. */
  userData?: string;
}

export async function startApp({ env = {}, userData: given }: StartOptions = {}): Promise<RunningApp> {
  const userData = given ?? mkdtempSync(join(tmpdir(), 'trv-e2e-'));
  const proc = spawn(process.execPath, [join(ROOT, 'dist', 'main', 'index.js'), '--headless'], {
    cwd: ROOT,
    env: { ...process.env, ...TEST_SYSTEM_LANGUAGE, OV_USER_DATA: userData, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  proc.stderr!.on('data', (d: Buffer) => { err += d.toString(); });
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line; stderr: ${err}`)), READY_TIMEOUT_MS);
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^ready (\S+)$/m.exec(out);
      if (m) { clearTimeout(timer); resolve(m[1]); }
    });
    void exited.then((code) => { clearTimeout(timer); reject(new Error(`exited with ${code}; stderr: ${err}`)); });
  });
  return {
    address,
    origin: new URL(address).origin,
    userData,
    proc,
    stdout: () => out,
    exited,
    async stop() {
      if (proc.exitCode === null) proc.kill('SIGTERM');
      await exited;
      if (!given) rmSync(userData, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** Opens the ready address in a fresh context; the page ends on the main window's address. */
export async function openMainPage(browser: Browser, app: RunningApp): Promise<{ context: BrowserContext; page: Page }> {
  // viewport null: windows keep the sizes the application asks for.
  const context = await browser.newContext({ viewport: null });
  // Waits on the page are ceilings, not delays: on a machine running several suites they need room.
  context.setDefaultTimeout(PAGE_WAIT_MS);
  const page = await context.newPage();
  await page.goto(app.address);
  await page.waitForFunction(() => typeof (window as unknown as { ovApp?: unknown }).ovApp === 'object');
  await page.waitForSelector('.trv-menubar button');
  return { context, page };
}

/** Answers the in-page folder chooser (open or about to open) with `folder`. */
export async function chooseFolder(page: Page, folder: string): Promise<void> {
  const chooser = page.locator('.trv-chooser');
  await chooser.waitFor();
  const where = chooser.getByLabel('位置');
  await where.fill(folder);
  await where.press('Enter');
  await page.waitForFunction((f) => (document.querySelector('.trv-chooser input[aria-label="位置"]') as HTMLInputElement | null)?.value === f, folder);
  await chooser.locator('button', { hasText: '選擇這個資料夾' }).click();
}

/**
 * Imports a folder of scans as a user does: the "import" command, the folder
 * chooser, then the import dialog's button; waits until the new negative roll
 * is open on "轉正".
 */
export async function importFolderAsRoll(page: Page, folder: string, frameCount: number): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'import' })));
  await chooseFolder(page, folder);
  await page.locator('.import-dialog button.primary', { hasText: `匯入 ${frameCount} 張成 1 卷` }).click();
  await page.locator('.stage-tab.active', { hasText: '轉正' }).waitFor({ timeout: 15_000 });
}

/** Each stage's first visit shows its guide over the canvas: it is put away, where it shows. */
export async function dismissStageGuide(page: Page): Promise<void> {
  const button = page.locator('.stage-guide button', { hasText: '知道了' });
  if (await button.isVisible()) await button.click();
  await page.locator('.stage-guide').waitFor({ state: 'hidden' });
}

interface ConvertingStore {
  busy: boolean;
  current: { negativeUrl?: string; positiveUrl?: string } | null;
  setRegion(kind: 'photo' | 'dmin', box: unknown): void;
  convertCurrent(): Promise<void>;
}

/**
 * Sets the current frame's photo and film-base boxes and converts it, once the
 * store is free (an analysis asked for while a frame still opens does nothing,
 * as Return does then); resolves when the positive is shown.
 */
export async function convertCurrentFrame(page: Page, boxes: { photo: unknown; base: unknown }, timeoutMs: number): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { __ovTest: { store: ConvertingStore } }).__ovTest.store;
    return !s.busy && !!s.current?.negativeUrl;
  }, null, { timeout: timeoutMs });
  await page.evaluate(async ({ photo, base }) => {
    const s = (window as unknown as { __ovTest: { store: ConvertingStore } }).__ovTest.store;
    s.setRegion('photo', photo);
    s.setRegion('dmin', base);
    await s.convertCurrent();
  }, boxes);
  await page.waitForFunction(() => !!(window as unknown as { __ovTest: { store: ConvertingStore } }).__ovTest.store.current?.positiveUrl, null, { timeout: timeoutMs });
}

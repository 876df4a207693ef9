// The problem report of a running application: the development report file
// written 5 s after start, and the help menu's report on the Desktop.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const REPORT_DELAY_MS = 5000;
const WAIT_LIMIT_MS = 15_000;

describe('OV_REPORT_FILE', () => {
  // Made while the tests are being collected, so the folder exists before any hook runs. It is
  // removed only after the application has stopped.
  const folder = mkdtempSync(join(tmpdir(), 'trv-report-e2e-'));
  let app: RunningApp | undefined;
  afterAll(async () => {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('writes the report text to the file 5 s after start', async () => {
    const file = join(folder, 'report.txt');
    // The clock starts before the application does, so the measured time includes its start-up,
    // and 5000 ms is a lower bound rather than an exact figure.
    const started = Date.now();
    app = await startApp({ env: { OV_REPORT_FILE: file } });
    expect(existsSync(file)).toBe(false);

    await expect.poll(() => existsSync(file), { timeout: WAIT_LIMIT_MS }).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(REPORT_DELAY_MS);

    const text = readFileSync(file, 'utf8');
    const lines = text.split('\n');
    expect(lines[0]).toBe('Tarvelin Pro 問題回報 — 診斷資料');
    expect(lines).toContain('【程式】');
    expect(text).toMatch(/^版本：\S+（開發版）$/m);
    expect(text).toMatch(/、Node\.js \d+\.\d+\.\d+$/m);
    expect(text).toContain('\n【相機】\n沒有連過相機\n');
    // The expected path is built from the project root, so the report must name the driver in this
    // checkout's dist folder.
    expect(text).toContain(`聯機驅動：${join(ROOT, 'dist', 'tether-driver', 'main.js')}\n`);
    expect(text).toContain(`位置：${join(app.userData, 'library')}\n0 卷：\n`);
    expect(text).toMatch(/【最近的訊息】（\d+ 行）\n/);
    // The one-time launch token of the ready line never reaches the report.
    const token = new URL(app.address).searchParams.get('token');
    // Checked first because a missing token would be null, and the next line would then prove
    // nothing about the report.
    expect(token).toBeTruthy();
    expect(text).not.toContain(token);
  });
});

describe('回報問題… in the help menu', () => {
  const home = mkdtempSync(join(tmpdir(), 'trv-report-home-'));
  let browser: Browser;
  let app: RunningApp | undefined;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  it('writes the report to the Desktop with paths under the home folder shown as ~, then asks what to do', async () => {
    const userData = join(home, 'data');
    // The data folder lies inside the substituted home, so the library's path is one that the
    // report has to shorten, here to ~/data/library.
    mkdirSync(userData);
    // No user-dirs file: the Desktop is ~/Desktop of this home.
    app = await startApp({ userData, env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
    const { page } = await openMainPage(browser, app);

    await page.locator('.trv-menubar > button', { hasText: '輔助說明' }).click();
    await page.locator('.trv-menu .trv-menu-item', { hasText: '回報問題…' }).first().click();
    const box = page.locator('.trv-box.trv-info');
    // The box is polled for its title because the report is produced after the click returns.
    await expect.poll(() => box.locator('h2').textContent()).toBe('診斷檔已放在桌面');
    // The title already says that the file is on the Desktop. Cancelling must leave it there,
    // since the listing below expects exactly one file.
    await box.locator('button', { hasText: '取消' }).click();

    const names = readdirSync(join(home, 'Desktop'));
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^Tarvelin 診斷 \d{4}-\d{2}-\d{2} \d{4}\.txt$/);
    const text = readFileSync(join(home, 'Desktop', names[0]), 'utf8');
    expect(text).toContain('位置：~/data/library\n0 卷：\n');
    // The line above covers one path; this one requires that the full home path appears nowhere
    // else in the text either.
    expect(text).not.toContain(home);
  });
});

// The development report file: written by a running application 5 s after
// its start, redacted, and free of the launch token.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness.js';

const REPORT_DELAY_MS = 5000;
const POLL_MS = 100;
const WAIT_LIMIT_MS = 15_000;

describe('OV_REPORT_FILE', () => {
  const folder = mkdtempSync(join(tmpdir(), 'trv-report-e2e-'));
  let app: RunningApp | undefined;
  afterAll(async () => {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('writes the report text to the file 5 s after start', async () => {
    const file = join(folder, 'report.txt');
    const started = Date.now();
    app = await startApp({ env: { OV_REPORT_FILE: file } });
    expect(existsSync(file)).toBe(false);

    while (!existsSync(file) && Date.now() - started < WAIT_LIMIT_MS) await new Promise((r) => setTimeout(r, POLL_MS));
    expect(existsSync(file)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(REPORT_DELAY_MS);

    const text = readFileSync(file, 'utf8');
    const lines = text.split('\n');
    expect(lines[0]).toBe('Tarvelin Pro 問題回報 — 診斷資料');
    expect(lines).toContain('【程式】');
    expect(text).toMatch(/^版本：\S+（開發版）$/m);
    expect(text).toMatch(/、Node\.js \d+\.\d+\.\d+$/m);
    expect(text).toContain('\n【相機】\n沒有連過相機\n');
    expect(text).toContain('聯機驅動：找不到\n');
    expect(text).toContain(`位置：${join(app.userData, 'library')}\n0 卷：\n`);
    expect(text).toMatch(/【最近的訊息】（\d+ 行）\n/);
    // The one-time launch token of the ready line never reaches the report.
    const token = new URL(app.address).searchParams.get('token');
    expect(token).toBeTruthy();
    expect(text).not.toContain(token);
  });
});

// Exporting a contact sheet as a user does, on a generated positive roll in
// the real application: the still, a GIF and an MP4 through the export
// dialog and the save chooser, and the animation view's preview.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'sheet-export');
const FRAME_COUNT = 8;
const WORKER_WAIT_MS = 90_000;

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
let out: string;
let userData: string;
let rollId = '';

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-sheet-export-'));
  out = mkdtempSync(join(tmpdir(), 'trv-sheet-out-'));
  mkdirSync(SHOTS, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < FRAME_COUNT; i++) {
    const file = join(scans, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
    // Colour and circle both shift with the index, so no two pictures are alike. For the last one,
    // i = 7, red is 220, blue is 80 and the circle's centre is at 450, all still within range.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="rgb(${80 + i * 20},140,${220 - i * 20})"/><circle cx="${100 + i * 50}" cy="200" r="70" fill="#fff3c4"/></svg>`;
    await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(file);
    files.push(file);
  }
  browser = await launchBrowser();
  userData = mkdtempSync(join(tmpdir(), 'trv-sheet-export-data-'));
  app = await startApp({ userData });
  ({ page } = await openMainPage(browser, app));
  rollId = await page.evaluate(async (paths) => {
    const w = window as unknown as { catalog: { importPaths(p: string[], o: Record<string, unknown>): Promise<{ id: string }> } };
    return (await w.catalog.importPaths(paths, { name: '匯出測試', format: '135', kind: 'positive' })).id;
  }, files);
  await page.reload();
  await page.waitForSelector('.trv-menubar button');
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.evaluate(() => localStorage.setItem('ov.sheet.view', JSON.stringify('sheet')));
  await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
  await page.locator('.stage-tab', { hasText: '印樣' }).click();
  await page.locator('.stage-tab.active', { hasText: '印樣' }).waitFor();
  const guide = page.locator('.stage-guide button', { hasText: '知道了' });
  if (await guide.isVisible()) await guide.click();
  // A broken image also counts as complete, so the natural width is what shows that a picture was
  // really decoded. The first preview has to wait for the worker, hence the long limit.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.sheet-preview');
    return !!img && img.complete && img.naturalWidth > 0;
  }, undefined, { timeout: WORKER_WAIT_MS });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  for (const d of [scans, out, userData]) rmSync(d, { recursive: true, force: true });
});

/** Answers the in-page save chooser with a file in the output folder. */
async function saveAs(name: string): Promise<void> {
  // The chooser may open only after the export has been rendered, so the wait for it uses the
  // worker's limit.
  const chooser = page.locator('.trv-chooser');
  await chooser.waitFor({ timeout: WORKER_WAIT_MS });
  const where = chooser.getByLabel('位置');
  // The folder is entered and confirmed before the name is filled in, and the wait below holds the
  // name back until the location field shows the output folder.
  await where.fill(out);
  await where.press('Enter');
  await page.waitForFunction((f) => (document.querySelector('.trv-chooser input[aria-label="位置"]') as HTMLInputElement | null)?.value === f, out);
  await chooser.getByLabel('檔名').fill(name);
  await chooser.locator('button', { hasText: '儲存' }).click();
}

/** Until the dialog's opening transition has run, so that a screenshot shows it as it stays. */
const settled = (dialog: ReturnType<Page['locator']>) =>
  dialog.evaluate((el) => Promise.all([el, el.parentElement!].flatMap((e) => e.getAnimations({ subtree: true })).map((a) => a.finished)));

const statusText = () => page.locator('.sheet-status').textContent();

/** The MP4's boxes that matter here: header before data, the picture size, the sample count and the video's length. */
function mp4Facts(b: Buffer): { order: string[]; width: number; height: number; samples: number; seconds: number } {
  const order: string[] = [];
  // Each top-level box starts with a 32-bit big-endian size that counts its own header, followed
  // by a four-letter type, so adding the size leads to the next box. The walk relies on plain
  // sizes: the special values 0 and 1 of the format are not interpreted.
  for (let at = 0; at < b.length;) {
    const size = b.readUInt32BE(at);
    order.push(b.toString('latin1', at + 4, at + 8));
    at += size;
  }
  // The offset returned is that of the type letters, four bytes after the box starts, and the
  // field offsets below count from there. A type that is not found gives -1.
  const find = (type: string, from = 0) => b.indexOf(Buffer.from(type, 'latin1'), from);
  // The sample entry inside the track's description, not the brand in the file type.
  const avc1 = find('avc1', find('stsd'));
  const stsz = find('stsz');
  const mdhd = find('mdhd');
  // Counted from the type letters, the sample entry has its width at 28 and its height at 30, and
  // stsz has its sample count at 12. In a version 0 mdhd the timescale is at 16 and the duration
  // at 20, so 90000 units at 30000 a second make 3 seconds. Where there are several tracks, the
  // first stsz and mdhd found are the ones read.
  return {
    order,
    width: b.readUInt16BE(avc1 + 28), height: b.readUInt16BE(avc1 + 30),
    samples: b.readUInt32BE(stsz + 12),
    seconds: b.readUInt32BE(mdhd + 20) / b.readUInt32BE(mdhd + 16),
  };
}

describe('sheet export', () => {
  it('writes a still PNG from the dialog opened with Ctrl+E, at the size the dialog shows', async () => {
    await page.keyboard.press('Control+e');
    const dialog = page.locator('.sheet-export-dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toBe('輸出印樣');
    await dialog.getByLabel('格式').selectOption('png');
    // The button's label changes with the format, so waiting for it makes sure the dialog has
    // taken PNG before its size line is read.
    await expect.poll(() => dialog.locator('button.primary').textContent()).toBe('輸出 PNG…');
    const head = await dialog.locator('.sheet-export-head').textContent();
    // If the heading does not match, w and h stay undefined, turn into NaN below and fail the
    // comparison with the file, so a changed heading cannot pass unnoticed.
    const [, w, h] = /^(\d+) × (\d+) px/.exec(head ?? '') ?? [];
    // The helper waits for the animations of the dialog and of its parent element, those of their
    // descendants included. An animation that never ends would keep it waiting.
    await settled(dialog);
    await page.screenshot({ path: join(SHOTS, 'dialog-still.png') });
    await dialog.locator('button.primary').click();
    await saveAs('sheet.png');
    await expect.poll(statusText, { timeout: WORKER_WAIT_MS }).toContain('已輸出 sheet.png');
    await dialog.waitFor({ state: 'detached' });
    const meta = await sharp(join(out, 'sheet.png')).metadata();
    expect([meta.width, meta.height]).toEqual([Number(w), Number(h)]);
  }, 180_000);

  it('keeps the dialog open when the save is cancelled, then writes a GIF of the pull', async () => {
    await page.keyboard.press('Control+Alt+e');
    const dialog = page.locator('.sheet-export-dialog');
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toBe('輸出動畫');
    await dialog.getByLabel('格式').selectOption('gif');
    await dialog.locator('button.primary').click();
    const chooser = page.locator('.trv-chooser');
    await chooser.waitFor({ timeout: WORKER_WAIT_MS });
    await chooser.locator('button', { hasText: '取消' }).click();
    // After the cancel the button has to read as an export button again, which shows that the
    // dialog is still open and ready for a second try with the same format.
    await expect.poll(() => dialog.locator('button.primary').textContent()).toBe('輸出 GIF 動畫…');
    const head = await dialog.locator('.sheet-export-head').textContent();
    await dialog.locator('button.primary').click();
    await saveAs('sheet.gif');
    await expect.poll(statusText, { timeout: WORKER_WAIT_MS }).toContain('已輸出 sheet.gif');
    // With pages set to -1 sharp loads the whole animation, so the page count is the number of GIF
    // frames.
    const meta = await sharp(join(out, 'sheet.gif'), { pages: -1 }).metadata();
    expect(meta.width).toBe(Number(/^(\d+) ×/.exec(head ?? '')?.[1]));
    expect(meta.pages).toBeGreaterThan(10);
    // Pages count from zero, so the last frame is the count minus one. It is saved as a picture
    // for looking at and is not compared with anything.
    await sharp(join(out, 'sheet.gif'), { page: (meta.pages ?? 1) - 1 }).png().toFile(join(SHOTS, 'e2e-gif-last.png'));
  }, 240_000);

  it('encodes an MP4 in the page that a browser plays for its whole length', async () => {
    await page.keyboard.press('Control+Alt+e');
    const dialog = page.locator('.sheet-export-dialog');
    await dialog.getByLabel('格式').selectOption('mp4');
    await dialog.locator('button.primary').click();
    await saveAs('sheet.mp4');
    await expect.poll(statusText, { timeout: WORKER_WAIT_MS * 2 }).toContain('已輸出 sheet.mp4');
    const bytes = readFileSync(join(out, 'sheet.mp4'));
    const facts = mp4Facts(bytes);
    // With moov ahead of mdat a player knows the tracks before it reaches the picture data. The
    // exact list also rules out any further top-level box.
    expect(facts.order).toEqual(['ftyp', 'moov', 'mdat']);
    expect([facts.width, facts.height]).toEqual([1080, expect.any(Number)]);
    // H.264 video with the usual 4:2:0 colour stores one colour sample for two rows, so the height
    // has to be even.
    expect(facts.height % 2).toBe(0);
    // Shown as the status's detail: "{w} × {h} px · {n} 格 · {s} 秒".
    const [, frames, seconds] = /· (\d+) 格 · ([\d.]+) 秒/.exec((await statusText()) ?? '') ?? [];
    // The file holds one sample more than the status counts: a status of 120 frames goes with 121
    // samples.
    expect(facts.samples).toBe(Number(frames) + 1);
    // Zero digits in toBeCloseTo allow a difference of less than half a second, which leaves room
    // for the rounding in the status text.
    expect(facts.seconds).toBeCloseTo(Number(seconds), 0);
    // A blank page of its own: the application's pages allow no blob: media.
    const player = await browser.newPage();
    // Arguments to the page are serialised, so the file travels as base64 text and is turned back
    // into bytes there.
    const played = await player.evaluate(async (b64) => {
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/mp4' });
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(blob);
      // The error handler turns an unplayable file into a failure with a message. Without it the
      // promise would stay open until the test's time limit.
      await new Promise((resolve, reject) => { video.onloadeddata = resolve; video.onerror = () => reject(new Error('not playable')); });
      // Seeking to half a second before the end makes the browser decode the tail of the video, so
      // a file that only starts well does not pass. For a video of 6 seconds that is the frame at
      // 5.5.
      video.currentTime = video.duration - 0.5;
      await new Promise((resolve) => { video.onseeked = resolve; });
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      return { duration: video.duration, width: video.videoWidth, height: video.videoHeight, png: canvas.toDataURL('image/png') };
    }, bytes.toString('base64'));
    await player.close();
    expect([played.width, played.height]).toEqual([facts.width, facts.height]);
    expect(played.duration).toBeCloseTo(facts.seconds, 0);
    // The prefix "data:image/png;base64," is 22 characters long, and what follows it is the
    // picture itself.
    await sharp(Buffer.from(played.png.slice(22), 'base64')).toFile(join(SHOTS, 'e2e-mp4-last.png'));
  }, 300_000);

  it('gives the loupe\'s MP4 a sound track with the switch click that the browser decodes', async () => {
    // The animation's settings are stored before the reload so that the page starts with them. The
    // style check in the dialog below confirms that they were taken up, and the last test still
    // relies on them.
    await page.evaluate(() => localStorage.setItem('ov.sheet.anim', JSON.stringify({ style: 'loupe', ratio: 'sheet', loupe: { mode: 'even', count: 2 } })));
    await page.reload();
    await page.waitForSelector('.trv-menubar button');
    await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
    await page.locator('.stage-tab', { hasText: '印樣' }).click();
    // The button is on the page before it can be used, so the wait is for its enabled state and
    // lasts as long as the worker may need.
    await page.locator('.sheet-export button:enabled', { hasText: '輸出動畫…' }).waitFor({ timeout: WORKER_WAIT_MS });
    await page.locator('.sheet-export button', { hasText: '輸出動畫…' }).click();
    const dialog = page.locator('.sheet-export-dialog');
    await dialog.getByLabel('格式').selectOption('mp4');
    await expect.poll(() => dialog.getByLabel('樣式').inputValue()).toBe('loupe');
    await settled(dialog);
    await page.screenshot({ path: join(SHOTS, 'dialog-loupe.png') });
    await dialog.locator('button.primary').click();
    await saveAs('loupe.mp4');
    await expect.poll(statusText, { timeout: WORKER_WAIT_MS * 2 }).toContain('已輸出 loupe.mp4');
    const bytes = readFileSync(join(out, 'loupe.mp4'));
    // "soun" is the handler type that marks a sound track in an MP4. It proves only that a track
    // is declared, so the playback below checks that there is sound data to decode.
    expect(bytes.includes(Buffer.from('soun'))).toBe(true);
    const player = await browser.newPage();
    const decoded = await player.evaluate(async (b64) => {
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/mp4' });
      // The byte count is a browser-specific property that the standard element type lacks, hence
      // the added type.
      const video = document.createElement('video') as HTMLVideoElement & { webkitAudioDecodedByteCount: number };
      // Browsers let a muted video start without a user's gesture, so play() is not refused here.
      // The sound is still decoded, as the final count shows.
      video.muted = true;
      video.src = URL.createObjectURL(blob);
      await video.play();
      // Past the click at 0.8 s.
      await new Promise<void>((resolve) => { const look = () => (video.currentTime > 1.2 ? resolve() : requestAnimationFrame(look)); look(); });
      return video.webkitAudioDecodedByteCount;
    }, bytes.toString('base64'));
    await player.close();
    expect(decoded).toBeGreaterThan(0);
  }, 300_000);

  it('previews the animation in the animation view', async () => {
    // The key press needs the contact-sheet stage that the previous test left open, so this test
    // cannot run on its own.
    await page.keyboard.press('a');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.sheet-anim-preview');
      return !!img && img.src.startsWith('data:image/webp') && img.complete && img.naturalWidth > 0;
    }, undefined, { timeout: WORKER_WAIT_MS });
    // The loupe style and the whole-sheet ratio in this text are the settings stored by the
    // previous test. The seconds are left open, as any whole number will do.
    await expect.poll(statusText).toMatch(/燈箱與放大鏡 · 整張印樣 · 約 \d+ 秒一輪（開關聲只有 MP4 有）/);
    await page.screenshot({ path: join(SHOTS, 'anim-view.png') });
  }, 180_000);
});

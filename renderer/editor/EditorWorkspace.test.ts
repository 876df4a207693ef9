// The editor workspace in a real browser on a real roll store: fitting, zoom
// and pan about the pointer, boxes drawn with the mouse and saved as the
// frame's calibration, selection, stage switches and the detached panel.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceRectOf } from '../model/straighten.js';
import { launchEditorFixture, openEditor, shotsDir, waitForImage } from '../../scripts/editor-page.mjs';
import { boxOf } from '../../test/boxOf.js';


let context: BrowserContext;
let SHOTS = '';

beforeAll(async () => {
  context = await launchEditorFixture();
  SHOTS = shotsDir();
}, 60_000);

afterAll(async () => {
  await context?.close();
});

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Hooks = { calls: { name: string; args: unknown[] }[]; undoLabels: unknown[] };
const hooks = (page: Page) => page.evaluate(() => (window as unknown as { __ed: Hooks }).__ed as Hooks);
const imageRect = async (page: Page): Promise<Rect> => await boxOf(page.locator('.canvas-image'));
const canvasRect = async (page: Page): Promise<Rect> => await boxOf(page.locator('.image-canvas'));
const menu = (page: Page, id: string) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('ov:menu', { detail: d })), id);
const frameState = (page: Page, id: string) =>
  page.evaluate((f) => {
    const s = (window as unknown as { __ed: { store: { stateOf(id: string): unknown } } }).__ed.store.stateOf(f);
    return JSON.parse(JSON.stringify(s)) as { photoRegion: unknown; dminRegion: unknown };
  }, id);

const CENTRED = { x: true, y: true, margin: true };
/** Whether the shown image lies centred in the canvas on both axes, 14 px from its edges on the limiting one. */
async function centring(page: Page): Promise<typeof CENTRED> {
  const c = await canvasRect(page);
  const i = await imageRect(page);
  const left = i.x - c.x;
  const right = c.x + c.width - (i.x + i.width);
  const top = i.y - c.y;
  const bottom = c.y + c.height - (i.y + i.height);
  return { x: Math.abs(left - right) < 1, y: Math.abs(top - bottom) < 1, margin: Math.abs(Math.min(left, top) - 14) < 1 };
}

/** Drags the mouse between two points given in fractions of the shown image. */
async function dragOnImage(page: Page, from: [number, number], to: [number, number]) {
  const r = await imageRect(page);
  await page.mouse.move(r.x + from[0] * r.width, r.y + from[1] * r.height);
  await page.mouse.down();
  await page.mouse.move(r.x + to[0] * r.width, r.y + to[1] * r.height, { steps: 8 });
  await page.mouse.up();
}

function expectRegion(actual: unknown, expected: { x: number; y: number; w: number; h: number }) {
  const r = actual as typeof expected;
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(r[k] - expected[k])).toBeLessThan(0.003);
}

describe('EditorWorkspace', () => {
  it('fits the frame, zooms about the pointer and pans to the image edges', async () => {
    const page = await openEditor(context);
    // 3200 × 2133 fitted inside 14 px margins, centred.
    await expect.poll(() => centring(page)).toEqual(CENTRED);
    const canvas = await canvasRect(page);
    const fitted = await imageRect(page);

    // Ctrl + wheel zooms; the image point under the pointer stays there.
    const p = { x: fitted.x + fitted.width * 0.7, y: fitted.y + fitted.height * 0.3 };
    await page.mouse.move(p.x, p.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect.poll(() => page.locator('.canvas-zoom-tag').textContent()).toBe(`${Math.round(Math.exp(0.8) * 100)}%`);
    const zoomed = await imageRect(page);
    expect(zoomed.width / fitted.width).toBeCloseTo(Math.exp(0.8), 2);
    expect((p.x - zoomed.x) / zoomed.width).toBeCloseTo(0.7, 3);
    expect((p.y - zoomed.y) / zoomed.height).toBeCloseTo(0.3, 3);
    await expect.poll(() => page.locator('.zoom-now').textContent()).toBe('223%');

    // A drag pans with the pointer and stops where the image edge meets the canvas edge.
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await page.mouse.move(p.x - 60, p.y + 40, { steps: 4 });
    await expect.poll(async () => (await imageRect(page)).x - zoomed.x).toBeCloseTo(-60, 0);
    expect((await imageRect(page)).y - zoomed.y).toBeCloseTo(40, 0);
    await page.mouse.move(p.x + 5000, p.y + 5000, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await imageRect(page)).x).toBeCloseTo(canvas.x, 0);
    expect((await imageRect(page)).y).toBeCloseTo(canvas.y, 0);

    // The view bar's 100 % resets the view, even twice in a row.
    await page.locator('.zoom-step', { hasText: '150%' }).click();
    await expect.poll(async () => (await imageRect(page)).width / fitted.width).toBeCloseTo(1.5, 2);
    await page.locator('.zoom-now').click();
    await expect.poll(async () => (await imageRect(page)).width).toBeCloseTo(fitted.width, 0);
    await page.close();
  });

  it('saves photo and film-base boxes drawn with the mouse as the calibration, found again after reopening', async () => {
    const page = await openEditor(context);
    await menu(page, 'adjust:tool:photo');
    await dragOnImage(page, [0.1, 0.1], [0.9, 0.85]);
    // Drawn at once from the store, without waiting for any render.
    await expect.poll(() => page.locator('.canvas-region[data-region="photo"]').count()).toBe(1);
    await menu(page, 'adjust:tool:dmin');
    // Dragged up and to the left: the box still spans the two corners.
    await dragOnImage(page, [0.04, 0.6], [0.01, 0.35]);
    await expect.poll(() => page.locator('.canvas-region[data-region="dmin"]').count()).toBe(1);
    const savedCalibrations = async () => (await hooks(page)).calls.filter((c) => c.name === 'saveCalibration');
    // The catalog is written behind the store's save queue.
    await expect.poll(async () => (await savedCalibrations()).length).toBe(2);
    const saved = await savedCalibrations();
    expect(saved.map((c) => Object.keys(c.args[1] as object))).toEqual([['photoRegion'], ['dminRegion']]);
    expectRegion((saved[0].args[1] as { photoRegion: unknown }).photoRegion, { x: 0.1, y: 0.1, w: 0.8, h: 0.75 });
    expectRegion((saved[1].args[1] as { dminRegion: unknown }).dminRegion, { x: 0.01, y: 0.35, w: 0.03, h: 0.25 });
    // Both boxes drawn, the frame is analysed (this page's engine fails it, which writes nothing).
    await expect.poll(async () => (await hooks(page)).calls.filter((c) => c.name === 'analyze').length).toBe(1);
    // A too small band saves nothing.
    await menu(page, 'adjust:tool:photo');
    await dragOnImage(page, [0.5, 0.5], [0.502, 0.502]);
    expect((await hooks(page)).calls.filter((c) => c.name === 'saveCalibration')).toHaveLength(2);
    // The tool stays open after a band too small to count.
    // Leaving the canvas mid-drag keeps the box as last drawn.
    const r = await imageRect(page);
    const right = await page.locator('.editor-right').boundingBox();
    await page.mouse.move(r.x + 0.5 * r.width, r.y + 0.5 * r.height);
    await page.mouse.down();
    await page.mouse.move(r.x + 0.9 * r.width, r.y + 0.7 * r.height, { steps: 4 });
    await page.mouse.move(right!.x + 40, r.y + 0.7 * r.height, { steps: 2 });
    await page.mouse.up();
    await expect.poll(async () => (await savedCalibrations()).length).toBe(3);
    const last = await savedCalibrations();
    const leftAt = (last[2].args[1] as { photoRegion: { x: number; w: number } }).photoRegion;
    expect(leftAt.x).toBeCloseTo(0.5, 2);
    // The last point on the canvas lies between the image's right edge and the canvas edge.
    expect(leftAt.x + leftAt.w).toBeGreaterThan(0.9);
    expect(leftAt.x + leftAt.w).toBeLessThanOrEqual(1);
    await menu(page, 'adjust:tool:photo');
    await dragOnImage(page, [0.1, 0.1], [0.9, 0.85]);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SHOTS}/editor-boxes.png` });

    await page.reload();
    await waitForImage(page, '/img/negative.jpg');
    await expect.poll(async () => (await frameState(page, 'f1')).dminRegion).not.toBeNull();
    const state = await frameState(page, 'f1');
    expectRegion(state.photoRegion, { x: 0.1, y: 0.1, w: 0.8, h: 0.75 });
    expectRegion(state.dminRegion, { x: 0.01, y: 0.35, w: 0.03, h: 0.25 });
    // Without a film base the negative shows, with its boxes.
    await expect.poll(() => page.locator('.canvas-region').count()).toBe(2);
    await page.close();
  });

  it('takes a click beside the image as a blank click, and maps boxes drawn on a straightened frame back to the image', async () => {
    const page = await openEditor(context);
    const saves = async () => (await hooks(page)).calls.filter((c) => c.name === 'saveCalibration');
    await menu(page, 'adjust:tool:photo');
    await expect.poll(() => page.locator('.image-canvas').evaluate((el) => (el as HTMLElement).style.cursor)).toBe('crosshair');
    const canvas = await canvasRect(page);
    await page.mouse.click(canvas.x + 4, canvas.y + 4);
    await expect.poll(() => page.locator('.image-canvas').evaluate((el) => (el as HTMLElement).style.cursor)).toBe('default');
    expect(await saves()).toHaveLength(0);

    // An unrotated negative of a frame straightened by 3°: the canvas turns it and draws the straightened frame.
    await page.evaluate(() => {
      const s = (window as unknown as { __ed: { store: { patch(id: string, f: object): void; stateOf(id: string): { geometry: object } } } }).__ed.store;
      s.patch('f1', { geometry: { ...s.stateOf('f1').geometry, straighten: 3 } });
    });
    await expect.poll(() => page.locator('.canvas-turned').getAttribute('style')).toContain('rotate(-3deg)');
    const frame = await boxOf(page.locator('.canvas-geo-cover'));
    await menu(page, 'adjust:tool:photo');
    await page.mouse.move(frame.x + 0.2 * frame.width, frame.y + 0.2 * frame.height);
    await page.mouse.down();
    await page.mouse.move(frame.x + 0.6 * frame.width, frame.y + 0.6 * frame.height, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await saves()).length).toBe(1);
    const expected = sourceRectOf({ x: 0.2, y: 0.2, w: 0.4, h: 0.4 }, 3, 3200 / 2133);
    expectRegion(((await saves())[0].args[1] as { photoRegion: unknown }).photoRegion, expected);
    // Shown where it was drawn, in the straightened frame.
    await page.locator('.canvas-region[data-region="photo"]').waitFor();
    const drawn = await boxOf(page.locator('.canvas-region[data-region="photo"]'));
    expect(Math.abs(drawn.x - (frame.x + 0.2 * frame.width))).toBeLessThan(1.5);
    expect(Math.abs(drawn.width - 0.4 * frame.width)).toBeLessThan(1.5);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SHOTS}/editor-straightened.png` });
    await page.close();
  });

  it('selects ranges, counts copy targets without the current frame, and keeps its state across both stages', async () => {
    const page = await openEditor(context);
    await page.evaluate(() => ((document.querySelector('.editor-centre') as HTMLElement & { mark?: number }).mark = 1));
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await waitForImage(page, '/img/positive.jpg');
    await page.locator('.strip-frame[data-frame="f4"]').click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 3 格');
    await expect.poll(() => page.locator('.editor-bottom-bar button').first().textContent()).toBe('複製… → 2 格');
    // Ctrl-click takes the current frame out: both remaining frames are copy targets.
    await page.locator('.strip-frame[data-frame="f2"]').click({ modifiers: ['Control'] });
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 2 格');
    expect(await page.locator('.editor-bottom-bar button').first().textContent()).toBe('複製… → 2 格');
    expect(await page.locator('.strip-frame.selected').count()).toBe(2);

    await page.locator('.zoom-step', { hasText: '150%' }).click();
    await expect.poll(() => page.locator('.canvas-zoom-tag').textContent()).toBe('150%');
    // A new render of the frame (every edit makes one) keeps the zoom.
    const before = await page.locator('.canvas-image').getAttribute('src');
    await page.evaluate(() => (window as unknown as { __ed: { store: { renderFrame(id: string): Promise<void> } } }).__ed.store.renderFrame('f2'));
    await expect.poll(() => page.locator('.canvas-image').getAttribute('src')).not.toBe(before);
    // Read once the new picture has loaded and been measured: a reset would have happened by then.
    await waitForImage(page, '/img/positive.jpg');
    expect(await page.locator('.canvas-zoom-tag').textContent()).toBe('150%');
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SHOTS}/editor-convert.png` });

    await page.locator('.fixture-stages button', { hasText: '調整' }).click();
    await expect.poll(() => page.locator('.editor-centre').getAttribute('data-page')).toBe('adjust');
    expect(await page.evaluate(() => (document.querySelector('.editor-centre') as HTMLElement & { mark?: number }).mark)).toBe(1);
    expect(await page.locator('.selection-note span').textContent()).toBe('已選 2 格');
    expect(await page.locator('.canvas-zoom-tag').textContent()).toBe('150%');
    // The adjust page's bar has no roll-apply button.
    await expect.poll(() => page.locator('.editor-bottom-bar button').allTextContents()).toEqual(['複製… → 2 格', '貼上', '重置（2 格）']);
    await page.screenshot({ path: `${SHOTS}/editor-adjust.png` });

    // A framing tool closes on the adjust page; the eyedropper moves the convert page to adjust.
    await page.locator('.fixture-stages button', { hasText: '轉正' }).click();
    await menu(page, 'adjust:tool:neutral');
    await expect.poll(() => page.locator('.editor-centre').getAttribute('data-page')).toBe('adjust');
    await page.close();
  });

  it('moves the right panel into a window of its own titled after the stage, and back when it closes', async () => {
    const page = await openEditor(context);
    await page.locator('.fixture-stages button', { hasText: '調整' }).click();
    const popup = context.waitForEvent('page');
    await menu(page, 'view:detach-right');
    const child = await popup;
    await expect.poll(() => child.title()).toBe('調整 · Tarvelin Pro');
    await expect.poll(() => child.locator('.editor-bottom-bar button').count()).toBe(3);
    expect(await page.locator('.editor-right').count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('right-detached'))).toBe(true);
    await child.screenshot({ path: `${SHOTS}/editor-detached.png` });
    await child.close();
    await expect.poll(() => page.locator('.editor-right').count()).toBe(1);
    expect(await page.evaluate(() => document.body.classList.contains('right-detached'))).toBe(false);
    await page.close();
  });

  it('holds the negative on show while backslash is down and the hand tool while Space is, until release or the window loses focus', async () => {
    const page = await openEditor(context);
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await waitForImage(page, '/img/positive.jpg');
    const shown = async () => ((await page.locator('.canvas-image').getAttribute('src')) ?? '').split('?')[0];
    const blur = () => page.evaluate(() => window.dispatchEvent(new Event('blur')));
    const cursor = () => page.locator('.image-canvas').evaluate((el) => (el as HTMLElement).style.cursor);

    await page.keyboard.down('Backslash');
    await expect.poll(shown).toBe('/img/negative.jpg');
    await page.keyboard.up('Backslash');
    await expect.poll(shown).toBe('/img/positive.jpg');
    await page.keyboard.down('Backslash');
    await expect.poll(shown).toBe('/img/negative.jpg');
    // The release may happen in another window: losing focus ends the hold.
    await blur();
    await expect.poll(shown).toBe('/img/positive.jpg');
    await page.keyboard.up('Backslash');

    // Zoomed in with a box tool open, Space turns the pointer into the hand.
    await page.locator('.zoom-step', { hasText: '150%' }).click();
    await menu(page, 'adjust:tool:photo');
    await expect.poll(cursor).toBe('crosshair');
    await page.keyboard.down('Space');
    await expect.poll(cursor).toBe('grab');
    await page.keyboard.up('Space');
    await expect.poll(cursor).toBe('crosshair');
    await page.keyboard.down('Space');
    await expect.poll(cursor).toBe('grab');
    await blur();
    await expect.poll(cursor).toBe('crosshair');
    await page.keyboard.up('Space');
    await page.close();
  });

  it('keeps Ctrl+A and drags from selecting the interface, in both windows, while fields and file names stay selectable', async () => {
    const page = await openEditor(context);
    const selected = (p: Page) => p.evaluate(() => window.getSelection()?.toString() ?? '');
    const left = await boxOf(page.locator('.editor-left'));
    await page.mouse.click(left.x + left.width / 2, left.y + left.height - 20);
    await page.keyboard.press('Control+a');
    expect(await selected(page)).toBe('');
    // A drag across the view bar's labels and buttons selects none of them.
    const bar = await boxOf(page.locator('.view-bar'));
    await page.mouse.move(bar.x + 2, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width - 2, bar.y + bar.height / 2, { steps: 6 });
    await page.mouse.up();
    expect(await selected(page)).toBe('');

    // A field keeps Ctrl+A for its own text.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.className = 'test-field';
      field.value = 'Portra 400';
      document.querySelector('.editor-slot')!.append(field);
    });
    await page.locator('.test-field').click();
    await page.keyboard.press('Control+a');
    expect(await page.locator('.test-field').evaluate((el) => [(el as HTMLInputElement).selectionStart, (el as HTMLInputElement).selectionEnd])).toEqual([0, 10]);
    // The frame's file name can still be selected for copying.
    await page.locator('.frame-info-file').dblclick();
    expect(await selected(page)).not.toBe('');

    const popup = context.waitForEvent('page');
    await menu(page, 'view:detach-right');
    const child = await popup;
    await expect.poll(() => child.locator('.editor-bottom-bar button').count()).toBeGreaterThan(0);
    const panel = await boxOf(child.locator('.editor-right'));
    await child.mouse.click(panel.x + panel.width / 2, panel.y + panel.height / 2);
    await child.keyboard.press('Control+a');
    expect(await selected(child)).toBe('');
    await menu(page, 'view:detach-right');
    await expect.poll(() => child.isClosed()).toBe(true);
    await page.close();
  });

  it('fits the image again, centred, when the right column leaves for its window and when it comes back', async () => {
    const page = await openEditor(context);
    const docked = await canvasRect(page);
    await expect.poll(() => centring(page)).toEqual(CENTRED);
    const popup = context.waitForEvent('page');
    await menu(page, 'view:detach-right');
    const child = await popup;
    await expect.poll(async () => (await canvasRect(page)).width).toBeGreaterThan(docked.width + 200);
    await expect.poll(() => centring(page)).toEqual(CENTRED);
    await menu(page, 'view:detach-right');
    await expect.poll(() => child.isClosed()).toBe(true);
    await expect.poll(async () => (await canvasRect(page)).width).toBeCloseTo(docked.width, 0);
    await expect.poll(() => centring(page)).toEqual(CENTRED);
    await page.close();
  });
});

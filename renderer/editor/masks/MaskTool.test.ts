// The mask tool in a real browser on the editor fixture's real roll store:
// gradients drawn and reshaped with the mouse, brush strokes, colour samples,
// the panel's controls and the tool's own undo, and what reaches the renders.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mask } from '../../../common/maskTypes.js';
import { launchEditorFixture, openEditor, shotsDir } from '../../../scripts/editor-page.mjs';
import { boxOf } from '../../../test/boxOf.js';

let context: BrowserContext;
let SHOTS = '';

beforeAll(async () => {
  context = await launchEditorFixture();
  SHOTS = join(shotsDir(), 'masks');
  mkdirSync(SHOTS, { recursive: true });
}, 60_000);

afterAll(async () => {
  await context?.close();
});

type Hooks = {
  store: { setCurrentId(id: string): void; stateOf(id: string): { masks: Mask[] } | undefined; maskOverlay: number | null };
  calls: { name: string; args: unknown[] }[];
  undoLabels: [string | null, string | null][];
  setStage(stage: '調整'): void;
};

const masksOf = (page: Page, id = 'f2') =>
  page.evaluate((f) => JSON.parse(JSON.stringify((window as unknown as { __ed: Hooks }).__ed.store.stateOf(f)?.masks ?? [])) as Mask[], id);
const lastRender = (page: Page) =>
  page.evaluate(() => {
    const calls = (window as unknown as { __ed: Hooks }).__ed.calls.filter((c) => c.name === 'render' && c.args[0] === 'f2');
    return JSON.parse(JSON.stringify(calls[calls.length - 1]?.args[1] ?? null)) as { masks?: Mask[]; maskOverlay?: number } | null;
  });
const lastUndoLabels = (page: Page) =>
  page.evaluate(() => {
    const l = (window as unknown as { __ed: Hooks }).__ed.undoLabels;
    return l[l.length - 1] ?? null;
  });
const imageBox = (page: Page) => boxOf(page.locator('.canvas-image'));
const slider = (scope: Locator, label: string) => scope.locator(`input[type="range"][aria-label="${label}"]`);

/**
 * Sets a range input to each value in turn as a drag would, all within one
 * task of the page, so that a busy machine cannot spread them past the undo's
 * coalescing time.
 */
async function dragRange(input: Locator, values: number[]): Promise<void> {
  await input.evaluate((el, vs) => {
    for (const v of vs) {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, String(v));
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, values);
}

/** Presses at a and releases at b, both fractions of the shown image, in a few moves. */
async function drag(page: Page, a: [number, number], b: [number, number], modifiers: string[] = []): Promise<void> {
  const img = await imageBox(page);
  const px = (p: [number, number]) => [img.x + p[0] * img.width, img.y + p[1] * img.height] as const;
  for (const m of modifiers) await page.keyboard.down(m);
  await page.mouse.move(...px(a));
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(...px([a[0] + ((b[0] - a[0]) * i) / 6, a[1] + ((b[1] - a[1]) * i) / 6]));
  await page.mouse.up();
  for (const m of modifiers) await page.keyboard.up(m);
}

async function centreOf(locator: Locator): Promise<[number, number]> {
  const b = await boxOf(locator);
  return [b.x + b.width / 2, b.y + b.height / 2];
}

/** The editor on the adjust page with analysed frame f2 current and the mask tool open by its key. */
async function maskToolOn(): Promise<Page> {
  const page = await openEditor(context);
  await page.evaluate(() => {
    const ed = (window as unknown as { __ed: Hooks }).__ed;
    ed.setStage('調整');
    ed.store.setCurrentId('f2');
  });
  await page.waitForFunction(() => (document.querySelector('.canvas-image')?.getAttribute('src') ?? '').startsWith('/img/positive.jpg'));
  await page.keyboard.press('Shift+W');
  await page.locator('.mask-panel').waitFor();
  await page.locator('.mask-overlay').waitFor();
  return page;
}

describe('the mask tool', () => {
  it('draws a radial gradient, reshapes it by its handles, adjusts it and undoes in its own history', async () => {
    const page = await maskToolOn();
    expect(await page.locator('.adjust-tool.on').getAttribute('data-tool')).toBe('mask');

    await page.keyboard.press('Shift+M');
    await expect.poll(() => page.locator('.mask-note').textContent()).toBe('在畫面上拖曳建立放射狀漸層 · Esc 取消');
    await drag(page, [0.5, 0.5], [0.7, 0.8]);
    await expect.poll(async () => (await masksOf(page)).length).toBe(1);
    const [created] = await masksOf(page);
    expect(created.id).toMatch(/^m[0-9a-z]+$/);
    expect(created.adjust).toEqual({});
    const radial = created.components[0];
    expect(radial).toMatchObject({ kind: 'radial', op: 'add', angle: 0, feather: 50 });
    if (radial.kind !== 'radial') throw new Error(radial.kind);
    expect(radial.center[0]).toBeCloseTo(0.5, 2);
    expect(radial.center[1]).toBeCloseTo(0.5, 2);
    expect(radial.rx).toBeCloseTo(0.2, 2);
    expect(radial.ry).toBeCloseTo(0.3, 2);
    expect(await page.locator('.mask-note').count()).toBe(0);
    await expect.poll(async () => (await lastRender(page))?.masks?.[0]?.components[0]).toMatchObject({ kind: 'radial' });
    await expect.poll(() => page.locator('.mask-row').allInnerTexts()).toEqual([expect.stringContaining('遮色片 1')]);

    // The width handle pulls rx out along the ellipse's own axis; the height handle is left where it was.
    const img = await imageBox(page);
    const [hx, hy] = await centreOf(page.locator('[data-handle="width"]'));
    await page.mouse.move(hx, hy);
    await page.mouse.down();
    await page.mouse.move(hx + img.width * 0.05, hy + 20);
    await page.mouse.move(hx + img.width * 0.1, hy + 20);
    await page.mouse.up();
    await expect.poll(async () => ((await masksOf(page))[0].components[0] as { rx: number }).rx).toBeCloseTo(0.3, 2);
    expect(((await masksOf(page))[0].components[0] as { ry: number }).ry).toBeCloseTo(0.3, 2);

    // Exposure on the mask, dragged in small steps: one undo step for the whole drag.
    const panel = page.locator('.mask-panel');
    await dragRange(slider(panel, '曝光'), [0.1, 0.2, 0.3, 0.5]);
    await expect.poll(async () => (await masksOf(page))[0].adjust.exposure).toBe(0.5);
    await expect.poll(async () => (await lastRender(page))?.masks?.[0]?.adjust.exposure).toBe(0.5);
    await page.locator('.mask-dot').waitFor();
    await expect.poll(() => lastUndoLabels(page)).toEqual(['遮色片', null]);
    // The frame's own history has the change too, under the mask label.
    await expect.poll(() => page.locator('.history-step .history-label').allInnerTexts()).toContain('遮色片');
    await page.screenshot({ path: join(SHOTS, 'radial-selected.png') });
    await page.evaluate(() => (document.documentElement.dataset.theme = 'light'));
    await page.screenshot({ path: join(SHOTS, 'radial-selected-light.png') });
    await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));

    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await masksOf(page))[0].adjust.exposure).toBeUndefined();
    await page.keyboard.press('Control+z');
    await expect.poll(async () => ((await masksOf(page))[0].components[0] as { rx: number }).rx).toBeCloseTo(0.2, 2);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => ((await masksOf(page))[0].components[0] as { rx: number }).rx).toBeCloseTo(0.3, 2);
    await expect.poll(() => lastUndoLabels(page)).toEqual(['遮色片', '遮色片']);

    // The overlay switch asks the next render to show the selected mask in red, until the tool closes.
    await page.keyboard.press('o');
    await expect.poll(async () => (await lastRender(page))?.maskOverlay).toBe(0);
    await page.keyboard.press('Enter');
    await page.locator('.adjust-sections').waitFor();
    expect(await page.locator('.mask-overlay').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ed: Hooks }).__ed.store.maskOverlay)).toBeNull();
    expect((await masksOf(page)).length).toBe(1);
    await page.close();
  });

  it('paints brush strokes, erasing with Alt, and a second mask of a linear click; pins and Tab move between them', async () => {
    const page = await maskToolOn();
    await page.keyboard.press('k');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.image-canvas')!).cursor)).toBe('none');
    const img = await imageBox(page);
    await page.mouse.move(img.x + img.width * 0.3, img.y + img.height * 0.3);
    await page.locator('.mask-brush-cursor').waitFor();
    await drag(page, [0.2, 0.3], [0.6, 0.35]);
    await expect.poll(async () => (await masksOf(page)).length).toBe(1);
    await drag(page, [0.3, 0.32], [0.4, 0.32], ['Alt']);
    await expect.poll(async () => ((await masksOf(page))[0].components[0] as { strokes: unknown[] }).strokes.length).toBe(2);
    const brush = (await masksOf(page))[0].components[0];
    if (brush.kind !== 'brush') throw new Error(brush.kind);
    const [paint, erase] = brush.strokes;
    expect(paint).toMatchObject({ size: 0.05, feather: 50, flow: 100 });
    expect(paint.erase).toBeUndefined();
    // A point only every eighth of the brush: 0.4 image widths in six moves at most.
    expect(paint.points.length).toBeGreaterThan(1);
    expect(paint.points.length).toBeLessThanOrEqual(7);
    expect(paint.points[0][0]).toBeCloseTo(0.2, 2);
    expect(erase.erase).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'brush.png') });

    // Brush size keys change the stored brush, within its limits.
    await page.keyboard.press(']');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('ov.maskBrush') ?? '{}').size as number)).toBeCloseTo(0.0625, 5);

    await page.keyboard.press('m');
    await drag(page, [0.5, 0.9], [0.5, 0.9]);
    await expect.poll(async () => (await masksOf(page)).length).toBe(2);
    expect((await masksOf(page))[1].components[0]).toMatchObject({ kind: 'linear', from: [0.5, 0.9], to: [0.5, 1] });
    expect(await page.locator('[data-handle]').count()).toBe(3);
    // The brush mask is not selected: its pin selects it.
    await page.locator('[data-mask-pin="0"] .mask-hit').dispatchEvent('pointerdown', { button: 0 });
    await expect.poll(() => page.locator('.mask-row.on').getAttribute('data-mask')).toBe('0');
    expect(await page.locator('[data-handle]').count()).toBe(0);
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.locator('.mask-row.on').getAttribute('data-mask')).toBe('1');

    // Arrows nudge the selected component; Backspace removes it, and the mask goes with its only component.
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await masksOf(page))[1].components[0]).toMatchObject({ from: [0.5, 0.895], to: [0.5, 0.995] });
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await masksOf(page)).length).toBe(1);
    expect(await page.locator('.mask-row.on').count()).toBe(0);
    await page.close();
  });

  it('on a straightened, cropped frame puts a click where it was made; blank clicks, frame changes and Space keep to their rules', async () => {
    const page = await maskToolOn();
    // A click beside the image drops a pending component and leaves the tool open.
    await page.keyboard.press('m');
    await page.locator('.mask-note').waitFor();
    const canvas = await boxOf(page.locator('.image-canvas'));
    await page.mouse.click(canvas.x + 4, canvas.y + 4);
    await page.locator('.mask-note').waitFor({ state: 'detached' });
    expect(await page.locator('.mask-panel').count()).toBe(1);

    await page.evaluate(() => {
      const ed = (window as unknown as { __ed: Hooks & { store: { patch(id: string, f: object): void } } }).__ed;
      ed.store.patch('f2', { geometry: { crop: { x: 0.2, y: 0.15, w: 0.5, h: 0.6 }, straighten: 6, aspect: 'free' } });
    });
    await page.locator('.canvas-geo-cover').waitFor();
    const cover = await boxOf(page.locator('.canvas-geo-cover'));
    const click: [number, number] = [cover.x + cover.width * 0.3, cover.y + cover.height * 0.6];
    await page.keyboard.press('Shift+M');
    await page.mouse.click(...click);
    await expect.poll(async () => (await masksOf(page)).length).toBe(1);
    // Turned into the image's own fractions and drawn back in the turned layer: the centre handle is under the click.
    const [hx, hy] = await centreOf(page.locator('[data-handle="center"]'));
    expect(hx).toBeCloseTo(click[0], 0);
    expect(hy).toBeCloseTo(click[1], 0);
    const c = (await masksOf(page))[0].components[0] as { center: [number, number] };
    // Inside the crop, on the unstraightened image.
    expect(c.center[0]).toBeGreaterThan(0.2);
    expect(c.center[0]).toBeLessThan(0.5);
    expect(c.center[1]).toBeGreaterThan(0.45);
    expect(c.center[1]).toBeLessThan(0.75);

    // Zoomed in, a press with Space held pans instead of painting.
    await page.keyboard.press('k');
    await page.keyboard.press('Control+=');
    await expect.poll(() => page.locator('.canvas-zoom-tag').count()).toBe(1);
    await page.keyboard.down(' ');
    const before = await boxOf(page.locator('.canvas-image'));
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await page.mouse.down();
    await page.mouse.move(canvas.x + canvas.width / 2 + 60, canvas.y + canvas.height / 2, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up(' ');
    await expect.poll(async () => (await boxOf(page.locator('.canvas-image'))).x).not.toBeCloseTo(before.x, 0);
    expect((await masksOf(page)).length).toBe(1);
    // Alt on a handle removes its component, and here the mask with it.
    await page.locator('[data-handle="center"] .mask-hit').dispatchEvent('pointerdown', { button: 0, altKey: true });
    await expect.poll(async () => (await masksOf(page)).length).toBe(0);

    // Another frame: the tool's history starts empty there.
    expect(await page.locator('.mask-actions [data-action="undo"]').isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ed: { store: { currentId: string } } }).__ed.store.currentId)).toBe('f3');
    expect(await page.locator('.mask-actions [data-action="undo"]').isDisabled()).toBe(true);
    expect(await page.locator('.mask-panel').count()).toBe(1);
    await page.close();
  });

  it('samples colours in OKLab, adds a sample with Shift, and combines components with the panel', async () => {
    const page = await maskToolOn();
    await page.keyboard.press('Shift+J');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.image-canvas')!).cursor)).toBe('copy');
    // The sky near the top: a light blue, so OKLab b is negative and L high.
    await drag(page, [0.3, 0.08], [0.3, 0.08]);
    await expect.poll(async () => (await masksOf(page)).length).toBe(1);
    const color = (await masksOf(page))[0].components[0];
    if (color.kind !== 'color') throw new Error(color.kind);
    expect(color.points).toEqual([[0.3, 0.08]]);
    expect(color.refine).toBe(50);
    const [L, , b] = color.samples[0];
    expect(L).toBeGreaterThan(0.5);
    expect(b).toBeLessThan(-0.05);
    await drag(page, [0.2, 0.9], [0.2, 0.9], ['Shift']);
    await expect.poll(async () => ((await masksOf(page))[0].components[0] as { samples: unknown[] }).samples.length).toBe(2);
    await expect.poll(() => page.locator('.mask-settings[data-settings="color"]').innerText()).toContain('2／5');
    // Alt on a sample pin takes that sample away, but never the last one.
    await page.locator('[data-sample="1"] .mask-hit').dispatchEvent('pointerdown', { button: 0, altKey: true });
    await expect.poll(async () => ((await masksOf(page))[0].components[0] as { points: unknown[] }).points).toEqual([[0.3, 0.08]]);
    await page.locator('[data-sample="0"] .mask-hit').dispatchEvent('pointerdown', { button: 0, altKey: true });
    expect(((await masksOf(page))[0].components[0] as { samples: unknown[] }).samples).toHaveLength(1);
    await drag(page, [0.2, 0.9], [0.2, 0.9], ['Shift']);
    await expect.poll(async () => ((await masksOf(page))[0].components[0] as { samples: unknown[] }).samples.length).toBe(2);

    // A luminance range subtracted from the same mask, from the panel's kind select and op buttons.
    const panel = page.locator('.mask-panel');
    await panel.locator('select[aria-label="元件種類"]').selectOption('luminance');
    await panel.locator('.mask-ops button[data-op="subtract"]').click();
    await expect.poll(async () => (await masksOf(page))[0].components[1]).toEqual({ kind: 'luminance', op: 'subtract', lo: 0, hi: 0.3, smooth: 0.1 });
    await expect.poll(async () => await slider(panel, '上限').inputValue()).toBe('30');
    // A stored range without an upper bound reads as reaching white.
    await page.evaluate(() => {
      const ed = (window as unknown as { __ed: Hooks & { store: { patch(id: string, f: object): void } } }).__ed;
      const [m] = ed.store.stateOf('f2')!.masks;
      ed.store.patch('f2', { masks: [{ ...m, components: [m.components[0], { kind: 'luminance', op: 'subtract', lo: 0.2 }] }] });
    });
    await expect.poll(async () => await slider(panel, '上限').inputValue()).toBe('100');
    expect(await slider(panel, '平滑度').inputValue()).toBe('10');
    await panel.locator('.mask-comp[data-comp="1"] input[type="checkbox"]').check();
    await expect.poll(async () => (await masksOf(page))[0].components[1].invert).toBe(true);
    await expect.poll(() => page.locator('.mask-summary').innerText()).toBe('顏色範圍＋亮度範圍');
    await panel.locator('[data-hide]').click();
    await expect.poll(async () => (await masksOf(page))[0].hidden).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'colour-and-luminance.png') });

    // Escape walks back: the pending component, then the selection, then the tool.
    await page.keyboard.press('Shift+M');
    await page.keyboard.press('Escape');
    expect(await page.locator('.mask-note').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.mask-row.on').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('.adjust-sections').waitFor();
    await page.close();
  });
});

// The spot-removal tool in a real browser on the editor fixture: painting
// spots and strokes, pins that select and move, a heal stroke with its
// source, protect areas, the spot view, and the tool's own undo.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { IMAGE_H, IMAGE_W, buildFixture, launchBrowser, makeImages, openEditor, serveFixture, waitForImage } from '../../../scripts/editor-page.mjs';
import { screenshotDir } from '../../testing/chromiumPage.js';
import { boxOf } from '../../../test/boxOf.js';

/**
 * One browser context serves all tests; each opens its own page in it and closes that page at the
 * end.
 */
let context: BrowserContext;
let SHOTS = '';

/** Light specks in the fixture's sky, in fractions of the picture. */
const SPECKS: [number, number][] = [[0.15, 0.12], [0.3, 0.08], [0.45, 0.15], [0.6, 0.1], [0.35, 0.3], [0.55, 0.28]];

/** The fixture's positive with dust on it, so that the spot finder has something to find. */
async function dusty(positive: Buffer): Promise<Buffer> {
  // The centres scale with the picture, but the radius is a fixed 4 pixels of the full-size image.
  const dots = SPECKS.map(([x, y]) => `<circle cx="${x * IMAGE_W}" cy="${y * IMAGE_H}" r="4" fill="#ffffff"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_W}" height="${IMAGE_H}">${dots}</svg>`;
  // The overlay has the same size as the picture, so its coordinates are picture pixels and no
  // offset is needed.
  return await sharp(positive).composite([{ input: Buffer.from(svg) }]).jpeg({ quality: 90 }).toBuffer();
}

beforeAll(async () => {
  const [bundle, images] = await Promise.all([buildFixture(), makeImages()]);
  context = await launchBrowser();
  // The dusty picture has to come after the spread, or the plain positive of the same path would
  // replace it.
  await serveFixture(context, bundle, { ...images, '/img/positive.jpg': await dusty(images['/img/positive.jpg']) });
  SHOTS = screenshotDir('spots');
}, 60_000);

afterAll(async () => {
  // The context is still unset if the setup failed before the browser launched, hence the optional
  // call.
  await context?.close();
});

/**
 * Lists only the fields the tests read by name; a stored stroke also carries hardness and opacity,
 * which one test matches.
 */
interface Stroke {
  mode: number;
  size: number;
  points: [number, number][];
  source?: [number, number];
}
type Frame = { retouch: Stroke[]; healGuards: { x: number; y: number; w: number; h: number }[] };

/**
 * Reads the frame from the page's own store instead of the interface. The JSON round trip turns
 * the state into plain data that can cross from the page to the test.
 */
const frameState = (page: Page, id: string) =>
  page.evaluate((f) => JSON.parse(JSON.stringify((window as unknown as { __ed: { store: { stateOf(id: string): unknown } } }).__ed.store.stateOf(f))) as Frame, id);

/** Opens frame f2 on the adjust page with the spot-removal tool on. */
async function openHeal(): Promise<Page> {
  const page = await openEditor(context);
  await page.locator('.strip-frame[data-frame="f2"]').click();
  await waitForImage(page, '/img/positive.jpg');
  await page.locator('.fixture-stages button', { hasText: '調整' }).click();
  // Each step waits for its result before the next one: the heal tool is clicked only once the
  // adjust page is showing, and the page is returned only once the panel exists.
  await expect.poll(() => page.locator('.editor-centre').getAttribute('data-page')).toBe('adjust');
  await page.locator('.adjust-tool[data-tool="heal"]').click();
  await expect.poll(() => page.locator('.heal-panel').count()).toBe(1);
  return page;
}

/**
 * Converts picture fractions to mouse coordinates from the image's current box, so a point goes
 * stale if the layout moves or resizes afterwards.
 */
async function imagePoint(page: Page, fx: number, fy: number): Promise<[number, number]> {
  const r = await boxOf(page.locator('.canvas-image'));
  return [r.x + fx * r.width, r.y + fy * r.height];
}

describe('spot removal on the canvas', () => {
  it('paints a spot and a stroke, selects and moves by the pin, and undoes its own steps', async () => {
    const page = await openHeal();
    const [x, y] = await imagePoint(page, 0.4, 0.5);
    await page.mouse.click(x, y);
    // The state is polled because the click may not have reached the store when the call returns.
    await expect.poll(async () => (await frameState(page, 'f2')).retouch.length).toBe(1);
    const spot = (await frameState(page, 'f2')).retouch[0];
    expect(spot).toMatchObject({ mode: 0, size: 0.02, hardness: 0.6, opacity: 1 });
    expect(spot.points).toHaveLength(1);
    // Two digits allow an error below 0.005, which absorbs the rounding of mouse positions to the
    // canvas.
    expect(spot.points[0][0]).toBeCloseTo(0.4, 2);
    await expect.poll(() => page.locator('.heal-panel-head .dim').textContent()).toBe('已修 1 處');

    // A stroke: a path of points, painted across the sky.
    const [x0, y0] = await imagePoint(page, 0.55, 0.3);
    const [x1, y1] = await imagePoint(page, 0.75, 0.35);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    // The 12 steps send intermediate moves; a single jump would give the stroke hardly any path to
    // record.
    await page.mouse.move(x1, y1, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => (await frameState(page, 'f2')).retouch.length).toBe(2);
    expect((await frameState(page, 'f2')).retouch[1].points.length).toBeGreaterThan(3);

    // A press on the first pin released within 2 pixels selects it and moves nothing.
    const pin = page.locator('.heal-pin[data-pin="0"] .heal-pin-hit');
    // The box is measured once, while the pin is at its first place. Both the press and the later
    // drag start from this centre, which works only because the press moves nothing.
    const p = await boxOf(pin);
    const [cx, cy] = [p.x + p.width / 2, p.y + p.height / 2];
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 1, cy + 1);
    await page.mouse.up();
    // The label counts from 1 while data-pin counts from 0, so pin 0 is shown as the first stroke.
    await expect.poll(() => page.locator('.heal-panel-selected .heal-panel-sub').textContent()).toBe('選取的第 1 筆');
    expect((await frameState(page, 'f2')).retouch[0].points).toEqual(spot.points);
    // A drag of 30 pixels moves it.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 30, cy, { steps: 5 });
    await page.mouse.up();
    // A shift of 30 pixels exceeds 0.005 of the width for any image shown narrower than 6000
    // pixels, so the check does not depend on the layout.
    await expect.poll(async () => (await frameState(page, 'f2')).retouch[0].points[0][0]).toBeGreaterThan(spot.points[0][0] + 0.005);
    await page.mouse.move(x0 + 40, y0 + 200);
    await page.screenshot({ path: `${SHOTS}/spots-strokes.png` });

    // Ctrl+Z undoes the tool's steps: the move, then the stroke.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await frameState(page, 'f2')).retouch[0].points).toEqual(spot.points);
    await page.keyboard.press('Control+z');
    // The second undo removes the stroke, which also shows that selecting the pin left no step of
    // its own in between.
    await expect.poll(async () => (await frameState(page, 'f2')).retouch.length).toBe(1);
    await page.keyboard.press('Control+Shift+z');
    // The redo brings the stroke back, and the Alt click below needs it for pin 1.
    await expect.poll(async () => (await frameState(page, 'f2')).retouch.length).toBe(2);
    // Alt on a pin deletes its stroke.
    const pin1 = await boxOf(page.locator('.heal-pin[data-pin="1"] .heal-pin-hit'));
    await page.keyboard.down('Alt');
    await page.mouse.click(pin1.x + pin1.width / 2, pin1.y + pin1.height / 2);
    // Alt is released only after the click, so the modifier holds for the whole press and does not
    // carry over into later input.
    await page.keyboard.up('Alt');
    await expect.poll(async () => (await frameState(page, 'f2')).retouch.length).toBe(1);
    await page.close();
  });

  it('gives a heal stroke its source and shows the source pin of the selected stroke', async () => {
    const page = await openHeal();
    // The mode is chosen before the click because it applies to the stroke painted next; option 2
    // is the mode of 2 checked below.
    await page.locator('.heal-panel select').first().selectOption('2');
    const [x, y] = await imagePoint(page, 0.3, 0.4);
    await page.mouse.click(x, y);
    // The list is empty until the click is handled, so the optional access lets the poll retry
    // instead of throwing.
    await expect.poll(async () => (await frameState(page, 'f2')).retouch[0]?.source).toEqual([0.05, 0.03]);
    expect((await frameState(page, 'f2')).retouch[0].mode).toBe(2);
    await expect.poll(() => page.locator('.heal-source-pin').count()).toBe(1);
    expect(await page.locator('.heal-panel-selected button').first().textContent()).toContain('換來源');
    await page.mouse.move(x + 200, y + 150);
    await page.screenshot({ path: `${SHOTS}/spots-source.png` });
    await page.close();
  });

  it('draws protect areas with Shift, leaving out boxes of 6 pixels, and shows the spot view', async () => {
    const page = await openHeal();
    const [x, y] = await imagePoint(page, 0.2, 0.2);
    // Shift stays down across both drags; without it they would paint strokes.
    await page.keyboard.down('Shift');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // This box is 6 pixels wide but 40 tall, so one short side is enough to have it dropped.
    await page.mouse.move(x + 6, y + 40, { steps: 3 });
    await page.mouse.up();
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 80, y + 60, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    // Two drags leave one area: only the second, 80 × 60, is kept.
    await expect.poll(async () => (await frameState(page, 'f2')).healGuards.length).toBe(1);
    expect((await frameState(page, 'f2')).retouch).toEqual([]);
    await expect.poll(() => page.locator('.heal-guard').count()).toBe(1);
    await expect.poll(() => page.locator('.heal-panel-note').textContent()).toBe('已加保護區，找汙點時會跳過。');

    await page.keyboard.press('a');
    await expect.poll(() => page.locator('.heal-spot-view').count()).toBe(1);
    // A new canvas is 300 pixels wide by default, so waiting for 1600 also waits until the view
    // has been given its real size.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.heal-spot-view') as HTMLCanvasElement | null)?.width ?? 0)).toBe(1600);
    await page.mouse.move(x + 300, y + 300);
    await page.screenshot({ path: `${SHOTS}/spots-view.png` });
    await page.keyboard.press('a');
    await expect.poll(() => page.locator('.heal-spot-view').count()).toBe(0);

    // The area's × removes it.
    await page.locator('.heal-guard-remove').click();
    await expect.poll(async () => (await frameState(page, 'f2')).healGuards.length).toBe(0);
    await page.close();
  });

  it('reviews found spots: a drag draws a protect area, the brush circle gives way, and the guide paints a thin dashed line', async () => {
    const page = await openHeal();
    const [x, y] = await imagePoint(page, 0.5, 0.3);
    await page.mouse.move(x, y);
    // Seeing the brush circle first gives the later check for its absence a meaning.
    await expect.poll(() => page.locator('.heal-brush').count()).toBe(1);
    await page.locator('.heal-panel [data-action="find-spots"]').click();
    // No worker in this page: the search runs on the page thread, on the fixture's 3200-pixel render.
    await expect.poll(() => page.locator('.heal-candidate').count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(SPECKS.length - 2);
    // The count is kept because the note after the drag has to name the same number.
    const found = await page.locator('.heal-candidate').count();
    expect(await page.locator('.heal-candidate.on').count()).toBe(found);
    // The pointer moves again so that a brush circle would have had its chance to appear before
    // the check.
    await page.mouse.move(x + 5, y + 5);
    expect(await page.locator('.heal-brush').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/spots-review.png` });

    // A drag over the whole picture unticks every candidate and becomes a protect area; no stroke is painted.
    const [ax, ay] = await imagePoint(page, 0.01, 0.01);
    const [bx, by] = await imagePoint(page, 0.99, 0.99);
    await page.mouse.move(ax, ay);
    await page.mouse.down();
    await page.mouse.move(bx, by, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.heal-candidate.on').count()).toBe(0);
    expect((await frameState(page, 'f2')).retouch).toEqual([]);
    expect((await frameState(page, 'f2')).healGuards).toHaveLength(1);
    await expect.poll(() => page.locator('.heal-panel-note').textContent()).toBe(`框裡 ${found} 處已取消；這個保護區之後找汙點也會跳過。`);
    // Escape has to end the review first, because during it a drag draws a protect area and paints
    // nothing.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.heal-candidate').count()).toBe(0);

    // With the scratch guide on, the stroke being painted is a thin dashed line whatever the brush.
    await page.keyboard.press('s');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y + 40, { steps: 8 });
    // Checked while the button is still down, since this element shows the stroke only as it is
    // being painted.
    await expect.poll(() => page.locator('.heal-painting.guide').getAttribute('stroke-width')).toBe('2');
    await page.mouse.up();
    // The stroke enters the state after the release, and the long timeout leaves room for the
    // guide's work on the page.
    await expect.poll(async () => (await frameState(page, 'f2')).retouch.length, { timeout: 60_000 }).toBe(1);
    await page.close();
  });
});


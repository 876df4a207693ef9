// The crop tool in a real browser on the editor fixture's real roll store:
// the frame over the image, its handles and turns, the panel, and what the
// frame keeps afterwards.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchEditorFixture, openEditor, shotsDir } from '../../../scripts/editor-page.mjs';
import { boxOf } from '../../../test/boxOf.js';

/**
 * Drives the crop tool with real mouse and keyboard input and checks it from two sides: the boxes
 * and text on the page, and the geometry in the store behind it. One browser context serves the
 * whole file, while each run opens its own page through cropOn and closes it at the end. Values
 * that follow an action are mostly polled, because the page updates on its own time. Positions are
 * taken from measured boxes, so the tests don't depend on a fixed window layout.
 */
let context: BrowserContext;
let SHOTS = '';

beforeAll(async () => {
  context = await launchEditorFixture();
  SHOTS = shotsDir();
}, 60_000);

afterAll(async () => {
  // The context is undefined if the launch failed; the optional call keeps that first error from
  // being followed by a second one here.
  await context?.close();
});

interface Geometry {
  crop: { x: number; y: number; w: number; h: number } | null;
  straighten: number;
  aspect: string;
  edge?: string;
}
/**
 * The part of the page's __ed object that the tests use: the live store, and a log of calls by
 * name.
 */
type StoreHooks = {
  store: {
    setCurrentId(id: string): void;
    stateOf(id: string): { geometry: Geometry } | undefined;
    patch(id: string, fields: object): void;
  };
  calls: { name: string; args: unknown[] }[];
};

/**
 * Reads a frame's geometry inside the page. The JSON round trip returns plain data and drops
 * undefined fields; for a frame without state it throws, since there is nothing to parse.
 */
const geometry = (page: Page, id = 'f2') =>
  page.evaluate((f) => {
    const ed = (window as unknown as { __ed: StoreHooks }).__ed;
    return JSON.parse(JSON.stringify(ed.store.stateOf(f)?.geometry)) as Geometry;
  }, id);
/**
 * Counts the render calls logged so far. The log also holds those from opening the frame, so
 * compare with an earlier count and not with zero.
 */
const renders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ed: StoreHooks }).__ed.calls.filter((c) => c.name === 'render').length);
/**
 * Runs a menu command by its id, by sending the event straight to the window.
 */
const menu = (page: Page, id: string) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('ov:menu', { detail: d })), id);
const frameBox = (page: Page) => boxOf(page.locator('.crop-frame'));
const imageBox = (page: Page) => boxOf(page.locator('.canvas-image'));

/** The editor on analysed frame f2 with the crop tool open. */
async function cropOn(theme: 'dark' | 'light' = 'dark'): Promise<Page> {
  const page = await openEditor(context);
  await page.evaluate((t) => {
    document.documentElement.dataset.theme = t;
    (window as unknown as { __ed: StoreHooks }).__ed.store.setCurrentId('f2');
  }, theme);
  // The tool is opened only once the positive picture is in place, because the tests measure
  // .canvas-image and need its final source.
  await page.waitForFunction(() => (document.querySelector('.canvas-image')?.getAttribute('src') ?? '').startsWith('/img/positive.jpg'));
  await menu(page, 'adjust:tool:crop');
  await page.locator('.crop-panel').waitFor();
  await page.locator('.crop-frame').waitFor();
  return page;
}

describe('the crop tool', () => {
  it('"1:1" gives a full-height square; a handle turn previews and writes the angle; cancel restores the frame', async () => {
    // Each theme starts on a new page, so the second pass doesn't inherit the first one's aspect
    // or angle.
    for (const theme of ['dark', 'light'] as const) {
      const page = await cropOn(theme);
      await page.locator('.crop-panel select').selectOption('1x1');
      await expect.poll(async () => (await geometry(page)).aspect).toBe('1x1');
      const img = await imageBox(page);
      // Waits for the frame to settle at full height before it is measured; rounding both sides
      // takes out fractions of a pixel.
      await expect.poll(async () => Math.round((await frameBox(page)).height)).toBe(Math.round(img.height));
      const square = await frameBox(page);
      // With a precision of 0, toBeCloseTo allows a difference of less than half a pixel.
      expect(square.width).toBeCloseTo(square.height, 0);
      expect(square.x + square.width / 2).toBeCloseTo(img.x + img.width / 2, 0);
      // The image is 3:2, so a square of full height takes 2/3 of the width, 66.67%. The pattern
      // accepts the last digit cut off or rounded.
      await expect.poll(() => page.locator('.crop-readout').textContent()).toMatch(/^66\.[67]% × 100%$/);

      // Turn from the top-right rotate handle, clockwise about the frame's centre.
      const handle = await boxOf(page.locator('[data-rotate="ne"]'));
      const cx = square.x + square.width / 2;
      const cy = square.y + square.height / 2;
      const hx = handle.x + handle.width / 2;
      const hy = handle.y + handle.height / 2;
      // The handle's place as radius and angle about the frame's centre, so that the pointer can
      // be led along a circle.
      const r = Math.hypot(hx - cx, hy - cy);
      const a0 = Math.atan2(hy - cy, hx - cx);
      const turn = (5 * Math.PI) / 180;
      await page.mouse.move(hx, hy);
      await page.mouse.down();
      // Five steps of one degree each. Screen y grows downwards, so a growing angle moves the
      // pointer clockwise.
      for (let i = 1; i <= 5; i++) await page.mouse.move(cx + r * Math.cos(a0 + (turn * i) / 5), cy + r * Math.sin(a0 + (turn * i) / 5));
      // Clockwise lowers the angle, so the readout goes from 0 to -5.0 while the preview on the
      // image turns by +5 degrees.
      await expect.poll(() => page.locator('.crop-readout').textContent()).toBe('-5.0°');
      // The grid changes from two vertical lines to nine for as long as the turn lasts.
      await expect.poll(() => page.locator('.crop-grid.v').count()).toBe(9);
      expect(await page.locator('.canvas-image').evaluate((e) => (e as HTMLElement).style.transform)).toContain('rotate(5deg)');
      await page.screenshot({ path: `${SHOTS}/crop-rotating-${theme}.png` });
      await page.mouse.up();
      await expect.poll(async () => (await geometry(page)).straighten).toBe(-5);
      // Release ends the preview, so the CSS turn must be gone by the time the angle is stored;
      // otherwise the picture would be turned twice.
      expect(await page.locator('.canvas-image').evaluate((e) => (e as HTMLElement).style.transform)).not.toContain('rotate');

      await page.locator('.crop-panel button', { hasText: '取消' }).click();
      await page.locator('.crop-panel').waitFor({ state: 'detached' });
      // Cancel takes back the aspect as well as the angle, although both had already been written
      // to the store during the edit.
      await expect.poll(() => geometry(page)).toEqual({ crop: null, straighten: 0, aspect: 'free' });
      await page.close();
    }
  });

  it('a move slides the image under a still frame; a resize keeps the image still; done keeps the crop', async () => {
    const page = await cropOn();
    // A drawn crop to move: drag the west handle in.
    const whole = await frameBox(page);
    // One pixel inside the left edge, at half height, lands on the west handle.
    await page.mouse.move(whole.x + 1, whole.y + whole.height / 2);
    await page.mouse.down();
    // The left edge ends up near 0.3, which leaves about 0.7 of the width. The press began one
    // pixel in, so the readout may carry a decimal.
    await page.mouse.move(whole.x + whole.width * 0.3, whole.y + whole.height / 2, { steps: 6 });
    const imgDuringResize = await imageBox(page);
    await page.mouse.up();
    // The crop is the edit's until the tool closes; the frame shows it.
    await expect.poll(() => page.locator('.crop-readout').textContent()).toMatch(/^70(\.\d)?% × 100%$/);
    // Unlike the aspect and the angle, a drawn crop isn't in the store while the tool is open.
    expect((await geometry(page)).crop).toBeNull();
    const afterResize = await imageBox(page);
    expect(afterResize.x).toBeCloseTo(imgDuringResize.x, 0);
    expect(afterResize.x).toBeCloseTo(whole.x, 0);

    const frame = await frameBox(page);
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.down();
    await page.mouse.move(frame.x + frame.width / 2 + 60, frame.y + frame.height / 2, { steps: 6 });
    // In a move the image follows the pointer by the full 60 pixels, and the next check shows the
    // frame hasn't shifted.
    await expect.poll(async () => (await imageBox(page)).x - afterResize.x).toBeCloseTo(60, 0);
    expect((await frameBox(page)).x).toBeCloseTo(frame.x, 0);
    await page.mouse.up();

    // The pattern is anchored because the button that also applies to the roll starts with the
    // same two characters.
    await page.locator('.crop-panel button', { hasText: /^完成$/ }).click();
    await page.locator('.crop-panel').waitFor({ state: 'detached' });
    const g = await geometry(page);
    const imgW = whole.width;
    // Sliding the image to the right moves the crop to the left within it: with an image 600 wide,
    // 0.3 - 60 / 600 = 0.2. The width is untouched by the move.
    expect(g.crop!.x).toBeCloseTo(0.3 - 60 / imgW, 2);
    expect(g.crop!.w).toBeCloseTo(0.7, 2);
    await page.close();
  });

  it('with the 1:1 lock the east handle dragged past the frame stops where the square meets the top and bottom', async () => {
    const page = await cropOn();
    await page.locator('.crop-panel select').selectOption('1x1');
    const img = await imageBox(page);
    await expect.poll(async () => Math.round((await frameBox(page)).height)).toBe(Math.round(img.height));
    // A smaller square about the same centre first: the west handle in to 0.3 of the image.
    const square = await frameBox(page);
    await page.mouse.move(square.x, square.y + square.height / 2);
    await page.mouse.down();
    await page.mouse.move(img.x + img.width * 0.3, square.y + square.height / 2, { steps: 6 });
    await page.mouse.up();
    // The square reached from 1/6 to 5/6 of the width; with its west side at 0.3 it is 0.533 wide,
    // which on a 3:2 image is 0.8 of the height and so below the 0.85 limit.
    await expect.poll(async () => (await frameBox(page)).height).toBeLessThan(img.height * 0.85);
    const small = await frameBox(page);
    await page.mouse.move(small.x + small.width, small.y + small.height / 2);
    await page.mouse.down();
    // Aims 200 pixels past the image's right edge, so the limit has to come from the crop rules
    // and not from where the pointer stops.
    await page.mouse.move(img.x + img.width + 200, small.y + small.height / 2, { steps: 10 });
    // Measured with the button still down, so this checks the limit during the drag and not just
    // in the final crop.
    const stretched = await frameBox(page);
    await page.mouse.up();
    expect(stretched.width).toBeCloseTo(stretched.height, 0);
    expect(stretched.height).toBeLessThanOrEqual(img.height + 1);
    expect(stretched.y).toBeGreaterThanOrEqual(img.y - 1);
    // Past two thirds of the width the height would pass the frame: the side stops there instead.
    expect(stretched.height).toBeCloseTo(img.height, 0);
    expect(stretched.width).toBeCloseTo((img.width * 2) / 3, 0);
    await page.close();
  });

  it('offers the measured tilt and applies it; the angle slider renders while it is dragged', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const page = await cropOn(theme);
      await page.evaluate(() => {
        const ed = (window as unknown as { __ed: StoreHooks }).__ed;
        // Writes a made-up measurement straight into the frame's state. Only the tilt matters for
        // the offer; the other fields fill out the object.
        ed.store.patch('f2', { holes: { top: [0.02, 0.06], bottom: [0.94, 0.98], xsTop: [], xsBottom: [], pitch: 0.05, gaps: [], tilt: 1.25, deg: 0 } });
      });
      // The text rounds 1.25 to one decimal, but applying it writes the exact 1.25, as the check
      // after the click shows.
      await expect.poll(() => page.locator('.crop-tilt-text').textContent()).toBe('偵測到 +1.3°');
      await page.screenshot({ path: `${SHOTS}/crop-panel-tilt-${theme}.png` });
      await page.locator('.crop-tilt button').click();
      await expect.poll(async () => (await geometry(page)).straighten).toBe(1.25);
      await expect.poll(() => page.locator('.crop-tilt').count()).toBe(0);

      // Dragging the slider's thumb: the angle and a new render come before the button is let go.
      const slider = await boxOf(page.locator('.crop-panel input[type="range"]'));
      const before = await renders(page);
      // The press must land on the thumb. On a track from -10 to 10 the value 1.25 lies at (1.25 +
      // 10) / 20 = 0.5625 of the width, and the drag's end at 0.2 is about -6, well below the -4
      // checked next.
      await page.mouse.move(slider.x + slider.width * 0.5625, slider.y + slider.height / 2);
      await page.mouse.down();
      await page.mouse.move(slider.x + slider.width * 0.2, slider.y + slider.height / 2, { steps: 8 });
      // Both polls run before the button is let go; after mouse.up they would pass even if the
      // slider wrote only on release.
      await expect.poll(async () => (await geometry(page)).straighten).toBeLessThan(-4);
      await expect.poll(() => renders(page)).toBeGreaterThan(before);
      await page.mouse.up();
      await page.close();
    }
  });

  it('keeps the last picture and says why when the engine ends during an angle drag; the next change renders again', async () => {
    const page = await cropOn();
    const src = () => page.locator('.canvas-image').getAttribute('src');
    await expect.poll(src).toMatch(/^\/img\/positive\.jpg/);
    // The source before the failure, used twice: it must stay the same while rendering fails and
    // differ once it works again.
    const shown = await src();
    await page.evaluate(() => {
      const w = window as unknown as { ovFrames: { render: unknown }; __render: unknown };
      // The real render is parked on the window, because the later evaluate call that restores it
      // can't see this function's variables.
      w.__render = w.ovFrames.render;
      w.ovFrames.render = () => Promise.reject(new Error('色彩引擎意外結束'));
    });
    const slider = await boxOf(page.locator('.crop-panel input[type="range"]'));
    const y = slider.y + slider.height / 2;
    // The track is symmetric and the angle is still 0, so the thumb stands in the middle.
    await page.mouse.move(slider.x + slider.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width * 0.4, y, { steps: 5 });
    await expect.poll(() => page.locator('.editor-status-text').textContent()).toContain('色彩引擎意外結束');
    expect(await src()).toBe(shown);
    // An unchanged src isn't enough, as the image could still be broken; a natural width above
    // zero shows that it was loaded and decoded.
    expect(await page.locator('.canvas-image').evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as { ovFrames: { render: unknown }; __render: unknown };
      // Put back while the button is still down, so the recovery is tested within the same drag
      // and without reopening the tool.
      w.ovFrames.render = w.__render;
    });
    await page.mouse.move(slider.x + slider.width * 0.3, y, { steps: 3 });
    await page.mouse.up();
    await expect.poll(src).not.toBe(shown);
    await page.close();
  });

  it('names Alt, not the Mac key, in the frame\'s tip', async () => {
    const page = await cropOn();
    // The source text contains the ⌥ sign, so this also shows that the tip passes through the key
    // glyph step before it reaches the page.
    expect(await page.locator('.crop-overlay').getAttribute('data-tip')).toBe('框外拖曳或 Alt 拖曳：旋轉');
    await page.close();
  });

  it('a short click beside the frame closes the tool, a drag there turns it', async () => {
    const page = await cropOn();
    const frame = await frameBox(page);
    // Inside the image, outside a smaller crop: first make one.
    await page.locator('.crop-panel select').selectOption('1x1');
    await expect.poll(async () => Math.round((await frameBox(page)).width)).toBeLessThan(Math.round(frame.width));
    const square = await frameBox(page);
    // Halfway between the full frame's left edge and the square's: still on the overlay, but
    // outside the crop.
    const px = (frame.x + square.x) / 2;
    const py = square.y + square.height / 2;
    await page.mouse.move(px, py);
    await page.mouse.down();
    // Forty pixels of travel make this a turn; a press that hardly moved would close the tool
    // instead.
    await page.mouse.move(px, py + 40, { steps: 5 });
    await page.mouse.up();
    // Left of the centre and moving down: counter-clockwise on screen, so the angle grows.
    await expect.poll(async () => (await geometry(page)).straighten).toBeGreaterThan(2);
    // Kept as the base for the second turn, which adds to this angle and doesn't start from zero.
    const turned = (await geometry(page)).straighten;
    // With Alt held a press inside the frame turns too, instead of moving the crop.
    const inside = { x: square.x + square.width * 0.8, y: square.y + square.height / 2 };
    await page.keyboard.down('Alt');
    await page.mouse.move(inside.x, inside.y);
    await page.mouse.down();
    await page.mouse.move(inside.x, inside.y - 30, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Alt');
    // Right of the centre and moving up: counter-clockwise again.
    await expect.poll(async () => (await geometry(page)).straighten).toBeGreaterThan(turned + 2);
    // Pressed and released on one spot, so it counts as a click beside the frame and closes the
    // tool.
    await page.mouse.click(px, py - 60);
    await page.locator('.crop-panel').waitFor({ state: 'detached' });
    await page.close();
  });
});

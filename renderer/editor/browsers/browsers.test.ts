// The frame browsers, the histogram, the film-base readouts and the compare
// views in Chromium, on small generated pictures; screenshots of each in both
// themes go to test-results/browsers.
import type { BrowserContext, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGallery, GALLERY_URL, launchGalleryBrowser, openGallery, serveGallery } from '../../../scripts/browsers-page.mjs';
import { boxOf } from '../../../test/boxOf.js';
import { screenshotDir } from '../../testing/chromiumPage.js';
import type { GalleryInput } from './testing/browsersFixture.js';

type Rgb = [number, number, number];

/**
 * Returns an unfinished sharp pipeline, so each caller chooses its own format or composites onto
 * it first.
 */
const solid = (w: number, h: number, [r, g, b]: Rgb) => sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b } } });

/** A picture of two halves of a half-frame pair, left one colour and right another. */
async function pair(w: number, h: number, left: Rgb, right: Rgb): Promise<Buffer> {
  // Half the width must be a whole number: for 240 the right-hand piece is 120 px wide and is laid
  // at x 120 over a full-width picture of the left colour.
  const half = await solid(w / 2, h, right).png().toBuffer();
  return solid(w, h, left).composite([{ input: half, left: w / 2, top: 0 }]).png().toBuffer();
}

/** A scene of a few colour bands, enough to look at in a screenshot. */
function scene(w: number, h: number, hue: number): Promise<Buffer> {
  // Shapes are placed by fractions of the size, so the same drawing serves wide and upright
  // pictures. A hue may pass 360: 280 + 90 = 370 is an angle to hsl() and wraps to 10.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,45%)"/><stop offset="1" stop-color="hsl(${hue + 30},35%,85%)"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#s)"/><circle cx="${w * 0.7}" cy="${h * 0.3}" r="${h * 0.12}" fill="#fff3c8"/>
  <path d="M0 ${h * 0.7} Q ${w * 0.4} ${h * 0.5} ${w} ${h * 0.72} V ${h} H 0 Z" fill="hsl(${hue + 90},30%,32%)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

async function makeImages(): Promise<Record<string, Buffer>> {
  // One red pixel followed by 2047 grey ones, flattened to three bytes each; the byte count must
  // equal 256 × 8 × 3 = 6144 or sharp rejects the raw input.
  const greyWithRed = await sharp(Buffer.from(Array.from({ length: 256 * 8 }, (_, i) => (i === 0 ? [255, 0, 0] : [128, 128, 128])).flat()), {
    raw: { width: 256, height: 8, channels: 3 },
  })
    .png()
    .toBuffer();
  // The keys are the addresses the tests pass as picture sources. Pictures whose colours are
  // checked are PNG, since JPEG compression could shift the values; the rest may be JPEG.
  return {
    '/img/land-1.jpg': await scene(240, 160, 200),
    '/img/land-2.jpg': await scene(240, 160, 30),
    '/img/land-3.jpg': await scene(240, 160, 120),
    '/img/tall.jpg': await scene(160, 240, 280),
    '/img/neg.jpg': await solid(240, 160, [200, 120, 70]).jpeg().toBuffer(),
    '/img/pair.png': await pair(240, 160, [220, 40, 40], [40, 60, 220]),
    '/img/grey-red.png': greyWithRed,
    '/img/red.png': await solid(256, 16, [255, 0, 0]).png().toBuffer(),
    '/img/blue.png': await solid(256, 16, [0, 0, 255]).png().toBuffer(),
    '/img/before.png': await solid(300, 200, [200, 40, 40]).png().toBuffer(),
    '/img/after.png': await solid(300, 200, [40, 60, 210]).png().toBuffer(),
    '/img/before-scene.jpg': await scene(600, 400, 20),
    '/img/after-scene.jpg': await scene(600, 400, 200),
  };
}

/**
 * One browser context serves the whole suite, while each test opens and closes its own page, so
 * page state does not leak between tests.
 */
let context: BrowserContext;
let images: Record<string, Buffer>;
/**
 * A function, so the directory is asked for when a screenshot is written and not when the module
 * loads.
 */
const SHOTS = () => screenshotDir('browsers');

beforeAll(async () => {
  // Bundling and drawing do not depend on each other and run side by side; serving needs both
  // results and the context, so it comes last.
  const [bundle, made] = await Promise.all([buildGallery(), makeImages()]);
  images = made;
  context = await launchGalleryBrowser();
  await serveGallery(context, bundle, images);
}, 60_000);

afterAll(async () => {
  // This hook still runs when the setup failed, and the context may then be undefined.
  await context?.close();
});

/**
 * The input crosses into the browser by serialisation, so it must be plain data: no functions, and
 * arrays or objects where the components take sets and maps. Later calls in a test name just the
 * fields that change.
 */
const set = (page: Page, input: Partial<GalleryInput>) =>
  page.evaluate((p) => (window as unknown as { __br: { set(p: object): void } }).__br.set(p), input as object);
/**
 * splice(0) returns the recorded calls and empties the list in one step, so a bare call to this
 * helper discards whatever came before.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __br: { calls: { name: string; args: unknown[] }[] } }).__br.calls.splice(0));

/** The colour of a page point, read from a screenshot. */
async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  // Reads what is really painted, with cropping, stacking and CSS applied, which the DOM alone
  // cannot tell.
  const shot = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  // Dropping alpha leaves exactly three bytes for the single pixel, so the first three entries are
  // red, green and blue.
  const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}
/**
 * Compares channel by channel: 200 against 220 passes with a difference of 20, while red [220, 40,
 * 40] against blue [40, 60, 220] fails by 180.
 */
const near = (a: Rgb, b: Rgb, tolerance = 24) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

const box = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
const base = { red: 0.62, green: 0.38, blue: 0.24 };
/**
 * Carries a region, a film base and both thumbnails, the ingredients of a frame shown as analysed;
 * the frames in ROLL leave some out to reach the other badges.
 */
const analysed = (thumb: string, edits: Record<string, number> = {}) => ({ photoRegion: box, filmBase: base, posThumb: thumb, negThumb: '/img/neg.jpg', edits });

/** A roll showing every badge, mark and thumbnail rule. */
const ROLL: Pick<GalleryInput, 'frames' | 'states' | 'flagged'> = {
  frames: [{}, { flag: 'pick' }, { flag: 'reject' }, {}, {}, { kind: 'half', half: 'L', seq: 11 }, { kind: 'half', half: 'R', seq: 12 }, { kind: 'blank' }],
  states: {
    f1: analysed('/img/land-1.jpg', { brightness: 0.25, redBalance: -0.5, greenBalance: -0.75, blueBalance: 0.3 }),
    f2: { flag: 'pick', negThumb: '/img/neg.jpg' },
    f3: { ...analysed('/img/land-2.jpg'), flag: 'reject' },
    f4: analysed('/img/land-3.jpg', { redBalance: 0.004 }),
    f5: analysed('/img/tall.jpg', { greenBalance: 0.25 }),
    f6: { photoRegion: box, negThumb: '/img/pair.png' },
    f7: { photoRegion: box, filmBase: base, negThumb: '/img/pair.png', edits: { brightness: -0.1 } },
    f8: { kind: 'blank', photoRegion: box, negThumb: '/img/neg.jpg' },
  },
  flagged: { f4: { text: '! 取樣', tip: '片基偏離整卷，檢查片基框' } },
};

/**
 * A picture that failed to load also counts as complete, so the natural width has to be checked as
 * well.
 */
const loadedThumbs = (page: Page, view: string) =>
  page.evaluate((v) => [...document.querySelectorAll(`[data-view="${v}"] .strip-thumb img`)].every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0), view);

describe('filmstrip', () => {
  it('shows badges, marks and tips, a dot beside upright pictures and half frames, and each half its side of the pair', async () => {
    const page = await openGallery(context);
    await set(page, { show: ['filmstrip'], ...ROLL, currentId: 'f1', selected: ['f1', 'f4'] });
    // The choice between dot and text needs the loaded picture sizes, so the labels are read after
    // the thumbnails are in.
    await expect.poll(() => loadedThumbs(page, 'filmstrip')).toBe(true);
    const cell = (id: string) => page.locator(`[data-view="filmstrip"] .strip-frame[data-frame="${id}"]`);
    const label = (id: string) => cell(id).locator('.strip-label').textContent();

    // textContent joins the number and the badge without a space. A badge drawn as a dot adds no
    // text, as its name is in aria-label.
    expect(await label('f1')).toBe('01已分析');
    expect(await label('f2')).toBe('⚑ 02缺畫面');
    expect(await cell('f2').locator('.strip-pick').getAttribute('aria-label')).toBe('挑選');
    expect(await label('f3')).toBe('03拒絕');
    // The warning replaces the status, in the warning colour, with its tip under the file name.
    expect(await cell('f4').locator('.strip-badge').getAttribute('class')).toBe('strip-badge st-warn');
    // The file name stays on the first line and the warning's tip follows after a line break.
    expect(await cell('f4').getAttribute('data-tip')).toBe('DSC1004.NEF\n片基偏離整卷，檢查片基框');
    // An upright picture and both halves keep a dot, named by the badge.
    await expect.poll(() => cell('f5').locator('.strip-badge.dot').getAttribute('aria-label')).toBe('已分析');
    expect(await cell('f6').locator('.strip-badge.dot').getAttribute('aria-label')).toBe('待分析');
    // The two halves have sequence numbers 11 and 12 but share the number 06, the second with an A
    // added.
    expect(await label('f6')).toBe('06');
    expect(await label('f7')).toBe('06A');
    // The rejected f3 and the blank f8 are dimmed; the list comes back in document order, which is
    // roll order.
    expect(await page.locator('[data-view="filmstrip"] .dimmed').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.frame))).toEqual(['f3', 'f8']);
    expect(await page.locator('[data-view="filmstrip"] .selected').count()).toBe(2);

    // The left half shows the pair's left side, the right half its right side.
    const middle = async (id: string) => {
      const r = await boxOf(cell(id).locator('.strip-thumb'));
      return colourAt(page, r.x + r.width / 2, r.y + r.height / 2);
    };
    // Both cells load the same pair.png, so different colours at their centres can come only from
    // each showing its own side.
    expect(near(await middle('f6'), [220, 40, 40])).toBe(true);
    expect(near(await middle('f7'), [40, 60, 220])).toBe(true);

    // Empties the log, so the exact list below holds nothing but the two clicks that follow.
    await calls(page);
    await cell('f3').click({ modifiers: ['Shift'] });
    await cell('f5').click({ button: 'right' });
    // The order matters here: a right click first reports the frame as selected, marked with
    // context, and then asks for the menu.
    expect(await calls(page)).toEqual([
      { name: 'select', args: ['f3', { shift: true, meta: false }] },
      { name: 'select', args: ['f5', { context: true }] },
      { name: 'menu', args: ['f5'] },
    ]);
    await page.close();
  });
});

describe('lightbox', () => {
  it('shows a badge worth attention, else the quick colour values, and opens a frame on a double-click', async () => {
    const page = await openGallery(context);
    await set(page, { show: ['lightbox'], ...ROLL, currentId: 'f1', cols: 6 });
    await expect.poll(() => loadedThumbs(page, 'lightbox')).toBe(true);
    const cell = (id: string) => page.locator(`[data-view="lightbox"] .strip-frame[data-frame="${id}"]`);
    const values = (id: string) => cell(id).locator('.lightbox-quick-value').allInnerTexts();
    // Brightness 0.25 shows as +3. The sign of a balance picks the letter: red −0.5 gives C, green
    // −0.75 gives M and blue +0.3 gives B, each followed by the size without a sign.
    expect(await values('f1')).toEqual(['+3', 'C0.50', 'M0.75', 'B0.30']);
    // The browser reports computed colours as rgb(). This one is #4FC3D6, the same cyan the
    // histogram test expects.
    expect(await cell('f1').locator('[data-slider="cyanRed"] b').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(79, 195, 214)');
    // A balance of 0.004 shows nothing for that slider; the warning shows instead of values.
    expect(await cell('f4').locator('.strip-badge').innerText()).toBe('! 取樣');
    // f5 has no brightness edit and still shows 0, whereas the balances it lacks show nothing at
    // all.
    expect(await values('f5')).toEqual(['0', 'G0.25']);
    expect(await values('f7')).toEqual(['-1']);
    expect(await cell('f6').locator('.strip-badge').innerText()).toBe('待分析');
    expect(await cell('f1').getAttribute('data-tip')).toBe('DSC1001.NEF\n亮度與 C｜R、M｜G、Y｜B；雙擊進單格');
    // Six equal columns; four values in one narrow cell all stay inside it.
    const widths = await page.locator('[data-view="lightbox"] .strip-frame').evaluateAll((els) => els.slice(0, 6).map((e) => Math.round(e.getBoundingClientRect().width)));
    // One distinct value in the set means that the six widths agree to the whole pixel.
    expect(new Set(widths).size).toBe(1);
    const cellBox = await boxOf(cell('f1'));
    for (const v of await cell('f1').locator('.lightbox-quick-value').all()) {
      const b = await boxOf(v);
      expect(b.x >= cellBox.x && b.x + b.width <= cellBox.x + cellBox.width && b.y + b.height <= cellBox.y + cellBox.height).toBe(true);
    }
    const tops = await page.locator('[data-view="lightbox"] .strip-frame').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Eight frames in six columns fill one row and put two in a second, hence two distinct tops.
    expect(new Set(tops).size).toBe(2);

    await calls(page);
    await cell('f5').dblclick();
    // The double-click also logs the selections made by its single clicks, so the check keeps just
    // the open calls.
    expect((await calls(page)).filter((c) => c.name === 'open')).toEqual([{ name: 'open', args: ['f5'] }]);
    await page.close();
  });
});

describe('histogram', () => {
  type Pixel = [number, number, number, number];
  // Reads the canvas's own pixels and not a screenshot, so the theme behind it plays no part and
  // an alpha of 0 means that nothing was drawn there.
  const canvasPixel = (page: Page, x: number, y: number) =>
    page.locator('[data-view="histogram"] canvas').evaluate((c, [px, py]) => [...(c as HTMLCanvasElement).getContext('2d')!.getImageData(px, py, 1, 1).data] as Pixel, [x, y]);
  // The component sets data-src after drawing the bars and deletes it when clearing, so the
  // attribute tells when the canvas can be read.
  const drawnSrc = (page: Page) => page.locator('[data-view="histogram"] canvas').getAttribute('data-src');
  const hex = ([r, g, b]: Pixel) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;

  it('draws grey where all three channels are, red at the top bin and cyan at the bottom', async () => {
    const page = await openGallery(context);
    await set(page, { show: ['histogram'], histogram: '/img/grey-red.png' });
    await expect.poll(() => drawnSrc(page)).toBe('/img/grey-red.png');
    const bottom = 95;
    // Bin 64 (value 128) is grey; bin 127 red; bin 0 green and blue.
    expect(hex(await canvasPixel(page, 129, bottom))).toBe('#B4B4B4');
    // The x read is the bin × 2 + 1: bin 0 at 1, bin 64 at 129, bin 127 at 255. The single red
    // pixel is alone at the top bin.
    expect(hex(await canvasPixel(page, 255, bottom))).toBe('#E0574F');
    // That same red pixel has green and blue at 0, so those two channels meet in the bottom bin
    // without red and give cyan.
    expect(hex(await canvasPixel(page, 1, bottom))).toBe('#4FC3D6');
    // The grey bar reaches 2 px under the top; nothing draws between the bars' bins.
    expect((await canvasPixel(page, 129, 2))[3]).toBe(255);
    expect((await canvasPixel(page, 129, 1))[3]).toBe(0);
    // x 64 belongs to bin 32, for values 64 and 65, which no pixel of this picture has.
    expect((await canvasPixel(page, 64, bottom))[3]).toBe(0);
    expect(await page.locator('[data-view="histogram"] canvas').getAttribute('aria-label')).toBe('直方圖（紅綠藍疊合，灰是三色都有）');
    await page.close();
  });

  it('clears at once for a new picture and never draws a decode that arrives after the picture moved on', async () => {
    const page = await openGallery(context);
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already holds the real resolver when the
    // route below starts to wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${GALLERY_URL}img/slow-red.png`, async (route: Route) => {
      await held;
      await route.fulfill({ contentType: 'image/png', body: images['/img/red.png'] });
    });
    // Blue is drawn first so that there are bars to clear, and the top bin at x 255 is known to be
    // filled.
    await set(page, { show: ['histogram'], histogram: '/img/blue.png' });
    await expect.poll(() => drawnSrc(page)).toBe('/img/blue.png');
    const decoded = () => page.evaluate(() => (window as unknown as { __br: { decoded: string[] } }).__br.decoded.slice());

    await set(page, { histogram: '/img/slow-red.png' });
    // The slow picture is still held back here, so the missing attribute shows that clearing does
    // not wait for a load.
    await expect.poll(() => drawnSrc(page)).toBeNull();
    expect((await canvasPixel(page, 255, 95))[3]).toBe(0);
    // Stepping on before the slow picture arrives.
    await set(page, { histogram: '/img/blue.png?again' });
    // The query makes this address differ from the first blue one, so the poll cannot be satisfied
    // by the earlier drawing.
    await expect.poll(() => drawnSrc(page)).toBe('/img/blue.png?again');
    release();
    // Waiting until the late picture has been decoded gives it the chance to draw; checking
    // straight after the release would prove nothing.
    await expect.poll(decoded).toContain('/img/slow-red.png');
    expect(await drawnSrc(page)).toBe('/img/blue.png?again');
    // Red bars drawn late would land in this same top bin and change its colour, so a plain blue
    // here confirms the drop.
    expect(hex(await canvasPixel(page, 255, 95))).toBe('#4A90E8');
    await page.close();
  });
});

describe('compare views', () => {
  it('moves the divider by drag, arrows and double-click, and shows only one side at either end', async () => {
    const page = await openGallery(context);
    await set(page, { show: ['divider'], divider: { beforeUrl: '/img/before.png', afterUrl: '/img/after.png' } });
    const view = await boxOf(page.locator('[data-view="divider"]'));
    const line = page.locator('.canvas-divider-line');
    await expect.poll(() => line.getAttribute('aria-valuenow')).toBe('50');
    // 300 × 200 in 720 × 320: 480 × 320 at x 120, no margin.
    const img = await boxOf(page.locator('.canvas-divider-view .canvas-image.before'));
    // The scale is the smaller of 720 / 300 = 2.4 and 320 / 200 = 1.6, which gives 480 × 320 and
    // leaves (720 − 480) / 2 = 120 on either side.
    expect([img.x - view.x, img.y - view.y, img.width, img.height].map(Math.round)).toEqual([120, 0, 480, 320]);
    const pos = () => page.evaluate(() => (window as unknown as { __br: { dividerPos: number } }).__br.dividerPos);
    // Waits for the line to show the new percentage before returning, so that a key pressed next
    // starts from this position.
    const setPos = async (p: number) => {
      await page.evaluate((v) => (window as unknown as { __br: { setDividerPos(p: number): void } }).__br.setDividerPos(v), p);
      await expect.poll(() => line.getAttribute('aria-valuenow')).toBe(String(Math.round(p * 100)));
    };

    const l = await boxOf(line);
    await page.mouse.move(l.x + l.width / 2, view.y + 150);
    await page.mouse.down();
    // The position is a fraction of the picture and not of the view: 0.25 lies at 120 + 0.25 × 480
    // = 240 px from the view's left edge.
    await page.mouse.move(view.x + 120 + 0.25 * 480, view.y + 150, { steps: 5 });
    await expect.poll(pos).toBeCloseTo(0.25, 3);
    await page.mouse.up();
    // After the release the pointer moves freely.
    await page.mouse.move(view.x + 500, view.y + 150, { steps: 3 });
    // Had the drag still been active, x 500 would have moved the divider to (500 − 120) / 480,
    // about 0.79.
    expect(await pos()).toBeCloseTo(0.25, 3);
    await expect.poll(() => line.getAttribute('aria-valuenow')).toBe('25');

    await line.dblclick();
    await expect.poll(pos).toBe(0.5);
    // The line must have the focus, or the arrow keys would not reach it.
    await line.focus();
    await page.keyboard.press('ArrowRight');
    // One arrow press moves by 0.02; the comparison is to nine digits because the sum is a
    // floating-point number.
    await expect.poll(pos).toBeCloseTo(0.52, 9);
    await setPos(0.95);
    await page.keyboard.press('Shift+ArrowRight');
    // A plain step would reach 0.97, so Shift takes a larger one, and the exact 1 shows that it
    // stops at the picture's edge.
    await expect.poll(pos).toBe(1);
    // At 1 only the before picture shows, at 0 only the after one.
    const sample = () => colourAt(page, view.x + 130, view.y + 60);
    // The sample point is 10 px inside the picture's left edge, so at position 0 it turns to the
    // after colour only if the before picture is gone right up to that edge.
    await expect.poll(async () => near(await sample(), [200, 40, 40])).toBe(true);
    await setPos(0);
    await expect.poll(async () => near(await sample(), [40, 60, 210])).toBe(true);
    // The same check near the other side: 590 is 10 px short of the picture's right edge at 600.
    expect(near(await colourAt(page, view.x + 590, view.y + 160), [40, 60, 210])).toBe(true);
    // Labels: 8 px inside the picture's corners.
    const before = await boxOf(page.locator('.divider-label.before'));
    const after = await boxOf(page.locator('.divider-label.after'));
    expect(Math.round(before.x - view.x)).toBe(128);
    expect(Math.round(view.x + 600 - (after.x + after.width))).toBe(8);
    await page.close();
  });

  it('zooms and pans both halves of the side-by-side view together', async () => {
    const page = await openGallery(context);
    const split = { leftUrl: '/img/before.png', leftLabel: '未調整', rightUrl: '/img/after.png', rightLabel: '目前編輯' };
    await set(page, { show: ['split'], split });
    const figures = page.locator('.split-figure');
    const boxes = async () => Promise.all([0, 1].map(async (i) => boxOf(figures.nth(i).locator('.canvas-image'))));
    // Two columns 6 px apart: (720 − 6) / 2 = 357 wide each; 300 × 200 fits 357 × 238.
    await expect.poll(async () => (await boxes()).map((b) => Math.round(b.width))).toEqual([357, 357]);
    // Zoom multiplies the fitted width, 357 × 2 = 714, and one view drives both figures.
    await set(page, { view: { zoom: 2, cx: 0, cy: 0 } });
    await expect.poll(async () => (await boxes()).map((b) => Math.round(b.width))).toEqual([714, 714]);
    const [left, right] = await boxes();
    // Each picture is measured against its own figure, as the two figures start at different
    // places on the page.
    const [fl, fr] = await Promise.all([boxOf(figures.nth(0)), boxOf(figures.nth(1))]);
    // Panned to the top-left corner in both.
    expect([Math.round(left.x - fl.x), Math.round(left.y - fl.y), Math.round(right.x - fr.x), Math.round(right.y - fr.y)]).toEqual([0, 0, 0, 0]);
    expect(await figures.locator('figcaption').allInnerTexts()).toEqual(['未調整', '目前編輯']);
    await page.close();
  });
  it('keeps a picture where it was while the next render of it loads', async () => {
    const page = await openGallery(context);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${GALLERY_URL}img/slow-after.png`, async (route: Route) => {
      await held;
      await route.fulfill({ contentType: 'image/png', body: images['/img/after.png'] });
    });
    const split = { leftUrl: '/img/before.png', leftLabel: '未調整', rightUrl: '/img/after.png', rightLabel: '目前編輯' };
    // The view is zoomed and off centre, so a picture that fell back to the plain fit would be
    // seen to move.
    await set(page, { show: ['split'], split, view: { zoom: 1.5, cx: 0.3, cy: 0.5 } });
    const right = page.locator('.split-figure').nth(1).locator('.canvas-image');
    const placed = async () => {
      const b = await boxOf(right);
      return [b.x, b.y, b.width, b.height].map(Math.round);
    };
    // 357 × 1.5 = 535.5, which rounds to 536; reaching it means the left-over first layout is done
    // and the position can be recorded.
    await expect.poll(async () => (await placed())[2]).toBe(Math.round(357 * 1.5));
    const before = await placed();
    await set(page, { split: { ...split, rightUrl: '/img/slow-after.png' } });
    // The new address must be on the element first, or the comparison would just measure the old
    // picture again.
    await expect.poll(() => right.getAttribute('src')).toBe('/img/slow-after.png');
    // The new picture has not loaded yet. Its place comes from the natural size already learned;
    // without one, SplitFigure would pass no box and the container alone would fit it.
    expect(await placed()).toEqual(before);
    release();
    await expect.poll(() => right.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // The held route answers with after.png, also 300 × 200, so learning the new size must give
    // the same place.
    expect(await placed()).toEqual(before);
    await page.close();
  });
});

describe('screenshots', () => {
  it.each(['dark', 'light'] as const)('of every view in the %s theme', async (theme) => {
    const page = await openGallery(context, theme);
    // No look is compared here: the test waits for the pictures and writes the files for a person
    // to view.
    await set(page, {
      show: ['filmstrip', 'lightbox', 'histogram', 'readout-slide', 'readout-negative', 'split', 'divider'],
      ...ROLL,
      currentId: 'f1',
      selected: ['f1', 'f5'],
      cols: 6,
      histogram: '/img/before-scene.jpg',
      slide: { positive: true, light: [0.9, 0.82, 0.61], base: [0.05, 0.043, 0.031], white: 0.912, lift: 0.95, lightSource: 'holes', baseSource: 'darkest', whiteSource: 'frame', clipped: true },
      negative: { red: 0.62, green: 0.4, blue: 0.01, blackDensityRed: 0.1, blackDensityGreen: 0.12, blackDensityBlue: 0.15, whiteDensityRed: 1.9, whiteDensityGreen: 2.05, whiteDensityBlue: 2.2 },
      split: { leftUrl: '/img/before-scene.jpg', leftLabel: '未調整', rightUrl: '/img/after-scene.jpg', rightLabel: '目前編輯' },
      divider: { beforeUrl: '/img/before-scene.jpg', afterUrl: '/img/after-scene.jpg' },
    });
    // The filmstrip uses the same thumbnail addresses, so the lightbox alone is polled.
    await expect.poll(() => loadedThumbs(page, 'lightbox')).toBe(true);
    await expect.poll(() => page.locator('[data-view="histogram"] canvas').getAttribute('data-src')).toBe('/img/before-scene.jpg');
    await expect.poll(() => page.locator('.canvas-divider-line').count()).toBe(1);
    // Seven views in two themes give fourteen files, and the theme in the name keeps one run from
    // overwriting the other.
    for (const name of ['filmstrip', 'lightbox', 'histogram', 'readout-slide', 'readout-negative', 'split', 'divider']) {
      await page.locator(`[data-view="${name}"]`).screenshot({ path: `${SHOTS()}/${name}-${theme}.png` });
    }
    await page.close();
  });
});

// The adjust stage on a real roll: generated negatives imported into the real
// catalog, converted by the real colour engine, adjusted through the panel.
// Each section's controls change the rendered picture and its reset brings it
// back; raising the rgb curve's middle brightens a grey patch; the history
// list jumps back; drags stay live. Screenshots of every panel in both themes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative, type NegativeFixture } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { boxOf } from '../boxOf.js';
import { waitUntil } from '../waitUntil.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp, dismissStageGuide, convertCurrentFrame } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'adjust-e2e');
const ROLL_NAME = 'Ektar 100 #2';
const FRAME_COUNT = 2;
const ENGINE_WAIT_MS = 60_000;
const WINDOW_SIZE = { width: 1440, height: 1000 };

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface PageStore {
  currentId: string | null;
  current: { edits: Record<string, unknown> | null; filmBase: unknown; positiveUrl?: string; geoUrl?: string; posThumb?: string; negativeUrl?: string } | undefined;
  hasUnsavedChanges: boolean;
  busy: boolean;
  setRegion(kind: 'photo' | 'dmin', box: Box | null): void;
  convertCurrent(): Promise<void>;
}
type TestWindow = { __ovTest: { store: PageStore } };

const fixture = makeNegative(FILM_VARIANTS[0], 1);
/** Every chart and wedge patch, inset by a quarter on each side, in fractions of the frame. */
const PATCHES = fixture.patches.map((p) => ({
  name: p.name,
  box: { x: (p.box.x + p.box.w / 4) / fixture.width, y: (p.box.y + p.box.h / 4) / fixture.height, w: p.box.w / 2 / fixture.width, h: p.box.h / 2 / fixture.height },
}));
const GREY = PATCHES.findIndex((p) => p.name === 'neutral 5');
/** The second frame is the first one's scene at a camera's size, for the drag figures. */
const LARGE_SCALE = 5;

/** A negative enlarged by whole pixels: the same film, the size of a camera file. */
function enlarged(fx: NegativeFixture, k: number): NegativeFixture {
  const width = fx.width * k;
  const height = fx.height * k;
  const pixels = new Uint16Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / k) * fx.width;
    for (let x = 0; x < width; x++) {
      const from = (row + Math.floor(x / k)) * 3;
      const to = (y * width + x) * 3;
      pixels[to] = fx.pixels[from];
      pixels[to + 1] = fx.pixels[from + 1];
      pixels[to + 2] = fx.pixels[from + 2];
    }
  }
  return { ...fx, width, height, pixels };
}

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;

const section = (key: string) => page.locator(`.adjust-section[data-section="${key}"]`);
const slider = (scope: Locator, label: string) => scope.locator(`input[type="range"][aria-label="${label}"]`);
const shownSrc = () => page.evaluate(() => document.querySelector<HTMLImageElement>('.canvas-image')?.getAttribute('src') ?? null);

/** Sets a range input as a drag would: the native value, then the input event. */
async function setRange(input: Locator, value: number): Promise<void> {
  await input.evaluate((el, v) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, String(v));
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/** Waits until the canvas shows a loaded image other than `before`, and answers its address. */
async function nextImage(before: string | null): Promise<string> {
  await page.waitForFunction(
    (old) => {
      const img = document.querySelector<HTMLImageElement>('.canvas-image');
      const src = img?.getAttribute('src') ?? null;
      return !!img && !!src && src !== old && img.complete && img.naturalWidth > 0;
    },
    before,
    { timeout: ENGINE_WAIT_MS },
  );
  return (await shownSrc())!;
}

/**
 * Runs a change and waits for its settled render on the canvas. Live renders
 * during a change make the main image only; the settled render also makes the
 * thumbnail, whose address is new every time, so a new thumbnail marks it.
 */
declare function shownIsSettled(oldThumb: string | null | undefined): boolean;

/** In the page: the canvas shows the frame's newest loaded image, its thumbnail is not `oldThumb`, and nothing waits to be saved. */
function installSettledCheck(): void {
  (window as unknown as { shownIsSettled: typeof shownIsSettled }).shownIsSettled = (oldThumb) => {
    const store = (window as unknown as TestWindow).__ovTest.store;
    const s = store.current;
    const img = document.querySelector<HTMLImageElement>('.canvas-image');
    const want = s?.geoUrl ?? s?.positiveUrl;
    return (
      !!s?.posThumb &&
      s.posThumb !== oldThumb &&
      !!want &&
      img?.getAttribute('src') === want &&
      img.complete &&
      img.naturalWidth > 0 &&
      !store.hasUnsavedChanges
    );
  };
}

async function settledAfter(change: () => Promise<unknown>): Promise<string> {
  const thumb = await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.current?.posThumb ?? null);
  await change();
  await waitUntil(() => page.evaluate((old) => shownIsSettled(old), thumb), { timeoutMs: ENGINE_WAIT_MS, what: 'a settled render' });
  return (await shownSrc())!;
}

/** The picture shown now, once nothing is left to render or save. */
async function settledNow(): Promise<string> {
  await waitUntil(() => page.evaluate(() => shownIsSettled(undefined)), { timeoutMs: ENGINE_WAIT_MS, what: 'a settled render' });
  return (await shownSrc())!;
}

interface Measured {
  /** Mean RGB of each patch, 0..255. */
  patches: [number, number, number][];
  /** RGB bytes of the picture drawn at a fixed size, for pixel comparisons. */
  key: string;
}

/** Draws an image address at 360 × 240 and keeps its pixels in the page under a key. */
function measure(url: string, key: string): Promise<Measured> {
  return page.evaluate(
    async ({ src, boxes, key }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = 360;
      c.height = 240;
      const ctx = c.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0, c.width, c.height);
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      const w = window as unknown as { __adj?: Record<string, Uint8ClampedArray> };
      (w.__adj ??= {})[key] = data;
      const patches = boxes.map((b) => {
        const x0 = Math.round(b.x * c.width);
        const y0 = Math.round(b.y * c.height);
        const x1 = Math.max(x0 + 1, Math.round((b.x + b.w) * c.width));
        const y1 = Math.max(y0 + 1, Math.round((b.y + b.h) * c.height));
        const sum = [0, 0, 0];
        for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) for (let k = 0; k < 3; k++) sum[k] += data[(y * c.width + x) * 4 + k];
        const n = (x1 - x0) * (y1 - y0);
        return sum.map((s) => s / n) as [number, number, number];
      });
      return { patches, key };
    },
    { src: url, boxes: PATCHES.map((p) => p.box), key },
  );
}

/** How far two measured pictures lie apart: the largest patch-mean change and the mean pixel change (0..255). */
async function difference(a: Measured, b: Measured): Promise<{ patch: number; pixel: number }> {
  const patch = Math.max(...a.patches.flatMap((p, i) => p.map((v, k) => Math.abs(v - b.patches[i][k]))));
  const pixel = await page.evaluate(({ ka, kb }) => {
    const store = (window as unknown as { __adj: Record<string, Uint8ClampedArray> }).__adj;
    const [x, y] = [store[ka], store[kb]];
    let sum = 0;
    for (let i = 0; i < x.length; i += 4) sum += Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
    return sum / ((x.length / 4) * 3);
  }, { ka: a.key, kb: b.key });
  return { patch, pixel };
}

async function openSection(key: string): Promise<void> {
  const head = section(key).locator('.panel-section-head');
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await section(key).locator('.panel-section-body').waitFor();
}

async function closeSection(key: string): Promise<void> {
  const head = section(key).locator('.panel-section-head');
  if ((await head.getAttribute('aria-expanded')) === 'true') await head.click();
}

/** Screenshots of the right panel in both themes, the pointer out of the way. */
async function shoot(name: string, target: Locator = page.locator('.editor-right')): Promise<void> {
  await page.mouse.move(5, 5);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    await target.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

let original: Measured;

/** Gives the current frame the fixture's boxes, analyses it and waits for its positive. */
async function analyseCurrent(): Promise<void> {
  await convertCurrentFrame(page, { photo: fixture.photoRegion, base: fixture.filmBaseRegion }, ENGINE_WAIT_MS);
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-adjust-'));
  const folder = join(scans, ROLL_NAME);
  mkdirSync(folder);
  await writeNegativeTiff(fixture, join(folder, 'frame 1.tif'));
  await writeNegativeTiff(enlarged(makeNegative(FILM_VARIANTS[0], 2), LARGE_SCALE), join(folder, 'frame 2.tif'));
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.evaluate(installSettledCheck);
  await page.setViewportSize(WINDOW_SIZE);
  await page.emulateMedia({ colorScheme: 'dark' });
  await importFolderAsRoll(page, folder, FRAME_COUNT);
  await dismissStageGuide(page);
  // The import's own work on the roll comes first; an analysis asked meanwhile is refused.
  await page.waitForFunction(() => !(window as unknown as { __ovTest: { store: { busy: boolean } } }).__ovTest.store.busy, null, { timeout: ENGINE_WAIT_MS });
  await analyseCurrent();
  await page.locator('.stage-tab', { hasText: '調整' }).click();
  await page.locator('.editor-centre[data-page="adjust"]').waitFor();
  await dismissStageGuide(page);
  await page.locator('.adjust-tool:not(:disabled)').first().waitFor();
  // Analysis may leave renders in flight: one asked for now is the picture every later one is compared with.
  original = await measure(
    await settledAfter(() => page.evaluate(() => {
      const s = (window as unknown as { __ovTest: { store: { currentId: string; renderFrame(id: string): Promise<void> } } }).__ovTest.store;
      return s.renderFrame(s.currentId);
    })),
    'original',
  );
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (scans) rmSync(scans, { recursive: true, force: true });
});

/** One control per section, moved to a value that shows in the picture. */
const SECTION_CHANGES: { key: string; scope?: string; label: string; value: number; pixelOnly?: boolean }[] = [
  { key: 'wb', label: '色溫', value: 300 },
  { key: 'basic', label: '曝光', value: 1 },
  { key: 'hsl', label: '飽和', value: -100 },
  { key: 'grading', scope: '.adjust-tier[data-tier="midtoneColor"]', label: '色溫', value: 100 },
  // Sharpening shows at edges, not in a patch's mean.
  { key: 'detail', label: '銳化', value: 100, pixelOnly: true },
  { key: 'film', scope: '.adjust-tier[data-tier="midtones"]', label: '青 紅', value: 60 },
];

describe('the adjust panel on a real roll', () => {
  it.each(SECTION_CHANGES)('"$key": its control changes the render and its reset undoes it', async ({ key, scope, label, value, pixelOnly }) => {
    await openSection(key);
    const where = scope ? section(key).locator(scope) : section(key);
    const changed = await measure(await settledAfter(() => setRange(slider(where, label), value)), `${key}-changed`);
    const change = await difference(original, changed);
    if (pixelOnly) expect(change.pixel).toBeGreaterThan(0.3);
    else expect(change.patch).toBeGreaterThan(4);
    await shoot(`section-${key}`);

    const reset = await measure(await settledAfter(() => section(key).locator('.panel-section-reset').click()), `${key}-reset`);
    const back = await difference(original, reset);
    expect(back.patch).toBeLessThan(1);
    expect(back.pixel).toBeLessThan(Math.max(0.5, change.pixel / 4));
    await expect.poll(() => section(key).locator('.panel-section-reset').count()).toBe(0);
    await closeSection(key);
  });

  it('raising the rgb curve\'s middle brightens a grey patch', async () => {
    await openSection('curve');
    const square = await boxOf(page.locator('.tone-curve-square'));
    const drag = async () => {
      await page.mouse.move(square.x + square.width * 0.5, square.y + square.height * 0.5);
      await page.mouse.down();
      await page.mouse.move(square.x + square.width * 0.5, square.y + square.height * 0.3, { steps: 6 });
      await page.mouse.up();
    };
    const raised = await measure(await settledAfter(drag), 'curve-raised');
    const [r0, g0, b0] = original.patches[GREY];
    const [r1, g1, b1] = raised.patches[GREY];
    expect((r1 + g1 + b1) / 3).toBeGreaterThan((r0 + g0 + b0) / 3 + 15);
    // Still grey: the rgb curve moves all three channels together.
    expect(Math.max(r1, g1, b1) - Math.min(r1, g1, b1)).toBeLessThan(Math.max(r0, g0, b0) - Math.min(r0, g0, b0) + 6);
    await shoot('curve-rgb');
    await shoot('window-curve', page.locator('body'));
    await page.locator('.tone-curve-tab[data-channel="red"]').click();
    await shoot('curve-red-tab');
    await page.locator('.tone-curve-tab[data-channel="rgb"]').click();
    const reset = await measure(await settledAfter(() => section('curve').locator('.panel-section-reset').click()), 'curve-reset');
    expect((await difference(original, reset)).patch).toBeLessThan(1);
    await closeSection('curve');
  });

  it('shows the mixer and the noise controls', async () => {
    await openSection('hsl');
    await section('hsl').locator('.hsl-tab[data-hue="orange"]').click();
    await shoot('mixer', section('hsl'));
    await closeSection('hsl');
    await openSection('detail');
    await settledAfter(() => setRange(page.locator('.noise-slider[data-noise="luminance"] input'), 40));
    await expect.poll(() => page.locator('.noise-slider.resting').count()).toBe(2);
    await shoot('noise', section('detail'));
    await closeSection('detail');
  });

  it('jumps back through the history list', async () => {
    const start = await measure(await settledNow(), 'history-before');
    await openSection('basic');
    const contrasty = await measure(await settledAfter(() => setRange(slider(section('basic'), '對比'), 60)), 'history-changed');
    expect((await difference(start, contrasty)).patch).toBeGreaterThan(4);
    const steps = page.locator('.history-step');
    await expect.poll(() => steps.first().locator('.history-label').textContent()).toBe('對比');
    const index = Number(await steps.first().getAttribute('data-step'));
    await shoot('history', page.locator('.editor-left'));

    const back = await measure(await settledAfter(() => page.locator(`.history-step[data-step="${index - 1}"]`).click()), 'history-back');
    expect((await difference(start, back)).patch).toBeLessThan(1);
    await expect.poll(() => page.locator('.history-count').textContent()).toBe(`${index - 1} 步`);
    await expect.poll(() => page.locator('.history-step.ahead').count()).toBe(1);
  });

  it('follows a drag of the exposure slider and of a curve node with new images while the button is held', async () => {
    let liveSize = '';
    /** Drags in steps, each waiting until its image arrives; answers input-to-image times in ms. */
    async function dragTimes(from: { x: number; y: number }, delta: { x: number; y: number }, steps: number): Promise<number[]> {
      await page.evaluate(() => {
        const w = window as unknown as { __drag?: { images: number[] } };
        if (w.__drag) return;
        const drag = { images: [] as number[] };
        w.__drag = drag;
        // Image loads do not bubble, but pass the document on their way in.
        document.addEventListener('load', (e) => (e.target as Element).matches?.('.canvas-image') && drag.images.push(performance.now()), true);
      });
      const times: number[] = [];
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let k = 1; k <= steps; k++) {
        const before = await shownSrc();
        const t0 = await page.evaluate(() => performance.now());
        await page.mouse.move(from.x + (delta.x * k) / steps, from.y + (delta.y * k) / steps);
        await nextImage(before);
        const t1 = await page.evaluate(() => {
          const images = (window as unknown as { __drag: { images: number[] } }).__drag.images;
          return images[images.length - 1];
        });
        times.push(t1 - t0);
        liveSize = await page.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('.canvas-image')!;
          return `${img.naturalWidth}×${img.naturalHeight}`;
        });
      }
      await page.mouse.up();
      return times;
    }
    const figures = (times: number[]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return { n: times.length, medianMs: Math.round(sorted[Math.floor(sorted.length / 2)]), worstMs: Math.round(sorted[sorted.length - 1]) };
    };

    // On the camera-sized frame, as a photographer's drag meets it.
    const second = await page.evaluate(() => (window as unknown as { __ovTest: { store: { frameIds: string[] } } }).__ovTest.store.frameIds[1]);
    await page.locator(`.strip-frame[data-frame="${second}"]`).click();
    await analyseCurrent();
    await settledNow();
    await openSection('basic');
    const exposure = slider(section('basic'), '曝光');
    const track = await boxOf(exposure);
    const exposureTimes = await dragTimes({ x: track.x + track.width / 2, y: track.y + track.height / 2 }, { x: track.width * 0.3, y: 0 }, 10);
    expect(exposureTimes).toHaveLength(10);
    await closeSection('basic');

    await openSection('curve');
    const square = await boxOf(page.locator('.tone-curve-square'));
    const curveTimes = await dragTimes({ x: square.x + square.width * 0.4, y: square.y + square.height * 0.6 }, { x: 0, y: -square.height * 0.25 }, 10);
    expect(curveTimes).toHaveLength(10);
    const report = { frame: `${fixture.width * LARGE_SCALE}×${fixture.height * LARGE_SCALE}`, liveImage: liveSize, exposure: figures(exposureTimes), curveNode: figures(curveTimes) };
    writeFileSync(join(SHOTS, 'drag-timing.json'), `${JSON.stringify(report, null, 2)}\n`);
    console.log('[drag timing]', JSON.stringify(report));
  }, 120_000);
});

// Sampling and detection in real Chromium, on images served from the page's own origin.
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Region } from '../../../common/catalogTypes.js';
import { bundleFixture, launchFreshContext, serveFixture } from '../../testing/chromiumPage.js';
import type { Pixels } from '../imagePixels.js';
import type { FrameDetection } from './frameDetection.js';
import { toSampledCanvas } from './sampledCanvas.js';
import { edgeError } from './testing/detectionQuality.js';
import { makeRoll, renderCapture, truthAt } from './testing/filmStrip.js';

const ORIGIN = 'https://detection.test/';
let context: BrowserContext;
let page: Page;
/**
 * Keyed by URL path. The route handler looks images up here at request time, so an image must be
 * stored before the page asks for it.
 */
const images = new Map<string, Buffer>();

/**
 * The Buffer is a view bounded by the array's own offset and length, so pixels that lie inside a
 * larger buffer encode only their own part.
 */
const png = (p: Pixels): Promise<Buffer> =>
  sharp(Buffer.from(p.d.buffer, p.d.byteOffset, p.d.byteLength), { raw: { width: p.w, height: p.h, channels: 4 } }).png().toBuffer();

// A 1500 × 1000 negative (wider than the sampling limit) and a marker image: white, one black box.
const capture = makeRoll('135', 77, 3, { width: 1500, tiltShare: 0, blankShare: 0, clearEdgeShare: 0 })[1];
const MARK: Region = { x: 0.3, y: 0.2, w: 0.25, h: 0.3 };

beforeAll(async () => {
  images.set('/negative.png', await png(renderCapture(capture, 0)));
  const mark = new Uint8ClampedArray(900 * 600 * 4).fill(255);
  for (let y = MARK.y * 600; y < (MARK.y + MARK.h) * 600; y++) {
    // The end of `fill` is exclusive, so only red, green and blue go to 0 and alpha stays 255: the
    // box is opaque black.
    for (let x = MARK.x * 900; x < (MARK.x + MARK.w) * 900; x++) mark.fill(0, (y * 900 + x) * 4, (y * 900 + x) * 4 + 3);
  }
  images.set('/mark.png', await png({ d: mark, w: 900, h: 600 }));
  context = await launchFreshContext();
  const bundle = await bundleFixture(`${import.meta.dirname}/testing/detectionPage.ts`);
  await serveFixture(context, ORIGIN, bundle);
  // Playwright tries later routes first, so this handler, added after `serveFixture`, answers
  // image requests ahead of routes set on the context earlier.
  await context.route(`${ORIGIN}*.png`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = images.get(path);
    // An unknown path still succeeds as `image/png` but carries bytes that cannot be decoded;
    // `/broken.png` below relies on this to fail in decoding, not in the request.
    return body ? route.fulfill({ contentType: 'image/png', body }) : route.fulfill({ contentType: 'image/png', body: Buffer.from('not a png') });
  });
  page = await context.newPage();
  await page.goto(ORIGIN);
  // The bundle has to publish `detection` on the window first, since each test below calls it from
  // inside the page.
  await page.waitForFunction(() => 'detection' in window);
});

afterAll(async () => {
  await context?.close();
});

describe('sampleNegative in the page', () => {
  it('caps the width at 1100 and keeps the shape', async () => {
    const size = await page.evaluate(async () => {
      const p = await window.detection.sampleNegative('/negative.png');
      return { w: p.w, h: p.h, bytes: p.d.length };
    });
    // 1500 px shrinks by 1100 / 1500, and 1000 px by the same factor is 733.3, rounded to 733.
    expect(size).toEqual({ w: 1100, h: 733, bytes: 1100 * 733 * 4 });
  });

  it.each([0, 3, -2.5])('at %s° puts a box of the image where the mapping says', async (deg) => {
    // The callback runs in the browser and cannot see the test's variables, so the angle travels
    // as an argument.
    const found = await page.evaluate(async (angle) => {
      const p = await window.detection.sampleNegative('/mark.png', angle);
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      for (let y = 0; y < p.h; y++) {
        for (let x = 0; x < p.w; x++) {
          if (p.d[(y * p.w + x) * 4] < 128) {
            x0 = Math.min(x0, x);
            y0 = Math.min(y0, y);
            // The far edges are exclusive, so the midpoint falls on pixel centres: a lone dark
            // pixel at x = 5 gives (5 + 6) / 2 = 5.5.
            x1 = Math.max(x1, x + 1);
            y1 = Math.max(y1, y + 1);
          }
        }
      }
      return { cx: (x0 + x1) / 2 / p.w, cy: (y0 + y1) / 2 / p.h, w: p.w, h: p.h };
    }, deg);
    const want = toSampledCanvas(MARK, deg, 1.5);
    // The turned box's corners stick out of its straightened box; its centre does not move.
    expect(Math.abs(found.cx - (want.x + want.w / 2)) * found.w).toBeLessThan(1.5);
    expect(Math.abs(found.cy - (want.y + want.h / 2)) * found.h).toBeLessThan(1.5);
  });
});

describe('detectFrame in the page', () => {
  it('frames a generated 35 mm capture within 1 % of the truth', async () => {
    const d: FrameDetection = await page.evaluate(() => window.detection.detectFrame('/negative.png', { format: '135' }));
    expect(d.confidence).toBeGreaterThanOrEqual(0.6);
    expect(edgeError(d.photoRegion, truthAt(capture, 0).photo)).toBeLessThanOrEqual(0.01);
  });

  it('answers an undecodable preview with the reason, and sampling rejects with it', async () => {
    const d: FrameDetection = await page.evaluate(() => window.detection.detectFrame('/broken.png', { format: '135' }));
    expect(d.note).toBe('負片預覽讀不到');
    expect(d.photoRegion).toBeNull();
    // The error is reduced to its message inside the page, so the test compares plain text.
    const message = await page.evaluate(() => window.detection.sampleNegative('/broken.png').then(() => '', (e: Error) => e.message));
    expect(message).toBe('負片預覽讀不到');
  });
});

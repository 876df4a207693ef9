// The editor's browser fixture, shared by its end-to-end test and the canvas
// frame-time script: the bundled page, its generated images (a 3200 px scene
// as negative and positive) and a headless Chromium that serves both from one
// made-up origin. The browser and the serving come from the tests' one
// launcher (renderer/testing/chromiumPage.js).
import sharp from 'sharp';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFixture, launchFreshContext, screenshotDir, serveFixture as serveOrigin } from '../renderer/testing/chromiumPage.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Never reaches the network: every request of this origin is answered here. */
export const EDITOR_URL = 'http://editor.test/';
export const IMAGE_W = 3200;
export const IMAGE_H = 2133;

function sceneSvg(w, h) {
  // Sky, sun, two hills and a fine grid on the ground: enough detail to see zoom and sharpness.
  const lines = [];
  for (let x = 0; x <= w; x += 40) lines.push(`<line x1="${x}" y1="${h * 0.7}" x2="${x}" y2="${h}" />`);
  for (let y = Math.round(h * 0.7); y <= h; y += 40) lines.push(`<line x1="0" y1="${y}" x2="${w}" y2="${y}" />`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4f7fb8"/><stop offset="1" stop-color="#d9e6f2"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${w * 0.74}" cy="${h * 0.24}" r="${h * 0.08}" fill="#fff2c4"/>
  <path d="M0 ${h * 0.62} Q ${w * 0.3} ${h * 0.42} ${w * 0.6} ${h * 0.6} T ${w} ${h * 0.55} V ${h} H 0 Z" fill="#5d7f47"/>
  <path d="M0 ${h * 0.72} Q ${w * 0.45} ${h * 0.6} ${w} ${h * 0.74} V ${h} H 0 Z" fill="#8a6b3f"/>
  <g stroke="#3b2a17" stroke-width="2">${lines.join('')}</g>
  <text x="${w * 0.08}" y="${h * 0.2}" font-size="${h * 0.06}" font-family="DejaVu Sans" fill="#17324f">3200 px</text>
</svg>`;
}

/** Image addresses of the fixture and their JPEG bytes. */
export async function makeImages() {
  const positive = await sharp(Buffer.from(sceneSvg(IMAGE_W, IMAGE_H))).jpeg({ quality: 88 }).toBuffer();
  // A colour negative: inverted, under an orange mask, with a clear film-base rebate on the left.
  // (Two passes: one pipeline would apply the mask before inverting.)
  const inverted = await sharp(positive).negate({ alpha: false }).png().toBuffer();
  const negative = await sharp(inverted).linear([0.55, 0.4, 0.28], [115, 60, 30]).jpeg({ quality: 88 }).toBuffer();
  const thumb = (buf) => sharp(buf).resize(240).jpeg({ quality: 80 }).toBuffer();
  return {
    '/img/positive.jpg': positive,
    '/img/negative.jpg': negative,
    '/img/positive-thumb.jpg': await thumb(positive),
    '/img/negative-thumb.jpg': await thumb(negative),
  };
}

/** React's production build: the frame-time figures are about what users run. */
export function buildFixture() {
  return bundleFixture(join(root, 'renderer/editor/testing/editorFixture.tsx'), { production: true });
}

export function launchBrowser(viewport = { width: 1440, height: 900 }) {
  return launchFreshContext(viewport);
}

const PAGE_HTML =
  '<!doctype html><html lang="zh-Hant" data-theme="dark"><meta charset="utf-8"><link rel="stylesheet" href="/app.css"><body style="margin:0"><div id="root"></div><script src="/app.js"></script></body></html>';

/** Serves the fixture's origin on the browser context (also for the panel's child window). */
export function serveFixture(context, bundle, images) {
  return serveOrigin(context, EDITOR_URL, bundle, PAGE_HTML, images);
}

/** Opens the editor with a fresh catalog and waits until the first frame's negative is fitted. */
export async function openEditor(context, { fresh = true } = {}) {
  const page = await context.newPage();
  await page.goto(EDITOR_URL);
  if (fresh) {
    await page.evaluate(() => localStorage.clear());
    await page.reload();
  }
  await waitForImage(page, '/img/negative.jpg');
  return page;
}

export async function waitForImage(page, src) {
  await page.waitForFunction(
    (want) => {
      const img = document.querySelector('.image-canvas .canvas-image');
      return !!img && (img.getAttribute('src') ?? '').split('?')[0] === want && img.complete && img.naturalWidth > 0;
    },
    src,
  );
}

/** The folder for screenshots, made when missing. */
export function shotsDir() {
  return screenshotDir();
}

/** A browser serving the editor fixture: its page bundle built and its images made. */
export async function launchEditorFixture(viewport) {
  const [bundle, images] = await Promise.all([buildFixture(), makeImages()]);
  const context = await launchBrowser(viewport);
  await serveFixture(context, bundle, images);
  return context;
}

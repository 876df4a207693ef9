// The frame browsers' fixture page, shared by their browser test and their
// benchmark: the bundled gallery (renderer/editor/browsers/testing) served from
// one made-up origin in headless Chromium, with the images the caller makes.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFixture, launchFreshContext, serveFixture } from '../renderer/testing/chromiumPage.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Never reaches the network: every request of this origin is answered here. */
export const GALLERY_URL = 'http://browsers.test/';

const pageHtml = (theme) =>
  `<!doctype html><html lang="zh-Hant" data-theme="${theme}"><meta charset="utf-8"><link rel="stylesheet" href="/app.css"><body style="margin:0"><div id="root"></div><script src="/app.js"></script></body></html>`;

export function buildGallery({ production = false } = {}) {
  return bundleFixture(join(root, 'renderer/editor/browsers/testing/browsersFixture.tsx'), { production });
}

export function launchGalleryBrowser(viewport = { width: 1200, height: 900 }) {
  return launchFreshContext(viewport);
}

/** Serves the gallery with the caller's images (by path) on every page of the context. */
export function serveGallery(context, bundle, images) {
  return serveFixture(context, GALLERY_URL, bundle, pageHtml('dark'), images);
}

/** A new page of the gallery in the given theme, its hooks ready. */
export async function openGallery(context, theme = 'dark') {
  const page = await context.newPage();
  await page.goto(GALLERY_URL);
  await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
  await page.waitForFunction(() => typeof window.__br?.set === 'function');
  return page;
}

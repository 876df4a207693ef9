// The one Chromium launcher of the tests and the test scripts: renderer pages
// in headless Chromium, a fixture page bundled in memory, a browser with a
// fresh profile, and a made-up origin whose every request the test answers, so
// that nothing reaches the network. Plain JavaScript, with its types in
// chromiumPage.d.ts, so that Node scripts (scripts/canvas-trace.mjs) use it
// without a compile step.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const CHROMIUM_PATH = '/usr/bin/chromium';

/** The one folder where tests leave screenshots and galleries, for looking at by hand. */
export const SCREENSHOT_DIR = join(import.meta.dirname, '..', '..', 'test-results');

/** SCREENSHOT_DIR, or a folder inside it, made when missing. */
export function screenshotDir(sub = '') {
  const dir = join(SCREENSHOT_DIR, sub);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** What every fixture bundle is built with: one classic script, React's development build. */
export const FIXTURE_BUILD_OPTIONS = {
  bundle: true,
  // Served from memory: nothing is written beside the sources.
  write: false,
  format: 'iife',
  jsx: 'automatic',
  // The pages' build-time constants, as an unpackaged build sets them.
  define: { 'process.env.NODE_ENV': '"development"', __OV_PACKAGED__: 'false' },
  logLevel: 'silent',
};

export async function bundleFixture(entry, { production = false } = {}) {
  const define = { ...FIXTURE_BUILD_OPTIONS.define, ...(production ? { 'process.env.NODE_ENV': '"production"' } : {}) };
  const out = await build({ ...FIXTURE_BUILD_OPTIONS, define, entryPoints: { app: entry }, outdir: '/fixture' });
  const script = out.outputFiles.find((f) => f.path.endsWith('.js'));
  if (!script) throw new Error(`no script bundled from ${entry}`);
  return { script: script.text, style: out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '' };
}

/** Headless Chromium with the flags the tests must use. */
export function chromiumLaunchOptions() {
  return {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    // Playwright turns the sandbox off unless asked; only root has to run without it.
    chromiumSandbox: process.getuid?.() !== 0,
  };
}

/** A browser whose pages share one fresh temporary profile, removed on close. */
export function launchFreshContext(viewport) {
  // An empty profile path is what makes the profile temporary.
  return chromium.launchPersistentContext('', { ...chromiumLaunchOptions(), ...(viewport ? { viewport } : {}) });
}

/** The page a fixture origin answers with: the bundle's style sheet and script over a root element. */
export const FIXTURE_HTML =
  '<!doctype html><html lang="zh-Hant"><link rel="stylesheet" href="app.css"><div id="root"></div><script src="app.js"></script></html>';

/**
 * Answers every request of `origin` (which ends in "/") on a page or on all
 * pages of a context: "/app.js" and "/app.css" from the bundle, `files` by
 * path (JPEG images), `html` for any other path.
 */
export async function serveFixture(target, origin, bundle, html = FIXTURE_HTML, files = {}) {
  await target.route(`${origin}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/app.js') return route.fulfill({ contentType: 'text/javascript', body: bundle.script });
    if (path === '/app.css') return route.fulfill({ contentType: 'text/css', body: bundle.style });
    if (Object.hasOwn(files, path)) return route.fulfill({ contentType: 'image/jpeg', body: files[path] });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
}

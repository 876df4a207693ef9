// Renderer pages in headless Chromium for the browser tests: a fixture page
// bundled in memory, a browser with a fresh profile, and a made-up origin whose
// every request the test answers, so that nothing reaches the network.
import { build, type BuildOptions } from 'esbuild';
import { chromium, type BrowserContext, type LaunchOptions, type Page, type ViewportSize } from 'playwright-core';

export const CHROMIUM_PATH = '/usr/bin/chromium';

/** Where the browser tests leave their screenshots, for looking at by hand. */
export const SCREENSHOT_DIR = `${import.meta.dirname}/../../test-results`;

/** What every fixture bundle is built with: one classic script, React's development build. */
export const FIXTURE_BUILD_OPTIONS = {
  bundle: true,
  // Served from memory: nothing is written beside the sources.
  write: false,
  format: 'iife',
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"development"' },
  logLevel: 'silent',
} as const satisfies BuildOptions;

/** A bundled fixture page: its script, and the style sheet its imports make ("" when none). */
export interface FixtureBundle {
  script: string;
  style: string;
}

export async function bundleFixture(entry: string): Promise<FixtureBundle> {
  const out = await build({ ...FIXTURE_BUILD_OPTIONS, entryPoints: { app: entry }, outdir: '/fixture' });
  const script = out.outputFiles.find((f) => f.path.endsWith('.js'));
  if (!script) throw new Error(`no script bundled from ${entry}`);
  return { script: script.text, style: out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '' };
}

/** Headless Chromium with the flags the tests must use. */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    // Playwright turns the sandbox off unless asked; only root has to run without it.
    chromiumSandbox: process.getuid?.() !== 0,
  };
}

/** A browser whose pages share one fresh temporary profile, removed on close. */
export function launchFreshContext(viewport?: ViewportSize): Promise<BrowserContext> {
  // An empty profile path is what makes the profile temporary.
  return chromium.launchPersistentContext('', { ...chromiumLaunchOptions(), ...(viewport ? { viewport } : {}) });
}

/** The page a fixture origin answers with: the bundle's style sheet and script over a root element. */
export const FIXTURE_HTML =
  '<!doctype html><html lang="zh-Hant"><link rel="stylesheet" href="app.css"><div id="root"></div><script src="app.js"></script></html>';

/**
 * Answers every request of `origin` (which ends in "/") on a page or on all
 * pages of a context: "/app.js" and "/app.css" from the bundle, `html` for
 * any other path.
 */
export async function serveFixture(
  target: Page | BrowserContext,
  origin: string,
  bundle: FixtureBundle,
  html: string = FIXTURE_HTML,
): Promise<void> {
  await target.route(`${origin}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/app.js') return route.fulfill({ contentType: 'text/javascript', body: bundle.script });
    if (path === '/app.css') return route.fulfill({ contentType: 'text/css', body: bundle.style });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
}

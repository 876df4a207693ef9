/*
 * Types the plain JavaScript launcher: a fixture is bundled to text, then served to a page or
 * context, which must happen before navigation.
 */
import type { BuildOptions } from 'esbuild';
import type { BrowserContext, LaunchOptions, Page, ViewportSize } from 'playwright-core';

export const CHROMIUM_PATH: string;
export const SCREENSHOT_DIR: string;
export function screenshotDir(sub?: string): string;
export const FIXTURE_BUILD_OPTIONS: BuildOptions & { readonly define: Record<string, string> };

/** A bundled fixture page: its script, and the style sheet its imports make ("" when none). */
export interface FixtureBundle {
  script: string;
  style: string;
}

/**
 * With production set, only NODE_ENV changes among the defines; rejects if the build yields no
 * script.
 */
export function bundleFixture(entry: string, options?: { production?: boolean }): Promise<FixtureBundle>;
export function chromiumLaunchOptions(): LaunchOptions;
export function launchFreshContext(viewport?: ViewportSize): Promise<BrowserContext>;
export const FIXTURE_HTML: string;
/**
 * Keys of files are pathnames with the leading slash, such as "/a.jpg"; /app.js and /app.css are
 * matched first.
 */
export function serveFixture(
  target: Page | BrowserContext,
  origin: string,
  bundle: FixtureBundle,
  html?: string,
  files?: Record<string, Buffer>,
): Promise<void>;

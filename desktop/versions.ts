// The versions of what the desktop layer is made of, for the problem report:
// the DevTools driver standing in for the desktop shell, and the browser that
// draws the windows.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type { ComponentVersion } from './api.js';
import { CHROMIUM_PATH } from './browser.js';

/** How long the browser's version query may take. */
const VERSION_QUERY_TIMEOUT_MS = 5000;
const UNKNOWN = '未知';

function driverVersion(): string {
  try {
    const require = createRequire(import.meta.url);
    return (require('puppeteer-core/package.json') as { version: string }).version;
  } catch {
    return UNKNOWN;
  }
}

let chromiumVersion: Promise<string> | null = null;

/** "156.0.8078.159" from `chromium --version`; asked once per run. */
function readChromiumVersion(): Promise<string> {
  chromiumVersion ??= new Promise((resolve) => {
    execFile(CHROMIUM_PATH, ['--version'], { timeout: VERSION_QUERY_TIMEOUT_MS }, (err, stdout) => {
      const m = /(\d+(?:\.\d+)+)/.exec(String(stdout));
      resolve(!err && m ? m[1] : UNKNOWN);
    });
  });
  return chromiumVersion;
}

export async function desktopComponents(): Promise<ComponentVersion[]> {
  return [
    { name: 'puppeteer-core', version: driverVersion() },
    { name: 'Chromium', version: await readChromiumVersion() },
  ];
}

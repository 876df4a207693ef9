// The program's entry: node dist/main/index.js [--headless]
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanEnvironment } from './lifecycle/environment.js';
import { installLogCapture } from './log/logCapture.js';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Fixed by the build script; never read from the environment. */
function readPackaged(): boolean {
  try {
    return (JSON.parse(readFileSync(join(appRoot, 'dist', 'build-kind.json'), 'utf8')) as { packaged?: unknown }).packaged === true;
  } catch {
    return false;
  }
}

const packaged = readPackaged();
// Before anything else reads the environment (the modules below included).
cleanEnvironment(process.env, packaged);
// Everything logged from here on reaches the problem report's ring.
installLogCapture();

const { createDesktop } = await import('../desktop/index.js');
const { startApplication } = await import('./lifecycle/application.js');
const { createAppServices } = await import('./serviceWiring.js');
const desktop = createDesktop({ packaged, headless: process.argv.includes('--headless'), appRoot });
startApplication(desktop, appRoot, createAppServices);

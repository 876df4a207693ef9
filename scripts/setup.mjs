// Prepares a checkout to run: npm dependencies when missing or stale, and the
// Debian packages the application calls (the browser that draws its windows,
// LibRaw for camera files, tesseract for film-edge text, CJK fonts).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withNodeHeaders } from './nodeHeaders.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEBIAN_PACKAGES = [
  'chromium',
  'libraw-bin',
  'libraw-dev',
  'tesseract-ocr',
  'tesseract-ocr-eng',
  'tesseract-ocr-chi-tra',
  'fonts-noto-cjk',
  'xdg-utils',
  'liblensfun-data-v1',
  // Tethered capture talks to cameras through libgphoto2; gphoto2 is for checking a camera by hand.
  'libgphoto2-6',
  'gphoto2',
  // The windowed end-to-end test: a window manager on a virtual screen, closed and typed into from outside.
  'xvfb',
  'openbox',
  'wmctrl',
  'xdotool',
  'libimage-exiftool-perl', // the export end-to-end test reads written metadata back with exiftool
];

function missingDebianPackages() {
  const missing = [];
  for (const name of DEBIAN_PACKAGES) {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
    if (r.status !== 0 || !r.stdout.includes('install ok installed')) missing.push(name);
  }
  return missing;
}

function ensureDebianPackages() {
  if (!existsSync('/usr/bin/dpkg-query')) {
    console.warn('setup: not a Debian system; install Chromium, LibRaw, tesseract and CJK fonts yourself.');
    return true;
  }
  const missing = missingDebianPackages();
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0) {
    console.log(`setup: installing ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
    return true;
  }
  console.error('setup: these system packages are missing. Run this once, then try again:');
  console.error(`  sudo apt-get install -y ${missing.join(' ')}`);
  return false;
}

function npmDependenciesStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

function ensureNpmDependencies() {
  if (!npmDependenciesStale()) return;
  console.log('setup: installing npm dependencies');
  const lock = existsSync(join(root, 'package-lock.json'));
  // better-sqlite3 is compiled here when its prebuilt binary cannot be fetched.
  execFileSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env: withNodeHeaders() });
}

const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`setup: Node.js 20 or newer is needed (this is ${process.versions.node}).`);
  process.exit(1);
}
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
if (!ensureDebianPackages()) process.exit(1);
ensureNpmDependencies();
if (process.env.SETUP_VERBOSE) console.log(`setup: ${pkg.name} ready`);

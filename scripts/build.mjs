// Builds everything the application runs from dist/: the Node-side programs
// (tsc), the bridge script that runs before the pages (esbuild) and the pages
// themselves (Vite). Steps that need native code add themselves to STEPS.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

// A packaged build is one made with --packaged: the flag is written into the
// output as a constant and never read from the environment at run time.
const packaged = process.argv.includes('--packaged');

const STEPS = [
  ['programs', () => run(bin('tsc'), ['-p', 'tsconfig.build.json'])],
  ['build kind', () => {
    mkdirSync(join(root, 'dist'), { recursive: true });
    writeFileSync(join(root, 'dist', 'build-kind.json'), JSON.stringify({ packaged }) + '\n');
  }],
  ['bridge', () => {
    if (!existsSync(join(root, 'page-api', 'index.ts'))) return;
    run(bin('esbuild'), ['page-api/index.ts', '--bundle', '--format=iife', '--target=chrome120', '--outfile=dist/page-api/bridge.js']);
  }],
  ['desktop page script', () => {
    run(bin('esbuild'), ['desktop/page/chrome.ts', '--bundle', '--format=iife', '--target=chrome120', '--outfile=dist/desktop/chrome.bundle.js']);
  }],
  ['pages', () => {
    if (!existsSync(join(root, 'renderer', 'index.html'))) return;
    run(bin('vite'), ['build', '--logLevel', 'warn']);
  }],
  ['engine addon', async () => {
    const script = join(root, 'engine', 'native', 'build.mjs');
    if (existsSync(script)) run(process.execPath, [script]);
  }],
];

for (const [name, step] of STEPS) {
  if (process.env.BUILD_VERBOSE) console.log(`build: ${name}`);
  await step();
}

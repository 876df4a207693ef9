// Builds everything the application runs from dist/: the Node-side programs
// (tsc), the bridge script that runs before the pages (esbuild) and the pages
// themselves (Vite). Steps that need native code add themselves to STEPS.
//
// Each step names the files it is made from. A step is skipped when those
// files are exactly as they were at its last successful run (same paths, sizes
// and modification times, so an added, removed or restored file counts as a
// change) and its output is still there: `npm start` after a small change
// rebuilds only what the change touched. --force rebuilds everything; a
// packaged build always starts from an empty dist/.
//
// Tests and their helpers (*.test.ts, every testing/ folder) never reach dist/.
// --bench also compiles the bench helpers, which live in testing/ folders, into
// dist-bench/ (beside dist/, never inside it).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { withNodeHeaders } from './nodeHeaders.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (cmd, args, env) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', ...(env ? { env } : {}) });
const STAMPS = join(root, 'dist', '.build-stamps.json');

/** Test code: kept out of every step's inputs and of dist/. */
const isTestCode = (rel) => /\.test\.tsx?$/.test(rel) || rel.split('/').includes('testing');

/** Every file under `dirs` (relative to `base`) that `keep` accepts, with what identifies its version. */
function listFiles(base, dirs, keep) {
  const out = [];
  const walk = (rel) => {
    const abs = join(base, rel);
    if (!existsSync(abs)) return;
    const st = statSync(abs);
    if (st.isFile()) {
      if (keep(rel)) out.push(`${rel}\t${st.size}\t${st.mtimeMs}`);
      return;
    }
    if (!st.isDirectory()) return;
    for (const name of readdirSync(abs).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      walk(`${rel}/${name}`);
    }
  };
  for (const dir of dirs) walk(dir);
  return out;
}

/**
 * What a step's inputs are now: a digest of the paths, sizes and modification
 * times of the files under `inputs` (test code left out), and of `options`.
 */
export function inputSignature(base, inputs, { keep = () => true, options = null } = {}) {
  const files = listFiles(base, inputs, (rel) => !isTestCode(rel) && keep(rel));
  return createHash('sha256').update(JSON.stringify({ files, options })).digest('hex');
}

const signature = (step, options) => inputSignature(root, step.inputs, { keep: step.keep, options: step.options?.(options) ?? null });

function readStamps() {
  try {
    return JSON.parse(readFileSync(STAMPS, 'utf8'));
  } catch {
    return {};
  }
}

function writeStamps(stamps) {
  mkdirSync(dirname(STAMPS), { recursive: true });
  writeFileSync(STAMPS, JSON.stringify(stamps, null, 1) + '\n');
}

const SHARED = ['common', 'package.json', 'package-lock.json', 'tsconfig.base.json'];
const ts = (rel) => /\.(ts|tsx|mts|json)$/.test(rel);

/** Builds the pages with Vite into `outDir`; a packaged build carries no test hooks. */
export async function buildPages({ packaged, outDir = join(root, 'dist', 'renderer') }) {
  const { build } = await import('vite');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    define: { __OV_PACKAGED__: JSON.stringify(packaged) },
    build: { outDir, emptyOutDir: true },
  });
}

const STEPS = [
  {
    name: 'programs',
    inputs: ['main', 'desktop', 'engine', 'tether-driver', 'sheet/src', 'sheet-host', 'page-api', 'tsconfig.build.json', ...SHARED],
    keep: ts,
    output: 'dist/main/index.js',
    run: () => run(bin('tsc'), ['-p', 'tsconfig.build.json']),
  },
  {
    name: 'bridge',
    inputs: ['page-api', 'desktop', ...SHARED],
    keep: ts,
    output: 'dist/page-api/bridge.js',
    run: () => {
      if (!existsSync(join(root, 'page-api', 'index.ts'))) return;
      run(bin('esbuild'), ['page-api/index.ts', '--bundle', '--format=iife', '--target=chrome120', '--outfile=dist/page-api/bridge.js']);
    },
  },
  {
    name: 'desktop page script',
    // The page script and the bridge share the desktop layer's page transport: either folder may hold it.
    inputs: ['desktop', 'page-api', ...SHARED],
    keep: ts,
    output: 'dist/desktop/chrome.bundle.js',
    run: () => run(bin('esbuild'), ['desktop/page/chrome.ts', '--bundle', '--format=iife', '--target=chrome120', '--outfile=dist/desktop/chrome.bundle.js']),
  },
  {
    name: 'pages',
    inputs: ['renderer', 'page-api', 'vite.config.ts', ...SHARED],
    output: 'dist/renderer/index.html',
    options: ({ packaged }) => ({ packaged }),
    run: async ({ packaged }) => {
      if (!existsSync(join(root, 'renderer', 'index.html'))) return;
      await buildPages({ packaged });
    },
  },
  {
    // Has its own check of what changed; it also records the commit the engine was built from.
    name: 'engine addon',
    always: true,
    run: () => {
      const script = join(root, 'engine', 'native', 'build.mjs');
      if (existsSync(script)) run(process.execPath, [script], withNodeHeaders());
    },
  },
  {
    name: 'bench helpers',
    only: ({ bench }) => bench,
    inputs: ['main', 'desktop', 'engine', 'tsconfig.bench.json', 'tsconfig.build.json', ...SHARED],
    keep: () => true,
    output: 'dist-bench',
    run: () => run(bin('tsc'), ['-p', 'tsconfig.bench.json']),
  },
];

/** Writes the build kind (and the support address it names) only when it differs, so that nothing downstream sees a change. */
function writeBuildKind(packaged, supportEmail) {
  const file = join(root, 'dist', 'build-kind.json');
  const text = JSON.stringify(supportEmail ? { packaged, supportEmail } : { packaged }) + '\n';
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

export async function buildAll(options) {
  if (options.packaged) rmSync(join(root, 'dist'), { recursive: true, force: true });
  const stamps = options.force ? {} : readStamps();
  // A packaged build is one made with --packaged: the flag is written into the
  // output as a constant and never read from the environment at run time.
  writeBuildKind(options.packaged, options.supportEmail);
  for (const step of STEPS) {
    if (step.only && !step.only(options)) continue;
    const sig = step.always ? null : signature(step, options);
    const fresh = !step.always && stamps[step.name] === sig && existsSync(join(root, step.output));
    if (process.env.BUILD_VERBOSE) console.log(`build: ${step.name}${fresh ? ' (unchanged)' : ''}`);
    if (fresh) continue;
    delete stamps[step.name];
    writeStamps(stamps);
    await step.run(options);
    if (sig) {
      stamps[step.name] = sig;
      writeStamps(stamps);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  // The problem report's support address: --support-email=ADDRESS (else the placeholder).
  const supportEmail = args.find((a) => a.startsWith('--support-email='))?.slice('--support-email='.length);
  await buildAll({ packaged: args.includes('--packaged'), force: args.includes('--force'), bench: args.includes('--bench'), supportEmail });
}

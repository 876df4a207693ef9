// Frame service figures on a generated roll: first preview, background opening,
// opening from the interactive cache, thumbnails. The bench lives with the
// frame service's test code (main/frames/testing/), which the build leaves
// out of dist/: it is compiled here from source, and its imports of the
// application point at the built program in dist/, so the figures are those
// of what ships. bench.mjs runs it; alone: `node scripts/bench-frames.mjs`
// after a build.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(root, 'main', 'frames', 'testing', 'frameBench.ts');
const benchDir = dirname(entry) + sep;
const enginePath = join(root, 'dist', 'engine', 'main.js');

/** Bench code is compiled; every other module is the built one in dist/, and packages resolve from here. */
const builtProgram = {
  name: 'built-program',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      const source = resolve(args.resolveDir, args.path);
      if (source.startsWith(benchDir)) return undefined;
      const built = join(root, 'dist', relative(root, source)).replace(/\.ts$/, '.js');
      if (!existsSync(built)) throw new Error(`${built} is missing: run node scripts/build.mjs first`);
      return { path: pathToFileURL(built).href, external: true };
    });
    b.onResolve({ filter: /^[^./]/ }, (args) => ({
      path: args.path.startsWith('node:') ? args.path : import.meta.resolve(args.path),
      external: true,
    }));
  },
};

if (!existsSync(enginePath)) throw new Error(`${enginePath} is missing: run node scripts/build.mjs first`);
const out = mkdtempSync(join(tmpdir(), 'bench-frames-code-'));
try {
  const compiled = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    plugins: [builtProgram],
  });
  const file = join(out, 'frameBench.mjs');
  writeFileSync(file, compiled.outputFiles[0].contents);
  const { frameBench } = await import(pathToFileURL(file).href);
  await frameBench(enginePath);
} finally {
  rmSync(out, { recursive: true, force: true });
}

// Compiles TypeScript that a benchmark needs (test helpers, the page's own
// modules) into one module in a work folder and imports it. Packages resolve
// from this checkout, not from the folder the code is written to.
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export async function compileForBench(work, source, name, define = {}) {
  const entry = join(work, `${name}.ts`);
  writeFileSync(entry, source);
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    define,
    plugins: [
      {
        name: 'packages-from-here',
        setup(b) {
          b.onResolve({ filter: /^(sharp|playwright-core|esbuild)$/ }, (args) => ({ path: import.meta.resolve(args.path), external: true }));
        },
      },
    ],
  });
  const file = join(work, `${name}.mjs`);
  writeFileSync(file, out.outputFiles[0].contents);
  return import(pathToFileURL(file).href);
}

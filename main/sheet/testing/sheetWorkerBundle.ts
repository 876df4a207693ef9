// The sheet worker runs compiled JavaScript: tests bundle its TypeScript entry.
// The bundle lies three folders below the worktree (node_modules/.cache/…), so
// that the compositor finds "sheet/assets" where it looks and sharp resolves
// from the worktree's node_modules.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));

export const SHEET_FOLDER = join(root, 'sheet');

export async function bundleSheetWorker(): Promise<string> {
  const outdir = join(root, 'node_modules', '.cache', `sheet-worker-${process.pid}`);
  mkdirSync(outdir, { recursive: true });
  // Split, so that the job table (and sharp with it) stays a later import, as in the compiled program.
  await build({
    entryPoints: [join(root, 'main', 'sheet', 'sheetWorker.ts')],
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outdir,
    outExtension: { '.js': '.mjs' },
    logLevel: 'silent',
  });
  return join(outdir, 'sheetWorker.mjs');
}

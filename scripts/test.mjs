// The whole suite: build, type check, lint, then every unit, integration and
// end-to-end test (the end-to-end ones drive Debian's Chromium headless).
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

const extra = process.argv.slice(2);
try {
  run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
  run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
  run(bin('eslint'), ['.', '--max-warnings=0']);
  run(bin('vitest'), ['run', ...extra]);
} catch (err) {
  process.exit(typeof err.status === 'number' && err.status !== 0 ? err.status : 1);
}

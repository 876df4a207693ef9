// The whole suite: the build first (the end-to-end tests run what it writes to
// dist/), then the type check and lint beside every unit, integration and
// end-to-end test (the end-to-end ones drive Debian's Chromium headless).
// The tests' output shows as it comes; the type check's and lint's is kept and
// printed whole once they end, so that no two tools' lines interleave. Fails
// when any of the three fails. Arguments go to vitest (`npm test -- <args>`).
import { execFileSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a tool to its end; `output` holds what it printed unless it printed to the terminal. */
function run(label, cmd, args, { live = false } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout?.on('data', (d) => chunks.push(d));
    child.stderr?.on('data', (d) => chunks.push(d));
    let failure = null;
    child.on('error', (err) => { failure = err; });
    child.on('close', (code, signal) => {
      const output = Buffer.concat(chunks).toString('utf8') + (failure ? `${failure.message}\n` : '');
      const status = failure ? 1 : code ?? (signal ? 1 : 0);
      resolve({ label, status, signal, output, seconds: (Date.now() - started) / 1000 });
    });
  });
}

try {
  execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
} catch (err) {
  process.exit(typeof err.status === 'number' && err.status !== 0 ? err.status : 1);
}

const results = await Promise.all([
  run('tests (vitest)', bin('vitest'), ['run', ...process.argv.slice(2)], { live: true }),
  run('type check (tsc)', bin('tsc'), ['-b']),
  run('lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']),
]);

for (const r of results) {
  if (r.output.trim() === '') continue;
  process.stdout.write(`\n── ${r.label} ──\n${r.output.endsWith('\n') ? r.output : `${r.output}\n`}`);
}
process.stdout.write('\n');
for (const r of results) {
  const outcome = r.status === 0 ? 'passed' : r.signal ? `stopped by ${r.signal}` : `failed (exit ${r.status})`;
  process.stdout.write(`${r.label}: ${outcome} in ${r.seconds.toFixed(1)} s\n`);
}
const failed = results.find((r) => r.status !== 0);
process.exit(failed ? failed.status || 1 : 0);

// Builds the engine's addon and the raw decoder program with the node-gyp that ships with npm (npm is set up
// with the system's Node headers; a separately installed node-gyp would try to
// download them), and records the commit the engine was built from.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const outputs = [join(here, 'build', 'Release', 'olvanter_pages.node'), join(here, 'build', 'Release', 'olvanter-raw-decoder')];

function npmNodeGyp() {
  const npmBin = execFileSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).trim();
  const candidates = [
    join(dirname(npmBin), '..', 'lib', 'node_modules', 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'),
    join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'),
  ];
  const found = candidates.find((c) => existsSync(c));
  if (!found) throw new Error(`node-gyp of npm not found; looked in:\n${candidates.join('\n')}`);
  return found;
}

const newest = (files) => Math.max(...files.map((f) => statSync(join(here, f)).mtimeMs));
const sources = newest(['rawDecodeMain.cc', 'rawDecoder.cc', 'rawDecoder.h', 'jsonWriter.h', 'bayerDemosaic.cc', 'bayerDemosaic.h', 'sharedPages.cc', 'binding.gyp']);
const stale = outputs.some((f) => !existsSync(f) || statSync(f).mtimeMs < sources);
if (stale) {
  const nodedir = execFileSync('npm', ['config', 'get', 'nodedir'], { encoding: 'utf8' }).trim();
  const args = [npmNodeGyp(), 'rebuild', '--loglevel=warn'];
  if (nodedir && nodedir !== 'undefined') args.push(`--nodedir=${nodedir}`);
  execFileSync(process.execPath, args, { cwd: here, stdio: 'inherit' });
}

let commit = 'development';
try {
  commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
} catch {
  // Not a checkout: the engine reports "development".
}
mkdirSync(join(root, 'dist', 'engine'), { recursive: true });
writeFileSync(join(root, 'dist', 'engine', 'build-info.json'), JSON.stringify({ commit }) + '\n');

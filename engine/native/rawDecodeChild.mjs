// The short-lived camera-raw decoder process. argv: mode ("decode" | "info"),
// path, size ("0" full resolution, "1" half size, or a long side in pixels
// that a half-size image is used for when it covers it). Writes one JSON header line
// ({ok, meta, width, height} or {ok: false, error}) and, for "decode", then
// width × height × 3 little-endian uint16 samples. A crash here ends only
// this process; the engine reports the file as unreadable.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const [mode, path, size] = process.argv.slice(2);

function writeAll(buffer) {
  return new Promise((resolve, reject) => {
    process.stdout.write(buffer, (err) => (err ? reject(err) : resolve()));
  });
}

try {
  const addon = require(join(here, 'build', 'Release', 'olvanter_raw.node'));
  if (mode === 'info') {
    await writeAll(JSON.stringify({ ok: true, meta: addon.info(path) }) + '\n');
  } else {
    const { meta, width, height, half, data } = addon.decode(path, Number(size) || 0);
    await writeAll(JSON.stringify({ ok: true, meta, width, height, half }) + '\n');
    await writeAll(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  }
} catch (err) {
  await writeAll(JSON.stringify({ ok: false, error: String(err && err.message ? err.message : err) }) + '\n');
  process.exitCode = 2;
}

// The short-lived camera-raw decoder process: it decodes one file and ends.
// The request is argv (mode, path, size, threads, route) or, for a decoder
// started ahead of need with no arguments, one JSON line {mode, path, size,
// threads, route} on standard input. mode is "decode" or "info"; size is 0
// (full resolution), 1 (half size) or a long side in pixels that a half-size
// image is used for when it covers it; threads is how many the decode may
// use (the engine's share of the machine); route "libraw" keeps a Bayer
// mosaic on LibRaw's own processing. Writes one JSON header line
// ({ok, meta, width, height} or {ok: false, error}) and, for "decode", then
// width × height × 3 little-endian uint16 samples. When the engine gives
// this process a file as descriptor 3, the samples go into that file instead
// (before the header, which then says inFile), so that they reach the engine
// without passing through the pipe. A crash here ends only this process; the
// engine reports the file as unreadable.
import { fstatSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

async function request() {
  if (process.argv.length > 2) {
    const [mode, path, size, threads, route] = process.argv.slice(2);
    return { mode, path, size: Number(size) || 0, threads: Number(threads) || 0, route: route ?? '' };
  }
  // Loaded before the request arrives: that is the point of starting early.
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    const nl = text.indexOf('\n');
    if (nl >= 0) {
      process.stdin.destroy();
      const r = JSON.parse(text.slice(0, nl));
      return { mode: String(r.mode), path: String(r.path), size: Number(r.size) || 0, threads: Number(r.threads) || 0, route: String(r.route ?? '') };
    }
  }
  throw new Error('no request');
}

/** Descriptor 3 when the engine passed a file there for the samples. */
const OUTPUT_FD = 3;
function outputFile() {
  try {
    return fstatSync(OUTPUT_FD).isFile() ? OUTPUT_FD : null;
  } catch {
    return null;
  }
}

function writeAllToFile(fd, bytes) {
  for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done, bytes.length - done, done);
}

function writeAll(buffer) {
  return new Promise((resolve, reject) => {
    process.stdout.write(buffer, (err) => (err ? reject(err) : resolve()));
  });
}

try {
  const addon = require(join(here, 'build', 'Release', 'olvanter_raw.node'));
  const { mode, path, size, threads, route } = await request();
  if (mode === 'info') {
    await writeAll(JSON.stringify({ ok: true, meta: addon.info(path) }) + '\n');
  } else {
    const fd = outputFile();
    const { meta, width, height, half, data, inFile } = addon.decode(path, size, fd, threads > 0 ? threads : undefined, route);
    if (fd !== null && !inFile) writeAllToFile(fd, Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    await writeAll(JSON.stringify({ ok: true, meta, width, height, half, inFile: fd !== null }) + '\n');
    if (fd === null) await writeAll(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  }
} catch (err) {
  await writeAll(JSON.stringify({ ok: false, error: String(err && err.message ? err.message : err) }) + '\n');
  process.exitCode = 2;
}

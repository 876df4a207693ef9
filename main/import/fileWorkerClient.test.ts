/*
 * Runs the same tasks on a real worker thread and in place, and expects equal answers and
 * user-facing errors from both routes. The setup bundles the worker entry into a temporary folder,
 * starts a client on that script and writes a small roll of pictures beside it. All tests share
 * this one client, so a task that broke its worker would also fail the tests after it.
 */
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileWorkerClient } from './fileWorkerClient.js';

// The worker runs compiled JavaScript; bundle its TypeScript entry for the test.
const dir = mkdtempSync(join(tmpdir(), 'file-worker-'));
let client: FileWorkerClient;

beforeAll(async () => {
  const script = join(dir, 'fileWorker.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./fileWorker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: script,
    logLevel: 'silent',
  });
  // The client checks that the script exists when it is constructed, so the build has to finish
  // first; otherwise it would quietly run everything in place.
  client = new FileWorkerClient(pathToFileURL(script));
  mkdirSync(join(dir, 'roll', 'sub'), { recursive: true });
  const pixels = sharp({ create: { width: 8, height: 6, channels: 3, background: { r: 200, g: 120, b: 40 } } });
  await pixels.clone().tiff().toFile(join(dir, 'roll', 'IMG_2.tif'));
  await pixels.clone().jpeg().toFile(join(dir, 'roll', 'IMG_10.jpg'));
  await pixels.clone().png().toFile(join(dir, 'roll', 'sub', 'IMG_1.png'));
  writeFileSync(join(dir, 'roll', 'notes.txt'), 'x');
});
afterAll(async () => {
  await client.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('file worker thread', () => {
  it('gives the same answers as the tasks run in place', async () => {
    expect(client.offThread).toBe(true);
    const inPlace = new FileWorkerClient(null);
    const folder = join(dir, 'roll');
    const scanned = await client.run({ op: 'scan', folder });
    // Natural order puts 2 before 10. The text file fails the extension check, and the sub folder
    // with its IMG_1.png is left out because a scan does not descend.
    expect(scanned.map((f) => [f.name, f.ext, f.kind])).toEqual([['IMG_2.tif', 'tif', 'rendered'], ['IMG_10.jpg', 'jpg', 'rendered']]);
    expect(scanned).toEqual(await inPlace.run({ op: 'scan', folder }));
    const paths = scanned.map((f) => f.path);
    expect(await client.run({ op: 'prepare', paths })).toEqual(await inPlace.run({ op: 'prepare', paths }));
    // The walk does descend, so IMG_1.png appears here. The plain sort compares characters, which
    // puts IMG_10 before IMG_2.
    expect((await client.run({ op: 'walk', folder: dir })).map((f) => f.name).sort()).toEqual(['IMG_1.png', 'IMG_10.jpg', 'IMG_2.tif']);
  });

  it('turns a failure in the worker into the user-facing message', async () => {
    const missing = join(dir, 'roll', 'gone.tif');
    await expect(client.run({ op: 'prepare', paths: [missing] })).rejects.toThrow(`找不到檔案：${missing}`);
    // The worker stays usable after a failed task.
    expect(await client.run({ op: 'print', path: join(dir, 'roll', 'notes.txt') })).toMatch(/^1:q2-[0-9a-f]{32}$/);
  });
});

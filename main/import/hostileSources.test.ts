// Files that must neither hang nor slip through an import: a FIFO where a
// photo was, an empty file, text named as a picture, a link loop. Each is
// refused at once with the message the user would otherwise meet later.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileWorkerClient } from './fileWorkerClient.js';

let dir: string;
/**
 * With null the tasks run in this very thread, so a read that blocked would hang the test run
 * itself instead of being cut off by a time limit.
 */
const files = new FileWorkerClient(null);
const tiffHead = Buffer.from([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'hostile-'));
  // Node has no call that makes a FIFO, so the system's mkfifo command does it.
  execFileSync('mkfifo', [join(dir, 'pipe.dng')]);
  writeFileSync(join(dir, 'empty.dng'), '');
  writeFileSync(join(dir, 'notes.tif'), 'shopping list\n');
  writeFileSync(join(dir, 'notes.dng'), 'shopping list\n');
  // A link may be created before its target exists, which lets the two point at each other.
  symlinkSync(join(dir, 'loop-b.tif'), join(dir, 'loop-a.tif'));
  symlinkSync(join(dir, 'loop-a.tif'), join(dir, 'loop-b.tif'));
  writeFileSync(join(dir, 'scan.tif'), Buffer.concat([tiffHead, Buffer.alloc(64)]));
  writeFileSync(join(dir, 'frame.dng'), Buffer.concat([tiffHead, Buffer.alloc(64)]));
  writeFileSync(join(dir, 'frame.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('importing hostile files', () => {
  // The link loop already fails when the path is queried; the other files pass that query and are
  // refused when their content is looked at. The two notes files hold the same text, so their
  // different messages come from the extension alone.
  it.each([
    ['pipe.dng', '這不是一般的檔案（可能是管線或裝置），無法讀取：'],
    ['empty.dng', '這個檔案是空的：empty.dng'],
    ['notes.tif', '無法讀取這張影像：notes.tif'],
    ['notes.dng', '無法讀取這個相機原檔：notes.dng'],
    ['loop-a.tif', '連結繞成了迴圈，找不到真正的檔案：'],
  ])('refuses %s with a message of its own', async (name, message) => {
    await expect(files.run({ op: 'prepare', paths: [join(dir, name)] })).rejects.toThrow(message);
  });

  it('takes pictures and raw files whose first bytes fit', async () => {
    const prepared = await files.run({ op: 'prepare', paths: ['scan.tif', 'frame.dng', 'frame.jpg'].map((n) => join(dir, n)) });
    // Eight header bytes and 64 bytes of filling make 72.
    expect(prepared.map((p) => p.size)).toEqual([72, 72, 6]);
  });

  it('never waits on a FIFO when fingerprinting a source that was replaced by one', async () => {
    // This task skips the signature check that prepare does first, so the refusal has to come from
    // the fingerprint read itself.
    await expect(files.run({ op: 'fingerprint', path: join(dir, 'pipe.dng'), size: 1000, scheme: 'q2' })).rejects.toThrow('這不是一般的檔案');
  });
});

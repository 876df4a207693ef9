// The decoder process hands its samples over in a memory file: what it leaves
// there is taken only when it is exactly the image it announced.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { releaseBuffer } from '../pool/sharedPages.js';
import { decodeRaw, useDecoderProgram } from './rawDecoder.js';

let dir: string;

// A stand-in decoder: the source file gives the number of bytes it writes into the sample file for a 2 × 1 image (12 in full).
const DECODER = `
import { readFileSync, writeSync } from 'node:fs';
const [, , , path] = process.argv;
const plan = readFileSync(path, 'utf8');
const bytes = plan === 'dies' ? 12 : Number(plan);
const samples = Buffer.alloc(12);
for (let i = 0; i < 6; i++) samples.writeUInt16LE(1000 * (i + 1), 2 * i);
if (bytes > 0) writeSync(3, samples, 0, bytes, 0);
process.stdout.write(JSON.stringify({ ok: true, meta: { make: 'Test' }, width: 2, height: 1, half: false, inFile: true }) + '\\n', () => {
  // Its samples and header are out, and then it crashes: they must not be taken.
  if (plan === 'dies') process.kill(process.pid, 'SIGKILL');
});
`;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'decoder-samples-'));
  writeFileSync(join(dir, 'decoder.mjs'), DECODER);
  useDecoderProgram(join(dir, 'decoder.mjs'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(() => {
  useDecoderProgram(null);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const shmFiles = (): string[] => {
  try {
    return readdirSync('/dev/shm').filter((n) => n.startsWith(`tarvelin-raw-${process.pid}-`));
  } catch {
    return [];
  }
};

it('takes the samples from the file, and leaves no file behind', async () => {
  const path = join(dir, 'whole.dng');
  writeFileSync(path, '12');
  const pixels = await decodeRaw(path);
  expect([...pixels.data]).toEqual([1000, 2000, 3000, 4000, 5000, 6000]);
  expect(pixels.data.buffer).toBeInstanceOf(SharedArrayBuffer);
  expect(shmFiles()).toEqual([]);
  // Given back, the samples read as zeros: the memory is the system's again, and nothing reads freed memory.
  releaseBuffer(pixels.data);
  expect([...pixels.data]).toEqual([0, 0, 0, 0, 0, 0]);
});

it('fails cleanly when the decoder crashes after handing its samples over, however often', async () => {
  const path = join(dir, 'dies.dng');
  writeFileSync(path, 'dies');
  await expect(decodeRaw(path)).rejects.toThrow('相機原檔解碼程式中途結束，檔案可能已損壞：dies.dng');
  expect(shmFiles()).toEqual([]);
});

it.each([
  ['fewer samples than announced', '6'],
  ['no samples at all', '0'],
])('fails on %s', async (_, bytes) => {
  const path = join(dir, `short${bytes}.dng`);
  writeFileSync(path, bytes);
  await expect(decodeRaw(path)).rejects.toThrow(/short\d\.dng/);
  expect(shmFiles()).toEqual([]);
});

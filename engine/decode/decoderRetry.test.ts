// A decoder process that dies while a frame opens is tried once more before
// the failure is shown; a file LibRaw refuses is not tried again.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { rawInfo, useDecoderProgram } from './rawDecoder.js';

let dir: string;

// A stand-in decoder: the source file says how many of its runs die; every run is counted beside it.
const DECODER = `
import { appendFileSync, readFileSync } from 'node:fs';
const [, , mode, path] = process.argv;
const runs = (() => { try { return readFileSync(path + '.runs', 'utf8').length; } catch { return 0; } })();
appendFileSync(path + '.runs', 'x');
const plan = readFileSync(path, 'utf8');
if (plan === 'refused') { process.stdout.write(JSON.stringify({ ok: false, error: 'LibRaw: unsupported' }) + '\\n'); process.exit(0); }
if (runs < Number(plan)) process.kill(process.pid, 'SIGKILL');
process.stdout.write(JSON.stringify({ ok: true, meta: { make: 'Test', model: mode } }) + '\\n');
`;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'decoder-retry-'));
  writeFileSync(join(dir, 'decoder.mjs'), DECODER);
  useDecoderProgram(join(dir, 'decoder.mjs'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(() => {
  useDecoderProgram(null);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function source(name: string, plan: string): string {
  const path = join(dir, name);
  writeFileSync(path, plan);
  return path;
}

const runs = (path: string): number => (existsSync(`${path}.runs`) ? readFileSync(`${path}.runs`, 'utf8').length : 0);

it('opens the frame when the decoder died once', async () => {
  const path = source('once.dng', '1');
  await expect(rawInfo(path)).resolves.toMatchObject({ make: 'Test', model: 'info' });
  expect(runs(path)).toBe(2);
});

it('shows the failure when the decoder dies again, and does not retry a file LibRaw refuses', async () => {
  const twice = source('twice.dng', '2');
  await expect(rawInfo(twice)).rejects.toThrow('相機原檔解碼程式中途結束，檔案可能已損壞：twice.dng');
  expect(runs(twice)).toBe(2);
  const refused = source('refused.dng', 'refused');
  await expect(rawInfo(refused)).rejects.toThrow('無法讀取這個相機原檔：refused.dng');
  expect(runs(refused)).toBe(1);
});

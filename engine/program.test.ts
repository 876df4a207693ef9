// The built program as the main process runs it: through EngineClient, over
// its standard streams, with the worker pool and the decoder process.
// Needs `npm run build` first (the test suite builds before it runs).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineClient } from '../main/engine/engineClient.js';
import { makeNegative } from './pipeline/testing/negativeFixture.js';
import { FILM_VARIANTS } from './pipeline/testing/filmModel.js';
import { writeNegativeFiles } from './pipeline/testing/writeFixture.js';

const program = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'engine', 'main.js');
const dir = mkdtempSync(join(tmpdir(), 'engine-program-'));
let client: EngineClient;
let files: { tiff: string; dng: string };

beforeAll(async () => {
  if (!existsSync(program)) throw new Error(`${program} is missing: run npm run build first`);
  client = new EngineClient(program, { logError: () => {} });
  files = await writeNegativeFiles(makeNegative(FILM_VARIANTS[1]), dir, 'neg');
});
afterAll(() => client?.stop());

describe('olvanter-engine program', () => {
  it('loads, renders on its workers and exports through the client', async () => {
    const load = (await client.call('load', { path: files.dng, previewPath: join(dir, 'n-neg.jpg'), cachePath: join(dir, 'n.ovic'), previewMaxDimension: 720 })) as { handle: string };
    const { filmBase } = (await client.call('analyze', { handle: load.handle, filmBaseRegion: { x: 0.005, y: 0.3, w: 0.04, h: 0.4 } })) as { filmBase: object };
    const live = join(dir, 'live.jpg');
    await client.call('render', { handle: load.handle, filmBase, path: live, format: 'jpeg', maxDimension: 500 });
    expect(await sharp(live).metadata()).toMatchObject({ width: 500, height: 333 });
    const stages: unknown[] = [];
    const out = join(dir, 'out.tif');
    await client.call('export', { handle: load.handle, filmBase, path: out, colorSpace: 'displayP3', size: 'full' }, (s) => stages.push(s));
    expect(stages).toEqual(['decode', 'retouch', 'convert', 'finish']);
    expect(await sharp(out).metadata()).toMatchObject({ depth: 'ushort', width: 720, height: 480 });
  });

  it('answers bad files with a message and keeps running', async () => {
    const text = join(dir, 'text.dng');
    writeFileSync(text, 'not a camera file');
    await expect(client.call('load', { path: text })).rejects.toThrow(/^無法讀取這個相機原檔/);
    await expect(client.call('nonsense')).rejects.toThrow(/不認得這個指令/);
    await expect(client.call('ping')).resolves.toMatchObject({ version: expect.any(String) as string });
    expect(client.exits).toBe(0);
  });

  it('ends when its input closes', async () => {
    const child = spawn(process.execPath, [program], { stdio: ['pipe', 'ignore', 'ignore'] });
    const code = await new Promise<number | null>((resolve) => {
      child.on('exit', (c) => resolve(c));
      child.stdin.end();
    });
    expect(code).toBe(0);
  });
});

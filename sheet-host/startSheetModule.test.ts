import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Messaging } from '../desktop/api.js';
import { configureSheetHost, resetSheetHostForTests, startSheetModule } from './startSheetModule.js';

const dirs: string[] = [];
afterEach(() => {
  resetSheetHostForTests();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'trv-sheet-'));
  dirs.push(d);
  return d;
}

describe('loading the contact-sheet module', () => {
  it('names the missing folder, then loads once the module is there, only once', async () => {
    const root = folder();
    const mainFile = join(root, 'dist', 'index.mjs');
    configureSheetHost({ moduleFolder: join(root, 'sheet'), mainFile, dataFolder: join(root, 'data'), messaging: {} as Messaging });
    await expect(startSheetModule(() => null)).rejects.toThrow(join(root, 'sheet', 'src'));

    mkdirSync(join(root, 'dist'));
    writeFileSync(mainFile, 'globalThis.__sheetStarts = (globalThis.__sheetStarts ?? 0) + 1; export async function start(host) { globalThis.__sheetData = host.dataFolder; }\n');
    const first = startSheetModule(() => null);
    const second = startSheetModule(() => null);
    expect(second).toBe(first);
    await first;
    await startSheetModule(() => null);
    const g = globalThis as unknown as { __sheetStarts: number; __sheetData: string };
    expect(g.__sheetStarts).toBe(1);
    expect(g.__sheetData).toBe(join(root, 'data'));
  });
});

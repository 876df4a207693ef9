// What ships: the programs' build compiles no test code, and a packaged
// build's pages carry no end-to-end hook (the unpackaged build does, which
// shows the check would see one).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPages } from '../scripts/build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Searched for as plain text in the built files. This works as long as the bundler leaves the name
 * unchanged, which the unpackaged case proves on every run.
 */
const HOOK = '__ovTest';
const scratch = mkdtempSync(join(tmpdir(), 'packaged-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Joins all scripts and pages below a folder. parentPath is the folder that holds the entry
 * itself, so files in nested folders are read from the right place.
 */
function builtText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

describe('the build', () => {
  it('compiles no test file and nothing from a testing/ folder into dist/', () => {
    // With --listFilesOnly tsc prints the files the build would take in and stops without writing
    // any output, so dist/ stays as it is.
    const listed = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.build.json', '--listFilesOnly'], { cwd: ROOT, encoding: 'utf8' });
    const sources = listed.split('\n').filter((f) => f && !f.includes('/node_modules/')).map((f) => relative(ROOT, f));
    // Guards the next check, which an empty list would pass.
    expect(sources).toContain('main/index.ts');
    expect(sources.filter((f) => /\.test\.tsx?$/.test(f) || f.split('/').includes('testing'))).toEqual([]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('packaged %s: the pages hold the end-to-end hook: %s', async (packaged, hooked) => {
    const outDir = join(scratch, packaged ? 'packaged' : 'unpackaged');
    await buildPages({ packaged, outDir });
    const text = builtText(outDir);
    // Shows that pages were really built; without it, an empty output folder would count as free
    // of the hook.
    expect(text).toContain('<div id="root">');
    expect(text.includes(HOOK)).toBe(hooked);
  });
});

// The build: what ships (the programs' build compiles no test code, and a
// packaged build's pages carry no end-to-end hook, while the unpackaged build
// does, which shows the check would see one), and the change detection that
// lets a step be skipped.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPages, inputSignature } from '../scripts/build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOOK = '__ovTest';
/**
 * One temporary folder holds both the built pages and the signature sources, and goes away after
 * the last test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'packaged-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function builtText(dir: string): string {
  // The listing is recursive, so each name must be joined to its own parent folder, not to dir.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

describe('the build', () => {
  it('compiles no test file and nothing from a testing/ folder into dist/', () => {
    // With --listFilesOnly the compiler prints the files the project would take in and emits
    // nothing.
    const listed = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.build.json', '--listFilesOnly'], { cwd: ROOT, encoding: 'utf8' });
    const sources = listed.split('\n').filter((f) => f && !f.includes('/node_modules/')).map((f) => relative(ROOT, f));
    // Shows that the list was really read; an empty one would pass the next check without proving
    // anything.
    expect(sources).toContain('main/index.ts');
    expect(sources.filter((f) => /\.test\.tsx?$/.test(f) || f.split('/').includes('testing'))).toEqual([]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('packaged %s: the pages hold the end-to-end hook: %s', async (packaged, hooked) => {
    // Each case gets its own folder, so text left by one build cannot satisfy or spoil the check
    // on the other.
    const outDir = join(scratch, packaged ? 'packaged' : 'unpackaged');
    await buildPages({ packaged, outDir });
    const text = builtText(outDir);
    // Proves that pages were built before the absence of the hook is taken as meaningful.
    expect(text).toContain('<div id="root">');
    expect(text.includes(HOOK)).toBe(hooked);
  });
});

describe('a build step\'s input signature', () => {
  const base = join(scratch, 'sources');
  const write = (rel: string, text: string) => {
    mkdirSync(dirname(join(base, rel)), { recursive: true });
    writeFileSync(join(base, rel), text);
  };
  // The inputs are one folder and one single file, so other/x.ts lies outside them.
  const sig = (options: unknown = null) => inputSignature(base, ['src', 'config.json'], { options });

  // Each row names a change, makes it and says whether the signature must differ. The rename keeps
  // the contents equal, so paths must count too.
  it.each<[string, () => void, boolean]>([
    ['nothing touched', () => {}, false],
    ['a file edited', () => write('src/a.ts', 'export const a = 2;'), true],
    ['a file added', () => write('src/deep/c.ts', 'export {};'), true],
    ['a file removed', () => rmSync(join(base, 'src/b.ts')), true],
    ['a file renamed', () => renameSync(join(base, 'src/b.ts'), join(base, 'src/b2.ts')), true],
    ['an older copy restored, same size', () => {
      // The time is read before the write, then set a minute earlier than it was. The text keeps
      // its length, so neither the size nor a test for newer files would reveal this edit.
      const { mtime } = statSync(join(base, 'src/a.ts'));
      write('src/a.ts', 'export const a = 9;');
      utimesSync(join(base, 'src/a.ts'), mtime, new Date(mtime.getTime() - 60_000));
    }, true],
    ['a single input file edited', () => write('config.json', '{"x":2}'), true],
    ['only a test file edited', () => write('src/a.test.ts', 'changed'), false],
    ['only a testing/ helper edited', () => write('src/testing/helper.ts', 'changed'), false],
    ['a file outside the inputs edited', () => write('other/x.ts', 'changed'), false],
  ])('%s: changed = %s', (_name, change, changed) => {
    // Every case starts from the same fresh tree, because earlier ones delete, rename and add
    // files.
    rmSync(base, { recursive: true, force: true });
    write('src/a.ts', 'export const a = 1;');
    write('src/b.ts', 'export const b = 1;');
    write('src/a.test.ts', 'test');
    write('src/testing/helper.ts', 'helper');
    write('config.json', '{"x":1}');
    write('other/x.ts', 'x');
    const before = sig();
    change();
    expect(sig() !== before).toBe(changed);
  });

  it('differs between a packaged and an unpackaged build of the same files', () => {
    write('src/a.ts', 'export const a = 1;');
    // Both signatures read the same files, so only the options can make them differ.
    expect(sig({ packaged: true })).not.toBe(sig({ packaged: false }));
  });
});

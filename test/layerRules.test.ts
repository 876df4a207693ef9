// The layer rules of eslint.config.js, run on probe sources placed inside each
// layer: a probe that reaches across a layer must fail lint, and ordinary
// imports must not.
import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

let eslint: ESLint;
beforeAll(() => {
  // One instance serves all probes. Its working folder is the repository root, so the project's
  // own configuration is the one that is applied.
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * Lints a text that is never written to disk. The path decides which folder's rules apply, so the
 * same source can fail in one layer and pass in another. Each message becomes "rule:line", as in
 * "no-restricted-imports:1".
 */
async function ruleHits(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(ROOT, file) });
  // Nothing is filtered out: warnings count too, and a probe that does not parse gives a message
  // with a null rule, "null:1" for one on its first line, so it cannot pass for a clean one.
  return result.messages.map((m) => `${m.ruleId}:${m.line}`);
}

describe('layer rules', () => {
  // Each row holds a title, the probe's path, its source and the expected hits, with lines counted
  // from 1 inside the source. Two hits on one line are listed twice, as for process and document
  // in the third row. The probes export what they import, so a rule about unused names has nothing
  // to add. Calls of import() are expected under no-restricted-syntax, because
  // no-restricted-imports looks only at static import and export declarations.
  it.each([
    ['common/ importing main/, fs and window', 'common/probe.ts',
      "import { a } from '../main/x.js';\nimport { readFileSync } from 'fs';\nexport const p = [a, readFileSync, window.location.href];\n",
      ['no-restricted-imports:1', 'no-restricted-imports:2', 'no-restricted-globals:3']],
    ['common/, deep inside, importing the engine, the renderer and node:path', 'common/a/b/probe.ts',
      "import { a } from '../../../engine/x.js';\nimport { b } from '../../../renderer/model/y.js';\nimport { join } from 'node:path';\nexport const p = [a, b, join];\n",
      ['no-restricted-imports:1', 'no-restricted-imports:2', 'no-restricted-imports:3']],
    ['common/ touching process and document', 'common/probe.ts',
      'export const p = [process.env.HOME, document.title];\n',
      ['no-restricted-globals:1', 'no-restricted-globals:1']],
    ['renderer/model/ importing the engine and using Buffer', 'renderer/model/probe.ts',
      "import { a } from '../../engine/pipeline/x.js';\nexport const p = [a, Buffer.from('x')];\n",
      ['no-restricted-imports:1', 'no-restricted-globals:2']],
    ['renderer/ importing main/, desktop/ and fs/promises', 'renderer/app/deep/probe.ts',
      "import { a } from '../../../main/x.js';\nimport { b } from '../../../desktop/y.js';\nimport { readFile } from 'fs/promises';\nexport const p = [a, b, readFile, __dirname];\n",
      ['no-restricted-imports:1', 'no-restricted-imports:2', 'no-restricted-imports:3', 'no-restricted-globals:4']],
    ['engine/ importing renderer/', 'engine/probe.ts',
      "import { a } from '../renderer/model/index.js';\nexport const p = a;\n",
      ['no-restricted-imports:1']],
    ['engine/ importing page-api/ and main/, and drawing on a document', 'engine/pipeline/probe.ts',
      "import type { A } from '../../page-api/types.js';\nimport { b } from '../../main/x.js';\nexport const p: A = [b, document.body];\n",
      ['no-restricted-imports:1', 'no-restricted-imports:2', 'no-restricted-globals:3']],
    ['page-api/ importing the renderer and node:fs', 'page-api/probe.ts',
      "import { a } from '../renderer/x.js';\nimport { b } from 'node:fs';\nexport const p = [a, b, process.argv];\n",
      ['no-restricted-imports:1', 'no-restricted-imports:2', 'no-restricted-globals:3']],
    ['common/ and renderer/ reaching across with import()', 'renderer/store/probe.ts',
      "export const a = () => import('../../main/x.js');\nexport const b = () => import('fs');\nexport const c = () => import('node:os');\n",
      ['no-restricted-syntax:1', 'no-restricted-syntax:2', 'no-restricted-syntax:3']],
    ['main/ importing the pages', 'main/ipc/probe.ts',
      "import { a } from '../../renderer/store/x.js';\nexport const p = a;\n",
      ['no-restricted-imports:1']],
  ])('%s fails lint', async (_name, file, source, expected) => {
    expect((await ruleHits(file, source)).sort()).toEqual([...expected].sort());
  });

  // The other half of the check: rules that forbade too much would satisfy the table above but
  // fail here. File names matter as much as folders. Buffer is refused in renderer/model/probe.ts
  // above, yet accepted in renderer/app/probe.test.ts because that is a test file.
  it.each([
    ['renderer/ importing common/ and the bridge types', 'renderer/model/probe.ts',
      "import { a } from '../../common/x.js';\nimport type { B } from '../../page-api/types.js';\nexport const p: B = [a, window.location.href, () => import('../ui/lazy.js')];\n"],
    ['the main process importing everything it may', 'main/frames/probe.ts',
      "import { a } from '../../common/x.js';\nimport { b } from '../../desktop/y.js';\nimport { c } from '../../engine/z.js';\nimport { readFileSync } from 'node:fs';\nexport const p = [a, b, c, readFileSync, process.pid];\n"],
    ['a renderer test using Node to drive Chromium', 'renderer/app/probe.test.ts',
      "import { join } from 'node:path';\nexport const p = [join, Buffer.from('x'), document.title];\n"],
    ['the engine\'s own folders and Node', 'engine/pipeline/probe.ts',
      "import { a } from '../decode/x.js';\nimport { b } from '../../common/y.js';\nimport { cpus } from 'node:os';\nexport const p = [a, b, cpus, Buffer.alloc(1)];\n"],
  ])('%s passes', async (_name, file, source) => {
    // An empty list means no message from any rule, not merely none from the layer rules.
    expect(await ruleHits(file, source)).toEqual([]);
  });
});

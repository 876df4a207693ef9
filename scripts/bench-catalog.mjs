// Catalog benchmarks, run on the built program in dist/: importing a 36-frame
// roll of 50 MB camera files (fingerprints included) and listing a library of
// 500 rolls × 36 frames (aim: under 100 ms). bench.mjs calls `benchCatalog`;
// run alone with `node scripts/bench-catalog.mjs` after a build.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FRAMES_PER_ROLL = 36;
const FILE_BYTES = 50 * 1_000_000;
const LIBRARY_ROLLS = 500;
const LIST_AIM_MS = 100;
const RUNS = 5;
const BIG_FOLDER_FILES = 10_000;
/** The first bytes import checks: what a Fujifilm raw file and a JPEG start with. */
const RAF_HEAD = 'FUJIFILMCCD-RAW ';
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchCatalog() {
  const { CatalogStore } = await import(pathToFileURL(join(root, 'dist', 'main', 'catalog', 'catalogStore.js')).href);
  const dir = mkdtempSync(join(tmpdir(), 'bench-catalog-'));
  const results = [];
  try {
    // 36 distinct 50 MB files on disk.
    const photos = join(dir, 'photos');
    mkdirSync(photos);
    const body = Buffer.alloc(FILE_BYTES);
    for (let i = 0; i < body.length; i += 4096) body[i] = (i * 2654435761) >>> 24;
    // Import reads a file's first bytes: each file opens as a Fujifilm raw container.
    body.write(RAF_HEAD, 0, 'latin1');
    const paths = [];
    for (let i = 1; i <= FRAMES_PER_ROLL; i++) {
      body.writeUInt32LE(i, RAF_HEAD.length);
      body.writeUInt32LE(i, FILE_BYTES - 4);
      const path = join(photos, `IMG_${String(i).padStart(4, '0')}.RAF`);
      writeFileSync(path, body);
      paths.push(path);
    }
    const store = new CatalogStore(join(dir, 'library'));
    const importTimes = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      await store.importPaths(paths, { name: `Import ${run}` });
      importTimes.push(performance.now() - started);
    }
    results.push({ name: `catalog import: ${FRAMES_PER_ROLL} × 50 MB files (page cache warm)`, ms: median(importTimes) });

    // A folder of 10,000 small scans: the import dialog's scan, then the import.
    const many = join(dir, 'many');
    mkdirSync(many);
    for (let i = 1; i <= BIG_FOLDER_FILES; i++) writeFileSync(join(many, `DSC${i}.jpg`), Buffer.concat([JPEG_HEAD, Buffer.from(`${i}`)]));
    let started = performance.now();
    const scanned = await CatalogStore.scanFolder(many);
    results.push({ name: `catalog scanFolder: ${scanned.length} files`, ms: performance.now() - started });
    started = performance.now();
    await store.importPaths(scanned.map((f) => f.path), { name: 'Many' });
    results.push({ name: `catalog import: ${scanned.length} small files`, ms: performance.now() - started });

    // A library of 500 rolls × 36 frames, each roll's originals in a folder of
    // its own, all present (every listing tests each original).
    const big = new CatalogStore(join(dir, 'big-library'));
    for (let r = 0; r < LIBRARY_ROLLS; r++) {
      const folder = join(dir, 'library-photos', `roll ${r}`);
      mkdirSync(folder, { recursive: true });
      const rollPaths = [];
      for (let i = 1; i <= FRAMES_PER_ROLL; i++) {
        const path = join(folder, `IMG_${i}.RAF`);
        writeFileSync(path, `${RAF_HEAD}${r}/${i}`);
        rollPaths.push(path);
      }
      const prepared = await big.prepareFiles(rollPaths);
      big.tx(() => big.insertFrames(big.createRoll(`Roll ${r}`), prepared, 'imported'));
    }
    const listTimes = [];
    let rolls = 0;
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      rolls = big.listRolls().length;
      listTimes.push(performance.now() - started);
    }
    const listMs = median(listTimes);
    results.push({ name: `catalog listRolls: ${rolls} rolls × ${FRAMES_PER_ROLL} frames (aim < ${LIST_AIM_MS} ms)`, ms: listMs, ok: listMs < LIST_AIM_MS });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { name, ms, ok } of await benchCatalog()) {
    console.log(`${name}: ${ms.toFixed(1)} ms${ok === false ? '  (over the aim)' : ''}`);
  }
  process.exit(0);
}

// The catalog channels on a real catalog file: the handlers' own logic on top
// of the store's real replies (ids, records, same-name numbering, relinking).
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameRecord, RollRecord, ScannedFiles } from '../../common/catalogTypes.js';
import { CatalogStore } from '../catalog/catalogStore.js';
import { testLibrary, type TestLibrary } from '../catalog/testing/catalogTestLibrary.js';
import { FileWorkerClient } from '../import/fileWorkerClient.js';
import { registerRequestHandlers } from './registry.js';
import { fakeApp } from './testing/fakeDesktop.js';
import { fakeServices } from './testing/fakeServices.js';

let lib: TestLibrary;
let store: CatalogStore;
let scans: string;

beforeEach(async () => {
  lib = testLibrary('catalog-handlers-store-');
  store = lib.open();
  scans = join(lib.dir, 'scans', 'Roll A');
  mkdirSync(scans, { recursive: true });
  for (const [name, r] of [['2.png', 40], ['10.png', 200]] as const) {
    await sharp({ create: { width: 8, height: 6, channels: 3, background: { r, g: 90, b: 30 } } }).png().toFile(join(scans, name));
  }
});
afterEach(() => {
  lib.remove();
  vi.restoreAllMocks();
});

/**
 * Scans go through the file worker client and everything else through the open store, so the
 * replies are real; only the desktop is fake. The pictures folder is fixed because the expected
 * export paths start with it.
 */
function setUp() {
  const app = fakeApp({ pictures: '/home/u/Pictures' });
  const files = new FileWorkerClient(null);
  registerRequestHandlers(app.ctx, fakeServices({
    catalog: store as unknown as Record<string, unknown>,
    files: {
      scanFolder: (folder: string) => files.run({ op: 'scan', folder }),
      describe: (path: string) => files.run({ op: 'describe', path }),
    },
  }), {});
  return app;
}

describe('catalog channels on a real catalog', () => {
  it('scan, import twice under one name, number the second export folder and name the sharing roll', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = setUp();
    const scanned = (await app.invoke('catalog:scanPaths', [scans])) as ScannedFiles;
    expect(scanned.dir).toBe(scans);
    // Numeric order, 2 before 10, must already hold in the scan's reply, since its paths are
    // imported as they come.
    expect(scanned.files.map((f) => f.name)).toEqual(['2.png', '10.png']);

    const paths = scanned.files.map((f) => f.path);
    // The frame service is not there: the new roll is still the answer.
    const first = (await app.invoke('catalog:importPaths', paths, { name: 'Roll A', kind: 'positive' })) as RollRecord;
    // The same files under the same name again make a second roll, not an error or a merge.
    const second = (await app.invoke('catalog:importPaths', paths, { name: 'Roll A', kind: 'positive' })) as RollRecord;
    expect([first.name, first.frameCount, second.name]).toEqual(['Roll A', 2, 'Roll A']);

    expect(await app.invoke('catalog:defaultOutputFolder', 'Roll A', first.id)).toBe('/home/u/Pictures/Tarvelin Pro/Roll A');
    // Both calls pass the same name, so only the roll id tells them apart: the first roll keeps
    // the plain folder and the second gets " (2)".
    expect(await app.invoke('catalog:defaultOutputFolder', 'Roll A', second.id)).toBe('/home/u/Pictures/Tarvelin Pro/Roll A (2)');

    const frames = (await app.invoke('catalog:listFrames', first.id)) as FrameRecord[];
    // The frame belongs to the first roll, and its file is also in the second. The one name
    // returned is therefore that of the other roll, which happens to be spelled the same.
    expect(await app.invoke('catalog:sharedRolls', [frames[0].id])).toEqual(['Roll A']);
  });

  it('relinks originals moved to a folder the user picks, starting where they used to be', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = setUp();
    const paths = [join(scans, '2.png'), join(scans, '10.png')];
    const roll = (await app.invoke('catalog:importPaths', paths, { name: 'Roll A', kind: 'positive' })) as RollRecord;
    const moved = join(lib.dir, 'moved');
    // Renaming the folder leaves names and bytes as they were but makes both stored paths point at
    // nothing, which is the state relinking has to repair.
    renameSync(scans, moved);

    // The folder choice is queued first, because the relink call opens the dialog and waits for
    // its reply.
    app.desktop.dialogReplies.push({ canceled: false, filePaths: [moved] });
    expect(await app.invoke('catalog:relink', roll.id)).toMatchObject({ fixed: 2, missing: 0 });
    // The originals' own folder no longer exists after the rename, so the dialog starts at its
    // parent, which still does.
    expect(app.desktop.dialogs[0].defaultPath).toBe(join(lib.dir, 'scans'));
    // Frames are read back from the store, to show that the new paths were saved and the order
    // kept, not merely counted in the reply.
    const frames = (await app.invoke('catalog:listFrames', roll.id)) as FrameRecord[];
    expect(frames.map((f) => f.filePath)).toEqual([join(moved, '2.png'), join(moved, '10.png')]);
  });
});

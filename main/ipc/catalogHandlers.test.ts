/*
 * Runs the catalog request channels against a fake desktop and fake services, and checks the
 * folder naming function directly. A channel test builds an app with setUp, queues dialog replies
 * if a picker will open, invokes the channel by name, then compares the answer, the recorded calls
 * and dialog options, or the files left on disk. File work is real: it happens in a temporary
 * folder that is made before each test and removed after it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameRecord, RollRecord, SourceFileInfo } from '../../common/catalogTypes.js';
import { outputFolderName } from './outputFolderName.js';
import { registerRequestHandlers } from './registry.js';
import { fakeApp } from './testing/fakeDesktop.js';
import { fakeServices, type FakeServiceParts } from './testing/fakeServices.js';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'catalog-handlers-')); });
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // Puts console.warn back after the import test has silenced it, so the mock does not leak into
  // the next test.
  vi.restoreAllMocks();
});

/**
 * Registers the real handlers on a fake app. Only the service parts passed in exist: with no
 * catalog part, for example, a catalog request rejects with 「這項功能還沒有完成」, which several tests below
 * rely on. The options are spread last, so they can also replace the default pictures folder.
 */
function setUp(services: FakeServiceParts = {}, options: { cameraProfiles?: string; home?: string } = {}) {
  const app = fakeApp({ pictures: '/home/u/Pictures', ...options });
  registerRequestHandlers(app.ctx, fakeServices(services), {});
  return app;
}

/**
 * The casts let a record carry just the fields these handlers read. A handler that starts reading
 * another field gets undefined here, without a type error.
 */
const frame = (id: string, filePath: string, kind: FrameRecord['kind'] = 'frame') => ({ id, filePath, kind }) as FrameRecord;
const roll = (id: string, name: string, missingCount = 0) => ({ id, name, missingCount }) as RollRecord;

describe('catalog:defaultOutputFolder', () => {
  // Each separator or control character becomes one underscore, and a name made only of dots has
  // each dot replaced, while "../up" keeps its dots because other text follows. The index counts
  // from 0 and the suffix from 1, so index 1 gives "(2)" and index 2 gives "(3)". An empty name
  // stays empty at index 0, but needs the underscore once a number is added.
  it.each([
    ['Roll 1', 0, 'Roll 1'],
    ['a/b\\c:d', 0, 'a_b_c_d'],
    ['..', 0, '__'],
    ['.', 0, '_'],
    ['', 0, ''],
    ['', 1, '_ (2)'],
    ['tab\there\nnew\u007f', 0, 'tab_here_new_'],
    ['../up', 0, '.._up'],
    ['Kodak Gold', 1, 'Kodak Gold (2)'],
    ['..', 2, '__ (3)'],
  ])('%j (same-name index %i) → %j', (name, index, expected) => {
    expect(outputFolderName(name, index)).toBe(expected);
  });

  it('puts the folder under Pictures/Tarvelin Pro, numbered by the catalog for later rolls of the same name', async () => {
    // Index 1 means one roll of this name comes earlier, so the expected folder ends in "(2)".
    const sameNameIndex = vi.fn(() => 1);
    const app = setUp({ catalog: { sameNameIndex } });
    expect(await app.invoke('catalog:defaultOutputFolder', 'a/b', 'r2')).toBe('/home/u/Pictures/Tarvelin Pro/a_b (2)');
    expect(sameNameIndex).toHaveBeenCalledWith('r2');
    // Without a roll id the catalog is not needed at all (null: how JSON carries "absent").
    expect(await setUp().invoke('catalog:defaultOutputFolder', '..', null)).toBe('/home/u/Pictures/Tarvelin Pro/__');
    // No name: the settings window shows the folder every roll's folder goes in.
    expect(await setUp().invoke('catalog:defaultOutputFolder', '', null)).toBe('/home/u/Pictures/Tarvelin Pro');
  });
});

describe('catalog:rollPreview', () => {
  const frames = [frame('f1', '/a/1.dng'), frame('d', '/a/1.dng', 'duplicate'), frame('f2', '/a/2.dng', 'blank'), frame('f3', '/a/3.dng')];

  it('maps the first n non-duplicate frames to their card thumbnails, one per frame when n exceeds the count', async () => {
    // f2 has no thumbnail. Its null must stay in the answer, so that positions still match the
    // frames.
    const sheetThumb = vi.fn(async (id: string) => (id === 'f2' ? null : `made:${id}`));
    const app = setUp({ catalog: { listFrames: () => frames }, frames: { sheetThumb } });
    // Four frames less one duplicate leave three, so asking for 18 gives three entries. Asking for
    // 2 gives f1 and f2: the duplicate is dropped before the list is cut, otherwise it would use
    // up the second place.
    expect(await app.invoke('catalog:rollPreview', 'r1', 18)).toEqual(['made:f1', null, 'made:f3']);
    expect(await app.invoke('catalog:rollPreview', 'r1', 2)).toEqual(['made:f1', null]);
    expect(sheetThumb).not.toHaveBeenCalledWith('d');
  });

  it('refuses a count that is not a number', async () => {
    const app = setUp({ catalog: { listFrames: () => frames } });
    await expect(app.invoke('catalog:rollPreview', 'r1', 'many')).rejects.toThrow('預覽張數不正確');
  });
});

describe('catalog:pickCameraProfile', () => {
  function profileSetUp() {
    // The folder is only named here. The first test below expects the handler to create it, the
    // second creates it itself.
    const copies = join(dir, 'CameraProfiles');
    const app = setUp({}, { cameraProfiles: copies, home: join(dir, 'home') });
    // Queues the reply for one dialog, so it has to be called before each invoke. Null queues a
    // cancelled dialog.
    const pick = (path: string | null) =>
      app.desktop.dialogReplies.push(path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] });
    return { app, copies, pick };
  }

  it('copies a new profile, reuses an identical copy, and numbers a different one of the same name', async () => {
    const { app, copies, pick } = profileSetUp();
    mkdirSync(join(dir, 'a'));
    mkdirSync(join(dir, 'b'));
    // The two sources differ in content but share a name once the extension is in lower case, so
    // their copies compete for "Camera X.dcp".
    writeFileSync(join(dir, 'a', 'Camera X.DCP'), 'profile A');
    writeFileSync(join(dir, 'b', 'Camera X.dcp'), 'profile B');

    pick(join(dir, 'a', 'Camera X.DCP'));
    expect(await app.invoke('catalog:pickCameraProfile')).toBe(join(copies, 'Camera X.dcp'));
    // The same file again: its content matches the existing copy, so the same path comes back and
    // no second copy is made.
    pick(join(dir, 'a', 'Camera X.DCP'));
    expect(await app.invoke('catalog:pickCameraProfile')).toBe(join(copies, 'Camera X.dcp'));
    pick(join(dir, 'b', 'Camera X.dcp'));
    expect(await app.invoke('catalog:pickCameraProfile')).toBe(join(copies, 'Camera X 2.dcp'));
    // The first copy has the right name but other content, so the search for an identical copy
    // must go on to the numbered one instead of making "Camera X 3.dcp".
    pick(join(dir, 'b', 'Camera X.dcp'));
    expect(await app.invoke('catalog:pickCameraProfile')).toBe(join(copies, 'Camera X 2.dcp'));

    // Four picks leave two files, one for each distinct content.
    expect(readdirSync(copies).sort()).toEqual(['Camera X 2.dcp', 'Camera X.dcp']);
    expect(readFileSync(join(copies, 'Camera X 2.dcp'), 'utf8')).toBe('profile B');
    expect(app.desktop.dialogs[0]).toMatchObject({ title: '選擇 DCP 色彩檔', filters: [{ name: 'DCP 色彩檔', extensions: ['dcp'] }] });
  });

  it('returns a profile inside the copies or the user profile folder unchanged, and null when cancelled', async () => {
    const { app, copies, pick } = profileSetUp();
    // Must be the same path the handler builds under home. It is created before the first pick
    // because the dialog starts there only when the folder exists.
    const own = join(dir, 'home', 'Library', 'Application Support', 'Adobe', 'CameraRaw', 'CameraProfiles');
    mkdirSync(own, { recursive: true });
    mkdirSync(copies);
    writeFileSync(join(own, 'p.dcp'), 'x');
    writeFileSync(join(copies, 'q.dcp'), 'y');
    pick(join(own, 'p.dcp'));
    expect(await app.invoke('catalog:pickCameraProfile')).toBe(join(own, 'p.dcp'));
    expect(app.desktop.dialogs[0].defaultPath).toBe(own);
    pick(join(copies, 'q.dcp'));
    expect(await app.invoke('catalog:pickCameraProfile')).toBe(join(copies, 'q.dcp'));
    pick(null);
    expect(await app.invoke('catalog:pickCameraProfile')).toBeNull();
    // Still only the file written above: neither pick added a copy.
    expect(readdirSync(copies)).toEqual(['q.dcp']);
  });
});

describe('catalog:scanPaths', () => {
  const info = (path: string) => ({ path }) as SourceFileInfo;

  it('scans folders, describes files, in order; the first folder is dir', async () => {
    mkdirSync(join(dir, 'one'));
    mkdirSync(join(dir, 'two'));
    writeFileSync(join(dir, 'x.tif'), '');
    const app = setUp({
      files: {
        // Returns one file whose path names its folder, so the expected list shows both which
        // folders were scanned and in what order.
        scanFolder: (folder: string) => [info(`${folder}/a.dng`)],
        describe: (path: string) => info(path),
      },
    });
    // The plain file comes first on purpose: it leads the file list, yet dir is "one", the first
    // path that is a folder.
    const scanned = await app.invoke('catalog:scanPaths', [join(dir, 'x.tif'), join(dir, 'one'), join(dir, 'two')]);
    expect(scanned).toEqual({
      dir: join(dir, 'one'),
      files: [info(join(dir, 'x.tif')), info(`${join(dir, 'one')}/a.dng`), info(`${join(dir, 'two')}/a.dng`)],
    });
  });

  it('fails on a path that does not exist', async () => {
    // Both fakes would succeed, so the rejection can only come from the handler's own look at the
    // disk.
    const app = setUp({ files: { scanFolder: () => [], describe: (path: string) => info(path) } });
    const missing = join(dir, 'gone.dng');
    await expect(app.invoke('catalog:scanPaths', [missing])).rejects.toThrow(`找不到「${missing}」`);
  });
});

describe('catalog:relink', () => {
  it('starts at the nearest existing folder of the first missing original and relinks the chosen folder', async () => {
    mkdirSync(join(dir, 'disk'));
    writeFileSync(join(dir, 'here.dng'), '');
    const relink = vi.fn(() => ({ fixed: 2, missing: 0 }));
    // r1 reports nothing missing, so its frames must not be looked at. Its path does not exist
    // either, so if it were checked, the dialog would start somewhere other than "disk".
    const rolls = [roll('r1', 'A', 0), roll('r2', 'B', 3)];
    const framesOf: Record<string, FrameRecord[]> = {
      r1: [frame('f0', '/elsewhere/never-asked.dng')],
      r2: [frame('f1', join(dir, 'here.dng')), frame('f2', join(dir, 'disk', 'gone', 'deeper', '2.dng'))],
    };
    const app = setUp({ catalog: { listRolls: () => rolls, listFrames: (id: string) => framesOf[id], relink } });
    app.desktop.dialogReplies.push({ canceled: false, filePaths: ['/new/place'] });
    expect(await app.invoke('catalog:relink')).toEqual({ fixed: 2, missing: 0 });
    // here.dng exists and is passed over. The next frame is missing, and so are "deeper" and
    // "gone" above it, which leaves "disk" as the nearest existing folder.
    expect(app.desktop.dialogs[0]).toMatchObject({
      title: '選原檔搬去的資料夾', message: '會在這個資料夾底下找回原檔', defaultPath: join(dir, 'disk'),
    });
    // The request named no roll, which reaches the catalog as null.
    expect(relink).toHaveBeenCalledWith('/new/place', null);
    // Cancelled: nothing is relinked.
    expect(await app.invoke('catalog:relink', 'r2')).toBeNull();
    // The count is still the one from the first request.
    expect(relink).toHaveBeenCalledTimes(1);
  });
});

describe('catalog:importPaths', () => {
  it('sets up the new roll and answers it; a frame service that cannot start does not turn the created roll into an error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const created = roll('r9', 'New');
    const importPaths = vi.fn(() => 'r9');
    const catalog = { importPaths, getRoll: (id: string) => (id === 'r9' ? created : null) };
    // One shared list for both fakes, so the order is checked too: profile first, then warming.
    const calls: string[] = [];
    const frames = {
      autoCameraProfile: async (id: string) => { calls.push(`profile ${id}`); },
      warmRoll: (id: string) => { calls.push(`warm ${id}`); },
    };
    const options = { name: 'New', format: '135' };
    expect(await setUp({ catalog, frames }).invoke('catalog:importPaths', ['/a/1.dng'], options)).toBe(created);
    expect(importPaths).toHaveBeenCalledWith(['/a/1.dng'], options);
    expect(calls).toEqual(['profile r9', 'warm r9']);

    // With no frames part the preparation fails after the import. The roll must still be answered,
    // and the failure appears only as a warning.
    expect(await setUp({ catalog }).invoke('catalog:importPaths', ['/a/1.dng'], options)).toBe(created);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('這項功能還沒有完成'));
  });
});

describe('forwarded catalog channels', () => {
  it('pass the arguments unchanged and fail clearly while the catalog is not built', async () => {
    // Adds a field to the patch, so the answer proves that the store's result is returned and not
    // the request's own argument.
    const saveRecipe = vi.fn((_id: string, patch: unknown) => ({ ...(patch as object), updatedAt: 't' }));
    const app = setUp({ catalog: { saveRecipe } });
    expect(await app.invoke('catalog:saveRecipe', 'f1', { edits: { exposure: 1 } })).toEqual({ edits: { exposure: 1 }, updatedAt: 't' });
    expect(saveRecipe).toHaveBeenCalledWith('f1', { edits: { exposure: 1 } });
    await expect(setUp().invoke('catalog:listRolls')).rejects.toThrow('這項功能還沒有完成');
  });
});

/*
 * Exercises the catalog store's import, source refresh and relink on real files, with a fresh
 * library for every test. The sources lie in a photos folder inside the library directory and are
 * small generated files, told apart by name, size and fill byte. The store accepts a file worker
 * as an option, so a recording client can show which tasks ran and make a chosen one fail. The
 * refresh tests also replace the clock, because whether a path is examined again depends on the
 * time since the last look.
 */
import Database from 'better-sqlite3';
import { linkSync, mkdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testLibrary, type TestLibrary } from '../catalog/testing/catalogTestLibrary.js';
import type { CatalogStore } from '../catalog/catalogStore.js';
import { fileFingerprint } from '../files/fingerprint.js';
import type { FileTask, FileTaskResult } from './fileTasks.js';
import { FileWorkerClient } from './fileWorkerClient.js';

let lib: TestLibrary;
let photos: string;
beforeEach(() => {
  lib = testLibrary('import-');
  photos = join(lib.dir, 'photos');
  mkdirSync(photos);
});
afterEach(() => {
  // Takes back the clock and console spies of the refresh tests, so that they do not leak into the
  // tests that follow.
  vi.restoreAllMocks();
  lib.remove();
});

/** Writes a file of `size` bytes whose content is set by `seed`, behind a TIFF container's first bytes as import wants. */
function photo(name: string, seed = 1, size = 2000, folder = photos): string {
  const path = join(folder, name);
  // The seed is the fill byte: files of equal seed and size are identical in content, and seeds
  // have to stay within 0 to 255 to remain distinct.
  const bytes = Buffer.alloc(size, seed);
  // Overwrites the same four bytes in every file, so size must be at least 4 and content differs
  // only after them.
  bytes.set([0x49, 0x49, 0x2a, 0x00]);
  writeFileSync(path, bytes);
  return path;
}

/** A worker client that records the tasks it runs, and can fail chosen ones. */
class WatchedFiles extends FileWorkerClient {
  readonly tasks: FileTask[] = [];
  failNext: FileTask['op'] | null = null;
  constructor() {
    // Running in place needs no compiled worker script.
    super(null);
  }
  override run<T extends FileTask>(task: T): Promise<FileTaskResult<T>> {
    // Recorded before the failure check, so a task made to fail is listed too.
    this.tasks.push(task);
    if (this.failNext === task.op) {
      // Cleared before rejecting, so only one task fails and a retry of the same kind goes
      // through.
      this.failNext = null;
      return Promise.reject(new Error('read failed'));
    }
    return super.run(task);
  }
}

/**
 * Gives strings such as "2R:a.jpg" for a half frame and "1:IMG_0.RAF" for a whole one.
 */
const names = (store: CatalogStore, rollId: string): string[] => store.listFrames(rollId).map((f) => `${f.seq}${f.half ?? ''}:${f.fileName}`);

describe('importing', () => {
  it('orders frames naturally whatever the order of the paths, and keeps one frame per file', async () => {
    const store = lib.open();
    const ten = photo('IMG_10.RAF', 10);
    const two = photo('IMG_2.RAF', 2);
    const one = photo('IMG_1.RAF', 1);
    const link = join(photos, 'IMG_0.RAF');
    linkSync(two, link);
    // Five paths name three files, since the hard link shares its inode with IMG_2.RAF, which is
    // itself given twice. Sorting has to come before duplicates are dropped: in natural order
    // IMG_0.RAF is the first name of that file and stays, whereas in the order given here
    // IMG_2.RAF would have stayed.
    const rollId = await store.importPaths([ten, two, one, link, two], { name: 'Trip' });
    expect(names(store, rollId)).toEqual(['1:IMG_0.RAF', '2:IMG_1.RAF', '3:IMG_10.RAF']);
    const [frame] = store.listFrames(rollId);
    // The first frame carries the link's name, yet its fingerprint equals that of IMG_2.RAF
    // because both names lead to the same bytes.
    expect(frame).toMatchObject({ source: 'imported', kind: 'frame', fileHash: fileFingerprint(two, 2000) });
    expect(store.getRoll(rollId)).toMatchObject({ name: 'Trip', format: '135', kind: 'negative', lensCorrection: true, frameCount: 3 });
  });

  it('makes two frames per file on a half-frame roll', async () => {
    const store = lib.open();
    const paths = ['a.jpg', 'b.jpg', 'c.jpg'].map((n, i) => photo(n, i + 1));
    const rollId = await store.importPaths(paths, { name: 'Half', format: '135-half' });
    // Each file takes two consecutive numbers, so the second file, b.jpg, gets 3 and 4.
    expect(names(store, rollId)).toEqual(['1L:a.jpg', '2R:a.jpg', '3L:b.jpg', '4R:b.jpg', '5L:c.jpg', '6R:c.jpg']);
  });

  it('stores slides imported as negatives as positive conversions', async () => {
    const store = lib.open();
    const path = photo('s.tif');
    const slide = await store.importPaths([path], { name: 'S', kind: 'negative', slide: true, filmStock: 'E100', camera: 'F3' });
    expect(store.getRoll(slide)).toMatchObject({ conversion: { positive: true }, filmStock: 'E100', camera: 'F3' });
    // The slide flag sets a conversion only on a negative roll; on a positive one it leaves the
    // conversion null.
    const positive = await store.importPaths([path], { name: 'P', kind: 'positive', slide: true });
    expect(store.getRoll(positive)).toMatchObject({ conversion: null, kind: 'positive' });
    // An empty list of paths gives a roll without frames, whereas a folder without supported files
    // is refused.
    const empty = await store.importPaths([], { name: 'Empty' });
    expect(store.getRoll(empty)?.frameCount).toBe(0);
  });

  it('adds frames at a planned number without renumbering, or after the last one', async () => {
    const store = lib.open();
    const paths = Array.from({ length: 12 }, (_, i) => photo(`F${i + 1}.RAF`, i + 1));
    const rollId = await store.importPaths(paths, { name: 'R' });
    // Number 5 is already taken by F5.RAF. Both frames keep it, and the frames from 6 to 12 stay
    // where they are.
    await store.addFrames(rollId, [photo('retake.RAF', 99)], 'tethered', 5);
    // Without a planned number the frame goes after the highest one, 12, and becomes 13.
    await store.addFrames(rollId, [photo('next.RAF', 98)]);
    const frames = store.listFrames(rollId);
    expect(frames.filter((f) => f.seq === 5).map((f) => [f.fileName, f.source])).toEqual([['F5.RAF', 'imported'], ['retake.RAF', 'tethered']]);
    expect(frames.filter((f) => f.seq > 5 && f.seq < 13).map((f) => f.fileName)).toEqual(['F6.RAF', 'F7.RAF', 'F8.RAF', 'F9.RAF', 'F10.RAF', 'F11.RAF', 'F12.RAF']);
    expect(frames.at(-1)).toMatchObject({ seq: 13, fileName: 'next.RAF' });
  });

  it('imports a folder in natural order, skipping hidden and unsupported files', async () => {
    const store = lib.open();
    photo('b10.dng');
    photo('b9.DNG');
    photo('.hidden.dng');
    photo('notes.txt');
    // The name of this folder has a supported extension, so the name alone cannot keep it out.
    mkdirSync(join(photos, 'sub.jpg'));
    const rollId = await store.importFolder(photos);
    expect(store.getRoll(rollId)?.name).toBe('photos');
    expect(names(store, rollId)).toEqual(['1:b9.DNG', '2:b10.dng']);
  });

  // Each case is a function because the photos folder does not exist yet when this table is built;
  // beforeEach creates it later.
  it.each([
    ['a folder with only hidden and text files', async (store: CatalogStore) => {
      photo('.a.raf');
      photo('readme.txt');
      await store.importFolder(photos);
    }, '這個資料夾裡沒有支援的影像檔'],
    ['a folder that does not exist', (store: CatalogStore) => store.importFolder(join(photos, 'none')), /^找不到資料夾：.*none$/],
    ['a missing file', async (store: CatalogStore) => {
      // The good file comes first, so an import that stored frames one by one would leave a roll
      // behind.
      await store.importPaths([photo('ok.raf'), join(photos, 'gone.raf')], { name: 'R' });
    }, /^找不到檔案：.*gone\.raf$/],
    ['a relative path', (store: CatalogStore) => store.importPaths(['photos/a.raf'], { name: 'R' }), /完整路徑/],
    ['an unsupported type', (store: CatalogStore) => store.importPaths([photo('a.heic')], { name: 'R' }), /不支援的檔案類型/],
    ['a folder given as a file', async (store: CatalogStore) => {
      mkdirSync(join(photos, 'dir.raf'));
      await store.importPaths([join(photos, 'dir.raf')], { name: 'R' });
    }, /這不是一般檔案/],
    ['a file name that is not UTF-8', async (store: CatalogStore) => {
      photo('ok.raf');
      // The path is given as raw bytes because a string would be encoded as valid UTF-8; in latin1
      // the last character before the extension becomes the single byte 0xff, which UTF-8 does not
      // allow. The good file beside it shows that one such name refuses the whole folder.
      writeFileSync(Buffer.from(`${photos}/bad\xff.raf`, 'latin1'), 'x');
      await store.importFolder(photos);
    }, /檔名無法辨識（不是 UTF-8 編碼）/],
    ['an unknown format', (store: CatalogStore) => store.importPaths([photo('a.raf')], { name: 'R', format: '35mm' as never }), '不支援的底片格式：35mm'],
  ])('refuses %s and stores nothing', async (_label, attempt, message) => {
    const store = lib.open();
    await expect(attempt(store)).rejects.toThrow(message);
    expect(store.listRolls()).toEqual([]);
  });

  it('stores nothing when a file cannot be read for its fingerprint', async () => {
    const files = new WatchedFiles();
    const store = lib.open({ fileWorker: files });
    files.failNext = 'prepare';
    await expect(store.importPaths([photo('a.raf')], { name: 'R' })).rejects.toThrow('read failed');
    expect(store.listRolls()).toEqual([]);
  });
});

describe('refreshSource', () => {
  let clock = 1_000_000;
  beforeEach(() => {
    // The variable outlives a single test, so it is set back before each one. The spy reads it at
    // every call, which is why adding to it moves the time.
    clock = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  async function oneFrame(files: FileWorkerClient): Promise<{ store: CatalogStore; path: string; ids: string[] }> {
    const store = lib.open({ fileWorker: files });
    const path = photo('a.raf', 1);
    const first = await store.importPaths([path], { name: 'A' });
    // Importing the same path again makes a second roll with a frame of its own, so two frames
    // share one file.
    const second = await store.importPaths([path], { name: 'B' });
    return { store, path, ids: [store.listFrames(first)[0].id, store.listFrames(second)[0].id] };
  }

  it('examines a path at most every two seconds and fingerprints only after a change', async () => {
    const files = new WatchedFiles();
    const { store, path, ids } = await oneFrame(files);
    expect(await store.refreshSource(ids[0])).toBe(false);
    // Empties the list in place, dropping the tasks of the import and the first look, so that only
    // later ones count.
    files.tasks.length = 0;
    utimesSync(path, new Date('2030-01-01'), new Date('2030-01-01'));
    clock += 500;
    expect(await store.refreshSource(ids[1])).toBe(false); // within 2 s of the first look, for another frame
    expect(files.tasks).toEqual([]);
    // This is 2500 ms after the first look, past the two-second pause, so the changed modification
    // time is noticed and the file is read once.
    clock += 2000;
    expect(await store.refreshSource(ids[0])).toBe(false); // touched, same content
    expect(files.tasks.map((t) => t.op)).toEqual(['fingerprint']);
    clock += 2000;
    expect(await store.refreshSource(ids[0])).toBe(false); // the stamp alone answers now
    expect(files.tasks).toHaveLength(1);
  });

  it('stores a new fingerprint in every frame of a rewritten file', async () => {
    const { store, path, ids } = await oneFrame(new FileWorkerClient(null));
    // The size stays at 2000, so only the content and the modification time can reveal the change.
    writeFileSync(path, Buffer.alloc(2000, 7));
    // Sets a clearly different time, so the test does not depend on how finely the file system
    // records times.
    utimesSync(path, new Date('2030-01-01'), new Date('2030-01-01'));
    expect(await store.refreshSource(ids[0])).toBe(true);
    const fresh = fileFingerprint(path, 2000);
    // Only the first frame was refreshed, but the frame in the other roll has the new fingerprint
    // as well.
    expect(ids.map((id) => store.getFrame(id)?.fileHash)).toEqual([fresh, fresh]);
    // The new modification time does not find its way into the capture time.
    expect(store.getFrame(ids[0])?.capturedAt).not.toBe('2030-01-01T00:00:00.000Z');
  });

  it('looks again after a failed read instead of trusting a stale stamp', async () => {
    const files = new WatchedFiles();
    const { store, path, ids } = await oneFrame(files);
    writeFileSync(path, Buffer.alloc(2000, 7));
    utimesSync(path, new Date('2030-01-01'), new Date('2030-01-01'));
    files.failNext = 'fingerprint';
    // The failed read answers false and must not record the new stamp; otherwise the next look
    // would take the file as unchanged and miss the rewrite.
    expect(await store.refreshSource(ids[0])).toBe(false);
    clock += 2500;
    expect(await store.refreshSource(ids[0])).toBe(true);
  });

  it('answers false for a missing frame or file', async () => {
    const { store, path, ids } = await oneFrame(new FileWorkerClient(null));
    expect(await store.refreshSource('nope')).toBe(false);
    renameSync(path, `${path}.moved`);
    expect(await store.refreshSource(ids[0])).toBe(false);
  });
});

describe('relink', () => {
  it('finds a moved and renamed file by size and content, not a same-name stranger', async () => {
    const store = lib.open();
    const original = photo('IMG_1.RAF', 1);
    const rollId = await store.importPaths([original], { name: 'R' });
    const moved = join(lib.dir, 'moved', 'deep');
    mkdirSync(moved, { recursive: true });
    photo('IMG_1.RAF', 9, 2000, moved); // same name and size, other content
    renameSync(original, join(moved, 'renamed.RAF'));
    expect(store.getRoll(rollId)?.missingCount).toBe(1);
    // Both candidates are 2000 bytes long, so size alone cannot decide; the fingerprint picks
    // renamed.RAF over the file that has the right name.
    expect(await store.relink(lib.dir, rollId)).toEqual({ fixed: 1, missing: 0 });
    expect(store.listFrames(rollId)[0].filePath).toBe(join(moved, 'renamed.RAF'));
    expect(store.getRoll(rollId)?.missingCount).toBe(0);
  });

  it('moves both halves of a file together and counts each frame', async () => {
    const store = lib.open();
    const original = photo('H.jpg', 3);
    const rollId = await store.importPaths([original], { name: 'R', format: '135-half' });
    mkdirSync(join(lib.dir, 'new'));
    renameSync(original, join(lib.dir, 'new', 'H.jpg'));
    // One file was found, but it serves two half frames, so the count is 2.
    expect(await store.relink(lib.dir, null)).toEqual({ fixed: 2, missing: 0 });
    expect(new Set(store.listFrames(rollId).map((f) => f.filePath))).toEqual(new Set([join(lib.dir, 'new', 'H.jpg')]));
  });

  it('matches frames fingerprinted by the older scheme with older-scheme fingerprints', async () => {
    const store = lib.open();
    const size = 1_300_000;
    const original = photo('old.nef', 4, size);
    const rollId = await store.importPaths([original], { name: 'R' });
    const q1 = fileFingerprint(original, size, 'q1');
    // Import stores the newer fingerprint, so a second connection writes the older one straight
    // into the catalog. The statement has no condition, which is fine with a single frame.
    new Database(join(lib.dir, 'catalog.sqlite')).prepare('UPDATE frame SET file_hash = ?').run(q1);
    mkdirSync(join(lib.dir, 'new'));
    renameSync(original, join(lib.dir, 'new', 'old.nef'));
    // The match succeeds only if the candidate is fingerprinted with the scheme of the stored
    // value, not with the current one.
    expect(await store.relink(lib.dir, rollId)).toEqual({ fixed: 1, missing: 0 });
  });

  it('does not enter hidden, application or library folders, and reads nothing when nothing is missing', async () => {
    const files = new WatchedFiles();
    const store = lib.open({ fileWorker: files });
    const kept = photo('keep.raf', 5);
    const paths = ['a.raf', 'b.raf', 'c.raf', 'd.raf'].map((n, i) => photo(n, 10 + i));
    const rollId = await store.importPaths([kept, ...paths], { name: 'R' });
    // Forgets the import's own tasks, so the list shows only what relink asks for.
    files.tasks.length = 0;
    expect(await store.relink(lib.dir, rollId)).toEqual({ fixed: 0, missing: 0 });
    expect(files.tasks).toEqual([]);
    // Each folder receives one of the four photos. The upper-case LRDATA checks that the skipped
    // endings match regardless of case.
    ['.hidden', 'Tool.app', 'Photos Library.photoslibrary', 'Catalog.LRDATA'].forEach((folder, i) => {
      mkdirSync(join(lib.dir, folder));
      renameSync(paths[i], join(lib.dir, folder, `x${i}.raf`));
    });
    // The kept photo is still in place, so exactly the four moved ones count as missing.
    expect(await store.relink(lib.dir, rollId)).toEqual({ fixed: 0, missing: 4 });
  });

  it('finds a moved flat field by its print without touching the camera white', async () => {
    const store = lib.open();
    const flat = photo('flat.tif', 6);
    const rollId = store.createRoll('R');
    store.updateRoll(rollId, { flatField: flat, cameraWhite: [1, 2, 3] });
    mkdirSync(join(lib.dir, 'flats'));
    // Both the folder and the name change, so only the content can identify the file.
    renameSync(flat, join(lib.dir, 'flats', 'white.tif'));
    // The counts cover frames, and this roll has none, so both stay 0 although the flat field is
    // found.
    expect(await store.relink(lib.dir, rollId)).toEqual({ fixed: 0, missing: 0 });
    expect(store.rollSettings(rollId)).toMatchObject({ flatField: join(lib.dir, 'flats', 'white.tif'), cameraWhite: [1, 2, 3] });
  });
});

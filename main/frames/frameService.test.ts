// The frame service against the built colour engine and a real catalog on
// generated negatives. Needs `npm run build` first (the suite builds before
// it runs).
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { FIXTURE_MAKE, FIXTURE_MODEL, writeNegativeDng, writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { writeDcp } from '../../engine/testing/dcpWriter.js';
import type { CatalogStore } from '../catalog/catalogStore.js';
import { fakeFile, testLibrary, type TestLibrary } from '../catalog/testing/catalogTestLibrary.js';
import { EngineClient } from '../engine/engineClient.js';
import { FrameService, type HandleRecord } from './frameService.js';
import type { FrameEngine } from './ports.js';

/**
 * Two levels up from main/frames is the project root, so this names the built engine program and
 * not its TypeScript source; a stale build would be tested as it is.
 */
const program = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'engine', 'main.js');
const fixtures = mkdtempSync(join(tmpdir(), 'frames-fixtures-'));
/**
 * Filled once in `beforeAll` and shared by the tests. A test that deletes or rewrites an original
 * must work on a `copyOf` it, or later tests would lose their input.
 */
const originals: string[] = [];
/**
 * One client serves every setup. Some tests stop it on purpose, and the tests after them rely on
 * the next call starting a new engine process.
 */
let client: EngineClient;

/** The real engine client with a record of the commands sent and an optional hook before each. */
class ProbeEngine implements FrameEngine {
  /**
   * Recorded before any hook runs, so `count` gives the calls attempted, including those that fail
   * later. Tests use it to prove that a request was refused before the engine was asked.
   */
  commands: string[] = [];
  sent: { command: string; params?: object }[] = [];
  /**
   * Awaited before the command goes out, so a test can change the catalog or start another request
   * while the caller still waits for its engine call.
   */
  before: ((command: string) => void | Promise<void>) | null = null;
  /** Runs once the command is with the engine, before its reply can arrive. */
  during: ((command: string) => void) | null = null;
  /**
   * Awaited between the engine's reply and the caller receiving it. If it throws, the call fails
   * although the engine has done its work, for example after an export's partial file is complete.
   */
  after: ((command: string) => void | Promise<void>) | null = null;
  /**
   * Added to the real exit count, so a test can make it look as if the engine ended while its
   * reply still arrives.
   */
  extraExits = 0;
  constructor(private readonly inner: EngineClient) {}
  get exits(): number {
    return this.inner.exits + this.extraExits;
  }
  get binary(): string {
    return this.inner.binary;
  }
  /**
   * The order matters: record, `before`, send, `during`, wait for the reply, `after`. Each hook
   * sees the command in one particular state.
   */
  async call(command: string, params?: object, onProgress?: (p: unknown) => void): Promise<unknown> {
    this.commands.push(command);
    this.sent.push({ command, params });
    await this.before?.(command);
    // The promise is kept and not awaited here, because `during` has to run while the command is
    // still in flight.
    const reply = this.inner.call(command, params, onProgress);
    this.during?.(command);
    const result = await reply;
    await this.after?.(command);
    return result;
  }
  onExit(listener: (exit: unknown) => void): () => void {
    return this.inner.onExit(listener);
  }
  count(command: string): number {
    return this.commands.filter((c) => c === command).length;
  }
}

interface Setup {
  lib: TestLibrary;
  store: CatalogStore;
  engine: ProbeEngine;
  service: FrameService;
  rollId: string;
  frameIds: string[];
  cacheDir: string;
}

/**
 * The setups of the running test. `setup` adds to it and `afterEach` empties it, so inside a test
 * `open[0]` is that test's own first setup.
 */
const open: Setup[] = [];

/**
 * Builds a new library, catalog and service around the shared engine client and imports the files
 * as one roll. The cache lies inside the library folder, so removing the library clears both.
 */
async function setup(options: { files?: string[]; cache?: number; slide?: boolean } = {}): Promise<Setup> {
  const lib = testLibrary('frames-');
  const store = lib.open();
  const engine = new ProbeEngine(client);
  const cacheDir = join(lib.dir, 'cache');
  const service = new FrameService(engine, store, lib.dir, cacheDir, join(lib.dir, 'CameraProfiles'), (p) => `/file/${basename(p)}`, {
    cleanupDelayMs: null,
    cache: options.cache,
    // Deletes the file outright, so tests leave nothing in the system's trash; what they check is
    // whether the service asks for it.
    trashItem: async (p) => rmSync(p),
  });
  const rollId = await store.importPaths(options.files ?? originals, { name: 'Roll', slide: options.slide });
  const frameIds = store.listFrames(rollId).map((f) => f.id);
  const s = { lib, store, engine, service, rollId, frameIds, cacheDir };
  open.push(s);
  return s;
}

beforeAll(async () => {
  // Without the built program every test would fail with a less telling engine error, so the run
  // stops here with the remedy in the message.
  if (!existsSync(program)) throw new Error(`${program} is missing: run npm run build first`);
  client = new EngineClient(program, { logError: () => {} });
  // The real client fits the service's engine port as it is.
  const port: FrameEngine = client;
  // The assignment above is purely a compile-time check of the client against the port; `void`
  // uses the constant so that it isn't reported as unused.
  void port;
  // Each file gets a different negative. The test that replaces an original's content needs this,
  // since it expects the content of `originals[1]` to give another hash than that of
  // `originals[0]`.
  for (let i = 0; i < 3; i += 1) {
    const path = join(fixtures, `IMG_${i + 1}.tif`);
    await writeNegativeTiff(makeNegative(FILM_VARIANTS[0], i + 1), path);
    originals.push(path);
  }
});

afterEach(() => {
  // `splice(0)` hands over the setups and empties the list in one step, so the next test starts
  // from an empty `open` even if closing one of these throws.
  for (const s of open.splice(0)) {
    // The service is closed before its library goes, because its cache and thumbnail folders are
    // inside the directory being removed.
    s.service.close();
    s.lib.remove();
  }
});

afterAll(() => {
  // `client` is still undefined when `beforeAll` failed on the missing program, hence the optional
  // call.
  client?.stop();
  rmSync(fixtures, { recursive: true, force: true });
});

/**
 * A narrow box at the left edge, where the generated negatives show film base. Taken as fractions
 * of 720 by 480 pixels it covers roughly x 4 to 32 and y 144 to 336.
 */
const filmBaseRegion = { x: 0.005, y: 0.3, w: 0.04, h: 0.4 };
/** Longest wait for the background worker to open a roll: a bound for a busy machine, not a pause. */
const BACKGROUND_WAIT_MS = 25_000;
/**
 * A folder that does not exist counts as empty, so a check that nothing was written also holds
 * when the service never had to create the folder.
 */
const files = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
/**
 * Writes a real copy, not a link, in a temporary folder of its own, so changes to it leave the
 * shared fixture alone. The folder is outside the library, so `afterEach` does not remove it and
 * the caller must.
 */
const copyOf = async (src: string, name: string) => {
  const dir = mkdtempSync(join(tmpdir(), 'frames-copy-'));
  const path = join(dir, name);
  writeFileSync(path, readFileSync(src));
  return path;
};

describe('opening frames', () => {
  it('shares one load between two requests for a frame, and reloads after a rotation', async () => {
    const { service, engine, store, frameIds } = await setup();
    const [a, b] = await Promise.all([service.ensure(frameIds[0]), service.ensure(frameIds[0])]);
    // Compared by identity: both callers get the same record object, which shows that the second
    // request joined the first load.
    expect(a).toBe(b);
    expect(engine.count('load')).toBe(1);
    expect(a).toMatchObject({ width: 720, height: 480, decoded: true, sourceMissing: false, orient: '-l' });
    expect(existsSync(a.previewPath)).toBe(true);

    const again = await service.ensure(frameIds[0]);
    expect(again).toBe(a);
    expect(engine.count('load')).toBe(1);

    // A rotation while the frame's load is in flight: the new tag waits for that load, then loads again.
    let rotated: Promise<HandleRecord> | null = null;
    // Fires on the first load of the second frame only; once `rotated` is set, the reload passes
    // through without starting another rotation.
    engine.before = (cmd) => {
      if (cmd !== 'load' || rotated) return;
      // The first load's orientation was settled before this change, so it still finishes as `-l`.
      // The request started on the next line sees the rotation and must not be given that outdated
      // record.
      store.setFrameOrientation(frameIds[1], 90, false);
      rotated = service.ensure(frameIds[1]);
    };
    const before = await service.ensure(frameIds[1]);
    const after = await rotated!;
    engine.before = null;
    expect(before.orient).toBe('-l');
    expect(after).toMatchObject({ orient: '-l-r90', width: 480, height: 720 });
    // One load for the first frame and two for the rotated one. Only two handles remain below,
    // because the reload replaced the handle made under the old tag.
    expect(engine.count('load')).toBe(3);
    expect(service.openHandles().size).toBe(2);
  });

  it('runs one engine load at a time, also for different frames asked for at once', async () => {
    const { service, engine, frameIds } = await setup();
    let inFlight = 0;
    let most = 0;
    engine.before = (cmd) => {
      // Counts loads that have been handed over but not yet answered. Had a second load been sent
      // before the first one's `after` hook ran, `most` would have reached 2.
      if (cmd === 'load') most = Math.max(most, ++inFlight);
    };
    engine.after = (cmd) => {
      if (cmd === 'load') inFlight -= 1;
    };
    const records = await Promise.all(frameIds.map((id) => service.ensure(id)));
    expect(new Set(records.map((r) => r.handle)).size).toBe(3);
    expect([engine.count('load'), most]).toEqual([3, 1]);
  });

  it('with the original gone opens from the interactive cache with a warning, and without one fails before the engine', async () => {
    const path = await copyOf(originals[0], 'A.tif');
    const { service, engine, frameIds } = await setup({ files: [path] });
    await service.ensure(frameIds[0]);
    await service.purgeCache(frameIds[0], { ownOnly: true }); // closes the handle, keeps the cache file
    rmSync(path);
    const record = await service.ensure(frameIds[0]);
    expect(record).toMatchObject({ sourceMissing: true, decoded: false, warning: '找不到原檔，先用預覽檔' });
    // The interactive cache is enough to open the frame, but this render still needs the original
    // and fails with the message that tells the user how to find it again.
    await expect(service.render(frameIds[0], { format: 'png' })).rejects.toThrow('找不到原檔，請在資料庫對這卷按右鍵「找回原檔」');

    // Now the interactive cache file goes as well, so nothing is left to open the frame from. The
    // unchanged load count shows that the service noticed this without asking the engine.
    await service.purgeCache(frameIds[0], { ownOnly: false });
    const loads = engine.count('load');
    await expect(service.ensure(frameIds[0])).rejects.toThrow('找不到原檔，請在資料庫對這卷按右鍵「找回原檔」');
    expect(engine.count('load')).toBe(loads);
    rmSync(dirname(path), { recursive: true, force: true });
  });

  it('names the unplugged disk of a missing original, for opening and exporting alike', async () => {
    const { service, store, engine, rollId } = await setup();
    // The frame is put straight into the catalog, since no file exists at this path. The path lies
    // under a mount point that is absent, which selects the message naming the disk.
    store.tx(() => store.insertFrames(rollId, [fakeFile('/mnt/TarvelinNoSuchDisk/roll/9.tif', 9)], 'imported', 9));
    const id = store.listFrames(rollId).find((f) => f.seq === 9)!.id;
    await expect(service.ensure(id)).rejects.toThrow('硬碟「TarvelinNoSuchDisk」沒接上');
    await expect(service.export(id, { path: join(tmpdir(), 'never.jpg') })).rejects.toThrow('硬碟「TarvelinNoSuchDisk」沒接上');
    expect(engine.count('load')).toBe(0);
  });

  it('fails a load when the engine is killed during it, and the next request starts a new engine', async () => {
    const { service, engine, frameIds } = await setup();
    // Stops the engine after the load was sent but before it could answer, so the call itself
    // fails. The hook is cleared afterwards, or the retry would be stopped in the same way.
    engine.during = (cmd) => {
      if (cmd === 'load') client.stop();
    };
    await expect(service.ensure(frameIds[0])).rejects.toThrow('色彩引擎意外結束，請再試一次。');
    engine.during = null;
    await expect(service.ensure(frameIds[0])).resolves.toMatchObject({ width: 720 });
  });

  it('opens a frame whose original was replaced under its fingerprint by the new content', async () => {
    const path = await copyOf(originals[0], 'R.tif');
    const { service, store, frameIds } = await setup({ files: [path] });
    const oldHash = store.getFrame(frameIds[0])!.fileHash;
    // Same path, other content. Opening the frame re-checks the source, so the catalog takes the
    // new hash before the cache name is made from it; otherwise the old picture's preview would be
    // shown.
    writeFileSync(path, readFileSync(originals[1]));
    const record = await service.ensure(frameIds[0]);
    const newHash = store.getFrame(frameIds[0])!.fileHash;
    expect(newHash).not.toBe(oldHash);
    // The preview's name starts with the content hash, which ties it to the new file and leaves
    // the old preview unused.
    expect(basename(record.previewPath).startsWith(newHash)).toBe(true);
    rmSync(dirname(path), { recursive: true, force: true });
  });

  it('fails a load during which the engine ended, even when its reply arrived, and the next request works', async () => {
    const { service, engine, frameIds } = await setup();
    engine.after = (cmd) => {
      // The load's reply is complete, yet the exit count has grown since the load began. A handle
      // from an engine that has ended is worthless, so the record must be refused and not kept.
      if (cmd === 'load') engine.extraExits += 1;
    };
    await expect(service.ensure(frameIds[0])).rejects.toThrow('色彩引擎中途結束，請再試一次');
    engine.after = null;
    expect(service.openHandles().size).toBe(0);
    await expect(service.ensure(frameIds[0])).resolves.toMatchObject({ width: 720 });
  });

  it('forgets its handles when the engine is killed during a render and opens again on the next request', async () => {
    const { service, frameIds, cacheDir, engine } = await setup();
    await service.ensure(frameIds[0]);
    engine.during = (cmd) => {
      if (cmd === 'render') client.stop();
    };
    await expect(service.render(frameIds[0], { format: 'jpeg', maxDimension: 4000, fullSource: true })).rejects.toThrow();
    engine.during = null;
    // A handle belongs to the engine process that issued it, so all of them are forgotten on its
    // exit. The next check makes sure the broken render left no output behind either.
    expect(service.openHandles().size).toBe(0);
    expect(files(cacheDir).filter((n) => n.startsWith('preview-'))).toEqual([]);
    const result = await service.render(frameIds[0], { format: 'jpeg', maxDimension: 300 });
    expect(result.dataUrl).toMatch(/^\/file\/preview-.*\.jpg\?v=/);
  });
});

describe('renders and thumbnails', () => {
  it('renders JPEG or PNG into the cache, keeps the last outputs per frame for the page, and drops the handle after a full-source render', async () => {
    const { service, frameIds, cacheDir } = await setup();
    // Only this frame's outputs, by the id in their names; they are sorted because the assertion
    // compares whole lists and the folder's order is not guaranteed.
    const outputs = async () => files(cacheDir).filter((n) => n.startsWith(`preview-${frameIds[0]}-`)).sort();
    const live = await service.render(frameIds[0], { format: 'jpeg', maxDimension: 300 });
    expect(live.dataUrl).toMatch(new RegExp(`^/file/preview-${frameIds[0]}-1\\.jpg\\?v=`));
    expect(await sharp(join(cacheDir, `preview-${frameIds[0]}-1.jpg`)).metadata()).toMatchObject({ format: 'jpeg', width: 300 });
    // The JPEG above was output 1, so these become 2, 3 and 4. Three are kept per frame, so number
    // 1 is deleted, whatever its format.
    for (let i = 0; i < 3; i += 1) await service.render(frameIds[0], { maxDimension: 200 });
    expect(await outputs()).toEqual([`preview-${frameIds[0]}-2.png`, `preview-${frameIds[0]}-3.png`, `preview-${frameIds[0]}-4.png`]);

    // This output was handed out as a path and not shown on the page, so the three page renders
    // that follow must not push it out.
    const kept = await service.renderToCache(frameIds[0], { format: 'jpeg', maxDimension: 100 });
    for (let i = 0; i < 3; i += 1) await service.render(frameIds[0], { maxDimension: 100 });
    expect(existsSync(kept.path)).toBe(true);

    // The default renders leave the handle open for the next request; a full-source render gives
    // it up when done.
    await service.render(frameIds[0], { format: 'png', fullSource: true });
    expect(service.openHandles().size).toBe(0);
  });

  it('makes a library card its missing thumbnails without taking over the active roll; a frame it cannot open stays blank', async () => {
    const gone = join(fixtures, 'gone.tif');
    await writeNegativeTiff(makeNegative(FILM_VARIANTS[1], 9), gone);
    const { service, store, rollId, lib } = await setup({ files: [originals[0], gone] });
    const idOf = (path: string) => store.listFrames(rollId).find((f) => f.filePath === path)!.id;
    rmSync(gone);
    // Cleared first, so that the check below can tell whether making a thumbnail set it. A library
    // card must not change which roll counts as open.
    service.activeRoll = null;
    expect(await service.existingThumb(idOf(originals[0]))).toBeNull();
    const made = await service.sheetThumb(idOf(originals[0]));
    expect(made).toMatch(/-neg\.jpg\?v=/);
    expect(await service.existingThumb(idOf(originals[0]))).toBe(made);
    expect(service.activeRoll).toBeNull();
    // A card whose original is gone gets null instead of a rejected promise, so one missing file
    // does not break the library view.
    expect(await service.sheetThumb(idOf(gone))).toBeNull();
    expect(files(join(lib.dir, 'thumbs')).filter((n) => n.includes('.tmp'))).toEqual([]);
  });

  it('writes negative and positive thumbnails with keys that follow the request', async () => {
    const { service, store, frameIds, lib } = await setup();
    const thumbs = join(lib.dir, 'thumbs');
    const neg = await service.negativeThumb(frameIds[0]);
    expect(neg).toMatch(/-neg\.jpg\?v=/);
    const negFile = files(thumbs).find((n) => n.endsWith('-neg.jpg'))!;
    // The long side is limited to 320, and 480 × 320 / 720 = 213.3 is rounded to 213.
    expect(await sharp(join(thumbs, negFile)).metadata()).toMatchObject({ format: 'jpeg', width: 320, height: 213 });

    const { filmBase } = (await service.analyze(frameIds[0], { filmBaseRegion })) as { filmBase: object };
    const request = { filmBase, conversion: {}, edits: {} };
    const pos = await service.positiveThumb(frameIds[0], request);
    expect(pos).toMatch(new RegExp(`-f${frameIds[0]}-l-pos\\.png\\?v=`));
    const posFile = files(thumbs).find((n) => n.endsWith('-pos.png'))!;
    expect(await sharp(join(thumbs, posFile)).metadata()).toMatchObject({ format: 'png', width: 360 });
    // Size and format of the caller's request do not count towards the key, as the thumbnail has
    // its own. The next line shows that an edit does.
    expect(await service.positiveThumbIsCurrent(frameIds[0], { ...request, maxDimension: 1600, format: 'jpeg' })).toBe(true);
    expect(await service.positiveThumbIsCurrent(frameIds[0], { ...request, edits: { exposure: 0.5 } })).toBe(false);
    // This frame now has both kinds of thumbnail, and the positive one wins. The second frame has
    // neither and gets null.
    expect(await service.existingThumb(frameIds[0])).toBe(pos);
    expect(await service.existingThumb(frameIds[1])).toBeNull();
    expect(files(thumbs).filter((n) => n.includes('.tmp'))).toEqual([]);

    // An older shared thumbnail: moved with its key when only this frame has the file, copied as not current when another roll has it too.
    const shared = join(thumbs, posFile.replace(`-f${frameIds[0]}`, ''));
    // The older form is the same name without the frame's id, so several frames with the same
    // original would share it. Picture and key are renamed together to build that state.
    renameSync(join(thumbs, posFile), shared);
    renameSync(join(thumbs, `${posFile}.key`), `${shared}.key`);
    expect(await service.positiveThumbIsCurrent(frameIds[0], request)).toBe(true);
    expect(existsSync(shared)).toBe(false);

    // The shared picture is put back, this time without a key, and another roll imports the same
    // original. The thumbnail may then belong to either frame, so it is copied and not moved.
    renameSync(join(thumbs, posFile), shared);
    rmSync(join(thumbs, `${posFile}.key`));
    const otherRoll = await store.importPaths([originals[0]], { name: 'Other' });
    expect(await service.existingPositiveThumb(frameIds[0])).not.toBeNull();
    expect(await service.positiveThumbIsCurrent(frameIds[0], request)).toBe(false);
    // The marker is no key that a request can produce, so the copied thumbnail is shown until a
    // new one is made but never counts as current.
    expect(readFileSync(join(thumbs, `${posFile}.key`), 'utf8')).toBe('legacy-shared');
    const [other] = store.listFrames(otherRoll);
    expect(await service.existingPositiveThumb(other.id)).not.toBeNull(); // the shared file is still there for it
  });

  it('keeps only the newest of two positive thumbnails asked for at once', async () => {
    const { service, frameIds, lib } = await setup();
    const { filmBase } = (await service.analyze(frameIds[0], { filmBaseRegion })) as { filmBase: object };
    const older = { filmBase, conversion: {}, edits: { exposure: 1 } };
    const newer = { filmBase, conversion: {}, edits: { exposure: -1 } };
    const [a, b] = await Promise.all([service.positiveThumb(frameIds[0], older), service.positiveThumb(frameIds[0], newer)]);
    // Depending on timing, the older request either finished first and got a file address, or was
    // overtaken and got its picture as data without storing it. Both are accepted; only the newer
    // one must end up on disk.
    expect(a.startsWith('data:image/png;base64,') || a.startsWith('/file/')).toBe(true);
    expect(b).toMatch(/^\/file\//);
    expect(await service.positiveThumbIsCurrent(frameIds[0], newer)).toBe(true);
    expect(files(join(lib.dir, 'thumbs')).filter((n) => n.includes('.tmp'))).toEqual([]);
  });
});

describe('contact-sheet sources', () => {
  it('renders a source once per request, turned back to the camera\'s orientation in scan mode', async () => {
    const { service, store, frameIds, engine } = await setup();
    // With a 90° turn the two modes differ in shape: 480 by 720 as the user sees the frame, 720 by
    // 480 as the camera took it.
    store.setFrameOrientation(frameIds[0], 90, false);
    const { filmBase } = (await service.analyze(frameIds[0], { filmBaseRegion })) as { filmBase: object };
    const request = { filmBase, conversion: {}, edits: {} };
    const oriented = await service.sheetSource(frameIds[0], request);
    const scan = await service.sheetSource(frameIds[0], { ...request, capture: true });
    expect(await sharp(oriented).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 720 });
    expect(await sharp(scan).metadata()).toMatchObject({ format: 'jpeg', width: 720, height: 480 });
    const renders = engine.count('render');
    // The repeated request returns the same path with no further render, so `capture` is part of
    // what names the source. The folder holds just the two files, one for each mode.
    expect(await service.sheetSource(frameIds[0], { ...request, capture: true })).toBe(scan);
    expect(engine.count('render')).toBe(renders);
    expect(readdirSync(dirname(scan)).sort()).toEqual([basename(oriented), basename(scan)].sort());
    // This request has no film base to convert with, so it gets the negative thumbnail instead of
    // a rendered source.
    expect(await service.sheetSource(frameIds[0], { decoded: true })).toMatch(/-neg\.jpg$/);
  });
});

describe('exports', () => {
  it('writes through a partial file, numbers a taken name with a note, and overwrites its own earlier export', async () => {
    const { service, store, frameIds } = await setup();
    const out = mkdtempSync(join(tmpdir(), 'frames-out-'));
    const target = join(out, 'sub', 'a.jpg');
    mkdirSync(dirname(target), { recursive: true });
    // No receipt names this file, so it counts as someone else's and must survive; the export has
    // to move on to `a_2.jpg`.
    writeFileSync(target, 'someone else');
    const stages: string[] = [];
    const seenPartial: string[] = [];
    open[0].engine.after = (cmd) => {
      // At this moment the engine has finished writing but the service has not yet moved the
      // result. The listing therefore shows the hidden partial file and no `a_2.jpg`.
      if (cmd === 'export') seenPartial.push(...readdirSync(dirname(target)));
    };
    const result = await service.export(frameIds[0], { path: target, colorSpace: 'srgb', size: 'full', quality: 0.9 }, (s) => stages.push(s));
    expect(result.path).toBe(join(out, 'sub', 'a_2.jpg'));
    expect(result.note).toBe('同名檔已存在，存成 a_2.jpg');
    // The service itself reports `load` before it opens the frame; the other stages are the
    // engine's progress, passed on in order.
    expect(stages).toEqual(['load', 'decode', 'retouch', 'convert', 'finish']);
    expect(seenPartial.sort()).toEqual([expect.stringMatching(/^\.a_2\.partial-[0-9a-f]{8}\.jpg$/), 'a.jpg']);
    expect(readFileSync(target, 'utf8')).toBe('someone else');
    expect(await sharp(result.path).metadata()).toMatchObject({ format: 'jpeg', width: 720 });
    expect(readdirSync(dirname(target)).sort()).toEqual(['a.jpg', 'a_2.jpg']);
    expect(service.openHandles().size).toBe(0);

    // With this receipt `a_2.jpg` becomes the frame's own export. The next run finds `a.jpg` taken
    // by a stranger, reaches number 2 and overwrites it instead of going on to `a_3.jpg`; the note
    // stays, since the name still differs from the requested one.
    store.addReceipt(frameIds[0], { path: result.path, format: 'jpeg', colorSpace: 'srgb', width: 720, height: 480 });
    const again = await service.export(frameIds[0], { path: target, size: 'full' });
    expect(again).toMatchObject({ path: result.path, note: '同名檔已存在，存成 a_2.jpg' });

    store.addReceipt(frameIds[1], { path: join(out, 'b.jpg'), format: 'jpeg', colorSpace: 'srgb', width: 720, height: 480 });
    // Here the requested name itself is an earlier export of this frame, so it is overwritten at
    // once and no number is added.
    writeFileSync(join(out, 'b.jpg'), 'old');
    expect((await service.export(frameIds[1], { path: join(out, 'b.jpg'), size: 'full' })).path).toBe(join(out, 'b.jpg'));
    rmSync(out, { recursive: true, force: true });
  });

  it('refuses an export into a folder on an unplugged disk and makes no folder there', async () => {
    const { service, engine, frameIds } = await setup();
    const target = '/mnt/TarvelinNoSuchDisk/交件/a.jpg';
    await expect(service.export(frameIds[0], { path: target, size: 'full' })).rejects.toThrow('硬碟「TarvelinNoSuchDisk」沒接上');
    // Creating the target's parent folders would also create the mount point, and the export would
    // land on the system disk. The disk is therefore checked before any folder is made and before
    // the engine is called.
    expect(existsSync('/mnt/TarvelinNoSuchDisk')).toBe(false);
    expect(engine.count('export')).toBe(0);
  });

  it('keeps one other handle open while an export loads its frame, and closes the exported one after', async () => {
    const { service, frameIds } = await setup();
    await service.ensure(frameIds[1]);
    await service.ensure(frameIds[2]);
    const out = mkdtempSync(join(tmpdir(), 'frames-out-'));
    await service.export(frameIds[0], { path: join(out, 'e.jpg'), size: 'full' });
    // Two handles were open. The export leaves room for only one of them beside its own and closes
    // its own at the end, so 2 + 1 − 1 − 1 = 1 remains.
    expect([...service.openHandles().values()].length).toBe(1);
    rmSync(out, { recursive: true, force: true });
  });

  it('never writes over a hard link to a catalog original, even one recorded as an earlier export', async () => {
    const out = mkdtempSync(join(tmpdir(), 'frames-out-'));
    const source = await copyOf(originals[0], 'L.tif');
    const { service, store, frameIds } = await setup({ files: [source] });
    const link = join(out, 'L.tif');
    // A hard link has another path but the same device and inode as the original, so comparing
    // paths would not reveal it; writing here would destroy the negative.
    linkSync(source, link);
    // The receipt makes the link look like an export that may be overwritten. The test for
    // originals takes precedence over the receipt, so the name is passed over and `L_2.tif` is
    // used.
    store.addReceipt(frameIds[0], { path: link, format: 'tiff', colorSpace: 'srgb', width: 720, height: 480 });
    const before = readFileSync(source);
    const result = await service.export(frameIds[0], { path: link, size: 'full' });
    expect(result.path).toBe(join(out, 'L_2.tif'));
    expect(readFileSync(source).equals(before)).toBe(true);
    rmSync(out, { recursive: true, force: true });
    rmSync(dirname(source), { recursive: true, force: true });
  });

  it('leaves no partial file when the engine fails or ends during an export, and the next export works', async () => {
    const { service, frameIds, engine } = await setup();
    const out = mkdtempSync(join(tmpdir(), 'frames-out-'));
    // A failure after the engine has written its partial file.
    engine.after = (cmd) => {
      // The message must arrive unchanged: only failures of the service's own writes, making the
      // folder or moving the file, are turned into its write messages.
      if (cmd === 'export') throw new Error('寫不進去');
    };
    await expect(service.export(frameIds[0], { path: join(out, 'x.jpg'), size: 'full' })).rejects.toThrow('寫不進去');
    engine.after = null;
    expect(readdirSync(out)).toEqual([]);
    engine.during = (cmd) => {
      // Ends the engine while it may be writing, so the cleanup cannot depend on its cooperation.
      // The export after it must succeed under the same name.
      if (cmd === 'export') client.stop();
    };
    await expect(service.export(frameIds[0], { path: join(out, 'y.tif'), size: 'full' })).rejects.toThrow();
    engine.during = null;
    expect(readdirSync(out)).toEqual([]);
    await expect(service.export(frameIds[0], { path: join(out, 'y.tif'), size: 'full' })).resolves.toMatchObject({ path: join(out, 'y.tif') });
    expect(readdirSync(out)).toEqual(['y.tif']);
    rmSync(out, { recursive: true, force: true });
  });
});

describe('analyses', () => {
  it('serves a stored analysis until the orientation tag changes', async () => {
    const { service, store, engine, frameIds } = await setup();
    // `baseSuspect` is taken out before the key is made, so the next request without it still
    // finds this stored result.
    const first = await service.analyze(frameIds[0], { filmBaseRegion, baseSuspect: true });
    expect(first.filmBase).toBeTruthy();
    expect(first.cached).toBeUndefined();
    const second = await service.analyze(frameIds[0], { filmBaseRegion });
    expect(second).toMatchObject({ ms: 0, cached: true, filmBase: first.filmBase });
    expect(engine.count('analyze')).toBe(1);

    // The orientation tag is part of the key, so the rotated frame looks for another file name.
    // The old entry is not deleted, it simply no longer matches.
    store.setFrameOrientation(frameIds[0], 180, false);
    const third = await service.analyze(frameIds[0], { filmBaseRegion });
    expect(third.cached).toBeUndefined();
    expect(engine.count('analyze')).toBe(2);
  });

  it('ignores a stored analysis that does not parse and replaces it', async () => {
    const { service, frameIds, cacheDir } = await setup();
    await service.analyze(frameIds[0], { filmBaseRegion });
    const dir = join(cacheDir, 'analysis');
    const [name] = readdirSync(dir);
    // Cut off in the middle, under the name the next request will look for. Reading it fails,
    // which counts as no stored analysis, and the new result overwrites it; the third request
    // shows that by being served from the cache.
    writeFileSync(join(dir, name), '{"filmBase": ');
    expect((await service.analyze(frameIds[0], { filmBaseRegion })).cached).toBeUndefined();
    expect((await service.analyze(frameIds[0], { filmBaseRegion })).cached).toBe(true);
  });

  it('never stores a slide roll\'s analysis', async () => {
    const { service, frameIds, cacheDir } = await setup({ slide: true });
    // A positive roll skips both reading and writing of stored analyses, so the folder stays empty
    // although the analysis succeeded.
    const result = await service.analyze(frameIds[0], { photoRegion: { x: 0.1, y: 0.1, w: 0.8, h: 0.8 } });
    expect(result.filmBase).toMatchObject({ positive: true });
    expect(files(join(cacheDir, 'analysis'))).toEqual([]);
  });

  it('renders a black-and-white slide from its stored analysis, sending the parameter model\'s output unchanged', async () => {
    const { service, frameIds, engine, store, rollId } = await setup({ slide: true });
    const { filmBase } = await service.analyze(frameIds[0], { photoRegion: { x: 0.1, y: 0.1, w: 0.8, h: 0.8 } });
    // PNG is lossless, so the neutrality measured below is that of the engine's output and not
    // blurred by JPEG colour compression.
    const request = { filmBase, conversion: { positive: true, monochrome: true }, edits: {}, format: 'png', maxDimension: 200 };
    await service.render(frameIds[0], request);
    const sent = engine.sent.filter((c) => c.command === 'render').at(-1)!.params as Record<string, unknown>;
    const frame = store.listFrames(rollId).find((f) => f.id === frameIds[0])!;
    // The service picks the handle and output path itself, so both are copied from what was sent;
    // everything else must equal what the parameter model makes of the request.
    expect(sent).toEqual(service.engineParams(frame, { ...request, handle: sent.handle, path: sent.path }));
    expect(sent).toMatchObject({ monochrome: true, conversion: { negativeType: '彩色正片 / 反转片' }, positiveAnalysis: { lightSource: expect.any(String) as unknown } });
    expect(sent).not.toHaveProperty('filmBase');
    const { data } = await sharp(sent.path as string).raw().toBuffer({ resolveWithObject: true });
    let spread = 0;
    // For each pixel of three channels, the gap between its largest and smallest value; the widest
    // gap is kept. A pixel of 120, 121, 120 gives 1, which the limit still allows as rounding.
    for (let i = 0; i < data.length; i += 3) spread = Math.max(spread, Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]));
    expect(spread).toBeLessThanOrEqual(1);
  });

  it('gives relative exposures of a roll', async () => {
    const { service, frameIds } = await setup();
    const map = await service.rollExposures(open[0].rollId);
    // Each frame of the roll has an entry, including those nobody has opened; both lists are
    // sorted, as key order does not matter.
    expect(Object.keys(map).sort()).toEqual([...frameIds].sort());
  });
});

describe('camera profiles', () => {
  it('gives a new roll the last profile that fits its camera, and learns the roll\'s camera white from the first analysis', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'frames-dng-'));
    const dngs = [join(dir, 'D1.dng'), join(dir, 'D2.dng')];
    await writeNegativeDng(makeNegative(FILM_VARIANTS[0], 7), dngs[0]);
    await writeNegativeDng(makeNegative(FILM_VARIANTS[0], 8), dngs[1]);
    const profile = join(dir, 'stand.dcp');
    // The cast gives the tuple of nine numbers that the profile writer asks for; a plain array
    // literal would be typed as `number[]`.
    const identity = [1, 0, 0, 0, 1, 0, 0, 0, 1] as [number, number, number, number, number, number, number, number, number];
    // The profile fits the roll only if its camera text matches the make and model in the DNG
    // files, so it is built from the same constants.
    writeFileSync(profile, writeDcp({ camera: `${FIXTURE_MAKE} ${FIXTURE_MODEL}`, name: 'Copy stand', colorMatrix1: identity }));
    const { service, store, engine, rollId, frameIds, cacheDir } = await setup({ files: dngs });
    store.setPref('lastCameraProfile', profile);
    // Takes the profile from the preference set above, and only because it fits this roll's
    // camera.
    await service.autoCameraProfile(rollId);
    expect(store.getRoll(rollId)?.cameraProfile).toBe(profile);
    const listed = await service.cameraProfiles(rollId);
    expect(listed.camera).toBe(`${FIXTURE_MAKE} ${FIXTURE_MODEL}`);

    // Two analyses at once: the second waits for the first and is sent the camera white it learned.
    const [first] = await Promise.all([
      service.analyze(frameIds[0], { filmBaseRegion }),
      service.analyze(frameIds[1], { filmBaseRegion }),
    ]);
    const white = store.getRoll(rollId)?.cameraWhite;
    expect(white).toEqual((first.filmBase as { cameraWhite: number[] }).cameraWhite);
    const analyses = engine.sent.filter((s) => s.command === 'analyze').map((s) => s.params as { cameraWhite?: number[] });
    // The queue keeps the analyses in order: the first is sent without a camera white, the second
    // reads the roll's settings only after the first has stored one. Run side by side, both would
    // show undefined.
    expect(analyses.map((p) => p.cameraWhite)).toEqual([undefined, white]);
    // With a camera profile, results also depend on the profile and the learned white, which the
    // analysis key does not hold, so none are stored.
    expect(files(join(cacheDir, 'analysis'))).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a film-base box that holds no film base', () => {
  it('does not teach the roll its camera white', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'frames-foreign-'));
    const dngs = [join(dir, 'F1.dng'), join(dir, 'F2.dng')];
    await writeNegativeDng(makeNegative(FILM_VARIANTS[0], 7), dngs[0]);
    await writeNegativeDng(makeNegative(FILM_VARIANTS[0], 8), dngs[1]);
    const profile = join(dir, 'stand.dcp');
    const identity = [1, 0, 0, 0, 1, 0, 0, 0, 1] as [number, number, number, number, number, number, number, number, number];
    writeFileSync(profile, writeDcp({ camera: `${FIXTURE_MAKE} ${FIXTURE_MODEL}`, name: 'Copy stand', colorMatrix1: identity }));
    const { service, store, rollId, frameIds } = await setup({ files: dngs });
    store.updateRoll(rollId, { cameraProfile: profile });
    // Another frame of the roll has its box on the film base already.
    store.saveCalibration(frameIds[1], { dminRegion: filmBaseRegion });
    // A box in the middle of the picture, where there is exposed image and no bare film.
    const onPicture = { x: 0.45, y: 0.4, w: 0.05, h: 0.2 };
    // Two conditions could let this analysis teach the roll. The box fails the first because the
    // engine calls it foreign, and the second because the other frame already has a film-base box,
    // so the roll's white stays unset.
    const foreign = await service.analyze(frameIds[0], { filmBaseRegion: onPicture });
    expect(foreign.filmBase).toMatchObject({ baseForeign: true });
    expect(store.getRoll(rollId)?.cameraWhite ?? null).toBeNull();
    const good = await service.analyze(frameIds[1], { filmBaseRegion });
    // The refusal above does not block the roll: the first analysis with a box on real film base
    // still sets its white.
    expect(store.getRoll(rollId)?.cameraWhite).toEqual((good.filmBase as { cameraWhite: number[] }).cameraWhite);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('cache folders', () => {
  it('stores the normalised limit and prunes interactive files that no roll in use needs', async () => {
    const { service, store, frameIds, cacheDir } = await setup({ cache: 1 });
    await service.ensure(frameIds[0]);
    const interactive = join(cacheDir, 'interactive');
    // No frame in the catalog has this hash, so no roll can need the file and pruning may remove
    // it.
    const stray = join(interactive, 'q2-ffffffffffffffffffffffffffffffff-l.ovic');
    writeFileSync(stray, 'OVIC');
    // 7 is not one of the limits on offer and becomes 10, both in the reply and in the stored
    // preference.
    expect(await service.setCacheLimit(7)).toMatchObject({ limitGb: 10 });
    expect(store.getPref('cacheLimit')).toBe(10);
    expect(existsSync(stray)).toBe(false);
    expect(files(interactive).length).toBe(1); // the active roll's file stays
    expect(service.cacheInfo().bytes).toBeGreaterThan(0);
  });

  it('judges interactive files against the engine\'s description once it is known', async () => {
    const { service, frameIds, cacheDir } = await setup();
    const stray = join(cacheDir, 'interactive', 'q2-eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.ovic');
    writeFileSync(stray, Buffer.concat([Buffer.from('OVIC'), Buffer.from([0, 0, 0, 0])]));
    // Puts the service back into the state before the engine has described its cache format. A
    // file cannot be judged then, and calling it stale would throw away usable previews.
    service.copySpec = null;
    expect(service.copyState(stray)).toBe('ok'); // unknown yet
    await service.copySpecKnown();
    expect(service.copyState(stray)).toBe('stale');
    await service.ensure(frameIds[0]);
    // One of three frames has been opened. The stray file belongs to no frame of the roll and adds
    // nothing to the count.
    expect(service.previewStatus()[open[0].rollId]).toEqual({ ready: 1, total: 3, building: false });
  });

  it('opens a roll\'s frames in the background and reports the preview status', async () => {
    const { service, rollId, cacheDir } = await setup();
    expect(service.buildPreviews([rollId])).toEqual({ queued: 3, missing: 0 });
    await service.copySpecKnown();
    // Built, judged against the engine's description, and the worker done with its last frame
    // (a cache file can be in place before the load that wrote it has finished).
    const state = () => ({ status: service.previewStatus()[rollId], warming: service.warmingFrame });
    await expect.poll(state, { timeout: BACKGROUND_WAIT_MS }).toEqual({ status: { ready: 3, total: 3, building: false }, warming: null });
    expect(files(join(cacheDir, 'interactive'))).toHaveLength(3);
  });

  it('purges with ownOnly only the frame\'s own files when another roll shares the original', async () => {
    const { service, store, frameIds, cacheDir, lib } = await setup();
    // A second roll with the same original has the same content hash, so files named by that hash
    // serve both frames, while render outputs carry the frame's id.
    const otherRoll = await store.importPaths([originals[0]], { name: 'Other' });
    const [other] = store.listFrames(otherRoll);
    await service.negativeThumb(frameIds[0]);
    await service.negativeThumb(other.id);
    await service.analyze(frameIds[0], { filmBaseRegion });
    await service.render(frameIds[0], { maxDimension: 100 });
    // Render outputs are left out because they belong to one frame and are meant to disappear; the
    // rest must be the same before and after the purge.
    const snapshot = () => [...files(cacheDir), ...files(join(cacheDir, 'interactive')), ...files(join(cacheDir, 'analysis'))].filter((n) => !n.startsWith('preview-'));
    const shared = snapshot();
    // A refusal becomes its message here. Had the original gone to the trash, the value would be
    // an object and the comparison would fail.
    const removed = await service.trashOriginal(frameIds[0]).catch((e: Error) => e.message);
    expect(removed).toBe('「Other」也用到這個原檔，請先從那卷移出再刪。');
    const count = await service.purgeCache(frameIds[0], { ownOnly: true });
    expect(count).toBe(1); // the render output
    expect(snapshot()).toEqual(shared);
    expect(files(join(lib.dir, 'thumbs')).length).toBe(1); // the shared negative thumbnail

    // Asked to trash originals too, the service keeps this one, because a frame of the first roll
    // still uses it: one frame removed, none trashed, one kept.
    const result = await service.removeRoll(otherRoll, true);
    expect(result).toEqual({ frames: 1, trashed: 0, failed: [], kept: 1 });
    expect(existsSync(originals[0])).toBe(true);
  });

  it('moves an original to the trash and removes its frames', async () => {
    const path = await copyOf(originals[1], 'T.tif');
    const { service, store, frameIds, cacheDir } = await setup({ files: [path] });
    await service.ensure(frameIds[0]);
    // `removed` counts the catalog's frames that used the file, here one. The frame is gone from
    // the catalog afterwards, so opening it reports an unknown frame, not a missing file.
    expect(await service.trashOriginal(frameIds[0])).toEqual({ trashed: path, removed: 1 });
    expect(existsSync(path)).toBe(false);
    expect(store.getFrame(frameIds[0])).toBeNull();
    expect(files(cacheDir).filter((n) => n.endsWith('-neg.jpg'))).toEqual([]);
    await expect(service.ensure(frameIds[0])).rejects.toThrow('找不到這一格，請重新開啟這卷。');
    rmSync(dirname(path), { recursive: true, force: true });
  });

  it('cleans up stale temporaries and keeps fresh ones', async () => {
    const { service, cacheDir, lib } = await setup();
    const oldFile = join(cacheDir, 'preview-x-1.png');
    const freshFile = join(lib.dir, 'thumbs', 'a-neg.jpg.1-1.tmp.jpg');
    writeFileSync(oldFile, 'x');
    writeFileSync(freshFile, 'x');
    const day = 24 * 60 * 60 * 1000;
    // The cleanup takes its clock as an argument, so the files can age without waiting: this is
    // one second past a full day after the first file was written.
    await service.cleanStale(statSync(oldFile).mtimeMs + day + 1000);
    expect(existsSync(oldFile)).toBe(false);
    expect(existsSync(freshFile)).toBe(false); // both are a day old by that clock
    writeFileSync(oldFile, 'x');
    // By the real clock the rewritten file is only moments old. It may be an output still in use,
    // so it stays.
    await service.cleanStale();
    expect(existsSync(oldFile)).toBe(true);
  });
});

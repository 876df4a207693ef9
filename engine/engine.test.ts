// The engine's commands in-process, on real files: a synthetic negative as
// DNG and TIFF, decoded, analysed, rendered and exported; and bad requests
// and files, after each of which the engine still answers.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { iccProfile } from './encode/iccProfile.js';
import { outputSpaceOf } from './encode/outputSpace.js';
import { Engine, type Reply } from './engine.js';
import { makeNegative, type NegativeFixture } from './testing/negativeFixture.js';
import { FILM_VARIANTS } from './testing/filmModel.js';
import { writeNegativeFiles } from './testing/writeFixture.js';
import { dngFixture, tiffFixture } from './testing/dngFixture.js';
import { writeDcp } from './testing/dcpWriter.js';
import { FIXTURE_MAKE, FIXTURE_MODEL } from './testing/writeFixture.js';

/**
 * Drives one engine through its JSON request lines and checks both the replies and the files left
 * on disk. `call` sends a request and gathers its progress values and final reply; `ok` and
 * `failure` build on it, each rejecting the opposite outcome. A synthetic negative, written once
 * as TIFF and DNG, feeds most tests, and a temporary folder holds inputs, caches and outputs.
 * Engine, folder and handles are shared, so file names and cache stems are kept apart except where
 * a test wants reuse.
 */
const dir = mkdtempSync(join(tmpdir(), 'engine-commands-'));
const engine = new Engine();
let nextId = 1;

/**
 * `engine.handle` resolves only after it has sent the final reply, and sends failures as replies
 * instead of rejecting. `reply` is therefore set once the await returns, whichever way the command
 * ended.
 */
async function call(cmd: string, params?: object): Promise<{ reply: Reply; progress: unknown[] }> {
  const id = nextId++;
  const progress: unknown[] = [];
  let reply: Reply | undefined;
  // Going through `JSON.stringify` drops keys whose value is undefined, so an export row with
  // `finish: undefined` reaches the engine with no `finish` at all.
  await engine.handle(JSON.stringify(params === undefined ? { id, cmd } : { id, cmd, params }), (r) => {
    // Replies share no tag field; the `progress` key is what separates an interim line from the
    // final reply.
    if ('progress' in r) progress.push(r.progress);
    else reply = r;
  });
  expect(reply!.id).toBe(id);
  return { reply: reply!, progress };
}

/**
 * Puts the whole reply into the thrown error, so a failing test shows the engine's own message.
 * `T` is only a cast: callers must still assert the values they rely on.
 */
async function ok<T = Record<string, unknown>>(cmd: string, params?: object): Promise<T> {
  const { reply } = await call(cmd, params);
  if (!('ok' in reply) || reply.ok !== true) throw new Error(`${cmd} failed: ${JSON.stringify(reply)}`);
  return reply.result as T;
}

/**
 * A command that unexpectedly succeeds fails the test here, before its missing `error` could reach
 * a caller's pattern.
 */
async function failure(cmd: string, params?: object): Promise<string> {
  const { reply } = await call(cmd, params);
  expect(reply).toMatchObject({ ok: false });
  return (reply as { error: string }).error;
}

/**
 * Assigned in `beforeAll`, which runs after the describe bodies have been collected. Read these
 * only inside tests, hooks or functions called from them; at collection time they are still
 * undefined.
 */
let fixture: NegativeFixture;
let files: { tiff: string; dng: string };
const cacheDir = join(dir, 'cache');
// The recursive call also creates `cacheDir` itself, which receives the previews, while the
// interactive caches go in the subfolder.
mkdirSync(join(cacheDir, 'interactive'), { recursive: true });

beforeAll(async () => {
  fixture = makeNegative(FILM_VARIANTS[0]);
  files = await writeNegativeFiles(fixture, dir, 'neg');
});

/**
 * `stem` names both the preview and the cache, so two loads with one stem share a cache and
 * different stems stay independent. `extra` is spread last and can override any default.
 */
const loadParams = (path: string, stem: string, extra: object = {}): object => ({
  path,
  previewPath: join(cacheDir, `${stem}-neg.jpg`),
  cachePath: join(cacheDir, 'interactive', `${stem}.ovic`),
  previewMaxDimension: 600,
  mirror: false,
  ...extra,
});

describe('engine commands', () => {
  it('ping describes the engine and its cache format; defaults lists every setting', async () => {
    const info = await ok<{ version: string; tarvelinCommit: string; interactiveCache: Record<string, unknown> }>('ping');
    expect(info.tarvelinCommit.length).toBeGreaterThanOrEqual(8);
    // The cache format must carry the same commit string that the engine reports for itself.
    expect(info.interactiveCache).toMatchObject({ formatVersion: 1, tarvelin: info.tarvelinCommit });
    const defaults = await ok<{ edits: Record<string, unknown>; conversion: Record<string, unknown> }>('defaults');
    expect(defaults.edits).toHaveProperty('brightness');
    expect(defaults.conversion).toHaveProperty('toneProfile');
  });

  it('loads a raw negative, analyses, renders and exports it; a second load needs no original', async () => {
    const dng = join(dir, 'copy.dng');
    copyFileSync(files.dng, dng);
    // The fixture is 720 by 480, so the quarter turn must report 480 by 720.
    const first = await ok<Record<string, unknown>>('load', loadParams(dng, 'copy', { rotate: 90 }));
    expect(first).toMatchObject({ width: 480, height: 720, fromCache: false, cacheWritten: true, sourceMissing: false, cameraProfile: 'none', flatField: 'none' });
    const preview = await sharp(join(cacheDir, 'copy-neg.jpg')).metadata();
    // The long edge shrinks from 720 to the `previewMaxDimension` of 600, a factor of 5/6, which
    // takes 480 to 400.
    expect([preview.width, preview.height]).toEqual([400, 600]);

    // Regions are fractions of the frame. The photo box spans 0.1 to 0.9 both ways; the film base
    // box is a narrow strip from x 0.005 to 0.045, close to the edge.
    const analysis = await ok<{ filmBase: Record<string, number>; ms: number }>('analyze', {
      handle: first.handle,
      photoRegion: { x: 0.1, y: 0.1, w: 0.8, h: 0.8 },
      filmBaseRegion: { x: 0.005, y: 0.3, w: 0.04, h: 0.4 },
    });
    expect(analysis.filmBase.whiteDensity).toBeGreaterThan(0);
    const { filmBase } = analysis;

    const jpeg = join(dir, 'live.jpg');
    const r = await ok<{ width: number; height: number }>('render', { handle: first.handle, filmBase, path: jpeg, format: 'jpeg', maxDimension: 300 });
    // 720 to 300 is a factor of 5/12, so 480 becomes 200.
    expect(r).toMatchObject({ width: 200, height: 300 });
    expect((await sharp(jpeg).metadata()).format).toBe('jpeg');

    // With the original deleted, the next load can succeed only from the cache written under the
    // stem `copy`.
    rmSync(dng);
    const second = await ok<Record<string, unknown>>('load', loadParams(dng, 'copy'));
    // This load asks for no rotation and gets 720 by 480, so the first load's quarter turn must
    // not be baked into what the cache returns.
    expect(second).toMatchObject({ width: 720, height: 480, fromCache: true, cacheWritten: false, sourceMissing: true });
    const png = join(dir, 'from-cache.png');
    await ok('render', { handle: second.handle, filmBase, path: png, format: 'png', maxDimension: 900 });
    // The limit of 900 is not reached: without the original, the render stays at 600 on the long
    // edge instead of being enlarged.
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 600, height: 400 });
    // Full resolution needs the original.
    expect(await failure('render', { handle: second.handle, filmBase, path: png, format: 'png' })).toMatch(/^找不到檔案/);
    // Exports need the original.
    expect(await failure('export', { handle: second.handle, filmBase, path: join(dir, 'x.jpg') })).toMatch(/^找不到檔案/);
  });

  describe('export', () => {
    let handle: unknown;
    let filmBase: unknown;
    // Runs once, after the outer `beforeAll` has written the files. Every export test below reuses
    // this handle and film base, so none of them may unload it.
    beforeAll(async () => {
      handle = (await ok<{ handle: string }>('load', loadParams(files.tiff, 'tiff'))).handle;
      filmBase = (await ok<{ filmBase: unknown }>('analyze', { handle, filmBaseRegion: { x: 0.005, y: 0.3, w: 0.04, h: 0.4 } })).filmBase;
    });

    // Each row gives file name, colour space, expected format, expected sample depth and `finish`.
    // TIFF and PNG come out with 16 bits unless `bitDepth` is 8; JPEG has 8.
    it.each<[string, string, string, string, { bitDepth?: number; ppi?: number } | undefined]>([
      ['out.jpg', 'sRGB', 'jpeg', 'uchar', undefined],
      ['out.tif', 'displayP3', 'tiff', 'ushort', undefined],
      ['out8.tif', 'adobeRGB', 'tiff', 'uchar', { bitDepth: 8 }],
      ['out.png', 'adobeRGB', 'png', 'ushort', undefined],
      ['out8.png', 'displayP3', 'png', 'uchar', { bitDepth: 8, ppi: 360 }],
    ])('%s in %s', async (name, colorSpace, format, depth, finish) => {
      const path = join(dir, name);
      const { reply, progress } = await call('export', { handle, filmBase, path, colorSpace, size: 'full', quality: 0.9, finish });
      expect(reply).toMatchObject({ ok: true, result: { width: 720, height: 480 } });
      // An exact comparison: each stage is reported once and in this order, `retouch` included
      // although no strokes were sent.
      expect(progress).toEqual(['decode', 'retouch', 'convert', 'finish']);
      const meta = await sharp(path).metadata();
      expect(meta).toMatchObject({ format, depth, width: 720, height: 480 });
      // Compares the embedded profile byte for byte with one built for the same colour space name,
      // so a file tagged with another space's profile fails.
      expect(Buffer.compare(meta.icc!, iccProfile(outputSpaceOf(colorSpace)))).toBe(0);
      if (finish?.ppi) expect(meta.density).toBe(360);
    });

    it('renders a crop, and the full source when asked', async () => {
      const path = join(dir, 'crop.png');
      // Half of 720 by 480 is 360 by 240. A 600-pixel copy would give only 300 by 200, so the size
      // shows that `fullSource` took effect, and the limit of 2000 enlarges nothing.
      await ok('render', { handle, filmBase, path, format: 'png', cropRegion: { x: 0.5, y: 0, w: 0.5, h: 0.5 }, fullSource: true, maxDimension: 2000 });
      expect(await sharp(path).metadata()).toMatchObject({ width: 360, height: 240 });
      // Only the width is checked: straightening may change the proportions, but the long edge
      // must still meet the limit.
      await ok('render', { handle, filmBase, path, format: 'png', straightenAngle: 3, maxDimension: 200 });
      expect((await sharp(path).metadata()).width).toBe(200);
      expect(await failure('render', { handle, filmBase, path, format: 'webp', maxDimension: 100 })).toBe('預覽只能是 JPEG 或 PNG');
    });

    it('sizes by long edge and megapixels and never enlarges', async () => {
      const path = join(dir, 'small.jpg');
      await ok('export', { handle, filmBase, path, size: 'full', finish: { longEdge: 360 } });
      expect(await sharp(path).metadata()).toMatchObject({ width: 360, height: 240 });
      // The frame has 720 × 480 = 345,600 pixels, about 0.35 megapixels, so a target of 8 leaves
      // it as it is.
      await ok('export', { handle, filmBase, path, size: '8mp' });
      expect(await sharp(path).metadata()).toMatchObject({ width: 720, height: 480 });
      // 0.0864 megapixels is 86,400 pixels, a quarter of the frame, so each side halves to 360 by
      // 240.
      await ok('export', { handle, filmBase, path, size: 'full', finish: { megapixels: 0.0864 } });
      expect(await sharp(path).metadata()).toMatchObject({ width: 360, height: 240 });
    });

    it('writes metadata and a watermark, and notes a JPEG size cap it had to meet', async () => {
      const plain = join(dir, 'plain.jpg');
      const marked = join(dir, 'marked.jpg');
      // The unmarked export is the baseline for the brightness comparison at the end.
      await ok('export', { handle, filmBase, path: plain, size: 'full' });
      // Full quality together with a 40 KB limit makes the cap bite, which is what produces the
      // note.
      const result = await ok<{ note: string | null }>('export', {
        handle,
        filmBase,
        path: marked,
        size: 'full',
        quality: 1,
        finish: { meta: { artist: '陳攝影', copyright: '沖印行' }, watermark: { text: 'TARVELIN', anchor: 'center', size: 0.2, opacity: 1, color: 'white' }, limitKb: 40 },
      });
      expect(result.note).toMatch(/^檔案大小上限 40 KB/);
      expect(readFileSync(marked).length).toBeLessThanOrEqual(40 * 1024);
      // Looks for the artist's UTF-8 bytes in the raw Exif block, so text in another encoding or
      // replaced by question marks would fail.
      expect((await sharp(marked).metadata()).exif!.includes(Buffer.from('陳攝影'))).toBe(true);
      // The centre of the frame is brighter where the white text was drawn.
      const stats = async (p: string): Promise<number> =>
        (await sharp(p).extract({ left: 260, top: 200, width: 200, height: 80 }).stats()).channels[1].max;
      // The 200 by 80 box is centred on (360, 240), the middle of the frame. The green maximum is
      // enough, since the lettering covers only part of the box.
      expect(await stats(marked)).toBeGreaterThan(await stats(plain));
    });
  });

  it('renders a handle the same after another handle was worked on', async () => {
    const a = (await ok<{ handle: string }>('load', loadParams(files.tiff, 'same-a'))).handle;
    const b = (await ok<{ handle: string }>('load', loadParams(files.dng, 'same-b'))).handle;
    const render = async (handle: string, name: string): Promise<Buffer> => {
      const path = join(dir, name);
      await ok('render', { handle, path, format: 'png', maxDimension: 400 });
      return readFileSync(path);
    };
    // The order a, b, a is the point: anything that rendering `b` leaves behind in the engine or
    // its workers would change the second render of `a`.
    const first = await render(a, 'same-1.png');
    await render(b, 'same-2.png');
    expect(Buffer.compare(await render(a, 'same-3.png'), first)).toBe(0);
  });

  it('analyses and renders a slide', async () => {
    const { handle } = await ok<{ handle: string }>('load', loadParams(files.tiff, 'slide'));
    const reply = await ok<{ positiveAnalysis: Record<string, number>; filmBase?: unknown }>('analyze', { handle, positive: true, photoRegion: { x: 0.1, y: 0.1, w: 0.8, h: 0.8 } });
    // With `positive` set, `analyze` answers `positiveAnalysis` in place of `filmBase`.
    expect(reply.filmBase).toBeUndefined();
    expect((reply.positiveAnalysis.light as unknown as number[])[1]).toBeGreaterThan(0);
    const path = join(dir, 'slide.jpg');
    await ok('render', { handle, positiveAnalysis: reply.positiveAnalysis, conversion: { negativeType: '彩色正片 / 反转片' }, path, format: 'jpeg', maxDimension: 300 });
    expect((await sharp(path).metadata()).width).toBe(300);
  });

  it('reads exposure fields and answers the neutral deltas of a grey', async () => {
    // `closeTo` with 5 digits allows a difference below 0.000005 around 0.008, room for the
    // exposure time's rounding in the file.
    expect(await ok('exif', { path: files.dng })).toMatchObject({ exposureTime: expect.closeTo(1 / 125, 5) as number, fNumber: 8, iso: 100 });
    const deltas = await ok<{ temperature: number; tint: number }>('neutral', { rgb: [0.5, 0.4, 0.3] });
    expect(Number.isFinite(deltas.temperature) && Number.isFinite(deltas.tint)).toBe(true);
    // One non-number among three elements is enough for refusal, and the message names the
    // parameter.
    expect(await failure('neutral', { rgb: [0.5, 'x', 0.3] })).toMatch(/「rgb」/);
  });

  it('lists camera profiles by camera and applies one to raw files only', async () => {
    const folder = join(dir, 'profiles');
    mkdirSync(folder);
    const matrix = [1, 0, 0, 0, 1, 0, 0, 0, 1] as [number, number, number, number, number, number, number, number, number];
    const ours = join(folder, 'ours.dcp');
    // The camera string is make and model joined by a space, the same text the listing reports for
    // the DNG; `matches` depends on it.
    writeFileSync(ours, writeDcp({ camera: `${FIXTURE_MAKE} ${FIXTURE_MODEL}`, name: 'Copy stand', colorMatrix1: matrix }));
    writeFileSync(join(folder, 'other.dcp'), writeDcp({ camera: 'Other Camera', name: 'Other', colorMatrix1: matrix }));
    writeFileSync(join(folder, 'broken.dcp'), 'not a profile');
    // The unreadable profile and the folder that does not exist must drop out of the listing
    // without failing the command.
    const listed = await ok<{ camera: string; profiles: { name: string; matches: boolean }[] }>('cameraProfiles', { path: files.dng, folders: [folder, join(dir, 'no-such')] });
    expect(listed.camera).toBe(`${FIXTURE_MAKE} ${FIXTURE_MODEL}`);
    expect(listed.profiles.map((p) => [p.name, p.matches])).toEqual([
      ['Other', false],
      ['Copy stand', true],
    ]);
    expect(await ok('cameraProfiles', { path: files.dng, profile: ours })).toMatchObject({ profileMatches: true });
    // The TIFF comes from the same negative, yet the profile does not match it.
    expect(await ok('cameraProfiles', { path: files.tiff, profile: ours })).toMatchObject({ profileMatches: false });

    const raw = await ok('load', loadParams(files.dng, 'dcp-raw', { cameraProfile: ours }));
    expect(raw).toMatchObject({ cameraProfile: 'applied', cameraProfileName: 'Copy stand' });
    // A profile that cannot be used does not fail the load; the `cameraProfile` field says why it
    // was not applied.
    expect(await ok('load', loadParams(files.tiff, 'dcp-tif', { cameraProfile: ours }))).toMatchObject({ cameraProfile: 'notRaw' });
    expect(await ok('load', loadParams(files.dng, 'dcp-bad', { cameraProfile: join(folder, 'broken.dcp') }))).toMatchObject({ cameraProfile: 'unreadable' });
  });

  it('divides by a flat field of the same size and reports one of another size', async () => {
    const even = join(dir, 'flat.tif');
    writeFileSync(even, tiffFixture(fixture.width, fixture.height, () => [0.8, 0.8, 0.8]));
    const small = join(dir, 'flat-small.tif');
    writeFileSync(small, tiffFixture(64, 48, () => [0.8, 0.8, 0.8]));
    const flatCache = (name: string): string => join(cacheDir, 'interactive', name);
    expect(await ok('load', loadParams(files.tiff, 'ff1', { flatField: even, flatCachePath: flatCache('flat-a.ovic') }))).toMatchObject({ flatField: 'applied' });
    expect(existsSync(flatCache('flat-a.ovic'))).toBe(true);
    // A flat field of the wrong size is reported while the load itself succeeds. It has its own
    // cache path, so the flat cached just above cannot stand in for it.
    expect(await ok('load', loadParams(files.tiff, 'ff2', { flatField: small, flatCachePath: flatCache('flat-b.ovic') }))).toMatchObject({ flatField: 'sizeMismatch' });
  });

  describe('bad requests and files get a message, and the engine keeps answering', () => {
    const dng = dngFixture(64, 48, () => [0.5, 0.5, 0.5]);
    // Writes the bytes when called and returns the path, so it can sit inside a `loadParams` call.
    const bad = (name: string, bytes: Buffer | string): string => {
      const p = join(dir, name);
      writeFileSync(p, bytes);
      return p;
    };
    // Requests are functions so that the bad files are written when their own case runs, not while
    // the tests are being collected.
    const cases: [string, () => [string, object | undefined], RegExp][] = [
      ['unknown command', () => ['frobnicate', undefined], /^色彩引擎不認得這個指令：frobnicate/],
      ['unknown handle (render)', () => ['render', { handle: 'h999', path: join(dir, 'a.jpg'), format: 'jpeg' }], /unknown handle/],
      ['unknown handle (export)', () => ['export', { handle: 'nope', path: join(dir, 'a.jpg') }], /unknown handle/],
      ['truncated raw', () => ['load', loadParams(bad('t.dng', dng.subarray(0, 700)), 't')], /^(無法讀取這個相機原檔|相機原檔解碼程式中途結束)/],
      ['text named .dng', () => ['load', loadParams(bad('text.dng', 'not a raw file\n'.repeat(50)), 'text')], /^無法讀取這個相機原檔/],
      ['zero-byte file', () => ['load', loadParams(bad('zero.tif', ''), 'zero')], /^這個檔案是空的/],
      ['missing file', () => ['load', loadParams(join(dir, 'gone.dng'), 'gone')], /^找不到檔案/],
      ['load without a path', () => ['load', {}], /「path」/],
      ['params that are not an object', () => ['load', [1, 2] as unknown as object], /^色彩引擎收到看不懂的要求/],
      ['heal source of an unknown handle', () => ['healSource', { handle: 'h999', retouch: [], stroke: { mode: 2, size: 0.05, points: [[0.5, 0.5]] } }], /unknown handle/],
    ];
    it.each(cases)('%s', async (_name, request, message) => {
      const [cmd, params] = request();
      expect(await failure(cmd, params)).toMatch(message);
      // The same engine must still answer after each failure; a failed command that broke it would
      // show up here under its own case.
      await ok('ping');
    });

    it('a render into a folder that does not exist', async () => {
      const { handle } = await ok<{ handle: string }>('load', loadParams(files.tiff, 'tiff-b'));
      expect(await failure('render', { handle, path: join(dir, 'no-such-folder', 'a.jpg'), format: 'jpeg' })).toMatch(/^存檔的資料夾不存在/);
      expect(await failure('export', { handle, path: join(dir, 'no-such-folder', 'a.tif') })).toMatch(/^存檔的資料夾不存在/);
      // The refusal must come without creating the missing folder.
      expect(existsSync(join(dir, 'no-such-folder'))).toBe(false);
      expect(await failure('export', { handle, path: join(dir, 'frame.webp') })).toMatch(/^不支援的輸出格式：\.webp/);
      expect(await failure('export', { handle, path: join(dir, 'frame.jpg'), quality: 5 })).toMatch(/「quality」/);
      // Requests refused for their extension or quality must leave no output behind, not even an
      // empty file.
      expect(existsSync(join(dir, 'frame.webp')) || existsSync(join(dir, 'frame.jpg'))).toBe(false);
      await ok('ping');
    });

    it('a line that is not JSON', async () => {
      const replies: Reply[] = [];
      // Calls `handle` directly because `call` can only send valid JSON. No id can be read from
      // such a line, so the single reply carries null.
      await engine.handle('{not json', (r) => replies.push(r));
      expect(replies).toEqual([{ id: null, ok: false, error: '色彩引擎收到看不懂的要求' }]);
    });
  });
});

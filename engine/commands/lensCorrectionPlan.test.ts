// Lens correction at load: the lens a raw file names, found in Debian's
// lensfun database, corrects the interactive copy and every full-resolution
// decode; the reply says what was done.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { SourceInfo } from '../decode/decodeSource.js';
import { Engine, type Reply } from '../engine.js';
import { lensDecision, lensEntry, LENS_SOURCE } from './lensCorrectionPlan.js';
import { subjectDistanceOf } from './subjectDistance.js';
import { bufferReader } from '../decode/tiffDirectory.js';
import type { LensProfile } from '../pipeline/lensCorrection.js';
import { LENSFUN_DIRS } from '../pipeline/lensDatabase.js';
import { dngFixture, tiffFixture, type FixtureExif } from '../testing/dngFixture.js';

/**
 * The database's own spelling of the name. It differs from the lensModel the shot below records,
 * so a reply carrying this string shows that the profile was matched and named from the database,
 * not echoed from the file.
 */
const MACRO = 'Canon EF 100mm f/2.8L Macro IS USM';
/** What a full-frame Canon body writes for that lens at f/2.8 (the database has a full-frame vignetting calibration). */
const MACRO_SHOT: FixtureExif = { fNumber: 2.8, focalLength: 100, focalLength35mm: 100, lensMake: 'Canon', lensModel: 'EF100mm f/2.8L Macro IS USM' };

describe('the lens a load corrects for', () => {
  // Shared by both entries below, so that they differ only in crop factor and vignetting.
  const calibration = { distortion: [{ focal: 100, distortion: { model: 'poly3' as const, k1: -0.02 } }], aspectRatio: 1.5 };
  // Same maker and model twice: only the crop factor 1 entry has a vignetting calibration, so a
  // plan with vignetting also proves that the full-frame entry was picked.
  const db: LensProfile[] = [
    { maker: 'Testar', model: 'Testar 100mm f/2.8 Macro', cropFactor: 1, ...calibration, vignetting: [{ focal: 100, aperture: 2.8, distance: 0.5, k1: -0.3, k2: 0, k3: 0 }] },
    { maker: 'Testar', model: 'Testar 100mm f/2.8 Macro', cropFactor: 1.53, ...calibration, vignetting: [] },
  ];
  // Overrides in `over` are spread last, so `lens: null` there replaces the whole lens built here,
  // while the second argument changes single lens fields. The model says F2.8 where the database
  // says f/2.8, so the match has to bridge the spelling.
  const info = (over: Partial<SourceInfo> = {}, lens: Partial<NonNullable<SourceInfo['lens']>> = {}): SourceInfo => ({
    exifOrientation: 1,
    exif: { exposureTime: null, fNumber: 2.8, iso: null, orientation: 1 },
    fullWidth: 600,
    fullHeight: 400,
    kind: 'raw',
    make: 'Testar',
    lens: { model: 'Testar 100mm F2.8 Macro', make: 'Testar', focalLength: 100, focalLength35mm: 100, ...lens },
    ...over,
  });

  // The last column names the parts the plan must hold; null means no plan at all, whether
  // correction was switched off or nothing was found.
  it.each<[string, SourceInfo, { requested?: boolean; flat?: boolean }, string, 'both' | 'distortion' | null]>([
    ['asked and known', info(), {}, LENS_SOURCE.database, 'both'],
    ['not asked', info(), { requested: false }, LENS_SOURCE.off, null],
    ['a rendered file', info({ kind: 'image' }), {}, LENS_SOURCE.noData, null],
    ['a lens the database lacks', info({}, { model: 'Other 50mm f/1.8' }), {}, LENS_SOURCE.noData, null],
    ['no focal length in the file', info({}, { focalLength: 0 }), {}, LENS_SOURCE.noData, null],
    ['no lens named', info({ lens: null }), {}, LENS_SOURCE.noData, null],
    ['a flat field already removed the fall-off', info(), { flat: true }, LENS_SOURCE.database, 'distortion'],
  ])('%s', (_name, source, o, expected, corrects) => {
    // The database goes in as a function, which lensDecision calls only once the request, the file
    // kind and the focal length have passed.
    const d = lensDecision(source, { requested: o.requested ?? true, flatFieldApplied: o.flat ?? false }, () => db);
    expect(d.source).toBe(expected);
    expect(d.profileName).toBe(corrects ? 'Testar 100mm f/2.8 Macro' : null);
    // Distortion is tested first, so a plan holding vignetting alone would also read as null here.
    expect(d.plan?.distortion ? (d.plan.vignetting ? 'both' : 'distortion') : null).toBe(corrects);
  });

  // Null and undefined must end alike: lensDecision hands on a distance only when it is a number
  // above 0, and without one the 0.5 m calibration is expected.
  it.each<[string, number | null | undefined, number]>([
    ['far, as the file records', 8, -0.1],
    ['not recorded: close-up copy work', null, -0.3],
    ['not read (an older cache)', undefined, -0.3],
  ])('picks vignetting by the subject distance: %s', (_name, subjectDistance, k1) => {
    // Both calibrations share focal length and aperture, which leaves distance as the only thing
    // that can decide between them.
    const byDistance: LensProfile = {
      ...db[0],
      vignetting: [
        { focal: 100, aperture: 2.8, distance: 0.5, k1: -0.3, k2: 0, k3: 0 },
        { focal: 100, aperture: 2.8, distance: 10, k1: -0.1, k2: 0, k3: 0 },
      ],
    };
    const d = lensDecision(info({}, { subjectDistance }), { requested: true, flatFieldApplied: false }, () => [byDistance]);
    // An exact comparison: at 8 m the 10 m value must come back as it is, so a blend with the 0.5
    // m value would fail.
    expect(d.plan?.vignetting?.k1).toBe(k1);
  });

  it('reads the subject distance a camera file records', () => {
    const read = (exif: FixtureExif) => subjectDistanceOf(bufferReader(dngFixture(8, 8, () => [0.2, 0.2, 0.2], exif)));
    expect(read({ subjectDistance: 1.25 })).toBeCloseTo(1.25, 6);
    expect(read({})).toBeNull();
    // A little-endian TIFF header whose first directory offset is 65535, far past the end of these
    // 8 bytes: the reader must answer null instead of throwing.
    expect(subjectDistanceOf(bufferReader(new Uint8Array([0x49, 0x49, 42, 0, 0xff, 0xff, 0, 0])))).toBeNull();
  });

  it('corrects a lens the database knows only for its chromatic aberration', () => {
    // With distortion and vignetting both empty, the plan survives only if chromatic aberration
    // counts as geometry; otherwise lensDecision would report no correction.
    const tcaOnly: LensProfile = { maker: 'Testar', model: 'Testar 100mm f/2.8 Macro', cropFactor: 1, aspectRatio: 1.5, distortion: [], vignetting: [], tca: [{ focal: 100, red: { v: 1.001, c: 0, b: 0 }, blue: { v: 0.999, c: 0, b: 0 } }] };
    const d = lensDecision(info(), { requested: true, flatFieldApplied: false }, () => [tcaOnly]);
    expect(d.source).toBe(LENS_SOURCE.database);
    expect(d.plan?.tca?.red.v).toBe(1.001);
  });

  it("takes the calibration made on the camera's sensor size", () => {
    const lens = info().lens!;
    expect(lensEntry(db, lens)?.cropFactor).toBe(1);
    // The crop factor is the 35 mm equivalent over the real focal length: 153 / 100 = 1.53, a log
    // distance of 0 to the second entry and about 0.43 to the first.
    expect(lensEntry(db, { ...lens, focalLength35mm: 153 })?.cropFactor).toBe(1.53);
  });
});

// Needs an installed lensfun database, so the block is skipped where none of its folders exists.
describe.runIf(LENSFUN_DIRS.some((d) => existsSync(d)))('lens correction through the engine', () => {
  const dir = mkdtempSync(join(tmpdir(), 'engine-lens-'));
  mkdirSync(join(dir, 'interactive'));
  const engine = new Engine();
  let nextId = 1;
  const ok = async <T = Record<string, unknown>>(cmd: string, params: object): Promise<T> => {
    let reply: Reply | undefined;
    // The callback may run several times for one command; progress messages are passed over and
    // the final reply is kept.
    await engine.handle(JSON.stringify({ id: nextId++, cmd, params }), (r) => {
      if (!('progress' in r)) reply = r;
    });
    // A failed command arrives as a reply, so it is turned into an error here that names the
    // command.
    if (!reply || !('ok' in reply) || reply.ok !== true) throw new Error(`${cmd} failed: ${JSON.stringify(reply)}`);
    return reply.result as T;
  };
  // An evenly lit field: any fall-off correction shows as corners brighter than the centre.
  const W = 240;
  const H = 160;
  const file = (name: string, exif: FixtureExif): string => {
    const path = join(dir, name);
    writeFileSync(path, dngFixture(W, H, () => [0.2, 0.2, 0.2], exif));
    return path;
  };
  const cornerOverCentre = async (path: string): Promise<number> => {
    const { data, info } = await sharp(path).greyscale().raw().toBuffer({ resolveWithObject: true });
    // Greyscale leaves one value per pixel, so the index needs no channel factor: the centre of a
    // 240 by 160 image is 80 * 240 + 120 = 19320.
    const at = (x: number, y: number): number => data[y * info.width + x];
    return at(3, 3) / at(info.width >> 1, info.height >> 1);
  };
  // The stem names every output, the cache included, so each call needs its own; a later test step
  // reopens the cache by that name. Render reads the interactive copy and export decodes the file
  // again, so the two ratios check both routes.
  const loadAndRender = async (path: string, stem: string, lensCorrection: boolean): Promise<{ reply: Record<string, unknown>; render: number; exported: number }> => {
    const reply = await ok('load', { path, lensCorrection, previewPath: join(dir, `${stem}-neg.jpg`), cachePath: join(dir, 'interactive', `${stem}.ovic`), previewMaxDimension: 256 });
    const png = join(dir, `${stem}.png`);
    await ok('render', { handle: reply.handle, path: png, format: 'png', maxDimension: 200 });
    const tif = join(dir, `${stem}.tif`);
    await ok('export', { handle: reply.handle, path: tif, size: 'full' });
    return { reply, render: await cornerOverCentre(png), exported: await cornerOverCentre(tif) };
  };

  it('corrects a lens the database knows, in renders and full-resolution exports alike', async () => {
    const path = file('macro.dng', MACRO_SHOT);
    const on = await loadAndRender(path, 'macro-on', true);
    // The reply values are spelled out instead of taken from LENS_SOURCE, so changing a constant
    // there fails this test.
    expect(on.reply).toMatchObject({ lensCorrectionSource: 'embeddedLensfun', lensProfileName: MACRO });
    expect(on.render).toBeGreaterThan(1.15);
    expect(on.exported).toBeGreaterThan(1.15);
    // A second load from the interactive cache still knows the lens.
    const again = await ok('load', { path, lensCorrection: true, previewPath: join(dir, 'macro-again-neg.jpg'), cachePath: join(dir, 'interactive', 'macro-on.ovic'), previewMaxDimension: 256 });
    expect(again).toMatchObject({ fromCache: true, lensCorrectionSource: 'embeddedLensfun' });

    const off = await loadAndRender(path, 'macro-off', false);
    expect(off.reply).toMatchObject({ lensCorrectionSource: 'off', lensProfileName: null });
    // One decimal digit means within 0.05 of 1, well clear of the 1.15 a corrected image must
    // exceed.
    expect(off.render).toBeCloseTo(1, 1);
    expect(off.exported).toBeCloseTo(1, 1);
  });

  it('picks the fall-off calibration by the subject distance the file records', async () => {
    // The database measured this lens's fall-off as much weaker at 0.3 m than at 3 m.
    const near = await loadAndRender(file('near.dng', { ...MACRO_SHOT, subjectDistance: 0.3 }), 'near', true);
    const far = await loadAndRender(file('far.dng', { ...MACRO_SHOT, subjectDistance: 3 }), 'far', true);
    expect(far.render).toBeGreaterThan(near.render + 0.1);
    expect(far.exported).toBeGreaterThan(near.exported + 0.1);
  });

  it('opens a scan from its interactive cache with lens correction asked for, and corrects nothing', async () => {
    const path = join(dir, 'scan.tif');
    writeFileSync(path, tiffFixture(W, H, () => [0.2, 0.2, 0.2]));
    // Both loads share these parameters: the first writes the cache file and the second must find
    // it.
    const params = { path, lensCorrection: true, previewPath: join(dir, 'scan-neg.jpg'), cachePath: join(dir, 'interactive', 'scan.ovic'), previewMaxDimension: 256 };
    // The source is none and not off, because correction was requested but the file is not a raw.
    expect(await ok('load', params)).toMatchObject({ fromCache: false, lensCorrectionSource: 'none' });
    expect(await ok('load', params)).toMatchObject({ fromCache: true, lensCorrectionSource: 'none' });
  });

  it('leaves a lens it does not know alone and says so', async () => {
    // Only the model changes and the maker stays Canon, so a known maker alone must not be enough
    // for a match.
    const unknown = await loadAndRender(file('unknown.dng', { ...MACRO_SHOT, lensModel: 'Nonesuch 37mm f/1.1' }), 'unknown', true);
    expect(unknown.reply).toMatchObject({ lensCorrectionSource: 'none', lensProfileName: null });
    expect(unknown.render).toBeCloseTo(1, 1);
  });
});

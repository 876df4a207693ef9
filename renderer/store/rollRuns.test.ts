/*
 * Drives the store's conversion and roll-base runs against a faked bridge and checks what the user
 * would notice: the status text, the catalog writes, the frame states and the busy flag. A test
 * builds frame records, opens a store on them, replaces engine or catalog answers through the
 * fake's mocks, and then awaits the run. Tests about switching rolls hold one analysis open with a
 * deferred answer, so the switch lands in the middle of the call. Settings can reach the catalog
 * through a delayed save, so some tests wait with settle before they read the writes.
 */
import { describe, expect, it } from 'vitest';
import type { FilmBase, FrameRecord, Region, StoredCalibration } from '../../common/catalogTypes.js';
import { testRecord, testRoll } from '../model/testing/testFrames.js';
import { deferred, settle, until } from './testing/fakeBridge.js';
import { greyPixels, paint, pixelReader } from './testing/pixelFixtures.js';
import { newStore, openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

const PHOTO: Region = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
/**
 * Starts at x 0.92, right of the photo box that ends at 0.9, so the film-base box lies on the
 * border and the two don't overlap.
 */
const DMIN: Region = { x: 0.92, y: 0.3, w: 0.05, h: 0.4 };

/** A frame of roll r1: framed unless photo is null, analysed when base is given. */
function frame(n: number, fields: { photo?: Region | null; dmin?: Region | null; base?: FilmBase | null; kind?: FrameRecord['kind'] } = {}): FrameRecord {
  // Compares with undefined instead of using ??, because an explicit null must stay null: it means
  // the frame has no photo box.
  const photo = fields.photo === undefined ? PHOTO : fields.photo;
  // A frame without a photo box gets no calibration at all, so a dmin or base passed together with
  // photo null is dropped.
  const calibration: StoredCalibration | null = photo
    ? {
        photoRegion: photo,
        dminRegion: fields.dmin ?? null,
        dmaxRegion: null,
        dmaxMode: 'auto',
        dminSource: 'auto',
        filmBase: fields.base ?? null,
        engineVersion: null,
        updatedAt: '',
      }
    : null;
  return testRecord({
    id: `r1-f${n}`,
    seq: n,
    fileName: `DSC${n}.dng`,
    kind: fields.kind ?? 'frame',
    calibration,
    recipe: { edits: { brightness: 0 }, ui: null, updatedAt: '' },
  });
}

/**
 * Red over green is 2 and blue over green is 0.5, clearly away from the 1 and 1 of a neutral base.
 */
const ORANGE: FilmBase = { red: 0.6, green: 0.3, blue: 0.15 };

/** Thumbnails the black-and-white test reads: grey (no colour) or orange. */
function thumbs(n: number, colour: boolean) {
  // The colour variant paints the left half orange over grey 120; the other stays grey throughout.
  // The addresses count from 1 like the frame ids, so n = 3 gives negthumb:r1-f1 to
  // negthumb:r1-f3.
  const image = () => (colour ? paint(greyPixels(40, 40, 120), { x: 0, y: 0, w: 0.5, h: 1 }, [220, 120, 60]) : greyPixels(40, 40, 120));
  return pixelReader(Object.fromEntries(Array.from({ length: n }, (_, i) => [`negthumb:r1-f${i + 1}`, image])));
}

/**
 * Collects the conversions sent to updateRoll in call order. Updates without a conversion, such as
 * one that clears only cameraWhite, drop out at the filter.
 */
const conversionWrites = (fake: Awaited<ReturnType<typeof openedStore>>['fake']) =>
  fake.catalog.updateRoll.mock.calls.map((c) => (c[1] as { conversion?: Record<string, unknown> }).conversion).filter(Boolean);

describe('the whole-roll conversion', () => {
  // Both rows leave the run without a target, once because the framed frames already have a base
  // and once because the remaining two have no photo box. The unframed count decides which message
  // appears.
  it.each([
    ['every framed frame is analysed', [frame(1, { base: ORANGE }), frame(2, { base: ORANGE })], '整卷都已分析'],
    ['two frames are unframed', [frame(1, { base: ORANGE }), frame(2, { photo: null }), frame(3, { photo: null })], '2 格還沒框照片畫面，請先框好再整卷分析。'],
  ])('changes nothing when %s', async (_name, frames, status) => {
    const { fake, store } = await openedStore(frames);
    expect(await store.convertRoll()).toBeNull();
    expect(store.status).toBe(status);
    expect(fake.ovFrames.analyze).not.toHaveBeenCalled();
    expect(store.busy).toBe(false);
  });

  // No frame has a base yet, so the film type is decided from the thumbnails' pixels.
  it.each([
    ['a fresh roll of grey negatives is found black-and-white', false, true],
    ['a fresh roll of orange negatives stays colour', true, false],
  ])('%s', async (_name, colour, mono) => {
    const { fake, store } = await openedStore([frame(1), frame(2), frame(3)], { readPixels: thumbs(3, colour) });
    await store.convertRoll();
    expect(store.conversion.monochrome).toBe(mono);
    expect(store.status).toContain(mono ? '負片沒有彩度，判定為黑白底片' : '整卷分析完成，這次分析了 3 格');
    // A black-and-white finding is stored through the delayed save, so the last catalog write is
    // read only after this wait.
    await settle(700);
    expect(conversionWrites(fake).at(-1)?.monochrome).toBe(mono);
  });

  // With two of four frames analysed the run writes monochrome false straight away. With only set,
  // it writes no film type and the setting stays undefined. Frame 3 is the first target in both
  // rows.
  it.each([
    ['a roll half analysed is colour without the test', null, false],
    ['a run limited by only leaves the film type alone', { only: ['r1-f3'] }, undefined],
  ])('%s', async (_name, options, mono) => {
    // Grey thumbnails are given on purpose: if the pixel test ran after all, it would find
    // black-and-white and the row would fail. The empty list of reads below shows that it didn't
    // run.
    const reader = thumbs(4, false);
    const { fake, store } = await openedStore([frame(1, { base: ORANGE }), frame(2, { base: ORANGE }), frame(3), frame(4)], { readPixels: reader });
    await store.convertRoll(null, options);
    expect(fake.ovFrames.analyze.mock.calls[0][0]).toBe('r1-f3');
    expect(reader.reads.filter((a) => a.startsWith('negthumb'))).toEqual([]);
    expect(store.conversion.monochrome).toBe(mono);
    expect(conversionWrites(fake).map((c) => c?.monochrome)).toEqual(mono === undefined ? [] : [false]);
  });

  it('shares the roll base of the sampled frames with the frames without a box, and names it', async () => {
    const frames = [frame(1, { dmin: DMIN }), frame(2, { dmin: DMIN }), frame(3), frame(4), frame(5)];
    const { fake, store } = await openedStore(frames);
    // Frames 1 and 2 have boxes and answer with different bases. The others first answer with
    // neutral 0.5, which must not enter the median, since they have no box.
    fake.ovFrames.analyze.mockImplementation(async (id: string) => ({
      filmBase: id === 'r1-f1' ? { red: 0.6, green: 0.3, blue: 0.15 } : id === 'r1-f2' ? { red: 0.8, green: 0.4, blue: 0.2 } : { red: 0.5, green: 0.5, blue: 0.5 },
    }));
    await store.convertRoll();
    expect(store.status).toContain('3 格沒框片基，共用整卷片基（有框片基的格）');
    // The frames without a box were measured again with the sampled median (upper of two: frame 2's).
    const overrides = fake.ovFrames.analyze.mock.calls.filter((c) => (c[1] as { filmBaseOverride?: unknown }).filmBaseOverride);
    expect(overrides.map((c) => c[0])).toEqual(['r1-f3', 'r1-f4', 'r1-f5']);
    expect((overrides[0][1] as { filmBaseOverride: FilmBase }).filmBaseOverride).toMatchObject({ red: 0.8, green: 0.4, blue: 0.2 });
    // n counts the two sampled frames, not the three that received their base.
    expect(store.rollBase.info).toEqual({ source: 'sampled', n: 2, rgb: [0.8, 0.4, 0.2] });
    expect(fake.catalog.saveCalibration).toHaveBeenCalledWith('r1-f3', expect.objectContaining({ dminSource: 'roll' }));
  });

  it('goes on when the engine dies on a frame, names it, and frees the flag; a note follows after an ideographic space', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2), frame(3)]);
    fake.ovFrames.analyze.mockImplementation(async (id: string) => {
      if (id === 'r1-f2') throw new Error('色彩引擎結束了');
      return { filmBase: ORANGE };
    });
    await store.convertRoll('自動取樣：3 格框好');
    // Three targets less one failure gives 2 done. The loose middle of the pattern leaves room for
    // further notes between the error and the caller's note.
    expect(store.status).toMatch(/^整卷分析完成 2 格，失敗 1 格：DSC2\.dng：色彩引擎結束了.*\u3000自動取樣：3 格框好$/u);
    expect(store.stateOf('r1-f2')?.filmBase).toBeNull();
    expect(store.stateOf('r1-f3')?.filmBase).toMatchObject(ORANGE);
    expect(store.busy).toBe(false);
  });

  it('a step that fails on its own ends the run with its message and frees the flag', async () => {
    const { fake, store } = await openedStore([frame(1, { base: ORANGE }), frame(2)]);
    // One of two framed frames is analysed, so the run writes the film type as colour before its
    // first analysis. That write rejects here, which is why analyze is never reached.
    fake.catalog.updateRoll.mockRejectedValue(new Error('資料庫鎖住了'));
    expect(await store.convertRoll()).toBeNull();
    expect(store.status).toContain('資料庫鎖住了');
    expect(store.busy).toBe(false);
    expect(fake.ovFrames.analyze).not.toHaveBeenCalled();
  });

  it('another roll opened mid-run gets nothing of it', async () => {
    const r2 = testRoll({ id: 'r2', name: '夏' });
    // The frame of the second roll is framed but has no base, so a result that leaked into it
    // would show up as a film base.
    const r2Frames = [testRecord({ id: 'r2-f1', rollId: 'r2', calibration: { ...frame(1).calibration!, filmBase: null } })];
    const { fake, store } = newStore([testRoll(), r2], { r1: [frame(1, { base: ORANGE }), frame(2)], r2: r2Frames });
    await store.openRoll(testRoll());
    await settle(300);
    const answer = deferred<unknown>();
    fake.ovFrames.analyze.mockReturnValueOnce(answer.promise);
    const run = store.convertRoll();
    // Waits until the engine has been called; opening the other roll earlier would not test a
    // switch during an analysis.
    await until(() => fake.ovFrames.analyze.mock.calls.length === 1, 'the analysis');
    await store.openRoll(r2);
    // Clears earlier calls so that the assertion below counts only saves made after the switch.
    fake.catalog.saveCalibration.mockClear();
    answer.resolve({ filmBase: ORANGE });
    expect(await run).toBeNull();
    expect(fake.catalog.saveCalibration).not.toHaveBeenCalled();
    expect(store.stateOf('r2-f1')?.filmBase).toBeNull();
    expect(store.busy).toBe(false);
  });

  it('locks the roll medians in mode "fixed" without fixed values', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    store.setConversion({ endpoints: 'fixed' });
    // The two bases differ in their densities, and the modulo keeps the answers alternating
    // however often the run measures. The mode is fixed but holds no values, so the run itself has
    // to lock the medians.
    const bases = [{ ...ORANGE, blackDensity: 2, whiteDensity: 0.2 }, { ...ORANGE, blackDensity: 2.2, whiteDensity: 0.3 }];
    let i = 0;
    fake.ovFrames.analyze.mockImplementation(async () => ({ filmBase: bases[i++ % 2] }));
    await store.convertRoll();
    expect(store.status).toContain('端點已鎖定（整卷固定）');
    expect(store.endpointsLocked).toBe(true);
  });
});

describe('the current frame', () => {
  it('asks for a photo box first', async () => {
    const { fake, store } = await openedStore([frame(1, { photo: null })]);
    await store.convertCurrent();
    expect(store.status).toBe('尚未框照片畫面 → 按 Q 後在圖上拖曳');
    expect(fake.ovFrames.analyze).not.toHaveBeenCalled();
  });

  it('frees the flag when another roll opens meanwhile', async () => {
    const r2 = testRoll({ id: 'r2' });
    const { fake, store } = newStore([testRoll(), r2], { r1: [frame(1)], r2: [] });
    await store.openRoll(testRoll());
    await settle(300);
    const answer = deferred<unknown>();
    // Only the first analysis hangs. The busy flag must come free although the roll it was taken
    // for is no longer open.
    fake.ovFrames.analyze.mockReturnValueOnce(answer.promise);
    const run = store.convertCurrent();
    await until(() => fake.ovFrames.analyze.mock.calls.length === 1, 'the analysis');
    await store.openRoll(r2);
    answer.resolve({ filmBase: ORANGE });
    await run;
    expect(store.busy).toBe(false);
  });

  it('analyses a frame without a film-base box and says where its base came from', async () => {
    const { store } = await openedStore([frame(1)]);
    await store.convertCurrent();
    // There is no box and no other frame to take a roll base from, so the message falls through to
    // the last case for negatives.
    expect(store.status).toBe('分析完成（未框片基，片基取自畫面最亮處）');
    expect(store.busy).toBe(false);
  });
});

describe('roll base references', () => {
  it('going back to automatic with no target says so', async () => {
    const { fake, store } = await openedStore([frame(1, { dmin: DMIN, base: ORANGE })]);
    // This leaves a delayed save holding the old reference, which the immediate write of the next
    // call has to overtake.
    store.setConversion({ baseRef: { red: 1, green: 1, blue: 1 } });
    await store.setRollBaseRef(null);
    expect(store.status).toBe('整卷片基改回自動');
    expect(store.conversion).not.toHaveProperty('baseRef');
    // The delayed save of the older settings no longer lands after the immediate write.
    await settle(700);
    expect(conversionWrites(fake).every((c) => !('baseRef' in (c as object)))).toBe(true);
  });

  it('a normalised reference skips and names a frame without an exposure', async () => {
    const { fake, store } = await openedStore([frame(1, { base: ORANGE }), frame(2, { base: ORANGE })]);
    // Only frame 1 has an exposure. The reference is given for exposure 1, so its red 0.3, green
    // 0.15 and blue 0.07 become 0.6, 0.3 and 0.14 at exposure 2.
    fake.ovFrames.rollExposures.mockResolvedValue({ 'r1-f1': 2 });
    await store.setRollBaseRef({ red: 0.3, green: 0.15, blue: 0.07, exposure: 1, label: '參考' });
    expect(store.status).toBe('整卷片基改用參考，套用到 1 格；第 2 格沒有曝光資料，整卷片基沒套');
    const override = fake.ovFrames.analyze.mock.calls.map((c) => (c[1] as { filmBaseOverride?: FilmBase }).filmBaseOverride).filter(Boolean);
    // Comparing the whole list also proves that frame 2 was not measured with an override.
    expect(override).toEqual([expect.objectContaining({ red: 0.6, green: 0.3, blue: 0.14 })]);
  });

  it('borrowing from a roll without samples changes nothing', async () => {
    const other = testRoll({ id: 'r9', name: '冬' });
    // The frame of the other roll has a film base but no film-base box, so it doesn't count as a
    // sample.
    const { fake, store } = newStore([testRoll(), other], { r1: [frame(1, { base: ORANGE })], r9: [frame(1, { base: ORANGE })] });
    await store.openRoll(testRoll());
    await settle(300);
    await store.borrowRollBase('r9');
    expect(store.status).toBe('「冬」沒有片基取樣，無法借用。');
    expect(fake.catalog.updateRoll).not.toHaveBeenCalled();
  });
});

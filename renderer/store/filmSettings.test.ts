/*
 * Exercises the roll-wide film switches through a store opened on fake catalog and engine calls. A
 * test builds frame records, opens the store, calls one switch, then reads back the recorded roll
 * writes, analyses and calibration saves along with the store's status, settings and busy flag.
 * The order under test is that the roll's settings are confirmed first and frames are touched only
 * afterwards. Refusals are simulated by making one catalog write reject, and engine failures by
 * replacing the analysis call.
 */
import { describe, expect, it } from 'vitest';
import type { FilmBase, FrameRecord, Region } from '../../common/catalogTypes.js';
import { testRecord, testRoll } from '../model/testing/testFrames.js';
import { settle } from './testing/fakeBridge.js';
import { newStore, openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

const PHOTO: Region = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
const ORANGE: FilmBase = { red: 0.6, green: 0.3, blue: 0.15 };
const GREY: FilmBase = { red: 0.5, green: 0.5, blue: 0.52 };

/**
 * The photo box and the film base together put a frame in measuredFrames, so the switches work on
 * it; with a null base it would be skipped. Both detection boxes stay null, so setSlideLight keeps
 * the frame in its list and setCameraProfile leaves the roll order alone.
 */
function frame(n: number, base: FilmBase | null = ORANGE, edits: Record<string, number> = { brightness: 0 }): FrameRecord {
  return testRecord({
    id: `r1-f${n}`,
    seq: n,
    fileName: `DSC${n}.dng`,
    calibration: { photoRegion: PHOTO, dminRegion: null, dmaxRegion: null, dmaxMode: 'auto', dminSource: 'auto', filmBase: base, engineVersion: null, updatedAt: '' },
    recipe: { edits, ui: null, updatedAt: '' },
  });
}

type Fake = Awaited<ReturnType<typeof openedStore>>['fake'];
/**
 * Gives one entry per analysis, undefined where the call carried no base of its own.
 */
const overrides = (fake: Fake) => fake.ovFrames.analyze.mock.calls.map((c) => (c[1] as { filmBaseOverride?: FilmBase }).filmBaseOverride);
/**
 * Refused writes are listed too, because the mock records a call before its promise settles. Tests
 * therefore take the last entry or search for a key.
 */
const rollWrites = (fake: Fake) => fake.catalog.updateRoll.mock.calls.map((c) => c[1] as Record<string, unknown>);

describe('film type', () => {
  it('black-and-white on a colour roll measures every base again with its own values and clears none', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    await store.setFilmType('bw');
    expect(store.conversion.monochrome).toBe(true);
    // A colour to black-and-white change goes through setMonochrome, which hands each frame's own
    // base back to the engine, so two frames give two overrides.
    expect(overrides(fake)).toEqual([ORANGE, ORANGE]);
    expect(fake.catalog.saveCalibration.mock.calls.every((c) => (c[1] as { filmBase: unknown }).filmBase !== null)).toBe(true);
    expect(store.status).toBe('整卷改成黑白負片');
    expect(store.busy).toBe(false);
  });

  it('slides clear every base and analyse the frames; a refused roll write touches no frame', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    fake.catalog.updateRoll.mockRejectedValueOnce(new Error('資料庫鎖住了'));
    await expect(store.setFilmType('slide')).rejects.toThrow('資料庫鎖住了');
    // The refused write comes before the loop that clears bases, so the frame still has the one it
    // was opened with.
    expect(store.stateOf('r1-f1')?.filmBase).toEqual(ORANGE);
    expect(fake.catalog.saveCalibration).not.toHaveBeenCalled();
    expect(store.busy).toBe(false);

    // This second attempt gets past the "already a slide roll" guard only because the refusal put
    // the old settings back.
    await store.setFilmType('slide');
    expect(rollWrites(fake).at(-1)?.conversion).toMatchObject({ positive: true, monochrome: false });
    expect(fake.catalog.saveCalibration).toHaveBeenCalledWith('r1-f1', { filmBase: null });
    // One plain analysis per frame, in roll order. A slide roll skips the shared-base step that
    // follows on negatives, and the refused attempt added no calls.
    expect(fake.ovFrames.analyze.mock.calls.map((c) => c[0])).toEqual(['r1-f1', 'r1-f2']);
    expect(store.status).toBe('整卷改成反轉片');
  });

  it('goes on when the engine dies on a frame and names the count', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    // Frame 1 fails and frame 2 succeeds, so the loop has to carry on past a failure to reach the
    // end, and the count in the status is 1.
    fake.ovFrames.analyze.mockImplementation(async (id: string) => {
      if (id === 'r1-f1') throw new Error('色彩引擎結束了');
      return { filmBase: ORANGE, positive: true };
    });
    await store.setFilmType('slide');
    expect(store.status).toBe('整卷改成反轉片，1 格要重新分析');
    // The base was cleared before the analysis and is cleared again on failure, so the frame reads
    // as unmeasured rather than keeping a negative's base.
    expect(store.stateOf('r1-f1')?.filmBase).toBeNull();
    expect(store.busy).toBe(false);
  });
});

describe('illumination, slide light and camera profile', () => {
  it('an illumination already in use, or on a slide roll, does nothing; a new one re-analyses and keeps the boxes', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    await store.setIllumination('standard');
    expect(fake.catalog.updateRoll).not.toHaveBeenCalled();
    await store.setIllumination('rgbBacklight');
    expect(rollWrites(fake).at(-1)?.conversion).toMatchObject({ illumination: 'rgbBacklight' });
    // Analyses with an override are filtered out, since settling the roll base afterwards may add
    // some. What remains is the first pass, one call per frame.
    expect(fake.ovFrames.analyze.mock.calls.filter((c) => !(c[1] as { filmBaseOverride?: unknown }).filmBaseOverride).map((c) => c[1])).toEqual([
      expect.objectContaining({ illumination: 'rgbBacklight' }),
      expect.objectContaining({ illumination: 'rgbBacklight' }),
    ]);
    expect(store.stateOf('r1-f1')?.photoRegion).toEqual(PHOTO);
    expect(store.status).toBe('光源改成 RGB 窄帶背光，整卷重新分析');

    store.setConversion({ positive: true });
    fake.catalog.updateRoll.mockClear();
    // The roll is on rgbBacklight by now, so 'standard' is a real change and only the slide guard
    // can stop it.
    await store.setIllumination('standard');
    expect(fake.catalog.updateRoll).not.toHaveBeenCalled();
  });

  it('the slide light is refused while another operation holds the flag, so it cannot clear that flag', async () => {
    const { fake, store } = await openedStore([frame(1)]);
    store.setBusy(true);
    await store.setSlideLight([1, 0.9, 0.8]);
    expect(fake.catalog.updateRoll).not.toHaveBeenCalled();
    // Had the call run, its own end would have released the flag that the other operation still
    // holds.
    expect(store.busy).toBe(true);
    store.setBusy(false);
    await store.setSlideLight([1, 0.9, 0.8]);
    expect(store.conversion).toMatchObject({ slideLight: [1, 0.9, 0.8], slideLightSource: 'given' });
    expect(store.status).toBe('整卷共用這格的光源');
  });

  it('a camera profile removes the base reference and the shared light, and no older pending write brings them back', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    // Leaves a settings save pending that still contains baseRef, which the profile write has to
    // replace.
    store.setConversion({ baseRef: { red: 1, green: 1, blue: 1 }, slideLight: [1, 1, 1], slideLightSource: 'given' });
    await store.setCameraProfile('/profiles/Fuji X-T5.DCP');
    const write = rollWrites(fake).find((w) => 'cameraProfile' in w);
    expect(write).toMatchObject({ cameraProfile: '/profiles/Fuji X-T5.DCP', cameraWhite: null });
    expect(write?.conversion).not.toHaveProperty('baseRef');
    // The name drops the folder and the .dcp ending, whatever its case.
    expect(store.status).toBe('改用色彩檔「Fuji X-T5」');
    // Waits long enough for a delayed settings save to show up among the writes.
    await settle(700);
    // Starts at the profile write itself, because earlier writes may rightly hold baseRef. A write
    // without settings counts as an empty object.
    for (const w of rollWrites(fake).slice(rollWrites(fake).indexOf(write as Record<string, unknown>))) {
      expect(w.conversion ?? {}).not.toHaveProperty('baseRef');
    }
    expect(store.conversion).not.toHaveProperty('slideLight');
    expect(store.busy).toBe(false);
  });
});

describe('hints and offsets', () => {
  it('hints at black-and-white film for neutral bases, never on a roll set to black-and-white', async () => {
    const { store } = await openedStore([frame(1, GREY), frame(2, GREY)]);
    // Ratios are taken against green: 0.5 / 0.5 = 1 and 0.52 / 0.5 = 1.04. The orange base below
    // gives 2 and 0.5, too far from neutral for a hint.
    expect(store.monoHint).toEqual({ rg: 1, bg: 1.04 });
    store.setConversion({ monochrome: true });
    expect(store.monoHint).toBeNull();
    const colour = await openedStore([frame(1), frame(2)]);
    expect(colour.store.monoHint).toBeNull();
  });

  it('the roll Dmax offset takes the place of each frame own, says so signed, and takes an undo step', async () => {
    const { fake, store } = newStore([testRoll()], { r1: [frame(1, ORANGE, { brightness: 0, dmaxOffset: 0.3 }), frame(2), frame(3)] });
    await store.openRoll(testRoll());
    await settle(300);
    // Drops saves made while the roll was opening, so the check below sees only those of the
    // offset.
    fake.catalog.saveRecipe.mockClear();
    await store.applyDmaxToRoll(0.1);
    // The count is the whole roll, 3 frames, although only frame 1 had an offset to give up and
    // gets a recipe save.
    expect(store.status).toBe('Dmax +0.10：整卷 3 格');
    expect(store.stateOf('r1-f1')?.edits).not.toHaveProperty('dmaxOffset');
    expect(fake.catalog.saveRecipe).toHaveBeenCalledWith('r1-f1', { edits: { brightness: 0 } });
    expect(store.histInfo.undo).toBe('Dmax');
  });
});

describe('a refused camera profile', () => {
  it('leaves the settings as they were and is not sent again by the next flush', async () => {
    const { fake, store } = await openedStore([frame(1)]);
    store.setConversion({ baseRef: { red: 1, green: 1, blue: 1 } });
    fake.catalog.updateRoll.mockRejectedValueOnce(new Error('資料庫鎖住了'));
    await expect(store.setCameraProfile('/p/a.dcp')).rejects.toThrow('資料庫鎖住了');
    expect(store.conversion).toHaveProperty('baseRef');
    expect(store.stateOf('r1-f1')?.filmBase).toEqual(ORANGE);
    expect(await fake.flush()).toBe(true);
    // The exact match rules out a cameraProfile key: the flush sends the restored settings, with
    // baseRef, and nothing of the refused profile.
    expect(rollWrites(fake).at(-1)).toEqual({ conversion: expect.objectContaining({ baseRef: { red: 1, green: 1, blue: 1 } }) });
    expect(store.busy).toBe(false);
  });
});

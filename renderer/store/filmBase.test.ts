/*
 * Drives the film-base actions of an opened store against a fake bridge and painted thumbnails,
 * and checks the three places a result shows up: the request sent to the engine, the calibration
 * saved, and the live frame state. The helpers build frames that already have a base, so a test
 * can tell an untouched base from a replaced one. Engine replies are queued per call, which makes
 * the order of requests matter. Where something has to change in the middle of a run, a deferred
 * reply holds the engine's answer back until the change is made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FilmBase, FrameRecord, Region, StoredCalibration } from '../../common/catalogTypes.js';
import { testRecord, testRoll } from '../model/testing/testFrames.js';
import { deferred, settle, until } from './testing/fakeBridge.js';
import { greyPixels, paint, pixelReader } from './testing/pixelFixtures.js';
import { newStore, openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

/**
 * The two boxes must not overlap: the picture ends at x 0.9 and the film-base box starts at 0.92,
 * so painting one leaves the level of the other alone.
 */
const PHOTO: Region = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
const DMIN: Region = { x: 0.92, y: 0.3, w: 0.05, h: 0.4 };
const BASE: FilmBase = { red: 0.5, green: 0.25, blue: 0.12 };

/**
 * The overrides are spread last, so a test replaces single calibration fields and keeps the rest.
 * The roll id is part of the frame id: frame(1, {}, 'r2') is 'r2-f1'.
 */
function frame(n: number, calibration: Partial<StoredCalibration> = {}, rollId = 'r1'): FrameRecord {
  return testRecord({
    id: `${rollId}-f${n}`,
    rollId,
    seq: n,
    fileName: `DSC${n}.dng`,
    calibration: {
      photoRegion: PHOTO,
      dminRegion: DMIN,
      dmaxRegion: null,
      dmaxMode: 'auto',
      dminSource: 'resampled',
      filmBase: BASE,
      engineVersion: null,
      updatedAt: '',
      ...calibration,
    },
    recipe: { edits: { brightness: 0 }, ui: null, updatedAt: '' },
  });
}

/** A negative thumbnail: a picture at `picture`, film base (bright) in the film-base box. */
function negative(picture: number, dminLevel = 230) {
  return paint(paint(greyPixels(50, 50, 200), PHOTO, picture), DMIN, dminLevel);
}

/**
 * The keys must match the address the store reads a negative thumbnail from, 'negthumb:' and the
 * frame id.
 */
function thumbs(ids: string[], make: (id: string) => ReturnType<typeof negative> = () => negative(120)) {
  return pixelReader(Object.fromEntries(ids.map((id) => [`negthumb:${id}`, make(id)])));
}

const calibrationSaves = (fake: Awaited<ReturnType<typeof openedStore>>['fake']) => fake.catalog.saveCalibration.mock.calls;

describe('analysing a frame', () => {
  it('saves the boxes and the base; a box darker than half the picture is sent as suspect and marked off', async () => {
    const frames = [frame(1), frame(2), frame(3)];
    // The first frame has a box of 230 beside a picture of 120, which is plausible film base. The
    // second has a box of 40 beside a picture of 200, far too dark to be bare film.
    const { fake, store } = await openedStore(frames, { readPixels: thumbs(['r1-f1', 'r1-f2'], (id) => (id === 'r1-f1' ? negative(120) : negative(200, 40))) });
    fake.ovFrames.analyze.mockResolvedValueOnce({ filmBase: { red: 0.6, green: 0.3, blue: 0.15 } });
    expect(await store.analyzeFrame('r1-f1')).toBeNull();
    expect(fake.ovFrames.analyze.mock.calls[0][1]).toMatchObject({ filmBaseRegion: DMIN, borderBuffer: 0, illumination: 'standard' });
    // The flag is left out, not sent as false, unless the box was measured and found too dark.
    expect(fake.ovFrames.analyze.mock.calls[0][1]).not.toHaveProperty('baseSuspect');
    // The sources follow from the boxes: a film-base box gives 'resampled', and no dmax box gives
    // 'auto'.
    expect(calibrationSaves(fake).at(-1)).toEqual([
      'r1-f1',
      { photoRegion: PHOTO, dminRegion: DMIN, dmaxRegion: null, dmaxMode: 'auto', dminSource: 'resampled', filmBase: { red: 0.6, green: 0.3, blue: 0.15 } },
    ]);

    await store.analyzeFrame('r1-f2');
    expect(fake.ovFrames.analyze.mock.calls[1][1]).toMatchObject({ baseSuspect: true });
    // The engine's reply says nothing of the box here; analyzeFrame adds boxOff itself because the
    // brightness check failed.
    expect(store.stateOf('r1-f2')?.filmBase?.boxOff).toBe(true);
    expect(store.baseCheck.outliers).toContainEqual({ id: 'r1-f2', dev: Infinity, off: true });
  });

  // The replies are functions so that the rejected promise is made only when the engine is called;
  // one built in this table would reject with nobody listening. The first case passes the engine's
  // own message on, the other two resolve but hold no usable base and get the general failure
  // text.
  it.each([
    ['the engine fails', () => Promise.reject(new Error('色彩引擎結束了')), '色彩引擎結束了'],
    ['the reply has no base', () => Promise.resolve({}), '這格分析失敗，請再試一次。'],
    ['the reply has a base of text', () => Promise.resolve({ filmBase: { red: 'x', green: 1, blue: 1 } }), '這格分析失敗，請再試一次。'],
  ])('writes nothing when %s', async (_name, reply, message) => {
    const { fake, store } = await openedStore([frame(1)], { readPixels: thumbs(['r1-f1']) });
    fake.ovFrames.analyze.mockImplementationOnce(reply);
    await expect(store.analyzeFrame('r1-f1')).rejects.toThrow(message);
    expect(calibrationSaves(fake)).toHaveLength(0);
    // The reply is checked before the state is patched, so the earlier base survives a bad answer.
    expect(store.stateOf('r1-f1')?.filmBase).toEqual(BASE);
    // The next analysis works.
    await store.analyzeFrame('r1-f1');
    expect(calibrationSaves(fake)).toHaveLength(1);
  });

  it.each([
    ['the box moved', (store: Awaited<ReturnType<typeof openedStore>>['store']) => store.setRegion('photo', { x: 0, y: 0, w: 1, h: 1 })],
    ['the frame turned', (store: Awaited<ReturnType<typeof openedStore>>['store']) => store.patch('r1-f1', { rotate: 90 })],
  ])('refuses the answer when %s during the analysis', async (_name, change) => {
    const { fake, store } = await openedStore([frame(1)], { readPixels: thumbs(['r1-f1']) });
    const answer = deferred<unknown>();
    fake.ovFrames.analyze.mockReturnValueOnce(answer.promise);
    const running = store.analyzeFrame('r1-f1');
    // analyzeFrame first waits for the thumbnail's brightness check, so the request is not out yet
    // when the call returns. Waiting for it puts the change between request and answer.
    await until(() => fake.ovFrames.analyze.mock.calls.length === 1, 'the analysis request');
    change(store);
    fake.catalog.saveCalibration.mockClear();
    answer.resolve({ filmBase: { red: 0.9, green: 0.9, blue: 0.9 } });
    await expect(running).rejects.toThrow('分析時框或方向改了，請再分析一次。');
    expect(store.stateOf('r1-f1')?.filmBase).toEqual(BASE);
    // Changing the box or the rotation may save something of its own, so only saves that carry a
    // film base count against the analysis.
    expect(calibrationSaves(fake).filter(([, p]) => 'filmBase' in (p as object))).toHaveLength(0);
  });

  it('keeps a slide light for the editor unless it came from the camera or the user', async () => {
    const storage = new Map<string, string>();
    // Without a film-base box the brightness check ends before it reads any pixels, so no pixel
    // reader is needed.
    const { fake, store } = await openedStore([frame(1, { dminRegion: null })]);
    vi.stubGlobal('localStorage', { setItem: (k: string, v: string) => storage.set(k, v) });
    fake.ovFrames.analyze.mockResolvedValueOnce({ filmBase: { positive: true, light: [1, 0.9, 0.8], lightSource: 'measured' } });
    expect(await store.analyzeFrame('r1-f1')).toBeNull();
    expect(storage.get('ov-slide-light')).toBe('[1,0.9,0.8]');
    // An 'asShot' light is neither stored nor answered, so the measured light from before must
    // still be there.
    fake.ovFrames.analyze.mockResolvedValueOnce({ filmBase: { positive: true, light: [0.2, 0.2, 0.2], lightSource: 'asShot' } });
    await store.analyzeFrame('r1-f1');
    expect(storage.get('ov-slide-light')).toBe('[1,0.9,0.8]');
    fake.ovFrames.analyze.mockResolvedValueOnce({ filmBase: { positive: true, light: [0.5, 0.5, 0.5], lightSource: 'manual' } });
    // Only a 'manual' light comes back as the answer; the measured one above gave null.
    expect(await store.analyzeFrame('r1-f1')).toEqual([0.5, 0.5, 0.5]);
  });
});

describe('lending a base', () => {
  it('keeps a frame\'s own base when its re-analysis fails, names it, and frees busy', async () => {
    const frames = [frame(1), frame(2, { filmBase: { red: 0.2, green: 0.2, blue: 0.2 } }), frame(3, { filmBase: { red: 0.3, green: 0.3, blue: 0.3 } })];
    const { fake, store } = await openedStore(frames, { readPixels: thumbs([]) });
    // Targets are measured one after another in the order given, so the first reply belongs to
    // r1-f2 and the rejection to r1-f3.
    fake.ovFrames.analyze
      .mockResolvedValueOnce({ filmBase: { red: 0.51, green: 0.26, blue: 0.13 } })
      .mockRejectedValueOnce(new Error('色彩引擎結束了'));
    await store.borrowBase(['r1-f2', 'r1-f3'], 'r1-f1');
    expect(fake.ovFrames.analyze.mock.calls[0][1]).toMatchObject({ filmBaseOverride: BASE });
    // The override takes the place of the frame's own film-base box in the request; sending both
    // would leave two sources for one base.
    expect(fake.ovFrames.analyze.mock.calls[0][1]).not.toHaveProperty('filmBaseRegion');
    expect(store.stateOf('r1-f2')?.filmBase).toEqual({ red: 0.51, green: 0.26, blue: 0.13 });
    expect(store.stateOf('r1-f3')?.filmBase).toEqual({ red: 0.3, green: 0.3, blue: 0.3 });
    expect(calibrationSaves(fake)).toEqual([['r1-f2', { filmBase: { red: 0.51, green: 0.26, blue: 0.13 }, dminSource: 'borrowed' }]]);
    // The first number counts the frames that succeeded; the failed ones are named by their
    // sequence number, not by their id.
    expect(store.status).toBe('1 格改用第 1 格的片基並重新分析；第 3 格重新分析失敗，片基照舊');
    expect(store.busy).toBe(false);
  });

  it('scales the lent base by the exposure ratio and does nothing without a source base or while busy', async () => {
    const frames = [frame(1), frame(2, { photoRegion: null })];
    const { fake, store } = await openedStore(frames);
    fake.ovFrames.rollExposures.mockResolvedValue({ 'r1-f1': 1, 'r1-f2': 2 });
    // The exposures have to be in place before the loan: the ratio is target over source, 2 / 1,
    // so red 0.5 becomes 1 and blue 0.12 becomes 0.24.
    await store.ensureExposures();
    await store.borrowBase(['r1-f2'], 'r1-f1');
    // Without a photo box nothing is measured: the base itself, at twice the exposure.
    expect(store.stateOf('r1-f2')?.filmBase).toEqual({ red: 1, green: 0.5, blue: 0.24 });
    fake.catalog.saveCalibration.mockClear();
    store.setBusy(true);
    await store.borrowBase(['r1-f2'], 'r1-f1');
    store.setBusy(false);
    // With no source named, the loan falls back on the roll's median frame, and this small roll is
    // expected to have nothing to lend.
    await store.borrowBase(['r1-f2']);
    expect(calibrationSaves(fake)).toHaveLength(0);
  });

  it('lands nothing in a roll opened while it runs', async () => {
    const { fake, store } = newStore([testRoll(), testRoll({ id: 'r2', name: '夏夜' })], { r1: [frame(1), frame(2)], r2: [frame(1, {}, 'r2')] });
    await store.openRoll(testRoll());
    // Lets the work started by opening the roll run out, so the held reply goes to the loan and
    // not to an earlier request.
    await settle(300);
    const answer = deferred<unknown>();
    fake.ovFrames.analyze.mockReturnValueOnce(answer.promise);
    const running = store.borrowBase(['r1-f2'], 'r1-f1');
    await until(() => fake.ovFrames.analyze.mock.calls.length === 1, 'the re-analysis');
    // Opening the second roll makes the run's stamp outdated. The loan compares stamps after each
    // engine answer and ends before it patches or saves.
    await store.openRoll(testRoll({ id: 'r2', name: '夏夜' }));
    fake.catalog.saveCalibration.mockClear();
    answer.resolve({ filmBase: { red: 0.9, green: 0.9, blue: 0.9 } });
    await running;
    expect(calibrationSaves(fake)).toHaveLength(0);
    expect(store.stateOf('r2-f1')?.filmBase).toEqual(BASE);
    await until(() => !store.busy, 'the busy flag free');
  });
});

/** The engine measures with the override it was given, else finds a dense base. */
function echoOverride(fake: Awaited<ReturnType<typeof openedStore>>['fake']) {
  // Echoing the override lets a test trace whose base was lent, and the measured flag shows that
  // the base went through the engine. A request without an override, such as the re-sampling of a
  // blank frame, gets the dense base.
  fake.ovFrames.analyze.mockImplementation(async (_id: string, req: unknown) => ({
    filmBase: { ...((req as { filmBaseOverride?: FilmBase }).filmBaseOverride ?? { red: 1.5, green: 0.75, blue: 0.37 }), measured: true },
  }));
}

describe('the roll audit', () => {
  // Five frames: four agree, the fifth's box lies on the picture, a sixth shows no picture at all.
  function auditRoll() {
    // Frame 5 is a suspect from the start through boxOff. Frame 6 counts as good at first, since
    // its box is bright enough; its red of 1.6 against about 0.5 lies some 1.6 to 1.7 stops away,
    // and only that distance brings it up for treatment.
    const frames = [
      frame(1),
      frame(2, { filmBase: { red: 0.52, green: 0.26, blue: 0.125 } }),
      frame(3, { filmBase: { red: 0.49, green: 0.245, blue: 0.118 } }),
      frame(4, { filmBase: { red: 0.51, green: 0.255, blue: 0.121 } }),
      frame(5, { filmBase: { red: 0.2, green: 0.3, blue: 0.3, boxOff: true } }),
      frame(6, { filmBase: { red: 1.6, green: 0.8, blue: 0.4 } }),
    ];
    // Frame 6 has its picture painted at the level of the film-base box, 230, so it looks like
    // bare film next to the median frame's box.
    const reader = pixelReader({
      ...Object.fromEntries(frames.slice(0, 5).map((f) => [`negthumb:${f.id}`, negative(120)])),
      'negthumb:r1-f6': negative(230),
    });
    return { frames, reader };
  }

  it('lends the median frame\'s base to a box off the film and turns a frame without a picture blank', async () => {
    const { frames, reader } = auditRoll();
    const { fake, store } = await openedStore(frames, { readPixels: reader });
    echoOverride(fake);
    const audit = await store.autoCheckBases();
    expect(audit).toEqual({ blank: ['r1-f6'], flagged: [], off: ['r1-f5'], kept: [] });
    const medianBase = store.stateOf(store.baseCheck.medianId ?? '')?.filmBase;
    expect(store.stateOf('r1-f5')?.filmBase).toMatchObject({ red: medianBase?.red, boxBorrowed: true, measured: true });
    // The new box is the photo box drawn in by 8% of its width: 0.1 + 0.8 * 0.08 = 0.164.
    expect(store.stateOf('r1-f6')).toMatchObject({ kind: 'blank', dminRegion: { x: 0.1 + 0.8 * 0.08 } });
    expect(fake.catalog.setFrameKind).toHaveBeenCalledWith('r1-f6', 'blank');
    // Suspects are treated before the outliers among the good frames, so frame 5 is saved first.
    // Frame 6 counts as resampled because its base comes from its own picture area.
    expect(calibrationSaves(fake).map(([id, p]) => [id, (p as { dminSource: string }).dminSource])).toEqual([
      ['r1-f5', 'borrowed'],
      ['r1-f6', 'resampled'],
    ]);
  });

  it('rejects when a calibration save fails; the refused save is sent again and the next audit goes on', async () => {
    const { frames, reader } = auditRoll();
    const { fake, store } = await openedStore(frames, { readPixels: reader });
    echoOverride(fake);
    // The first calibration save of the audit is the borrowed base of frame 5, so the run stops
    // there and never reaches frame 6.
    fake.catalog.saveCalibration.mockRejectedValueOnce(new Error('無法寫入資料庫'));
    await expect(store.autoCheckBases()).rejects.toThrow('框選與片基沒存到');
    expect(store.busy).toBe(false);
    expect(store.status).toContain('無法寫入資料庫');
    const second = await store.autoCheckBases();
    // Frame 5 was patched before its save failed and now carries boxBorrowed, which keeps it out
    // of the suspects. Only frame 6 is left to treat.
    expect(second).toEqual({ blank: ['r1-f6'], flagged: [], off: [], kept: [] });
    // Cleared so that the save found below can only be the refused one being sent again.
    fake.catalog.saveCalibration.mockClear();
    expect(await store.flushSaves()).toBe(true);
    expect(calibrationSaves(fake)).toContainEqual(['r1-f5', expect.objectContaining({ dminSource: 'borrowed' })]);
  });

  it('survives the engine failing: the frame is left as it was', async () => {
    const { frames, reader } = auditRoll();
    const { fake, store } = await openedStore(frames, { readPixels: reader });
    fake.ovFrames.analyze.mockRejectedValue(new Error('色彩引擎結束了'));
    const audit = await store.autoCheckBases();
    // Frame 6 still turns blank because its kind is set before the engine is asked for a new base.
    // Frame 5 has no measurement to borrow with and is only flagged.
    expect(audit).toEqual({ blank: ['r1-f6'], flagged: ['r1-f5'], off: [], kept: [] });
    expect(store.stateOf('r1-f5')?.filmBase).toMatchObject({ red: 0.2, boxOff: true });
  });

  it('takes back foreign samples that agree when too few good frames remain', async () => {
    // The frame's own base stays at 0.1 while the rejected sample sits in foreignSample, so the
    // two cannot be mistaken for each other.
    const foreign = (r: number): FilmBase => ({ red: 0.1, green: 0.1, blue: 0.1, baseForeign: true, foreignSample: [r, 0.25, 0.12] });
    const frames = [frame(1), frame(2, { filmBase: foreign(0.5) }), frame(3, { filmBase: foreign(0.52) })];
    const { fake, store } = await openedStore(frames, { readPixels: thumbs(frames.map((f) => f.id)) });
    const audit = await store.autoCheckBases();
    // One good frame is too few to judge by, so the two suspects are compared with each other; 0.5
    // and 0.52 are close enough to agree.
    expect(audit.kept).toEqual(['r1-f2', 'r1-f3']);
    // What goes to the engine is the frame's own rejected sample, not the value the samples agreed
    // on.
    expect(fake.ovFrames.analyze.mock.calls[0][1]).toMatchObject({ filmBaseOverride: { red: 0.5, green: 0.25, blue: 0.12 } });
    expect(calibrationSaves(fake)[0]).toEqual(['r1-f2', { filmBase: { red: 0.5, green: 0.4, blue: 0.3 }, dminSource: 'resampled' }]);
  });

  it('lands nothing in a roll opened while it runs', async () => {
    const { frames, reader } = auditRoll();
    // The second roll also has a frame with its box off the film, so an audit that carried on into
    // the newly opened roll would have something to change there.
    const { fake, store } = newStore([testRoll(), testRoll({ id: 'r2', name: '夏夜' })], { r1: frames, r2: [frame(1, { filmBase: { red: 0.2, green: 0.3, blue: 0.3, boxOff: true } }, 'r2')] }, { readPixels: reader });
    await store.openRoll(testRoll());
    await settle(300);
    const answer = deferred<unknown>();
    fake.ovFrames.analyze.mockReturnValueOnce(answer.promise);
    const running = store.autoCheckBases();
    await until(() => fake.ovFrames.analyze.mock.calls.length === 1, 'the first re-analysis');
    await store.openRoll(testRoll({ id: 'r2', name: '夏夜' }));
    fake.catalog.saveCalibration.mockClear();
    answer.resolve({ filmBase: { red: 0.5, green: 0.25, blue: 0.12 } });
    // The run ends as soon as the stamp no longer matches, before frame 5 is recorded, so the
    // audit comes back empty instead of rejecting.
    expect(await running).toEqual({ blank: [], flagged: [], off: [], kept: [] });
    expect(calibrationSaves(fake)).toHaveLength(0);
    expect(fake.catalog.setFrameKind).not.toHaveBeenCalled();
    expect(store.stateOf('r2-f1')?.filmBase).toMatchObject({ red: 0.2, boxOff: true });
  });

  it('answers an empty audit on a positive roll', async () => {
    // The frame itself has a usable base, so the empty audit comes from the roll's kind alone.
    const { store } = newStore([testRoll({ kind: 'positive' })], { r1: [frame(1)] });
    await store.openRoll(testRoll({ kind: 'positive' }));
    expect(await store.autoCheckBases()).toEqual({ blank: [], flagged: [], off: [], kept: [] });
  });
});

/*
 * Runs the store's batch operations against a store opened on fake services, where the first frame
 * is the current one and so the source when none is named. Each test builds frame records, sets up
 * the source through patch or a setter, awaits one operation and compares the resulting frame
 * states. Many also check the status text, which carries the counts of changed and skipped frames,
 * and the arguments given to the fake catalogue's save calls. The expected numbers follow from
 * photo boxes and quarter turns, so changing the fixture boxes changes the expected crops.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRecord, Region } from '../../common/catalogTypes.js';
import { testRecord } from '../model/testing/testFrames.js';
import { openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

/**
 * Leaves a margin of 0.1 on each side. Crops of 0.18 and 0.64 further down are a tenth inside this
 * box: 0.1 + 0.1 × 0.8 = 0.18 and 0.8 × 0.8 = 0.64.
 */
const PHOTO: Region = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };

function frame(n: number, fields: { photo?: Region | null; analysed?: boolean; rotate?: number } = {}): FrameRecord {
  // Only a missing photo falls back to the shared box. An explicit null has to survive, because it
  // yields a record with no calibration at all, which is how a frame without boxes is made.
  const photo = fields.photo === undefined ? PHOTO : fields.photo;
  return testRecord({
    id: `r1-f${n}`,
    seq: n,
    rotate: fields.rotate ?? 0,
    calibration: photo
      ? { photoRegion: photo, dminRegion: null, dmaxRegion: null, dmaxMode: 'auto', dminSource: 'auto', filmBase: fields.analysed === false ? null : { red: 0.5, green: 0.3, blue: 0.2 }, engineVersion: null, updatedAt: '' }
      : null,
    recipe: fields.analysed === false ? null : { edits: { brightness: 0 }, ui: null, updatedAt: '' },
  });
}

describe('carrying to other frames', () => {
  it('values set roll-wide are recorded, saved and undoable', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    // The undefined brightness removes that key, so the fixture's brightness of 0 disappears and
    // contrast alone remains. The count of 2 includes the current frame.
    expect(await store.applyEditValuesTo(['r1-f1', 'r1-f2'], { contrast: 10, brightness: undefined })).toBe(2);
    expect(store.stateOf('r1-f2')?.edits).toEqual({ contrast: 10 });
    expect(store.stateOf('r1-f2')?.rollSet).toEqual({ contrast: 10 });
    expect(fake.catalog.saveRecipe).toHaveBeenCalledWith('r1-f2', expect.objectContaining({ edits: { contrast: 10 } }));
    expect(store.histInfo.undo).toBe('整卷套用');
  });

  it('retouch strokes turn with a frame turned a quarter and skip frames not yet analysed', async () => {
    const { store } = await openedStore([frame(1), frame(2, { rotate: 90 }), frame(3, { analysed: false })]);
    // The skip depends on edits being null, so it is set here explicitly before the strokes are
    // carried.
    store.patch('r1-f3', { edits: null });
    store.setRetouch(() => [{ mode: 1, size: 0.01, hardness: 0.6, opacity: 1, points: [[0.2, 0.3]] }]);
    await store.applyRetouchTo(['r1-f2', 'r1-f3']);
    // Under the quarter turn a point (x, y) lands at (1 − y, x), so (0.2, 0.3) becomes (0.7, 0.2).
    expect(store.stateOf('r1-f2')?.retouch[0].points).toEqual([[0.7, 0.2]]);
    expect(store.status).toBe('已把 1 處修復套到 1 格，1 格還沒分析而略過');
    // Carried again, the same stroke is not doubled.
    await store.applyRetouchTo(['r1-f2']);
    expect(store.stateOf('r1-f2')?.retouch).toHaveLength(1);
  });

  it('gives the current boxes to the frames without any', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2, { photo: null }), frame(3)]);
    await store.propagateRegions();
    expect(store.stateOf('r1-f2')?.photoRegion).toEqual(PHOTO);
    // The saved source 'roll' marks the film-base box as carried rather than found on the frame
    // itself. The third frame already has a box, so just one frame is counted below.
    expect(fake.catalog.saveCalibration).toHaveBeenCalledWith('r1-f2', expect.objectContaining({ dminSource: 'roll' }));
    expect(store.status).toBe('已把框推給 1 格，按「整卷分析」');
  });
});

describe('pasting and resetting', () => {
  it('pastes the chosen groups and the crop by each picture, one undo step per frame', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2, { photo: { x: 0.2, y: 0.2, w: 0.6, h: 0.6 } })]);
    store.patch('r1-f1', { edits: { brightness: 0.3, contrast: 5, temperature: 2 }, geometry: { crop: { x: 0.18, y: 0.18, w: 0.64, h: 0.64 }, straighten: 0, aspect: 'free' } });
    // The source is skipped as a target and 'gone' has no state, which leaves one frame to count.
    expect(await store.applyEditsTo(['r1-f1', 'r1-f2', 'gone'], ['quick', 'geometry'])).toBe(1);
    expect(store.stateOf('r1-f2')?.edits).toMatchObject({ brightness: 0.3 });
    expect(store.stateOf('r1-f2')?.edits).not.toHaveProperty('contrast');
    // The crop keeps its place inside the picture: a tenth into a box starting at 0.2 and 0.6 wide
    // gives 0.2 + 0.1 × 0.6 = 0.26.
    expect(store.stateOf('r1-f2')?.geometry.crop?.x).toBeCloseTo(0.26);
    expect(store.status).toBe('已把校色套用到 1 格');
    expect(fake.catalog.saveRecipe).toHaveBeenCalledWith('r1-f2', expect.objectContaining({ edits: expect.objectContaining({ brightness: 0.3 }) }));
  });

  it('resets keys to the defaults and the parts asked for', async () => {
    const { store } = await openedStore([frame(1), frame(2)]);
    store.patch('r1-f2', { edits: { brightness: 0.5, contrast: 3 }, masks: [{ id: 'm1', adjust: {}, components: [{ kind: 'linear', op: 'add', from: [0.5, 0.2], to: [0.5, 0.6] }] }], geometry: { crop: null, straighten: 2, aspect: '3x2' } });
    // Brightness has a default of 0 and returns to it, while contrast has none here and its key is
    // removed instead of being set to zero.
    expect(await store.resetKeysFor(['r1-f2'], ['brightness', 'contrast'], { geometry: true, masks: true }, '重置')).toBe(1);
    expect(store.stateOf('r1-f2')).toMatchObject({ edits: { brightness: 0 }, masks: [], geometry: { crop: null, straighten: 0, aspect: 'free' } });
    expect(store.stateOf('r1-f2')?.edits).not.toHaveProperty('contrast');
  });
});

describe('geometry over the roll', () => {
  it('a crop goes by each picture, and as it is to a frame without a photo box', async () => {
    const { store } = await openedStore([frame(1), frame(2, { photo: { x: 0.2, y: 0.2, w: 0.6, h: 0.6 } }), frame(3, { photo: null })]);
    await store.applyCropToRoll('r1-f1', { crop: { x: 0.18, y: 0.18, w: 0.64, h: 0.64 }, straighten: 0, aspect: 'free' });
    const crop = store.stateOf('r1-f2')?.geometry.crop as Region;
    expect(crop.x).toBeCloseTo(0.26);
    // The width scales with the target's picture: 0.8 of 0.6 is 0.48.
    expect(crop.w).toBeCloseTo(0.48);
    // With no photo box to relate the crop to, it is kept in whole-frame terms and marked as such.
    expect(store.stateOf('r1-f3')?.geometry.cropRef).toBe('absolute');
    expect(store.status).toBe('裁切框已套到 2 格，請檢查片條上標記的 1 格');
    expect(store.busy).toBe(false);
  });

  it('the film edge goes to every framed frame with its own pads and axis; frames without a picture are counted', async () => {
    const { store } = await openedStore([frame(1), frame(2, { rotate: 90 }), frame(3, { photo: null })]);
    // The crop starts out marked absolute so that the test can show both the crop and its mark
    // going away when the film edge is chosen.
    store.patch('r1-f1', { geometry: { crop: { x: 0.2, y: 0.2, w: 0.5, h: 0.5 }, straighten: 0, aspect: '3x2', cropRef: 'absolute' } });
    await store.applyEdgeToRoll('film');
    expect(store.stateOf('r1-f1')?.geometry).toMatchObject({ crop: null, edge: 'film', aspect: 'free', edgePad: [expect.any(Number), expect.any(Number)] });
    expect(store.stateOf('r1-f1')?.geometry).not.toHaveProperty('cropRef');
    // The quarter turn moves the edge axis to y, so the axis must be worked out per frame and not
    // copied from the source.
    expect(store.stateOf('r1-f2')?.geometry.edgeAxis).toBe('y');
    expect(store.status).toBe('2 格改成「露齒孔與片緣字」，1 格沒有照片畫面而略過。');
    await store.applyEdgeToRoll('image');
    expect(store.stateOf('r1-f1')?.geometry).not.toHaveProperty('edgePad');
  });

  it('straightens each frame by its measured tilt and leaves out tilts beyond 5°', async () => {
    const { store } = await openedStore([frame(1), frame(2), frame(3)]);
    store.patch('r1-f1', { holes: { tilt: 1.23, deg: 0 } });
    store.patch('r1-f2', { holes: { tilt: 0.1, deg: 0 } });
    // The three tilts cover the three outcomes: 1.23 is applied as 1.2, 0.1 counts as measured but
    // leaves the angle at 0, and 7 is over the limit and reported as not measurable.
    store.patch('r1-f3', { holes: { tilt: 7, deg: 0 } });
    await store.autoStraightenRoll();
    expect(store.stateOf('r1-f1')?.geometry.straighten).toBe(1.2);
    expect(store.stateOf('r1-f2')?.geometry.straighten).toBe(0);
    expect(store.status).toBe('各格拉正：2 格量到傾斜，1 格改了角度，第 3 格量不到（不動）');
  });
});

describe('resetting the conversion', () => {
  it('is refused while another operation runs; without detections the boxes stay, are counted, and the frames are converted again', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    store.patch('r1-f1', { edits: { brightness: 0.4, contrast: 3 }, dmaxRegion: { x: 0, y: 0, w: 0.1, h: 0.1 } });
    store.setBusy(true);
    // Null tells a refusal apart from a finished run, which returns its counts.
    expect(await store.resetConvert(['r1-f1'])).toBeNull();
    store.setBusy(false);
    // Forgets earlier analyze calls, so that the first recorded call below belongs to the reset.
    fake.ovFrames.analyze.mockClear();
    expect(await store.resetConvert(['r1-f1'])).toEqual({ n: 1, kept: 1 });
    // Brightness returns to 0 and the hand-set dmax box is dropped, but contrast keeps its 3: the
    // reset covers the conversion, not the other adjustments.
    expect(store.stateOf('r1-f1')).toMatchObject({ photoRegion: PHOTO, dmaxRegion: null, edits: { brightness: 0, contrast: 3 } });
    expect(fake.catalog.saveCalibration).toHaveBeenCalledWith('r1-f1', expect.objectContaining({ filmBase: null, dmaxMode: 'auto', dminSource: 'auto' }));
    // Converted again: analysed afresh with a new base.
    expect(fake.ovFrames.analyze.mock.calls[0][0]).toBe('r1-f1');
    expect(store.stateOf('r1-f1')?.filmBase).not.toBeNull();
    expect(store.busy).toBe(false);
  });
});

describe('carrying boxes', () => {
  it('a portrait file among landscape ones keeps its boxes; a frame turned a quarter gets them turned', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2, { rotate: 90 }), frame(3)]);
    // As the frame service answers: the size of the frame as turned (the second frame's file is landscape).
    fake.ovFrames.ensure.mockImplementation(async (id: string) => (id === 'r1-f1' ? { width: 6000, height: 4000, appliedOrientation: 1 } : { width: 4000, height: 6000, appliedOrientation: 1 }));
    // Clears the stored sizes so that the mocked service's sizes decide. The second frame reports
    // 4000 × 6000 after its quarter turn, so its file is landscape like the source; the third
    // reports the same size unturned, so its file really is portrait.
    for (const id of ['r1-f1', 'r1-f2', 'r1-f3']) store.patch(id, { width: undefined, height: undefined });
    const box = { x: 0.1, y: 0.2, w: 0.5, h: 0.6 };
    store.patch('r1-f1', { photoRegion: box });
    const r = await store.applyCalibrationTo(['r1-f2', 'r1-f3'], { photo: true });
    expect(r).toMatchObject({ n: 1, mismatched: 1, turned: 1 });
    expect(store.stateOf('r1-f3')?.photoRegion).toEqual(PHOTO);
    // The turned box starts at 1 − 0.2 − 0.6 = 0.2 across and 0.1 down, with width and height
    // swapped.
    expect(store.stateOf('r1-f2')?.photoRegion).toEqual({ x: expect.closeTo(0.2), y: expect.closeTo(0.1), w: expect.closeTo(0.6), h: expect.closeTo(0.5) });
    expect(store.status).toBe('已把片基設定套用到 1 格並重新分析，1 格方向與來源不同，框已轉過去，1 格影像大小與來源不同，框沒套');
    expect(store.busy).toBe(false);
  });
});

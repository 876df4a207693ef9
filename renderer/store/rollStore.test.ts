/*
 * Drives a RollStore against a fake bridge and checks what screens would read from it: frame ids,
 * current frame, status line, busy flag and per-frame state. One-shot mocks are queued just before
 * the call meant to consume them, so the order of mock and action matters in nearly every test.
 * Deferred promises hold an answer back while the test acts in between, which is how late answers
 * and overlapping operations are produced. The fake's image answers contain the frame id, as in
 * neg:r1-f1, so an assertion also proves which frame an image belongs to.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRecord } from '../../common/catalogTypes.js';
import { testRoll } from '../model/testing/testFrames.js';
import { RollStore } from './rollStore.js';
import { deferred, installFakeBridge, settle, testDefaults, testFrames, until } from './testing/fakeBridge.js';
import { newStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

/**
 * Frames are keyed by roll id. Two rolls, r1 and r2, exist by default, so a test can switch rolls
 * without listing them.
 */
function setup(framesByRoll: Record<string, FrameRecord[]>, rolls = [testRoll(), testRoll({ id: 'r2', name: '夏夜' })]) {
  return newStore(rolls, framesByRoll);
}

describe('opening and closing rolls', () => {
  it('opens a roll, selects its first frame and loads that frame\'s negative while holding the busy flag', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 3) });
    const ensure = deferred<unknown>();
    // Holding ensure open separates two phases: openRoll already resolves with the frames listed
    // and the first one selected, while the frame's own load still keeps busy true.
    fake.ovFrames.ensure.mockReturnValueOnce(ensure.promise);
    await store.openRoll(testRoll());
    await settle();
    expect(store.frameIds).toEqual(['r1-f1', 'r1-f2', 'r1-f3']);
    expect(store.currentId).toBe('r1-f1');
    expect(store.status).toBe('春日 · 3 格');
    expect(store.busy).toBe(true);
    // The handle's appliedOrientation of 6 must arrive as exif 6, and its warning takes the place
    // of the frame count in the status line.
    ensure.resolve({ width: 6000, height: 4000, appliedOrientation: 6, warning: '原檔不在了' });
    await until(() => !store.busy, 'the frame load ending');
    expect(store.current).toMatchObject({ negativeUrl: 'neg:r1-f1', width: 6000, exif: 6 });
    expect(store.status).toBe('原檔不在了');
  });

  it('opens an empty roll without loading anything', async () => {
    const { fake, store } = setup({ r1: [] });
    await store.openRoll(testRoll());
    await settle();
    expect(store.status).toBe('這卷沒有格');
    expect(store.currentId).toBeNull();
    expect(fake.ovFrames.ensure).not.toHaveBeenCalled();
  });

  it('loads the first negative again when the open roll is reopened', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 2) });
    await store.openRoll(testRoll());
    await settle();
    await store.openRoll(testRoll());
    await until(() => store.current?.negativeUrl !== undefined, 'the first negative of the reopened roll');
    // An already open roll is no reason to skip the load: two openings give two ensure calls, and
    // the second frame adds none because it never becomes current.
    expect(fake.ovFrames.ensure).toHaveBeenCalledTimes(2);
    expect(store.current?.negativeUrl).toBe('neg:r1-f1');
  });

  it('draws the thumbnail of an analysed frame that has none kept, and keeps a current one', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 3) });
    // The second frame's thumbnail was never drawn as the frame is now (the application closed first).
    fake.ovFrames.existingPositiveThumb.mockImplementation(async (id: string) => (id === 'r1-f2' ? null : `kept:${id}`));
    await store.openRoll(testRoll());
    await until(() => !!store.stateOf('r1-f2')?.posThumb, 'the missing thumbnail');
    // The current first frame renders anyway; the third keeps its current thumbnail.
    expect(fake.ovFrames.positiveThumb.mock.calls.map(([id]) => id).filter((id) => id !== 'r1-f1')).toEqual(['r1-f2']);
    // The kept: prefix is produced only by existingPositiveThumb above, so it shows that the third
    // frame uses its stored thumbnail and not a new drawing.
    expect(store.stateOf('r1-f3')?.posThumb).toBe('kept:r1-f3');
  });

  it('closes the roll', async () => {
    const { store } = setup({ r1: testFrames('r1', 2) });
    await store.openRoll(testRoll());
    store.closeRoll();
    expect([store.roll, store.currentId, store.frames.length, store.states.size, store.status]).toEqual([null, null, 0, 0, '']);
  });

  it('keeps late answers of the first roll out of the second', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 2), r2: testFrames('r2', 1) });
    const firstList = deferred<FrameRecord[]>();
    // Only the first listing is held, so r1 is still waiting for its frames when r2 opens with the
    // default answer.
    fake.catalog.listFrames.mockReturnValueOnce(firstList.promise);
    const thumbA = deferred<string>();
    const opening = store.openRoll(testRoll());
    await settle();
    await store.openRoll(testRoll({ id: 'r2', name: '夏夜' }));
    // The two frames of r1 arrive after r2 is in place. The first opening must still resolve, but
    // without replacing r2-f1 or the status.
    firstList.resolve(testFrames('r1', 2));
    await opening;
    await settle();
    expect(store.frameIds).toEqual(['r2-f1']);
    expect(store.status).toBe('夏夜 · 1 格');

    // A thumbnail still on its way when the same roll is opened again belongs to the old generation.
    fake.ovFrames.negativeThumb.mockReturnValueOnce(thumbA.promise);
    await store.openRoll(testRoll({ id: 'r2', name: '夏夜' }));
    await settle();
    // The newest opening gets a thumbnail request that never settles. Otherwise its own answer
    // could fill negThumb, and the final check could not tell whether the late one had been
    // discarded.
    fake.ovFrames.negativeThumb.mockReturnValueOnce(new Promise(() => undefined));
    await store.openRoll(testRoll({ id: 'r2', name: '夏夜' }));
    thumbA.resolve('late');
    await settle();
    expect(store.stateOf('r2-f1')?.negThumb).toBeUndefined();
  });

  it('shows no frames of the old roll when opening the new one fails', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 2) });
    await store.openRoll(testRoll());
    // Queued after r1 has opened, so that the rejection hits the listing of r2. The failure must
    // reach both the caller, as a rejection, and the status line.
    fake.catalog.listFrames.mockRejectedValueOnce(new Error('資料庫檔案已損壞'));
    await expect(store.openRoll(testRoll({ id: 'r2', name: '夏夜' }))).rejects.toThrow('資料庫檔案已損壞');
    // The store has already moved to r2 when the listing fails, so frames of r1 left behind would
    // appear under the wrong roll.
    expect(store.roll?.id).toBe('r2');
    expect(store.status).toBe('資料庫檔案已損壞');
    expect([store.frames.length, store.states.size, store.currentId]).toEqual([0, 0, null]);
  });

  it('gives frames opened before the engine defaults their edits when the defaults arrive', async () => {
    // The store is built directly here so that setDefaults can run after openRoll; until then the
    // frames have null edits.
    const fake = installFakeBridge([testRoll()], { r1: testFrames('r1', 2, false) });
    const store = new RollStore();
    await store.openRoll(testRoll());
    expect(store.current?.edits).toBeNull();
    store.setDefaults(testDefaults);
    expect(store.current?.edits).toEqual(testDefaults.edits);
    expect(store.conversion).toEqual(testDefaults.conversion);
    // adoptDefaults patches the frames and rebases their undo history without queueing a recipe,
    // since receiving defaults is not a user's edit.
    expect(fake.catalog.saveRecipe).not.toHaveBeenCalled();
  });

  it('writes a remapped aspect back once, through the save queue', async () => {
    const [frame] = testFrames('r1', 1);
    frame.recipe = { edits: {}, ui: { geometry: { crop: null, straighten: 0, aspect: '5x4' } }, updatedAt: '' };
    const { fake, store } = setup({ r1: [frame] });
    await store.openRoll(testRoll());
    await settle();
    expect(store.current?.geometry.aspect).toBe('9x8');
    // Counts only saves that mention 9x8 and carry no edits key, which separates the aspect's
    // write-back from other recipe saves. Exactly one match means the remapping from 5x4 is
    // neither lost nor repeated.
    const aspectSaves = fake.catalog.saveRecipe.mock.calls.filter(([, p]) => JSON.stringify(p).includes('9x8') && !('edits' in (p as object)));
    expect(aspectSaves).toHaveLength(1);
  });
});

describe('roll settings not yet saved survive re-reading the roll', () => {
  // Both routes bring in a roll record that still holds the old tone profile, one read again from
  // the catalog and one passed in by the caller.
  it.each([
    ['refreshRoll', (store: RollStore) => store.refreshRoll()],
    ['addNewFrames', (store: RollStore) => store.addNewFrames(testRoll({ conversion: { toneProfile: '舊的' } }))],
  ])('%s keeps the pending settings', async (_name, reread) => {
    const { store } = setup({ r1: testFrames('r1', 2) }, [testRoll({ conversion: { toneProfile: '舊的' } })]);
    await store.openRoll(testRoll({ conversion: { toneProfile: '舊的' } }));
    await settle();
    // The change takes effect at once, but the roll is saved only 600 ms after the last change, so
    // the re-read that follows meets the old value. Both the effective conversion and the roll
    // record must keep the new one.
    store.setConversion({ toneProfile: '新的' });
    await reread(store);
    expect(store.conversion.toneProfile).toBe('新的');
    expect(store.roll?.conversion?.toneProfile).toBe('新的');
  });
});

describe('frames of the open roll', () => {
  it('adds new frames with states and negative thumbnails, leaving existing states alone', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 1) });
    await store.openRoll(testRoll());
    await settle();
    const kept = store.stateOf('r1-f1');
    // Set after the opening, which would otherwise consume it. With r1-f1 already known, a listing
    // of three frames must report just r1-f2 and r1-f3 as added.
    fake.catalog.listFrames.mockResolvedValueOnce(testFrames('r1', 3));
    const added = await store.addNewFrames(testRoll(), 'r1-f3');
    await until(() => store.stateOf('r1-f3')?.negThumb !== undefined, 'the new frames\' negative thumbnails');
    expect(added).toEqual(['r1-f2', 'r1-f3']);
    expect(store.currentId).toBe('r1-f3');
    expect(store.stateOf('r1-f1')?.negativeUrl).toBe(kept?.negativeUrl);
    expect(store.stateOf('r1-f2')?.negThumb).toBe('negthumb:r1-f2');
    expect(store.status).toBe('春日 · 3 格');
  });

  it('reloads records keeping the negative but dropping positive renders', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 2) });
    await store.openRoll(testRoll());
    // The longer wait lets the positive render finish, because the test needs an existing one
    // before it can show that reloading drops it.
    await settle(300);
    expect(store.current?.positiveUrl).toBeDefined();
    const renders = fake.ovFrames.render.mock.calls.length;
    await store.reloadFrames(['r1-f1']);
    expect(store.current?.negativeUrl).toBe('neg:r1-f1');
    expect(store.current?.positiveUrl).toBeUndefined();
    await settle(300);
    expect(fake.ovFrames.render.mock.calls.length).toBeGreaterThan(renders);
    expect(store.current?.positiveUrl).toBeDefined();
  });

  // Each row gives the ids removed, the current frame before and the one expected after. Removing
  // the current frame moves to the one after it, so f2 gives f3; at the end of the roll it falls
  // back, so f3 gives f2; removing another frame leaves the selection alone.
  it.each([
    ['the current frame', ['r1-f2'], 'r1-f2', 'r1-f3'],
    ['the last frame while current', ['r1-f3'], 'r1-f3', 'r1-f2'],
    ['another frame', ['r1-f1'], 'r1-f2', 'r1-f2'],
  ])('removing %s picks the right current frame', async (_name, ids, current, next) => {
    const { store } = setup({ r1: testFrames('r1', 3) });
    await store.openRoll(testRoll());
    store.setCurrentId(current);
    expect(await store.removeFrames(ids)).toBe(1);
    expect(store.currentId).toBe(next);
    expect(store.status).toBe('已移出這卷，原檔沒動。');
  });

  it('keeps what was removed before a failure and reports the first failure', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 3) });
    await store.openRoll(testRoll());
    // Outcomes are consumed in call order: r1-f1 is removed, then r1-f2 fails with the error the
    // caller must see. The removed frame was current, so the selection passes to r1-f2, the first
    // one left.
    fake.catalog.removeFrame.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('第一個錯')).mockRejectedValueOnce(new Error('第二個錯'));
    await expect(store.removeFrames(['r1-f1', 'r1-f2', 'r1-f3'])).rejects.toThrow('第一個錯');
    expect(store.frameIds).toEqual(['r1-f2', 'r1-f3']);
    expect(store.currentId).toBe('r1-f2');
  });

  it('steps within the roll, clamped at both ends', async () => {
    const { store } = setup({ r1: testFrames('r1', 3) });
    await store.openRoll(testRoll());
    store.step(-1);
    expect(store.currentId).toBe('r1-f1');
    store.step(5);
    expect(store.currentId).toBe('r1-f3');
    // With nothing selected, a step of 1 lands on the first frame, not on the second.
    store.setCurrentId(null);
    store.step(1);
    expect(store.currentId).toBe('r1-f1');
  });

  it('puts a flag back when the catalog refuses it', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 2) });
    await store.openRoll(testRoll());
    await store.setFlag(['r1-f1', 'r1-f2'], 'pick');
    expect(store.status).toBe('已把 2 格標為挑選');
    // The earlier pick succeeded, so the refused reject must restore that value and not merely
    // clear the flag.
    fake.catalog.setFrameFlag.mockRejectedValueOnce(new Error('無法寫入資料庫'));
    await expect(store.setFlag(['r1-f1'], 'reject')).rejects.toThrow('無法寫入資料庫');
    expect(store.stateOf('r1-f1')?.flag).toBe('pick');
  });
});

describe('busy flag', () => {
  it('a frame load ending does not release a running roll-wide operation, nor the other way round', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 2) });
    const ensure = deferred<unknown>();
    fake.ovFrames.ensure.mockReturnValueOnce(ensure.promise);
    await store.openRoll(testRoll());
    await settle();
    // Two holders now keep busy true, the pending frame load and this call. Ending the load must
    // leave the other in force.
    store.setBusy(true);
    ensure.resolve({});
    await settle();
    expect(store.busy).toBe(true);
    store.setBusy(false);
    expect(store.busy).toBe(false);

    const second = deferred<unknown>();
    fake.ovFrames.ensure.mockReturnValueOnce(second.promise);
    // Selecting r1-f2 starts a load that takes the held ensure, which sets up the opposite order:
    // the roll-wide hold is released first and the load must still keep busy true.
    store.setCurrentId('r1-f2');
    await settle();
    store.setBusy(true);
    store.setBusy(false);
    expect(store.busy).toBe(true);
    second.resolve({});
    await settle();
    expect(store.busy).toBe(false);
  });

  it('refuses lens-correction changes while busy or unchanged', async () => {
    const { fake, store } = setup({ r1: testFrames('r1', 2) });
    await store.openRoll(testRoll());
    // The first frame's load has to end here. If the store were still busy, the next call would be
    // refused for that reason and the unchanged-value check would go untested.
    await settle();
    await store.setLensCorrection(false);
    // Turning the correction on is a real change, so only the busy flag can refuse the next call.
    store.setBusy(true);
    await store.setLensCorrection(true);
    expect(fake.catalog.updateRoll).not.toHaveBeenCalled();
    store.setBusy(false);
    // The same request passes once busy is released, and the patch sent to the catalog holds just
    // the changed field.
    await store.setLensCorrection(true);
    expect(fake.catalog.updateRoll).toHaveBeenCalledWith('r1', { lensCorrection: true });
    expect(store.status).toBe('鏡頭校正已打開，請重新取樣並整卷分析');
    expect(store.roll?.lensCorrection).toBe(true);
  });
});

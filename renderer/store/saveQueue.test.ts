/*
 * Drives a store against a fake bridge and checks when its recipe, roll-settings and calibration
 * writes reach the catalog, and what stays pending when a write fails. A test opens a store,
 * scripts the catalog's answers, changes something through a store setter, lets fake time pass
 * with settle, and then reads the recorded calls. Opening may itself render or save, so mocks and
 * counters are set after it where that would matter. The waits are chosen around the store's
 * timers, so changing a delay there can break tests here.
 */
import { describe, expect, it } from 'vitest';
import { testRoll } from '../model/testing/testFrames.js';
import { deferred, fakeClockDelay, type installFakeBridge, settle, testFrames, until } from './testing/fakeBridge.js';
import { newStore, openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

/** Renders that take ms on the fake clock, counting how many run at once. */
function slowRenders(fake: ReturnType<typeof installFakeBridge>, ms: number) {
  // The same object is returned and keeps changing with later renders, so a test can read it in
  // the middle of a drag and again after release.
  const seen = { inFlight: 0, most: 0, live: 0, full: 0 };
  let n = 0;
  // Replaces the render mock from this point on, so renders made while the roll was opening are
  // not counted.
  fake.ovFrames.render.mockImplementation(async (id: string, req: unknown) => {
    // Only a jpeg request counts as live. Whatever else is asked for lands in full, so an expected
    // full count of 1 also rules out stray renders of other kinds.
    const live = (req as { format?: string }).format === 'jpeg';
    if (live) seen.live++;
    else seen.full++;
    seen.inFlight++;
    // The peak is taken before the delay, while this render is still counted in inFlight; two
    // overlapping renders would leave most at 2.
    seen.most = Math.max(seen.most, seen.inFlight);
    await fakeClockDelay(ms);
    seen.inFlight--;
    // The running number makes each answer distinct, even for the same frame.
    return { dataUrl: `render:${id}:${++n}` };
  });
  return seen;
}

describe('recipe saves', () => {
  // A refused save resolves to false instead of rejecting, and its patch is merged with the next
  // one: the failed ui part and the new edits part go out together in one call.
  it('keeps everything of a failed save pending and sends it with the next save of the frame', async () => {
    const { fake, store } = await openedStore();
    fake.catalog.saveRecipe.mockRejectedValueOnce(new Error('磁碟已滿'));
    expect(await store.queueRecipeSave('r1-f2', { ui: { noise: {} } })).toBe(false);
    expect(store.status).toBe('調整沒存到：磁碟已滿');
    expect(await store.queueRecipeSave('r1-f2', { edits: { brightness: 1 } })).toBe(true);
    expect(fake.catalog.saveRecipe).toHaveBeenLastCalledWith('r1-f2', { ui: { noise: {} }, edits: { brightness: 1 } });
    expect(store.hasUnsavedChanges).toBe(false);
  });

  // Two saves of one frame are open together. If the first answer cleared the pending entry, the
  // later failure of brightness 2 would leave nothing for the flush to send, and that edit would
  // be lost.
  it('clears a pending save only on the confirmation of the newest one', async () => {
    const { fake, store } = await openedStore();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Answers are handed out in call order, so the brightness 1 save gets first and the brightness
    // 2 save gets second. The flush's resend then falls through to the mock's default answer.
    fake.catalog.saveRecipe.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = store.queueRecipeSave('r1-f2', { edits: { brightness: 1 } });
    const b = store.queueRecipeSave('r1-f2', { edits: { brightness: 2 } });
    first.resolve({});
    await a;
    expect(store.hasUnsavedChanges).toBe(true);
    second.reject(new Error('連線中斷'));
    expect(await b).toBe(false);
    expect(await store.flushSaves()).toBe(true);
    expect(fake.catalog.saveRecipe).toHaveBeenLastCalledWith('r1-f2', { edits: { brightness: 2 } });
  });

  // A save for a removed frame can never succeed, so it counts as settled and answers true. The
  // mocked errors carry nothing but their text, so the queue has to recognise these messages by
  // wording; rewording one means changing both sides.
  it.each([
    ['a foreign-key message', 'FOREIGN KEY constraint failed'],
    ["the catalog's message for a removed frame", '找不到這一格，可能已經移除，沒有儲存。'],
  ])('a save to a frame that is gone (%s) leaves nothing pending and no status', async (_name, message) => {
    const { fake, store } = await openedStore();
    store.setStatus('');
    fake.catalog.saveRecipe.mockRejectedValueOnce(new Error(message));
    expect(await store.queueRecipeSave('r1-f2', { edits: {} })).toBe(true);
    expect(store.status).toBe('');
    expect(store.hasUnsavedChanges).toBe(false);
  });
});

describe('the current frame\'s deferred save', () => {
  it('a two-second slider drag gives back-to-back live renders, one full render and one save after release', async () => {
    const { fake, store } = await openedStore();
    const seen = slowRenders(fake, 120);
    // 41 edits, 50 ms apart, with the last one setting brightness to 2. Each edit arrives before
    // the save delay has run out, so nothing is saved during the drag.
    for (let t = 0; t <= 2000; t += 50) {
      store.setEdit('brightness', t / 1000);
      await settle(50);
    }
    expect(fake.catalog.saveRecipe).not.toHaveBeenCalled();
    expect(seen.full).toBe(0);
    // Brings the time since the last edit to 300 ms, which is enough for the deferred save to go
    // out.
    await settle(250);
    expect(fake.catalog.saveRecipe).toHaveBeenCalledTimes(1);
    expect(fake.catalog.saveRecipe.mock.calls[0][1]).toMatchObject({ edits: { brightness: 2 } });
    await settle(500);
    expect(seen.most).toBe(1);
    expect(seen.live).toBeGreaterThan(5);
    // Renders of 120 ms that never overlap fit about 16.7 times into 2000 ms; the allowance of 2
    // puts the limit at 18 live renders.
    expect(seen.live).toBeLessThan(2000 / 120 + 2);
    expect(seen.full).toBe(1);
    expect(fake.catalog.saveRecipe).toHaveBeenCalledTimes(1);
  });

  it('selecting another frame saves the edited frame at once and refreshes its thumbnail', async () => {
    const { fake, store } = await openedStore();
    store.setEdit('brightness', 0.5);
    await settle();
    store.setCurrentId('r1-f2');
    await settle();
    expect(fake.catalog.saveRecipe).toHaveBeenCalledTimes(1);
    expect(fake.catalog.saveRecipe.mock.calls[0]).toMatchObject(['r1-f1', { edits: { brightness: 0.5 } }]);
    expect(fake.ovFrames.positiveThumb.mock.calls.map(([id]) => id)).toContain('r1-f1');
    // Long enough for the edit's own timer to have fired. Still one save for r1-f1 shows that
    // switching frames replaced the deferred save and did not add to it.
    await settle(300);
    expect(fake.catalog.saveRecipe.mock.calls.filter(([id]) => id === 'r1-f1')).toHaveLength(1);
  });

  // Saving must not depend on a render taking place: a frame with no base has nothing to render,
  // yet its edit still has to be kept.
  it('an edit of a frame without a film base is saved too, without rendering', async () => {
    const { fake, store } = await openedStore(testFrames('r1', 2, false));
    store.setEdit('brightness', 0.4);
    await settle(250);
    expect(fake.catalog.saveRecipe).toHaveBeenCalledTimes(1);
    expect(fake.catalog.saveRecipe.mock.calls[0]).toMatchObject(['r1-f1', { edits: { brightness: 0.4 } }]);
    expect(fake.ovFrames.render).not.toHaveBeenCalled();
  });

  // The deferred save has not come due here, so the flush must pick up the waiting edit itself;
  // sending only what was already queued would lose it.
  it('an edit made just before the flush is saved by it', async () => {
    const { fake, store } = await openedStore();
    store.setEdit('brightness', 0.7);
    await settle();
    expect(await fake.flush()).toBe(true);
    expect(fake.catalog.saveRecipe).toHaveBeenCalledWith('r1-f1', expect.objectContaining({ edits: expect.objectContaining({ brightness: 0.7 }) }));
  });

  it('the page\'s unload flush and the close flush running at once both answer saved', async () => {
    const { fake, store } = await openedStore();
    // Answers arrive a few milliseconds later, in order, as over the page's connection.
    fake.catalog.saveRecipe.mockImplementation(() => fakeClockDelay(5).then(() => ({})));
    store.setEdit('brightness', 0.7);
    await settle();
    const flushes: { answers: unknown[] | null } = { answers: null };
    // Not awaited, because the catalog's answers depend on the fake clock, which only moves in the
    // until call below; awaiting here would hang.
    void Promise.all([store.flushSaves(), fake.flush()]).then((answers) => (flushes.answers = answers));
    await until(() => flushes.answers !== null, 'both flushes answering', 5);
    expect(flushes.answers).toEqual([true, true]);
    expect(store.hasUnsavedChanges).toBe(false);
  });
});

describe('roll settings', () => {
  // The last change falls at 400 ms. At 500 ms no full render has started, at 650 ms there is one
  // but no save, and at 1000 ms there is one save. The settings save therefore waits longer than
  // the full render.
  it('five changes 100 ms apart: at most one live render at a time, one full render and one save', async () => {
    const { fake, store } = await openedStore();
    const seen = slowRenders(fake, 60);
    for (let i = 0; i < 5; i++) {
      store.setConversion({ dmaxGlobalOffset: i / 10 });
      await settle(100);
    }
    expect(seen.full).toBe(0);
    await settle(150);
    expect(seen.full).toBe(1);
    expect(fake.catalog.updateRoll).not.toHaveBeenCalled();
    await settle(350);
    expect(fake.catalog.updateRoll).toHaveBeenCalledTimes(1);
    // The write carries the whole conversion, including the tone profile that was never touched,
    // with the last offset, 4 / 10 = 0.4.
    expect(fake.catalog.updateRoll).toHaveBeenCalledWith('r1', { conversion: { toneProfile: '柔和高光', dmaxGlobalOffset: 0.4 } });
    expect(seen.most).toBe(1);
    expect(seen.live).toBeGreaterThanOrEqual(1);
    await settle(200);
    // The other frames' thumbnails follow the save.
    expect(fake.ovFrames.positiveThumb.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(['r1-f2', 'r1-f3']));
  });

  // The measured values get their stamp before the new profile takes effect. Stamped afterwards,
  // they would pass as measured under the new profile.
  it('stamps automatic colour measured before a tone-profile change with the settings it was measured under', async () => {
    const frames = testFrames('r1', 2);
    // A measurement without a sig, put in place before the store opens so that it is loaded with
    // the roll.
    frames[1].recipe = { edits: {}, ui: { autoColor: { set: { brightness: 1 } } }, updatedAt: '' };
    const { fake, store } = await openedStore(frames);
    store.setConversion({ toneProfile: '硬調' });
    const sig = JSON.stringify([null, '柔和高光', null, null]);
    expect(store.stateOf('r1-f2')?.autoColor?.sig).toBe(sig);
    await settle();
    expect(fake.catalog.saveRecipe).toHaveBeenCalledWith('r1-f2', { ui: expect.objectContaining({ autoColor: { set: { brightness: 1 }, sig } }) });
  });

  it('a failed settings save keeps the settings pending for the next flush', async () => {
    const { fake, store } = await openedStore();
    // Empties whatever opening left pending, so the two updateRoll calls counted below are the
    // failed write and its resend.
    expect(await fake.flush()).toBe(true);
    fake.catalog.updateRoll.mockRejectedValueOnce(new Error('資料庫正被另一個程式使用中'));
    store.setConversion({ holeWhite: 70 });
    await settle(600);
    expect(store.status).toBe('卷設定沒存到：資料庫正被另一個程式使用中');
    // Thumbnails of the other frames follow a successful settings save only, so a refused one must
    // not refresh them.
    expect(fake.ovFrames.positiveThumb).not.toHaveBeenCalledWith('r1-f2', expect.anything());
    expect(await fake.flush()).toBe(true);
    expect(fake.catalog.updateRoll).toHaveBeenCalledTimes(2);
    expect(fake.catalog.updateRoll).toHaveBeenLastCalledWith('r1', { conversion: expect.objectContaining({ holeWhite: 70 }) });
  });

  // The flush meets both scripted failures: the write it waits for, then its own resend. The
  // second flush reaches the mock's default answer and succeeds.
  it('a flush waits for a settings write already on its way and answers false when it fails', async () => {
    const { fake, store } = await openedStore();
    const write = deferred<void>();
    fake.catalog.updateRoll.mockReturnValueOnce(write.promise).mockRejectedValueOnce(new Error('連線中斷'));
    store.setConversion({ holeWhite: 60 });
    await settle(600);
    const flushed = fake.flush();
    write.reject(new Error('連線中斷'));
    expect(await flushed).toBe(false);
    expect(await fake.flush()).toBe(true);
  });
});

describe('saves across rolls', () => {
  it('edits and settings of a roll left within 100 ms are written to that roll', async () => {
    const { fake, store } = newStore([testRoll(), testRoll({ id: 'r2' })], { r1: testFrames('r1', 2), r2: testFrames('r2', 2) });
    await store.openRoll(testRoll());
    await settle(300);
    // Forgets the calls made while opening but keeps the mock's answers.
    fake.catalog.saveRecipe.mockClear();
    store.setEdit('brightness', 0.3);
    store.setConversion({ holeWhite: 80 });
    // Shorter than both save delays, so the edit and the settings are still waiting when the other
    // roll opens. They must go out under r1, the roll they were made in, and not under whichever
    // roll is current later.
    await settle(50);
    await store.openRoll(testRoll({ id: 'r2', name: '夏夜' }));
    await settle(1000);
    expect(fake.catalog.saveRecipe).toHaveBeenCalledWith('r1-f1', expect.objectContaining({ edits: expect.objectContaining({ brightness: 0.3 }) }));
    expect(fake.catalog.updateRoll).toHaveBeenCalledWith('r1', { conversion: expect.objectContaining({ holeWhite: 80 }) });
    expect(fake.catalog.updateRoll).not.toHaveBeenCalledWith('r2', expect.anything());
    expect(store.conversion.holeWhite).toBeUndefined();
  });
});

describe('box saves', () => {
  // The mode travels with the region: a drawn box is saved as manual, a removed one as auto. The
  // removal replaces the pending failed box, so the flush must not bring the old box back.
  it('go through the queue: a failure shows its message and the flush sends it again', async () => {
    const { fake, store } = await openedStore();
    fake.catalog.saveCalibration.mockRejectedValueOnce(new Error('無法寫入'));
    store.setRegion('dmax', { x: 0.2, y: 0.2, w: 0.1, h: 0.1 });
    await settle();
    expect(store.status).toBe('框選與片基沒存到：無法寫入');
    store.setRegion('dmax', null);
    fake.catalog.saveCalibration.mockRejectedValueOnce(new Error('無法寫入'));
    await settle();
    expect(await fake.flush()).toBe(true);
    expect(fake.catalog.saveCalibration).toHaveBeenLastCalledWith('r1-f1', { dmaxRegion: null, dmaxMode: 'auto' });
    expect(fake.catalog.saveCalibration.mock.calls[0][1]).toEqual({ dmaxRegion: { x: 0.2, y: 0.2, w: 0.1, h: 0.1 }, dmaxMode: 'manual' });
  });

  it('the flush answers false while a save keeps failing', async () => {
    const { fake, store } = await openedStore();
    // Fails every attempt, not just the next one, so the flush's own resend is refused too and the
    // box stays pending.
    fake.catalog.saveCalibration.mockRejectedValue(new Error('無法寫入'));
    store.setRegion('photo', { x: 0, y: 0, w: 1, h: 1 });
    await settle();
    expect(await fake.flush()).toBe(false);
    expect(store.hasUnsavedChanges).toBe(true);
  });

  // No time is given for the edit delay to pass, so the write must come from setHealGuards itself.
  // The guards are stored in the ui part of the recipe.
  it('heal guards are saved at once, without waiting for the edit timer', async () => {
    const { fake, store } = await openedStore();
    store.setHealGuards([{ x: 0.5, y: 0.5, w: 0.1, h: 0.1 }]);
    await settle();
    expect(fake.catalog.saveRecipe).toHaveBeenCalledWith('r1-f1', expect.objectContaining({ ui: expect.objectContaining({ healGuards: [{ x: 0.5, y: 0.5, w: 0.1, h: 0.1 }] }) }));
  });
});

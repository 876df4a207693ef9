/*
 * Runs the store's automatic colour against a fake bridge and pictures of one even grey, so the
 * expected lift can be worked out by hand. The opening helper loads a roll, lets its work settle
 * and forgets the recipe saves made so far. The tests then check edits, status line, undo label
 * and saves together, along with the paths where a render, a save or the engine fails.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRecord } from '../../common/catalogTypes.js';
import { testRoll } from '../model/testing/testFrames.js';
import type { PixelReader } from './pagePixels.js';
import { deferred, settle, testFrames, until } from './testing/fakeBridge.js';
import { greyPixels } from './testing/pixelFixtures.js';
import { newStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

const AUTO = { conversion: { autoColor: true } };
/** An 8-bit grey whose linear luminance is about 0.3: a lift of 0.5. */
const GREY_03 = 149;

/**
 * Each picture is one flat grey of the given level. Addresses other than a render or a shot are
 * refused, so a test cannot measure the wrong picture unnoticed.
 */
function renders(level: number): PixelReader {
  return async (address) => {
    if (!address.startsWith('render:') && !address.startsWith('shot:')) throw new Error('影像讀不出來');
    return greyPixels(20, 20, level);
  };
}

/**
 * Opens r1 out of two rolls, both with automatic colour on. The second is there for the test that
 * changes rolls during a run. The wait and the cleared mock leave only the saves a test causes
 * itself.
 */
async function opened(frames: FrameRecord[] = testFrames('r1', 3), level = GREY_03) {
  const rolls = [testRoll(AUTO), testRoll({ id: 'r2', name: '夏夜', ...AUTO })];
  const { fake, store } = newStore(rolls, { r1: frames, r2: testFrames('r2', 1) }, { readPixels: renders(level) });
  await store.openRoll(testRoll(AUTO));
  await settle(300);
  fake.catalog.saveRecipe.mockClear();
  return { fake, store };
}

const recipeSaves = (fake: Awaited<ReturnType<typeof opened>>['fake']) => fake.catalog.saveRecipe.mock.calls as Array<[string, { edits?: Record<string, unknown>; ui?: Record<string, unknown> }]>;

describe('an automatic-colour run', () => {
  it('on a fresh frame applies every switch, records its step, and undoes and redoes under its label', async () => {
    const { fake, store } = await opened();
    store.patch('r1-f1', { edits: { brightness: 0.3 } });
    // Lets the manual change reach the catalog before the mock is cleared, so that the first save
    // found below is the run's own.
    await settle(500);
    fake.catalog.saveRecipe.mockClear();
    expect(await store.autoColorFrames(['r1-f1'])).toBe(1);
    expect(store.status).toBe('自動校色 1 格');
    // The manual 0.3 is overwritten, since this run was not asked to keep touched sliders.
    expect(store.current?.edits).toMatchObject({ brightness: 0, temperature: 0, tint: 0, autoAnchor: 1, autoColorLift: 0.5 });
    expect(store.current?.autoColor).toMatchObject({ set: { brightness: 0, temperature: 0, tint: 0 }, lift: 0.5, sig: expect.any(String) });
    const [id, saved] = recipeSaves(fake)[0];
    expect(id).toBe('r1-f1');
    expect(saved.edits).toMatchObject({ autoAnchor: 1 });
    expect(saved.ui?.autoColor).toMatchObject({ lift: 0.5 });
    // The measuring render ran with the automatic tone off and at 480 pixels.
    expect(fake.ovFrames.render.mock.calls.find(([, r]) => (r as { maxDimension?: number }).maxDimension === 480)?.[1]).toMatchObject({
      edits: { autoTone: false },
    });

    expect(store.histInfo.undo).toBe('自動校色');
    store.undo();
    expect(store.status).toContain('復原 自動校色');
    // Exact equality: undo must also take away the autoAnchor and the lift, not only bring the
    // brightness back.
    expect(store.current?.edits).toEqual({ brightness: 0.3 });
    store.redo();
    expect(store.current?.edits).toMatchObject({ autoAnchor: 1, brightness: 0 });
  });

  it('a rerun keeping touched sliders keeps the user\'s +0.3; without it the slider goes back', async () => {
    const { store } = await opened();
    await store.runAutoColor(['r1-f1']);
    // The first run recorded brightness 0 as its own value. The 0.3 now differs from that record,
    // which marks the slider as moved by hand.
    store.patch('r1-f1', { edits: { ...store.current?.edits, brightness: 0.3 } });
    await store.runAutoColor(['r1-f1'], { keepTouched: true });
    expect(store.current?.edits?.brightness).toBe(0.3);
    await store.runAutoColor(['r1-f1']);
    expect(store.current?.edits?.brightness).toBe(0);
  });

  it('misses a frame the engine cannot render, reports it, frees busy, and the next run works', async () => {
    const { fake, store } = await opened();
    // Fails one render only, so the second call shows that the failure left nothing behind.
    fake.ovFrames.render.mockRejectedValueOnce(new Error('色彩引擎結束了'));
    await store.recalcAutoColor();
    expect(store.status).toBe('自動校色 0 格，1 格沒量到');
    expect(store.busy).toBe(false);
    expect(store.current?.edits?.autoAnchor).toBeUndefined();
    await store.recalcAutoColor();
    expect(store.status).toBe('自動校色 1 格');
    // The label names the command used: recalculating one frame has its own, unlike
    // autoColorFrames in the first test.
    expect(store.histInfo.undo).toBe('重算本格');
  });

  it('leaves the status line of a running operation alone', async () => {
    const { store } = await opened();
    // Set by hand to stand for a roll analysis in progress. The run still does its frame and
    // returns 1, but must not write over that progress text.
    store.setBusy(true);
    store.setStatus('整卷分析 1/3…');
    expect(await store.autoColorFrames(['r1-f2'])).toBe(1);
    expect(store.status).toBe('整卷分析 1/3…');
    store.setBusy(false);
  });

  // Level 0 makes the pictures fully black. Both frames are reported through onMiss in order, and
  // no recipe is saved.
  it('a frame too dark to measure is missed and keeps its edits', async () => {
    const { fake, store } = await opened(testFrames('r1', 2), 0);
    const missed: string[] = [];
    expect(await store.runAutoColor(['r1-f1', 'r1-f2'], { onMiss: (id) => missed.push(id) })).toBe(0);
    expect(missed).toEqual(['r1-f1', 'r1-f2']);
    expect(recipeSaves(fake)).toHaveLength(0);
  });

  it('rejects when the catalog refuses the save, and busy is free', async () => {
    const { fake, store } = await opened();
    fake.catalog.saveRecipe.mockRejectedValueOnce(new Error('無法寫入資料庫'));
    // The caller sees a general message while the status line carries the catalog's reason, so
    // both are checked.
    await expect(store.recalcAutoColor()).rejects.toThrow('調整沒存到');
    expect(store.status).toContain('無法寫入資料庫');
    expect(store.busy).toBe(false);
  });

  it('lands nothing in a roll opened while it measures', async () => {
    const { fake, store } = await opened();
    // Holds the first measuring render open, so that the roll can be changed while the run waits
    // for it.
    const render = deferred<unknown>();
    fake.ovFrames.render.mockReturnValueOnce(render.promise);
    const running = store.runAutoColor(['r1-f1', 'r1-f2']);
    // Without this wait the second roll could open before the run has started to measure, and the
    // test would prove nothing.
    await until(() => fake.ovFrames.render.mock.calls.length > 0, 'the measuring render');
    await store.openRoll(testRoll({ id: 'r2', name: '夏夜', ...AUTO }));
    fake.catalog.saveRecipe.mockClear();
    render.resolve({ dataUrl: 'render:late' });
    expect(await running).toBe(0);
    // Only saves with autoAnchor 1 are counted, as that is the mark of a finished run; other
    // recipe saves may pass.
    expect(recipeSaves(fake).filter(([, p]) => p.edits?.autoAnchor === 1)).toHaveLength(0);
    expect(store.stateOf('r2-f1')?.autoColor).toBeUndefined();
  });
});

describe('switches and frame tools', () => {
  it('turning exposure off puts an untouched automatic brightness back at the default, under its label', async () => {
    const { fake, store } = await opened();
    await store.runAutoColor(['r1-f1']);
    // The same 0.2 goes into the edits and into the run's own record, so the slider counts as
    // untouched. In the edits alone it would look like the user's value.
    store.patch('r1-f1', { edits: { ...store.current?.edits, brightness: 0.2 }, autoColor: { ...store.current?.autoColor, set: { brightness: 0.2, temperature: 0, tint: 0 } } });
    fake.catalog.saveRecipe.mockClear();
    await store.setAutoSwitch('exposure', false);
    expect(store.current?.edits).toMatchObject({ autoExposure: false, brightness: 0 });
    expect(store.current?.autoColor?.set?.brightness).toBe(0);
    expect(store.histInfo.undo).toBe('自動曝光');
    store.undo();
    expect(store.current?.edits).toMatchObject({ brightness: 0.2 });
    // The save may arrive after the undo, so it is awaited before busy is checked.
    await until(() => recipeSaves(fake).length > 0, 'the switch saved');
    expect(store.busy).toBe(false);
  });

  it('the eyedropper refuses a blown-out spot and adds the engine\'s neutral to a grey one', async () => {
    // Level 255 is blown out. The spot has to be refused before the engine is asked at all.
    const { fake, store } = await opened(testFrames('r1', 1), 255);
    await store.sampleNeutral({ x: 0.5, y: 0.5 }, 'shot:white');
    expect(store.status).toBe('這裡太暗或過曝，請點有細節的灰白處。');
    expect(fake.engine.neutral).not.toHaveBeenCalled();

    const grey = await opened(testFrames('r1', 1), 128);
    // The temperature of 600 ends at the limit of 500, while the tint of -20 goes in unchanged.
    grey.fake.engine.neutral.mockResolvedValueOnce({ temperature: 600, tint: -20 });
    await grey.store.sampleNeutral({ x: 0.5, y: 0.5 }, 'shot:grey');
    expect(grey.store.current?.edits).toMatchObject({ temperature: 500, tint: -20 });
    expect(grey.store.status).toBe('已依取樣的中性色調整色溫與色調，可再點一次或微調');
    grey.fake.engine.neutral.mockRejectedValueOnce(new Error('x'));
    await grey.store.sampleNeutral({ x: 0.5, y: 0.5 }, 'shot:grey');
    expect(grey.store.status).toBe('取色失敗，請再點一次');
  });

  it('grade steps a quick slider and zero steps set it to 0; nudges clamp; the quick colour copies to the roll', async () => {
    const { fake, store } = await opened();
    // Three brightness steps give 1.5, so one is worth 0.5. For cyanRed below, one step gives a
    // redBalance of 0.25.
    store.grade('brightness', 3, true);
    expect(store.current?.edits?.brightness).toBe(1.5);
    store.grade('brightness', 0);
    expect(store.current?.edits?.brightness).toBe(0);
    store.grade('cyanRed', 1);
    await store.copyGradeToRoll();
    // The brightness of 0 is copied along with the red balance, and the two frames in the status
    // are the roll's others.
    expect(store.stateOf('r1-f3')?.edits).toMatchObject({ redBalance: 0.25, brightness: 0 });
    expect(store.status).toBe('已把本格的快速校色複製到 2 格');
    await store.nudgeEdits(['r1-f2'], { temperature: 400 });
    // The nudges add up before they are limited: 400 and 400 would be 800 and stop at 500, and a
    // brightness of 9 stops at 3.
    await store.nudgeEdits(['r1-f2'], { temperature: 400, brightness: 9 });
    expect(store.stateOf('r1-f2')?.edits).toMatchObject({ temperature: 500, brightness: 3 });
    expect(store.status).toBe('1 格套了增量');
    // The copied grade and the two nudges each save this frame.
    expect(recipeSaves(fake).filter(([id]) => id === 'r1-f2').length).toBeGreaterThanOrEqual(3);
  });

  it('a slide gets the brightness that puts its bright end at 0.9', async () => {
    const { fake, store } = await opened(testFrames('r1', 1), GREY_03);
    await store.slideAutoExposure();
    // log2(0.9 / 0.3) is 1.58 stops, more than the 1.5 allowed.
    expect(store.current?.edits?.brightness).toBe(1.5);
    expect(store.status).toBe('已自動調整本格曝光');
    expect(store.histInfo.undo).toBe('自動曝光');
    // A failed render gives its own status text and must leave the store free for the next
    // command.
    fake.ovFrames.render.mockRejectedValueOnce(new Error('色彩引擎結束了'));
    await store.slideAutoExposure();
    expect(store.status).toBe('量不到曝光');
    expect(store.busy).toBe(false);
  });
});

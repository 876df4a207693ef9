/*
 * Drives turning, mirroring, the mirror checks and straightening through a roll store opened on a
 * fake catalog, and calls nextGeometry directly for a crop carried to a new angle. The store tests
 * build frames with frame(), open the store on them, act, and then look at the page's state and
 * status text and, where writes matter, at the calls the fake recorded. Failures are staged by
 * making one fake catalog write reject, after which page and catalog must both hold the old
 * values. Recorded calls pile up over a test, so some assertions read the last ones or clear the
 * record first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FilmBase, FrameRecord, Region } from '../../common/catalogTypes.js';
import { testRecord } from '../model/testing/testFrames.js';
import type { MirrorChecks } from './frameGeometry.js';
import { openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

/**
 * Off-centre from left to right, with 0.1 free on the left and 0.4 on the right, so that a
 * left-right mirroring shows in x.
 */
const PHOTO: Region = { x: 0.1, y: 0.2, w: 0.5, h: 0.6 };
const BASE: FilmBase = { red: 0.6, green: 0.3, blue: 0.15 };

/**
 * An analysed frame: it has a photo box and a film base, which detectMirror requires before it
 * picks a frame. Later fields win, so a test can pass calibration: null for an unanalysed one.
 */
function frame(n: number, fields: Partial<FrameRecord> = {}): FrameRecord {
  return testRecord({
    id: `r1-f${n}`,
    seq: n,
    filePath: `/scans/DSC${n}.dng`,
    fileName: `DSC${n}.dng`,
    calibration: { photoRegion: PHOTO, dminRegion: null, dmaxRegion: null, dmaxMode: 'auto', dminSource: 'auto', filmBase: BASE, engineVersion: null, updatedAt: '' },
    recipe: { edits: { brightness: 0 }, ui: null, updatedAt: '' },
    ...fields,
  });
}

describe('turning frames', () => {
  it('turning one half of an exposure turns the other half too; four turns give the boxes back', async () => {
    // Frames 1 and 2 share one scan file, which is what ties the halves together; frame 3 has its
    // own file and must stay out of the writes.
    const halves = [frame(1, { half: 'L', filePath: '/scans/A.dng' }), frame(2, { half: 'R', filePath: '/scans/A.dng' }), frame(3)];
    const { fake, store } = await openedStore(halves);
    await store.rotateFrames(['r1-f1'], 'right');
    expect(fake.catalog.setFrameOrientation.mock.calls).toEqual([
      ['r1-f1', 90, false],
      ['r1-f2', 90, false],
    ]);
    // A right turn maps x to 1 - y - h and y to the old x, and swaps the sides. The sum is spelled
    // out because toEqual compares exactly, and 1 - 0.2 - 0.6 is not quite 0.2 in floating point.
    expect(store.stateOf('r1-f2')?.photoRegion).toEqual({ x: 1 - 0.2 - 0.6, y: 0.1, w: 0.6, h: 0.5 });
    expect(store.status).toBe('已向右轉 2 格');
    // Three more turns make four with the one above. Each computes 1 - y - h anew, so the box
    // comes back within rounding and is compared with toBeCloseTo.
    for (let i = 0; i < 3; i++) await store.rotateFrames(['r1-f1'], 'right');
    const box = store.stateOf('r1-f1')?.photoRegion as Region;
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(box[k]).toBeCloseTo(PHOTO[k]);
    expect(store.stateOf('r1-f1')?.rotate).toBe(0);
    expect(store.busy).toBe(false);
  });

  it('a flipped frame turned right lowers its stored rotation', async () => {
    const { store } = await openedStore([frame(1, { flip: true })]);
    await store.rotateFrames(['r1-f1'], 'right');
    // On a flipped frame a right turn counts down: 0 - 90 wraps to 270, while the flip itself
    // stays.
    expect(store.stateOf('r1-f1')).toMatchObject({ rotate: 270, flip: true });
  });

  it('a catalog write failing mid-rotation leaves page and catalog agreeing on the old orientation', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    // Rejects just the turned box of the second frame: a left turn moves its x from 0.1 to 0.2.
    // The put-back carries x 0.1 again and goes through, so the test covers an undo that succeeds.
    fake.catalog.saveCalibration.mockImplementation(async (id: string, patch: unknown) => {
      if (id === 'r1-f2' && (patch as { photoRegion: Region }).photoRegion.x !== PHOTO.x) throw new Error('磁碟滿了');
      return {};
    });
    await store.rotateFrames(['r1-f1', 'r1-f2'], 'left');
    expect(store.status).toBe('轉向沒存到：磁碟滿了');
    // The frames written turned were put back; the page shows them as before.
    expect(fake.catalog.setFrameOrientation.mock.calls.slice(-2)).toEqual([
      ['r1-f1', 0, false],
      ['r1-f2', 0, false],
    ]);
    // The first frame had been written turned before the second one failed, so its last
    // calibration write has to be the old box.
    expect(fake.catalog.saveCalibration.mock.calls.filter((c) => c[0] === 'r1-f1').at(-1)?.[1]).toMatchObject({ photoRegion: PHOTO });
    expect(store.stateOf('r1-f1')).toMatchObject({ rotate: 0, photoRegion: PHOTO });
    expect(store.stateOf('r1-f2')).toMatchObject({ rotate: 0, photoRegion: PHOTO });
    expect(store.busy).toBe(false);
    // The chain goes on.
    fake.catalog.saveCalibration.mockResolvedValue({});
    await store.rotateFrames(['r1-f2'], '180');
    expect(store.stateOf('r1-f2')?.rotate).toBe(180);
  });
});

describe('mirroring the roll', () => {
  it('mirrors across the picture of a frame turned a quarter, and does nothing when already set', async () => {
    const { fake, store } = await openedStore([frame(1), frame(2, { rotate: 90 })]);
    await store.setMirror(true);
    expect(store.stateOf('r1-f1')?.photoRegion?.x).toBeCloseTo(1 - 0.1 - 0.5);
    // The x staying at 0.1 tells this apart from a left-right mirroring, which would have given
    // 0.4: on a quarter-turned frame the scan's left-right runs up and down.
    expect(store.stateOf('r1-f2')?.photoRegion).toMatchObject({ x: 0.1, y: 1 - 0.2 - 0.6 });
    expect(store.conversion.mirror).toBe(true);
    expect(fake.catalog.updateRoll.mock.calls.at(-1)?.[1]).toMatchObject({ conversion: { mirror: true } });
    expect(store.status).toBe('整卷已左右翻轉（這卷從藥膜面翻拍）');
    // Clears the writes of the first mirroring, so that the second call, which finds the flag
    // already set, can be shown to write nothing.
    fake.catalog.saveCalibration.mockClear();
    await store.setMirror(true);
    expect(fake.catalog.saveCalibration).not.toHaveBeenCalled();
  });

  it('a flag that cannot be saved puts the boxes back too', async () => {
    const { fake, store } = await openedStore([frame(1)]);
    // The boxes are written before the flag, so this failure comes when the catalog already holds
    // mirrored boxes and they have to be written back.
    fake.catalog.updateRoll.mockRejectedValue(new Error('資料庫鎖住了'));
    await store.setMirror(true);
    // The old conversion object comes back as it was, without a mirror member, rather than with
    // mirror: false.
    expect(store.conversion.mirror).toBeUndefined();
    expect(store.stateOf('r1-f1')?.photoRegion).toEqual(PHOTO);
    expect(fake.catalog.saveCalibration.mock.calls.at(-1)?.[1]).toMatchObject({ photoRegion: PHOTO });
    expect(store.status).toContain('資料庫鎖住了');
    expect(store.busy).toBe(false);
  });
});

/**
 * A symbol cannot equal any reply a check might give, so a row of the table can mark a check that
 * throws.
 */
const FAIL = Symbol('the check is not there');
const answer = (v: unknown) => {
  if (v === FAIL) throw new Error('no handler');
  return v;
};

describe('the mirror checks', () => {
  // Spied checks with fixed replies, so that a test can also assert which of them were never
  // asked.
  const checks = (edge: unknown, scene: unknown, sheet: unknown = { errors: ['印樣模組還沒有完成'] }): MirrorChecks & Record<string, ReturnType<typeof vi.fn>> => ({
    edgeMirror: vi.fn(async () => edge),
    sceneMirror: vi.fn(async () => scene),
    startSheet: vi.fn(async () => ({ ok: true as const })),
    checkEdgeOrder: vi.fn(async () => sheet),
  });

  it('asks for analysed frames first', async () => {
    // Without a calibration the frame has neither film base nor photo box, so nothing is picked
    // and no check runs.
    const { store } = await openedStore([frame(1, { calibration: null })]);
    const c = checks({ verdict: 'mirrored' }, null);
    await store.detectMirror(c);
    expect(store.status).toBe('先分析幾格再判向');
    expect(c.edgeMirror).not.toHaveBeenCalled();
  });

  // Columns: name, edge reply, scene reply, the mirror flag expected afterwards and the status.
  // The rows follow the order of the checks: the edge text decides, the scene decides after an
  // unknown edge, and the sheet is asked when both gave nothing.
  it.each([
    ['film-edge text read mirrored', { verdict: 'mirrored', normal: 0, mirrored: 4 }, null, true, '片緣字是反的，整卷已左右翻轉'],
    ['text in the pictures read normal', { verdict: 'unknown' }, { verdict: 'normal' }, undefined, '畫面裡的字方向正常，不用翻轉'],
    ['no check there: unknown, then the sheet says what it can', FAIL, FAIL, undefined, '片緣判向失敗：印樣模組還沒有完成'],
  ])('%s', async (_name, edge, scene, mirror, status) => {
    const { fake, store } = await openedStore([frame(1), frame(2)]);
    const c: MirrorChecks = {
      edgeMirror: async () => answer(edge),
      sceneMirror: async () => answer(scene),
      startSheet: async () => ({ ok: true }),
      checkEdgeOrder: async () => ({ errors: ['印樣模組還沒有完成'] }),
    };
    await store.detectMirror(c);
    expect(store.conversion.mirror).toBe(mirror);
    expect(store.status).toBe(status);
    expect(store.busy).toBe(false);
    // The checks get the renders' addresses, never file paths.
    expect(fake.ovFrames.render.mock.calls.slice(0, 2).map((call) => call[1])).toEqual([
      expect.objectContaining({ maxDimension: 2400, edits: expect.any(Object) }),
      expect.objectContaining({ maxDimension: 2400 }),
    ]);
  });

  it('the real bridge without its checks takes the unknown path and changes nothing', async () => {
    const { fake, store } = await openedStore([frame(1)]);
    // Replaces members on the window object the bridge reads, because detectMirror is called below
    // without checks and so uses bridgeMirrorChecks.
    const w = (globalThis as unknown as { window: Record<string, Record<string, unknown>> }).window;
    w.ovFrames.edgeMirror = vi.fn(async () => Promise.reject(new Error('這項功能還沒有完成')));
    w.ovFrames.sceneMirror = vi.fn(async () => Promise.reject(new Error('這項功能還沒有完成')));
    // A start that is not ok ends the run before checkEdgeOrder, and the status gives the failure.
    w.sheet.start = vi.fn(async () => ({ ok: false, error: '' }));
    fake.catalog.saveCalibration.mockClear();
    await store.detectMirror();
    expect(store.status).toBe('片緣判向失敗：印樣模組載不起來');
    expect(store.conversion.mirror).toBeUndefined();
    expect(fake.catalog.saveCalibration).not.toHaveBeenCalled();
  });
});

describe('straightening the roll', () => {
  it('0 sets every angle to 0 and says so', async () => {
    const { store } = await openedStore([frame(1), frame(2, { recipe: { edits: {}, ui: { geometry: { crop: null, straighten: 2, aspect: 'free' } } as never, updatedAt: '' } })]);
    await store.applyStraightenToRoll(0);
    expect(store.stateOf('r1-f2')?.geometry.straighten).toBe(0);
    // Counts both frames although the first stood at 0 already: the number is that of the frames
    // aimed at, not of those changed.
    expect(store.status).toBe('2 格的拉正都歸零');
  });
});

describe('a crop carried to a new angle', () => {
  it.each([2, -5, 9.5])('stays inside the frame turned to %d°', async (deg) => {
    const { nextGeometry } = await import('./frameGeometry.js');
    // Touches the top and bottom of the frame, so turning it at full size would push corners
    // outside and the shrinking is put to work.
    const full = { x: 0.1, y: 0, w: 0.8, h: 1 };
    const next = nextGeometry({ straighten: 0, crop: full } as Parameters<typeof nextGeometry>[0], { straighten: deg }, 1.5);
    const c = next.crop!;
    for (const v of [c.x, c.y, c.x + c.w, c.y + c.h]) {
      // The margin of 1e-9 allows for rounding in the rotation, not for a visible overhang.
      expect(v).toBeGreaterThanOrEqual(-1e-9);
      expect(v).toBeLessThanOrEqual(1 + 1e-9);
    }
    // Turning back gives the crop it started from.
    const back = nextGeometry(next, { straighten: 0 }, 1.5).crop!;
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(back[k]).toBeCloseTo(full[k], 9);
  });
});

// The crop edit on a real roll store: what reaches the frame when the tool
// closes, is cancelled, moves to another frame, or loses its frame.
import { describe, expect, it } from 'vitest';
import type { Region } from '../../../common/catalogTypes.js';
import type { SprocketHoles } from '../../model/frameTypes.js';
import { sourceRectOf } from '../../model/straighten.js';
import { settle, testFrames } from '../../store/testing/fakeBridge.js';
import { openedStore, useStoreTestHooks } from '../../store/testing/storeHarness.js';
import { CropEditor } from './cropEditor.js';

useStoreTestHooks();

/**
 * Width over height of a test frame. Crop rectangles are fractions of the frame, so a square in
 * pixels has w * 1.5 equal to h, not w equal to h.
 */
const ASPECT = 6000 / 4000;

/**
 * Plays the part of the workspace around the editor. The close callback calls `follow(false, …)`
 * straight away, so `done()` and `cancel()` have already run `finish` when they return, and only
 * the store's own work is left for `settle`.
 */
async function editing(frames = testFrames('r1', 3)) {
  const { fake, store } = await openedStore(frames);
  let open = false;
  const editor = new CropEditor(
    store,
    () => {},
    () => {
      // Kept in step with the editor because `step` hands this flag to `follow`; left true, the
      // next frame change would open a new session on a closed tool.
      open = false;
      editor.follow(false, store.currentId);
    },
  );
  const openTool = () => {
    open = true;
    editor.follow(true, store.currentId);
  };
  // The store must change frame first: `follow` compares the session's id with the current id, and
  // an unchanged id with the tool open returns at once.
  const step = (id: string) => {
    store.setCurrentId(id);
    editor.follow(open, store.currentId);
  };
  return { fake, store, editor, openTool, step, isOpen: () => open };
}

/**
 * The JSON round trip drops keys whose value is undefined, such as the `edge` a drawn crop clears,
 * so the tests can compare against plain objects. It throws for a frame no longer in the store, as
 * there is nothing to parse.
 */
const geometryOf = (store: { stateOf(id: string): { geometry: unknown } | undefined }, id: string) =>
  JSON.parse(JSON.stringify(store.stateOf(id)?.geometry)) as Record<string, unknown>;

function expectRegion(actual: unknown, expected: Region, digits = 6): void {
  const r = actual as Region;
  expect(r).toBeTruthy();
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k], k).toBeCloseTo(expected[k], digits);
}

describe('the crop edit', () => {
  it('writes the drawn crop when the tool closes, and nothing when nothing changed', async () => {
    const { store, editor, openTool } = await editing();
    openTool();
    // A session does exist here. `hasSession` also asks for a live crop, and this frame has none.
    expect(editor.hasSession).toBe(false);
    editor.done();
    await settle();
    expect(geometryOf(store, 'r1-f1')).toEqual({ crop: null, straighten: 0, aspect: 'free' });

    openTool();
    editor.cropChange({ x: 0.1, y: 0.2, w: 0.5, h: 0.5 });
    expect(editor.hasSession).toBe(true);
    // ArrowRight: the image moves right under the frame, the crop left.
    editor.nudge(0.02, 0);
    editor.done();
    await settle();
    expectRegion(geometryOf(store, 'r1-f1').crop, { x: 0.08, y: 0.2, w: 0.5, h: 0.5 });
  });

  // `cropChange` turns the full frame into null but still marks the session dirty. That is why
  // `done()` writes `crop: null` over the stored 0.3 by 0.3 crop instead of leaving it, while
  // `nudge` returns early for want of a live crop.
  it('a whole-frame rectangle counts as no crop, and the arrows then leave the crop alone', async () => {
    const { store, editor, openTool } = await editing();
    store.setGeometry({ crop: { x: 0.2, y: 0.2, w: 0.3, h: 0.3 } });
    openTool();
    editor.cropChange({ x: 0, y: 0, w: 1, h: 1 });
    expect(editor.live).toBeNull();
    expect(editor.hasSession).toBe(false);
    editor.nudge(0.005, 0);
    expect(editor.live).toBeNull();
    editor.done();
    await settle();
    expect(geometryOf(store, 'r1-f1').crop).toBeNull();
  });

  it('cancel puts back everything the edit changed, the angle and the lock included', async () => {
    const { store, editor, openTool, isOpen } = await editing();
    const before = { crop: { x: 0.2, y: 0.1, w: 0.5, h: 0.6 }, straighten: 1.5, aspect: '7x6', cropRef: 'absolute' };
    store.setGeometry(before);
    await settle();
    openTool();
    // Rounded to -4.3 and written to the store at once, as is the aspect below. Cancelling
    // therefore has to write the old values back; dropping the session would not be enough.
    editor.setAngle(-4.26);
    editor.setAspect('1x1');
    editor.cropChange({ x: 0.3, y: 0.3, w: 0.2, h: 0.3 });
    editor.reset();
    expect(store.current?.geometry.straighten).toBe(0);
    // `cancel` marks the session before closing, so `finish` writes the whole snapshot taken at
    // opening: 1.5 degrees, the 7x6 lock, which `reset` does not restore, and the crop.
    editor.cancel();
    expect(isOpen()).toBe(false);
    await settle();
    expect(geometryOf(store, 'r1-f1')).toMatchObject(before);
  });

  it('turning keeps a drawn crop centred on the same picture point, and the angle stays within ±10', async () => {
    const { store, editor, openTool } = await editing();
    openTool();
    // Its centre is (0.4, 0.4), away from the middle of the frame, so that keeping the same
    // rectangle at a new angle would not keep the same picture point.
    const crop = { x: 0.2, y: 0.25, w: 0.4, h: 0.3 };
    editor.cropChange(crop);
    const centre = (r: Region, deg: number) => {
      const s = sourceRectOf(r, deg, ASPECT);
      return [s.x + s.w / 2, s.y + s.h / 2];
    };
    const at0 = centre(crop, 0);
    // The slider's path rounds to a tenth, so 3.04 becomes 3, and the centre below is worked out
    // at 3.
    editor.setAngle(3.04);
    expect(store.current?.geometry.straighten).toBe(3);
    const at3 = centre(editor.live!, 3);
    expect(at3[0]).toBeCloseTo(at0[0], 9);
    expect(at3[1]).toBeCloseTo(at0[1], 9);
    // Back to 0 through the same anchor: the crop it started from.
    editor.rotateCrop(0, editor.live);
    expectRegion(editor.live, crop, 9);
    editor.setAngle(14);
    expect(store.current?.geometry.straighten).toBe(10);
  });

  it('a full-height crop turned stays inside the frame, centred where it was, and comes back whole-height', async () => {
    const { editor, openTool } = await editing();
    openTool();
    // With no live crop, the lock itself produces one. A full-height square on a 1.5 frame is 1
    // high and 1 / 1.5, about 0.667, wide, which leaves no room to turn without being refitted.
    editor.setAspect('1x1');
    const square = editor.live!;
    editor.setAngle(-5);
    const turned = editor.live!;
    expect(turned.y).toBeGreaterThanOrEqual(0);
    expect(turned.y + turned.h).toBeLessThanOrEqual(1 + 1e-9);
    expect((turned.w * ASPECT) / turned.h).toBeCloseTo(1, 9);
    // The fitted crop is smaller, yet the anchor still holds the size before fitting, so the turn
    // back starts from that and regains the full height.
    editor.setAngle(0);
    expectRegion(editor.live, square, 9);
  });

  it('"只有影像" then a drag becomes a drawn crop; closing writes the crop without the range', async () => {
    const { store, editor, openTool } = await editing();
    openTool();
    await editor.setRange('image');
    expect(editor.range.mode).toBe('image');
    expectRegion(editor.live, { x: 0.1, y: 0.1, w: 0.8, h: 0.8 });
    // Turning with a range recomputes the range at the new angle.
    editor.setAngle(2);
    expect(editor.range.mode).toBe('image');
    // A drag goes through `setLive` without `fromRange`, which resets the range to `DRAWN`.
    // `commitPatch` then writes the rectangle and clears `edge`.
    editor.cropChange({ x: 0.15, y: 0.1, w: 0.7, h: 0.8 });
    expect(editor.range.mode).toBeNull();
    editor.done();
    await settle();
    const g = geometryOf(store, 'r1-f1');
    expect(g.edge).toBeUndefined();
    expectRegion(g.crop, { x: 0.15, y: 0.1, w: 0.7, h: 0.8 });
  });

  // The aspect becomes free as soon as `setRange` runs; the crop is replaced by the range only
  // when the tool closes. For `image` no pad, axis or box is written, hence the exact comparison.
  it('a range kept to the end is written as the range, without a crop', async () => {
    const { store, editor, openTool } = await editing();
    store.setGeometry({ crop: { x: 0.2, y: 0.2, w: 0.3, h: 0.3 }, aspect: '1x1' });
    openTool();
    await editor.setRange('image');
    editor.done();
    await settle();
    expect(geometryOf(store, 'r1-f1')).toEqual({ crop: null, straighten: 0, aspect: 'free', edge: 'image' });
  });

  it('the roll range survives a cancel, on every frame and the current one', async () => {
    const { store, editor, openTool } = await editing();
    openTool();
    await editor.setRangeForRoll('image');
    await settle();
    // `setRangeForRoll` retakes the snapshot after the roll has been changed, so this cancel
    // writes the range back to the current frame instead of the geometry from before it.
    editor.cancel();
    await settle();
    for (const id of store.frameIds) expect(geometryOf(store, id)).toMatchObject({ crop: null, edge: 'image', aspect: 'free' });
  });

  it('straightening the roll carries the drawn crop to the frame\'s new angle, and a cancel keeps the angles', async () => {
    const { store, editor, openTool } = await editing();
    const holes = (tilt: number): SprocketHoles => ({ top: [0, 0.05], bottom: [0.95, 1], xsTop: [], xsBottom: [], pitch: 0.05, gaps: [], tilt, deg: 0 });
    // Tilts of 1, 2 and 3 degrees, so that a frame straightened by another frame's tilt would
    // show.
    store.frameIds.forEach((id, i) => store.patch(id, { holes: holes(1 + i) }));
    openTool();
    const crop = { x: 0.3, y: 0.3, w: 0.3, h: 0.3 };
    editor.cropChange(crop);
    await editor.autoStraighten();
    await settle();
    expect(store.frameIds.map((id) => store.stateOf(id)?.geometry.straighten)).toEqual([1, 2, 3]);
    const s = sourceRectOf(editor.live!, 1, ASPECT);
    const was = sourceRectOf(crop, 0, ASPECT);
    expect(s.x + s.w / 2).toBeCloseTo(was.x + was.w / 2, 9);
    expect(s.y + s.h / 2).toBeCloseTo(was.y + was.h / 2, 9);
    editor.cancel();
    await settle();
    expect(store.stateOf('r1-f1')?.geometry.straighten).toBe(1);
    // The retaken snapshot has the new angle but no crop, because a drawn crop stays in the editor
    // until the edit ends.
    expect(store.stateOf('r1-f1')?.geometry.crop).toBeNull();
  });

  it('another frame commits the old one and starts on the new; the tool stays open', async () => {
    const { store, editor, openTool, step, isOpen } = await editing();
    openTool();
    editor.cropChange({ x: 0.1, y: 0.1, w: 0.4, h: 0.4 });
    // `finish` writes by the session's own id, so the crop reaches r1-f1 although r1-f2 is already
    // current. It also clears the live crop before `begin` reads the new frame.
    step('r1-f2');
    await settle();
    expectRegion(geometryOf(store, 'r1-f1').crop, { x: 0.1, y: 0.1, w: 0.4, h: 0.4 });
    expect(editor.session?.id).toBe('r1-f2');
    expect(editor.live).toBeNull();
    expect(isOpen()).toBe(true);
  });

  it('a frame removed during its edit gets no write, neither by commit nor by cancel', async () => {
    for (const end of ['done', 'cancel'] as const) {
      const { fake, store, editor, openTool } = await editing();
      openTool();
      editor.cropChange({ x: 0.1, y: 0.1, w: 0.4, h: 0.4 });
      editor.setAngle(2);
      // The angle was written during the edit and may be saved on its own. Waiting before the mock
      // is cleared keeps that save out of the count.
      await settle(2000);
      fake.catalog.saveRecipe.mockClear();
      await store.removeFrame('r1-f1');
      await settle();
      // Both endings reach `finish`, which looks the frame up before choosing between the snapshot
      // and the commit. The `follow` after it finds no session and does nothing.
      editor[end]();
      editor.follow(false, store.currentId);
      await settle(2000);
      expect(fake.catalog.saveRecipe.mock.calls.filter(([id]) => id === 'r1-f1'), end).toEqual([]);
      expect(store.stateOf('r1-f1')).toBeUndefined();
    }
  });

  it('a film range measured for a frame the edit has left is dropped', async () => {
    const { store, editor, openTool, step } = await editing();
    openTool();
    let answer: (v: object) => void = () => {};
    store.filmEdgeOf = () => new Promise((resolve) => (answer = resolve));
    // Not awaited: `setRange` runs as far as the measurement and stops there, with `answer`
    // already set, so the frame can change while it waits. On waking it finds another session
    // object and returns before touching the range or the `dirty` flag.
    const pending = editor.setRange('film');
    step('r1-f2');
    answer({ edgePad: [0.02, 0.02] });
    await pending;
    expect(editor.session?.id).toBe('r1-f2');
    expect(editor.range.mode).toBeNull();
    expect(editor.session?.dirty).toBe(false);
  });
});

// The spot-removal tool over a stand-in roll store: its own undo history and
// coalescing, sources that cannot be found, candidate review and protect
// areas, the detection image and its cache, and work that outlives its frame.
import { describe, expect, it, vi } from 'vitest';
import type { HealGuard, RetouchStroke } from '../../../common/retouchTypes.js';
import type { FrameState } from '../../model/frameTypes.js';
import { HealController, NOTES, type HealServices, type HealStore } from './healController.js';
import type { LuminanceImage } from './loadLuminance.js';
import type { SpotCandidate } from './spotTypes.js';

/**
 * A one-point stroke at mid-height; tests override only the fields they are about.
 */
const stroke = (x: number, extra: Partial<RetouchStroke> = {}): RetouchStroke => ({ mode: 0, size: 0.02, hardness: 0.6, opacity: 1, points: [[x, 0.5]], ...extra });
/**
 * The width of 40 matters to the scratch test, where stroke sizes turn into pixels and back.
 */
const lum: LuminanceImage = { w: 40, h: 20, l: new Float32Array(800) };

class FakeStore implements HealStore {
  currentId: string | null = 'f1';
  frames = new Map<string, Partial<FrameState>>([
    ['f1', { retouch: [], healGuards: [], positiveUrl: 'pos-1', photoRegion: null }],
    ['f2', { retouch: [], healGuards: [], positiveUrl: 'pos-2', photoRegion: null }],
  ]);
  /**
   * The id is part of the returned address, so a test can tell a rendered detection image from a
   * preview such as pos-1.
   */
  renderDetect = vi.fn(async (id: string): Promise<string | null> => `detect:${id}`);
  get current(): FrameState | undefined {
    return this.currentId ? (this.frames.get(this.currentId) as FrameState) : undefined;
  }
  /**
   * Updates land at once on whichever frame is current, so a late result written to the wrong
   * frame would show up there.
   */
  setRetouch(update: (old: RetouchStroke[]) => RetouchStroke[]): void {
    const f = this.current;
    if (f) f.retouch = update(f.retouch);
  }
  setHealGuards(list: HealGuard[]): void {
    const f = this.current;
    if (f) f.healGuards = list;
  }
}

/**
 * Builds an active controller over a fresh store. Overrides are spread last and replace the
 * defaults, and time moves only through advance, so coalescing is tested without real waiting.
 */
function tool(overrides: Partial<HealServices> = {}) {
  const store = new FakeStore();
  let clock = 0;
  const services: HealServices = {
    healSource: vi.fn(async () => ({ source: [0.1, 0.05] })),
    detectSpots: vi.fn(async () => [] as SpotCandidate[]),
    snapScratch: vi.fn(() => null),
    loadLuminance: vi.fn(async () => lum),
    readOptions: () => ({ threshold: 50, sensitivity: 50, polarity: 'bright', scratch: false }),
    writeOptions: vi.fn(),
    now: () => clock,
    ...overrides,
  };
  const heal = new HealController(store, services);
  heal.setActive(true);
  return { heal, store, services, advance: (ms: number) => (clock += ms) };
}

describe('the tool\'s own history', () => {
  it('undoes strokes made before it was opened, one by one, and redoes them', async () => {
    const { heal, store } = tool();
    // Written straight to the store, so the controller has recorded no step for these strokes and
    // must still offer to undo them.
    store.current!.retouch = [stroke(0.1), stroke(0.2)];
    expect(heal.canUndo).toBe(true);
    heal.undo();
    expect(heal.strokes.map((s) => s.points[0][0])).toEqual([0.1]);
    heal.redo();
    expect(heal.strokes.length).toBe(2);
    heal.undo();
    heal.undo();
    expect(heal.strokes).toEqual([]);
    // Nothing left to undo only now: no strokes and an empty stack.
    expect([heal.canUndo, heal.canRedo]).toEqual([false, true]);
    // An undo with nothing left must change nothing and must not cost the redo steps, which the
    // next redo checks.
    heal.undo();
    expect(heal.strokes).toEqual([]);
    heal.redo();
    expect(heal.strokes.length).toBe(1);
  });

  it('keeps one undo step for a slider dragged without an 800 ms pause', async () => {
    const { heal, advance } = tool();
    await heal.add(stroke(0.3));
    // Ten updates 300 ms apart run for 3 seconds in all, so it is the pause between changes that
    // counts, not the total time. The last one sets the size to 0.047.
    for (let t = 0; t < 3000; t += 300) {
      advance(300);
      await heal.update(0, { size: 0.02 + t / 1e5 }, 'size0');
    }
    // A pause of exactly 800 ms already starts a new step. The first undo therefore returns to
    // 0.047 and the second to the original 0.02, past the whole drag.
    advance(800);
    await heal.update(0, { size: 0.09 }, 'size0');
    heal.undo();
    expect(heal.strokes[0].size).toBeCloseTo(0.02 + 2700 / 1e5, 9);
    heal.undo();
    expect(heal.strokes[0].size).toBe(0.02);
  });

  it('survives closing the tool but not a change of frame', async () => {
    const { heal, store } = tool();
    await heal.add(stroke(0.3));
    await heal.add(stroke(0.4));
    heal.undo();
    heal.setActive(false);
    heal.setActive(true);
    expect(heal.canRedo).toBe(true);
    // The store's current frame changes first and the controller is told afterwards; the other
    // tests that switch frames keep the same order.
    store.currentId = 'f2';
    heal.frameIs('f2');
    expect([heal.canUndo, heal.canRedo]).toEqual([false, false]);
  });
});

describe('sources', () => {
  it('stores a new heal stroke as content-aware when no source is found', async () => {
    const { heal } = tool({ healSource: vi.fn(async () => ({})) });
    // Mode 2 asks for a source and gets an answer without one, so the stroke is kept with mode 0
    // instead of being lost, and it still becomes the selected one.
    await heal.add(stroke(0.3, { mode: 2 }));
    expect(heal.strokes[0]).toMatchObject({ mode: 0 });
    expect(heal.strokes[0].source).toBeUndefined();
    expect(heal.note?.text).toBe(NOTES.noSourceNew);
    expect(heal.selected).toBe(0);
  });

  it('gives a new clone stroke the source found, and keeps the old mode when a change finds none', async () => {
    // The answers are used in order: the new clone stroke gets the source, and the later mode
    // change gets the rejection.
    const healSource = vi.fn().mockResolvedValueOnce({ source: [0.123456, -0.05] }).mockRejectedValueOnce(new Error('修復來源還不能使用'));
    const { heal } = tool({ healSource });
    await heal.add(stroke(0.3, { mode: 3 }));
    // Sources are stored to five decimals, so 0.123456 becomes 0.12346.
    expect(heal.strokes[0].source).toEqual([0.12346, -0.05]);
    await heal.add(stroke(0.6));
    await heal.update(1, { mode: 3 });
    expect(heal.strokes[1].mode).toBe(0);
    expect(heal.note?.text).toBe(NOTES.noSourceMode);
    // The source request saw the strokes under the new one.
    expect(healSource.mock.calls[1][1]).toMatchObject({ retouch: [heal.strokes[0]] });
  });

  it('drops a result that arrives after the frame changed', async () => {
    // Keeps the resolver so the test decides when the source arrives. The add call must reach
    // healSource before its first pause, or answer would still be the empty function and the
    // request would stay open.
    let answer: (v: unknown) => void = () => {};
    const { heal, store } = tool({ healSource: () => new Promise((r) => (answer = r)) });
    const adding = heal.add(stroke(0.3, { mode: 2 }));
    store.currentId = 'f2';
    heal.frameIs('f2');
    answer({ source: [0.1, 0.1] });
    await adding;
    // Both frames are checked: the result must neither follow the user to f2 nor be written back
    // to f1.
    expect(store.frames.get('f1')!.retouch).toEqual([]);
    expect(store.frames.get('f2')!.retouch).toEqual([]);
  });
});

describe('spot finding and review', () => {
  const spots: SpotCandidate[] = [
    { points: [[0.2, 0.5]], size: 0.01, kind: 'dust' },
    { points: [[0.5, 0.5]], size: 0.01, kind: 'dust' },
    { points: [[0.8, 0.2], [0.85, 0.3]], size: 0.01, kind: 'hair' },
  ];

  it('leaves out spots near a stroke or in a protect area (edges count), and ticks the rest', async () => {
    const { heal, store } = tool({ detectSpots: vi.fn(async () => spots) });
    // The stroke is 0.014 from the first spot, just under half of the two sizes together, (0.02 +
    // 0.01) / 2 = 0.015.
    store.current!.retouch = [stroke(0.214)];
    // The area ends at x 0.85 and y 0.3, exactly on the hair's second point, which is how the edge
    // case is covered.
    store.current!.healGuards = [{ x: 0.7, y: 0.1, w: 0.15, h: 0.2 }];
    await heal.findSpots();
    expect(heal.candidates).toEqual([{ spot: spots[1], on: true }]);
    expect(heal.note).toBeNull();
  });

  it('unticks exactly the ticked candidates inside a new protect area and reports them', async () => {
    const { heal } = tool({ detectSpots: vi.fn(async () => spots) });
    await heal.findSpots();
    // One spot is unticked by hand first, so the area covers all three but the note must report 2,
    // the number it really changed.
    heal.toggleCandidate(0);
    heal.addProtect({ x: 0.1, y: 0.1, w: 0.8, h: 0.6 });
    expect(heal.candidates!.map((c) => c.on)).toEqual([false, false, false]);
    expect(heal.note).toEqual({ text: NOTES.guardUnticked, values: { n: 2 } });
    // Ticking by hand still works inside a protect area, so two spots become strokes although the
    // area covers them.
    heal.setAllCandidates(true);
    heal.toggleCandidate(2);
    heal.applyCandidates();
    expect(heal.strokes).toEqual([
      { mode: 0, size: 0.01, hardness: 0.6, opacity: 1, points: [[0.2, 0.5]], auto: true },
      { mode: 0, size: 0.01, hardness: 0.6, opacity: 1, points: [[0.5, 0.5]], auto: true },
    ]);
    expect(heal.note).toEqual({ text: NOTES.applied, values: { n: 2 } });
    expect(heal.candidates).toBeNull();
  });

  it('renders the detection image once per preview, and searches the preview when the render fails', async () => {
    const detectSpots = vi.fn(async () => spots.slice(1, 2));
    const loadLuminance = vi.fn(async () => lum);
    const { heal, store } = tool({ detectSpots, loadLuminance });
    await heal.findSpots();
    heal.cancelCandidates();
    await heal.findSpots();
    // The second search reuses the image rendered for the first, because the preview address has
    // not changed.
    expect(store.renderDetect).toHaveBeenCalledTimes(1);
    expect(loadLuminance).toHaveBeenCalledWith('detect:f1', 4000);
    // A new preview address makes the cached image stale, so a render is tried again; it returns
    // null and the preview itself is searched.
    store.current!.positiveUrl = 'pos-1b';
    store.renderDetect.mockResolvedValueOnce(null);
    await heal.findSpots();
    expect(store.renderDetect).toHaveBeenCalledTimes(2);
    expect(loadLuminance).toHaveBeenLastCalledWith('pos-1b');
    expect(heal.note?.text).toBe(NOTES.previewFallback);
    expect(heal.candidates?.length).toBe(1);
  });

  it('says what it found or why it failed', async () => {
    const { heal, store, services } = tool();
    await heal.findSpots();
    expect(heal.note?.text).toBe(NOTES.none);
    // The area covers the whole image, so spots are found but none remains, which needs a
    // different note from finding nothing.
    store.current!.healGuards = [{ x: 0, y: 0, w: 1, h: 1 }];
    vi.mocked(services.detectSpots).mockResolvedValueOnce(spots);
    await heal.findSpots();
    expect(heal.note?.text).toBe(NOTES.noneOutsideGuards);
    vi.mocked(services.detectSpots).mockRejectedValueOnce(new Error('無法讀取成片'));
    await heal.findSpots();
    expect(heal.note).toEqual({ text: NOTES.failed, values: { msg: '無法讀取成片' } });
    // A failed search must also release the busy state.
    expect(heal.busy).toBe(false);
  });
});

describe('the scratch guide', () => {
  it('snaps a drawn line, widening the brush to the measured width, but adds a click as a spot', async () => {
    const snapScratch = vi.fn(() => ({ points: [[0.1, 0.2], [0.3, 0.4]] as [number, number][], width: 3, snapped: true }));
    const { heal } = tool({ snapScratch });
    heal.setOpts({ scratch: true });
    // A single point is a click, so it is stored as stroke 0 without snapping; the drawn line
    // below becomes stroke 1.
    await heal.add(stroke(0.5));
    expect(snapScratch).not.toHaveBeenCalled();
    await heal.add({ ...stroke(0.5), size: 0.05, points: [[0.1, 0.21], [0.3, 0.41]] });
    // The brush width is passed in pixels: 0.05 of a 40-pixel image is 2.
    expect(snapScratch).toHaveBeenCalledWith(lum, [[0.1, 0.21], [0.3, 0.41]], 0.05 * 40);
    // The stored size of 0.125 is 5 pixels, wider than both the 2-pixel brush and the measured 3.
    expect(heal.strokes[1]).toMatchObject({ points: [[0.1, 0.2], [0.3, 0.4]], size: 0.125 });
  });

  it('is never stored as on', () => {
    const { heal, services } = tool();
    heal.setOpts({ scratch: true, sensitivity: 70 });
    // The guide is on at this moment, yet the saved options say off while the new sensitivity is
    // kept.
    expect(services.writeOptions).toHaveBeenLastCalledWith({ threshold: 50, sensitivity: 70, polarity: 'bright', scratch: false });
    heal.setActive(false);
    expect(heal.opts.scratch).toBe(false);
  });
});

describe('moves', () => {
  it('keeps a moved stroke and its source inside the image', () => {
    const { heal, store } = tool();
    store.current!.retouch = [stroke(0.9, { mode: 3, points: [[0.9, 0.5], [0.95, 0.6]], source: [0, 0] })];
    // The move right is cut from 0.2 to 0.05, where the rightmost point reaches 1. Both points
    // shift by the same amount, so the stroke keeps its shape.
    heal.moveTarget(0, 0.2, -0.1);
    expect(heal.strokes[0].points).toEqual([[0.95, 0.4], [1, 0.5]]);
    heal.moveSource(0, [-2, 0.7]);
    // The source is an offset from the stroke: -0.95 brings the leftmost point to 0, and 0.5
    // brings the lowest point to 1.
    expect(heal.strokes[0].source).toEqual([-0.95, 0.5]);
    // With a single stroke, stepping either way comes back to index 0.
    heal.cycle(1);
    expect(heal.selected).toBe(0);
    heal.cycle(-1);
    expect(heal.selected).toBe(0);
  });
});

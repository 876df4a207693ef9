/*
 * Pins down the rules behind mask editing by calling plain functions with fixed inputs, without
 * rendering the React hook. Small builders make components and masks, and tables of cases feed
 * them through list edits, undo history, overlay geometry, descriptions, reading of stored data
 * and colour sampling. Two conventions recur: an edit that changes nothing returns the very same
 * list, checked with toBe, and lengths are compared in image widths, so vertical distances depend
 * on the aspect ratio. Fixture lists are shared between cases, so the functions under test must
 * not change their input.
 */
import { describe, expect, it } from 'vitest';
import { newMaskId, readMasks, type Mask, type MaskComponent, type RadialComponent } from '../../../common/maskTypes.js';
import { maskAnchor, maskSummary } from './maskCatalog.js';
import {
  addComponent,
  appendSample,
  cycleSel,
  gradientFrom,
  nudgeComponent,
  removeComp,
  removeSample,
  updateMask,
  validSel,
} from './maskEdits.js';
import { COALESCE_MS, emptyHistory, recordChange, redoStep, undoStep, type MaskHistory } from './maskHistory.js';
import { dragHandle, handlesOf, hitNearest, linearLines, takesBrushPoint, type BoxSize } from './overlayGeometry.js';
import { patchOklab } from './sampleOklab.js';

/**
 * An unturned ellipse at the image centre. In the 600 × 400 box used further down its radii are
 * 120 and 40 pixels. Overrides are spread last, so they win over the defaults.
 */
const radial = (over: Partial<RadialComponent> = {}): RadialComponent => ({
  kind: 'radial', op: 'add', center: [0.5, 0.5], rx: 0.2, ry: 0.1, angle: 0, feather: 50, ...over,
});
/**
 * The mask carries neither hidden nor amount, which is how a shown, full-strength mask is stored.
 */
const mask = (id: string, ...components: MaskComponent[]): Mask => ({ id, components, adjust: {} });
/**
 * Sample i is [0.5, i / 100, 0] and its point is [i / 10, 0.5], so after a removal the values
 * still tell which index went and whether both arrays lost the same one.
 */
const colour = (n: number): MaskComponent => ({
  kind: 'color', op: 'add', refine: 50,
  samples: Array.from({ length: n }, (_, i) => [0.5, i / 100, 0] as [number, number, number]),
  points: Array.from({ length: n }, (_, i) => [i / 10, 0.5] as [number, number]),
});

describe('gradients from a press and a release', () => {
  // A linear click at y 0.9 would end at 1.15 and is held at 1. A radial click gives rx 0.15, and
  // 0.15 × 1.5 makes ry 0.225, so the shape is round in pixels. The thin drag covers 0.3 of the
  // height, or 0.2 image widths, so it counts as a drag although it barely moves sideways.
  it.each([
    ['a linear click reaches a quarter down, stopping at the bottom', 'linear', [0.3, 0.9], [0.3, 0.9], 1.5, { from: [0.3, 0.9], to: [0.3, 1] }],
    ['a linear click high up', 'linear', [0.3, 0.2], [0.301, 0.2], 1.5, { from: [0.3, 0.2], to: [0.3, 0.45] }],
    ['a linear drag keeps both ends, to 4 decimals', 'linear', [0.123456, 0.2], [0.6, 0.654321], 1.5, { from: [0.1235, 0.2], to: [0.6, 0.6543] }],
    ['a radial click on a 3:2 frame is a circle of 0.15 widths', 'radial', [0.5, 0.5], [0.5, 0.5], 1.5, { center: [0.5, 0.5], rx: 0.15, ry: 0.225, angle: 0, feather: 50 }],
    ['a thin radial drag is no click and keeps the smallest radius', 'radial', [0.5, 0.5], [0.502, 0.8], 1.5, { rx: 0.01, ry: 0.3 }],
    // 0.009 across but 0.009 × 1.5 down on a 3:2 frame: under 0.01 image widths either way → click.
    ['a short vertical move counts in image widths', 'radial', [0.5, 0.5], [0.5, 0.5135], 1.5, { rx: 0.15, ry: 0.225 }],
  ] as const)('%s', (_name, kind, a, b, aspect, want) => {
    // toMatchObject checks only the fields a row names, so the thin drag can leave out its centre.
    // The points are rebuilt because "as const" makes the row's tuples readonly.
    expect(gradientFrom(kind, 'add', [a[0], a[1]], [b[0], b[1]], aspect)).toMatchObject({ kind, op: 'add', ...want });
  });
});

describe('changing the list', () => {
  // Shared by several cases here, including the selection ones: mask a has one component, mask b
  // has two.
  const two = [mask('a', radial()), mask('b', radial(), colour(1))];

  it('adds a component to its target mask, or as a new mask when the target is new or gone', () => {
    const comp = radial({ center: [0.1, 0.1] });
    // Mask b already holds components 0 and 1, so the new one is selected as component 2.
    expect(addComponent(two, 1, comp, () => 'x')).toMatchObject({ sel: { mask: 1, comp: 2 }, masks: [{ id: 'a' }, { id: 'b', components: [{}, {}, comp] }] });
    // Index 7 stands for a target mask that was removed while its component was still pending; it
    // must behave like 'new' and not lose the shape.
    for (const target of ['new', 7] as const) {
      const r = addComponent(two, target, comp, () => 'x');
      expect(r.sel).toEqual({ mask: 2, comp: 0 });
      expect(r.masks[2]).toEqual({ id: 'x', components: [comp], adjust: {} });
    }
    // The input list must stay as it was, since the undo history keeps old lists by reference.
    expect(two[1].components).toHaveLength(2);
  });

  it('removes a component, and the mask with its only one', () => {
    expect(removeComp(two, 0, 0).map((m) => m.id)).toEqual(['b']);
    expect(removeComp(two, 1, 0)[1].components).toEqual([colour(1)]);
    // The same reference signals "no change": the tool compares lists by identity to decide
    // whether to store and record an edit.
    expect(removeComp(two, 3, 0)).toBe(two);
  });

  // A count of null means the edit is refused; a number is the expected length of both samples and
  // points.
  it.each([
    ['a sixth sample is refused', colour(5), null],
    ['a sample is added below five', colour(4), 5],
    ['a sample on another kind is ignored', radial(), null],
  ] as const)('%s', (_name, comp, count) => {
    const list = [mask('a', comp)];
    const next = appendSample(list, { mask: 0, comp: 0 }, [0.6, 0, 0], [0.2, 0.2]);
    if (count === null) expect(next).toBe(list);
    else expect(next[0].components[0]).toMatchObject({ samples: { length: count }, points: { length: count } });
  });

  it('keeps the last colour sample, removes others with their points', () => {
    const one = [mask('a', colour(1))];
    // A colour component keeps at least one sample, so removing index 0 of one hands back the same
    // list.
    expect(removeSample(one, 0, 0, 0)).toBe(one);
    // Removing index 1 of three leaves the entries built from i = 0 and i = 2, in samples and
    // points alike.
    const c = removeSample([mask('a', colour(3))], 0, 0, 1)[0].components[0];
    expect(c).toMatchObject({ samples: [[0.5, 0, 0], [0.5, 0.02, 0]], points: [[0, 0.5], [0.2, 0.5]] });
  });

  it('nudges every point of a component, each within the image', () => {
    // Adding 0.005 to 0.999 gives 1.004, held at 1; taking 0.005 from 0.002 gives −0.003, held at
    // 0. Each coordinate is limited separately, so a stroke pushed against an edge flattens there.
    const brush: MaskComponent = { kind: 'brush', op: 'add', strokes: [{ points: [[0.999, 0.5], [0.5, 0.002]], size: 0.05, feather: 50, flow: 100 }] };
    expect(nudgeComponent(brush, 0.005, -0.005)).toMatchObject({ strokes: [{ points: [[1, 0.495], [0.505, 0]] }] });
    expect(nudgeComponent({ kind: 'linear', op: 'add', from: [0.1, 0.2], to: [0.3, 0.4] }, 0.02, 0)).toMatchObject({ from: [0.12, 0.2], to: [0.32, 0.4] });
    expect(nudgeComponent(radial(), 0, 0.02)).toMatchObject({ center: [0.5, 0.52] });
  });

  it('stores a shown, full-strength mask without the switches', () => {
    const hidden = updateMask([mask('a', radial())], 0, { hidden: true, amount: 1.5 });
    expect(hidden[0]).toMatchObject({ hidden: true, amount: 1.5 });
    // The key itself has to be gone: an entry of false or undefined would still satisfy "in".
    expect('hidden' in updateMask(hidden, 0, { hidden: false })[0]).toBe(false);
  });

  // Stepping goes from mask to mask and lands on component 0, so leaving component 1 of mask 2
  // gives component 0 of mask 0.
  it.each([
    ['forwards from the last wraps to the first', { mask: 2, comp: 1 }, 1, { mask: 0, comp: 0 }],
    ['backwards from the first wraps to the last', { mask: 0, comp: 0 }, -1, { mask: 2, comp: 0 }],
    ['forwards without a selection is the first', null, 1, { mask: 0, comp: 0 }],
    ['backwards without a selection is the last', null, -1, { mask: 2, comp: 0 }],
  ] as const)('cycling %s', (_name, sel, dir, want) => {
    expect(cycleSel(sel, 3, dir)).toEqual(want);
  });

  it.each([
    ['a selection that still exists stays', { mask: 1, comp: 1 }, { mask: 1, comp: 1 }],
    ['a gone component falls to the mask’s first', { mask: 1, comp: 5 }, { mask: 1, comp: 0 }],
    ['a gone mask falls to none', { mask: 4, comp: 0 }, null],
  ] as const)('%s', (_name, sel, want) => {
    // Mask b has components 0 and 1, so component 5 falls back to 0, while mask 4 has nothing to
    // fall back to.
    expect(validSel(two, sel)).toEqual(want);
  });
});

describe('the tool’s undo', () => {
  // List n holds n masks and each is its own array, so toBe can tell exactly which one undo or
  // redo returned.
  const lists = [0, 1, 2, 3].map((n) => Array.from({ length: n }, (_, i) => mask(`m${i}`, radial())));
  // Folds pairs of key and time in milliseconds through recordChange, each marked as a real
  // change. Times are passed in, so no clock has to be faked.
  const run = (changes: [key: string | undefined, at: number][]): MaskHistory =>
    changes.reduce((h, [key, at], i) => recordChange(h, lists[i % 3], true, key, at), emptyHistory());

  // In the pause row the first two changes merge and the third, COALESCE_MS + 1 after the second,
  // opens another step. Two missing keys do not count as equal, so keyless changes stay apart even
  // 10 ms from each other.
  it.each([
    ['a slider dragged in small steps for two seconds is one step', [['amount0', 0], ['amount0', 500], ['amount0', 1000], ['amount0', 1500], ['amount0', 2000]], 1],
    ['a pause longer than the coalescing time starts a new step', [['amount0', 0], ['amount0', 500], ['amount0', 500 + COALESCE_MS + 1]], 2],
    ['another key starts a new step', [['amount0', 0], ['adj0:exposure', 100]], 2],
    ['changes without a key are a step each', [[undefined, 0], [undefined, 10]], 2],
  ] as const)('%s', (_name, changes, steps) => {
    expect(run(changes.map(([k, t]) => [k, t])).undo).toHaveLength(steps);
  });

  it('an unchanged list adds no step; undo and redo swap lists and end coalescing', () => {
    const h0 = recordChange(emptyHistory(), lists[0], false, 'k', 0);
    expect(h0.undo).toHaveLength(0);
    // The history now holds lists 0 and 1 as earlier states, with list 2 as the one on screen.
    const h1 = recordChange(recordChange(h0, lists[0], true, undefined, 10), lists[1], true, undefined, 20);
    // The current list is passed in because the history stores only the others; undo moves it to
    // the redo stack.
    const back = undoStep(h1, lists[2])!;
    expect(back.list).toBe(lists[1]);
    // A null key stops the next change from merging with one made before the undo, even when both
    // use the same slider.
    expect(back.history).toMatchObject({ undo: [lists[0]], redo: [lists[2]], key: null });
    const again = redoStep(back.history, lists[1])!;
    expect(again.list).toBe(lists[2]);
    expect(again.history.undo).toEqual([lists[0], lists[1]]);
    // With nothing to step to the result is null, which lets the tool leave store and history
    // alone.
    expect(undoStep(emptyHistory(), lists[0])).toBeNull();
    expect(redoStep(emptyHistory(), lists[0])).toBeNull();
    // A new change after an undo forgets the redo stack.
    expect(recordChange(back.history, lists[1], true, undefined, 30).redo).toEqual([]);
  });
});

describe('overlay handles', () => {
  const box: BoxSize = { w: 600, h: 400 };

  it('places the radial handles on the turned ellipse', () => {
    const at = (c: RadialComponent) => Object.fromEntries(handlesOf(c, box).map((h) => [h.id, [Math.round(h.at.x), Math.round(h.at.y)]]));
    // The width handle is at 300 + 0.2 × 600 = 420, the height handle at 200 + 0.1 × 400 = 240,
    // and the rotation handle 22 pixels above the top, at 200 − 40 − 22 = 138.
    expect(at(radial())).toEqual({ center: [300, 200], width: [420, 200], height: [300, 240], rotation: [300, 138] });
    // A quarter turn clockwise: the width handle goes below the centre, the rotation handle to the right.
    expect(at(radial({ angle: 90 }))).toEqual({ center: [300, 200], width: [300, 320], height: [260, 200], rotation: [362, 200] });
  });

  // The first press is about 5.8 pixels from the width handle. The second is exactly 11 from the
  // centre, and the limit is inclusive. The third lies 60 from both centre and width handle.
  it.each([
    ['the nearest within the hit radius wins', { x: 415, y: 203 }, 'width'],
    ['just inside the radius', { x: 300, y: 189 }, 'center'],
    ['outside every radius', { x: 360, y: 200 }, null],
  ] as const)('hit-testing: %s', (_name, p, want) => {
    expect(hitNearest(handlesOf(radial(), box), p)?.id ?? null).toBe(want);
  });

  // Rows start from the unturned default ellipse. Dragging the width handle straight below the
  // centre leaves no offset along x, so the 4 pixel minimum applies. Dragging it to x 0.8 gives
  // 180 pixels, or 0.3, and the vertical part is ignored.
  it.each([
    ['the centre moves with the pointer', 'center', [0.5, 0.5], [0.6, 0.45], { center: [0.6, 0.45], rx: 0.2 }],
    ['the width follows the turned x axis, at least 4 px', 'width', [0.7, 0.5], [0.5, 0.9], { rx: 4 / 600 }],
    ['the width handle dragged out', 'width', [0.7, 0.5], [0.8, 0.55], { rx: 0.3, ry: 0.1 }],
    ['the height handle dragged out', 'height', [0.5, 0.6], [0.55, 0.75], { ry: 0.25, rx: 0.2 }],
    ['rotation: straight right of the centre is a quarter turn', 'rotation', [0.5, 0.4], [0.9, 0.5], { angle: 90 }],
    ['rotation: below the centre is a half turn', 'rotation', [0.5, 0.4], [0.5, 0.9], { angle: 180 }],
  ] as const)('radial drag: %s', (_name, id, start, pointer, want) => {
    const got = dragHandle(radial(), id, [start[0], start[1]], [pointer[0], pointer[1]], box);
    for (const [k, v] of Object.entries(want)) {
      // Radii are stored to 4 decimals, so 4 / 600 comes back as 0.0067 and needs a tolerance.
      if (typeof v === 'number') expect(got[k as keyof typeof got]).toBeCloseTo(v, 4);
      else expect(got[k as keyof typeof got]).toEqual(v);
    }
  });

  it('moves a linear gradient by its ends or whole by its middle', () => {
    const lin: MaskComponent = { kind: 'linear', op: 'add', from: [0.2, 0.2], to: [0.4, 0.6] };
    expect(dragHandle(lin, 'from', [0.2, 0.2], [0.1, 0.15], box)).toMatchObject({ from: [0.1, 0.15], to: [0.4, 0.6] });
    // The middle moves by (0.05, −0.1) and both ends shift by that amount, keeping length and
    // direction.
    expect(dragHandle(lin, 'middle', [0.3, 0.4], [0.35, 0.3], box)).toMatchObject({ from: [0.25, 0.1], to: [0.45, 0.5] });
  });

  it('draws a linear gradient as three lines across from → to, the middle one dashed', () => {
    const lines = linearLines({ kind: 'linear', op: 'add', from: [0.5, 0.25], to: [0.5, 0.75] }, box);
    // The gradient runs straight down, so its lines are level: both ends of each share y, at 100,
    // 200 and 300 of 400 pixels.
    expect(lines.map((l) => [Math.round(l.a.y), Math.round(l.b.y), l.dashed])).toEqual([[100, 100, false], [200, 200, true], [300, 300, false]]);
    // Each reaches the box diagonal (721 px) to both sides.
    expect(Math.abs(lines[0].b.x - lines[0].a.x)).toBeCloseTo(2 * Math.hypot(600, 400), 6);
  });

  // An eighth of the 0.05 brush is 0.00625, so a step of 0.006 is skipped and one of 0.007 is
  // taken.
  it.each([
    ['the first point is always taken', undefined, [0.5, 0.5], true],
    ['closer than an eighth of the brush is skipped', [0.5, 0.5], [0.506, 0.5], false],
    ['further is taken', [0.5, 0.5], [0.507, 0.5], true],
    // 0.009 down on a 3:2 frame is 0.006 image widths.
    ['vertical distance counts in image widths', [0.5, 0.5], [0.5, 0.509], false],
  ] as const)('brush points: %s', (_name, last, p, want) => {
    expect(takesBrushPoint(last ? [last[0], last[1]] : undefined, [p[0], p[1]], 0.05, 1.5)).toBe(want);
  });
});

describe('mask descriptions', () => {
  it.each([
    ['kinds de-duplicated, in order', mask('a', radial(), colour(1), radial()), '放射狀漸層＋顏色範圍'],
    ['a mask without components', mask('a'), '空的'],
  ])('summary: %s', (_name, m, want) => {
    expect(maskSummary(m)).toBe(want);
  });

  // Kind decides before position in the list: the radial comes last in the first row and still
  // supplies the anchor. The linear midpoint of [0, 0] and [0.2, 0.4] is [0.1, 0.2].
  it.each([
    ['the first radial centre, wherever it is', [colour(1), { kind: 'linear', op: 'add', from: [0, 0], to: [0.2, 0.4] }, radial({ center: [0.3, 0.3] })], [0.3, 0.3]],
    ['else the first linear midpoint', [colour(1), { kind: 'linear', op: 'add', from: [0, 0], to: [0.2, 0.4] }], [0.1, 0.2]],
    ['else the first brush point', [colour(1), { kind: 'brush', op: 'add', strokes: [{ points: [[0.7, 0.1]], size: 0.05, feather: 50, flow: 100 }] }], [0.7, 0.1]],
    ['else the first sample point', [colour(2)], [0, 0.5]],
    ['no pin for a luminance range alone', [{ kind: 'luminance', op: 'add', lo: 0, hi: 0.3 }], null],
  ] as const)('anchor: %s', (_name, comps, want) => {
    expect(maskAnchor(mask('a', ...(comps as readonly MaskComponent[])))).toEqual(want);
  });
});

describe('stored masks', () => {
  it('keep what can be drawn and drop what cannot', () => {
    // In m1 the linear component has half a point and no end, and "spiral" is no known kind, so
    // just the radial survives, as does the numeric adjustment. Mask m2 loses its only component
    // and goes entirely. The early form is wrapped in a mask and gets the missing op, angle and
    // feather.
    const stored = [
      { id: 'm1', components: [radial(), { kind: 'linear', op: 'add', from: [0.1] }, { kind: 'spiral' }], adjust: { exposure: 0.5, bad: 'x' }, hidden: true },
      { id: 'm2', components: [{ kind: 'unknown' }], adjust: {} },
      'junk',
      // An early form: the component itself.
      { kind: 'radial', center: [0.2, 0.3], rx: 0.1, ry: 0.1 },
    ];
    expect(readMasks(stored)).toEqual([
      { id: 'm1', components: [radial()], adjust: { exposure: 0.5 }, hidden: true },
      { id: 'm3', components: [radial({ center: [0.2, 0.3], rx: 0.1, ry: 0.1 })], adjust: {} },
    ]);
    expect(readMasks(null)).toEqual([]);
  });

  it('name new masks "m", the time in base 36 and four random characters', () => {
    // 36 ** 3 is "1000" in base 36, and 0.5 × 36 = 18 is the digit "i".
    expect(newMaskId(36 ** 3, () => 0.5)).toBe('m1000iiii');
  });
});

describe('colour samples', () => {
  it.each([
    ['a uniform patch gives its own colour', 'uniform', 0.5, 0.5, [0.628, 0.2249, 0.1258]],
    // Half the 5 × 5 patch at the corner is clamped onto the red edge column: all 25 reads are red.
    ['positions outside the image are clamped to it', 'edge', 0, 0, [0.628, 0.2249, 0.1258]],
  ] as const)('%s', (_name, kind, x, y, want) => {
    const w = 9;
    const h = 9;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // The patch reaches two pixels from its centre, so three red columns cover it at the corner.
      // Without clamping, column −1 of row 1 would read the blue last pixel of row 0.
      const red = kind === 'uniform' || i % w < 3;
      data.set(red ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    }
    expect(patchOklab({ data, width: w, height: h }, x, y)).toEqual(want);
  });
});

/*
 * Checks the curve editor's node operations, key and field parsing, drawn paths and histogram bars
 * as plain function calls, with no editor on screen. Most cases start from one shared three-node
 * curve and compare the returned nodes, index or null with worked values. The last group feeds in
 * node lists that break the spacing or count rules, to pin what tidying repairs and what it leaves
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  actualPath,
  addCurveNode,
  curveKeyAction,
  deleteCurveNode,
  diagonalNode,
  fieldCoordinate,
  guidePath,
  histogramBars,
  liveSelection,
  MAX_CURVE_NODES,
  moveCurveNode,
  tidyCurveNodes,
} from './curveEditing.js';
import { identityCurve } from './frameDefaults.js';
import type { CurvePoint } from './frameTypes.js';

const pts = (...xy: [number, number][]): CurvePoint[] => xy.map(([x, y]) => ({ x, y }));
/**
 * Shared by many cases, so it relies on the editing functions copying nodes; one that wrote to its
 * input would upset later cases.
 */
const three = pts([0, 0], [0.5, 0.5], [1, 1]);

describe('moving a node', () => {
  it.each([
    { name: 'past its right neighbour stops 0.005 before it', i: 1, to: { x: 1.2 }, x: 0.995 },
    { name: 'past its left neighbour stops 0.005 after it', i: 1, to: { x: -3 }, x: 0.005 },
    { name: 'the first node moves inwards up to 0.005 before the second', i: 0, to: { x: 0.7 }, x: 0.495 },
    { name: 'the last node moves inwards', i: 2, to: { x: 0.8 }, x: 0.8 },
    { name: 'a non-finite x leaves x alone', i: 1, to: { x: NaN, y: 0.7 }, x: 0.5 },
  ])('$name', ({ i, to, x }) => {
    // The limits are computed from the neighbours, such as 0.5 - 0.005 = 0.495 for the first node,
    // hence a close comparison rather than an exact one.
    expect(moveCurveNode(three, i, to)![i].x).toBeCloseTo(x, 12);
  });

  it('clamps y into 0..1 and ignores an index that names no node', () => {
    expect(moveCurveNode(three, 1, { y: 1.4 })![1]).toEqual({ x: 0.5, y: 1 });
    expect(moveCurveNode(three, 3, { y: 0.2 })).toBeNull();
    expect(moveCurveNode(three, -1, { y: 0.2 })).toBeNull();
  });

  it('puts a node on the diagonal', () => {
    expect(diagonalNode(pts([0, 0], [0.3, 0.8], [1, 1]), 1)![1]).toEqual({ x: 0.3, y: 0.3 });
  });
});

describe('adding a node', () => {
  it('adds at the point, sorted, and selects it', () => {
    expect(addCurveNode(three, 0.25, 0.4)).toEqual({ nodes: pts([0, 0], [0.25, 0.4], [0.5, 0.5], [1, 1]), index: 1 });
    // The press clamps to (1, 0), which has the same x as the last node, so that node is selected
    // and keeps its y of 1.
    expect(addCurveNode(three, 1.5, -1)).toEqual({ nodes: three, index: 2 });
  });

  it('picks the node within 0.005 in x instead of adding a twin the tidy step would drop', () => {
    const added = addCurveNode(three, 0.503, 0.9);
    // 0.503 is 0.003 from the middle node, inside the gap; the pressed y of 0.9 is discarded.
    expect(added).toEqual({ nodes: three, index: 1 });
    expect(tidyCurveNodes(added!.nodes)).toHaveLength(3);
  });

  it('adds nothing to a full curve', () => {
    const full = Array.from({ length: MAX_CURVE_NODES }, (_, k) => ({ x: k / (MAX_CURVE_NODES - 1), y: k / (MAX_CURVE_NODES - 1) }));
    // Nodes sit 1/15 apart and the nearest to 0.52 is 8/15, about 0.013 away. The press must miss
    // every node, because one within the gap is returned even when the curve is full.
    expect(addCurveNode(full, 0.52, 0.1)).toBeNull();
  });
});

describe('deleting a node', () => {
  it.each([
    { i: 0, result: null },
    { i: 2, result: null },
    { i: 1, result: { nodes: pts([0, 0], [1, 1]), selected: 1 } },
  ])('node $i of three', ({ i, result }) => {
    // Removing the middle node leaves two, so the selection is min(1, 1) = 1, the new last node.
    expect(deleteCurveNode(three, i)).toEqual(result);
  });

  it('keeps the selection at the index when a node follows', () => {
    expect(deleteCurveNode(pts([0, 0], [0.3, 0.3], [0.6, 0.7], [1, 1]), 1)?.selected).toBe(1);
  });
});

describe('selection, keys and fields', () => {
  it('treats a kept index past the nodes as no selection', () => {
    expect(liveSelection(three, 2)).toBe(2);
    expect(liveSelection(identityCurve(), 2)).toBeNull();
    expect(liveSelection(three, null)).toBeNull();
  });

  it.each([
    { key: 'ArrowUp', shift: false, action: { move: { dx: 0, dy: 0.01 } } },
    { key: 'ArrowDown', shift: true, action: { move: { dx: 0, dy: -0.05 } } },
    { key: 'ArrowLeft', shift: false, action: { move: { dx: -0.01, dy: 0 } } },
    { key: 'Backspace', shift: false, action: { remove: true } },
    { key: 'a', shift: false, action: null },
  ])('$key', ({ key, shift, action }) => {
    expect(curveKeyAction(key, shift)).toEqual(action);
  });

  it.each([
    { text: '42', v: 0.42 },
    { text: '140', v: 1 },
    { text: '', v: null },
    { text: '  ', v: null },
    { text: 'abc', v: null },
    { text: 'Infinity', v: null },
  ])('field "$text"', ({ text, v }) => {
    // Blank text needs its own check, since Number('') is 0 and would otherwise read as a valid
    // coordinate.
    expect(fieldCoordinate(text)).toBe(v);
  });
});

describe('paths', () => {
  it('on the red tab with a changed rgb curve the actual path leaves the diagonal while the guide stays on it', () => {
    const rgb = pts([0, 0], [0.5, 0.7], [1, 1]);
    const guide = guidePath(identityCurve());
    const actual = actualPath(rgb, identityCurve());
    expect(guide).toHaveLength(161);
    expect(guide.every((p) => Math.abs(p.y - p.x) < 1e-12)).toBe(true);
    // Of 161 samples, index 80 is x = 80/160 = 0.5, right at the raised node.
    expect(actual[80].y).toBeGreaterThan(0.6);
    // The engine's linear-light table bends the rgb curve slightly: the actual path is near its guide, not on it.
    expect(Math.abs(actual[80].y - 0.7)).toBeLessThan(0.03);
  });

  it('draws the identity as the diagonal', () => {
    for (const p of actualPath(identityCurve(), null)) expect(p.y).toBeCloseTo(p.x, 9);
  });

  it('scales histogram bars logarithmically to the tallest bin', () => {
    const bars = histogramBars([0, 9, 99, NaN], 380);
    expect(bars[0]).toBe(0);
    expect(bars[2]).toBeCloseTo(380, 9);
    // ln(1 + 9) / ln(1 + 99) is one half, so a bin with a tenth of the weight still gets half the
    // height.
    expect(bars[1]).toBeCloseTo(190, 9);
    expect(bars[3]).toBe(0);
    expect(histogramBars([0, 0], 380)).toEqual([0, 0]);
  });
});

describe('stored curves that break the rules', () => {
  it('load as tidy nodes: unsorted, non-finite and crowded ones', () => {
    const stored = [{ x: 0.8, y: 0.9 }, { x: NaN, y: 0.1 }, { x: 0.2, y: 0.1 }, { x: 0.20005, y: 0.15 }, { x: 0, y: 0 }];
    // Of the two nodes 0.00005 apart the later one survives, and no end node is added at x = 1.
    expect(tidyCurveNodes(stored)).toEqual(pts([0, 0], [0.20005, 0.15], [0.8, 0.9]));
  });

  it('with more than 16 nodes: every node still moves, none is added', () => {
    const many = tidyCurveNodes(Array.from({ length: 20 }, (_, k) => ({ x: k / 19, y: k / 19 })));
    // Tidying doesn't enforce the node limit; only adding does.
    expect(many).toHaveLength(20);
    expect(addCurveNode(many, 0.55, 0.1)).toBeNull();
    expect(moveCurveNode(many, 19, { y: 0.5 })![19].y).toBe(0.5);
  });
});

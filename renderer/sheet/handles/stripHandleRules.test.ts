/*
 * Checks the arithmetic behind the strip handles without a DOM. One layout of three strips, at 10
 * units per mm, feeds the range and placement cases; offsets, drags, nudges and texts get plain
 * values. The results of setting an offset also pass through the merging of layouts, so its
 * defaults and its null are covered here too.
 */
import { describe, expect, it } from 'vitest';
import { draggedOffset, handleLabel, handlePlacement, handleTip, nudgeOf, startsNudgeBurst, verticalRange, withStripOffset, type PreviewLayout } from './stripHandleRules.js';

// Three strips of 35 mm, 4 mm apart, the first 12 mm below the sheet's top.
const preview: PreviewLayout = {
  width: 2520, height: 1650, stripHeight: 350,
  stripBoxes: [{ left: 120, top: 120, length: 2280 }, { left: 120, top: 510, length: 2280 }, { left: 120, top: 900, length: 380 }],
};

describe('strip handles', () => {
  // A free gap of 40 units is 4 mm. The range is absolute: the last strip, already at 10 mm, may
  // go up to 10 − 4 = 6, and with no strip after it only the 60 mm limit stops it.
  it.each([
    ['without a preview', null, 0, 0, [-60, 60]],
    ['the first strip up to the sheet edge, down to the next strip', preview, 0, 0, [-12, 4]],
    ['a middle strip between its neighbours', preview, 1, 0, [-4, 4]],
    ['the last strip down by the full 60 mm', preview, 2, 0, [-4, 60]],
    ['measured from its current offset', preview, 2, 10, [6, 60]],
  ] as const)('vertical range: %s', (_name, layout, i, dy, range) => {
    expect(verticalRange(layout, i, dy)).toEqual(range);
  });

  it('sets a strip offset rounded and kept in range, and drops it again when back in place', () => {
    // 70.04 is cut to the 60 mm limit and 9 to the range's 4; strip 0 is filled in with zeros so
    // that the index fits.
    const moved = withStripOffset(null, 1, { dx: 70.04, dy: 9 }, [-4, 4]);
    expect(moved).toEqual({ gap: 4, side: 12, top: 12, strips: [{ dx: 0, dy: 0 }, { dx: 60, dy: 4 }] });
    expect(withStripOffset(moved, 1, { dx: 0, dy: 0 }, [-4, 4])).toBeNull();
    const twoMoved = withStripOffset(withStripOffset(null, 0, { dx: 1.23, dy: 0 }, [-12, 4]), 2, { dx: 0, dy: -1 }, [-4, 60]);
    // Resetting strip 2 also removes the zero filler of strip 1, as both are now trailing.
    expect(withStripOffset(twoMoved, 2, { dx: 0, dy: 0 }, [-4, 60])?.strips).toEqual([{ dx: 1.2, dy: 0 }]);
  });

  it('does nothing for a 2 px drag and moves on the half-millimetre grid past 3 px', () => {
    const mmPerPx = 0.2;
    expect(draggedOffset({ dx: 0, dy: 0 }, { x: 2, y: 0 }, mmPerPx, [-12, 4])).toBeNull();
    // 1 + 12 × 0.2 = 3.4, which the 0.5 mm grid takes to 3.5.
    expect(draggedOffset({ dx: 1, dy: 0 }, { x: 12, y: 0 }, mmPerPx, [-12, 4])).toEqual({ dx: 3.5, dy: 0 });
    // The 40 mm upward drag is cut to the range after rounding.
    expect(draggedOffset({ dx: 0, dy: 0 }, { x: 0, y: -200 }, mmPerPx, [-12, 4])).toEqual({ dx: 0, dy: -12 });
  });

  it('lays the handle over its strip in percent of the preview', () => {
    const p = handlePlacement(preview, preview.stripBoxes[1]);
    // For example 120 / 2520 is 4.76 % and 350 / 1650 is 21.21 %.
    expect([p.left, p.top, p.width, p.height].map((v) => Math.round(v * 100) / 100)).toEqual([4.76, 30.91, 90.48, 21.21]);
  });

  // The pause is measured from the previous press, not from the start of the burst: the press at
  // 1700 still belongs to it, 700 ms after the last, while 2600 comes 900 ms later.
  it('makes six quick nudges one burst, and a pause a new one', () => {
    const presses = [0, 100, 250, 400, 1000, 1700, 2600];
    let last: number | null = null;
    const starts = presses.map((t) => { const s = startsNudgeBurst(last, t); last = t; return s; });
    expect(starts).toEqual([true, false, false, false, false, false, true]);
    expect([nudgeOf('ArrowLeft', false), nudgeOf('ArrowDown', true), nudgeOf('a', false)]).toEqual([{ dx: -0.1, dy: 0 }, { dx: 0, dy: 1 }, null]);
  });

  // Strips are counted from 1 in the tip. Its values are numbers, those of the label are strings
  // with a sign, and zero gets none.
  it('tells where a strip stands', () => {
    expect(handleTip(0, { dx: 0, dy: 0 })).toEqual({ text: '第 {n} 條：拖曳移動，雙擊回原位。', values: { n: 1 } });
    expect(handleTip(2, { dx: 1.5, dy: -2 }).values).toEqual({ n: 3, dx: 1.5, dy: -2 });
    expect(handleLabel({ dx: 1.5, dy: -0.3 }).values).toEqual({ dx: '+1.5', dy: '-0.3' });
    expect(handleLabel({ dx: 0, dy: 2 }).values).toEqual({ dx: '0', dy: '+2' });
  });
});

/*
 * Checks placeTooltip, a pure function of three boxes, with a table of window-pixel cases, so no
 * DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { placeTooltip } from './tooltipPlacement.js';

describe('placeTooltip', () => {
  const view = { width: 800, height: 600 };
  const tip = { width: 100, height: 30 };
  // Each row is name, element, window, expected corner. The exact-fit row has below = 534 + 20 + 8
  // = 562, and 562 + 30 equals the limit 600 - 8, so it stays below; one pixel lower would flip it
  // above.
  it.each([
    ['centred below', { left: 350, top: 100, width: 100, height: 20 }, view, { left: 350, top: 128 }],
    ['near the left edge starts 8 px in', { left: 0, top: 100, width: 20, height: 20 }, view, { left: 8, top: 128 }],
    ['near the right edge ends 8 px in', { left: 780, top: 100, width: 20, height: 20 }, view, { left: 692, top: 128 }],
    ['at the bottom opens above', { left: 350, top: 570, width: 100, height: 20 }, view, { left: 350, top: 532 }],
    ['fits exactly 8 px above the bottom', { left: 350, top: 534, width: 100, height: 20 }, view, { left: 350, top: 562 }],
    ['above, but not past 8 px from the top', { left: 350, top: 20, width: 100, height: 570 }, view, { left: 350, top: 8 }],
    ['window too narrow: the right edge wins', { left: 10, top: 100, width: 20, height: 20 }, { width: 90, height: 600 }, { left: -18, top: 128 }],
  ])('%s', (_name, element, v, expected) => {
    expect(placeTooltip(element, tip, v)).toEqual(expected);
  });
});

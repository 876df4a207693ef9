/*
 * Checks the popover's place for tiles in a window 1024 px wide, covering both sides of the tile
 * and both window edges.
 */
import { describe, expect, it } from 'vitest';
import { placePopover } from './popoverPlacement.js';

describe('the frame popover', () => {
  // The second tile opens below because 250 - 230 - 12 = 8 lies under the limit of 48.
  it.each([
    ['centred above a tile with room', { left: 500, top: 400, width: 100, bottom: 460 }, { x: 400, top: 158, below: false, arrow: 150 }],
    ['below a tile near the top', { left: 500, top: 250, width: 100, bottom: 310 }, { x: 400, top: 322, below: true, arrow: 150 }],
    ['kept 8 px from the left edge, the arrow still on the tile', { left: 0, top: 400, width: 40, bottom: 460 }, { x: 8, top: 158, below: false, arrow: 14 }],
    ['kept inside the right edge', { left: 980, top: 400, width: 40, bottom: 460 }, { x: 716, top: 158, below: false, arrow: 284 }],
  ])('%s', (_name, tile, place) => expect(placePopover(tile, 1024)).toEqual(place));
});

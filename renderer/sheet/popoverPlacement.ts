// Where the selected frame's popover sits: centred on its tile, inside the
// window, above the tile unless that would run under the toolbar.

export const POPOVER_WIDTH = 300;
export const POPOVER_HEIGHT = 230;
const EDGE = 8;
const GAP = 12;
/** Above this line the popover would cover the toolbar: it opens below the tile instead. */
const TOP_LIMIT = 48;
const ARROW_MIN = 14;
const ARROW_MAX = POPOVER_WIDTH - ARROW_MIN;

export interface TileBox {
  left: number;
  top: number;
  width: number;
  bottom: number;
}

export interface PopoverPlace {
  x: number;
  /** The popover's top edge, in window pixels. */
  top: number;
  below: boolean;
  /** The arrow's position from the popover's left edge. */
  arrow: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function placePopover(tile: TileBox, windowWidth: number): PopoverPlace {
  const centre = tile.left + tile.width / 2;
  const x = clamp(centre - POPOVER_WIDTH / 2, EDGE, Math.max(EDGE, windowWidth - POPOVER_WIDTH - EDGE));
  const below = tile.top - POPOVER_HEIGHT - GAP < TOP_LIMIT;
  const top = below ? tile.bottom + GAP : tile.top - GAP - POPOVER_HEIGHT;
  return { x, top, below, arrow: clamp(centre - x, ARROW_MIN, ARROW_MAX) };
}

// Where a tooltip goes relative to its element, in window pixels.

/** Gap between the tooltip and its element, and least distance to the window's edges. */
export const TOOLTIP_MARGIN_PX = 8;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function placeTooltip(
  element: Box,
  tip: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const m = TOOLTIP_MARGIN_PX;
  const centred = element.left + element.width / 2 - tip.width / 2;
  // The right edge is applied last so that it wins in a window too narrow for both.
  const left = Math.min(Math.max(centred, m), view.width - m - tip.width);
  const below = element.top + element.height + m;
  const top = below + tip.height <= view.height - m ? below : Math.max(m, element.top - m - tip.height);
  return { left, top };
}

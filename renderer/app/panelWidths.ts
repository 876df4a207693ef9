// Widths of the two side columns, in CSS pixels, kept under "ov.panels".
import { isObject } from '../../common/typeGuards.js';
import { readStored, writeStored } from '../ui/storedValue.js';

export const PANELS_KEY = 'ov.panels';
export const DEFAULT_LEFT_PX = 240;
export const DEFAULT_RIGHT_PX = 280;
export const MIN_PANEL_PX = 200;
export const MAX_PANEL_PX = 520;

export interface PanelWidths {
  l: number;
  r: number;
}

export type PanelSide = 'l' | 'r';

export const defaultPanelWidths: Readonly<PanelWidths> = Object.freeze({ l: DEFAULT_LEFT_PX, r: DEFAULT_RIGHT_PX });

export function clampPanelWidth(px: number): number {
  return Math.min(MAX_PANEL_PX, Math.max(MIN_PANEL_PX, px));
}

/**
 * Stored widths over the defaults. A member that is not a finite number keeps
 * its default, so a damaged record can never collapse or blow up a column.
 */
export function panelWidthsOf(stored: unknown): PanelWidths {
  const out: PanelWidths = { ...defaultPanelWidths };
  if (!isObject(stored)) return out;
  for (const side of ['l', 'r'] as const) {
    const v = stored[side];
    if (typeof v === 'number' && Number.isFinite(v)) out[side] = v;
  }
  return out;
}

export function readPanelWidths(): PanelWidths {
  return panelWidthsOf(readStored<unknown>(PANELS_KEY, null));
}

export function writePanelWidths(widths: PanelWidths): void {
  writeStored(PANELS_KEY, { l: widths.l, r: widths.r });
}

/**
 * The width during a drag: the width at mouse down plus the pointer's travel,
 * towards the centre for the left grip and away from the right edge for the
 * right grip.
 */
export function draggedWidth(side: PanelSide, startWidth: number, startX: number, x: number): number {
  const travel = side === 'l' ? x - startX : startX - x;
  return clampPanelWidth(startWidth + travel);
}

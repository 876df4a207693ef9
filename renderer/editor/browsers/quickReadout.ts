// The quick colour values under a lightbox cell: brightness always, each colour
// balance only when it leans visibly, as the end it leans to and its size.
import type { Edits } from '../../../common/catalogTypes.js';
import { quickSliders, quickSliderText, type QuickSliderId } from '../../model/quickSliders.js';

/** A balance smaller than this reads as none. */
export const LEAN_MIN = 0.005;
/** Shown for a value that is not a finite number. */
export const NOT_A_NUMBER_TEXT = '—';

export interface ReadoutCell {
  id: QuickSliderId;
  /** The end's letter for a balance ("C", "R", …); absent for brightness. */
  letter?: string;
  /** The end's colour, with the letter. */
  colour?: string;
  text: string;
}

function valueOf(edits: Edits, key: string): number {
  const v = edits[key];
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' ? v : NaN;
}

export function quickReadout(edits: Edits): ReadoutCell[] {
  const cells: ReadoutCell[] = [];
  for (const slider of quickSliders) {
    const value = valueOf(edits, slider.key);
    if (!slider.ends) {
      cells.push({ id: slider.id, text: Number.isFinite(value) ? quickSliderText(slider, value) : NOT_A_NUMBER_TEXT });
      continue;
    }
    // A broken value leans nowhere that could be read.
    if (!Number.isFinite(value) || Math.abs(value) < LEAN_MIN) continue;
    const [letter, colour] = value < 0 ? slider.ends[0] : slider.ends[1];
    cells.push({ id: slider.id, letter, colour, text: Math.abs(value).toFixed(slider.digits) });
  }
  return cells;
}

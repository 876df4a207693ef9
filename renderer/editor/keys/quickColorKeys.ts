// The quick-colour keys: three keys a slider, meaning one step down, back to
// zero and one step up, in a letters layout and a digits layout at once.
import type { QuickSliderId } from '../../model/quickSliders.js';

export type QuickDelta = -1 | 0 | 1;

export interface QuickColorKey {
  slider: QuickSliderId;
  delta: QuickDelta;
}

/** Per slider: the letters layout's keys and the digits layout's keys, each as (−1, 0, +1). */
export const QUICK_COLOR_LAYOUTS: ReadonlyArray<{ slider: QuickSliderId; letters: readonly [string, string, string]; digits: readonly [string, string, string] }> = [
  { slider: 'brightness', letters: ['7', '8', '9'], digits: ['7', '8', '9'] },
  { slider: 'cyanRed', letters: ['u', 'i', 'o'], digits: ['4', '5', '6'] },
  { slider: 'magentaGreen', letters: ['j', 'k', 'l'], digits: ['1', '2', '3'] },
  { slider: 'yellowBlue', letters: ['m', ',', '.'], digits: ['-', '0', '+'] },
];

const DELTAS: readonly QuickDelta[] = [-1, 0, 1];

function buildMap(): ReadonlyMap<string, QuickColorKey> {
  const map = new Map<string, QuickColorKey>();
  for (const { slider, letters, digits } of QUICK_COLOR_LAYOUTS) {
    for (const keys of [letters, digits]) keys.forEach((key, i) => map.set(key, { slider, delta: DELTAS[i] }));
  }
  // "=" shares the "+" key on most keyboards.
  map.set('=', { slider: 'yellowBlue', delta: 1 });
  return map;
}

/** Lower-case key character → the slider and step it stands for. */
export const quickColorKeys: ReadonlyMap<string, QuickColorKey> = buildMap();

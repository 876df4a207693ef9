// The roll's base check and its blank frame, computed again only when the
// frames, their states or the exposures were replaced.
import { baseCheckOf, blankBaseOf, type BaseCheck, type BlankBase } from '../model/filmBaseRules.js';
import type { StoreData } from './storeContext.js';

type Inputs = Pick<StoreData, 'frames' | 'frameIds' | 'states' | 'exposures'>;

function memoised<T>(compute: (data: Inputs) => T): (data: Inputs) => T {
  let seen: { frames: unknown; states: unknown; exposures: unknown; value: T } | null = null;
  return (data) => {
    if (seen && seen.frames === data.frames && seen.states === data.states && seen.exposures === data.exposures) return seen.value;
    const value = compute(data);
    seen = { frames: data.frames, states: data.states, exposures: data.exposures, value };
    return value;
  };
}

export function derivedBaseValues() {
  return {
    baseCheck: memoised<BaseCheck>((d) => baseCheckOf(d.frameIds, d.states, d.exposures)),
    blankBase: memoised<BlankBase | null>((d) => blankBaseOf(d.frames, d.states, d.exposures)),
  };
}

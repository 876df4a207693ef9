// The quick colour grid's rows: the value of each quick slider and the tips of
// its buttons, which name the keys of the letters layout that do the same.
import type { Edits } from '../../../common/catalogTypes.js';
import { isFiniteNumber } from '../../../common/typeGuards.js';
import { translate } from '../../i18n/index.js';
import { quickSliders, quickSliderText, type QuickSlider, type QuickSliderId } from '../../model/quickSliders.js';
import { QUICK_COLOR_LAYOUTS } from '../keys/quickColorKeys.js';

export interface QuickButton {
  text: string;
  /** The end's colour, or null for brightness's plain signs. */
  color: string | null;
  tip: string | null;
}

export interface QuickColorRow {
  slider: QuickSliderId;
  label: string;
  value: string;
  minus: QuickButton;
  plus: QuickButton;
  resetTip: string;
}

/** Key caps are written as the key's face shows them. */
const keyCap = (key: string) => key.toUpperCase();

function lettersOf(slider: QuickSliderId): readonly [string, string, string] {
  const layout = QUICK_COLOR_LAYOUTS.find((l) => l.slider === slider);
  if (!layout) throw new Error(`no keys for the quick slider ${slider}`);
  return layout.letters;
}

function rowOf(s: QuickSlider, edits: Edits): QuickColorRow {
  const keys = lettersOf(s.id);
  const raw = edits[s.key];
  const value = quickSliderText(s, isFiniteNumber(raw) ? raw : 0);
  const button = (end: 0 | 1, sign: string): QuickButton => {
    const e = s.ends?.[end];
    if (!e) return { text: sign, color: null, tip: null };
    return { text: e[0], color: e[1], tip: translate('偏{c}（{key}）', { c: translate(e[2]), key: keyCap(keys[end === 0 ? 0 : 2]) }) };
  };
  return {
    slider: s.id,
    label: translate(s.label),
    value,
    minus: button(0, '−'),
    plus: button(1, '+'),
    resetTip: translate('雙擊歸零（{key}）', { key: keyCap(keys[1]) }),
  };
}

export function quickColorRows(edits: Edits): QuickColorRow[] {
  return quickSliders.map((s) => rowOf(s, edits));
}

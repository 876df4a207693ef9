// The four quick colour sliders of the convert stage.
import { swatchColours } from './overlayColours.js';

/** One end of a slider: [letter, swatch colour, word (zh-Hant source text)]. */
export type SliderEnd = readonly [string, string, string];

export interface QuickSlider {
  id: 'brightness' | 'cyanRed' | 'magentaGreen' | 'yellowBlue';
  /** The edit key the slider sets. */
  key: 'brightness' | 'redBalance' | 'greenBalance' | 'blueBalance';
  /** zh-Hant source text, shown through `translate`. */
  label: string;
  step: number;
  /** The shown value is the edit value times this. */
  scale: number;
  /** Decimals of the shown value. */
  digits: number;
  ends: readonly [SliderEnd, SliderEnd] | null;
}

export type QuickSliderId = QuickSlider['id'];

export const quickSliders: readonly QuickSlider[] = [
  { id: 'brightness', key: 'brightness', label: '亮度', step: 0.1, scale: 10, digits: 0, ends: null },
  {
    id: 'cyanRed',
    key: 'redBalance',
    label: '青紅',
    step: 0.25,
    scale: 1,
    digits: 2,
    ends: [
      ['C', swatchColours.aqua, '青'],
      ['R', swatchColours.red, '紅'],
    ],
  },
  {
    id: 'magentaGreen',
    key: 'greenBalance',
    label: '洋紅綠',
    step: 0.25,
    scale: 1,
    digits: 2,
    ends: [
      ['M', swatchColours.magenta, '洋紅'],
      ['G', swatchColours.green, '綠'],
    ],
  },
  {
    id: 'yellowBlue',
    key: 'blueBalance',
    label: '黃藍',
    step: 0.25,
    scale: 1,
    digits: 2,
    ends: [
      ['Y', swatchColours.yellow, '黃'],
      ['B', swatchColours.blue, '藍'],
    ],
  },
];

function sliderOf(slider: QuickSlider | QuickSliderId): QuickSlider {
  if (typeof slider !== 'string') return slider;
  const found = quickSliders.find((s) => s.id === slider);
  if (!found) throw new Error(`unknown quick slider ${String(slider)}`);
  return found;
}

/** The shown value of a slider: scaled, with its decimals, "+" before a positive value, never "-0"; "—" for what is not a number. */
export function quickSliderText(slider: QuickSlider | QuickSliderId, value: number): string {
  const s = sliderOf(slider);
  if (!Number.isFinite(value)) return '—';
  const text = (value * s.scale).toFixed(s.digits);
  const shown = Number(text);
  if (shown === 0) return (0).toFixed(s.digits);
  return shown > 0 ? `+${text}` : text;
}

// The noise-reduction group of the detail section: a luminance pair and a
// colour pair, each a strength with its finer controls, which rest while
// their strength is 0.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { noiseDefaults } from '../../model/frameDefaults.js';
import type { NoiseSettings } from '../../model/frameTypes.js';
import { Slider } from '../../ui/Slider.js';

type NoiseKey = keyof NoiseSettings;

interface NoiseSlider {
  key: NoiseKey;
  label: string;
  tip: string;
  /** The strength without which this control does nothing. */
  needs?: 'luminance' | 'color';
}

const NOISE_SLIDERS: readonly NoiseSlider[] = [
  { key: 'luminance', label: '明度', tip: '抹掉亮度顆粒的強度。' },
  { key: 'luminanceDetail', label: '細節', tip: '判定雜訊的門檻：越低抹得越多。', needs: 'luminance' },
  { key: 'luminanceContrast', label: '對比', tip: '加回被抹掉的紋理，略顯斑駁。', needs: 'luminance' },
  { key: 'color', label: '顏色', tip: '抹掉彩色斑點的強度。' },
  { key: 'colorDetail', label: '細節', tip: '色彩邊緣保留：越低抹得越多。', needs: 'color' },
  { key: 'colorSmoothness', label: '平滑度', tip: '大片低頻色斑處理多少。', needs: 'color' },
];

/** The values the sliders show: the defaults overlaid with the frame's own (non-numbers ignored). */
export function shownNoise(value: NoiseSettings | null | undefined): Required<NoiseSettings> {
  const out = { ...noiseDefaults };
  for (const s of NOISE_SLIDERS) {
    const v = value?.[s.key];
    if (typeof v === 'number' && Number.isFinite(v)) out[s.key] = v;
  }
  return out;
}

export interface NoiseReductionPanelProps {
  value: NoiseSettings;
  set: (patch: Partial<NoiseSettings>) => void;
}

export function NoiseReductionPanel({ value, set }: NoiseReductionPanelProps): ReactNode {
  const shown = shownNoise(value);
  return (
    <div className="noise-panel">
      <div className="adjust-label" data-tip={translate('在負片上降噪，不影響色彩；放大到 100% 看效果。')}>
        {translate('雜色減少')}
      </div>
      {NOISE_SLIDERS.map((s) => {
        const resting = s.needs !== undefined && shown[s.needs] === 0;
        return (
          <div key={s.key} className={resting ? 'noise-slider resting' : 'noise-slider'} data-noise={s.key}>
            <Slider
              label={translate(s.label)}
              min={0}
              max={100}
              step={1}
              unsigned
              value={shown[s.key]}
              defaultValue={noiseDefaults[s.key]}
              tip={translate(s.tip)}
              onChange={(v) => {
                if (resting) return;
                set({ [s.key]: Math.round(v) });
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

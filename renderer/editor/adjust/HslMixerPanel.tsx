// The HSL mixer: eight round hue tabs and the selected hue's three sliders.
import { useState, type ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { HSL_HUES, type EditPath, type HslHue } from '../../model/adjustSections.js';
import { swatchColours } from '../../model/overlayColours.js';
import { Slider } from '../../ui/Slider.js';

/**
 * The tabs show only a colour, so these names serve as their tips and hidden text, and as the
 * visible name of the selected hue.
 */
export const hslHueLabels: Readonly<Record<HslHue, string>> = {
  red: '紅',
  orange: '橙',
  yellow: '黃',
  green: '綠',
  aqua: '青',
  blue: '藍',
  purple: '紫',
  magenta: '洋紅',
};

/**
 * Each key is the last element of a path, as in `['hslMixer', 'red', 'hue']`.
 */
const COMPONENTS = [
  { key: 'hue', label: '色相' },
  { key: 'saturation', label: '飽和' },
  { key: 'luminance', label: '明度' },
] as const;

export interface HslMixerPanelProps {
  /**
   * Both functions take the full path from the edits' root, including `hslMixer`, so this panel
   * needs no access to the store.
   */
  get: (path: EditPath) => number;
  set: (path: EditPath, value: number) => void;
}

export function HslMixerPanel({ get, set }: HslMixerPanelProps): ReactNode {
  // Local view state: choosing a hue writes nothing to the frame, and a fresh mount starts at red
  // again. The three sliders are keyed by component, so they stay mounted and just take the new
  // hue's values.
  const [hue, setHue] = useState<HslHue>('red');
  return (
    <div className="hsl-mixer">
      <div className="hsl-tabs" role="tablist">
        {HSL_HUES.map((h) => (
          <button
            key={h}
            type="button"
            role="tab"
            aria-selected={h === hue}
            className={h === hue ? 'hsl-tab on' : 'hsl-tab'}
            style={{ background: swatchColours[h] }}
            data-hue={h}
            data-tip={translate(hslHueLabels[h])}
            onClick={() => setHue(h)}
          >
            <span className="visually-hidden">{translate(hslHueLabels[h])}</span>
          </button>
        ))}
        <span className="hsl-hue-name">{translate(hslHueLabels[hue])}</span>
      </div>
      {COMPONENTS.map((c) => (
        <Slider
          key={c.key}
          label={translate(c.label)}
          min={-100}
          max={100}
          step={1}
          value={get(['hslMixer', hue, c.key])}
          onChange={(v) => set(['hslMixer', hue, c.key], v)}
        />
      ))}
    </div>
  );
}

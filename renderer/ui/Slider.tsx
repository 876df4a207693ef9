/*
 * Renders a range input with its name, optional end texts and gradient, a zero tick and the
 * formatted value. It holds no state: the position comes from the caller's value, and both
 * dragging and the double-click reset report through the same callback. The text and the tick
 * position are worked out by the imported rules.
 */
import type { CSSProperties, ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import { sliderValueText, zeroTickFraction } from './sliderRules.js';

export interface SliderProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  unit?: string;
  /**
   * Receives a number, converted from the input's string. The caller must pass it back as the
   * value, or the thumb returns to the old position.
   */
  onChange: (value: number) => void;
  /** Double-clicking the name goes back to it. */
  defaultValue?: number;
  /** No "+" before positive values. */
  unsigned?: boolean;
  tip?: string;
  /** Texts at the track's two ends (shown instead of the label at the left). */
  ends?: [string, string];
  /** The track as a gradient from the first colour to the second. */
  endColors?: [string, string];
}

export function Slider({
  label,
  min,
  max,
  step,
  value,
  unit,
  onChange,
  defaultValue = 0,
  unsigned = false,
  tip,
  ends,
  endColors,
}: SliderProps): ReactNode {
  // The default is passed on without clamping, so it should lie between min and max; with end
  // texts, only the left one resets.
  const reset = () => onChange(defaultValue);
  const tipText = tip ? translate('{tip}\n雙擊名稱歸零。', { tip }) : translate('雙擊名稱歸零。');
  // Null leaves the tick out; a fraction of 0.25 puts it at 25% of the track's width.
  const zero = zeroTickFraction(min, max);
  const trackStyle: CSSProperties | undefined = endColors
    ? { background: `linear-gradient(to right, ${endColors[0]}, ${endColors[1]})` }
    : undefined;
  return (
    <div className="slider" data-tip={tipText}>
      {ends ? (
        <span className="slider-end" style={endColors ? { color: endColors[0] } : undefined} onDoubleClick={reset}>
          {ends[0]}
        </span>
      ) : (
        <span className="slider-label" onDoubleClick={reset}>
          {label}
        </span>
      )}
      <span className={endColors ? 'slider-track gradient' : 'slider-track'} style={trackStyle}>
        <input
          type="range"
          min={min}
          max={max}
          step={step}
          value={value}
          aria-label={label}
          onChange={(event) => onChange(Number(event.currentTarget.value))}
        />
        {zero !== null && <span className="slider-zero" style={{ left: `${zero * 100}%` }} aria-hidden="true" />}
      </span>
      {ends && (
        <span className="slider-end" style={endColors ? { color: endColors[1] } : undefined}>
          {ends[1]}
        </span>
      )}
      <span className="slider-value">{sliderValueText(value, step, unit, unsigned)}</span>
    </div>
  );
}

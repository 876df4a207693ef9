// The quick colour grid: a row per quick slider with a step down, the value
// (double-click for zero) and a step up, as the quick-colour keys do.
import type { CSSProperties, ReactNode } from 'react';
import type { Edits } from '../../../common/catalogTypes.js';
import { quickColorRows } from './quickColorRows.js';

/** The end's colour as a variable: the light theme darkens it to stay readable on a pale button. */
const endStyle = (color: string | null): CSSProperties | undefined => (color ? ({ '--end': color } as CSSProperties) : undefined);

export function QuickColorGrid(p: { edits: Edits; grade(slider: string, steps: number): void }): ReactNode {
  return (
    <div className="cv-quick-grid" role="group">
      {quickColorRows(p.edits).map((row) => (
        <div className="cv-quick-row" key={row.slider} data-slider={row.slider}>
          <span className="cv-quick-label">{row.label}</span>
          <button
            type="button"
            className="cv-quick-step minus"
            style={endStyle(row.minus.color)}
            data-tip={row.minus.tip ?? undefined}
            aria-label={row.minus.tip ?? `${row.label} −`}
            onClick={() => p.grade(row.slider, -1)}
          >
            {row.minus.text}
          </button>
          <span className="cv-quick-value" data-tip={row.resetTip} onDoubleClick={() => p.grade(row.slider, 0)}>
            {row.value}
          </span>
          <button
            type="button"
            className="cv-quick-step plus"
            style={endStyle(row.plus.color)}
            data-tip={row.plus.tip ?? undefined}
            aria-label={row.plus.tip ?? `${row.label} +`}
            onClick={() => p.grade(row.slider, 1)}
          >
            {row.plus.text}
          </button>
        </div>
      ))}
    </div>
  );
}

// The quick colour grid: a row per quick slider with a step down, the value
// (double-click for zero) and a step up, as the quick-colour keys do.
import type { ReactNode } from 'react';
import type { Edits } from '../../../common/catalogTypes.js';
import { quickColorRows } from './quickColorGrid.js';

export function QuickColorGrid(p: { edits: Edits; grade(slider: string, steps: number): void }): ReactNode {
  return (
    <div className="cv-quick-grid" role="group">
      {quickColorRows(p.edits).map((row) => (
        <div className="cv-quick-row" key={row.slider} data-slider={row.slider}>
          <span className="cv-quick-label">{row.label}</span>
          <button
            type="button"
            className="cv-quick-step minus"
            style={row.minus.color ? { color: row.minus.color } : undefined}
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
            style={row.plus.color ? { color: row.plus.color } : undefined}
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

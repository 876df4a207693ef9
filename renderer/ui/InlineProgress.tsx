import type { ReactNode } from 'react';
import { progressPercent } from './progressPercent.js';

export interface InlineProgressProps {
  n?: number | null;
  total?: number | null;
  /** Marks the bar busy for assistive technology. */
  indeterminate?: boolean;
}

/** A thin bar: filled to n of total, or sliding endlessly without a total. */
export function InlineProgress({ n, total, indeterminate }: InlineProgressProps): ReactNode {
  const percent = progressPercent(n, total);
  const measured = percent !== null;
  return (
    <div
      className={measured ? 'inline-progress' : 'inline-progress sliding'}
      role="progressbar"
      aria-valuemin={measured ? 0 : undefined}
      aria-valuemax={measured ? 100 : undefined}
      aria-valuenow={measured ? percent : undefined}
      aria-busy={indeterminate ? true : undefined}
    >
      <div className="inline-progress-bar" style={measured ? { width: `${percent}%` } : undefined} />
    </div>
  );
}

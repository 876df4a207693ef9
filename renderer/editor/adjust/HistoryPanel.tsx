// The current frame's undo steps, newest first; a click goes back (or
// forward) to that step.
import { useEffect, useRef, type ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import type { HistoryView } from '../../store/undoHistory.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';

export interface HistoryPanelProps {
  /**
   * `view.steps` runs oldest first and `view.index` points at the step the frame is on now.
   */
  view: HistoryView;
  /**
   * Takes an index into `view.steps`, not a row's position on screen.
   */
  jump: (index: number) => void;
}

export function HistoryPanel({ view, jump }: HistoryPanelProps): ReactNode {
  const listRef = useRef<HTMLOListElement | null>(null);
  // Runs on mount and when the index moves, not when only labels change. It finds the row by its
  // `current` class, so renaming that class would stop the scrolling.
  useEffect(() => {
    listRef.current?.querySelector('.history-step.current')?.scrollIntoView?.({ block: 'nearest' });
  }, [view.index]);
  // Indexes are attached before the reversal so that each row keeps its own: three steps give rows
  // 2, 1, 0. `map` has made a new array, so `reverse` leaves the store's list alone.
  const rows = view.steps.map((label, i) => ({ label, i })).reverse();
  return (
    <div className="panel history-panel">
      <div className="panel-title">
        <span>{translate('歷史')}</span>
        <span className="history-spacer" />
        <span className="history-count" data-tip={platformKeyGlyphs(translate('本格的每一步，點一下回到那一步（⌘Z 往回、⇧⌘Z 往前）。'))}>
          {translate('{n} 步', { n: view.index })}
        </span>
      </div>
      <ol className="history-list" ref={listRef}>
        {rows.map(({ label, i }) => {
          // With index 1 of three steps, 2 is ahead, 1 is current and 0 is past.
          const state = i === view.index ? 'current' : i > view.index ? 'ahead' : 'past';
          return (
            <li key={i}>
              <button
                type="button"
                className={`history-step ${state}`}
                data-step={i}
                disabled={state === 'current'}
                aria-current={state === 'current' ? 'step' : undefined}
                onClick={() => jump(i)}
              >
                <span className="history-index">{i}</span>
                <span className="history-label">{label}</span>
              </button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}

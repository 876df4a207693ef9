// The roll as a grid of thumbnails in place of the single view: each cell
// with its marks, number, and either a badge worth attention or the frame's
// quick colour values; a double-click opens the frame.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { FrameRecord } from '../../../common/catalogTypes.js';
import { frameLabel } from '../frameLabel.js';
import type { BrowserProps } from './browserProps.js';
import { clickOf, contextMenuOf } from './cellClicks.js';
import { cellBadge, cellClasses, cellThumb, cellTip } from './frameCell.js';
import { FrameThumb } from './FrameThumb.js';
import { PickMark } from './PickMark.js';
import { quickReadout } from './quickReadout.js';
import './browsers.css';

/**
 * Extends the strip's props, so an owner can feed both browsers from the same data and add the
 * column count and the open handler here.
 */
export interface LightboxProps extends BrowserProps {
  onOpen(id: string): void;
  /** Columns of the grid. */
  cols: number;
}

/**
 * A cell without a letter shows its text alone, as brightness does with "+3"; a balance puts a
 * coloured letter first, as in "C0.50". The ids are React keys and must be distinct within a
 * frame.
 */
function QuickValues({ cells }: { cells: ReturnType<typeof quickReadout> }): ReactNode {
  return (
    <span className="lightbox-quick">
      {cells.map((c) => (
        <span key={c.id} className="lightbox-quick-value" data-slider={c.id}>
          {c.letter && (
            <b className="lightbox-quick-end" style={{ color: c.colour }}>
              {c.letter}
            </b>
          )}
          {c.text}
        </span>
      ))}
    </span>
  );
}

/**
 * A browser sends two clicks before a double-click, so onSelect runs twice before onOpen;
 * selecting a frame must therefore be harmless to repeat.
 */
function LightboxCell({ frame, props }: { frame: FrameRecord; props: LightboxProps }): ReactNode {
  const state = props.states.get(frame.id);
  const warning = props.flagged?.get(frame.id);
  const badge = cellBadge(state, warning);
  // A plain st-ok badge gives its place to the colour values, while a warning or an unfinished
  // status keeps it. A frame with neither a badge to show nor edits gets just its number.
  const showBadge = !!badge.text && badge.cls !== 'st-ok';
  return (
    <button
      type="button"
      className={cellClasses('strip-frame lightbox-cell', frame.id, state, props.currentId, props.selected)}
      data-frame={frame.id}
      data-tip={cellTip(frame.fileName, warning, true)}
      onClick={(e) => props.onSelect(frame.id, clickOf(e))}
      onDoubleClick={() => props.onOpen(frame.id)}
      onContextMenu={contextMenuOf(frame.id, props)}
    >
      <FrameThumb thumb={cellThumb(state, frame.half)} />
      <span className="strip-label">
        <PickMark state={state} />
        <span className="strip-number">{frameLabel(frame)}</span>
        {showBadge ? (
          <span className={`strip-badge ${badge.cls}`}>{badge.text}</span>
        ) : state?.edits ? (
          <QuickValues cells={quickReadout(state.edits)} />
        ) : null}
      </span>
    </button>
  );
}

export const Lightbox = memo(function Lightbox(props: LightboxProps): ReactNode {
  const gridRef = useRef<HTMLDivElement>(null);
  // Depends on the current frame alone, so changing the column count or the frame list does not
  // scroll the grid by itself.
  useEffect(() => {
    gridRef.current?.querySelector('.strip-frame.current')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [props.currentId]);
  // Zero or negative cols would make repeat() invalid and lose the grid, hence the floor of 1. The
  // minmax(0, 1fr) lets a column become narrower than its content, so long quick values cannot
  // widen one column over the others.
  return (
    <div ref={gridRef} className="filmstrip lightbox" style={{ gridTemplateColumns: `repeat(${Math.max(1, props.cols)}, minmax(0, 1fr))` }}>
      {props.frames.map((f) => (
        <LightboxCell key={f.id} frame={f} props={props} />
      ))}
    </div>
  );
});

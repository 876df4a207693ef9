// The horizontal strip of the roll's frames under the single-frame view (and
// on the export stage): thumbnail, pick mark, number and badge; the current
// frame marked and kept in view, the wheel scrolling it sideways.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { FrameRecord } from '../../../common/catalogTypes.js';
import { frameLabel } from '../frameLabel.js';
import type { BrowserProps } from './browserProps.js';
import { clickOf, contextMenuOf } from './cellClicks.js';
import { badgeAsDot, cellBadge, cellClasses, cellThumb, cellTip } from './frameCell.js';
import { FrameThumb, useThumbSize } from './FrameThumb.js';
import { PickMark } from './PickMark.js';
import './browsers.css';

export type { FrameClick } from './cellClicks.js';
export type { BrowserProps } from './browserProps.js';

/**
 * The loaded size is kept per cell, so one thumbnail finishing its load redraws that cell and not
 * the strip.
 */
function StripCell({ frame, props }: { frame: FrameRecord; props: BrowserProps }): ReactNode {
  const state = props.states.get(frame.id);
  const thumb = cellThumb(state, frame.half);
  // The size is null until this thumbnail has loaded. Its load then calls setSize, and the redraw
  // decides again between a dot and the full badge text.
  const [size, setSize] = useThumbSize(thumb);
  const warning = props.flagged?.get(frame.id);
  const badge = cellBadge(state, warning);
  const dot = badgeAsDot(size, frame.half);
  return (
    <button
      type="button"
      className={cellClasses('strip-frame', frame.id, state, props.currentId, props.selected)}
      data-frame={frame.id}
      data-tip={cellTip(frame.fileName, warning, false)}
      onClick={(e) => props.onSelect(frame.id, clickOf(e))}
      onContextMenu={contextMenuOf(frame.id, props)}
    >
      <FrameThumb thumb={thumb} onLoaded={setSize} />
      <span className="strip-label">
        <PickMark state={state} />
        <span className="strip-number">{frameLabel(frame)}</span>
        {badge.text &&
          (dot ? (
            <span className={`strip-badge dot ${badge.cls}`} role="img" aria-label={badge.text} />
          ) : (
            <span className={`strip-badge ${badge.cls}`}>{badge.text}</span>
          ))}
      </span>
    </button>
  );
}

/** Redrawn only when its own inputs change, not on every zoom step of the canvas beside it. */
export const Filmstrip = memo(function Filmstrip(props: BrowserProps): ReactNode {
  const stripRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Effects run after the DOM is updated, so the class already sits on the new current cell.
    // With no such cell nothing scrolls.
    const el = stripRef.current?.querySelector('.strip-frame.current');
    // "nearest" moves the strip just far enough to show the cell, so clicking a fully visible
    // frame does not make the strip jump.
    el?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [props.currentId]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const onWheel = (e: WheelEvent) => {
      // Zoom gestures and mostly sideways wheels keep the browser's own handling. A deltaY of 100
      // with a deltaX of 0 goes on to scroll the strip by 100; 3 against 10, or a tie, returns
      // here.
      if (e.ctrlKey || e.metaKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      strip.scrollLeft += e.deltaY;
    };
    // React registers its own wheel listeners as passive, where preventDefault has no effect, so
    // the strip attaches this one itself with passive set to false.
    strip.addEventListener('wheel', onWheel, { passive: false });
    // Removal needs the same function object that was added, which is why both calls share the
    // closure of one effect run.
    return () => strip.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <div ref={stripRef} className="filmstrip">
      {props.frames.map((f) => (
        <StripCell key={f.id} frame={f} props={props} />
      ))}
    </div>
  );
});

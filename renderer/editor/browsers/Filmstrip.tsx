// The horizontal strip of the roll's frames under the single-frame view (and
// on the export stage): thumbnail, pick mark, number and badge; the current
// frame marked and kept in view, the wheel scrolling it sideways.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { FrameRecord } from '../../../common/catalogTypes.js';
import { translate } from '../../i18n/index.js';
import type { FrameState } from '../../model/frameTypes.js';
import type { FrameWarning } from '../frameBadges.js';
import { frameLabel } from '../frameLabel.js';
import { clickOf, contextMenuOf, type CellHandlers } from './cellClicks.js';
import { badgeAsDot, cellBadge, cellThumb, cellTip, isDimmed } from './frameCell.js';
import { FrameThumb, useThumbSize } from './FrameThumb.js';
import './browsers.css';

export type { FrameClick } from './cellClicks.js';

export interface BrowserProps extends CellHandlers {
  frames: readonly FrameRecord[];
  states: ReadonlyMap<string, FrameState>;
  currentId: string | null;
  /** The selection, given only when it holds more than one frame. */
  selected?: ReadonlySet<string> | null;
  flagged?: ReadonlyMap<string, FrameWarning> | null;
}

export const PICK_MARK = '⚑ ';

/** The marks every browser cell carries as classes. */
export function cellClasses(base: string, id: string, state: FrameState | undefined, props: BrowserProps): string {
  return [
    base,
    id === props.currentId ? 'current' : '',
    props.selected?.has(id) ? 'selected' : '',
    isDimmed(state) ? 'dimmed' : '',
    state?.flag === 'pick' ? 'picked' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

export function PickMark({ state }: { state: FrameState | undefined }): ReactNode {
  if (state?.flag !== 'pick') return null;
  return (
    <span className="strip-pick" role="img" aria-label={translate('挑選')}>
      {PICK_MARK}
    </span>
  );
}

function StripCell({ frame, props }: { frame: FrameRecord; props: BrowserProps }): ReactNode {
  const state = props.states.get(frame.id);
  const thumb = cellThumb(state, frame.half);
  const [size, setSize] = useThumbSize(thumb);
  const warning = props.flagged?.get(frame.id);
  const badge = cellBadge(state, warning);
  const dot = badgeAsDot(size, frame.half);
  return (
    <button
      type="button"
      className={cellClasses('strip-frame', frame.id, state, props)}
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
    const el = stripRef.current?.querySelector('.strip-frame.current');
    el?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [props.currentId]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || e.metaKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      strip.scrollLeft += e.deltaY;
    };
    strip.addEventListener('wheel', onWheel, { passive: false });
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

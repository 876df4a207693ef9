// A horizontal strip of the roll's frames: thumbnail, number, status badge and
// warning badge; the current frame is marked and kept in view.
import { memo, useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import type { FrameRecord } from '../../common/catalogTypes.js';
import type { FrameState } from '../model/frameTypes.js';
import { frameStatusBadge } from '../ui/frameStatusBadge.js';
import type { FrameWarning } from './frameBadges.js';
import { frameLabel } from './frameLabel.js';

export interface FrameClick {
  shift: boolean;
  meta: boolean;
}

export interface FilmstripProps {
  frames: readonly FrameRecord[];
  states: ReadonlyMap<string, FrameState>;
  currentId: string | null;
  onSelect(id: string, click: FrameClick): void;
  /** The selection, given only when it holds more than one frame. */
  selected?: ReadonlySet<string> | null;
  flagged?: ReadonlyMap<string, FrameWarning> | null;
  onContextMenu?(id: string): void;
  /** Lays the frames out as a grid of this many columns instead of a strip. */
  cols?: number;
  onOpen?(id: string): void;
}

export function clickOf(e: MouseEvent): FrameClick {
  return { shift: e.shiftKey, meta: e.metaKey || e.ctrlKey };
}

/** Redrawn only when its own inputs change, not on every zoom step of the canvas beside it. */
export const Filmstrip = memo(function Filmstrip(props: FilmstripProps): ReactNode {
  const { frames, states, currentId, selected, flagged, cols } = props;
  const stripRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = stripRef.current?.querySelector('.strip-frame.current');
    el?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [currentId]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip || cols) return;
    // A vertical wheel scrolls the strip sideways.
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || e.metaKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      strip.scrollLeft += e.deltaY;
    };
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, [cols]);

  return (
    <div
      ref={stripRef}
      className={cols ? 'filmstrip lightbox' : 'filmstrip'}
      style={cols ? { gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` } : undefined}
    >
      {frames.map((f) => {
        const s = states.get(f.id);
        const thumb = s?.posThumb ?? s?.negThumb;
        const badge = frameStatusBadge(s);
        const warning = flagged?.get(f.id);
        const cls = ['strip-frame', f.id === currentId ? 'current' : '', selected?.has(f.id) ? 'selected' : ''].filter(Boolean).join(' ');
        return (
          <button
            type="button"
            key={f.id}
            className={cls}
            data-frame={f.id}
            onClick={(e) => props.onSelect(f.id, clickOf(e))}
            onDoubleClick={props.onOpen ? () => props.onOpen?.(f.id) : undefined}
            onContextMenu={(e) => {
              e.preventDefault();
              props.onContextMenu?.(f.id);
            }}
          >
            <span className="strip-thumb">{thumb ? <img src={thumb} alt="" draggable={false} /> : null}</span>
            <span className="strip-label">
              <span className="strip-number">{frameLabel(f)}</span>
              {badge.text && <span className={`strip-badge ${badge.cls}`}>{badge.text}</span>}
            </span>
            {warning && (
              <span className="strip-warning" data-tip={warning.tip}>
                {warning.text}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});

// Layout mode's handles over the sheet preview: one per film strip, dragged
// to move the strip, double-clicked to put it back. While dragging, a handle
// carries its own piece of the preview so that the strip visibly travels.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import type { LayoutAdjust } from '../sheetDocument.js';
import {
  draggedOffset, handleLabel, handlePlacement, handleTip, mmPerScreenPx, stripOffset, verticalRange,
  type Offset, type PreviewLayout, type StripBox,
} from './stripHandleRules.js';
import './stripHandles.css';

export interface StripHandleProps {
  index: number;
  box: StripBox;
  layout: PreviewLayout;
  /**
   * Size of the preview on screen in CSS pixels, whereas `box` and `layout` are in sheet units.
   */
  displayed: { w: number; h: number };
  image: string;
  selected: boolean;
  offset: Offset;
  /**
   * Lowest and highest allowed vertical offset in mm, as absolute values and not as distances from
   * the current one.
   */
  range: [number, number];
  select: () => void;
  /**
   * Receives the strip's new offset, not the distance dragged.
   */
  move: (dx: number, dy: number) => void;
  reset: () => void;
}

/**
 * Keeps a running drag in its own state and calls `move` once on release, so the parent sees a
 * single change per drag.
 */
export function StripHandle({ index, box, layout, displayed, image, selected, offset, range, select, move, reset }: StripHandleProps): ReactNode {
  const [dragged, setDragged] = useState<Offset | null>(null);
  // A ref, since recording the press needs no render.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Screen pixels per sheet unit: a 2520 unit sheet shown 1260 px wide gives 0.5.
  const px = displayed.w / layout.width;
  const place = handlePlacement(layout, box);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    select();
    // With the pointer captured, moves and the release still arrive here after it leaves the
    // handle.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Drops hovering without a press and moves of a second pointer.
    if (!s || s.id !== e.pointerId) return;
    // Reckoned from the stored offset and the whole travel since the press, so rounding to the
    // grid doesn't add up from move to move.
    const next = draggedOffset(offset, { x: e.clientX - s.x, y: e.clientY - s.y }, mmPerScreenPx(layout.width, displayed.w), range);
    // Under the threshold the result is null. Before a drag that means no change; during one the
    // last offset is kept, so the handle doesn't drop out of dragging near its starting point.
    if (next || dragged) setDragged(next ?? dragged);
  };
  // Serves release and cancellation alike, so a cancelled drag is also committed. A plain click
  // never set `dragged` and moves nothing.
  const end = () => {
    start.current = null;
    const d = dragged;
    setDragged(null);
    if (d && (d.dx !== offset.dx || d.dy !== offset.dy)) move(d.dx, d.dy);
  };

  const shown = dragged ?? offset;
  const moved = shown.dx !== 0 || shown.dy !== 0;
  // Built from the stored offset, so the tooltip stays put during a drag while the label follows
  // it.
  const tip = handleTip(index, offset);
  const label = handleLabel(shown);
  // Millimetres times 10 are sheet units, times `px` screen pixels: 2.5 mm at 0.5 is 12.5 px. Only
  // the difference from the stored offset counts, because `place` comes from the box in the
  // layout. The same scale sizes and shifts the background, so the handle shows its own strip.
  const shift = dragged ? { x: (dragged.dx - offset.dx) * 10 * px, y: (dragged.dy - offset.dy) * 10 * px } : null;
  return (
    <div
      className={`strip-handle${selected ? ' selected' : ''}${dragged ? ' dragging' : ''}`}
      data-strip={index}
      title={translate(tip.text, tip.values)}
      style={{
        left: `${place.left}%`, top: `${place.top}%`, width: `${place.width}%`, height: `${place.height}%`,
        ...(shift ? {
          transform: `translate(${shift.x}px, ${shift.y}px)`,
          backgroundImage: `url("${image}")`,
          backgroundSize: `${displayed.w}px ${displayed.h}px`,
          backgroundPosition: `${-box.left * px}px ${-box.top * px}px`,
        } : {}),
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={(e) => { e.stopPropagation(); select(); reset(); }}
    >
      {(dragged || (selected && moved)) && <span className="strip-handle-label">{translate(label.text, label.values)}</span>}
    </div>
  );
}

export interface StripHandlesProps {
  /** The preview image the handles lie over; its displayed size sets theirs. */
  img: HTMLImageElement | null;
  /**
   * Address of the picture a dragged handle paints as its background.
   */
  image: string;
  layout: PreviewLayout;
  /**
   * Null, or a strip without an entry, counts as an offset of zero.
   */
  adjust: LayoutAdjust | null;
  selected: number | null;
  select: (i: number) => void;
  move: (i: number, dx: number, dy: number) => void;
  reset: (i: number) => void;
}

/**
 * Lays one handle per strip box over the displayed image and draws nothing until that image has
 * been measured.
 */
export function StripHandles({ img, image, layout, adjust, selected, select, move, reset }: StripHandlesProps): ReactNode {
  const [displayed, setDisplayed] = useState<{ w: number; h: number; x: number; y: number } | null>(null);
  useEffect(() => {
    if (!img) return;
    const measure = () => {
      // An image without a size is skipped: a zero width would later be divided by when pixels are
      // turned into mm.
      if (!img.clientWidth || !img.clientHeight) return;
      // The position is relative to the image's offset parent, so the overlay lines up only when
      // placed against that same element.
      setDisplayed({ w: img.clientWidth, h: img.clientHeight, x: img.offsetLeft, y: img.offsetTop });
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(img);
    // The centred image moves without changing size when only its container does.
    if (img.parentElement) watch.observe(img.parentElement);
    // Measures again once a picture has loaded, in addition to the size changes observed above.
    img.addEventListener('load', measure);
    return () => { watch.disconnect(); img.removeEventListener('load', measure); };
  }, [img]);
  if (!displayed) return null;
  return (
    <div className="strip-handles" style={{ left: displayed.x, top: displayed.y, width: displayed.w, height: displayed.h }}>
      {layout.stripBoxes.map((box, i) => {
        const offset = stripOffset(adjust, i);
        // The range is worked out anew on each render from the boxes and the current offset, so it
        // follows when a neighbour moves in the layout.
        return (
          <StripHandle key={i} index={i} box={box} layout={layout} displayed={displayed} image={image} selected={selected === i}
            offset={offset} range={verticalRange(layout, i, offset.dy)}
            select={() => select(i)} move={(dx, dy) => move(i, dx, dy)} reset={() => reset(i)} />
        );
      })}
    </div>
  );
}

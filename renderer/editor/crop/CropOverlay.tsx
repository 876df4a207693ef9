// The crop frame drawn over the image in the crop tool: resize handles, a move
// inside the frame, and a turn about the crop's centre from the rotate handles,
// from outside the frame or with Alt held anywhere (some window managers keep
// Alt-drag for themselves, so the other two ways always work). It reports; the
// canvas moves and turns the image, and the workspace keeps the crop.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { translate } from '../../i18n/index.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import {
  cropSizeText,
  moveCrop,
  pointerAngle,
  RESIZE_HANDLES,
  resizeCrop,
  rotatedAngle,
  WHOLE_SIDE,
  type ResizeHandle,
} from '../../model/cropRules.js';
import { BLANK_CLICK_PX } from '../canvasGestures.js';
import type { Box } from '../canvasView.js';
import type { RotationPreview } from '../canvas/canvasProps.js';
import './crop.css';

/** How far the rotate handles sit outside the frame's corners, pixels. */
export const ROTATE_HANDLE_OFFSET_PX = 48;
/**
 * Grid positions as fractions of the crop frame, without the edges 0 and 1: two lines while
 * framing, nine (0.1 to 0.9) while turning.
 */
const THIRDS = [1 / 3, 2 / 3];
const TENTHS = Array.from({ length: 9 }, (_, i) => (i + 1) / 10);
const WHOLE: Region = { x: 0, y: 0, w: 1, h: 1 };
/**
 * Frame corners as 0 or 1 per axis. The same value picks the outward sign of the rotate handle's
 * offset: "ne" sits at 100% + 33.9px across and 0% - 33.9px down, which is 48 pixels along the
 * diagonal.
 */
const CORNERS = [
  { id: 'nw', x: 0, y: 0 },
  { id: 'ne', x: 1, y: 0 },
  { id: 'se', x: 1, y: 1 },
  { id: 'sw', x: 0, y: 1 },
] as const;

export type CropChangeKind = 'move' | 'resize';

export interface CropOverlayProps {
  /** The canvas display box, canvas pixels. */
  box: Box;
  /** The crop in box fractions; null is the whole image. */
  rect: Region | null;
  /** Width / height in pixels to keep, or null. */
  aspect: number | null;
  /** Width / height of the image in the box. */
  imageAspect: number;
  onChange(rect: Region, kind: CropChangeKind): void;
  /** The rectangle while a move or resize runs, with which of the two; null at release. */
  onLive(rect: Region | null, kind?: CropChangeKind): void;
  onDone(): void;
  straighten: number;
  /**
   * Takes precedence over onStraighten when given. The rect is null when the crop covers the whole
   * image.
   */
  onRotateCrop?(deg: number, rect: Region | null): void;
  onStraighten?(deg: number): void;
  onPreview(preview: RotationPreview | null): void;
  /**
   * Called for a press outside the frame that is let go before it has travelled BLANK_CLICK_PX.
   */
  onBlank(): void;
}

/**
 * One press from pointerdown to release. The start values never change during it, and each move is
 * worked out from them rather than from the previous rect, so clamping at an edge doesn't build up
 * an error.
 */
interface Drag {
  kind: CropChangeKind | 'rotate';
  handle: ResizeHandle | null;
  pointerId: number;
  startX: number;
  startY: number;
  start: Region;
  /** Rotation centre relative to the overlay's corner, pixels, and the pointer's angle at the press. */
  ox: number;
  oy: number;
  a0: number;
  /**
   * True only for a press without Alt, outside the crop and off the handles. It drops to false
   * once the pointer has gone BLANK_CLICK_PX away and stays so, even if the pointer comes back to
   * where it started.
   */
  blank: boolean;
  rect: Region;
  angle: number;
}

const pct = (v: number): string => `${v * 100}%`;

export function CropOverlay(props: CropOverlayProps): ReactNode {
  const { box, rect, straighten } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // The window listeners belong to the render in which the press happened; through this ref they
  // still read the newest box, aspect and callbacks.
  const latest = useRef(props);
  latest.current = props;
  // The ref is what the handlers read, since it changes at once; the state beside it holds the
  // same drag only to redraw the frame.
  const dragRef = useRef<Drag | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const detach = useRef<(() => void) | null>(null);

  // A drag still running when the overlay goes (tool closed, frame gone) reports nothing more.
  useEffect(() => () => detach.current?.(), []);

  // During a turn the frame stays on the given crop; only a move or a resize draws the drag's own
  // rect.
  const shown = drag && drag.kind !== 'rotate' ? drag.rect : (rect ?? WHOLE);
  const rotating = drag?.kind === 'rotate';

  const update = (next: Drag) => {
    dragRef.current = next;
    setDrag(next);
  };

  const onMove = (e: PointerEvent) => {
    const d = dragRef.current;
    // Other pointers, such as a second finger, must not steer or end this drag.
    if (!d || e.pointerId !== d.pointerId) return;
    const p = latest.current;
    // Pixels become box fractions here: 50 pixels across a box 500 wide is 0.1.
    const dx = (e.clientX - d.startX) / p.box.w;
    const dy = (e.clientY - d.startY) / p.box.h;
    if (d.blank && Math.hypot(e.clientX - d.startX, e.clientY - d.startY) >= BLANK_CLICK_PX) d.blank = false;
    if (d.kind === 'rotate') {
      const root = rootRef.current?.getBoundingClientRect();
      if (!root) return;
      const a = pointerAngle(e.clientX - root.left, e.clientY - root.top, d.ox, d.oy);
      // Counted from the stored angle and the angle at the press, so straighten has to stay as it
      // was while the turn runs. That is why a turn only sends previews and writes nothing until
      // release.
      const angle = rotatedAngle(p.straighten, d.a0, a);
      update({ ...d, angle });
      // The preview's sign is opposite to the angle's: going from 0 to -5 gives 0 - (-5) = 5, a
      // clockwise turn on screen. The centre goes out as box fractions.
      p.onPreview({ deg: p.straighten - angle, ox: d.ox / p.box.w, oy: d.oy / p.box.h });
      return;
    }
    // The handle can't be null in the resize branch, because onPointerDown picks that kind only
    // when it found one.
    const next = d.kind === 'move' ? moveCrop(d.start, dx, dy) : resizeCrop(d.start, d.handle!, dx, dy, p.aspect, p.imageAspect);
    update({ ...d, rect: next });
    p.onLive(next, d.kind);
  };

  const onUp = (e: PointerEvent) => {
    const d = dragRef.current;
    if (!d || e.pointerId !== d.pointerId) return;
    // The listeners go and the drag is cleared before any callback runs, so a callback that closes
    // the overlay finds no drag in progress.
    detach.current?.();
    dragRef.current = null;
    setDrag(null);
    const p = latest.current;
    p.onLive(null);
    const moved = Math.hypot(e.clientX - d.startX, e.clientY - d.startY);
    // Both tests count: the flag remembers a trip out and back, and the distance catches a release
    // that no move event came before. Small movements may already have sent a preview, so that is
    // ended before onBlank.
    if (d.blank && moved < BLANK_CLICK_PX) {
      p.onPreview(null);
      p.onBlank();
      return;
    }
    if (d.kind === 'rotate') {
      p.onPreview(null);
      if (d.angle === p.straighten) return;
      // A crop that reaches WHOLE_SIDE on both sides is reported as null, so a nearly full frame
      // isn't kept as a drawn crop.
      const whole = !p.rect || (p.rect.w >= WHOLE_SIDE && p.rect.h >= WHOLE_SIDE);
      if (p.onRotateCrop) p.onRotateCrop(d.angle, whole ? null : p.rect);
      else p.onStraighten?.(d.angle);
      return;
    }
    const s = d.start;
    const r = d.rect;
    // A plain click in the frame, or a drag brought back to its start, leaves all four numbers
    // equal and reports no change.
    if (r.x !== s.x || r.y !== s.y || r.w !== s.w || r.h !== s.h) p.onChange(r, d.kind);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.stopPropagation();
    // Only the main button starts a drag, and a second press during one is ignored. The event has
    // been stopped by then, so the ignored presses don't reach the canvas's React handlers either.
    if (e.button !== 0 || dragRef.current || !rootRef.current) return;
    const root = rootRef.current.getBoundingClientRect();
    const px = e.clientX - root.left;
    const py = e.clientY - root.top;
    const start = rect ?? WHOLE;
    const target = e.target as Element;
    const handle = (target.closest('[data-handle]')?.getAttribute('data-handle') ?? null) as ResizeHandle | null;
    const onRotateHandle = !!target.closest('[data-rotate]');
    const fx = px / box.w;
    const fy = py / box.h;
    const inside = fx >= start.x && fx <= start.x + start.w && fy >= start.y && fy <= start.y + start.h;
    let kind: Drag['kind'];
    // The order matters: Alt wins even on a resize handle, and a handle wins over the inside test,
    // so a handle lying partly in the frame still resizes. What is left, a rotate handle or a
    // point outside, turns.
    if (e.altKey) kind = 'rotate';
    else if (handle) kind = 'resize';
    else if (inside && !onRotateHandle) kind = 'move';
    else kind = 'rotate';
    // The centre is kept in pixels because angles measured in fractions would be skewed in a box
    // that isn't square. A crop with x 0.3 and w 0.7 in a box 600 wide has its centre at 390.
    const ox = (start.x + start.w / 2) * box.w;
    const oy = (start.y + start.h / 2) * box.h;
    update({
      kind,
      handle: kind === 'resize' ? handle : null,
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      start,
      ox,
      oy,
      a0: pointerAngle(px, py, ox, oy),
      blank: !e.altKey && !handle && !onRotateHandle && !inside,
      rect: start,
      angle: straighten,
    });
    // Listening on the window lets the drag go on, and end, when the pointer has left the overlay.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    // Each render makes new onMove and onUp functions, so this closure holds the very ones that
    // were added; removing a later pair would leave these attached.
    detach.current = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      detach.current = null;
    };
  };

  // Finishes only when the double click falls within the crop, edges included. Its two presses
  // each start a move of zero length, which onUp drops without a change.
  const onDoubleClick = (e: ReactMouseEvent) => {
    const root = rootRef.current?.getBoundingClientRect();
    if (!root) return;
    const fx = (e.clientX - root.left) / box.w;
    const fy = (e.clientY - root.top) / box.h;
    const r = rect ?? WHOLE;
    if (fx >= r.x && fx <= r.x + r.w && fy >= r.y && fy <= r.y + r.h) props.onDone();
  };

  const lines = rotating ? TENTHS : THIRDS;
  const readout = rotating ? `${(drag?.angle ?? straighten).toFixed(1)}°` : cropSizeText(shown);
  return (
    <div
      ref={rootRef}
      className={rotating ? 'crop-overlay rotating' : 'crop-overlay'}
      style={{ left: box.x, top: box.y, width: box.w, height: box.h }}
      data-tip={platformKeyGlyphs(translate('框外拖曳或 ⌥ 拖曳：旋轉'))}
      onPointerDown={onPointerDown}
      onDoubleClick={onDoubleClick}
    >
      <div className="crop-frame" style={{ left: pct(shown.x), top: pct(shown.y), width: pct(shown.w), height: pct(shown.h) }}>
        {lines.map((f) => (
          <span key={`v${f}`} className="crop-grid v" style={{ left: pct(f) }} />
        ))}
        {lines.map((f) => (
          <span key={`h${f}`} className="crop-grid h" style={{ top: pct(f) }} />
        ))}
        <span className="crop-readout">{readout}</span>
        {RESIZE_HANDLES.map((h) => (
          <span key={h} className={`crop-handle ${h}`} data-handle={h} />
        ))}
        {CORNERS.map((c) => (
          <span
            key={c.id}
            className="crop-rotate"
            data-rotate={c.id}
            data-tip={translate('繞裁切框中心拖曳旋轉')}
            style={{
              left: `calc(${pct(c.x)} + ${(c.x ? 1 : -1) * ROTATE_HANDLE_OFFSET_PX * Math.SQRT1_2}px)`,
              top: `calc(${pct(c.y)} + ${(c.y ? 1 : -1) * ROTATE_HANDLE_OFFSET_PX * Math.SQRT1_2}px)`,
            }}
          />
        ))}
      </div>
    </div>
  );
}

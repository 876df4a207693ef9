// The mask tool over the image: the selected mask's shapes and the selected
// component's handles, pins of the other masks, the gesture being drawn and
// the brush cursor. It lies on the display box inside the canvas's turned
// layer, so its pixels are the image's; presses are turned back into image
// fractions by the canvas's mapping.
import { useContext, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { LinearComponent, Mask, MaskComponent, MaskPoint } from '../../../common/maskTypes.js';
import { oklabToCss } from '../../../common/oklab.js';
import { translate } from '../../i18n/index.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import { round4, round5 } from '../masks/maskEdits.js';
import { maskAnchor } from '../masks/maskCatalog.js';
import {
  dragHandle,
  handlesOf,
  HIT_RADIUS_PX,
  innerEllipseScale,
  linearLines,
  strokeWidthPx,
  takesBrushPoint,
  toPx,
  type BoxSize,
  type HandleId,
} from '../masks/overlayGeometry.js';
import type { MaskToolState } from '../masks/useMaskTool.js';
import { CanvasHostContext } from './canvasHost.js';
import '../masks/masks.css';

/**
 * Radii of the visible dots in pixels; the press handlers sit on a separate circle of
 * HIT_RADIUS_PX.
 */
const SAMPLE_PIN_PX = 5;
const MASK_PIN_PX = 6;

/**
 * One gesture at a time, with points in image fractions. A handle drag keeps the component as it
 * was at the press in `from`, and each move works out `now` from it afresh, so small steps do not
 * add up to drift.
 */
type Drag =
  | { kind: 'create'; a: MaskPoint; b: MaskPoint }
  | { kind: 'paint'; points: MaskPoint[]; erase: boolean }
  | { kind: 'handle'; mask: number; comp: number; id: HandleId; start: MaskPoint; from: MaskComponent; now: MaskComponent };

/** SVG polyline points in pixels; a single point is doubled so that its round cap shows as a dot. */
function pathPoints(points: readonly MaskPoint[], box: BoxSize): string {
  // In a 200 by 100 box the lone point [0.5, 0.5] becomes "100,50 100,50".
  const list = points.length === 1 ? [points[0], points[0]] : points;
  return list.map((p) => `${p[0] * box.w},${p[1] * box.h}`).join(' ');
}

/** The canvas cursor while the mask tool is open. */
export function maskCursor(tool: MaskToolState | null): string {
  // Brushing is tested first, because the overlay then draws its own brush circle at the pointer.
  if (tool?.brushing) return 'none';
  if (tool?.pending?.kind === 'color') return 'copy';
  return 'crosshair';
}

/** `passive`: the canvas pans on a press (Space held), so the overlay takes none. */
export function MaskOverlay({ tool, passive = false }: { tool: MaskToolState; passive?: boolean }): ReactNode {
  const host = useContext(CanvasHostContext);
  const svgRef = useRef<SVGSVGElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The hooks stand above this return, so their order holds whether or not a host is provided.
  if (!host) return null;
  const { display } = host;
  const box: BoxSize = { w: display.w, h: display.h };
  // Fractions of width and height differ in length unless the box is square, so the tool gets the
  // ratio too: 600 by 400 gives 1.5.
  const aspect = display.w / display.h;
  const at = (e: { clientX: number; clientY: number }): MaskPoint => {
    const p = host.toImage(e.clientX, e.clientY);
    return [p.x, p.y];
  };
  // With the pointer captured, moves and the release still reach the svg outside its edges;
  // otherwise a release out there would leave the drag running.
  const capture = (e: ReactPointerEvent) => svgRef.current?.setPointerCapture(e.pointerId);

  const onBackground = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    const p = at(e);
    const { pending, selComp } = tool;
    // A colour sample is taken at once, without a drag: either a colour component is pending, or
    // nothing is pending and Shift is held with a colour component selected.
    if (pending?.kind === 'color' || (!pending && selComp?.kind === 'color' && e.shiftKey)) {
      void tool.sampleColor(p[0], p[1], e.shiftKey);
    } else if (pending?.kind === 'linear' || pending?.kind === 'radial') {
      capture(e);
      setDrag({ kind: 'create', a: p, b: p });
    } else if (tool.brushing) {
      // The two switches cancel out: with erase on and Alt held, `true !== true` is false and the
      // stroke paints. The choice is fixed at the press, so letting go of Alt midway changes
      // nothing.
      capture(e);
      // Alt flips the erase switch for this stroke.
      setDrag({ kind: 'paint', points: [p], erase: tool.erase !== e.altKey });
    }
  };

  const onMove = (e: ReactPointerEvent) => {
    if (!drag) return;
    const p = at(e);
    if (drag.kind === 'create') setDrag({ ...drag, b: p });
    else if (drag.kind === 'paint') {
      // The pointer is measured against the last point kept, not the last move, so slow movement
      // still adds a point once it has gone far enough.
      if (takesBrushPoint(drag.points[drag.points.length - 1], p, tool.brush.size, aspect)) setDrag({ ...drag, points: [...drag.points, p] });
    } else setDrag({ ...drag, now: dragHandle(drag.from, drag.id, drag.start, p, box) });
  };

  // Edits reach the tool only here, on release; until then the drag lives in this component alone.
  // A handle released with its component unchanged, compared as JSON, reports nothing.
  const onUp = () => {
    const d = drag;
    setDrag(null);
    if (!d) return;
    if (d.kind === 'create') tool.create(d.a, d.b, aspect);
    else if (d.kind === 'paint') {
      // Points and size are rounded only in the reported stroke, while the live line uses the raw
      // ones. The `erase` key is left out for a painting stroke rather than set to false.
      tool.stroke({
        points: d.points.map((q) => [round4(q[0]), round4(q[1])]),
        size: round5(tool.brush.size),
        feather: tool.brush.feather,
        flow: tool.brush.flow,
        ...(d.erase ? { erase: true as const } : {}),
      });
    } else if (JSON.stringify(d.now) !== JSON.stringify(d.from)) tool.updateComp(d.mask, d.comp, d.now);
  };

  const sel = tool.sel;
  // A selection index with no mask behind it gives null, and then no shapes are drawn.
  const selMask: Mask | null = sel ? (tool.masks[sel.mask] ?? null) : null;
  /** The components as drawn: a handle drag shows its component where the pointer has it. */
  const shown = (mi: number, ci: number, c: MaskComponent): MaskComponent =>
    drag?.kind === 'handle' && drag.mask === mi && drag.comp === ci ? drag.now : c;

  const onHandle = (e: ReactPointerEvent, id: HandleId) => {
    if (e.button !== 0 || !sel || !tool.selComp) return;
    // The background rect is a sibling and would not get this press anyway; stopping it keeps it
    // from handlers on the elements around the overlay.
    e.stopPropagation();
    if (e.altKey) {
      tool.removeComp(sel.mask, sel.comp);
      return;
    }
    capture(e);
    // `from` and `now` start as the same component, so a press without a move counts as unchanged
    // on release.
    setDrag({ kind: 'handle', mask: sel.mask, comp: sel.comp, id, start: at(e), from: tool.selComp, now: tool.selComp });
  };

  const onSamplePin = (e: ReactPointerEvent, ci: number, index: number, count: number) => {
    if (e.button !== 0 || !sel) return;
    e.stopPropagation();
    // The last sample cannot be removed this way: with a count of 1, an Alt press just selects the
    // component.
    if (e.altKey && count > 1) tool.removeSample(sel.mask, ci, index);
    else tool.setSel({ mask: sel.mask, comp: ci });
  };

  // SVG paints in document order, so pins are gathered apart from shapes and placed after them,
  // where no outline can cover them.
  const shapes: ReactNode[] = [];
  const pins: ReactNode[] = [];
  selMask?.components.forEach((stored, ci) => {
    const c = shown(sel!.mask, ci, stored);
    const lit = ci === sel!.comp;
    const cls = lit ? 'mask-shape lit' : 'mask-shape';
    if (c.kind === 'radial') {
      const o = toPx(c.center, box);
      const inner = lit ? innerEllipseScale(c.feather) : null;
      // SVG turns about the origin by default, so the ellipse's own centre is given; the inner
      // ellipse shares this turn.
      const turn = `rotate(${c.angle} ${o.x} ${o.y})`;
      shapes.push(<ellipse key={`r${ci}`} className={cls} data-shape="radial" cx={o.x} cy={o.y} rx={c.rx * box.w} ry={c.ry * box.h} transform={turn} />);
      if (inner !== null) {
        shapes.push(
          <ellipse key={`ri${ci}`} className={`${cls} inner`} cx={o.x} cy={o.y} rx={c.rx * box.w * inner} ry={c.ry * box.h * inner} transform={turn} />,
        );
      }
    } else if (c.kind === 'linear') {
      linearLines(c, box).forEach((l, li) =>
        shapes.push(<line key={`l${ci}-${li}`} className={l.dashed ? `${cls} dashed` : cls} data-shape="linear" x1={l.a.x} y1={l.a.y} x2={l.b.x} y2={l.b.y} />),
      );
    } else if (c.kind === 'brush') {
      c.strokes.forEach((s, si) =>
        shapes.push(
          <polyline
            key={`b${ci}-${si}`}
            className={s.erase ? `${cls} stroke erase` : `${cls} stroke`}
            data-shape="brush"
            points={pathPoints(s.points, box)}
            style={{ strokeWidth: strokeWidthPx(s.size, box) }}
          />,
        ),
      );
    } else if (c.kind === 'color') {
      // Points and samples are paired by index; a point without a sample gets a black dot.
      c.points.forEach((p, si) => {
        const q = toPx(p, box);
        pins.push(
          <g key={`s${ci}-${si}`} className="mask-pin sample" data-sample={si} data-tip={platformKeyGlyphs(translate('取樣點；⌥ 點刪除。'))}>
            <circle className="mask-hit" cx={q.x} cy={q.y} r={HIT_RADIUS_PX} onPointerDown={(e) => onSamplePin(e, ci, si, c.samples.length)} />
            <circle className="mask-pin-dot" cx={q.x} cy={q.y} r={SAMPLE_PIN_PX} style={{ fill: oklabToCss(c.samples[si] ?? [0, 0, 0]) }} />
          </g>,
        );
      });
    }
  });

  // Handles are placed from the component as dragged, so they move along with its outline.
  const handleComp = sel && tool.selComp ? shown(sel.mask, sel.comp, tool.selComp) : null;
  const handles = handlesOf(handleComp, box).map((h) => (
    <g key={h.id} className="mask-handle" data-handle={h.id} data-tip={platformKeyGlyphs(translate(h.tip))}>
      <circle className="mask-hit" cx={h.at.x} cy={h.at.y} r={HIT_RADIUS_PX} onPointerDown={(e) => onHandle(e, h.id)} />
      <circle className="mask-handle-dot" cx={h.at.x} cy={h.at.y} r={h.r} />
    </g>
  ));

  tool.masks.forEach((m, mi) => {
    // The selected mask is already drawn in full, so only the others get a pin.
    if (sel?.mask === mi) return;
    const anchor = maskAnchor(m);
    if (!anchor) return;
    const q = toPx(anchor, box);
    pins.push(
      <g key={`m${mi}`} className="mask-pin other" data-mask-pin={mi} data-tip={translate('遮色片 {n}：點一下選取。', { n: mi + 1 })}>
        <circle
          className="mask-hit"
          cx={q.x}
          cy={q.y}
          r={HIT_RADIUS_PX}
          onPointerDown={(e) => {
            if (e.button !== 0) return;
            e.stopPropagation();
            tool.setSel({ mask: mi, comp: 0 });
          }}
        />
        <circle className="mask-pin-dot" cx={q.x} cy={q.y} r={MASK_PIN_PX} />
      </g>,
    );
  });

  let live: ReactNode = null;
  if (drag?.kind === 'create' && tool.pending) {
    if (tool.pending.kind === 'radial') {
      const a = toPx(drag.a, box);
      const b = toPx(drag.b, box);
      // The press is the centre, not a corner: from (100, 100) to (160, 70) the radii are 60 and
      // 30.
      live = <ellipse className="mask-shape live" cx={a.x} cy={a.y} rx={Math.abs(b.x - a.x)} ry={Math.abs(b.y - a.y)} />;
    } else {
      // A throwaway component lets the preview use the same line geometry as a stored one.
      const preview: LinearComponent = { kind: 'linear', op: 'add', from: drag.a, to: drag.b };
      live = linearLines(preview, box).map((l, li) => (
        <line key={li} className={l.dashed ? 'mask-shape live dashed' : 'mask-shape live'} x1={l.a.x} y1={l.a.y} x2={l.b.x} y2={l.b.y} />
      ));
    }
  } else if (drag?.kind === 'paint') {
    live = (
      <polyline
        className={drag.erase ? 'mask-shape live stroke erase' : 'mask-shape live stroke'}
        points={pathPoints(drag.points, box)}
        style={{ strokeWidth: strokeWidthPx(tool.brush.size, box) }}
      />
    );
  }

  // The cursor is in canvas pixels and the svg starts at the display box, so the box's offset is
  // taken off: 250 with the box at 50 draws at 200. Brush size is a diameter as a fraction of the
  // width: 0.1 of 800 gives a radius of 40.
  const cursor = host.cursor;
  const brushCursor =
    tool.brushing && !drag && cursor ? (
      <circle className="mask-brush-cursor" cx={cursor.x - display.x} cy={cursor.y - display.y} r={Math.max(1, (tool.brush.size * box.w) / 2)} />
    ) : null;

  // The background rect comes first, so it takes only presses that nothing above it caught. A
  // cancelled pointer drops the drag without reporting it.
  return (
    <svg
      ref={svgRef}
      className={passive ? 'mask-overlay passive' : 'mask-overlay'}
      style={{ left: display.x, top: display.y, width: display.w, height: display.h }}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => setDrag(null)}
    >
      <rect className="mask-background" x={0} y={0} width={display.w} height={display.h} onPointerDown={onBackground} />
      {shapes}
      {live}
      {pins}
      {handles}
      {brushCursor}
    </svg>
  );
}

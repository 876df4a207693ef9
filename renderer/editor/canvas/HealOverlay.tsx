// The spot-removal tool's vector layer over the image: strokes, the selected
// stroke's source, pins, candidates under review, protect areas, the stroke
// being painted and the brush circle, bottom to top. Only the named parts take
// the pointer; everything else passes through to the canvas's gestures.
import { useContext, useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { needsSource, type RetouchStroke } from '../../../common/retouchTypes.js';
import { translate } from '../../i18n/index.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import type { Box } from '../canvasView.js';
import { clampOffset, strokePin } from '../spots/healRules.js';
import type { RgbaImage } from '../spots/spotView.js';
import { CanvasHostContext, type CanvasHost } from './canvasHost.js';
import '../spots/heal.css';

/**
 * These sizes are screen pixels and are not multiplied by the display box, so pins and buttons
 * stay equally easy to hit at any zoom, unlike strokes, which grow with the picture.
 */
const PIN_HIT_PX = 11;
const PIN_PX = 4.5;
const PIN_SELECTED_PX = 6;
const AUTO_DOT_PX = 1.6;
const SOURCE_PIN_PX = 5;
const REMOVE_BUTTON_PX = 8;
const REMOVE_CROSS_PX = 6;
/** A one-point path gets this tiny extra segment so that its round cap shows as a dot. */
const DOT_SEGMENT_PX = 0.01;

type Xy = [number, number];

/**
 * One decimal is enough for drawing and keeps the attributes short; the rounded text is not fed
 * back into any position.
 */
const fixed = (v: number): string => v.toFixed(1);

/**
 * Turns fractions of the picture into overlay pixels. With a display box at x 100, y 50, 800 wide
 * and 600 high, the point (0.25, 0.5) lands at (300, 350).
 */
function toScreen(display: Box, [x, y]: Xy): Xy {
  return [display.x + x * display.w, display.y + y * display.h];
}

/**
 * Builds an SVG path that moves to the first point and draws straight lines through the rest. An
 * empty list gives an empty string.
 */
function pathData(display: Box, points: readonly Xy[]): string {
  const pts = points.map((p) => toScreen(display, p));
  if (pts.length === 1) pts.push([pts[0][0] + DOT_SEGMENT_PX, pts[0][1]]);
  return pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${fixed(x)} ${fixed(y)}`).join(' ');
}

/** The strokes as the drag in progress shows them: a moved target or source at its clamped new place. */
function previewed(host: CanvasHost, strokes: readonly RetouchStroke[]): RetouchStroke[] {
  // The dragged index may no longer name a stroke; then the strokes are shown as they are.
  const drag = host.pinDrag;
  if (!drag || !strokes[drag.index]) return [...strokes];
  const dx = drag.x1 - drag.x0;
  const dy = drag.y1 - drag.y0;
  return strokes.map((s, i) => {
    if (i !== drag.index) return s;
    // The source is stored as an offset from the stroke's points, so moving the points alone
    // carries the source along by the same distance.
    if (drag.kind === 'target') {
      const [cx, cy] = clampOffset(s.points, dx, dy);
      return { ...s, points: s.points.map(([x, y]) => [x + cx, y + cy]) };
    }
    // A stroke without a source counts as offset zero. The drag is added to the old offset before
    // clamping: 0.1 dragged by 0.05 asks for 0.15. The host's strokes stay untouched, since a new
    // object is returned.
    const [sx, sy] = s.source ?? [0, 0];
    return { ...s, source: clampOffset(s.points, sx + dx, sy + dy) };
  });
}

/**
 * The bitmap keeps the image's own size and CSS stretches it over the display box, so zoom and pan
 * change the style without drawing the pixels again.
 */
function SpotViewLayer({ image, display }: { image: RgbaImage; display: Box }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // Setting a canvas's size also clears it, so this has to come before the pixels are put in.
    canvas.width = image.w;
    canvas.height = image.h;
    // ImageData throws unless the data holds exactly four bytes for each of the w × h pixels.
    ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.w, image.h), 0, 0);
  }, [image]);
  return (
    <canvas
      ref={ref}
      className="heal-spot-view"
      style={{ left: display.x, top: display.y, width: display.w, height: display.h }}
    />
  );
}

/**
 * Draws from the host context and reports back through its props and drag starters, keeping no
 * state of its own. Without a host there is nothing to draw.
 */
export function HealOverlay(): ReactNode {
  const host = useContext(CanvasHostContext);
  if (!host) return null;
  const { display, props } = host;
  // Stroke and brush sizes are fractions of the picture's width, so this one factor turns them
  // into pixels in both directions and circles stay round.
  const W = display.w;
  const strokes = previewed(host, props.strokes ?? []);
  const selected = props.selected ?? null;
  const candidates = props.candidates ?? [];
  const brush = props.brush ?? null;
  const at = (e: ReactPointerEvent) => host.toImage(e.clientX, e.clientY);
  // Keeps a press that a pin, button or candidate has taken from bubbling up to the canvas, which
  // would otherwise start its own gesture as well.
  const own = (e: ReactPointerEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };

  // Without Alt the press is left alone and bubbles on, so a new stroke can begin on top of an old
  // one.
  const onStrokeDown = (i: number) => (e: ReactPointerEvent) => {
    if (!e.altKey) return;
    own(e);
    props.onDeleteStroke?.(i);
  };
  // Unlike a stroke's body, a pin takes the press with or without Alt: with it the stroke is
  // deleted, without it a drag of the target starts.
  const onPinDown = (i: number) => (e: ReactPointerEvent) => {
    own(e);
    if (e.altKey) props.onDeleteStroke?.(i);
    else host.startPinDrag('target', i, at(e));
  };
  const onSourceDown = (i: number) => (e: ReactPointerEvent) => {
    own(e);
    host.startPinDrag('source', i, at(e));
  };

  // Taken from the previewed list, so the source layer follows a drag in progress. An index past
  // the end gives undefined and no source is drawn.
  const sel = selected !== null ? strokes[selected] : undefined;
  const sourceShown = !!sel && needsSource(sel.mode) && !!sel.source;
  const painting = host.path;
  // The brush circle is hidden during a gesture, and also while candidates await a decision.
  const busyGesture = !!painting || !!host.pinDrag || !!host.protecting || candidates.length > 0;

  return (
    <>
      {props.spotImage && <SpotViewLayer image={props.spotImage} display={display} />}
      <svg className="heal-overlay" data-overlay="heal">
        <g className="heal-strokes">
          {strokes.map((s, i) => {
            // Half the size in pixels, at least 1 so that a tiny stroke stays visible and can be
            // hit when zoomed out. Size 0.02 on a picture 1000 pixels wide gives radius 10 and a
            // stroke width of 20.
            const radius = Math.max(1, (s.size * W) / 2);
            return (
              <g key={i} className={i === selected ? 'heal-stroke selected' : 'heal-stroke'} data-stroke={i}>
                <path
                  d={pathData(display, s.points)}
                  strokeWidth={2 * radius}
                  data-tip={platformKeyGlyphs(translate('⌥ 點一下刪除這筆。'))}
                  onPointerDown={onStrokeDown(i)}
                />
                {s.points.length === 1 && (
                  <circle className="heal-ring" cx={fixed(toScreen(display, s.points[0])[0])} cy={fixed(toScreen(display, s.points[0])[1])} r={fixed(radius)} />
                )}
              </g>
            );
          })}
        </g>
        {sel && sourceShown && selected !== null && <SourceLayer host={host} stroke={sel} index={selected} onDown={onSourceDown(selected)} />}
        <g className="heal-pins">
          {strokes.map((s, i) => {
            // Pins sit in their own group after the strokes, so they are painted above them and
            // get the pointer first where they overlap.
            const [px, py] = toScreen(display, strokePin(s.points));
            // Labels count from 1, while `data-pin` and the handlers use the index from 0.
            const n = i + 1;
            const isSel = i === selected;
            const label = s.auto
              ? translate(isSel ? '第 {n} 筆（自動找到），已選取' : '第 {n} 筆（自動找到），點一下選取', { n })
              : translate(isSel ? '第 {n} 筆，已選取' : '第 {n} 筆，點一下選取', { n });
            const tip = s.auto ? translate('自動找到的第 {n} 筆：拖曳移動，⌥ 點刪除', { n }) : translate('第 {n} 筆：拖曳移動，⌥ 點刪除', { n });
            return (
              <g key={i} className={isSel ? 'heal-pin selected' : 'heal-pin'} data-pin={i} role="button" aria-label={label} data-tip={platformKeyGlyphs(tip)} onPointerDown={onPinDown(i)}>
                <circle className="heal-pin-hit" cx={fixed(px)} cy={fixed(py)} r={PIN_HIT_PX} />
                <circle className="heal-pin-dot" cx={fixed(px)} cy={fixed(py)} r={isSel ? PIN_SELECTED_PX : PIN_PX} />
                {s.auto && <circle className="heal-pin-auto" cx={fixed(px)} cy={fixed(py)} r={AUTO_DOT_PX} />}
              </g>
            );
          })}
        </g>
        <g className="heal-candidates">
          {candidates.map((c, i) => {
            const n = i + 1;
            const label = translate(c.spot.kind === 'hair' ? '候選 {n}（髮絲）' : '候選 {n}（灰塵）', { n });
            const tip = translate(c.on ? '會修掉，點一下取消。' : '不修，點一下勾回來。');
            // Toggles by index, so the order of the candidates must match the list the receiver of
            // the callback holds.
            const onDown = (e: ReactPointerEvent) => {
              own(e);
              props.onToggleCandidate?.(i);
            };
            // Used for the circle of a one-point candidate; a longer one is drawn as a path
            // through its points. The circle has a radius of at least 10 pixels: size 0.004 at
            // width 1000 gives 2 + 3 = 5, which is raised to 10.
            const [cx, cy] = toScreen(display, c.spot.points[0]);
            return (
              <g key={i} className={c.on ? 'heal-candidate on' : 'heal-candidate'} data-candidate={i} role="checkbox" aria-checked={c.on} aria-label={label} data-tip={tip} onPointerDown={onDown}>
                {c.spot.points.length > 1 ? (
                  <path d={pathData(display, c.spot.points)} strokeWidth={Math.max(3, c.spot.size * W)} />
                ) : (
                  <circle cx={fixed(cx)} cy={fixed(cy)} r={fixed(Math.max(10, (c.spot.size * W) / 2 + 3))} />
                )}
              </g>
            );
          })}
        </g>
        <g className="heal-guards">
          {(props.protect ?? []).map((g, i) => {
            // An area's x and width are fractions of the picture's width, its y and height of the
            // picture's height, unlike stroke sizes, which use the width alone.
            const [x, y] = toScreen(display, [g.x, g.y]);
            const w = g.w * display.w;
            const h = g.h * display.h;
            const removeLabel = translate('移除這個保護區');
            // Only the remove button at the top right corner has a handler; a press on the area
            // itself is not taken here.
            const onDown = (e: ReactPointerEvent) => {
              own(e);
              props.onRemoveProtect?.(i);
            };
            return (
              <g key={i} className="heal-guard" data-guard={i}>
                <rect x={fixed(x)} y={fixed(y)} width={fixed(w)} height={fixed(h)} />
                <text x={fixed(x + 6)} y={fixed(y + 15)}>
                  {translate('保護區')}
                </text>
                <g className="heal-guard-remove" role="button" aria-label={removeLabel} data-tip={removeLabel} onPointerDown={onDown}>
                  <circle cx={fixed(x + w)} cy={fixed(y)} r={REMOVE_BUTTON_PX} />
                  <path d={`M${fixed(x + w - REMOVE_CROSS_PX / 2)} ${fixed(y - REMOVE_CROSS_PX / 2)} l${REMOVE_CROSS_PX} ${REMOVE_CROSS_PX} m0 ${-REMOVE_CROSS_PX} l${-REMOVE_CROSS_PX} ${REMOVE_CROSS_PX}`} />
                </g>
              </g>
            );
          })}
        </g>
        {host.protecting && (
          <rect
            className="heal-guard-drawing"
            x={fixed(display.x + host.protecting.x * display.w)}
            y={fixed(display.y + host.protecting.y * display.h)}
            width={fixed(host.protecting.w * display.w)}
            height={fixed(host.protecting.h * display.h)}
          />
        )}
        {painting && brush && (
          <path
            className={props.scratchGuide ? 'heal-painting guide' : 'heal-painting'}
            d={pathData(display, painting.map((p) => [p.x, p.y]))}
            strokeWidth={props.scratchGuide ? 2 : Math.max(2, brush.size * W)}
          />
        )}
        {!busyGesture && brush && host.cursor && (
          <circle className="heal-brush" cx={fixed(host.cursor.x)} cy={fixed(host.cursor.y)} r={fixed(Math.max(1, (brush.size * W) / 2))} />
        )}
      </svg>
    </>
  );
}

/**
 * Shows where the selected stroke copies from: its shape moved by the source offset, linked to the
 * original by a line. Path and pin share one handler, so either can start the drag.
 */
function SourceLayer({ host, stroke, index, onDown }: { host: CanvasHost; stroke: RetouchStroke; index: number; onDown: (e: ReactPointerEvent) => void }): ReactNode {
  const { display } = host;
  const W = display.w;
  const [sx, sy] = stroke.source ?? [0, 0];
  // The offset is added to each point in fractions of the picture, before the change to pixels, so
  // the distance between stroke and source scales with the zoom.
  const moved: Xy[] = stroke.points.map(([x, y]) => [x + sx, y + sy]);
  const [tx, ty] = toScreen(display, strokePin(stroke.points));
  // The same pin rule is applied to the moved points, so the link joins matching spots on the
  // stroke and its source.
  const [px, py] = toScreen(display, strokePin(moved));
  const tip = translate('來源：拖曳換位置，/ 換一個。');
  return (
    <g className="heal-source" data-source={index}>
      <line className="heal-source-link" x1={fixed(tx)} y1={fixed(ty)} x2={fixed(px)} y2={fixed(py)} />
      <path className="heal-source-path" d={pathData(display, moved)} strokeWidth={Math.max(2, stroke.size * W)} data-tip={tip} onPointerDown={onDown} />
      {moved.length === 1 ? (
        <circle className="heal-source-ring" cx={fixed(px)} cy={fixed(py)} r={fixed(Math.max(1, (stroke.size * W) / 2))} />
      ) : (
        <path className="heal-source-line" d={pathData(display, moved)} />
      )}
      <g className="heal-source-pin" role="button" aria-label={translate('來源，拖曳換位置')} data-tip={tip} onPointerDown={onDown}>
        <circle className="heal-pin-hit" cx={fixed(px)} cy={fixed(py)} r={PIN_HIT_PX} />
        <circle className="heal-pin-dot" cx={fixed(px)} cy={fixed(py)} r={SOURCE_PIN_PX} />
      </g>
    </g>
  );
}

// Edits a frame's four tone curves on a 400 × 400 square: add, drag, nudge,
// type and delete nodes. Every change hands the whole new curves on. Beside
// the node curve it draws the curve the engine will really apply, so the
// effect of the linear-light conversion and of the rgb curve on a colour
// channel can be seen.
import { useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { translate, translateInContext } from '../../i18n/index.js';
import {
  actualPath,
  addCurveNode,
  changedChannels,
  CURVE_CHANNELS,
  curveKeyAction,
  deleteCurveNode,
  diagonalNode,
  fieldCoordinate,
  guidePath,
  histogramBars,
  liveSelection,
  moveCurveNode,
  tidyCurveNodes,
  type CurveChannel,
} from '../../model/curveEditing.js';
import { identityCurve } from '../../model/frameDefaults.js';
import type { CurvePoint, ToneCurves } from '../../model/frameTypes.js';
import { swatchColours } from '../../model/overlayColours.js';

/** Side of the drawing square, view-box units. */
const SIZE = 400;
const NODE_RADIUS = 5.5;
const NODE_RADIUS_SELECTED = 7;
/**
 * In view-box units, over three times the drawn radius of 5.5, so a node can be caught without
 * exact aim. `nodeAt` and the hit circles share it.
 */
const HIT_RADIUS = 18;
/**
 * Below `SIZE`, so a bar of this height still leaves 20 units free at the top.
 */
const HISTOGRAM_HEIGHT = 380;
const GRID_LINES = [100, 200, 300];
/**
 * Lets the curve's 輸入 and 輸出 be translated apart from the same words used elsewhere.
 */
const CURVE_CONTEXT = '曲線';

const TABS: Record<CurveChannel, { label: string; colour: string }> = {
  rgb: { label: 'RGB', colour: swatchColours.white },
  red: { label: '紅', colour: swatchColours.red },
  green: { label: '綠', colour: swatchColours.green },
  blue: { label: '藍', colour: swatchColours.blue },
};

export interface ToneCurveEditorProps {
  value: ToneCurves;
  /**
   * Receives all four curves, not just the edited channel.
   */
  onChange: (curves: ToneCurves) => void;
  /** Bin counts drawn under the curve. */
  histogram?: readonly number[];
}

/**
 * Curve coordinates run from 0 to 1 with y upwards, while SVG's y runs down, hence the flip:
 * (0.25, 0.75) becomes "100.00,100.00" and (0, 0) becomes "0.00,400.00".
 */
const toView = (p: CurvePoint): string => `${(p.x * SIZE).toFixed(2)},${((1 - p.y) * SIZE).toFixed(2)}`;
const polyline = (points: readonly CurvePoint[]): string => points.map(toView).join(' ');

/** Whether a key event comes from a field that keeps its own keys. */
function fromInput(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  // The target may be something without a tag name, such as the window itself, so that is tested
  // before the pattern.
  return !!el && typeof el.tagName === 'string' && (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable);
}

export function ToneCurveEditor({ value, onChange, histogram }: ToneCurveEditorProps): ReactNode {
  const [tab, setTab] = useState<CurveChannel>('rgb');
  // An index into `nodes`, which can go stale when the curves change from outside, by an undo for
  // example. Code below uses `selected`, the result of passing it through `liveSelection`.
  const [picked, setPicked] = useState<number | null>(null);
  // Set only while a node is being dragged; the selection outlives it.
  const [dragging, setDragging] = useState<number | null>(null);
  const svgRef = useRef<SVGSVGElement | null>(null);

  const nodes = useMemo(() => tidyCurveNodes(value[tab]), [value, tab]);
  const selected = liveSelection(nodes, picked);
  const changed = changedChannels(value);
  const colour = TABS[tab].colour;

  // Drags, keys and fields read the newest curves, not the ones of the last redraw.
  const live = useRef({ value, nodes, selected, onChange, tab });
  // Refreshed on each render because the key listener is registered once and would otherwise keep
  // the first render's curves and selection.
  live.current = { value, nodes, selected, onChange, tab };

  // The one way out for changes: it replaces the active channel and passes the other three on as
  // they were.
  const hand = (next: CurvePoint[]) => {
    const { value: curves, tab: channel, onChange: send } = live.current;
    send({ ...curves, [channel]: next });
  };

  // The default index is evaluated at call time, so fields move the newest selection; a drag
  // passes its own index. An axis left out of `to` is not asked to move.
  const moveSelected = (to: { x?: number; y?: number }, index = live.current.selected) => {
    if (index === null) return;
    const current = live.current.nodes;
    const next = moveCurveNode(current, index, to);
    // A move that lands where the node already is sends nothing: no render, no history step.
    if (next && (next[index].x !== current[index].x || next[index].y !== current[index].y)) hand(next);
  };

  const removeSelected = () => {
    const { nodes: current, selected: index } = live.current;
    if (index === null) return;
    const result = deleteCurveNode(current, index);
    if (!result) return;
    setPicked(result.selected);
    hand(result.nodes);
  };

  // The editor's keys come before the workspace's: an arrow nudges the node and does not also step a frame.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Shift is let through because `curveKeyAction` takes it as an argument; the other modifiers
      // are left to shortcuts.
      if (e.defaultPrevented || fromInput(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
      const { nodes: current, selected: index } = live.current;
      if (index === null) return;
      const action = curveKeyAction(e.key, e.shiftKey);
      if (!action) return;
      // Claimed only once there is both a selected node and an action for the key. Otherwise the
      // event travels on, so arrows still reach the workspace when no node is selected.
      e.preventDefault();
      e.stopPropagation();
      if ('remove' in action) {
        removeSelected();
        return;
      }
      const node = current[index];
      // One axis per key press: a non-zero `dx` moves x, anything else moves y.
      moveSelected(action.move.dx ? { x: node.x + action.move.dx } : { y: node.y + action.move.dy }, index);
    };
    // Capture on the window runs before handlers further down the page, which is what lets
    // `stopPropagation` keep the key from them. The removal must pass the same `true`, or the
    // listener would stay behind after unmounting.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  // In a square drawn 200 px wide, a press 50 px from the left and top gives x 0.25, y 0.75. The
  // result is not clamped, so a drag beyond the edge gives values below 0 or above 1. A square
  // without size gives null instead of a division by zero.
  const pointAt = (e: { clientX: number; clientY: number }): CurvePoint | null => {
    const r = svgRef.current?.getBoundingClientRect();
    if (!r || r.width <= 0 || r.height <= 0) return null;
    return { x: (e.clientX - r.left) / r.width, y: 1 - (e.clientY - r.top) / r.height };
  };

  /** The node under the pointer, nearest first, within its hit circle (view-box units). */
  const nodeAt = (p: CurvePoint): number | null => {
    let best: number | null = null;
    let bestDist = HIT_RADIUS;
    nodes.forEach((n, k) => {
      // Offsets of 0.03 and 0.04 are 12 and 16 units, a distance of 20, which misses the radius of
      // 18. Exactly 18 still hits, and on a tie the later node wins.
      const d = Math.hypot((n.x - p.x) * SIZE, (n.y - p.y) * SIZE);
      if (d <= bestDist) {
        best = k;
        bestDist = d;
      }
    });
    return best;
  };

  const onPointerDown = (e: ReactPointerEvent<SVGSVGElement>) => {
    if (e.button !== 0) return;
    const p = pointAt(e);
    if (!p) return;
    // Capture keeps the moves coming to the square when the pointer leaves it in mid-drag.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const hit = nodeAt(p);
    // Taking an existing node changes no curve, so a plain click only selects.
    if (hit !== null) {
      setPicked(hit);
      setDragging(hit);
      return;
    }
    const added = addCurveNode(nodes, p.x, p.y);
    if (!added) return;
    setPicked(added.index);
    setDragging(added.index);
    // A press beside a node takes that node; only a real addition changes the curve.
    if (added.nodes.length !== nodes.length) hand(added.nodes);
  };

  const onPointerMove = (e: ReactPointerEvent<SVGSVGElement>) => {
    if (dragging === null) return;
    const p = pointAt(e);
    if (p) moveSelected({ x: p.x, y: p.y }, dragging);
  };

  // Release, cancellation and lost capture may arrive one after another for the same drag;
  // clearing twice does no harm.
  const endDrag = () => setDragging(null);

  // Both presses have already gone through `onPointerDown`, so a spot that was empty may hold a
  // fresh node by now.
  const onDoubleClick = (e: ReactMouseEvent<SVGSVGElement>) => {
    const p = pointAt(e);
    const hit = p ? nodeAt(p) : null;
    if (hit === null) return;
    const next = diagonalNode(nodes, hit);
    if (next) hand(next);
  };

  // Selection and drag are indexes into one channel's nodes and would point at unrelated nodes in
  // another, so both are cleared.
  const switchTab = (next: CurveChannel) => {
    setTab(next);
    setPicked(null);
    setDragging(null);
  };

  // Resets the active channel only. The selection goes too, since its index belonged to the old
  // nodes.
  const resetCurve = () => {
    setPicked(null);
    hand(identityCurve());
  };

  const bars = histogram && histogram.length > 0 ? histogramBars(histogram, HISTOGRAM_HEIGHT) : null;
  const guide = useMemo(() => polyline(guidePath(nodes)), [nodes]);
  // On the rgb tab there is no second curve to combine, as `value.rgb` is already the first
  // argument of `actualPath`.
  const channelCurve = tab === 'rgb' ? null : value[tab];
  const actual = useMemo(() => polyline(actualPath(value.rgb, channelCurve)), [value.rgb, channelCurve]);
  // Guards the delete button against the end nodes: of four nodes only 1 and 2 enable it.
  const innerSelected = selected !== null && selected > 0 && selected < nodes.length - 1;
  const node = selected !== null ? nodes[selected] : null;

  return (
    <div className="tone-curve" data-tab={tab}>
      <div className="tone-curve-tabs" role="tablist">
        {CURVE_CHANNELS.map((c) => (
          <button
            key={c}
            type="button"
            role="tab"
            aria-selected={c === tab}
            className={c === tab ? 'tone-curve-tab on' : 'tone-curve-tab'}
            style={{ color: TABS[c].colour }}
            data-channel={c}
            onClick={() => switchTab(c)}
          >
            {c === 'rgb' ? TABS[c].label : translate(TABS[c].label)}
            {changed[c] && <span className="tone-curve-dot" aria-label={translate('已調整')} />}
          </button>
        ))}
      </div>
      <svg
        ref={svgRef}
        className={dragging !== null ? 'tone-curve-square dragging' : 'tone-curve-square'}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onDoubleClick={onDoubleClick}
      >
        <rect className="tone-curve-bg" x={0} y={0} width={SIZE} height={SIZE} />
        {bars && (
          <g className="tone-curve-histogram">
            {bars.map((h, k) => (
              <rect key={k} x={(k * SIZE) / bars.length} y={SIZE - h} width={SIZE / bars.length} height={h} />
            ))}
          </g>
        )}
        <g className="tone-curve-grid">
          {GRID_LINES.map((g) => (
            <g key={g}>
              <line x1={g} y1={0} x2={g} y2={SIZE} />
              <line x1={0} y1={g} x2={SIZE} y2={g} />
            </g>
          ))}
          <line className="tone-curve-diagonal" x1={0} y1={SIZE} x2={SIZE} y2={0} />
        </g>
        <polyline className="tone-curve-guide" points={guide} />
        <polyline className="tone-curve-actual" points={actual} style={{ stroke: colour }} />
        {nodes.map((n, k) => (
          <g key={k} className={k === selected ? 'tone-curve-node selected' : 'tone-curve-node'} data-node={k}>
            <circle className="tone-curve-hit" cx={n.x * SIZE} cy={(1 - n.y) * SIZE} r={HIT_RADIUS} />
            <circle
              cx={n.x * SIZE}
              cy={(1 - n.y) * SIZE}
              r={k === selected ? NODE_RADIUS_SELECTED : NODE_RADIUS}
              style={k === selected ? { fill: colour, stroke: colour } : { stroke: colour }}
            />
          </g>
        ))}
      </svg>
      <div className="tone-curve-readout">
        <CoordinateField label={translateInContext(CURVE_CONTEXT, '輸入')} value={node?.x ?? null} onValue={(x) => moveSelected({ x })} />
        <CoordinateField label={translateInContext(CURVE_CONTEXT, '輸出')} value={node?.y ?? null} onValue={(y) => moveSelected({ y })} />
      </div>
      <div className="tone-curve-buttons">
        <button type="button" disabled={!innerSelected} onClick={removeSelected}>
          {translate('刪除節點')}
        </button>
        <button type="button" onClick={resetCurve}>
          {translate('重設此曲線')}
        </button>
      </div>
    </div>
  );
}

/** A 0..100 field of the selected node; entries that are not numbers wait in the field and move nothing. */
function CoordinateField({ label, value, onValue }: { label: string; value: number | null; onValue: (v: number) => void }): ReactNode {
  // The text being typed, shown in place of the value until blur discards it. Without it the
  // rounded value would overwrite half-finished input, such as a field just emptied.
  const [draft, setDraft] = useState<string | null>(null);
  // Rounding affects the display alone: a node at 0.256 shows 26 and keeps its exact position
  // until a number is entered.
  const shown = value === null ? '' : String(Math.round(value * 100));
  return (
    <label className="tone-curve-field">
      <span>{label}</span>
      <input
        type="number"
        min={0}
        max={100}
        step={1}
        disabled={value === null}
        value={draft ?? shown}
        onChange={(e) => {
          const text = e.currentTarget.value;
          setDraft(text);
          // Runs on each change, not on blur, so typing 45 tries "4" first and then "45".
          const v = fieldCoordinate(text);
          if (v !== null) onValue(v);
        }}
        onBlur={() => setDraft(null)}
      />
    </label>
  );
}

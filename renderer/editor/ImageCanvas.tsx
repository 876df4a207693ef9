// The image view of the editing stages: fit, zoom and pan; the frame's boxes;
// rubber band, ruler and eyedropper loupe; the straightened geometry view.
// Zoom and pan only change the transform of a composited image layer that
// is laid out at the image's own pixel size, so the picture is decoded and
// rasterised once per address and never again while the view moves.
import {
  createContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import type { Region } from '../../common/catalogTypes.js';
import { translate } from '../i18n/index.js';
import type { RetouchStroke, SprocketHoles } from '../model/frameTypes.js';
import { boxColours } from '../model/overlayColours.js';
import { insetRect } from '../model/straighten.js';
import { ElementSize } from '../ui/ElementSize.js';
import { keyBelongsToControl } from '../ui/controlKeys.js';
import {
  BLANK_CLICK_PX,
  MIN_PROTECT_PX,
  bandCounts,
  bandRect,
  dragRect,
  holeNote,
  holeShapes,
  pathTakes,
  pinRelease,
  roundPoints,
  rulerDegrees,
  rulerText,
  type PinDrag,
} from './canvasGestures.js';
import {
  CROP_FIT_MARGIN_PX,
  FIT_MARGIN_PX,
  INITIAL_VIEW,
  KEY_ZOOM_FACTOR,
  clampView,
  cropAnchorOn,
  cropModeDisplay,
  displayBox,
  dragPan,
  effectiveImageSize,
  fitBox,
  fractionIn,
  geometryLayout,
  geometryViewOn,
  insideBox,
  isFullFrame,
  maxZoomFor,
  regionOnBox,
  turnBack,
  wheelPan,
  wheelZoomFactor,
  zoomAbout,
  type Box,
  type CanvasView,
  type Point,
  type Size,
} from './canvasView.js';
import type { EditorTool } from './workspaceRules.js';

/** Shown instead of the image while there is no address. */
const LOADING_TEXT = '載入中…';
/** Statistics are taken inside the photo box shrunk by this share on each side. */
const STATS_INSET = 0.04;
/** The loupe: diameter, offset from the pointer and magnification (pixels, times). */
const LOUPE_SIZE_PX = 132;
const LOUPE_LEFT_PX = 18;
const LOUPE_ABOVE_PX = 150;
const LOUPE_MAGNIFY = 6;
/** Readout of the ruler beside its end, pixels. */
const RULER_TEXT_DX_PX = 12;
const RULER_TEXT_DY_PX = -10;
/** The hole note sits this far inside the overlay box. */
const HOLE_NOTE_INSET_PX = 8;

export interface StrokeReport {
  mode: number;
  size: number;
  hardness: number;
  opacity: number;
  points: [number, number][];
}

export interface HealBrush {
  size: number;
  hardness: number;
  opacity: number;
  mode: number;
}

export interface SplitSpec {
  leftUrl: string;
  leftLabel: string;
  rightUrl: string;
  rightLabel: string;
}

export interface DividerSpec {
  beforeUrl: string;
  afterUrl: string;
  pos: number;
  onPos(pos: number): void;
}

export interface GeoView {
  crop: Region | null;
  deg: number;
}

export interface ImageCanvasProps {
  imageUrl?: string | null;
  imageSize?: Size | null;
  detailMax?: number;
  tool?: EditorTool | null;
  aspect?: number | null;
  photoRegion?: Region | null;
  dminRegion?: Region | null;
  dmaxRegion?: Region | null;
  cropRegion?: Region | null;
  holes?: SprocketHoles | null;
  splitHalf?: boolean;
  geoView?: GeoView | null;
  frameKey?: string | null;
  zoomReq?: { z: number; seq: number };
  onZoom?(zoom: number, maxZoom: number): void;
  loadingText?: string | null;
  split?: SplitSpec | null;
  divider?: DividerSpec | null;
  onRegion?(rect: Region): void;
  onPick?(point: Point): void;
  onRuler?(deg: number): void;
  onBlank?(): void;
  onCropChange?(rect: Region, kind: 'move' | 'resize'): void;
  onCropDone?(): void;
  straighten?: number;
  onStraighten?(deg: number): void;
  onRotateCrop?(): void;
  brush?: HealBrush | null;
  scratchGuide?: boolean;
  strokes?: RetouchStroke[] | null;
  onStroke?(stroke: StrokeReport): void;
  onDeleteStroke?(index: number): void;
  selected?: number | null;
  onSelectStroke?(index: number): void;
  onMoveTarget?(index: number, dx: number, dy: number): void;
  onMoveSource?(index: number, source: [number, number]): void;
  /** Spot candidates of the heal tool; while any are shown a press draws a protect rectangle. */
  candidates?: readonly unknown[] | null;
  onToggleCandidate?(index: number): void;
  protect?: Region[] | null;
  onProtect?(rect: Region): void;
  onRemoveProtect?(index: number): void;
  /** The mask tool's state, handed to the mask overlay. */
  masks?: unknown;
}

/** A crop-overlay rotation preview: the image turns by deg about (ox, oy), fractions of the display box. */
export interface RotationPreview {
  deg: number;
  ox: number;
  oy: number;
}

/**
 * What the canvas hands the tool overlays mounted in its hosts (crop, mask,
 * heal): where the image lies, the pointer mapping, the gesture in progress,
 * and the ways an overlay reports back.
 */
export interface CanvasHost {
  display: Box;
  /** Width / height of the frame (of the display box without a frame size). */
  imageAspect: number;
  /** A pointer's client position as image fractions (the geometry view's turn undone). */
  toImage(clientX: number, clientY: number): Point;
  /** The last pointer position in canvas pixels, turned back; null off the canvas. */
  cursor: Point | null;
  path: Point[] | null;
  protecting: Region | null;
  pinDrag: PinDrag | null;
  startPinDrag(kind: 'target' | 'source', index: number, at: Point): void;
  /** The crop overlay's rectangle while a drag runs (null when it ends). */
  setLiveRect(rect: Region | null): void;
  setRotation(preview: RotationPreview | null): void;
  /** A crop change from the overlay; after a resize the image stays still under the new rectangle. */
  cropChange(rect: Region, kind: 'move' | 'resize'): void;
  props: ImageCanvasProps;
}

export const CanvasHostContext = createContext<CanvasHost | null>(null);

interface Drag {
  start: Point;
  end: Point;
}

interface Layout {
  size: Size;
  fit: Box;
  display: Box;
  /** Where box fractions lie. */
  overlay: Box;
  /** The content's size at zoom 1 (fit box, or the crop in the geometry view). */
  content: Size;
  view: CanvasView;
  geo: ReturnType<typeof geometryLayout>;
  maxZoom: number;
}

function boxStyle(b: Box): CSSProperties {
  return { left: b.x, top: b.y, width: b.w, height: b.h };
}

function cursorFor(tool: EditorTool | null, pannable: boolean, panning: boolean, brushing: boolean): string {
  if (panning) return 'grabbing';
  if (pannable) return 'grab';
  if (tool === 'heal') return brushing ? 'none' : 'crosshair';
  if (tool) return 'crosshair';
  return 'default';
}

export function ImageCanvas(props: ImageCanvasProps): ReactNode {
  const {
    imageUrl = null,
    imageSize = null,
    detailMax,
    tool = null,
    aspect = null,
    photoRegion = null,
    dminRegion = null,
    dmaxRegion = null,
    cropRegion = null,
    holes = null,
    splitHalf = false,
    geoView = null,
    frameKey = null,
    zoomReq,
    loadingText,
    split = null,
    divider = null,
  } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const turnedRef = useRef<HTMLDivElement>(null);
  const size = ElementSize(rootRef);
  const [view, setView] = useState<CanvasView>(INITIAL_VIEW);
  /** Natural sizes of the loaded pictures by address (the shown one, and the divider's two). */
  const [naturals, setNaturals] = useState<Readonly<Record<string, Size>>>({});
  const [spaceHeld, setSpaceHeld] = useState(false);
  const [panning, setPanning] = useState(false);
  const [band, setBand] = useState<Drag | null>(null);
  const [ruler, setRuler] = useState<Drag | null>(null);
  const [loupe, setLoupe] = useState<{ at: Point; p: Point } | null>(null);
  const [cursor, setCursor] = useState<Point | null>(null);
  const [path, setPath] = useState<Point[] | null>(null);
  const [protecting, setProtecting] = useState<Drag | null>(null);
  const [anchor, setAnchor] = useState<Point | null>(null);
  const [liveRect, setLiveRect] = useState<Region | null>(null);
  const [rotation, setRotation] = useState<RotationPreview | null>(null);
  const [pinDrag, setPinDrag] = useState<PinDrag | null>(null);
  const blankRef = useRef<Point | null>(null);

  const cropMode = tool === 'crop' && !!props.onCropChange;
  const margin = tool === 'crop' ? CROP_FIT_MARGIN_PX : FIT_MARGIN_PX;
  const loaded = imageUrl ? (naturals[imageUrl] ?? null) : null;
  const effective = imageSize ? effectiveImageSize(imageSize, loaded) : null;
  const fit = size && effective ? fitBox(size, effective, margin) : null;
  const maxZoom = maxZoomFor(imageSize, fit, detailMax);

  /** The layout of a view; the same maths serves the render and the event handlers. */
  const layoutFor = (v: CanvasView): Layout | null => {
    if (!size || !fit) return null;
    const geo = imageSize && geoViewOn ? geometryLayout(size, imageSize, geoView!, v) : null;
    if (geo) return { size, fit, display: geo.display, overlay: geo.overlay, content: geo.content, view: geo.view, geo, maxZoom };
    const clamped = clampView(v, fit, size);
    const display = cropMode ? cropModeDisplay(fit, anchor, liveRect ?? cropRegion) : displayBox(fit, clamped, size);
    return { size, fit, display, overlay: display, content: fit, view: clamped, geo: null, maxZoom };
  };
  const geoViewOn = !!geoView && !!imageSize && geometryViewOn(geoView);
  const layout = layoutFor(view);
  const layoutOf = useRef(layoutFor);
  layoutOf.current = layoutFor;
  const zoom = layout?.view.zoom ?? 1;
  const pannable = zoom > 1 && (spaceHeld || !tool);

  const latest = useRef(props);
  latest.current = props;

  // ---- zoom ---------------------------------------------------------------

  const zoomTo = useCallback((z: number, point: Point | null) => {
    setView((v) => {
      const l = layoutOf.current(v);
      if (!l || (latest.current.tool === 'crop' && latest.current.onCropChange)) return v;
      // The geometry view zooms about its centre.
      return zoomAbout(l.view, z, l.geo ? null : point, l.display, l.content, l.size, l.maxZoom);
    });
  }, []);

  const resetView = useCallback(() => setView(INITIAL_VIEW), []);

  useEffect(() => {
    props.onZoom?.(zoom, maxZoom);
    // Reported on every change of either value only.
  }, [zoom, maxZoom]);

  const seenSeq = useRef<number | null>(null);
  useEffect(() => {
    if (!zoomReq || zoomReq.seq === seenSeq.current) return;
    const first = seenSeq.current === null;
    seenSeq.current = zoomReq.seq;
    if (first && zoomReq.seq === 0) return;
    if (zoomReq.z <= 1) resetView();
    else zoomTo(zoomReq.z, null);
  }, [zoomReq?.seq, zoomReq?.z, zoomTo, resetView]);

  // A new picture resets the view: another frame, or another shape of image. A new
  // render of the same frame (every edit makes one) keeps the zoom the user chose.
  const shapeKey = effective ? (effective.w / effective.h).toFixed(3) : '';
  const pictureKey = frameKey === null ? imageUrl : `${frameKey}|${shapeKey}`;
  useEffect(() => resetView(), [pictureKey, tool === 'crop', resetView]);

  // The crop anchor follows the crop mode, the frame, the fit box and whole/not-whole crops.
  const cropWhole = isFullFrame(cropRegion);
  const fitKey = fit ? `${fit.x},${fit.y},${fit.w},${fit.h}` : '';
  useLayoutEffect(() => {
    if (!cropMode || !fit) {
      setAnchor(null);
      setLiveRect(null);
      setRotation(null);
      return;
    }
    setAnchor(cropAnchorOn(fit, cropRegion));
    // Only the listed changes move the anchor, not every crop edit.
  }, [cropMode, frameKey, fitKey, cropWhole]);

  // ---- wheel and keys -------------------------------------------------------

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const p = latest.current;
      if (p.tool === 'crop' && p.onCropChange) return;
      const now = layoutOf.current(viewRef.current);
      if (!now) return;
      if (e.ctrlKey || e.metaKey) {
        e.preventDefault();
        const rect = el.getBoundingClientRect();
        const point = { x: e.clientX - rect.left, y: e.clientY - rect.top };
        const factor = wheelZoomFactor(e.deltaY);
        setView((v) => {
          const cur = layoutOf.current(v);
          if (!cur) return v;
          return zoomAbout(cur.view, cur.view.zoom * factor, cur.geo ? null : point, cur.display, cur.content, cur.size, cur.maxZoom);
        });
        return;
      }
      // At zoom 1 the wheel is left to the page.
      if (now.view.zoom <= 1) return;
      e.preventDefault();
      setView((v) => {
        const cur = layoutOf.current(v);
        if (!cur || cur.view.zoom <= 1) return v;
        return wheelPan(cur.view, e.deltaX, e.deltaY, cur.content, cur.size);
      });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const viewRef = useRef(view);
  viewRef.current = view;

  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (keyBelongsToControl(document.activeElement, e.key)) return;
      const mod = e.ctrlKey || e.metaKey;
      if (e.key === ' ' && !mod) {
        setSpaceHeld(true);
        // A focused button keeps its own Space; elsewhere Space would scroll the page.
        if (document.activeElement?.tagName !== 'BUTTON') e.preventDefault();
        return;
      }
      if (!mod || e.altKey) return;
      if (e.key === '=' || e.key === '+') {
        e.preventDefault();
        zoomTo(viewRef.current.zoom * KEY_ZOOM_FACTOR, null);
      } else if (e.key === '-') {
        e.preventDefault();
        zoomTo(viewRef.current.zoom / KEY_ZOOM_FACTOR, null);
      } else if (e.key === '0') {
        e.preventDefault();
        resetView();
      }
    };
    const onKeyUp = (e: KeyboardEvent) => {
      if (e.key === ' ') setSpaceHeld(false);
    };
    const onBlur = () => setSpaceHeld(false);
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [zoomTo, resetView]);

  // ---- pointer --------------------------------------------------------------

  const pointOf = (e: { clientX: number; clientY: number }): Point => {
    const rect = rootRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  /** The pointer with the geometry view's turn undone. */
  const unturned = (p: Point, l: Layout): Point =>
    l.geo ? turnBack(p, { x: l.size.w / 2, y: l.size.h / 2 }, l.geo.deg) : p;

  const startPan = (e: ReactPointerEvent) => {
    if (!layout) return;
    const x0 = e.clientX;
    const y0 = e.clientY;
    const view0 = layout.view;
    const draggedOf = (l: Layout): Size =>
      split
        ? { w: l.size.w / 2, h: l.size.h }
        : l.geo
          ? { w: l.content.w * l.view.zoom, h: l.content.h * l.view.zoom }
          : { w: l.display.w, h: l.display.h };
    setPanning(true);
    const move = (ev: PointerEvent) => {
      setView(() => {
        const l = layoutOf.current(view0);
        if (!l) return view0;
        return dragPan(view0, ev.clientX - x0, ev.clientY - y0, draggedOf(l), l.content, l.size);
      });
    };
    const up = () => {
      setPanning(false);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!rootRef.current) return;
    const target = e.target as Element;
    if (pannable && e.button === 0 && !target.closest('.canvas-divider-line')) {
      e.preventDefault();
      startPan(e);
      return;
    }
    const at = pointOf(e);
    const p = props;
    if (p.onBlank && e.button === 0 && layout && (target === rootRef.current || target === turnedRef.current)) {
      if (!insideBox(unturned(at, layout), layout.display)) {
        blankRef.current = at;
        if (tool === 'neutral' || tool === 'heal') return;
      }
    }
    if (!tool || !layout) return;
    const img = fractionIn(unturned(at, layout), layout.display);
    if (tool === 'neutral') {
      p.onPick?.(img);
      return;
    }
    if (tool === 'heal') {
      if (p.onProtect && (e.shiftKey || (p.candidates?.length ?? 0) > 0)) setProtecting({ start: img, end: img });
      else if (!e.altKey) setPath([img]);
      return;
    }
    if (tool === 'mask' || cropMode) return;
    const boxPoint = fractionIn(at, layout.overlay);
    if (tool === 'ruler') setRuler({ start: boxPoint, end: boxPoint });
    else setBand({ start: boxPoint, end: boxPoint });
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    if (panning || !layout) return;
    const at = pointOf(e);
    const turnedAt = unturned(at, layout);
    const img = fractionIn(turnedAt, layout.display);
    if (tool === 'neutral') setLoupe({ at, p: img });
    if (tool === 'mask' || tool === 'heal') setCursor(turnedAt);
    if (tool === 'heal') {
      if (pinDrag) setPinDrag({ ...pinDrag, x1: img.x, y1: img.y });
      if (protecting) setProtecting({ ...protecting, end: img });
      if (path && pathTakes(path[path.length - 1], img, props.brush?.size)) setPath([...path, img]);
    }
    const boxPoint = fractionIn(at, layout.overlay);
    if (band) setBand({ ...band, end: boxPoint });
    if (ruler) setRuler({ ...ruler, end: boxPoint });
  };

  const finish = (e: ReactPointerEvent, leaving: boolean) => {
    if (panning) return;
    if (leaving) blankRef.current = null;
    const p = latest.current;
    if (pinDrag && layout) {
      const outcome = pinRelease(pinDrag, layout.display, p.strokes ?? []);
      if (outcome?.action === 'moveTarget') p.onMoveTarget?.(outcome.index, outcome.dx, outcome.dy);
      else if (outcome?.action === 'moveSource') p.onMoveSource?.(outcome.index, outcome.source);
      else if (outcome?.action === 'select') p.onSelectStroke?.(outcome.index);
      setPinDrag(null);
    } else if (protecting && layout) {
      const r = dragRect(protecting.start, protecting.end);
      if (r.w * layout.display.w > MIN_PROTECT_PX && r.h * layout.display.h > MIN_PROTECT_PX) p.onProtect?.(r);
      setProtecting(null);
    } else if (path) {
      if (p.brush) {
        const { mode, size: brushSize, hardness, opacity } = p.brush;
        p.onStroke?.({ mode, size: brushSize, hardness, opacity, points: roundPoints(path) });
      }
      setPath(null);
    } else if (ruler && layout) {
      const deg = rulerDegrees((ruler.end.x - ruler.start.x) * layout.overlay.w, (ruler.end.y - ruler.start.y) * layout.overlay.h);
      if (deg !== null) p.onRuler?.(deg);
      setRuler(null);
    } else if (band) {
      const r = bandRect(band.start, band.end, aspect, imageSize);
      setBand(null);
      if (bandCounts(r)) p.onRegion?.(r);
    }
    const blank = blankRef.current;
    blankRef.current = null;
    if (blank && !leaving) {
      const at = pointOf(e);
      if (Math.hypot(at.x - blank.x, at.y - blank.y) < BLANK_CLICK_PX) p.onBlank?.();
    }
    if (leaving) {
      setLoupe(null);
      setCursor(null);
    }
  };

  // ---- drawing ----------------------------------------------------------------

  const onImageLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    const url = img.getAttribute('src') ?? '';
    const size = { w: img.naturalWidth, h: img.naturalHeight };
    setNaturals((old) => {
      // Only the pictures on show are remembered.
      const keep = new Set([latest.current.imageUrl, latest.current.divider?.beforeUrl, latest.current.divider?.afterUrl, url]);
      const next: Record<string, Size> = {};
      for (const [k, v] of Object.entries(old)) if (keep.has(k)) next[k] = v;
      next[url] = size;
      return next;
    });
  };

  const display = layout?.display ?? null;
  const overlay = layout?.overlay ?? null;
  const deg = layout?.geo?.deg ?? 0;

  const host: CanvasHost | null =
    layout && display
      ? {
          display,
          imageAspect: imageSize ? imageSize.w / imageSize.h : display.w / display.h,
          toImage: (clientX, clientY) => fractionIn(unturned(pointOf({ clientX, clientY }), layout), display),
          cursor,
          path,
          protecting: protecting ? dragRect(protecting.start, protecting.end) : null,
          pinDrag,
          startPinDrag: (kind, index, at) => setPinDrag({ kind, index, x0: at.x, y0: at.y, x1: at.x, y1: at.y }),
          setLiveRect,
          setRotation,
          cropChange: (rect, kind) => {
            if (kind === 'resize') setAnchor({ x: display.x + (rect.x + rect.w / 2) * display.w, y: display.y + (rect.y + rect.h / 2) * display.h });
            latest.current.onCropChange?.(rect, kind);
          },
          props,
        }
      : null;

  /** The picture as a layer at its own pixel size, placed by one transform. */
  const imageLayer = (url: string, cls = 'canvas-image', clip?: string): ReactNode => {
    if (!imageSize || !display) {
      return <img className={`${cls} unfitted`} src={url} alt="" draggable={false} onLoad={onImageLoad} />;
    }
    const own = naturals[url] ?? null;
    const w = own ? own.w : display.w;
    const h = own ? own.h : display.h;
    // The crop overlay's rotation preview turns the image about a point of the display box.
    const turn =
      rotation && url === imageUrl
        ? ` translate(${rotation.ox * display.w}px, ${rotation.oy * display.h}px) rotate(${rotation.deg}deg) translate(${-rotation.ox * display.w}px, ${-rotation.oy * display.h}px)`
        : '';
    const style: CSSProperties = {
      width: w,
      height: h,
      transform: `translate(${display.x}px, ${display.y}px)${turn} scale(${display.w / w}, ${display.h / h})`,
      clipPath: clip,
    };
    return <img className={cls} src={url} alt="" draggable={false} style={style} onLoad={onImageLoad} />;
  };

  let picture: ReactNode;
  if (divider) {
    picture = <DividerView spec={divider} display={display} imageLayer={imageLayer} />;
  } else if (split) {
    picture = (
      <div className="canvas-split">
        <figure>
          <img src={split.leftUrl} alt="" draggable={false} />
          <figcaption>{split.leftLabel}</figcaption>
        </figure>
        <figure>
          <img src={split.rightUrl} alt="" draggable={false} />
          <figcaption>{split.rightLabel}</figcaption>
        </figure>
      </div>
    );
  } else if (imageUrl) {
    picture = imageLayer(imageUrl);
  } else {
    picture = <div className="canvas-placeholder">{loadingText || translate(LOADING_TEXT)}</div>;
  }

  const turnedStyle: CSSProperties | undefined =
    layout?.geo && size ? { transform: `rotate(${-deg}deg)`, transformOrigin: `${size.w / 2}px ${size.h / 2}px` } : undefined;

  const showBoxes = !split && overlay && imageSize;
  const bandShape = band ? bandRect(band.start, band.end, aspect, imageSize) : null;

  return (
    <CanvasHostContext.Provider value={host}>
      <div
        ref={rootRef}
        className="image-canvas"
        style={{ cursor: cursorFor(tool, pannable, panning, !!path || (tool === 'heal' && !!cursor)) }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerLeave={(e) => finish(e, true)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {zoom > 1 && (
          <div className="canvas-zoom-tag" data-tip={translate('⌘＋滾輪或捏合縮放；⌘0 回到全圖')}>
            {Math.round(zoom * 100)}%
          </div>
        )}
        <div ref={turnedRef} className="canvas-turned" style={turnedStyle}>
          {picture}
          {cropRegion && !cropMode && !split && display && (
            <div className="canvas-output-crop" style={boxStyle(regionOnBox(cropRegion, display))}>
              <span className="canvas-box-tab">{translate('輸出裁切')}</span>
            </div>
          )}
          {/* Hosts of the crop, mask and heal tools' overlays, in their stacking order. */}
          {cropMode && !split && <div className="canvas-host" data-host="crop" />}
          {tool === 'neutral' && loupe && display && imageUrl && !split && !divider && (
            <Loupe url={imageUrl} display={display} at={loupe.at} p={loupe.p} />
          )}
          {tool === 'mask' && <div className="canvas-host" data-host="mask" />}
          {tool === 'heal' && <div className="canvas-host" data-host="heal" />}
          {tool === 'heal' && path && display && path.length > 1 && (
            <svg className="canvas-path">
              <polyline
                points={path.map((q) => `${display.x + q.x * display.w},${display.y + q.y * display.h}`).join(' ')}
                stroke={boxColours.tool}
              />
            </svg>
          )}
        </div>
        {layout?.geo && <div className="canvas-geo-cover" style={boxStyle(layout.geo.cropFrame)} />}
        {showBoxes && (
          <>
            {photoRegion && (
              <>
                <RegionBox rect={photoRegion} box={overlay} colour={boxColours.photo} kind="photo" label={splitHalf ? translate('照片畫面（兩格）') : translate('照片畫面')}>
                  {splitHalf && <div className="canvas-half-line" />}
                </RegionBox>
                <div
                  className="canvas-stats-box"
                  data-tip={translate('統計範圍：畫面框內縮 4%')}
                  style={{ ...boxStyle(regionOnBox(insetRect(photoRegion, STATS_INSET), overlay)), borderColor: boxColours.photo }}
                />
              </>
            )}
            {dminRegion && <RegionBox rect={dminRegion} box={overlay} colour={boxColours.dmin} kind="dmin" label={translate('片基')} />}
            {dmaxRegion && <RegionBox rect={dmaxRegion} box={overlay} colour={boxColours.dmax} kind="dmax" label="Dmax" />}
            {holes && <HoleOverlay holes={holes} box={overlay} />}
          </>
        )}
        {bandShape && overlay && (
          <div
            className={tool === 'crop' ? 'canvas-band crop' : 'canvas-band'}
            style={{ ...boxStyle(regionOnBox(bandShape, overlay)), borderColor: bandColour(tool) }}
          />
        )}
        {ruler && overlay && <RulerLine ruler={ruler} box={overlay} />}
      </div>
    </CanvasHostContext.Provider>
  );
}

function bandColour(tool: EditorTool | null): string {
  if (tool === 'photo') return boxColours.photo;
  if (tool === 'dmin') return boxColours.dmin;
  if (tool === 'dmax') return boxColours.dmax;
  return boxColours.tool;
}

function RegionBox(props: { rect: Region; box: Box; colour: string; kind: string; label: string; children?: ReactNode }): ReactNode {
  return (
    <div className="canvas-region" data-region={props.kind} style={{ ...boxStyle(regionOnBox(props.rect, props.box)), borderColor: props.colour }}>
      <span className="canvas-box-tab" style={{ background: props.colour }}>
        {props.label}
      </span>
      {props.children}
    </div>
  );
}

function HoleOverlay({ holes, box }: { holes: SprocketHoles; box: Box }): ReactNode {
  const shapes = holeShapes(holes);
  return (
    <>
      {shapes.holes.map((r, i) => (
        <div key={`h${i}`} className="canvas-hole" style={{ ...boxStyle(regionOnBox(r, box)), borderColor: boxColours.hole }} />
      ))}
      {shapes.gaps.map((r, i) => (
        <div key={`g${i}`} className="canvas-gap" style={{ ...boxStyle(regionOnBox(r, box)), borderColor: boxColours.hole }} />
      ))}
      <div className="canvas-hole-note" style={{ left: box.x + HOLE_NOTE_INSET_PX, top: box.y + HOLE_NOTE_INSET_PX }}>
        {holeNote(holes)}
      </div>
    </>
  );
}

function RulerLine({ ruler, box }: { ruler: Drag; box: Box }): ReactNode {
  const x1 = box.x + ruler.start.x * box.w;
  const y1 = box.y + ruler.start.y * box.h;
  const x2 = box.x + ruler.end.x * box.w;
  const y2 = box.y + ruler.end.y * box.h;
  const deg = rulerDegrees(x2 - x1, y2 - y1);
  return (
    <svg className="canvas-ruler">
      <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={boxColours.tool} />
      <circle cx={x1} cy={y1} r={3} fill={boxColours.tool} />
      <circle cx={x2} cy={y2} r={3} fill={boxColours.tool} />
      {deg !== null && (
        <text x={x2 + RULER_TEXT_DX_PX} y={y2 + RULER_TEXT_DY_PX} fill={boxColours.tool}>
          {rulerText(deg)}
        </text>
      )}
    </svg>
  );
}

function Loupe({ url, display, at, p }: { url: string; display: Box; at: Point; p: Point }): ReactNode {
  const half = LOUPE_SIZE_PX / 2;
  const style: CSSProperties = {
    left: at.x + LOUPE_LEFT_PX,
    top: at.y - LOUPE_ABOVE_PX,
    width: LOUPE_SIZE_PX,
    height: LOUPE_SIZE_PX,
    backgroundImage: `url("${url}")`,
    backgroundSize: `${display.w * LOUPE_MAGNIFY}px ${display.h * LOUPE_MAGNIFY}px`,
    backgroundPosition: `${half - p.x * display.w * LOUPE_MAGNIFY}px ${half - p.y * display.h * LOUPE_MAGNIFY}px`,
  };
  return (
    <div className="canvas-loupe" style={style}>
      <div className="canvas-loupe-cross" />
    </div>
  );
}

function DividerView(props: {
  spec: DividerSpec;
  display: Box | null;
  imageLayer(url: string, cls?: string, clip?: string): ReactNode;
}): ReactNode {
  const { spec, display } = props;
  const onLinePress = (e: ReactPointerEvent) => {
    if (!display) return;
    e.stopPropagation();
    const root = (e.currentTarget as HTMLElement).closest('.image-canvas');
    if (!root) return;
    const move = (ev: PointerEvent) => {
      const rect = root.getBoundingClientRect();
      const x = ev.clientX - rect.left;
      spec.onPos(Math.min(1, Math.max(0, (x - display.x) / display.w)));
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };
  const pos = Math.min(1, Math.max(0, spec.pos));
  return (
    <>
      {props.imageLayer(spec.beforeUrl, 'canvas-image before')}
      {props.imageLayer(spec.afterUrl, 'canvas-image after', `inset(0 0 0 ${pos * 100}%)`)}
      {display && (
        <div className="canvas-divider-line" style={{ left: display.x + pos * display.w, top: display.y, height: display.h }} onPointerDown={onLinePress} />
      )}
    </>
  );
}

// The image view of the editing stages: fit, zoom and pan; the frame's boxes;
// rubber band, ruler and eyedropper loupe; the straightened geometry view.
// Zoom and pan only change the transform of a composited image layer that
// is laid out at the image's own pixel size, so the picture is decoded and
// rasterised once per address and never again while the view moves.
// Each tool's gesture is a hook of its own and each overlay a component of its
// own (in ./canvas); this component lays them out and routes the pointer.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { translate } from '../i18n/index.js';
import { ElementSize } from '../ui/ElementSize.js';
import { platformKeyGlyphs } from '../ui/keyGlyphs.js';
import { BLANK_CLICK_PX } from './canvasGestures.js';
import {
  CROP_FIT_MARGIN_PX,
  FIT_MARGIN_PX,
  effectiveImageSize,
  fitBox,
  fractionIn,
  geometryViewOn,
  insideBox,
  maxZoomFor,
  type CanvasView,
  type Point,
} from './canvasView.js';
import { BandBox } from './canvas/BandBox.js';
import { CanvasImage } from './canvas/CanvasImage.js';
import { CanvasHostContext, type CanvasHost } from './canvas/canvasHost.js';
import { boxStyle, canvasLayout, unturned, type CanvasLayout } from './canvas/canvasLayout.js';
import type { ImageCanvasProps } from './canvas/canvasProps.js';
import { DividerView } from './canvas/DividerView.js';
import { FrameBoxes } from './canvas/FrameBoxes.js';
import { HealOverlay } from './canvas/HealOverlay.js';
import { Loupe } from './canvas/Loupe.js';
import { MaskOverlay, maskCursor } from './canvas/MaskOverlay.js';
import { OutputCropBox } from './canvas/OutputCropBox.js';
import { CropOverlay } from './crop/CropOverlay.js';
import { RulerLine } from './canvas/RulerLine.js';
import { SplitView } from './canvas/SplitView.js';
import { useBand } from './canvas/useBand.js';
import { useCanvasView } from './canvas/useCanvasView.js';
import { useCropAnchor } from './canvas/useCropAnchor.js';
import { useHealPath } from './canvas/useHealPath.js';
import { useLoupe } from './canvas/useLoupe.js';
import { useNaturalSizes } from './canvas/useNaturalSizes.js';
import { usePan } from './canvas/usePan.js';
import { useRuler } from './canvas/useRuler.js';
import { useStrokePins } from './canvas/useStrokePins.js';
import type { EditorTool } from './workspaceRules.js';

/** Shown instead of the image while there is no address. */
const LOADING_TEXT = '載入中…';

/**
 * The order mirrors the press handler: panning is tested before the tool there too, so the hand
 * shows whenever a press would drag the view. Brushing hides the system cursor because the heal
 * tool draws its own circle.
 */
function cursorFor(tool: EditorTool | null, pannable: boolean, panning: boolean, brushing: boolean, masks: ImageCanvasProps['masks']): string {
  if (panning) return 'grabbing';
  if (pannable) return 'grab';
  if (tool === 'heal') return brushing ? 'none' : 'crosshair';
  if (tool === 'mask') return maskCursor(masks ?? null);
  if (tool) return 'crosshair';
  return 'default';
}

/**
 * Each render works from the measured canvas size to a fit box, then to a layout for the current
 * view. The pointer handlers and overlays all read that one layout. It may be null, so code that
 * places or hits something tests for it first.
 */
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
    layoutKey,
    loadingText,
    split = null,
    divider = null,
  } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // Kept so that a press on the bare turned layer can be told from a press on one of its children.
  const turnedRef = useRef<HTMLDivElement>(null);
  // Measured again when the owner says the room around the canvas changed: a
  // window in the background may not deliver the resize observation until later.
  const size = ElementSize(rootRef, [layoutKey]);
  // Handlers that may outlive the render that made them read the newest callbacks and addresses
  // through this ref.
  const latest = useRef(props);
  latest.current = props;

  const { naturals, onLoad } = useNaturalSizes();
  // The crop tool without an onCropChange is not crop mode. It still gets the crop margin below,
  // but shows no crop handles, and a press draws a rubber band instead.
  const cropMode = tool === 'crop' && !!props.onCropChange;
  const margin = tool === 'crop' ? CROP_FIT_MARGIN_PX : FIT_MARGIN_PX;
  const loaded = imageUrl ? (naturals[imageUrl] ?? null) : null;
  const effective = imageSize ? effectiveImageSize(imageSize, loaded) : null;
  // Null until both the canvas has been measured and the image size is known.
  const fit = size && effective ? fitBox(size, effective, margin) : null;
  const maxZoom = maxZoomFor(imageSize, fit, detailMax);
  const crop = useCropAnchor({ cropMode, fit, cropRegion, frameKey });

  const geoViewOn = !!geoView && !!imageSize && geometryViewOn(geoView);
  // Everything the layout depends on besides the view itself. In crop mode the live rectangle of a
  // move replaces the committed one, so the layout follows the drag before the owner hears of it.
  const basis = {
    size,
    fit,
    imageSize,
    geoView: geoViewOn ? geoView : null,
    crop: cropMode ? { anchor: crop.anchor, rect: crop.liveRect ?? cropRegion } : null,
    maxZoom,
  };
  // Handed to the view and pan hooks as a ref, so they can lay out any view they like without
  // being given a new function on each render.
  const layoutOf = useRef((v: CanvasView): CanvasLayout | null => canvasLayout(basis, v));
  // Must be renewed before the view hook and the layout call below, or they would compute from the
  // first render's sizes.
  layoutOf.current = (v) => canvasLayout(basis, v);

  // A new picture resets the view: another frame, or another shape of image. A new
  // render of the same frame (every edit makes one) keeps the zoom the user chose.
  const shapeKey = effective ? (effective.w / effective.h).toFixed(3) : '';
  // For frame f1, effective sizes of 3000 by 2000 and 1500 by 1000 both give "f1|1.500" and keep
  // the view, while 2000 by 3000 gives "f1|0.667" and counts as a new picture. Without a frame key
  // the address itself is the key, so each new address counts as one.
  const pictureKey = frameKey === null ? imageUrl : `${frameKey}|${shapeKey}`;
  const { view, setView } = useCanvasView({ rootRef, layoutOf, held: cropMode, zoomReq, pictureKey, cropOpen: tool === 'crop' });
  const layout = layoutOf.current(view);
  const zoom = layout?.view.zoom ?? 1;

  // A new onZoom function alone does not trigger a report, as it is not among the dependencies.
  useEffect(() => {
    props.onZoom?.(zoom, maxZoom);
    // Reported on every change of either value only.
  }, [zoom, maxZoom]);

  const pan = usePan({ layoutOf, setView, zoom, toolChosen: !!tool, split: !!split });
  const band = useBand(aspect, imageSize);
  const ruler = useRuler();
  const loupe = useLoupe();
  const heal = useHealPath();
  const pins = useStrokePins();
  const [cursor, setCursor] = useState<Point | null>(null);
  // Where a press on empty canvas began, or null. It is a ref because nothing drawn depends on it.
  const blankRef = useRef<Point | null>(null);

  // ---- pointer --------------------------------------------------------------

  const pointOf = (e: { clientX: number; clientY: number }): Point => {
    // Turns window coordinates into canvas pixels: with the canvas at left 200 and top 50, a
    // pointer at 260, 90 becomes 60, 40. It takes a bare coordinate pair so the overlays' toImage
    // can use it as well as the event handlers.
    const rect = rootRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  // The tests run in order of precedence: pan, then blank press, then the tool. A press taken by
  // an earlier one may never reach the next.
  const onPointerDown = (e: ReactPointerEvent) => {
    if (!rootRef.current) return;
    const target = e.target as Element;
    // While the view can be panned, the main button pans whatever the tool. The divider line is
    // exempt so that it can still be dragged.
    if (pan.pannable && e.button === 0 && !target.closest('.canvas-divider-line')) {
      e.preventDefault();
      if (layout) pan.start(e, layout);
      return;
    }
    const at = pointOf(e);
    const p = props;
    if (p.onBlank && e.button === 0 && layout && (target === rootRef.current || target === turnedRef.current)) {
      // The layer may be rotated, so the point is turned back before it is compared with the
      // picture's upright box.
      if (!insideBox(unturned(at, layout), layout.display)) {
        blankRef.current = at;
        // Picking and healing need a point on the picture, so they stop here. The region tools and
        // the ruler go on, and may start their gesture from outside it.
        if (tool === 'neutral' || tool === 'heal') return;
      }
    }
    if (!tool || !layout) return;
    // Picks and heal paths are fractions of the picture itself, with the rotation undone. The band
    // and ruler below use the overlay box and the pointer as it stands.
    const img = fractionIn(unturned(at, layout), layout.display);
    if (tool === 'neutral') {
      p.onPick?.(img);
      return;
    }
    if (tool === 'heal') {
      // With onProtect given, Shift or any waiting candidate makes the drag a protect area.
      // Otherwise it is a heal path, unless Alt is held, which starts nothing.
      if (p.onProtect && (e.shiftKey || (p.candidates?.length ?? 0) > 0)) heal.startProtect(img);
      else if (!e.altKey) heal.startPath(img);
      return;
    }
    // The mask and crop overlays take their own presses, so none may start a band here as well.
    if (tool === 'mask' || cropMode) return;
    const boxPoint = fractionIn(at, layout.overlay);
    if (tool === 'ruler') ruler.start(boxPoint);
    else band.start(boxPoint);
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    if (pan.panning || !layout) return;
    const at = pointOf(e);
    const turnedAt = unturned(at, layout);
    const img = fractionIn(turnedAt, layout.display);
    if (tool === 'neutral') loupe.follow(at, img);
    // Stored in the unrotated coordinates of the turned layer, where the brush circle is drawn.
    if (tool === 'mask' || tool === 'heal') setCursor(turnedAt);
    if (tool === 'heal') {
      pins.move(img);
      heal.move(img, props.brush?.size);
    }
    const boxPoint = fractionIn(at, layout.overlay);
    band.move(boxPoint);
    ruler.move(boxPoint);
  };

  // Release and leaving the canvas both end here, so a drag that runs off the edge is completed
  // rather than left hanging. Leaving only cancels the blank click.
  const finish = (e: ReactPointerEvent, leaving: boolean) => {
    if (pan.panning) return;
    if (leaving) blankRef.current = null;
    const p = latest.current;
    const display = layout?.display ?? null;
    // One gesture runs at a time: the first found running is the one that ends.
    if (
      !pins.finish(display, p.strokes ?? [], p) &&
      !heal.finishProtect(display, p.onProtect) &&
      !heal.finishPath(p.brush, p.onStroke) &&
      !ruler.finish(layout?.overlay ?? null, p.onRuler)
    ) {
      band.finish(p.onRegion);
    }
    const blank = blankRef.current;
    // Cleared before the test, so one press can give at most one blank click.
    blankRef.current = null;
    if (blank && !leaving) {
      const at = pointOf(e);
      // A press at 10, 10 released at 13, 14 has moved 5 pixels, and is a click only if that is
      // under the limit. A longer drag is not reported as blank.
      if (Math.hypot(at.x - blank.x, at.y - blank.y) < BLANK_CLICK_PX) p.onBlank?.();
    }
    if (leaving) {
      loupe.hide();
      setCursor(null);
    }
  };

  // ---- drawing ----------------------------------------------------------------

  const onImageLoad = (e: SyntheticEvent<HTMLImageElement>) =>
    onLoad(e, () => [
      latest.current.imageUrl,
      latest.current.divider?.beforeUrl,
      latest.current.divider?.afterUrl,
      latest.current.split?.leftUrl,
      latest.current.split?.rightUrl,
    ]);

  const display = layout?.display ?? null;
  const overlay = layout?.overlay ?? null;
  // Zero without a geometry view.
  const deg = layout?.geo?.deg ?? 0;

  // What the overlays below share through context. It is null until there is a layout, so an
  // overlay that uses it must cope with having no host.
  const host: CanvasHost | null =
    layout && display
      ? {
          display,
          imageAspect: imageSize ? imageSize.w / imageSize.h : display.w / display.h,
          // Takes the same steps as the press handler, so overlays and canvas agree on where a
          // pointer lies in the image, whatever the zoom or rotation.
          toImage: (clientX, clientY) => fractionIn(unturned(pointOf({ clientX, clientY }), layout), display),
          cursor,
          path: heal.path,
          protecting: heal.protecting,
          pinDrag: pins.pinDrag,
          startPinDrag: pins.start,
          setLiveRect: crop.setLiveRect,
          setRotation: crop.setRotation,
          // Reads the callback when the change happens, not when the host was built.
          cropChange: (rect, kind) => crop.change(display, rect, kind, latest.current.onCropChange),
          props,
        }
      : null;

  // The rotation being previewed applies to the current image alone; any other address is drawn
  // without it.
  const imageLayer = (url: string, cls = 'canvas-image', clip?: string): ReactNode => (
    <CanvasImage
      url={url}
      className={cls}
      clip={clip}
      display={imageSize ? display : null}
      natural={naturals[url] ?? null}
      rotation={url === imageUrl ? crop.rotation : null}
      onLoad={onImageLoad}
    />
  );

  let picture: ReactNode;
  // The compare views place their own pictures, following this view's zoom and pan.
  if (divider) picture = <DividerView {...divider} view={layout?.view ?? view} onLoad={onImageLoad} />;
  else if (split) picture = <SplitView split={split} view={layout?.view ?? view} onLoad={onImageLoad} />;
  else if (imageUrl) picture = imageLayer(imageUrl);
  else picture = <div className="canvas-placeholder">{loadingText || translate(LOADING_TEXT)}</div>;

  // Turns the layer about the centre of the canvas, not of the picture: 3 degrees on an 800 by 600
  // canvas gives rotate(-3deg) around 400px 300px. The unturned helper must undo exactly this, or
  // presses would miss what is drawn.
  const turnedStyle: CSSProperties | undefined =
    layout?.geo && size ? { transform: `rotate(${-deg}deg)`, transformOrigin: `${size.w / 2}px ${size.h / 2}px` } : undefined;

  // A path under way keeps the brush circle on even when there is no cursor point.
  const path = heal.path;
  // The heal tool draws its own brush circle, except while a review or a protect area wants a cross-hair.
  const brushing = !!path || (tool === 'heal' && !!cursor && !heal.protecting && (props.candidates?.length ?? 0) === 0);

  // Whatever sits inside the turned layer rotates with the picture. The cover, frame boxes, band
  // and ruler come after it and stay upright, matching the overlay coordinates their gestures are
  // measured in. Moving one across that border means changing its coordinates too.
  return (
    <CanvasHostContext.Provider value={host}>
      <div
        ref={rootRef}
        className="image-canvas"
        style={{ cursor: cursorFor(tool, pan.pannable, pan.panning, brushing, props.masks) }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerLeave={(e) => finish(e, true)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {zoom > 1 && (
          <div className="canvas-zoom-tag" data-tip={platformKeyGlyphs(translate('⌘＋滾輪或捏合縮放；⌘0 回到全圖'))}>
            {Math.round(zoom * 100)}%
          </div>
        )}
        <div ref={turnedRef} className="canvas-turned" style={turnedStyle}>
          {picture}
          {cropRegion && !cropMode && !split && display && <OutputCropBox crop={cropRegion} display={display} />}
          {/* Hosts of the crop, mask and heal tools' overlays, in their stacking order. */}
          {cropMode && !split && (
            <div className="canvas-host" data-host="crop">
              {display && (
                <CropOverlay
                  box={display}
                  rect={cropRegion}
                  aspect={aspect}
                  imageAspect={imageSize ? imageSize.w / imageSize.h : display.w / display.h}
                  straighten={props.straighten ?? 0}
                  // A resize leaves the image still under the handles; only a move slides it.
                  onLive={(rect, kind) => crop.setLiveRect(kind === 'move' ? rect : null)}
                  onChange={(rect, kind) => crop.change(display, rect, kind, latest.current.onCropChange)}
                  onDone={() => latest.current.onCropDone?.()}
                  onRotateCrop={props.onRotateCrop}
                  onStraighten={props.onStraighten}
                  onPreview={crop.setRotation}
                  onBlank={() => latest.current.onBlank?.()}
                />
              )}
            </div>
          )}
          {tool === 'neutral' && loupe.loupe && display && imageUrl && !split && !divider && (
            <Loupe url={imageUrl} display={display} at={loupe.loupe.at} p={loupe.loupe.p} />
          )}
          {tool === 'mask' && (
            <div className="canvas-host" data-host="mask">
              {props.masks && display && !split && !divider && <MaskOverlay tool={props.masks} passive={pan.pannable} />}
            </div>
          )}
          {tool === 'heal' && (
            <div className="canvas-host" data-host="heal">
              <HealOverlay />
            </div>
          )}
        </div>
        {layout?.geo && <div className="canvas-geo-cover" style={boxStyle(layout.geo.cropFrame)} />}
        {!split && overlay && imageSize && (
          <FrameBoxes box={overlay} photoRegion={photoRegion} dminRegion={dminRegion} dmaxRegion={dmaxRegion} holes={holes} splitHalf={splitHalf} />
        )}
        {band.shape && overlay && <BandBox shape={band.shape} box={overlay} tool={tool} />}
        {ruler.ruler && overlay && <RulerLine ruler={ruler.ruler} box={overlay} />}
      </div>
    </CanvasHostContext.Provider>
  );
}

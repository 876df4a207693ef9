// The one screen of the stages "轉正" and "調整". It holds view state only
// (tool, compare mode, selection, zoom, detached panel); every frame datum is
// read from and written through the roll store. The root keeps it mounted
// across both stages, so all of this survives switching between them.
import { createContext, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { Region } from '../../common/catalogTypes.js';
import { installCollapsiblePanels } from '../app/collapsiblePanels.js';
import { COMMAND_EVENT } from '../app/menuCommandPlan.js';
import type { EditorPanel, EditorWorkspaceProps } from '../app/stageScreenProps.js';
import { bridge } from '../bridge/bridge.js';
import { translate, useLanguage } from '../i18n/index.js';
import { effectiveCrop } from '../model/filmEdge.js';
import { fromStraightened, toStraightened } from '../model/straighten.js';
import { useRollStore } from '../store/useRollStore.js';
import { DetachedPanel } from '../ui/DetachedPanel.js';
import { readStored, writeStored } from '../ui/storedValue.js';
import { errorToast, toast } from '../ui/toasts.js';
import { AdjustLeftPanel } from './adjust/AdjustLeftPanel.js';
import { useCopyApply } from './copyApply/useCopyApply.js';
import type { SettingsClip } from './copyApply/pasteSettings.js';
import { bridgeFrameMenuPorts } from './frameMenu/frameMenuPorts.js';
import { showFrameMenu } from './frameMenu/showFrameMenu.js';
import { RollBasePanel } from './presets/RollBasePanel.js';
import { AdjustPanel } from './adjust/AdjustPanel.js';
import { isBlankTarget } from './blankTarget.js';
import { ConvertLeftPanel } from './convert/ConvertLeftPanel.js';
import { ConvertRightPanel } from './convert/ConvertRightPanel.js';
import { slideLightOf } from './convert/slideLight.js';
import { CropPanel } from './crop/CropPanel.js';
import { useCropEdit } from './crop/useCropEdit.js';
import { EditorRightPanel } from './EditorRightPanel.js';
import { EditorStatusBar } from './EditorStatusBar.js';
import { Filmstrip } from './browsers/Filmstrip.js';
import { Lightbox } from './browsers/Lightbox.js';
import { frameWarnings } from './frameBadges.js';
import { FrameInfo } from './FrameInfo.js';
import { frameLabel } from './frameLabel.js';
import { useManualFramingWalk } from './useManualFramingWalk.js';
import type { DividerSpec, GeoView, HealBrush, SplitSpec } from './canvas/canvasProps.js';
import { ImageCanvas } from './ImageCanvas.js';
import { MaskPanel } from './masks/MaskPanel.js';
import { useMaskTool, type MaskToolState } from './masks/useMaskTool.js';
import { copyTargetCount, selectFrameRule, selectionAfterCurrentChange, targetIds, type ClickModifiers } from './selectionRules.js';
import { useHueAnalysis } from './useHueAnalysis.js';
import { useRollResources } from './useRollResources.js';
import { useWindowInput } from './useWindowInput.js';
import { ViewBar } from './ViewBar.js';
import type { EditorKeyOps } from './keys/handleEditorKey.js';
import type { KeyMapState } from './keys/editorKeyMap.js';
import type { MenuEffect } from './keys/menuCommands.js';
import type { CropKeyOps, HealTool } from './keys/toolKeyOps.js';
import { healCanvasProps } from './spots/healCanvasProps.js';
import { HealPanel } from './spots/HealPanel.js';
import { useHealTool } from './spots/useHealTool.js';
import { analyzeRoll as analyzeRollAction, resetFrames as resetFramesAction, type RollActionHost } from './rollActions.js';
import {
  boxesShown as boxesShownRule,
  effectiveCompare,
  holeOverlayShown,
  isBoxTool,
  isTool,
  plainViewWanted,
  rulerStraighten,
  shownImages,
  toolAfterPageChange,
  toolNeedsAdjust,
  undoLabels,
  wantsStraightenedView,
  zoomOrder,
  type CompareMode,
  type EditorTool,
  type ZoomRequest,
} from './workspaceRules.js';
import './editor.css';

export const SECTIONS_KEY = 'ov.sections.stage';
export const BRUSH_KEY = 'ov.brush';
export const SLIDE_LIGHT_KEY = 'ov-slide-light';
/**
 * The keys double as the list of known sections: the development hook builds its map from them, so
 * a section missing here cannot be opened that way.
 */
export const SECTION_DEFAULTS: Readonly<Record<string, boolean>> = {
  calib: true,
  wb: true,
  basic: true,
  curve: false,
  hsl: false,
  grading: false,
  detail: false,
  film: false,
};
export const BRUSH_DEFAULTS: HealBrush = { size: 0.02, hardness: 0.6, opacity: 1, mode: 0 };
const APP_NAME = 'Tarvelin Pro';
/** Holes measured this far (degrees) from the frame's present angle still fit the picture. */
const HOLE_ANGLE_TOLERANCE_DEG = 0.05;
const RIGHT_PANEL_NAME = 'right';
/**
 * Sits on the main window's body as long as the right panel is detached; a layout effect in the
 * workspace sets and removes it.
 */
const DETACHED_BODY_CLASS = 'right-detached';

export type PageClip = SettingsClip;

/** What the workspace offers the panels that its pages mount. */
export interface EditorOps {
  selectFrame(id: string, mods: ClickModifiers): void;
  setTool(tool: EditorTool | null): void;
  toggleTool(tool: EditorTool): void;
  copyFrom(id: string | null): void;
  copyAction(): void;
  sections: Record<string, boolean>;
  toggleSection(key: string): void;
  brush: HealBrush;
  /**
   * Merges the given fields into the brush, so a caller that changes only the size keeps hardness,
   * opacity and mode.
   */
  setBrush(patch: Partial<HealBrush>): void;
  lastFlatField: string | null;
  cameraProfiles: unknown[];
  /**
   * Read from storage for a positive roll only; null for the others.
   */
  lastSlideLight: [number, number, number] | null;
  /**
   * One clip per page, keyed by the page's name; the frame menu offers the one of the page on
   * show.
   */
  clipboards: Readonly<Record<string, PageClip>>;
  /** The selection when it holds several frames, else the current frame. */
  targets: string[];
  /** The active tool, for panels that show which one is on. */
  tool: EditorTool | null;
  /** Frames, samples and analyses the whole roll, asking first when that replaces work. */
  analyzeRoll(): void;
  /** Resets the given frames' settings of one page ("grade" or "adjust"), asking first. */
  resetFrames(page: EditorPanel, ids: readonly string[]): void;
}

/** The panels of both pages reach the workspace's operations and view state through this. */
export const EditorOpsContext = createContext<EditorOps | null>(null);

/**
 * Read as unknown because storage may hold anything; slideLightOf turns it into a triple or null.
 */
function readSlideLight(): [number, number, number] | null {
  return slideLightOf(readStored<unknown>(SLIDE_LIGHT_KEY, null));
}

/**
 * Each render derives what the canvas shows from the store and the view state: first the tool and
 * box rules, then the effective compare mode, then the pictures, the split or divider and the
 * geometry view. Canvas callbacks, keys, menu commands and panels all end in the same few setters
 * and store calls, and the next render follows from those. Effects pass the view's needs back to
 * the store (crop preview, plain view, pinned reference, base picture), and those that switch
 * something on also switch it off when the workspace goes away.
 */
export function EditorWorkspace(props: EditorWorkspaceProps): ReactNode {
  const { mode, setMode, panel, goto } = props;
  const store = useRollStore(props.store);
  const lang = useLanguage();

  const [tool, setTool] = useState<EditorTool | null>(null);
  const [compare, setCompare] = useState<CompareMode>('current');
  const [referenceId, setReferenceId] = useState<string | null>(null);
  const [selection, setSelection] = useState<readonly string[]>([]);
  // What was ordered, as against the zoom below, which is what the canvas reports. The sequence
  // number makes an order for the same zoom a new one, so 100% pressed twice resets the view
  // twice.
  const [zoomRequest, setZoomRequest] = useState<ZoomRequest>({ z: 1, seq: 0 });
  const [zoom, setZoom] = useState(1);
  // Stands until the canvas reports its own limit through onZoom.
  const [maxZoom, setMaxZoom] = useState(4);
  // Held here and not in the canvas, which is unmounted in the lightbox, so the divider is still
  // in its place on return.
  const [dividerPos, setDividerPos] = useState(0.5);
  const [boxesShownFlag, setBoxesShown] = useState(false);
  const [holeCheck, setHoleCheck] = useState(false);
  // Kept apart from the compare mode, so letting go of the key brings back whatever mode was
  // chosen before.
  const [holdNegative, setHoldNegative] = useState(false);
  // The initialiser runs at mount only; later changes go to state and storage together. The
  // defaults are spread so that the shared constant is never the object held in state.
  const [sections, setSections] = useState<Record<string, boolean>>(() => readStored(SECTIONS_KEY, { ...SECTION_DEFAULTS }));
  const [brush, setBrushState] = useState<HealBrush>(() => readStored(BRUSH_KEY, { ...BRUSH_DEFAULTS }));
  const [rightDetached, setRightDetached] = useState(false);

  const roll = store.roll;
  const rollId = roll?.id ?? null;
  const frames = store.frames;
  const currentId = store.currentId;
  const current = store.current;
  const currentFrame = store.currentFrame;
  // A film base is what counts as analysed here; many buttons and the compare modes depend on it.
  const analysed = !!current?.filmBase;
  const isPositive = store.conversion.positive === true;
  const hue = useHueAnalysis(!isPositive, current?.posThumb, current?.photoRegion);
  const heal = useHealTool(store, tool === 'heal');
  const healTool: HealTool | null = heal;
  const maskTool: MaskToolState = useMaskTool(store, tool === 'mask');
  // The value comes from storage, not from the store. The roll's slide light is listed as a
  // dependency only to trigger a fresh read when it changes.
  const lastSlideLight = useMemo(() => (isPositive ? readSlideLight() : null), [isPositive, store.conversion.slideLight]);

  // ---- tool rules -------------------------------------------------------------

  useEffect(() => {
    // A tool that works on the adjust page alone brings that page with it: picking the neutral
    // eyedropper on the convert page moves the workspace to adjust.
    if (toolNeedsAdjust(tool, panel)) goto('adjust');
    // Only a newly chosen tool moves the page; a page change is the next rule's.
  }, [tool]);

  // Holds the last page the rule below has dealt with. Without it the effect's first run, at
  // mount, would count as a page change and could close a tool.
  const seenPanel = useRef(panel);
  useEffect(() => {
    if (seenPanel.current === panel) return;
    seenPanel.current = panel;
    setTool((t) => toolAfterPageChange(t, panel));
  }, [panel]);

  useEffect(() => {
    // The lightbox has no canvas for a tool to work on, so none stays open there.
    if (mode === 'lightbox') setTool(null);
  }, [mode]);

  const cropOpen = tool === 'crop';
  const cropEdit = useCropEdit(store, cropOpen, () => setTool(null));
  // The key map moves the crop against the arrow and cancels the session on Escape.
  const cropKeys: CropKeyOps | null = cropOpen ? cropEdit : null;
  // The cleanup ends the preview when the tool closes and also when the workspace unmounts with
  // the tool still open; the store outlives both.
  useEffect(() => {
    store.setCropPreview(cropOpen);
    return () => store.setCropPreview(false);
  }, [cropOpen, store]);

  const shownBoxes = boxesShownRule(tool, boxesShownFlag);
  // The hole overlay has its own switch, but the tool and the frame's measured holes have a say
  // too, so the switch alone does not prove that it is shown.
  const holesShown = holeOverlayShown(tool, holeCheck, current);
  const plain = plainViewWanted(tool, shownBoxes, holesShown);
  useEffect(() => {
    store.setPlainView(plain);
  }, [plain, store]);
  // Cleanup only: the effect above has none, so this one turns the plain view off at unmount or
  // when another store comes in.
  useEffect(() => () => store.setPlainView(false), [store]);

  // True once the reference frame has left the roll, by removal or because another roll was
  // opened. The flag already counts in the render that finds it, before the id itself is cleared.
  const referenceGone = referenceId !== null && !frames.some((f) => f.id === referenceId);
  useEffect(() => {
    if (referenceGone) setReferenceId(null);
  }, [referenceGone]);
  useEffect(() => {
    // An empty list releases the earlier pin, so a cleared or vanished reference does not keep its
    // large picture held.
    store.pinBig(referenceId && !referenceGone ? [referenceId] : []);
  }, [referenceId, referenceGone, store]);

  // Moving to another frame may make the selection stale, so the rule trims or keeps it, and boxes
  // switched on for the previous frame are hidden again.
  useEffect(() => {
    setSelection((sel) => selectionAfterCurrentChange(sel, currentId));
    setBoxesShown(false);
  }, [currentId]);
  // A drawn box switches the boxes on. When the analysis that follows brings a new film base, they
  // are hidden so that the result is seen without them.
  useEffect(() => {
    setBoxesShown(false);
  }, [current?.filmBase]);

  // The other modes set the picture beside something, which may be the unadjusted base. The film
  // base and the geometry are dependencies because a change of either calls for a new base
  // picture. A failure is only logged, as the current picture still shows.
  useEffect(() => {
    if (compare === 'current' || compare === 'negative') return;
    store.ensureBase().catch((err: unknown) => console.warn('[base]', err));
  }, [compare, currentId, current?.filmBase, current?.geometry, store]);

  // ---- roll changes -------------------------------------------------------------

  const { cameraProfiles, lastFlatField } = useRollResources(rollId, roll?.flatField);

  // ---- development hook --------------------------------------------------------

  useEffect(() => {
    // Both the engine and this hook are optional on the bridge; without them the workspace starts
    // with its stored state.
    const ask = bridge.engine?.devAutoOpen;
    if (typeof ask !== 'function') return;
    ask()
      .then((params) => {
        if (!params) return;
        if (typeof params.sections === 'string') {
          // A list such as "basic, curve" opens those two and closes the other six, since each
          // known key is set to whether it was named. Spaces are trimmed and unknown names have no
          // effect.
          const open = new Set(params.sections.split(',').map((s) => s.trim()));
          const next = Object.fromEntries(Object.keys(SECTION_DEFAULTS).map((k) => [k, open.has(k)]));
          setSections(next);
          // Stored as well, so the sections stay this way in later starts without the hook.
          writeStored(SECTIONS_KEY, next);
        }
        if (isTool(params.tool)) setTool(params.tool);
      })
      .catch((err: unknown) => console.warn('[dev]', err));
  }, []);

  // ---- undo labels ----------------------------------------------------------------

  const hist = store.histInfo;
  // An open heal or mask tool can have a history of its own, so the labels are worked out from the
  // tool first and the store's history beside it.
  const [undoLabel, redoLabel] = undoLabels(tool, healTool, maskTool, hist);
  useEffect(() => {
    bridge.app.setUndoLabels?.(undoLabel, redoLabel);
  }, [undoLabel, redoLabel]);
  // Clears both menu labels at unmount, so the application menu does not go on naming a step of a
  // screen that is gone.
  useEffect(() => () => bridge.app.setUndoLabels?.(null, null), []);

  // ---- detached right panel -----------------------------------------------------

  // Before any effect of the canvas runs, which measures the room the column left or took back.
  useLayoutEffect(() => {
    // The cleanup matters at unmount with the panel still detached; otherwise the class would stay
    // on the body and the next screen would be laid out without its right column.
    document.body.classList.toggle(DETACHED_BODY_CLASS, rightDetached);
    return () => document.body.classList.remove(DETACHED_BODY_CLASS);
  }, [rightDetached]);

  // ---- selection ------------------------------------------------------------------

  const selectionRef = useRef(selection);
  // Written during render, so callbacks can read the latest selection without listing it as a
  // dependency. That keeps selectFrame the same function while the selection changes.
  selectionRef.current = selection;
  const selectFrame = useCallback(
    (id: string, mods: ClickModifiers) => {
      // The rule answers the selection and the current frame together, since a click may change
      // either: a Ctrl-click on the current frame takes it out of the selection.
      const next = selectFrameRule({ selection: selectionRef.current, currentId: store.currentId }, id, mods, store.frameIds);
      setSelection(next.selection);
      // Skipped when the frame stays the same or the rule names none, so a mere change of
      // selection does not make the store switch frames.
      if (next.currentId !== store.currentId && next.currentId) store.setCurrentId(next.currentId);
    },
    [store],
  );
  const openFrame = useCallback(
    (id: string) => {
      store.setCurrentId(id);
      setMode('single');
    },
    [store, setMode],
  );
  // Null for fewer than two frames: a lone selected frame is just the current one and gets no
  // selection mark.
  const selectedSet = useMemo(() => (selection.length > 1 ? new Set(selection) : null), [selection]);

  // ---- shown image ------------------------------------------------------------------

  const effective = effectiveCompare(compare, analysed, holdNegative, tool);
  const images = shownImages(current, effective, plain);
  // A frame is not compared with itself: while the reference is the current frame, the split falls
  // back to the unadjusted picture.
  const reference = referenceId && referenceId !== currentId ? store.stateOf(referenceId) : undefined;
  // The best picture at hand wins: the one with geometry applied, then the plain positive, then
  // the thumbnail.
  const referenceUrl = reference ? (reference.geoUrl ?? reference.positiveUrl ?? reference.posThumb ?? null) : null;
  const referenceFrame = referenceId ? frames.find((f) => f.id === referenceId) : undefined;
  let split: SplitSpec | null = null;
  // A split needs the current picture and something for its left side. The reference goes first,
  // then the base; with neither, split stays null and the canvas shows the single picture.
  if (effective === 'split' && images.current && (referenceUrl || images.base)) {
    split =
      referenceUrl && referenceFrame
        ? {
            leftUrl: referenceUrl,
            leftLabel: translate('參考 · 第 {n} 格', { n: frameLabel(referenceFrame) }),
            rightUrl: images.current,
            rightLabel: translate('目前編輯'),
          }
        : { leftUrl: images.base!, leftLabel: translate('未調整'), rightUrl: images.current, rightLabel: translate('目前編輯') };
  }
  // The divider compares with the frame's own base picture only and takes no notice of a
  // reference, because both sides must be the same frame for the line to sweep over it.
  const divider: DividerSpec | null =
    effective === 'divider' && images.base && images.current
      ? { beforeUrl: images.base, afterUrl: images.current, pos: dividerPos, onPos: setDividerPos }
      : null;
  const compareShown = !!split || !!divider;
  const straightenedView = wantsStraightenedView(current, tool, compareShown, images.shown);
  const deg = current?.geometry.straighten ?? 0;
  // Tells the canvas to turn and crop the picture itself. Null means the picture is shown just as
  // it is.
  let geoView: GeoView | null = null;
  // Heal and mask come first and work within the crop that is in effect. The plain straightened
  // view below passes no crop, so the whole frame stays in sight. Neither tool gets this view
  // during a comparison.
  if ((tool === 'heal' || tool === 'mask') && !compareShown && current) geoView = { crop: effectiveCrop(current), deg };
  else if (straightenedView) geoView = { crop: null, deg };
  // The angle the picture on screen already has, whether the canvas turns it or the render has it
  // baked in. The ruler adds its own measurement to this.
  const shownAngle = straightenedView ? deg : images.angleInside;

  // Besides the box tools and the switch, a shown negative brings its boxes along, except under
  // the crop tool, which draws a frame of its own.
  const boxesOnCanvas = current && (shownBoxes || (tool !== 'crop' && effective === 'negative'));
  // Boxes are stored relative to the unturned image and drawn in the straightened frame. This is
  // the inverse of the conversion in onRegion, so the two have to change together or boxes would
  // move away from where they were drawn.
  const boxOf = (r: Region | null): Region | null => (boxesOnCanvas && current ? toStraightened(current, r) : null);
  // Holes belong to the angle they were measured at. Measured at 1.00° they still show on a frame
  // at 1.04°, but at 1.10° they are left out because they would sit beside the real holes. A
  // measurement without an angle counts as 0°.
  const holes =
    holesShown && current?.holes && Math.abs((current.holes.deg ?? 0) - deg) <= HOLE_ANGLE_TOLERANCE_DEG ? current.holes : null;

  // ---- canvas callbacks -----------------------------------------------------------

  const failed = (err: unknown) => errorToast(err);
  // Receives each finished rectangle from the canvas. The state is read from the store at that
  // moment and not from the render, and without a current frame the drawing is dropped.
  const onRegion = (rect: Region) => {
    const state = store.current;
    if (!state) return;
    if (isBoxTool(tool)) {
      const box = fromStraightened(state, rect);
      store.setRegion(tool, box);
      setTool(null);
      setBoxesShown(true);
      // Tests only the other boxes, since the one just drawn counts as present. A photo box on a
      // frame without a film-base box starts nothing; drawing the film base afterwards does. The
      // remaining tool needs both.
      const ready =
        tool === 'photo' ? !!state.dminRegion : tool === 'dmin' ? !!state.photoRegion : !!state.photoRegion && !!state.dminRegion;
      // Put off to a later task so that closing the tool and showing the boxes are requested
      // before the conversion starts.
      if (ready) setTimeout(() => store.convertCurrent().catch(failed), 0);
    } else if (tool === 'crop') {
      try {
        // The crop is stored as the canvas gives it, without the conversion the boxes need, and
        // the tool stays open for further changes. setGeometry can throw at once, hence a try and
        // not a catch on a promise.
        store.setGeometry({ crop: rect });
      } catch (err) {
        failed(err);
      }
    }
  };
  const onRuler = (d: number) => {
    try {
      // Takes the shown angle as its start: the line was drawn on a picture that is already turned
      // by that much, so the measured angle alone would lose the earlier straightening.
      store.setGeometry({ straighten: rulerStraighten(shownAngle, d) });
    } catch (err) {
      failed(err);
    }
    // Reached after a failure too, so the ruler closes in either case.
    setTool(null);
    if (effective === 'negative') setCompare('current');
  };
  const onPick = (point: { x: number; y: number }) => {
    // The picture's address goes along with the point, because the point only has meaning on the
    // picture that was on screen. The tool closes without waiting for the sample.
    store.sampleNeutral(point, images.shown).catch(failed);
    setTool(null);
  };
  // Each press undoes one layer. With spot candidates on show, the first press drops them, the
  // second closes the tool and a third clears a selection of several frames.
  const onBlank = useCallback(() => {
    // A press beside the image ends a mask's creation or a spot review before it closes the tool.
    if (tool === 'mask' && maskTool.creationPending) maskTool.cancelCreation();
    else if (tool === 'heal' && heal.candidatesShown) heal.cancelCandidates();
    else if (tool) setTool(null);
    else if (selectionRef.current.length > 1) setSelection([]);
  }, [tool, maskTool, heal]);
  const onSpaceClick = (e: MouseEvent) => {
    // Clicks bubble up from everything in the columns, so only the main button on bare background
    // counts.
    if (e.button !== 0 || !isBlankTarget(e.target as Element)) return;
    // Selecting a file name with the mouse may end over empty space and arrive here as a click;
    // text still selected means it was not meant to close anything.
    if ((window.getSelection()?.toString() ?? '') !== '') return;
    onBlank();
  };

  // ---- copy and paste ---------------------------------------------------------------

  const copy = useCopyApply(store, panel, selection);
  const { copyFrom, copyAction } = copy;

  const toggleSection = (key: string) =>
    setSections((old) => {
      // Built from the updater's own argument, so two toggles in one batch both count. State and
      // storage get the same object.
      const next = { ...old, [key]: !old[key] };
      writeStored(SECTIONS_KEY, next);
      return next;
    });
  // The heal keys send only a size and the panel any field; merging into the latest brush keeps
  // one from undoing the other's change.
  const setBrush = (patch: Partial<HealBrush>) =>
    setBrushState((old) => {
      const next = { ...old, ...patch };
      writeStored(BRUSH_KEY, next);
      return next;
    });

  // ---- tools that keep their own state --------------------------------------------

  const toggleTool = (t: EditorTool) => setTool((old) => (old === t ? null : t));

  // ---- roll actions and the manual-framing walk -------------------------------------

  const walk = useManualFramingWalk({ store, rollId, setMode, goto, setTool });

  // Gives the roll actions their questions, messages and the manual-framing queue, so that they
  // can run without knowing about the workspace's state.
  const actionHost: RollActionHost = {
    store,
    confirm: (options) => bridge.app.confirm(options),
    toast,
    clearFramingQueue: walk.clear,
    queueManualFraming: walk.queue,
  };
  const analyzeRoll = () => {
    analyzeRollAction(actionHost).catch(failed);
  };
  // The button, the menu and the panels all reset through here, so a failure shows the same
  // message whichever way it was started.
  const resetFrames = (page: EditorPanel, ids: readonly string[]) => {
    resetFramesAction(actionHost, page, ids).catch(failed);
  };
  // The browsers have already made the frame current (or kept the selection that holds it).
  const frameMenu = (id: string) => {
    const host = {
      store,
      ports: bridgeFrameMenuPorts(store),
      page: panel,
      selection: selectionRef.current,
      referenceId,
      setReference: setReferenceId,
      setCompare,
      clip: copy.clipboards[panel],
      copyFrom,
      pasteSettings: copy.pasteSettings,
      // Returns the action's promise, unlike resetFrames above, so the menu code can wait for it
      // and pass a failure on.
      resetFrames: (page: EditorPanel, ids: readonly string[]) => resetFramesAction(actionHost, page, ids),
      // Sent as a window event, so the entry runs through the same command handling as one sent
      // from outside this component.
      command: (detail: string) => window.dispatchEvent(new CustomEvent(COMMAND_EVENT, { detail })),
      toast,
      errorToast,
    };
    showFrameMenu(host, id).catch(failed);
  };
  // ---- keys and menu commands -----------------------------------------------------

  const keyState: KeyMapState = {
    page: panel,
    mode,
    tool,
    analysed,
    currentId,
    atLastFrame: !!currentId && store.frameIds[store.frameIds.length - 1] === currentId,
    busy: store.busy,
    selection,
    compare,
    cols: store.cols,
    clipDialogOpen: copy.clipDialogOpen,
    // Read at each press: focus moves without a render.
    bodyFocused: false,
    healBrushSize: brush.size,
    crop: cropKeys,
    heal: healTool,
    mask: maskTool,
  };
  // The key handler decides from keyState what a press means and then calls one of these. Both are
  // rebuilt at each render, so a press acts on the tool, page and selection now shown.
  const keyOps: EditorKeyOps = {
    undo: store.undo,
    redo: store.redo,
    rotateFrames: (ids, rotation) => void store.rotateFrames(ids, rotation),
    step: store.step,
    grade: store.grade,
    crop: cropKeys,
    heal: healTool,
    mask: maskTool,
    // Copies the ids, so the selection does not share the store's own array.
    selectAll: () => setSelection([...store.frameIds]),
    copyFrom,
    paste: (ids) => void copy.pasteSettings(ids),
    toggleTool,
    closeTool: () => setTool(null),
    goto,
    setMode,
    clearSelection: () => setSelection([]),
    toggleHoleCheck: () => setHoleCheck((on) => !on),
    setHoldNegative,
    setCompare,
    // By key, a conversion goes through the manual-framing walk; the menu's command below converts
    // the current frame directly.
    convertCurrent: () => void walk.convertAndWalk().catch(failed),
    setHealBrushSize: (size) => setBrush({ size }),
  };
  // Carries out what a menu command was resolved to. The ids and pages were already chosen when
  // the effect was made, so nothing is looked up in the selection again here.
  const runMenuEffect = (effect: MenuEffect) => {
    switch (effect.kind) {
      case 'reset':
        return resetFrames(effect.page, effect.ids);
      case 'convertCurrent':
        return void store.convertCurrent().catch(failed);
      case 'analyzeRoll':
        return analyzeRoll();
      case 'convertRoll':
        return void walk.convertRollAndQueue().catch(failed);
      case 'singleView':
        return setMode('single');
      case 'toggleTool':
        return toggleTool(effect.tool);
      case 'rotate':
        return void store.rotateFrames(effect.ids, effect.rotation);
      case 'toggleMode':
        return setMode(mode === 'single' ? 'lightbox' : 'single');
      case 'compare':
        return setCompare(effect.mode);
    }
  };
  // The release of a held key goes to whichever window has the focus. Ending the hold on blur
  // keeps the negative from staying on show after a switch to another window.
  useWindowInput({ keyState, keyOps, runMenuEffect, onBlur: () => setHoldNegative(false), toggleDetached: () => setRightDetached((d) => !d) });

  // A new object at each render, so every panel that reads the context renders along with the
  // workspace and sees present values.
  const ops: EditorOps = {
    selectFrame,
    setTool,
    toggleTool,
    copyFrom,
    copyAction,
    sections,
    toggleSection,
    brush,
    setBrush,
    lastFlatField,
    cameraProfiles,
    lastSlideLight,
    clipboards: copy.clipboards,
    targets: targetIds(selection, currentId),
    tool,
    analyzeRoll,
    resetFrames,
  };

  // ---- badges -----------------------------------------------------------------------

  const working = store.busy || !!store.progress;
  // The store's version stands for everything read from it here: frame states, conversion and base
  // check. The language is listed so that the warnings are made again after a switch.
  const warnings = useMemo(
    () => frameWarnings(store.frameIds, (id) => store.stateOf(id), store.conversion, working, store.baseCheck),
    [store.getVersion(), working, lang],
  );

  // ---- layout -----------------------------------------------------------------------

  // While the crop tool is open its panel takes the place of the page's own.
  const cropPanel = cropOpen && cropEdit.session ? <CropPanel store={store} edit={cropEdit} applyToRoll={() => copy.openRollApply({ crop: true })} /> : undefined;
  // Built once and placed either in the column or in the window of its own. Moving it mounts the
  // panels anew, so whatever must survive the move has to live in the workspace or the store.
  const rightPanel = (
    <EditorRightPanel
      bar={{
        page: panel,
        analysed,
        busy: store.busy,
        hasCurrent: !!currentId,
        frameCount: frames.length,
        copyTargets: copyTargetCount(selection, currentId),
        selectionSize: selection.length > 1 ? selection.length : 0,
        cropOpen,
      }}
      actions={{
        copyAction,
        // Paste and reset get the whole selection, while the copy button's number leaves out the
        // current frame. With three frames selected, one of them current, the button says 2 and
        // these two are given all three.
        paste: () => void copy.pasteSettings(targetIds(selection, currentId)),
        reset: () => resetFrames(panel, targetIds(selection, currentId)),
        rollApply: () => copy.openRollApply(),
      }}
      histogramSrc={current?.geoUrl ?? current?.positiveUrl ?? null}
    >
      {panel === 'adjust' ? (
        <AdjustPanel
          store={store}
          cropPanel={cropPanel}
          maskPanel={<MaskPanel tool={maskTool} done={() => setTool(null)} />}
          healPanel={
            tool === 'heal' && analysed ? (
              <HealPanel
                heal={heal}
                brush={brush}
                setBrush={setBrush}
                onDone={() => setTool(null)}
                onApply={(scope, indices) =>
                  void store.applyRetouchTo(scope === 'roll' ? store.frameIds : selection, indices ?? undefined).catch(failed)
                }
                selCount={selection.length}
              />
            ) : undefined
          }
        />
      ) : (
        <ConvertRightPanel store={store} hue={hue} cropPanel={cropPanel} />
      )}
    </EditorRightPanel>
  );

  // The strip under the canvas and the lightbox grid show the same frames the same way.
  const stripProps = {
    frames,
    states: store.states,
    currentId,
    onSelect: selectFrame,
    selected: selectedSet,
    flagged: warnings,
    onContextMenu: frameMenu,
  };

  // Also titles the detached window, which therefore changes its name with the page.
  const stageName = translate(panel === 'adjust' ? '調整' : '轉正');
  // While work is running its status text wins; a load error of the current frame shows only when
  // there is no progress.
  const loadingText = store.progress ? store.status : (current?.loadError ?? null);
  // An empty roll replaces the canvas, the strip and the lightbox by one hint, whichever mode is
  // set.
  const noFrames = frames.length === 0;

  return (
    <EditorOpsContext.Provider value={ops}>
      {/* The columns are direct children of the workspace root's grid, which owns their widths and hiding. */}
      <aside className="left editor-left" onClick={onSpaceClick}>
        {currentFrame && (
          <FrameInfo frame={currentFrame} state={current} count={frames.length} rollName={roll?.name ?? ''} />
        )}
        {panel === 'adjust' ? (
          <AdjustLeftPanel store={store} />
        ) : (
          <ConvertLeftPanel
            store={store}
            toSingle={() => setMode('single')}
            holeCheck={holeCheck}
            toggleHoleCheck={() => setHoleCheck((on) => !on)}
            rollBasePanel={<RollBasePanel store={store} />}
          />
        )}
      </aside>
      <main className="center editor-centre" data-page={panel} onClick={onSpaceClick}>
        <ViewBar
          mode={mode}
          setMode={setMode}
          zoom={zoom}
          maxZoom={maxZoom}
          orderZoom={(z) => setZoomRequest((r) => zoomOrder(r, z))}
          selectionSize={selection.length}
          clearSelection={() => setSelection([])}
          compare={effective}
          analysed={analysed}
          setCompare={setCompare}
        />
        {noFrames ? (
          <div className="editor-empty">{translate('這卷還沒有照片，到拍攝頁拍或匯入')}</div>
        ) : mode === 'single' ? (
          <>
            <div
              className="editor-canvas-wrap"
              onContextMenu={(e) => {
                // The browser's own menu is held back even when an open tool keeps the frame menu
                // from showing.
                e.preventDefault();
                // An open tool owns the canvas: its session must not meet a turn or a removal from the menu.
                if (currentId && !tool) frameMenu(currentId);
              }}
            >
              <ImageCanvas
                detailMax={store.detailMax}
                loadingText={loadingText}
                zoomReq={zoomRequest}
                layoutKey={rightDetached ? 'right-detached' : 'right-docked'}
                onZoom={(z, max) => {
                  // Closes the loop of the zoom: the view bar orders, the canvas fits the order to
                  // its limits and reports back, and the bar then shows the reported value. Wheel
                  // zooming enters at the report without any order.
                  setZoom(z);
                  setMaxZoom(max);
                }}
                imageUrl={images.shown}
                imageSize={current?.width && current.height ? { w: current.width, h: current.height } : null}
                tool={tool}
                aspect={null}
                photoRegion={boxOf(current?.photoRegion ?? null)}
                dminRegion={boxOf(current?.dminRegion ?? null)}
                dmaxRegion={boxOf(current?.dmaxRegion ?? null)}
                holes={holes}
                frameKey={currentId}
                geoView={geoView}
                straighten={deg}
                {...cropEdit.canvas}
                split={split}
                divider={divider}
                onRegion={onRegion}
                onRuler={onRuler}
                onPick={onPick}
                onBlank={onBlank}
                masks={tool === 'mask' ? maskTool : null}
                {...healCanvasProps(heal, tool === 'heal', brush)}
              />
            </div>
            <EditorStatusBar busy={store.busy} progress={store.progress} status={store.status} />
            <Filmstrip {...stripProps} />
          </>
        ) : (
          <>
            <Lightbox {...stripProps} cols={store.cols} onOpen={openFrame} />
            <EditorStatusBar busy={store.busy} progress={store.progress} status={store.status} />
          </>
        )}
      </main>
      {rightDetached ? (
        <DetachedPanel name={RIGHT_PANEL_NAME} title={`${stageName} · ${APP_NAME}`} onClose={() => setRightDetached(false)} onWindow={installCollapsiblePanels}>
          {rightPanel}
        </DetachedPanel>
      ) : (
        rightPanel
      )}
      {copy.dialogs}
    </EditorOpsContext.Provider>
  );
}

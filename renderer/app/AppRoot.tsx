// The main window's root: the current stage and its screen, the one roll
// store of the page, the side columns, the stage guides, the last work and
// the engine's defaults. Menu commands reach it through the router.
import { exposeToTests } from '../endToEndHooks.js';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { RollRecord } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import { translate } from '../i18n/index.js';
import { readLastWork, type LastWork } from '../library/lastWork.js';
import { RollStore } from '../store/rollStore.js';
import type { EngineDefaults } from '../store/storeTypes.js';
import { useRollStore } from '../store/useRollStore.js';
// The kit's index also brings the theme and the kit's styles.
import {
  errorText,
  errorToast,
  ExitTransition,
  isModalOpen,
  layoutKey,
  platformKeyGlyphs,
  ThemePreference,
  themePrefOf,
  ToastStack,
  TooltipLayer,
} from '../ui/index.js';
import { installCollapsiblePanels } from './collapsiblePanels.js';
import { amendEngineDefaults } from './engineDefaults.js';
import { lastWorkOf, writeLastWork } from './lastWorkRecord.js';
import { createMenuRouter, type MenuRouter, type RouterHost } from './menuCommandRunner.js';
import { COMMAND_EVENT } from './menuCommandPlan.js';
import { PanelGrips } from './PanelGrips.js';
import { readPanelWidths, type PanelWidths } from './panelWidths.js';
import { ShortcutsDialog } from './ShortcutsDialog.js';
import { StageGuide } from './StageGuide.js';
import type { EditorMode } from './stageScreenProps.js';
import { useDevWalkthrough } from './useDevWalkthrough.js';
import { CaptureStage, ContactSheetStage, EditorWorkspace, ExportStage, LibraryScreen } from './stageScreens.js';
import {
  ADJUST_STAGE,
  CAPTURE_STAGE,
  CONVERT_STAGE,
  EXPORT_STAGE,
  isStageAllowed,
  LIBRARY_STAGE,
  openingStageOf,
  resumeStageOf,
  SHEET_STAGE,
  STAGE_SWITCH_MS,
  stageOfKey,
  stageOrder,
  type StageId,
} from './stages.js';
import './shell.css';

/**
 * Holds the window's shared state and hands it down as props, so exactly one stage screen is
 * mounted at a time. Tabs, number keys, menu commands and screens all change the stage through
 * setStage. The roll and frame are read straight from the store, while stage, widths and counters
 * are React state. Long-lived callbacks read refs instead of render values, which lets the router
 * and the window listeners be set up once and still act on current state.
 */
export function AppRoot(): ReactNode {
  // The initializer function runs on the first render only; passing a new RollStore directly would
  // build and drop one on every render.
  const [store] = useState(() => new RollStore());
  useEffect(() => exposeToTests('store', store), [store]);
  useRollStore(store);
  const theme = ThemePreference();

  const [stage, setStageState] = useState<StageId>(LIBRARY_STAGE);
  // Twin of the stage state for code that outlives a render. Both start at the library and must
  // change together, which is why only setStage writes them.
  const stageRef = useRef<StageId>(LIBRARY_STAGE);
  const [editorMode, setEditorMode] = useState<EditorMode>('single');
  const [defaults, setDefaults] = useState<EngineDefaults | null>(null);
  const [engineError, setEngineError] = useState('');
  const [refreshKey, setRefreshKey] = useState(0);
  const [leftHidden, setLeftHidden] = useState(false);
  const [rightHidden, setRightHidden] = useState(false);
  // The reader is passed, not called, so the stored widths are read once on the first render.
  const [widths, setWidths] = useState<PanelWidths>(readPanelWidths);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  // A counter rather than a flag: the command raises it, and onReplayed puts it back to 0 once the
  // guide has taken the request.
  const [guideReplay, setGuideReplay] = useState(0);
  const [newRollReq, setNewRollReq] = useState(0);
  const [switching, setSwitching] = useState(false);

  // Reads store.roll when called, so the callback keeps its identity while the answer follows the
  // open roll.
  const allowed = useCallback((s: StageId) => isStageAllowed(s, store.roll), [store]);

  /** Sets the stage at once for every reader of the ref; the screens follow on the next render. */
  const setStage = useCallback((next: StageId) => {
    // Compares with the ref, not the state, so a second call in the same tick already sees the
    // first one's stage.
    if (next === stageRef.current) return;
    stageRef.current = next;
    setStageState(next);
  }, []);

  /** Opens a roll; a failure is shown here and still goes back to the caller. */
  const openRoll = useCallback(
    async (roll: RollRecord) => {
      try {
        await store.openRoll(roll);
      } catch (err) {
        errorToast(err);
        // Rethrown so that the callers' next steps, choosing a frame or changing the stage, do not
        // run after a failed load.
        throw err;
      }
    },
    [store],
  );

  const openRollFromLibrary = useCallback(
    async (roll: RollRecord) => {
      // Taken before the await. If a roll is opened from the library and the user moves to the
      // capture stage during loading, the ref no longer matches and the user stays there, with the
      // roll open.
      const noted = stageRef.current;
      await openRoll(roll);
      // The user may have gone elsewhere while the roll was loading.
      if (stageRef.current === noted) setStage(openingStageOf(roll));
    },
    [openRoll, setStage],
  );

  const resumeLastWork = useCallback(
    async (roll: RollRecord, last: LastWork) => {
      const noted = stageRef.current;
      await openRoll(roll);
      // The frame is set before the stage, so the resumed screen first renders with it. It is set
      // even if the user has moved elsewhere meanwhile; without a frameId the store's own choice
      // stands.
      if (last.frameId) store.setCurrentId(last.frameId);
      if (stageRef.current === noted) setStage(resumeStageOf(last.stage, roll));
    },
    [store, openRoll, setStage],
  );

  useDevWalkthrough(store, defaults, { openRollFromLibrary, setStage, setEditorMode });

  // The router always acts on the newest state: its host reads refs and stable setters only.
  const themeRef = useRef(theme);
  // Renewed on every render because the router's host is built once and would otherwise keep the
  // first render's theme.
  themeRef.current = theme;
  const resumeRef = useRef(resumeLastWork);
  resumeRef.current = resumeLastWork;
  const router = useRef<MenuRouter | null>(null);
  // Built on the first render only; later renders find the ref filled and keep the same router.
  if (router.current === null) {
    const host: RouterHost = {
      stage: () => stageRef.current,
      isAllowed: (s) => isStageAllowed(s, store.roll),
      setStage,
      toggleLeft: () => setLeftHidden((h) => !h),
      toggleRight: () => setRightHidden((h) => !h),
      toggleShortcuts: () => setShortcutsOpen((o) => !o),
      setThemePref: (pref) => themeRef.current.setThemePref(themePrefOf(pref)),
      replayGuide: () => setGuideReplay((n) => n + 1),
      requestNewRoll: () => setNewRollReq((n) => n + 1),
      resume: async () => {
        // Resuming ends quietly when nothing was recorded or when the catalog no longer lists the
        // recorded roll. The roll is looked up afresh, since the record is only used for its id,
        // frame and stage.
        const last = readLastWork();
        if (!last) return;
        const roll = (await bridge.catalog.listRolls()).find((r) => r.id === last.rollId);
        if (roll) await resumeRef.current(roll, last);
      },
    };
    router.current = createMenuRouter(host);
  }
  // Has no dependencies and reads the ref when called, so its identity never changes and the
  // start-up effect below is not run again because of it.
  const routeMenuCommand = useCallback((command: string) => void router.current?.routeMenuCommand(command), []);

  // Start-up: panels, command sources, then the engine.
  useEffect(() => {
    const removePanels = installCollapsiblePanels(document);
    const onCommand = (event: Event) => {
      // Only a string detail counts as a command; an event with any other payload is ignored.
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') routeMenuCommand(detail);
    };
    window.addEventListener(COMMAND_EVENT, onCommand);
    // Without an app bridge or its onMenu this stays undefined, hence the optional call in the
    // cleanup.
    const stopMenu = bridge.app?.onMenu?.((id) => routeMenuCommand(String(id)));
    // Cleared by the cleanup, so an engine reply that arrives afterwards sets no state.
    let live = true;
    // A failed ping is shown in the top bar, whereas failed defaults are only logged and leave the
    // defaults state null.
    bridge.engine
      .ping()
      .catch((err: unknown) => {
        if (live) setEngineError(errorText(err));
      });
    bridge.engine
      .defaults()
      .then((reply) => {
        if (!live) return;
        // The same amended object goes to the React state and to the store, so screens that take
        // it as a prop agree with code that reads the store.
        const amended = amendEngineDefaults(reply);
        setDefaults(amended);
        store.setDefaults(amended);
      })
      .catch((err: unknown) => console.warn('[engine defaults]', err));
    return () => {
      live = false;
      removePanels();
      window.removeEventListener(COMMAND_EVENT, onCommand);
      stopMenu?.();
      router.current?.dispose();
    };
  }, [routeMenuCommand, store]);

  // Stage keys: Ctrl (or ⌘) with 1 to 6, also while a text field has focus.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Alt is refused because AltGr is reported as Ctrl+Alt on some layouts and would switch
      // stages while typing. A key that another handler has already taken is left alone.
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.defaultPrevented) return;
      const target = stageOfKey(layoutKey(event));
      // Returns before preventDefault, so a key that cannot switch the stage keeps its usual
      // effect.
      if (!target || isModalOpen() || !isStageAllowed(target, store.roll)) return;
      event.preventDefault();
      setStage(target);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store, setStage]);

  // Every stage change, the first one included, clears the status line.
  const firstStage = useRef(true);
  useEffect(() => {
    store.setStatus('');
    // The first run is the mount, not a switch: it must not raise the refresh key or start the
    // switching style.
    if (firstStage.current) {
      firstStage.current = false;
      return;
    }
    // Counted on arrival at any other stage, so going from the library to convert and back gives
    // the library a key one higher than before.
    if (stage !== LIBRARY_STAGE) setRefreshKey((n) => n + 1);
    setSwitching(true);
    // A further change within this time cancels the timer and starts a new one, so the "switching"
    // class lasts until STAGE_SWITCH_MS after the last change.
    const timer = setTimeout(() => setSwitching(false), STAGE_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [stage, store]);

  const roll = store.roll;
  const frame = store.currentFrame;
  useEffect(() => {
    const record = lastWorkOf(roll, frame, stage);
    // Without a record nothing is written, so this effect leaves the previously stored work in
    // place.
    if (record) writeLastWork(record);
    // Only these fields matter: a new object with the same ones writes nothing.
  }, [roll?.id, roll?.name, frame?.id, frame?.seq, stage]);

  // Both stages render the same EditorWorkspace element, so moving between them keeps it mounted
  // and changes only its panel.
  const editorStage = stage === CONVERT_STAGE || stage === ADJUST_STAGE;
  // Any page name other than "adjust" leads to the convert stage.
  const goto = useCallback((page: string) => setStage(page === 'adjust' ? ADJUST_STAGE : CONVERT_STAGE), [setStage]);
  const openFrame = useCallback(
    (frameId: string) => {
      // The frame becomes current even when the convert stage is not allowed; then only the stage
      // stays as it is.
      store.setCurrentId(frameId);
      if (isStageAllowed(CONVERT_STAGE, store.roll)) setStage(CONVERT_STAGE);
    },
    [store, setStage],
  );
  const onRemovedRoll = useCallback(
    (rollId: string) => {
      // Closes the store's roll only if it is the removed one; removing another roll leaves the
      // open work untouched.
      if (store.roll?.id === rollId) store.closeRoll();
    },
    [store],
  );
  const onCapture = useCallback(() => routeMenuCommand('new-roll'), [routeMenuCommand]);
  // Opens without changing the stage; a failure still rejects to the capture screen after its
  // toast.
  const captureOpenRoll = useCallback((r: RollRecord) => openRoll(r), [openRoll]);
  const closeShortcuts = useCallback(() => setShortcutsOpen(false), []);
  const onReplayed = useCallback(() => setGuideReplay(0), []);

  const classes = ['app'];
  if (switching) classes.push('switching');
  if (leftHidden) classes.push('no-left');
  if (rightHidden) classes.push('no-right');
  // Passed as CSS variables, so the stylesheet can size the columns: a left width of 280 becomes
  // "--left-w: 280px".
  const style = { '--left-w': `${widths.l}px`, '--right-w': `${widths.r}px` } as CSSProperties;

  return (
    <div className={classes.join(' ')} style={style} data-stage={stage}>
      <header className="topbar">
        <span className="brand">Tarvelin Pro</span>
        <nav className="stage-tabs">
          {stageOrder.map((s, i) => (
            <button
              key={s}
              type="button"
              className={s === stage ? 'stage-tab active' : 'stage-tab'}
              aria-pressed={s === stage}
              disabled={!allowed(s)}
              data-tip={platformKeyGlyphs(`⌘${i + 1}`)}
              onClick={() => setStage(s)}
            >
              {translate(s)}
            </button>
          ))}
        </nav>
        {engineError !== '' && <span className="topbar-error">{engineError}</span>}
      </header>

      {stage === LIBRARY_STAGE && (
        <LibraryScreen
          onOpenRoll={openRollFromLibrary}
          onRemovedRoll={onRemovedRoll}
          onResume={resumeLastWork}
          onCapture={onCapture}
          refreshKey={refreshKey}
          defaults={defaults}
        />
      )}
      {stage === CAPTURE_STAGE && <CaptureStage store={store} onOpenRoll={captureOpenRoll} newRollReq={newRollReq} />}
      {editorStage && (
        <EditorWorkspace
          store={store}
          mode={editorMode}
          setMode={setEditorMode}
          panel={stage === ADJUST_STAGE ? 'adjust' : 'grade'}
          goto={goto}
        />
      )}
      {stage === SHEET_STAGE && <ContactSheetStage store={store} openFrame={openFrame} />}
      {stage === EXPORT_STAGE && <ExportStage store={store} />}

      {stage !== LIBRARY_STAGE && <PanelGrips widths={widths} setWidths={setWidths} showLeft={!leftHidden} showRight={!rightHidden} />}
      <TooltipLayer />
      <ToastStack />
      <ExitTransition open={shortcutsOpen}>
        <ShortcutsDialog onClose={closeShortcuts} />
      </ExitTransition>
      <StageGuide stage={stage} replay={guideReplay} onReplayed={onReplayed} />
    </div>
  );
}

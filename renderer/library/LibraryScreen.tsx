// The stage "資料庫": every roll of the catalog as a card, with search and
// filters, folder and drop import, the resume card and the roll actions.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { RollRecord, ScannedFiles } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import type { EngineDefaults } from '../store/storeTypes.js';
import { ExitTransition } from '../ui/ExitTransition.js';
import { isModalOpen } from '../ui/Modal.js';
import { errorToast } from '../ui/toasts.js';
import { BatchExportDialog } from '../export/BatchExportDialog.js';
import { ImportRollDialog } from './ImportRollDialog.js';
import { readLastWork, type LastWork } from './lastWork.js';
import { filterRolls, initialFilters, prunedFilters, type LibraryFilters } from './libraryFilters.js';
import { LibrarySidebar } from './LibrarySidebar.js';
import { importedStatus } from './libraryNotices.js';
import { RollCard } from './RollCard.js';
import { relinkRolls, showRollMenu, type RollActionHost } from './rollActions.js';
import { LibraryGridRoot } from './RollPreviewSheet.js';
import { usePreviewStatus } from './usePreviewStatus.js';
import { useFileDrop } from './useFileDrop.js';
import './library.css';

/**
 * Name of the window event that carries menu commands to this screen. The command is the event's
 * detail; the screen answers to 'import' and 'find' and ignores other values.
 */
export const MENU_EVENT = 'ov:menu';

export interface LibraryScreenProps {
  /** The root opens the roll; a failure there leaves the library as it is. */
  onOpenRoll: (roll: RollRecord) => unknown;
  /**
   * Passed on unchanged to the roll actions through the host object.
   */
  onRemovedRoll: (rollId: string) => void;
  /**
   * Without it the resume card stays hidden, even when a last work is stored.
   */
  onResume?: (roll: RollRecord, lastWork: LastWork) => unknown;
  /**
   * Without it the sidebar's capture button is disabled.
   */
  onCapture?: () => void;
  /** Changed by the root to make the screen reload. */
  refreshKey: number;
  /** For the batch export dialog. */
  defaults: EngineDefaults | null;
}

/** The root reports its own failures to open a roll; the library only must not leave the promise unhandled. */
function handOver(result: unknown): void {
  // The empty catch only marks the rejection as handled. Results that are not promises need
  // nothing, so callers may pass whatever the callback returned.
  if (result instanceof Promise) result.catch(() => {});
}

/**
 * Owns the state of the library: the roll list, the filters, the status text and which dialog is
 * open. The sidebar and the cards get values and callbacks and report back here; reload is the one
 * path by which a fresh roll list comes in.
 */
export function LibraryScreen({ onOpenRoll, onRemovedRoll, onResume, onCapture, refreshKey, defaults }: LibraryScreenProps): ReactNode {
  // Null until the first list arrives, which differs from an empty list: the "no rolls yet" text
  // needs a loaded list of length 0, so it does not flash up while loading. A failed first load
  // leaves it null.
  const [rolls, setRolls] = useState<RollRecord[] | null>(null);
  // Stays empty until the effect below gets the path.
  const [libraryPath, setLibraryPath] = useState('');
  const [filters, setFilters] = useState<LibraryFilters>(initialFilters);
  const [status, setStatus] = useState('');
  // The scan result shown in the import dialog; null while that is closed.
  const [scan, setScan] = useState<ScannedFiles | null>(null);
  /** The rolls chosen when the batch export dialog opened; null while it is closed. */
  const [batch, setBatch] = useState<string[] | null>(null);
  // Passed as a function so that the stored value is read on mount and not at each render; reload
  // reads it again later.
  const [lastWork, setLastWork] = useState<LastWork | null>(() => readLastWork());
  // State rather than a ref, because the cards may only render once the element exists: their
  // sheets use it as the root of an IntersectionObserver. Setting it triggers the render that
  // shows them.
  const [grid, setGrid] = useState<HTMLElement | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // Number of the latest list request. A ref, since changing it must not render anything.
  const listGeneration = useRef(0);
  const previews = usePreviewStatus();
  const { refresh: refreshPreviews } = previews;

  // Fetches preview status and roll list anew. Its identity depends only on refreshPreviews; if it
  // changed at each render, the effect below would fetch again after every render.
  const reload = useCallback(() => {
    refreshPreviews();
    // Replies can arrive out of order. If two reloads run as 1 and 2, the counter stands at 2, so
    // the reply to 1 is dropped whenever it comes and cannot overwrite the newer list.
    const gen = ++listGeneration.current;
    bridge.catalog.listRolls().then(
      (list) => {
        if (gen !== listGeneration.current) return;
        setRolls(list);
        // Pruned against the new list through an updater, so filters changed while the request was
        // under way are the ones that get pruned.
        setFilters((old) => prunedFilters(list, old));
        setLastWork(readLastWork());
      },
      (error: unknown) => {
        // An outdated request fails silently; the newer one reports for itself. The old list stays
        // on screen.
        if (gen === listGeneration.current) errorToast(error);
      },
    );
  }, [refreshPreviews]);

  useEffect(() => {
    reload();
    bridge.catalog.libraryPath().then(setLibraryPath, errorToast);
  }, [refreshKey, reload]);

  // Scans the paths and opens the import dialog if files were found, otherwise sets the status
  // line. A failed scan rejects, so each caller has to catch it.
  const openScan = useCallback(async (paths: string[]) => {
    // Dropped things that are not local files (from a web page, say) have no path: nothing to scan.
    const found = paths.length > 0 ? await bridge.catalog.scanPaths(paths) : null;
    if (found && found.files.length > 0) setScan(found);
    else setStatus(translate('拖進來的東西裡沒有支援的影像檔'));
  }, []);

  // Unlike a drop, a picker that returns nothing or a folder without files changes nothing, not
  // even the status line.
  const importFolder = useCallback(async () => {
    try {
      const found = await bridge.catalog.pickFolder();
      if (found && found.files.length > 0) setScan(found);
    } catch (error) {
      errorToast(error);
    }
  }, []);

  // Development runs may name a folder to open in the import dialog at once.
  useEffect(() => {
    // A failure to ask for the folder is ignored, while a failed scan of a named folder still
    // shows a toast.
    bridge.catalog.devImportDialogDir().then(
      (dir) => {
        if (dir) openScan([dir]).catch(errorToast);
      },
      () => {},
    );
  }, [openScan]);

  const dropping = useFileDrop((files) => {
    // A drop while a dialog is open would replace the choices made in it.
    if (isModalOpen()) return;
    // openScan's promise is returned into the chain, so the one catch at the end covers both the
    // path lookup and the scan.
    bridge.catalog
      .pathsFromFiles(files)
      .then((paths) => openScan(paths.filter((p) => p !== '')))
      .catch(errorToast);
  });

  useEffect(() => {
    const onMenu = (event: Event) => {
      const command = (event as CustomEvent<unknown>).detail;
      if (command === 'import') void importFolder();
      else if (command === 'find') {
        // Focus first, then select the old text, so that typing replaces the previous search.
        searchRef.current?.focus();
        searchRef.current?.select();
      }
    };
    window.addEventListener(MENU_EVENT, onMenu);
    return () => window.removeEventListener(MENU_EVENT, onMenu);
  }, [importFolder]);

  // Cards, roll actions and a finished import all open rolls through this wrapper, so a rejected
  // open is handled in one place.
  const openRoll = useCallback((roll: RollRecord) => handOver(onOpenRoll(roll)), [onOpenRoll]);
  // Built anew at each render, so an action started from a card or the sidebar gets the preview
  // status of that render.
  const host: RollActionHost = {
    reload,
    refreshPreviews,
    previewStatus: previews.status,
    onOpenRoll: openRoll,
    onRemovedRoll,
    // Opens the batch dialog with this one roll chosen; the sidebar opens the same dialog with an
    // empty choice.
    onExportRoll: (roll) => setBatch([roll.id]),
  };

  // Empty both while loading and when no roll matches; the markup below tells the cases apart by
  // looking at rolls.
  const shown = useMemo(() => (rolls ? filterRolls(rolls, filters) : []), [rolls, filters]);
  // Undefined when the stored roll is no longer in the list, which hides the resume card instead
  // of offering a roll that cannot be found.
  const resumeRoll = lastWork && onResume ? rolls?.find((r) => r.id === lastWork.rollId) : undefined;

  // Closes the dialog and sets the status before handing the roll over. The reload is not awaited:
  // the roll opens from the record the import returned, not from the refreshed list.
  const onImported = (roll: RollRecord) => {
    setScan(null);
    setStatus(importedStatus(roll));
    reload();
    openRoll(roll);
  };

  // The columns are direct children of the workspace root's grid.
  return (
    <>
      <LibrarySidebar
        rolls={rolls ?? []}
        libraryPath={libraryPath}
        status={status}
        filters={filters}
        setFilters={setFilters}
        searchRef={searchRef}
        onCapture={onCapture}
        onImport={() => void importFolder()}
        onRelinkAll={() => void relinkRolls(null, host)}
        onBatchExport={() => setBatch([])}
      />
      <main ref={setGrid} className={dropping ? 'center library-center drop-target' : 'center library-center'}>
        {resumeRoll && lastWork && onResume && (
          <button type="button" className="resume-card" onClick={() => handOver(onResume(resumeRoll, lastWork))}>
            <span className="resume-label">{translate('繼續上次工作')}</span>
            <span className="resume-roll">
              {resumeRoll.name}
              {lastWork.seq !== null && ` · ${translate('第 {n} 格', { n: lastWork.seq })}`}
              {lastWork.stage && ` · ${translate(lastWork.stage)}`}
            </span>
          </button>
        )}
        {rolls && rolls.length === 0 && (
          <div className="library-empty">
            <p className="library-empty-title">{translate('還沒有卷')}</p>
            <p>{translate('把底片的資料夾拖進來，或按左邊的「匯入照片」')}</p>
          </div>
        )}
        {rolls && rolls.length > 0 && shown.length === 0 && <div className="library-empty">{translate('沒有符合的卷')}</div>}
        {shown.length > 0 && grid && (
          <LibraryGridRoot.Provider value={grid}>
            <div className="roll-grid">
              {shown.map((roll) => (
                <RollCard key={roll.id} roll={roll} preview={previews.status[roll.id]} onOpen={openRoll} onMenu={(r) => void showRollMenu(r, host)} />
              ))}
            </div>
          </LibraryGridRoot.Provider>
        )}
      </main>
      <ExitTransition open={scan !== null}>
        {scan && <ImportRollDialog scan={scan} onClose={() => setScan(null)} onImported={onImported} />}
      </ExitTransition>
      <ExitTransition open={batch !== null}>
        {batch !== null && rolls && (
          <BatchExportDialog rolls={rolls} initial={batch} defaults={defaults} onClose={() => setBatch(null)} onFinished={reload} />
        )}
      </ExitTransition>
    </>
  );
}

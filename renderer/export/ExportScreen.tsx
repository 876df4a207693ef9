// The "輸出" stage: the open roll's frames leave as finished files. Settings
// on both sides, the preview with the precheck and the run button in the
// middle, the results over the preview while there are any.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { FrameRecord, RollReceipt } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import { Filmstrip } from '../editor/browsers/Filmstrip.js';
import { frameLabel } from '../editor/frameLabel.js';
import { translate } from '../i18n/index.js';
import { toRollStoreExport } from './exportStoreOf.js';
import { errorText, toast } from '../ui/toasts.js';
import type { RollStore } from '../store/rollStore.js';
import { useRollStore } from '../store/useRollStore.js';
import { MENU_EVENT } from '../app/menuCommandPlan.js';
import { exportSpecText } from './exportLabels.js';
import { exportBaseFolder, exportPath } from './exportNames.js';
import { exportSkipReason } from './exportRules.js';
import { exportFrames, type ExportProgress } from './exportRunner.js';
import { exportFigures, exportRowStatus, recordExportTiming, shortPath, type ExportRow } from './exportRows.js';
import { settingsOver, type ExportSettings } from './exportSettings.js';
import {
  exportPresetList,
  loadExportSettings,
  saveExportSettings,
  saveUserPresets,
  selectedExportPreset,
  storeExportPreset,
  type ExportPreset,
} from './exportStorage.js';
import { ExportLeftPanel, ExportRightPanel, dragOutOf } from './ExportSidePanels.js';
import { ExportRowBar } from './ExportRowBar.js';
import './export.css';

/**
 * Excluded frames listed by name in the precheck; the rest are summed up in one line. With 7
 * excluded, 4 are listed and the line says 3 more.
 */
export const PRECHECK_EXCLUDED_SHOWN = 4;
const AUTO_RUN_STAGE = 'export-run';

/**
 * The key remounts the screen when another roll opens, so its settings, rows and selection are
 * initialised afresh. Without it the old roll's settings would stay in state and the saving effect
 * would write them under the new roll's id.
 */
export function ExportStage({ store }: { store: RollStore }): ReactNode {
  useRollStore(store);
  return <ExportScreen key={store.roll?.id ?? ''} store={store} />;
}

/**
 * The remembered preset is shown as selected only while its file name template agrees with the
 * loaded settings; otherwise the result is an empty selection. Only the template is compared, and
 * a preset without a string template keeps its selection.
 */
function initialSelection(presets: readonly ExportPreset[], settings: ExportSettings): string {
  const id = selectedExportPreset();
  const preset = presets.find((p) => p.id === id);
  if (preset && typeof preset.s.template === 'string' && preset.s.template !== settings.template) return '';
  return id;
}

/**
 * A null `reason` means the frame will be exported; any text is why it is left out. `path` is
 * worked out for excluded frames too, so the example line can fall back on one.
 */
interface Planned {
  frame: FrameRecord;
  reason: string | null;
  path: string;
}

export function ExportScreen({ store }: { store: RollStore }): ReactNode {
  useRollStore(store);
  const roll = store.roll;
  const rollId = roll?.id ?? null;
  const [settings, setSettingsState] = useState<ExportSettings>(() => loadExportSettings(rollId));
  const [presets, setPresets] = useState<ExportPreset[]>(() => exportPresetList());
  const [selected, setSelected] = useState<string>(() => initialSelection(presets, settings));
  const [scope, setScope] = useState<'current' | 'roll'>('roll');
  const [defaultFolder, setDefaultFolder] = useState('');
  const [folderError, setFolderError] = useState<string | null>(null);
  const [rows, setRows] = useState<ExportRow[]>([]);
  const [running, setRunning] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [finished, setFinished] = useState(false);
  const [receipts, setReceipts] = useState<RollReceipt[]>([]);
  // `runningRef` blocks a second start before the disabled button is drawn; `stopRef` is polled by
  // the export and carries a cancel press into a run already under way.
  const runningRef = useRef(false);
  const stopRef = useRef(false);

  // Runs on mount and after each change, so edits and applied presets are both stored without a
  // save step.
  useEffect(() => saveExportSettings(settings, rollId), [settings, rollId]);
  useEffect(() => storeExportPreset(selected), [selected]);

  const loadReceipts = useCallback(async () => {
    if (!rollId) return;
    try {
      const list: unknown = await bridge.catalog.receiptsForRoll(rollId);
      // The reply is treated as unknown: anything but an array becomes an empty list, which the
      // right panel can take as it is.
      setReceipts(Array.isArray(list) ? (list as RollReceipt[]) : []);
    } catch {
      // The list is a convenience; a failed read leaves the last one.
    }
  }, [rollId]);

  useEffect(() => {
    if (!roll) return;
    // Cleared by the cleanup, so a slow answer for a former roll name cannot replace the folder of
    // the present one.
    let live = true;
    // Emptied before asking, so that no path is built from the previous folder while the new one
    // is on its way.
    setDefaultFolder('');
    setFolderError(null);
    bridge.catalog.defaultOutputFolder(roll.name, roll.id).then(
      (folder) => { if (live) setDefaultFolder(typeof folder === 'string' ? folder : ''); },
      (err: unknown) => { if (live) setFolderError(translate('找不到預設的輸出資料夾：{reason}', { reason: errorText(err) })); },
    );
    void loadReceipts();
    return () => { live = false; };
    // The roll's name and id are what the folder depends on, not the record's identity.
  }, [roll?.id, roll?.name, loadReceipts]);

  // Any manual change deselects the preset, since the settings may no longer match it.
  const set = useCallback((patch: Partial<ExportSettings>) => {
    setSettingsState((s) => ({ ...s, ...patch }));
    setSelected('');
  }, []);

  // Replaces the whole settings object, unlike `set`, which merges a patch. An unknown id is
  // ignored, which matters because ids also arrive from menu commands.
  const applyPreset = useCallback((id: string) => {
    const preset = presets.find((p) => p.id === id);
    if (!preset) return;
    setSettingsState(settingsOver(preset.s));
    setSelected(id);
  }, [presets]);

  // The current settings are copied into the preset and stay in force, so the new preset can be
  // selected at once. A name of blanks only saves nothing.
  const savePreset = (label: string) => {
    if (!label.trim()) return;
    const preset: ExportPreset = { id: `u-${Date.now()}`, label: label.trim(), s: { ...settings } };
    // Only the user's presets are written; the full list, built-in ones included, is then read
    // back through `exportPresetList`.
    const users = [...presets.filter((p) => !p.builtin), preset];
    saveUserPresets(users);
    setPresets(exportPresetList());
    setSelected(preset.id);
  };

  // Deleting a preset leaves the settings it once applied untouched. A built-in preset's id
  // removes nothing from the list.
  const deletePreset = (id: string) => {
    const users = presets.filter((p) => !p.builtin && p.id !== id);
    saveUserPresets(users);
    setPresets(exportPresetList());
    if (selected === id) setSelected('');
  };

  const currentFrame = store.currentFrame;
  const scopeFrames = useMemo<readonly FrameRecord[]>(
    () => (scope === 'roll' ? store.frames : currentFrame ? [currentFrame] : []),
    [scope, store.frames, currentFrame],
  );
  // One plan feeds the precheck, the counts, the example path and the run, so what is announced is
  // what gets exported. A change in frame states alone refreshes it only when the store hands out
  // a new `states` object.
  const plan = useMemo<Planned[]>(
    () => (roll ? scopeFrames.map((frame) => ({ frame, reason: exportSkipReason(store.states.get(frame.id)), path: exportPath(settings, roll, frame, defaultFolder) })) : []),
    [roll, scopeFrames, store.states, settings, defaultFolder],
  );
  const included = plan.filter((p) => p.reason === null);
  const excluded = plan.filter((p) => p.reason !== null);
  // False for an empty plan, hence the separate check on `included.length` below. One included
  // frame without a base folder holds back the whole run.
  const folderMissing = included.some((p) => !exportBaseFolder(settings, p.frame, defaultFolder));
  const customWithoutFolder = settings.location === 'custom' && !settings.customDir;
  const canRun = !!roll && !running && included.length > 0 && !customWithoutFolder && !folderMissing;

  // Builds a row for each planned frame, hands the included ones to `exportFrames` and turns its
  // progress events into row updates. `canRun` is checked again here because menu commands and the
  // development hook reach this without the button.
  const runExport = useCallback(async () => {
    if (!roll || runningRef.current || !canRun) return;
    runningRef.current = true;
    stopRef.current = false;
    setRunning(true);
    setCancelling(false);
    setFinished(false);
    // All rows start with the same `marks` object, so updates must replace it and never write into
    // it.
    const blank = { startedAt: null, stage: null, stageAt: null, marks: {}, cancelled: false };
    // Excluded frames get a row as well, already skipped and with their reason. Included ones are
    // named after the last part of their path: `a/b/01.tif` gives `01.tif`.
    setRows(plan.map((p) => ({
      ...blank,
      id: p.frame.id,
      seq: p.frame.seq,
      name: p.reason === null ? (p.path.split('/').pop() ?? '') : p.frame.fileName,
      out: p.reason === null ? p.path : '',
      state: p.reason === null ? 'queued' : 'skipped',
      reason: p.reason ?? '',
    })));
    // Kept outside React state so that stage times are read and written at once, whatever updates
    // are still waiting to be drawn.
    const timing = new Map<string, { start: number; marks: Record<string, number> }>();
    const patchRow = (id: string, patch: Partial<ExportRow>) => setRows((rs) => rs.map((r) => (r.id === id ? { ...r, ...patch } : r)));
    const onProgress = (e: ExportProgress) => {
      // Skipped rows already carry their reason from the plan, so these events have nothing to
      // add.
      if (e.state === 'skipped') return;
      const now = Date.now();
      if (e.state === 'running') {
        // The first running event of a frame starts its clock; later ones only add marks. Started
        // at 1000 ms with a stage event at 1400 ms, the mark for that stage is 400.
        let entry = timing.get(e.id);
        if (!entry) {
          entry = { start: now, marks: {} };
          timing.set(e.id, entry);
        }
        if (e.stage) entry.marks[e.stage] = now - entry.start;
        const { start, marks } = entry;
        // An event without a stage keeps the row's former stage and its time. The marks are copied
        // because the entry goes on being changed by later events.
        setRows((rs) => rs.map((r) => (r.id === e.id
          ? { ...r, state: 'running', startedAt: start, marks: { ...marks }, stage: e.stage ?? r.stage, stageAt: e.stage ? now : r.stageAt }
          : r)));
        return;
      }
      // Only frames that finish are recorded as timings; a failed one would give a misleading
      // duration.
      if (e.state === 'done') {
        const entry = timing.get(e.id);
        if (entry) recordExportTiming({ total: now - entry.start, marks: { ...entry.marks } });
      }
      // Forgetting the entry makes the next running event start a new clock, so the time of the
      // abandoned attempt does not enter the recorded total.
      if (e.state === 'retry') {
        timing.delete(e.id);
        patchRow(e.id, { state: 'retry', reason: e.reason ?? '', stage: null, startedAt: null, stageAt: null, marks: {} });
        return;
      }
      // A finished frame takes over the path reported by the export, which replaces the planned
      // one in the row, the drag and the reveal button. In other states the planned path stays.
      patchRow(e.id, { state: e.state, reason: e.reason ?? '', ...(e.state === 'done' && e.out ? { out: e.out, name: e.out.split('/').pop() ?? '' } : {}) });
    };
    let stopped = false;
    let done = 0;
    let failed = 0;
    try {
      // The callback reads the ref on each call, so a cancel pressed mid-run is seen; a plain
      // state value would be frozen at its starting value.
      const result = await exportFrames(toRollStoreExport(store), included.map((p) => p.frame), settings, defaultFolder, onProgress, () => stopRef.current);
      stopped = result.stopped === true;
      done = result.done;
      failed = result.failed;
    } catch (err) {
      toast(errorText(err), 'bad');
    } finally {
      runningRef.current = false;
      setRunning(false);
      setCancelling(false);
      setFinished(true);
      // Only rows still queued become cancelled; finished and failed rows keep their outcome.
      if (stopped) {
        const cancelled = translate('已取消');
        setRows((rs) => rs.map((r) => (r.state === 'queued' ? { ...r, state: 'skipped', reason: cancelled, cancelled: true } : r)));
      }
      // The roll and the receipts are read again after any outcome, since frames may have been
      // written before a stop or an error. A failed refresh is ignored.
      void store.refreshRoll().catch(() => undefined);
      void loadReceipts();
    }
    if (stopped) toast(translate('已取消：輸出 {n} 格', { n: done }), 'warn');
    else if (failed > 0) toast(translate('輸出完成 {done} 格，{failed} 格失敗', { done, failed }), 'warn');
    else toast(translate('輸出完成 {n} 格', { n: done }));
  }, [roll, canRun, plan, included, store, settings, defaultFolder, loadReceipts]);

  // Updated on each render so that the menu listener, registered once, and the late development
  // reply call the newest `runExport` with the current plan and settings instead of those from the
  // first render.
  const runRef = useRef(runExport);
  runRef.current = runExport;
  const canRunRef = useRef(canRun);
  canRunRef.current = canRun;

  // Registered once per mount. Only string commands starting with `export:` are handled, and a
  // preset command carries its id at the end: `export:preset:u-17` applies `u-17`.
  useEffect(() => {
    const onMenu = (event: Event) => {
      const command = (event as CustomEvent<unknown>).detail;
      if (typeof command !== 'string' || !command.startsWith('export:')) return;
      if (command.startsWith('export:preset:')) applyPresetRef.current(command.slice('export:preset:'.length));
      else if (command === 'export:scope:current') setScope('current');
      else if (command === 'export:scope:roll') setScope('roll');
      else if (command === 'export:run' && canRunRef.current) void runRef.current();
    };
    window.addEventListener(MENU_EVENT, onMenu);
    return () => window.removeEventListener(MENU_EVENT, onMenu);
  }, []);
  // May stand below the effect that uses it: the listener is registered only after the render has
  // finished, when this ref already exists.
  const applyPresetRef = useRef(applyPreset);
  applyPresetRef.current = applyPreset;

  // The development walkthrough may ask for one run once the folder is known (the main process answers only unpackaged).
  const autoAsked = useRef(false);
  // Asks at most once per mount; the flag is set before the request, so further renders during the
  // wait do not ask again. `canRunRef` is read once more on the reply because the answer may come
  // after things have changed.
  useEffect(() => {
    if (autoAsked.current || !defaultFolder || !canRun) return;
    autoAsked.current = true;
    bridge.engine.devAutoOpen().then(
      (params) => { if (params?.stage === AUTO_RUN_STAGE && canRunRef.current) void runRef.current(); },
      () => undefined,
    );
  }, [defaultFolder, canRun]);

  const spec = exportSpecText(settings);
  // Prefers a frame that will be exported and falls back on the first excluded one, so the path
  // pattern can still be shown when nothing is included.
  const firstPlanned = included[0] ?? plan[0];
  // Until the default folder is known a path would start at the file-system root: show none rather than a wrong one.
  const example = firstPlanned && exportBaseFolder(settings, firstPlanned.frame, defaultFolder) ? firstPlanned : undefined;
  const rowFigures = exportFigures(rows);
  // Failed frames count as handled here, so the button's figure keeps moving past them. With 3 of
  // 8 handled, the percentage below is 38, rounded from 37.5.
  const runDone = rows.filter((r) => r.state === 'done' || r.state === 'failed').length;
  const runPct = Math.round((100 * runDone) / Math.max(1, included.length));
  const current = currentFrame ? store.states.get(currentFrame.id) : undefined;
  // Falls from the geometry image to the positive, then to the thumbnail; null shows a text in
  // place of the preview.
  const image = current?.geoUrl ?? current?.positiveUrl ?? current?.posThumb ?? null;
  // The reveal button opens the place of this one file, and stays disabled when no row has
  // finished with a path.
  const firstDone = rows.find((r) => r.state === 'done' && r.out);

  const scopeLine = scope === 'current'
    ? (excluded.length > 0
      ? translate('第 {n} 格，其中 {k} 格不會輸出', { n: currentFrame ? currentFrame.seq : '—', k: excluded.length })
      : translate('第 {n} 格', { n: currentFrame ? currentFrame.seq : '—' }))
    : (excluded.length > 0
      ? translate('{n} 格，其中 {k} 格不會輸出', { n: store.frames.length, k: excluded.length })
      : translate('{n} 格', { n: store.frames.length }));

  // Any rows at all put the results over the preview; emptying them brings the preview back, which
  // is possible only when no run is going. The precheck below always describes the present plan,
  // not the rows of the last run. The cancel button merely sets the ref: the screen stays in its
  // running state until `exportFrames` returns.
  return (
    <>
      <ExportLeftPanel
        settings={settings}
        set={set}
        presets={presets}
        selected={selected}
        applyPreset={applyPreset}
        savePreset={savePreset}
        deletePreset={deletePreset}
        scope={scope}
        setScope={setScope}
        scopeLine={scopeLine}
        defaultFolder={defaultFolder}
        folderError={folderError}
        rollName={roll?.name ?? ''}
        filmStock={roll?.filmStock ?? null}
        locked={running}
      />
      <main className="center ex-centre">
        <div className="ex-stage">
          {rows.length > 0 ? (
            <section className="ex-results" aria-label={translate('輸出結果')}>
              <div className="ex-results-head">
                <span className="ex-results-title">{translate('輸出結果')}</span>
                <span className="ex-figures">{`${rowFigures.done}/${rowFigures.counted} · ${rowFigures.percent}%`}</span>
                <button type="button" className="ex-btn" disabled={running} onClick={() => { setRows([]); setFinished(false); }}>{translate('回到預覽')}</button>
              </div>
              <span className="ex-bar ex-bar-total" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={rowFigures.percent}>
                <span className="ex-bar-fill" style={{ width: `${rowFigures.percent}%` }} />
              </span>
              <ol className="ex-rows">
                {rows.map((r) => {
                  // Only a finished row with a known path can be dragged out; the other rows get
                  // no drag handlers and no hint.
                  const drag = r.state === 'done' && r.out ? { ...dragOutOf(r.out), 'data-tip': translate('可直接拖到檔案管理員或其他 app') } : {};
                  return (
                    <li key={r.id} className={`ex-row ex-row-${r.state}`} data-frame={r.id} {...drag}>
                      <span className="ex-row-seq">{String(r.seq).padStart(2, '0')}</span>
                      <span className="ex-row-path" data-tip={r.out || undefined}>{shortPath(r.out, r.name)}</span>
                      <ExportRowBar row={r} />
                      <span className="ex-row-status">{exportRowStatus(r)}</span>
                    </li>
                  );
                })}
              </ol>
              {finished && !running && (
                <div className="ex-results-foot">
                  <span>{translate('完成 {done} · 失敗 {failed} · 未處理 {skipped}', { done: rowFigures.done, failed: rowFigures.failed, skipped: rowFigures.unprocessed })}</span>
                  <button type="button" className="ex-btn" disabled={!firstDone} onClick={() => firstDone && void bridge.catalog.revealPath(firstDone.out).catch(() => undefined)}>
                    {translate('在檔案管理員顯示')}
                  </button>
                </div>
              )}
            </section>
          ) : (
            <div className="ex-preview">
              {image ? <img src={image} alt="" /> : <div className="ex-empty">{currentFrame ? translate('本格還沒分析') : translate('選一格看預覽')}</div>}
            </div>
          )}
        </div>
        <section className="ex-precheck" aria-label={translate('輸出前檢查')}>
          <div className="ex-precheck-text">
            <div className="ex-spec">
              {excluded.length > 0
                ? translate('{n} 格會輸出為 {spec}；{k} 格排除', { n: included.length, spec, k: excluded.length })
                : translate('{n} 格會輸出為 {spec}', { n: included.length, spec })}
            </div>
            <div className="ex-example ex-path" data-tip={example?.path}>{translate('例：{path}', { path: example && roll ? example.path : '—' })}</div>
            {folderError && settings.location !== 'source' && <div className="ex-bad">{folderError}</div>}
            {excluded.slice(0, PRECHECK_EXCLUDED_SHOWN).map((p) => (
              <div key={p.frame.id} className="ex-excluded">{translate('第 {n} 格：{reason}', { n: frameLabel(p.frame), reason: p.reason })}</div>
            ))}
            {excluded.length > PRECHECK_EXCLUDED_SHOWN && <div className="ex-excluded">{translate('…還有 {n} 格', { n: excluded.length - PRECHECK_EXCLUDED_SHOWN })}</div>}
          </div>
          <div className="ex-run">
            <button type="button" className="ex-btn primary" disabled={!canRun} onClick={() => void runExport()}>
              {running ? translate('輸出中 {done}/{total}（{pct}%）…', { done: runDone, total: included.length, pct: runPct }) : translate('輸出 {n} 格', { n: included.length })}
            </button>
            {running && (
              <button type="button" className="ex-btn" disabled={cancelling} data-tip={translate('做到一半的那格會做完再停。')} onClick={() => { stopRef.current = true; setCancelling(true); }}>
                {cancelling ? translate('取消中…') : translate('取消')}
              </button>
            )}
          </div>
        </section>
        <Filmstrip frames={store.frames} states={store.states} currentId={store.currentId} onSelect={(id) => store.setCurrentId(id)} />
      </main>
      <ExportRightPanel settings={settings} set={set} receipts={receipts} />
    </>
  );
}

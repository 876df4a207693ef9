// "輸出多卷": several rolls from the library exported with one set of
// settings, each into its own default folder, with a bar per roll.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { RollRecord } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import { amendEngineDefaults } from '../app/engineDefaults.js';
import { translate } from '../i18n/index.js';
import { Modal } from '../ui/Modal.js';
import { errorText, toast } from '../ui/toasts.js';
import type { EngineDefaults } from '../store/storeTypes.js';
import { batchNotice, runBatchExport, type BatchRollProgress } from './batchExportRun.js';
import { exportSizeLabel, formatName } from './exportLabels.js';
import { exportPath } from './exportNames.js';
import { settingsOver, type ExportSettings } from './exportSettings.js';
import { exportPresetList, loadExportSettings } from './exportStorage.js';
import './export.css';

/**
 * Ids in `initial` that are not among the eligible rolls are dropped when the dialog opens. A null
 * `defaults` makes the dialog ask the engine itself. `onFinished` runs at the end of each started
 * run, whether it completed, was stopped or threw; `onClose` is held back while a run is going.
 */
export interface BatchExportDialogProps {
  rolls: readonly RollRecord[];
  initial: readonly string[];
  defaults: EngineDefaults | null;
  onClose(): void;
  onFinished(): void;
}

/**
 * Select value meaning that no preset is chosen. It must not equal a preset's id, or the lookup by
 * id would find that preset and apply it to the rolls.
 */
const LAST = 'last';

/** Rolls the dialog offers: not positive, with frames, in the library's order. */
export function eligibleRolls(rolls: readonly RollRecord[]): RollRecord[] {
  return rolls.filter((r) => r.kind !== 'positive' && r.frameCount > 0);
}

/**
 * The order matters: the failed-frame count is looked at only after the running, stopped and
 * failed states are ruled out. A roll that ends as done with 2 failed frames therefore shows the 2
 * failures instead of a plain completion.
 */
function rollStateText(p: BatchRollProgress): string {
  if (p.state === 'running') return translate('輸出中…');
  if (p.state === 'stopped') return translate('已停止');
  if (p.state === 'failed') return translate('失敗：{reason}', { reason: p.error ?? '' });
  if (p.failed > 0) return translate('{n} 格失敗', { n: p.failed });
  return translate('完成');
}

export function BatchExportDialog({ rolls, initial, defaults, onClose, onFinished }: BatchExportDialogProps): ReactNode {
  const eligible = useMemo(() => eligibleRolls(rolls), [rolls]);
  // Evaluated once, on mount: a later change of `initial` does not alter what the user has ticked.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(initial.filter((id) => eligible.some((r) => r.id === id))));
  const [presets] = useState(() => exportPresetList());
  const [choice, setChoice] = useState<string>(LAST);
  const [progress, setProgress] = useState<Record<string, BatchRollProgress>>({});
  const [running, setRunning] = useState(false);
  const [stopping, setStopping] = useState(false);
  const [example, setExample] = useState('');
  const [engineDefaults, setEngineDefaults] = useState<EngineDefaults | null>(defaults);
  const [defaultsError, setDefaultsError] = useState<string | null>(null);
  // Refs rather than state, because the async run must see a press made after it started; a state
  // value would stay as it was when `run` was created. `runningRef` also stops a second click that
  // lands before the disabled button has been drawn.
  const stopRef = useRef(false);
  const runningRef = useRef(false);

  // Frames without a recipe take the engine's default edits: without them the export would carry no edits at all.
  useEffect(() => {
    // Defaults handed in by the owner are taken as they are; only the engine's own reply goes
    // through `amendEngineDefaults`. If that request fails, `engineDefaults` stays null, the
    // reason is shown and the run button stays disabled.
    if (defaults) {
      setEngineDefaults(defaults);
      return;
    }
    let live = true;
    bridge.engine.defaults().then(
      (reply) => { if (live) setEngineDefaults(amendEngineDefaults(reply)); },
      (err: unknown) => { if (live) setDefaultsError(errorText(err)); },
    );
    // Drops a reply that arrives after unmounting or after the owner has supplied defaults, so it
    // cannot overwrite them.
    return () => { live = false; };
  }, [defaults]);

  const preset = presets.find((p) => p.id === choice);
  // Feeds the summary line under the select. Without a preset it holds the settings loaded without
  // a roll id, while the run loads them for each roll through `settingsOf`.
  const shown = useMemo<ExportSettings>(() => (preset ? settingsOver(preset.s) : loadExportSettings()), [preset]);
  // A preset applies to all chosen rolls alike; without one, each roll is exported with the
  // settings loaded under its own id.
  const settingsOf = (roll: RollRecord): ExportSettings => (preset ? shown : loadExportSettings(roll.id));
  // Filtering `eligible` keeps the library's order, whatever order the boxes were ticked in, so
  // the example path comes from the topmost ticked roll.
  const chosenRolls = eligible.filter((r) => chosen.has(r.id));
  const first = chosenRolls[0];
  // Counts analysed frames from the roll records, not the frames the run will really take, which
  // is why the button words it as approximate.
  const frameSum = chosenRolls.reduce((n, r) => n + r.convertedCount, 0);

  // Number of the latest example lookup. If roll A's lookup is number 1 and roll B is then picked
  // as number 2, a late answer for A no longer matches and is ignored. The number rises before the
  // empty check, so unticking everything also cancels a pending answer.
  const exampleRequest = useRef(0);
  useEffect(() => {
    const request = ++exampleRequest.current;
    if (!first) {
      setExample('');
      return;
    }
    const settings = preset ? shown : loadExportSettings(first.id);
    // The path needs both the folder and a real frame, so neither answer is used alone. A failure
    // of either clears the example without a message.
    Promise.all([bridge.catalog.defaultOutputFolder(first.name, first.id), bridge.catalog.listFrames(first.id)]).then(
      ([folder, frames]) => {
        if (request !== exampleRequest.current) return;
        setExample(frames[0] ? exportPath(settings, first, frames[0], folder) : '');
      },
      () => { if (request === exampleRequest.current) setExample(''); },
    );
  }, [first, preset, shown]);

  const run = async () => {
    // `engineDefaults` is required here because frames without a recipe would otherwise leave
    // without edits.
    if (runningRef.current || chosenRolls.length === 0 || !engineDefaults) return;
    runningRef.current = true;
    stopRef.current = false;
    setRunning(true);
    setStopping(false);
    setProgress({});
    try {
      const totals = await runBatchExport({
        rolls: chosenRolls,
        settingsOf,
        defaults: engineDefaults,
        catalog: {
          listFrames: (id) => bridge.catalog.listFrames(id),
          defaultOutputFolder: (name, id) => bridge.catalog.defaultOutputFolder(name, id),
        },
        // Merges into the newest state, since reports arrive long after this closure was made;
        // spreading a captured `progress` would lose the other rolls' bars.
        onRoll: (id, p) => setProgress((all) => ({ ...all, [id]: p })),
        shouldStop: () => stopRef.current,
      });
      const notice = batchNotice(totals);
      toast(notice.text, notice.warn ? 'warn' : 'ok');
    } catch (err) {
      toast(errorText(err), 'bad');
    } finally {
      // Reached after success, stop and error alike. The refs are cleared along with the state so
      // that the next run starts unstopped and the dialog can be closed again.
      runningRef.current = false;
      stopRef.current = false;
      setRunning(false);
      setStopping(false);
      onFinished();
    }
  };

  const toggle = (id: string) => setChosen((old) => {
    // Copies the set because React compares by identity: changing the old set in place would not
    // redraw the list.
    const next = new Set(old);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    return next;
  });

  // Closing is checked against `runningRef` as well as `blocked`, which covers the moment before
  // the running state is drawn. The stop button sets the ref for the run and the state for its own
  // label.
  return (
    <Modal
      title={translate('輸出多卷')}
      className="batch-export"
      blocked={running}
      onClose={() => { if (!runningRef.current) onClose(); }}
      head={(
        <div className="batch-head">
          <span>{translate('已選 {n} 卷', { n: chosenRolls.length })}</span>
          {!running && (
            <>
              <button type="button" className="ex-btn" onClick={() => setChosen(new Set(eligible.map((r) => r.id)))}>{translate('全選')}</button>
              <button type="button" className="ex-btn" disabled={chosen.size === 0} onClick={() => setChosen(new Set())}>{translate('全不選')}</button>
            </>
          )}
        </div>
      )}
    >
      {eligible.length === 0 ? (
        <div className="ex-note">{translate('沒有可以輸出的卷')}</div>
      ) : (
        <ul className="batch-list">
          {eligible.map((roll) => {
            // Undefined until the roll first reports in the present run; until then the row shows
            // its library counts instead of a bar.
            const p = progress[roll.id];
            // Failed frames count as handled, so a roll with failures still reaches 100%: 3 done
            // and 1 failed of 8 gives 50. The lower bound of 1 avoids dividing by zero when the
            // total is 0.
            const pct = p ? Math.round((100 * (p.done + p.failed)) / Math.max(1, p.total)) : 0;
            return (
              <li key={roll.id} className="batch-roll" data-roll={roll.id}>
                <input type="checkbox" aria-label={roll.name} checked={chosen.has(roll.id)} disabled={running} onChange={() => toggle(roll.id)} />
                <span className="batch-name">{roll.name}</span>
                {p ? (
                  <>
                    <span className="batch-state">{`${p.done + p.failed} / ${p.total} · ${pct}% · ${rollStateText(p)}`}</span>
                    <span className={`ex-bar ex-bar-${p.state === 'done' && p.failed === 0 ? 'done' : p.state}`} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
                      <span className="ex-bar-fill" style={{ width: `${pct}%` }} />
                    </span>
                  </>
                ) : (
                  <span className="batch-counts">{`${translate('已分析 {n}', { n: roll.convertedCount })} · ${translate('已輸出 {n}', { n: roll.exportedCount })}`}</span>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <div className="batch-foot">
        <div className="batch-settings">
          <label className="ex-line">
            <span className="ex-label">{translate('設定')}</span>
            <select className="ex-field" value={choice} disabled={running} onChange={(e) => setChoice(e.target.value)}>
              <option value={LAST}>{translate('上次的輸出設定')}</option>
              {presets.map((p) => <option key={p.id} value={p.id}>{p.label}</option>)}
            </select>
          </label>
          <span className="ex-note">{`${formatName(shown.format)} · ${shown.colorSpace} · ${exportSizeLabel(shown)}`}</span>
          {example && <span className="ex-note ex-path batch-example" data-tip={example}><bdi>{translate('例：{path}', { path: example })}</bdi></span>}
          {defaultsError && <span className="ex-bad">{translate('讀不到色彩引擎的預設值：{reason}', { reason: defaultsError })}</span>}
        </div>
        {running ? (
          <button type="button" className="ex-btn" disabled={stopping} data-tip={translate('做到一半的那格會做完再停。')} onClick={() => { stopRef.current = true; setStopping(true); }}>
            {stopping ? translate('停止中…') : translate('停止')}
          </button>
        ) : (
          <button type="button" className="ex-btn" onClick={onClose}>{translate('關閉')}</button>
        )}
        <button type="button" className="ex-btn primary" disabled={running || chosenRolls.length === 0 || !engineDefaults} onClick={() => void run()}>
          {running ? translate('輸出中…') : translate('輸出 {n} 卷（約 {frames} 格）', { n: chosenRolls.length, frames: frameSum })}
        </button>
      </div>
    </Modal>
  );
}

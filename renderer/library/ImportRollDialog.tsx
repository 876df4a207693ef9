// Turns a scan of camera files into one new roll: which files, the roll's
// name, format, stock and content type, and a precheck of the choice. The
// files are only referenced; the catalog makes the roll.
import { useMemo, useState, type ReactNode } from 'react';
import type { RollFormat, RollRecord, ScannedFiles } from '../../common/catalogTypes.js';
import { translate, translateInContext } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import { filmFormats } from '../model/filmFormats.js';
import { Modal } from '../ui/Modal.js';
import { errorText } from '../ui/toasts.js';
import { ImportFileRow } from './ImportFileRow.js';
import { chosenFigures, chosenFiles, importOptions, precheckWarnings, proposedRollName, totalSizeText, type ContentType } from './importRules.js';

/**
 * `onImported` gets the roll the catalog returned. After it is called the dialog does not unlock
 * itself, so the owner must take it down there.
 */
export interface ImportRollDialogProps {
  scan: ScannedFiles;
  onClose: () => void;
  onImported: (roll: RollRecord) => void;
}

/**
 * The labels are kept as source texts and translated during rendering. Translating them here would
 * fix them in whichever language was current when the module loaded.
 */
const CONTENT_TYPES: ReadonlyArray<{ id: ContentType; label: string }> = [
  { id: 'negative', label: '負片（要轉正）' },
  { id: 'slide', label: '反轉片翻拍（正片底片）' },
  { id: 'positive', label: '已是正片（沖印店掃描等）' },
];

/**
 * The choice is a set of paths, and the file list, figures, warnings and button text are derived
 * from it on each render. The scan seeds the choice and the name on mount only, so another scan
 * needs a newly mounted dialog to start from its own files and folder.
 */
export function ImportRollDialog({ scan, onClose, onImported }: ImportRollDialogProps): ReactNode {
  // Every scanned file starts out chosen. Paths serve as keys because two folders can hold files
  // of the same name.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(scan.files.map((f) => f.path)));
  // The folder proposes the name: `/scans/roll-12` gives `roll-12`. A drop has no folder (`dir` is
  // null) and gets 新卷.
  const [name, setName] = useState(() => proposedRollName(scan.dir));
  const [format, setFormat] = useState<RollFormat>('135');
  const [filmStock, setFilmStock] = useState('');
  const [content, setContent] = useState<ContentType>('negative');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Recomputed when the scan or the set is replaced. This relies on the set never being changed in
  // place, since the memo compares by identity.
  const files = useMemo(() => chosenFiles(scan, chosen), [scan, chosen]);
  // Extension counts and size follow the choice, whereas the first figure in the dialog shows the
  // whole scan. With nothing chosen the extension rows vanish and the size reads 0 MB.
  const figures = chosenFigures(files);
  // Depends on the content type as well as on the files, so switching the radio button can replace
  // a warning without any change to the selection.
  const warnings = precheckWarnings(files, content);

  // Works from the previous set instead of the rendered one, so several toggles before the next
  // render all count.
  const toggle = (path: string) =>
    setChosen((old) => {
      // A copy is needed: React skips the update when it gets the same set object back.
      const next = new Set(old);
      // `delete` answers whether the path was there, so one call both removes it and tells whether
      // to add it. From {a, b}, toggling b gives {a}; toggling it again finds nothing to delete
      // and adds it back.
      if (!next.delete(path)) next.add(path);
      return next;
    });

  const start = async () => {
    // Repeats the button's disabled condition, so an import never starts with an empty list or,
    // once the busy state has rendered, beside a running one.
    if (files.length === 0 || busy) return;
    // Also blocks the modal and both footer buttons until the catalog has answered.
    setBusy(true);
    // Clears the message of an earlier attempt, so it does not stand beside the new one.
    setError('');
    try {
      // Sends paths, not file contents. `importOptions` turns the raw form values into what the
      // catalog takes: a blank name becomes 新卷, an empty stock null, and `slide` becomes kind
      // `negative` with `slide: true`.
      const roll = await bridge.catalog.importPaths(
        files.map((f) => f.path),
        importOptions({ name, format, filmStock, content }),
      );
      // Stays busy: the owner closes the dialog.
      onImported(roll);
    } catch (err) {
      // A failure unlocks the dialog and leaves the files and fields as they were, so the user can
      // correct and retry. An exception thrown by `onImported` ends here too, as it is called
      // inside the `try`.
      setError(errorText(err));
      setBusy(false);
    }
  };

  return (
    <Modal
      title={translate('匯入照片成卷')}
      head={<span className="import-source-dir">
          <bdi>{scan.dir ?? translate('拖放的檔案')}</bdi>
        </span>}
      className="import-dialog"
      onClose={onClose}
      blocked={busy}
    >
      <div className="import-body">
        <section className="import-source">
          <h3>{translate('來源')}</h3>
          <dl>
            <div className="import-fig">
              <dt>{translateInContext('數量', '檔案')}</dt>
              <dd>{scan.files.length}</dd>
            </div>
            {figures.extensions.map((e) => (
              <div key={e.ext} className="import-fig ext">
                <dt>{e.ext}</dt>
                <dd>{e.count}</dd>
              </div>
            ))}
            <div className="import-fig">
              <dt>{translate('大小')}</dt>
              <dd>{totalSizeText(figures.bytes)}</dd>
            </div>
          </dl>
        </section>

        <section className="import-files">
          <div className="import-files-head">
            <span>{translate('已選 {n} / {total}', { n: files.length, total: scan.files.length })}</span>
            <button type="button" className="btn link" disabled={busy} onClick={() => setChosen(new Set(scan.files.map((f) => f.path)))}>
              {translate('全選')}
            </button>
            <button type="button" className="btn link" disabled={busy} onClick={() => setChosen(new Set())}>
              {translate('全不選')}
            </button>
          </div>
          <div className="import-file-list">
            {scan.files.map((f) => (
              <ImportFileRow key={f.path} f={f} on={chosen.has(f.path)} toggle={() => toggle(f.path)} />
            ))}
          </div>
        </section>

        <section className="import-roll">
          <h3 data-tip={translate('照片只記位置，不複製、不改動原檔。')}>{translate('成卷')}</h3>
          <label className="import-field">
            <span>{translate('卷名')}</span>
            <input type="text" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="import-field">
            <span>{translate('片幅')}</span>
            <select value={format} onChange={(e) => setFormat(e.target.value as RollFormat)}>
              {filmFormats.map((f) => (
                <option key={f.id} value={f.id}>
                  {translate(f.label)}
                </option>
              ))}
            </select>
          </label>
          <label className="import-field">
            <span>{translate('片種')}</span>
            <input type="text" value={filmStock} placeholder={translate('例如 Portra 400（可空）')} onChange={(e) => setFilmStock(e.target.value)} />
          </label>
          <fieldset className="import-field import-content">
            <legend data-tip={translate('負片、反轉片翻拍要轉正；已是正片直接用原檔做印樣。')}>{translate('內容類型')}</legend>
            {CONTENT_TYPES.map((c) => (
              <label key={c.id} className="import-radio">
                <input type="radio" name="import-content" checked={content === c.id} onChange={() => setContent(c.id)} />
                {translate(c.label)}
              </label>
            ))}
          </fieldset>
          <div className="import-precheck">
            <h4>{translate('預檢')}</h4>
            {warnings.length > 0 && (
              <ul>
                {warnings.map((w, i) => (
                  <li key={w} className={i === warnings.length - 1 ? 'dim' : undefined}>
                    {w}
                  </li>
                ))}
              </ul>
            )}
          </div>
        </section>
      </div>
      <div className="modal-foot import-foot">
        {error && (
          <span className="import-error" role="alert">
            {error}
          </span>
        )}
        <button type="button" className="btn" disabled={busy} onClick={onClose}>
          {translate('取消')}
        </button>
        <button type="button" className="btn primary" disabled={busy || files.length === 0} onClick={() => void start()}>
          {busy ? translate('匯入中…') : translate('匯入 {n} 張成 1 卷', { n: files.length })}
        </button>
      </div>
    </Modal>
  );
}

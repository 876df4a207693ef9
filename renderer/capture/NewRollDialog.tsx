// "開新卷": names a new roll, picks its format, film stock and storage
// folder, the capture template and the analysis timing, and creates the roll.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RollFormat, RollRecord } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import { templateForDisplay, templateFromDisplay, templateTokens } from '../export/exportTemplates.js';
import { translate } from '../i18n/index.js';
import { isComposingKey } from '../ui/keyboardLayout.js';
import { filmFormats } from '../model/filmFormats.js';
import { Modal } from '../ui/Modal.js';
import { alreadyThere, defaultRollName, firstFileName, recentCaptureRoots, rollTarget, storageRoot } from './newRollRules.js';
import { homeShort } from './homeShort.js';

export type ConvertWhen = 'now' | 'later';

/**
 * onCreated may be async: the dialog awaits it and calls onClose only once it has finished, so a
 * rejection keeps the dialog open with the message in its footer.
 */
export interface NewRollDialogProps {
  /**
   * Supplies the starting format and film stock; with null they start as '135' and an empty field.
   */
  current: RollRecord | null;
  /**
   * Starting template, and also the fallback whenever the field is left blank or holds only
   * spaces.
   */
  template: string;
  convertWhen: ConvertWhen;
  onClose(): void;
  onCreated(roll: RollRecord, choice: { template: string; convertWhen: ConvertWhen }): void | Promise<void>;
}

/**
 * Wraps each capture token's source in braces and joins them with spaces for the file name
 * tooltip.
 */
const tokenList = (): string => templateTokens.capture.map((t) => `{${t.source}}`).join(' ');

/**
 * Props seed the state on mount only, so later changes to current, template or convertWhen do not
 * overwrite what the user has edited. The exception is the given template, which is read live as
 * the blank-field fallback.
 */
export function NewRollDialog({ current, template: given, convertWhen: givenWhen, onClose, onCreated }: NewRollDialogProps): ReactNode {
  const [name, setName] = useState('');
  const [format, setFormat] = useState<RollFormat>(current?.format ?? '135');
  const [filmStock, setFilmStock] = useState(current?.filmStock ?? '');
  // Null until the saved preferences arrive or the user picks a folder.
  const [folder, setFolder] = useState<string | null>(null);
  const [subfolder, setSubfolder] = useState(true);
  // Kept in stored form; the input converts to display form when rendering and back again on every
  // edit.
  const [template, setTemplate] = useState(given);
  const [when, setWhen] = useState<ConvertWhen>(givenWhen);
  const [rolls, setRolls] = useState<{ name: string; captureDir: string | null }[]>([]);
  const [roots, setRoots] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Tells async work whether the dialog is still mounted. It is a ref because closures from older
  // renders must see the current value.
  const open = useRef(true);
  const nameField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set here as well as in useRef: when React StrictMode runs the effect, its cleanup and the
    // effect again, the flag would otherwise stay false and the loaded data would be dropped.
    open.current = true;
    nameField.current?.focus();
    void (async () => {
      try {
        const list = await bridge.catalog.listRolls();
        const root = await bridge.catalog.getPref('captureRoot');
        const stored = await bridge.catalog.getPref('captureRoots');
        // All three reads finish before any state is set, so one failed read leaves the fields as
        // they are and shows only the error.
        if (!open.current) return;
        const rootText = typeof root === 'string' && root !== '' ? root : null;
        // Preferences are untyped, so non-strings and empty strings are dropped: ['', '/a', 3]
        // becomes ['/a']. With no usable entry, the single captureRoot becomes the list, or the
        // list stays empty.
        const recent = Array.isArray(stored) && stored.some((s) => typeof s === 'string' && s !== '')
          ? stored.filter((s): s is string => typeof s === 'string' && s !== '')
          : rootText ? [rootText] : [];
        // The updater form keeps a name typed while the reads were pending; the default fills in
        // only if the field is still empty.
        setName((n) => n || defaultRollName(list.length));
        setRolls(list.map((r) => ({ name: r.name, captureDir: r.captureDir ?? null })));
        setRoots(recent);
        // Same precaution for the folder: one already picked wins, then the saved root, then the
        // first recent one.
        setFolder((f) => f ?? rootText ?? recent[0] ?? null);
      } catch (err) {
        if (open.current) setError(err instanceof Error ? err.message : String(err));
      }
    })();
    return () => {
      open.current = false;
    };
  }, []);

  // Derived on every render, so the preview, the duplicate warning and the created roll all use
  // the same cleaned name and target.
  const { clean, useSub, target } = rollTarget(name, folder, subfolder);
  const exists = alreadyThere(clean, target, rolls);
  // A folder picked outside the recent list is put in front so that it shows as the active button:
  // roots /a, /b with folder /c give /c, /a, /b.
  const shownRoots = folder && !roots.includes(folder) ? [folder, ...roots] : roots;
  const canCreate = clean !== '' && target !== null && !busy;

  const chooseFolder = async () => {
    const dir = await bridge.tether.pickCaptureDir(folder);
    // An empty result leaves the current folder unchanged.
    if (dir && open.current) setFolder(dir);
  };

  const create = async () => {
    // Enter in the name field calls this directly and bypasses the disabled button, so the
    // condition is checked again here. Testing target also narrows it to a string.
    if (!canCreate || !target) return;
    setBusy(true);
    setError('');
    try {
      const roll = await bridge.tether.newRoll(clean, format, { filmStock: filmStock.trim() || null, captureDir: target });
      // Saved only after newRoll succeeds, so a failed creation does not change the remembered
      // folders.
      if (folder) {
        const root = storageRoot(folder, useSub);
        await bridge.catalog.setPref('captureRoot', root);
        await bridge.catalog.setPref('captureRoots', recentCaptureRoots(roots, root));
      }
      await onCreated(roll, { template: template.trim() || given, convertWhen: when });
      onClose();
    } catch (err) {
      // Busy is cleared only on failure, to allow another try; after success it stays set while
      // the dialog closes.
      if (!open.current) return;
      setError(err instanceof Error ? err.message : String(err));
      setBusy(false);
    }
  };

  return (
    <Modal
      title={translate('開新卷')}
      head={current ? <span className="cap-dialog-head">{translate('取消就繼續拍「{name}」', { name: current.name })}</span> : undefined}
      className="new-roll-dialog"
      onClose={onClose}
      blocked={busy}
    >
      <div className="new-roll-body">
        <label className="cap-field wide">
          <span>{translate('卷名')}</span>
          <input
            ref={nameField}
            type="text"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter that confirms an input method candidate, as when typing Chinese, must not
              // create the roll.
              if (e.key === 'Enter' && !isComposingKey(e.nativeEvent)) {
                e.preventDefault();
                void create();
              }
            }}
          />
        </label>
        {exists && <div className="cap-error">{translate('「{name}」已經存在這個資料夾，要續拍請取消後從資料庫打開。', { name: clean })}</div>}
        <label className="cap-field wide">
          <span>{translate('片幅')}</span>
          <select value={format} onChange={(e) => setFormat(e.target.value as RollFormat)}>
            {filmFormats.map((f) => <option key={f.id} value={f.id}>{translate(f.label)}</option>)}
          </select>
        </label>
        <label className="cap-field wide">
          <span>{translate('片種')}</span>
          <input type="text" value={filmStock} placeholder={translate('例如 Portra 400（可空）')} onChange={(e) => setFilmStock(e.target.value)} />
        </label>
        <div className="cap-field wide" data-tip={translate('拍的 RAW 會下載到這裡，之後在拍攝頁左欄也能換。')}>
          <span>{translate('存放位置')}</span>
          <div className="new-roll-roots">
            {shownRoots.map((r) => (
              <button key={r} type="button" className={r === folder ? 'root active' : 'root'} aria-pressed={r === folder} data-tip={r} onClick={() => setFolder(r)}>
                {homeShort(r)}
              </button>
            ))}
            <button type="button" onClick={() => void chooseFolder()}>{shownRoots.length > 0 ? translate('選擇其他資料夾…') : translate('選擇資料夾…')}</button>
          </div>
        </div>
        {folder && (
          <label className="cap-check">
            <input type="checkbox" checked={subfolder} onChange={(e) => setSubfolder(e.target.checked)} />
            {translate('在裡面建一個卷名的子資料夾')}
          </label>
        )}
        <div className="new-roll-target" data-tip={target ?? undefined}>
          {target ? (
            <>
              {translate('會存到')}{' '}
              {useSub && folder ? (
                <>
                  <span className="path">{homeShort(folder)}/</span>
                  <b>{clean}</b> <span className="cap-tag">{translate('新資料夾')}</span>
                </>
              ) : (
                <span className="path">{homeShort(target)}</span>
              )}
            </>
          ) : (
            translate('還沒選存放位置')
          )}
        </div>
        <label className="cap-field wide" data-tip={translate('可用：{tokens}', { tokens: tokenList() })}>
          <span>{translate('檔名')}</span>
          <input type="text" value={templateForDisplay(template, 'capture')} onChange={(e) => setTemplate(templateFromDisplay(e.target.value, 'capture'))} />
        </label>
        <div className="cap-muted" data-tip={firstFileName(template.trim() || given, clean, translate('日期'))}>
          {translate('第一張：{name}', { name: firstFileName(template.trim() || given, clean, translate('日期')) })}
        </div>
        <div className="cap-field wide" data-tip={translate('拍完立刻在背景分析，或結束後再一起分析')}>
          <span>{translate('分析時機')}</span>
          <div className="cap-toggle">
            <button type="button" aria-pressed={when === 'now'} className={when === 'now' ? 'active' : ''} onClick={() => setWhen('now')}>{translate('拍完立刻')}</button>
            <button type="button" aria-pressed={when === 'later'} className={when === 'later' ? 'active' : ''} onClick={() => setWhen('later')}>{translate('結束再一起')}</button>
          </div>
        </div>
      </div>
      <div className="modal-foot new-roll-footer">
        <span className="cap-error">{error}</span>
        <button type="button" className="btn" disabled={busy} onClick={onClose}>{translate('取消')}</button>
        <button type="button" className="btn primary" disabled={!canCreate} onClick={() => void create()}>
          {busy ? translate('建立中…') : translate('開新卷並拍攝')}
        </button>
      </div>
    </Modal>
  );
}

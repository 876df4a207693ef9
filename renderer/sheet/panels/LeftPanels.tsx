// The contact sheet's left column: where the pictures come from, the roll's
// information, film and edge, and the frame numbers and order.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { platformKeyGlyphs, TwoClickConfirm } from '../../ui/index.js';
import { randomKeykode } from '../frameList.js';
import type { IncludeRule, SheetDocument, SheetFrame, SheetInfo } from '../sheetDocument.js';
import { writeArtist } from '../sheetSettings.js';
import { sheetFormats, type SheetFormat } from '../sheetTables.js';
import {
  EDGE_PRINT_LABEL_MAX, edgeCodeCount, edgeCodePrefix, filmDirectionLabels, formatChange, formatFamily, sheetInfoRows, showsKeykode,
  shownStyle, sourcesSummary, styleChange, styleTip, stylesForFormat,
} from './panelRules.js';
import type { DocUpdate } from './panelTypes.js';

/**
 * The panel keeps no copy of the document. It reads `doc`, sends field edits back through
 * `update`, and leaves work that spans frames (picking, inclusion, renumbering, filling, clearing)
 * to the callbacks below.
 */
export interface LeftPanelsProps {
  doc: SheetDocument;
  /**
   * Takes either a patch or a function from the current document to a patch. The calls in this
   * panel pass `record: false`.
   */
  update: DocUpdate;
  /**
   * When true, the sources section shows one fixed line in place of the printed and waiting
   * counts.
   */
  positive: boolean;
  /**
   * Used for nothing here except `sourcesSummary`, which pairs it with the frames to get the
   * counts. It may return null or undefined for a frame.
   */
  sourceOf: (f: SheetFrame) => string | null | undefined;
  pick: (channel: 'pickImages' | 'pickFolder') => void;
  /**
   * Separate from `update`, so the owner decides what a new rule does to the frames. The select's
   * value is narrowed first: anything other than 'all' arrives as 'clean'.
   */
  changeInclude: (include: IncludeRule) => void;
  addUnexposed: () => void;
  /**
   * Raw input text of up to three characters. It is not parsed or checked here, so `renumber` can
   * run while it is empty or not a number.
   */
  renumberStart: string;
  setRenumberStart: (text: string) => void;
  renumber: () => void;
  fillUnexposed: () => void;
  /**
   * Reached only through the two-click confirmation, and its button is disabled while the roll has
   * no frames.
   */
  clearFrames: () => void;
  /** The edge-order check: its runner and, while it runs, its progress label. */
  checkOrder: () => void;
  /**
   * Null means no check is running. Any string, even an empty one, disables the button and
   * replaces its caption, because the caption falls back with `??`.
   */
  checkingLabel: string | null;
}

/**
 * Builds multi-line tooltips. Each text is translated by itself and the results are joined with a
 * newline, so every line needs its own translation entry; the joined string is never looked up.
 */
const lines = (...texts: string[]) => texts.map((t) => translate(t)).join('\n');

/**
 * Everything shown is derived again from `doc` on each render, so a change of format or input mode
 * immediately changes which controls exist. The only state held here is the armed flag of the
 * clear button.
 */
export function LeftPanels(p: LeftPanelsProps): ReactNode {
  const { doc, update } = p;
  // `armed` holds the key of the button waiting for its second click. The clear button uses
  // 'clear' both when it calls `confirm` and when it picks its caption and danger class, so those
  // strings must stay the same.
  const confirm = TwoClickConfirm();
  // Computed for positives too, though its numbers are displayed only for other rolls. The waiting
  // note appears once `waiting` is above 0.
  const summary = sourcesSummary(doc.frames, p.sourceOf);
  // Several formats can share one family. It indexes the direction table and decides whether the
  // format field carries the 120 tooltip.
  const family = formatFamily(doc.format);
  const styles = stylesForFormat(doc.format);
  const directions = filmDirectionLabels[family];
  // A stored direction that the current family doesn't list falls back to the first entry. That
  // affects only the select and its tooltip; the document keeps its stored value until the user
  // picks another.
  const direction = directions.find((d) => d.value === doc.filmDirection) ?? directions[0];
  // Shared by the generated information rows and the separate edge lettering field, so both follow
  // the same path into `info`.
  const setInfo = (key: keyof SheetInfo, value: string) => {
    // The patch carries a whole `info` object, so the other fields must be spread in or they would
    // be lost. Reading them from `d` instead of the rendered `doc` keeps an edit queued just
    // before this one.
    update((d) => ({ info: { ...d.info, [key]: value } }), { record: false });
    // The artist is also written to the sheet settings, outside the document. This happens on each
    // change of the field, so clearing it stores an empty string.
    if (key === 'artist') writeArtist(value);
  };

  // Some controls depend on the document: film direction needs scan mode, the KEYKODE fields need
  // `showsKeykode`, and the edge-order check needs scan mode with format 135 or 135-half. The
  // style select hands `styleChange` the `randomKeykode` function itself, not a generated code, so
  // a code is made only if that rule calls it. The KEYKODE inputs show an empty string while
  // `edgeCode` is absent.
  return (
    <aside className="sheet-left" aria-label={translate('印樣設定')}>
      <section className="sheet-panel sheet-sources">
        <h3>{translate('照片來源')}</h3>
        {p.positive ? (
          <p title={translate('已是正片，直接使用原檔。')}>{translate('已是正片 · 用原檔')}</p>
        ) : (
          <p>
            {translate('本卷轉正結果 · {n} 格', { n: summary.printed })}
            {summary.waiting > 0 && <span className="todo">{translate('（{n} 格還沒分析，先印成未曝光）', { n: summary.waiting })}</span>}
          </p>
        )}
        <div className="sheet-row">
          <button type="button" title={translate('加入資料庫以外的照片。')} onClick={() => p.pick('pickImages')}>{translate('加入照片…')}</button>
          <button type="button" title={translate('加入資料庫以外的照片。')} onClick={() => p.pick('pickFolder')}>{translate('加入資料夾…')}</button>
        </div>
        <label className="sheet-field" title={lines('整卷：空白印成未曝光、重複略過。', '每一格都當照片：每格都印。')}>
          <span>{translate('收錄')}</span>
          <select value={doc.include} onChange={(e) => p.changeInclude(e.target.value === 'all' ? 'all' : 'clean')}>
            <option value="clean">{translate('整卷')}</option>
            <option value="all">{translate('每一格都當照片')}</option>
          </select>
        </label>
      </section>

      <section className="sheet-panel sheet-roll-info" title={translate('改了只影響印樣，不改資料庫。')}>
        <h3>{translate('卷資訊')}</h3>
        {sheetInfoRows.map((row) => (
          <label key={row.key} className="sheet-field">
            <span>{translate(row.label)}</span>
            <input type="text" value={doc.info[row.key]} placeholder={translate(row.placeholder)} onChange={(e) => setInfo(row.key, e.target.value)} />
          </label>
        ))}
        <label className="sheet-field" title={translate('印在片緣的字；下方資訊仍用底片型號。')}>
          <span>{translate('片緣字樣')}</span>
          <input type="text" maxLength={EDGE_PRINT_LABEL_MAX} value={doc.info.edgePrintLabel} placeholder={translate('留空沿用底片型號')}
            onChange={(e) => setInfo('edgePrintLabel', e.target.value)} />
        </label>
      </section>

      <section className="sheet-panel sheet-film">
        <h3>{translate('底片與片緣')}</h3>
        <label className="sheet-field" title={family === '120' ? translate('120 沒有齒孔，上緣印片緣字樣、下緣印格號。') : undefined}>
          <span>{translate('底片規格')}</span>
          <select value={doc.format} onChange={(e) => update((d) => formatChange(d, e.target.value as SheetFormat), { record: false })}>
            {sheetFormats.map((f) => <option key={f.value} value={f.value}>{translate(f.label)}</option>)}
          </select>
        </label>
        <label className="sheet-field" title={lines('純影像範圍：齒孔與片緣由程式畫。', '已含齒孔與片緣：依齒孔對齊整張。')}>
          <span>{translate('照片類型')}</span>
          <select value={doc.inputMode} onChange={(e) => update({ inputMode: e.target.value === 'scan' ? 'scan' : 'image' }, { record: false })}>
            <option value="image">{translate('純影像範圍')}</option>
            <option value="scan">{translate('已含齒孔與片緣')}</option>
          </select>
        </label>
        {doc.inputMode === 'scan' && (
          <label className="sheet-field" title={translate(direction.tip)}>
            <span>{translate('底片方向')}</span>
            <select value={direction.value} onChange={(e) => update({ filmDirection: e.target.value as SheetDocument['filmDirection'] }, { record: false })}>
              {directions.map((d) => <option key={d.value} value={d.value}>{translate(d.option)}</option>)}
            </select>
          </label>
        )}
        <label className="sheet-field" title={styleTip(doc).map((t) => translate(t)).join('\n')}>
          <span>{translate('片緣樣式')}</span>
          <select value={shownStyle(doc)} onChange={(e) => update((d) => styleChange(d, e.target.value, randomKeykode), { record: false })}>
            {styles.plain.map((s) => <option key={s.value} value={s.value}>{translate(s.label)}</option>)}
            {styles.groups.map((g) => (
              <optgroup key={g.title} label={translate(g.title)}>
                {g.styles.map((s) => <option key={s.value} value={s.value}>{translate(s.label)}</option>)}
              </optgroup>
            ))}
          </select>
        </label>
        {showsKeykode(doc) && (
          <div className="sheet-keykode">
            <label className="sheet-field">
              <span>KEYKODE</span>
              <input type="text" maxLength={7} placeholder="07 6664" value={doc.edgeCode?.prefix ?? ''}
                onChange={(e) => update((d) => ({ edgeCode: edgeCodePrefix(d.edgeCode, e.target.value) }), { record: false })} />
            </label>
            <label className="sheet-field">
              <span>{translate('第一格計數')}</span>
              <input type="text" maxLength={4} placeholder="5412" value={doc.edgeCode?.count ?? ''}
                onChange={(e) => update((d) => ({ edgeCode: edgeCodeCount(d.edgeCode, e.target.value) }), { record: false })} />
            </label>
            <button type="button" title={translate('重新隨機產生 KEYKODE 與計數。')} onClick={() => update({ edgeCode: randomKeykode() }, { record: false })}>
              {translate('重新產生')}
            </button>
          </div>
        )}
      </section>

      <section className="sheet-panel sheet-numbers" title={platformKeyGlyphs(translate('拖曳或按 ⌥← ⌥→ 調整順序，⌫ 刪除，⌘Z 復原。'))}>
        <h3>{translate('格號與順序')}</h3>
        <div className="sheet-row">
          <button type="button" title={translate('保留位置，印成沒有畫面的底片。')} onClick={p.addUnexposed}>{translate('＋未曝光格')}</button>
        </div>
        <div className="sheet-row sheet-renumber">
          {translate('從')}
          <input type="text" size={3} maxLength={3} aria-label={translate('起始格號')} value={p.renumberStart} onChange={(e) => p.setRenumberStart(e.target.value)} />
          <button type="button" onClick={p.renumber}>{translate('依順序重編')}</button>
        </div>
        <div className="sheet-row">
          <button type="button" title={translate('依前後照片的號碼補上未曝光格號。')} onClick={p.fillUnexposed}>{translate('補未曝光格號')}</button>
        </div>
        {doc.inputMode === 'scan' && (doc.format === '135' || doc.format === '135-half') && (
          <div className="sheet-row">
            <button type="button" disabled={p.checkingLabel !== null} onClick={p.checkOrder}>{p.checkingLabel ?? translate('檢查片緣順序…')}</button>
          </div>
        )}
        <div className="sheet-row">
          <button type="button" className={confirm.armed === 'clear' ? 'danger' : undefined} title={platformKeyGlyphs(translate('清空全部格，可以按 ⌘Z 復原。'))}
            disabled={doc.frames.length === 0} onClick={() => confirm.confirm('clear', p.clearFrames)}>
            {translate(confirm.armed === 'clear' ? '確定清空？' : '清空')}
          </button>
        </div>
      </section>
    </aside>
  );
}

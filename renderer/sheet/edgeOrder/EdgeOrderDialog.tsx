// "片緣順序": what the edge-order check read, the moves it proposes (with the
// seam-based swaps as an option), the roll-wide mirror, and applying the order.
import { useState, type ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { Modal } from '../../ui/index.js';
import type { SheetFrame } from '../sheetDocument.js';
import { activeOrder, dialogText, moveReason, movesOf, type EdgeCheckResult } from './edgeOrderRules.js';
import './edgeOrder.css';

export interface EdgeOrderDialogProps {
  /**
   * Its order, seamOrder, labels and seamSwaps refer to frames by position, so frames must be in
   * the same sequence as when the check read them.
   */
  result: EdgeCheckResult;
  frames: readonly SheetFrame[];
  thumbOf(frame: SheetFrame): string | null | undefined;
  /**
   * Receives the whole list in its proposed order, not just the frames that move, along with the
   * state of the renumber checkbox.
   */
  apply(frames: SheetFrame[], renumber: boolean): void;
  /**
   * Reachable just when the result says the edge print is mirrored.
   */
  mirror(): void;
  close(): void;
}

/**
 * The file test comes first, so an unexposed frame that still has a file and no ref is listed
 * under its file name.
 */
function frameName(f: SheetFrame): string {
  // Splits on both slash kinds, so "/scans/a.png" and "C:\scans\a.png" both give "a.png".
  if (f.ref === undefined && f.file) return f.file.split(/[\\/]/).pop() ?? '';
  if (f.kind !== 'image') return translate('未曝光');
  return translate('第 {n} 格', { n: f.frameNumber });
}

export function EdgeOrderDialog({ result, frames, thumbOf, apply, mirror, close }: EdgeOrderDialogProps): ReactNode {
  // Off at first, because the seam swaps are a guess about frames whose numbers could not be read;
  // the user has to opt in.
  const [seams, setSeams] = useState(false);
  const [renumber, setRenumber] = useState(true);
  // Recomputed on each render, so ticking the seam option updates the list, its reasons and what
  // the apply button sends together. That button maps each index in this order to its frame.
  const order = activeOrder(result, seams);
  // An empty list hides the moves, the renumber option and the apply button, and turns the
  // remaining button's label from "leave as is" into "close". Ticking the seam option can fill it
  // again.
  const moves = movesOf(order);
  // The pieces are joined without a separator because dialogText supplies its own spacing entries.
  const text = dialogText(result, frames.length).map((l) => translate(l.text, l.values)).join('');
  return (
    <Modal title={translate('片緣順序')} className="edge-order-dialog" onClose={close}>
      <p className="edge-order-text">{text}</p>
      {result.seamSwaps.length > 0 && (
        <label className="edge-order-option">
          <input type="checkbox" checked={seams} onChange={(e) => setSeams(e.target.checked)} />
          {translate('另外照畫面接縫互換 {n} 組相鄰格（推測：這幾格片緣讀不到號碼，互換後片緣接縫比較吻合）', { n: result.seamSwaps.length })}
        </label>
      )}
      {moves.length > 0 && (
        <ol className="edge-order-moves">
          {moves.map((m) => {
            // m.frame is a position in frames, not a frame id. Should the list be shorter than the
            // result, the row still renders with an empty picture and name.
            const f = frames[m.frame];
            const thumb = f ? thumbOf(f) : null;
            // Takes seams as well, so an unread frame in a swapped pair is explained by the seam
            // match just while that option is on.
            const reason = moveReason(result, m.frame, seams);
            return (
              <li key={m.to}>
                {thumb ? <img src={thumb} alt="" /> : <span className="edge-order-empty" />}
                <span className="edge-order-name">{f ? frameName(f) : ''}</span>
                <span className="edge-order-reason">{'label' in reason ? translate(reason.text, { label: reason.label }) : translate(reason.text)}</span>
                <span className="edge-order-move">{translate('第 {from} 格 → 第 {to} 格', { from: m.from + 1, to: m.to + 1 })}</span>
              </li>
            );
          })}
        </ol>
      )}
      {moves.length > 0 && (
        <label className="edge-order-option">
          <input type="checkbox" checked={renumber} onChange={(e) => setRenumber(e.target.checked)} />
          {translate('套用後依新順序重編格號')}
        </label>
      )}
      <div className="modal-foot">
        {result.mirrored && <button type="button" onClick={mirror}>{translate('整卷水平翻轉')}</button>}
        <button type="button" onClick={close}>{translate(moves.length ? '不要動' : '關閉')}</button>
        {moves.length > 0 && (
          <button type="button" className="primary" onClick={() => apply(order.map((i) => frames[i]), renumber)}>{translate('套用建議的順序')}</button>
        )}
      </div>
    </Modal>
  );
}

// The copy-settings dialog: the setting groups of the current page, copied
// into the page's clipboard ("clip") or applied at once to the selected
// frames ("apply").
import { useState, type ReactNode } from 'react';
import { translate } from '../../../common/i18n/translate.js';
import type { EditorPanel } from '../../app/stageScreenProps.js';
import type { RollStore } from '../../store/rollStore.js';
import { Modal } from '../../ui/Modal.js';
import { errorToast, toast } from '../../ui/toasts.js';
import { frameLabel } from '../frameLabel.js';
import { enterConfirms } from './enterConfirms.js';
import { groupsOn, loadCopyGroups, pageCopyGroups, saveCopyGroups, type CopyChoice } from './copyGroups.js';
import { applyCopiedGroups, BUSY_PASTE_TEXT } from './pasteSettings.js';
import './copyApply.css';

export interface CopySettingsDialogProps {
  page: EditorPanel;
  mode: 'clip' | 'apply';
  store: RollStore;
  /** The frame copied from; the current frame when the dialog opens, when absent. */
  sourceId?: string;
  /** The selected frames when more than one is selected. */
  selection: ReadonlySet<string> | null;
  /** Clip mode: the groups that are on, for the page's clipboard. */
  onCopy?(groups: string[]): void;
  /**
   * Called on confirming as well as on cancelling, and before the copied groups are handed over or
   * applied.
   */
  onClose(): void;
}

const NOTE_GAP = ' · ';

export function CopySettingsDialog({ page, mode, store, sourceId: given, selection, onCopy, onClose }: CopySettingsDialogProps): ReactNode {
  // The source is fixed when the dialog opens. Reading store.currentId on every render would let
  // the source change under the user if the current frame moved.
  const [sourceId] = useState(() => given ?? store.currentId);
  // Ticks stay in this local state until confirm saves them, so cancelling leaves the remembered
  // choice as it was.
  const [choice, setChoice] = useState<CopyChoice>(() => loadCopyGroups(page));
  const source = sourceId ? store.stateOf(sourceId) : undefined;
  const sourceFrame = store.frames.find((f) => f.id === sourceId);
  // Either the conversion setting or the roll's kind makes the roll positive, and that decides
  // which groups are offered and which count as on.
  const positive = store.conversion.positive === true || store.roll?.kind === 'positive';
  const groups = pageCopyGroups(page, positive);
  const on = groupsOn(page, choice, positive);
  // Targets follow the roll's order, without the source and without duplicates: five selected
  // frames that include the source and one duplicate leave three. With no selection the list is
  // empty.
  const targets = selection
    ? store.frameIds.filter((id) => selection.has(id) && id !== sourceId && store.stateOf(id)?.kind !== 'duplicate')
    : [];
  // Copying to the clipboard needs a ticked group but no targets; applying needs both.
  const canConfirm = on.length > 0 && (mode === 'clip' || targets.length > 0);
  const baseOn = page === 'grade' && !positive && on.includes('base');

  const confirm = () => {
    // Enter also leads here, from the modal and from the checkboxes, so the disabled button alone
    // would not stop an empty confirm.
    if (!canConfirm) return;
    // Saved before the busy check, so the ticks are remembered even when the apply below is
    // refused.
    saveCopyGroups(page, choice);
    onClose();
    if (mode === 'clip') {
      onCopy?.(on);
      return;
    }
    // Only applying is held back by a busy store; clip mode has already returned.
    if (store.busy) {
      toast(translate(BUSY_PASTE_TEXT), 'warn');
      return;
    }
    // The dialog is already closed by now, so a failure has to surface as a toast.
    applyCopiedGroups(store, targets, on, page, sourceId).catch(errorToast);
  };

  return (
    <Modal
      title={translate(mode === 'clip' ? '拷貝設定' : '複製設定')}
      head={<span className="copy-source">{translate('來源：第 {n} 格', { n: sourceFrame ? frameLabel(sourceFrame) : '?' })}</span>}
      className="copy-dialog"
      onClose={onClose}
      onEnter={confirm}
    >
      <div className="copy-groups">
        {groups.map((g) => {
          // A source without a dminRegion, or with no state at all, brings up this warning on the
          // base row of the grade page.
          const note = g.id === 'base' && page === 'grade' && !source?.dminRegion ? translate('本格沒框片基，會量整張當片基') : '';
          return (
            <label key={g.id} className="copy-group" data-group={g.id} data-tip={g.tip ? translate(g.tip) : undefined}>
              <input type="checkbox" checked={choice[g.id] === true} onChange={(e) => setChoice({ ...choice, [g.id]: e.target.checked })} onKeyDown={enterConfirms(confirm)} />
              <span>{translate(g.label)}</span>
              {note && <span className="copy-note dim">{NOTE_GAP + note}</span>}
            </label>
          );
        })}
      </div>
      <div className="copy-foot">
        {baseOn && <span className="copy-foot-note dim">{translate('貼上時目標格會重新分析')}</span>}
        <button type="button" onClick={onClose}>
          {translate('取消')}
        </button>
        <button type="button" className="primary" disabled={!canConfirm} onClick={confirm}>
          {mode === 'clip' ? translate('拷貝') : translate('套用到 {n} 格', { n: targets.length })}
        </button>
      </div>
    </Modal>
  );
}

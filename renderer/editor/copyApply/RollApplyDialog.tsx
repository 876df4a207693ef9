// The apply-to-roll dialog: chosen items of the current frame spread over the
// whole roll, the frames nobody adjusted by hand, or the selection.
import { useState, type ReactNode } from 'react';
import { translate } from '../../../common/i18n/translate.js';
import type { RollStore } from '../../store/rollStore.js';
import { Modal } from '../../ui/Modal.js';
import { errorToast, toast } from '../../ui/toasts.js';
import { frameLabel } from '../frameLabel.js';
import { enterConfirms } from './enterConfirms.js';
import { applyToRoll } from './applyToRoll.js';
import {
  availability,
  effectiveItems,
  handSetCount,
  itemNote,
  loadRollApply,
  rollApplyStart,
  saveRollApply,
  scopeAfterTurningOn,
  scopeTargets,
  shownRollApplyItems,
  touchesHandSet,
  type RollApplyItemId,
  type RollApplyPick,
  type RollApplyRoll,
  type RollApplyScope,
} from './rollApplyRules.js';
import './copyApply.css';

export interface RollApplyDialogProps {
  store: RollStore;
  /** The selected frames when more than one is selected. */
  selection: ReadonlySet<string> | null;
  /** A pick given by the caller (the crop panel gives the crop alone); it is not remembered. */
  preset: RollApplyPick | null;
  onClose(): void;
}

const NOTE_GAP = ' · ';

export function RollApplyDialog({ store, selection, preset, onClose }: RollApplyDialogProps): ReactNode {
  // The source is held for the life of the dialog, with an empty string in place of a missing
  // current frame so that the helpers always get a string.
  const [sourceId] = useState(() => store.currentId ?? '');
  // The stored record is kept whole because saveRollApply takes it again when the dialog is
  // confirmed.
  const [stored] = useState(loadRollApply);
  // Worked out once from the stored record, the preset and whether there is a selection. It seeds
  // the three states below, and later changes to those props do not reset them.
  const [start] = useState(() => rollApplyStart(stored, preset, !!selection));
  const [pick, setPick] = useState<RollApplyPick>(start.pick);
  const [scope, setScope] = useState<RollApplyScope>(start.scope);
  // Remembers whether the scope was chosen deliberately; scopeAfterTurningOn is told this when an
  // item is ticked.
  const [scopeChosen, setScopeChosen] = useState(start.scopeChosen);

  const positiveRoll = store.conversion.positive === true || store.roll?.kind === 'positive';
  // Built anew on each render, so the counts and notes follow the store's present frames and
  // settings. defaultEdits is null while the store has no defaults.
  const roll: RollApplyRoll = {
    frameIds: store.frameIds,
    stateOf: (id) => store.stateOf(id),
    conversion: store.conversion,
    defaultEdits: store.defaults?.edits ?? null,
    positiveRoll,
  };
  const source = store.stateOf(sourceId);
  const sourceFrame = store.frames.find((f) => f.id === sourceId);
  const can = availability(source, positiveRoll);
  const items = shownRollApplyItems(positiveRoll);
  // The warning, the footer note and the apply step work from this list, while pick holds the raw
  // ticks and is what gets saved.
  const effective = effectiveItems(pick, source, positiveRoll);
  const targets = scopeTargets(roll, sourceId, scope, selection);
  // These counts are taken for each scope, not just the active one, because every scope button
  // shows its own number.
  const rollCount = scopeTargets(roll, sourceId, 'roll', selection).length;
  const untouchedCount = scopeTargets(roll, sourceId, 'untouched', selection).length;
  const selectedCount = selection ? scopeTargets(roll, sourceId, 'selection', selection).length : 0;
  // The warning count stays 0 when no effective item touches hand-set values, and also for the
  // 'untouched' scope, which is meant to leave adjusted frames out.
  const overwritten = touchesHandSet(effective) && scope !== 'untouched' ? handSetCount(roll, targets) : 0;
  const canApply = effective.length > 0 && targets.length > 0;

  const toggle = (id: RollApplyItemId, on: boolean) => {
    setPick({ ...pick, [id]: on });
    // Ticking an item may move the scope, depending on the item and on whether the user has
    // already chosen one. Unticking leaves the scope where it is.
    if (on) setScope(scopeAfterTurningOn(id, { scope, scopeChosen }, roll, sourceId));
  };
  // A click on a scope button marks the scope as chosen, even if it was already the active one.
  const chooseScope = (next: RollApplyScope) => {
    setScope(next);
    setScopeChosen(true);
  };

  const apply = () => {
    // Enter in the modal or on a checkbox calls this directly, past the disabled button, so the
    // condition is checked again.
    if (!canApply) return;
    // Saving comes before the busy check, so the pick and scope are kept for next time even when
    // the store turns the work away.
    if (!preset) saveRollApply(pick, scope, stored);
    onClose();
    if (store.busy) {
      toast(translate('等目前的工作做完再套'), 'warn');
      return;
    }
    // The flag follows the scope, not the number of targets: a selection that happens to cover the
    // whole roll still passes false. The dialog has closed, so errors go to a toast.
    applyToRoll(store, sourceId, targets, effective, scope === 'roll', toast).catch(errorToast);
  };

  let lastGroup = '';
  const rows: ReactNode[] = [];
  for (const item of items) {
    // A heading is added whenever the group changes from the item before. Items of one group must
    // therefore stand together, or the heading and its React key would appear twice.
    if (item.group !== lastGroup) {
      lastGroup = item.group;
      rows.push(
        <div key={`h-${item.group}`} className="roll-apply-heading">
          {translate(item.group)}
        </div>,
      );
    }
    const note = itemNote(item.id, source, roll);
    // An unavailable item keeps its row and its tick but is disabled, so its note can still be
    // read.
    const available = can[item.id];
    rows.push(
      <label key={item.id} className={available ? 'roll-apply-item' : 'roll-apply-item off'} data-item={item.id} data-tip={translate(item.tip)}>
        <input type="checkbox" disabled={!available} checked={pick[item.id] === true} onChange={(e) => toggle(item.id, e.target.checked)} onKeyDown={enterConfirms(apply)} />
        <span>{translate(item.label)}</span>
        {note && <span className="copy-note dim">{NOTE_GAP + note}</span>}
      </label>,
    );
  }

  // The caller decides when a button is disabled. The roll button stays enabled even at 0 frames,
  // and canApply then blocks the apply; the other two are disabled at 0.
  const scopeButton = (id: RollApplyScope, label: string, tip: string | null, disabled: boolean) => (
    <button type="button" data-scope={id} aria-pressed={scope === id} className={scope === id ? 'on' : ''} disabled={disabled} data-tip={tip ?? undefined} onClick={() => chooseScope(id)}>
      {label}
    </button>
  );

  return (
    <Modal
      title={translate('整卷套用')}
      head={<span className="copy-source">{translate('來源：第 {n} 格', { n: sourceFrame ? frameLabel(sourceFrame) : '?' })}</span>}
      className="roll-apply-dialog"
      onClose={onClose}
      onEnter={apply}
    >
      <div className="roll-apply-items">{rows}</div>
      <div className="roll-apply-scopes" role="group">
        {scopeButton('roll', translate('整卷 {n} 格', { n: rollCount }), translate('這一卷的其他格全部套。'), false)}
        {scopeButton('untouched', translate('沒手動調過的 {n} 格', { n: untouchedCount }), translate('單張改過 Dmax、沖洗偏色校正、快速校色、細修的格不動。'), untouchedCount === 0)}
        {selection && scopeButton('selection', translate('選取的 {n} 格', { n: selectedCount }), null, selectedCount === 0)}
      </div>
      {overwritten > 0 && <p className="roll-apply-warning">{translate('會蓋掉 {n} 格手動調過的值', { n: overwritten })}</p>}
      <div className="copy-foot">
        {effective.includes('base') && <span className="copy-foot-note dim">{translate('目標格會重新分析')}</span>}
        <button type="button" onClick={onClose}>
          {translate('取消')}
        </button>
        <button type="button" className="primary" disabled={!canApply} onClick={apply}>
          {translate('套用到 {n} 格', { n: targets.length })}
        </button>
      </div>
    </Modal>
  );
}

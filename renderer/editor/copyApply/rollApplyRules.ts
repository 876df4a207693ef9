// The apply-to-roll dialog's rules: its items, which of them the source frame
// can give, the frames each scope reaches, the notes beside the items and the
// choice remembered in local storage.
import type { ConversionSettings, Edits } from '../../../common/catalogTypes.js';
import { autoColorState } from '../../../common/engineParams/autoColor.js';
import { joinList } from '../../../common/i18n/locale.js';
import { translate } from '../../../common/i18n/translate.js';
import { isObject } from '../../../common/typeGuards.js';
import { differsFromDefaults } from '../../model/batchRules.js';
import { copyAvailability } from '../../model/copyRules.js';
import type { CopySelection } from '../../model/editTables.js';
import type { FrameState } from '../../model/frameTypes.js';
import { readStored, writeStored } from '../../ui/storedValue.js';

export type RollApplyItemId = keyof CopySelection;
export type RollApplyScope = 'roll' | 'untouched' | 'selection';
export type RollApplyPick = Partial<Record<RollApplyItemId, boolean>>;

export interface RollApplyItem {
  id: RollApplyItemId;
  group: string;
  label: string;
  tip: string;
  /** Only a negative roll has it. */
  neg?: boolean;
}

export const rollApplyItems: readonly RollApplyItem[] = [
  { id: 'quick', group: '校色', label: '快速校色', tip: '三個自動開關、亮度與 C｜R、M｜G、Y｜B。開著的自動項目各格重新量。' },
  { id: 'fine', group: '校色', label: '細修', tip: '對比、色溫、色調、飽和度。' },
  { id: 'dmax', group: '沖洗校正', label: 'Dmax', tip: '密度上限偏移。', neg: true },
  { id: 'processing', group: '沖洗校正', label: '沖洗偏色校正', tip: '開關與強度。', neg: true },
  { id: 'base', group: '片基', label: '片基共用', tip: '都用這一格量到的片基，依各格曝光換算。', neg: true },
  { id: 'crop', group: '裁切', label: '裁切框', tip: '依各格照片畫面對位。' },
  { id: 'straighten', group: '裁切', label: '拉正角度', tip: '每格都用這個角度。' },
];

/** The items whose values differ per frame by hand: a roll-wide set would overwrite them. */
const HAND_SET_ITEMS: ReadonlySet<RollApplyItemId> = new Set(['dmax', 'processing', 'quick', 'fine']);

export const ROLL_APPLY_KEY = 'ov.rollApply';

export function shownRollApplyItems(positiveRoll: boolean): RollApplyItem[] {
  return rollApplyItems.filter((item) => !(positiveRoll && item.neg));
}

export interface StoredRollApply {
  pick: RollApplyPick;
  /** Absent until a scope was once chosen. */
  scope: 'roll' | 'untouched' | null;
}

export function storedRollApplyOf(value: unknown): StoredRollApply {
  const pick: RollApplyPick = {};
  let scope: StoredRollApply['scope'] = null;
  if (isObject(value)) {
    if (isObject(value.pick)) for (const item of rollApplyItems) if (value.pick[item.id] === true) pick[item.id] = true;
    if (value.scope === 'roll' || value.scope === 'untouched') scope = value.scope;
  }
  return { pick, scope };
}

export function loadRollApply(): StoredRollApply {
  return storedRollApplyOf(readStored<unknown>(ROLL_APPLY_KEY, null));
}

/** A selection is never remembered: the stored scope stays as it was. */
export function saveRollApply(pick: RollApplyPick, scope: RollApplyScope, before: StoredRollApply): void {
  writeStored(ROLL_APPLY_KEY, { pick, scope: scope === 'selection' ? before.scope : scope });
}

export interface RollApplyStart {
  pick: RollApplyPick;
  scope: RollApplyScope;
  /** The user (or a selection) has picked the scope: turning items on no longer moves it. */
  scopeChosen: boolean;
}

export function rollApplyStart(stored: StoredRollApply, preset: RollApplyPick | null, hasSelection: boolean): RollApplyStart {
  const pick: RollApplyPick = { ...(preset ?? stored.pick) };
  const scope: RollApplyScope = hasSelection ? 'selection' : stored.scope === 'untouched' ? 'untouched' : 'roll';
  return { pick, scope, scopeChosen: hasSelection || stored.scope !== null };
}

/** What the dialog reads of the roll. */
export interface RollApplyRoll {
  frameIds: readonly string[];
  stateOf(id: string): FrameState | undefined;
  conversion: ConversionSettings;
  defaultEdits: Edits | null;
  positiveRoll: boolean;
}

export function availability(source: FrameState | undefined, positiveRoll: boolean): CopySelection {
  return copyAvailability(source, positiveRoll);
}

/** The items that will be applied: picked, available and shown. */
export function effectiveItems(pick: RollApplyPick, source: FrameState | undefined, positiveRoll: boolean): RollApplyItemId[] {
  const can = availability(source, positiveRoll);
  return shownRollApplyItems(positiveRoll)
    .filter((item) => pick[item.id] === true && can[item.id])
    .map((item) => item.id);
}

function differs(roll: RollApplyRoll, state: FrameState): boolean {
  const dmax = typeof roll.conversion.dmaxGlobalOffset === 'number' ? roll.conversion.dmaxGlobalOffset : 0;
  return differsFromDefaults(state, { edits: roll.defaultEdits ?? {}, dmax });
}

/** Every other frame of the roll with a state, duplicates left out. */
function otherFrames(roll: RollApplyRoll, sourceId: string): string[] {
  return roll.frameIds.filter((id) => {
    const s = roll.stateOf(id);
    return id !== sourceId && !!s && s.kind !== 'duplicate';
  });
}

export function scopeTargets(roll: RollApplyRoll, sourceId: string, scope: RollApplyScope, selection: ReadonlySet<string> | null): string[] {
  const others = otherFrames(roll, sourceId);
  if (scope === 'untouched') return others.filter((id) => !differs(roll, roll.stateOf(id)!));
  if (scope === 'selection') return selection ? others.filter((id) => selection.has(id)) : [];
  return others;
}

/** The frames of the scope that a roll-wide value would overwrite. */
export function handSetCount(roll: RollApplyRoll, targets: readonly string[]): number {
  return targets.filter((id) => {
    const s = roll.stateOf(id);
    return !!s && differs(roll, s);
  }).length;
}

export const touchesHandSet = (items: readonly RollApplyItemId[]) => items.some((id) => HAND_SET_ITEMS.has(id));

/**
 * The scope after an item was turned on: a value set by hand on some frames
 * moves a never-chosen "whole roll" to the untouched frames.
 */
export function scopeAfterTurningOn(item: RollApplyItemId, start: Pick<RollApplyStart, 'scope' | 'scopeChosen'>, roll: RollApplyRoll, sourceId: string): RollApplyScope {
  if (!HAND_SET_ITEMS.has(item) || start.scope !== 'roll' || start.scopeChosen) return start.scope;
  return handSetCount(roll, otherFrames(roll, sourceId)) > 0 ? 'untouched' : start.scope;
}

const signed2 = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(2)}`;

/** The note behind an item, translated; empty when there is none. */
export function itemNote(id: RollApplyItemId, source: FrameState | undefined, roll: Pick<RollApplyRoll, 'conversion' | 'positiveRoll'>): string {
  if (!availability(source, roll.positiveRoll)[id] || !source) return translate('本格還沒分析');
  switch (id) {
    case 'base':
      return source.dminRegion ? '' : translate('本格沒框片基，會量整張當片基');
    case 'dmax': {
      const own = source.edits?.dmaxOffset;
      const roll0 = roll.conversion.dmaxGlobalOffset;
      const v = typeof own === 'number' ? own : typeof roll0 === 'number' ? roll0 : 0;
      return signed2(v);
    }
    case 'crop': {
      const edge = source.geometry.edge;
      if (edge === 'film') return translate('露齒孔與片緣字');
      if (edge === 'image') return translate('只有影像');
      return source.geometry.crop ? '' : translate('本格沒裁切，目標的裁切框會清掉');
    }
    case 'straighten':
      return `${(source.geometry.straighten ?? 0).toFixed(1)}°`;
    case 'quick': {
      const auto = autoColorState(roll.conversion, source.edits);
      const on = [auto.wb !== 'off' ? '自動白平衡' : null, auto.exposure ? '自動曝光' : null, auto.tone ? '沖印店影調' : null].filter((t) => t !== null);
      return joinList(on.map((t) => translate(t)));
    }
    default:
      return '';
  }
}

// The apply-to-roll dialog's executor: the chosen items of the source frame
// spread over the target frames, in a fixed order (angle, film base, values,
// crop), each through the roll store.
import type { JsonValue } from '../../../common/catalogTypes.js';
import { autoColorState } from '../../../common/engineParams/autoColor.js';
import { joinList } from '../../../common/i18n/locale.js';
import { translate } from '../../../common/i18n/translate.js';
import { dmaxOffsetOf } from '../../model/conversionRules.js';
import { copyKeyGroups } from '../../model/editTables.js';
import type { RollStore } from '../../store/rollStore.js';
import type { ToastKind } from '../../ui/toasts.js';
import type { RollApplyItemId } from './rollApplyRules.js';

/**
 * The slice of the roll store that the run reaches; a caller can pass the full store or any object
 * with these members.
 */
export type RollApplyStore = Pick<
  RollStore,
  | 'stateOf'
  | 'conversion'
  | 'applyStraightenToRoll'
  | 'shareBaseTo'
  | 'applyDmaxToRoll'
  | 'applyEditValuesTo'
  | 'autoColorFrames'
  | 'applyEdgeToRoll'
  | 'applyCropToRoll'
  | 'setStatus'
>;

/** A strength of 0 would leave the correction on with no effect: it restarts from full strength. */
const DEFAULT_PROCESSING_STRENGTH = 100;

/**
 * Runs each chosen item as its own awaited step and leaves targets as given, without filtering out
 * the source. Nothing is caught here: when a store call rejects, the steps already done stay and
 * neither toast nor status follows.
 */
export async function applyToRoll(
  store: RollApplyStore,
  sourceId: string,
  targets: readonly string[],
  items: readonly RollApplyItemId[],
  wholeRoll: boolean,
  toast: (text: string, kind?: ToastKind) => void,
): Promise<void> {
  const on = new Set(items);
  const labels: string[] = [];
  if (on.has('straighten')) {
    // A source with no state or no stored angle sends 0 to the targets.
    await store.applyStraightenToRoll(store.stateOf(sourceId)?.geometry.straighten ?? 0, targets);
    labels.push('拉正角度');
  }
  if (on.has('base')) {
    // The film base is named in the notice only when the store reports at least one frame.
    const n = await store.shareBaseTo(sourceId, targets, wholeRoll);
    if (n > 0) labels.push('片基');
  }
  // Read again: sharing the base may have changed the source's own values.
  const edits = store.stateOf(sourceId)?.edits ?? null;
  // Dmax, processing, quick and fine gather here, so the targets get them in one applyEditValuesTo
  // call.
  const values: Record<string, JsonValue> = {};
  if (edits) {
    if (on.has('dmax')) {
      // For the whole roll the offset goes to the store without the target list, and values stays
      // untouched.
      const offset = dmaxOffsetOf(store.conversion, edits);
      if (wholeRoll) await store.applyDmaxToRoll(offset);
      else values.dmaxOffset = offset;
      labels.push('Dmax');
    }
    if (on.has('processing')) {
      const strength = edits.processingCorrectionStrength;
      // A missing switch is sent as an explicit false. A strength of 40 goes out as 40, while 0 or
      // a non-number goes out as 100, even with the switch off.
      values.processingCorrectionEnabled = edits.processingCorrectionEnabled === true;
      values.processingCorrectionStrength = typeof strength === 'number' && strength !== 0 ? strength : DEFAULT_PROCESSING_STRENGTH;
      labels.push('沖洗偏色校正');
    }
    if (on.has('quick')) {
      // Keys the source lacks are skipped, so they are not part of what is sent; the clone keeps
      // nested values from being shared with the source.
      for (const key of copyKeyGroups.quick) if (edits[key] !== undefined) values[key] = structuredClone(edits[key]);
      // The switches are sent as resolved from roll settings and edits together, not as the raw
      // edit keys.
      const auto = autoColorState(store.conversion, edits);
      values.autoWb = auto.wb;
      values.autoExposure = auto.exposure;
      values.autoTone = auto.tone;
      labels.push('快速校色');
    }
    if (on.has('fine')) {
      for (const key of copyKeyGroups.fine) if (edits[key] !== undefined) values[key] = structuredClone(edits[key]);
      labels.push('細修');
    }
  }
  const valuesSet = Object.keys(values).length > 0;
  if (valuesSet) {
    await store.applyEditValuesTo(targets, values);
    // Must follow the values, which carry the automatic switches to the targets.
    if (on.has('quick')) await store.autoColorFrames(targets);
  }
  if (on.has('crop')) {
    const geometry = store.stateOf(sourceId)?.geometry;
    if (geometry) {
      // An edge choice takes precedence over the crop box. Without one the geometry is passed on
      // even when its crop is null.
      if (geometry.edge) await store.applyEdgeToRoll(geometry.edge, targets);
      else await store.applyCropToRoll(sourceId, geometry, targets);
      labels.push('裁切框');
    }
  }
  // Reached with no label when, for example, base was the sole item and no frame took it.
  if (labels.length === 0) return;
  const text = translate('已把{items}套用到 {n} 格', { items: joinList(labels.map((l) => translate(l))), n: targets.length });
  toast(text);
  // One label with no gathered values, such as a lone crop or a whole-roll Dmax, gets the toast
  // but no status from here.
  if (labels.length > 1 || valuesSet) store.setStatus(text);
}

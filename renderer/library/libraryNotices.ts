// Notices and status lines of the library's roll actions.
import type { RelinkResult, RollRecord } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import type { Notice } from './rollRemoval.js';

/**
 * One original still missing is enough for a warning, however many were found: 3 fixed and 2
 * missing warns with both numbers.
 */
export function relinkNotice(result: RelinkResult): Notice {
  if (result.missing > 0) return { text: translate('找回 {n} 格，還有 {m} 格找不到', { n: result.fixed, m: result.missing }), kind: 'warn' };
  return { text: translate('找回 {n} 格原檔', { n: result.fixed }), kind: 'ok' };
}

/** Only when nothing was queued is there something to say. */
export function buildPreviewsNotice(result: { queued: number; missing: number }): Notice | null {
  // Missing originals go unmentioned while anything is queued: 4 queued and 1 missing gives null.
  if (result.queued > 0) return null;
  if (result.missing > 0) return { text: translate('{n} 格找不到原檔，做不了預覽', { n: result.missing }), kind: 'warn' };
  // Reached only with nothing queued and nothing missing.
  return { text: translate('這卷的預覽都做好了'), kind: 'ok' };
}

/**
 * The new state is a separate argument because the caller's roll is the record from before the
 * update.
 */
export function deliveredNotice(roll: RollRecord, delivered: boolean): Notice {
  return {
    text: delivered ? translate('「{name}」標記為已交件', { name: roll.name }) : translate('「{name}」改回未交件', { name: roll.name }),
    kind: 'ok',
  };
}

export function importedStatus(roll: RollRecord): string {
  return translate('已匯入「{name}」{n} 格', { name: roll.name, n: roll.frameCount });
}

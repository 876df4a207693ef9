// The manual-framing walk: after a roll analysis the frames automatic framing
// could not frame (or whose film-base box missed the base) are queued in roll
// order, and the photographer is led through them one Return at a time.
import { translate } from '../../../common/i18n/translate.js';
import type { FrameState } from '../../model/frameTypes.js';
import { isImageFrame } from '../../model/recipeRules.js';

export type FramingKind = 'photo' | 'base';

export interface FramingEntry {
  id: string;
  kind: FramingKind;
}

type StateOf = (id: string) => FrameState | undefined;

/**
 * The roll's frames, in roll order, that need framing by hand: failed ids
 * without a film base that are not blank ("photo"), and the other baseOff ids
 * that are image frames ("base").
 */
export function framingQueueOf(
  frameIds: readonly string[],
  stateOf: StateOf,
  failed: readonly string[],
  baseOff: readonly string[],
): FramingEntry[] {
  const photo = new Set(
    failed.filter((id) => {
      const s = stateOf(id);
      return !!s && !s.filmBase && s.kind !== 'blank';
    }),
  );
  const base = new Set(baseOff.filter((id) => !photo.has(id) && isImageFrame(stateOf(id))));
  return frameIds.flatMap((id): FramingEntry[] => (photo.has(id) ? [{ id, kind: 'photo' }] : base.has(id) ? [{ id, kind: 'base' }] : []));
}

/**
 * The next entry worth prompting and the queue left behind it. Frames that
 * left the roll or became blank or duplicate meanwhile are passed over.
 */
export function nextFramingEntry(
  queue: readonly FramingEntry[],
  stateOf: StateOf,
): { entry: FramingEntry | null; rest: FramingEntry[] } {
  for (let i = 0; i < queue.length; i++) {
    if (isImageFrame(stateOf(queue[i].id))) return { entry: queue[i], rest: queue.slice(i + 1) };
  }
  return { entry: null, rest: [] };
}

/** The status line of a prompted frame, n being its label and m the frames left after it. */
export function framingPrompt(kind: FramingKind, label: string, remaining: number): string {
  const values = { n: label, m: remaining };
  if (kind === 'base') {
    return remaining > 0
      ? translate('第 {n} 格片基框沒框到片基，已先借整卷片基：W 重框片基，↩ 分析後到下一格（還有 {m} 格）', values)
      : translate('第 {n} 格片基框沒框到片基，已先借整卷片基：W 重框片基，↩ 分析', values);
  }
  return remaining > 0
    ? translate('第 {n} 格自動框信心不足：Q 框照片畫面、W 框片基，↩ 分析後到下一格（還有 {m} 格）', values)
    : translate('第 {n} 格自動框信心不足：Q 框照片畫面、W 框片基，↩ 分析', values);
}

/** The warning that starts the walk, n being the whole count. */
export function framingToast(count: number): string {
  return translate('{n} 格自動框信心不足，請自己框', { n: count });
}

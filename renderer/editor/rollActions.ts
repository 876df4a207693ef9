// The workspace's roll actions that touch many frames at once and ask before
// they destroy work: resetting frames of one page, and the roll analysis that
// frames, analyses and then starts the manual-framing walk.
import type { ConfirmAnswer, ConfirmOptions } from '../../common/confirmOptions.js';
import type { FrameRecord } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import type { EditorPanel } from '../app/stageScreenProps.js';
import { editGroups } from '../model/editTables.js';
import type { FrameState } from '../model/frameTypes.js';
import type { RollStore } from '../store/rollStore.js';
import type { ToastKind } from '../ui/toasts.js';

/** Every edit key of the adjust page; the processing correction belongs to the convert page and stays. */
export const ADJUST_RESET_KEYS: readonly string[] = Object.entries(editGroups)
  .filter(([group]) => group !== 'calib')
  .flatMap(([, keys]) => keys);

const ADJUST_RESET_LABEL = '重置';

type StateOf = (id: string) => FrameState | undefined;

/** Frames a roll analysis still has work on: framed but not analysed, and not framed at all. */
export function pendingFrames(frames: readonly Pick<FrameRecord, 'id'>[], stateOf: StateOf): { toAnalyse: string[]; toFrame: string[] } {
  const toAnalyse: string[] = [];
  const toFrame: string[] = [];
  for (const { id } of frames) {
    const s = stateOf(id);
    if (!s || s.kind === 'duplicate') continue;
    if (s.photoRegion && !s.filmBase) toAnalyse.push(id);
    else if (!s.photoRegion && s.kind !== 'blank') toFrame.push(id);
  }
  return { toAnalyse, toFrame };
}

/** The number shown on the roll analysis button. */
export function pendingCount(frames: readonly Pick<FrameRecord, 'id'>[], stateOf: StateOf): number {
  const { toAnalyse, toFrame } = pendingFrames(frames, stateOf);
  return toAnalyse.length + toFrame.length;
}

export type RollActionStore = Pick<RollStore, 'frameIds' | 'stateOf' | 'busy' | 'resetKeysFor' | 'resetConvert' | 'autoSampleFrames' | 'convertRoll'> & {
  readonly frames: readonly Pick<FrameRecord, 'id'>[];
};

/** What the actions need of the workspace and the page around it. */
export interface RollActionHost {
  store: RollActionStore;
  confirm(options: ConfirmOptions): Promise<ConfirmAnswer>;
  toast(text: string, kind?: ToastKind): void;
  clearFramingQueue(): void;
  queueManualFraming(failed: readonly string[], baseOff: readonly string[]): void;
}

/** Only a plain yes goes on; a refusal, a second choice or a failed question box stop the action. */
async function agreed(host: RollActionHost, options: ConfirmOptions): Promise<boolean> {
  try {
    return (await host.confirm(options)) === true;
  } catch (err) {
    console.warn('[confirm]', err);
    return false;
  }
}

export async function resetFrames(host: RollActionHost, page: EditorPanel, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  if (ids.length > 1) {
    const n = ids.length;
    const ask: ConfirmOptions =
      page === 'adjust'
        ? { message: translate('重置選取的 {n} 格？', { n }), detail: translate('調整、裁切、遮色片、汙點修復都會清掉，只有目前這格能復原。'), action: translate('重置'), danger: true }
        : { message: translate('重置選取的 {n} 格的分析？', { n }), detail: translate('框會重新偵測、Dmax 框清掉，不能復原。'), action: translate('重置'), danger: true };
    if (!(await agreed(host, ask))) return;
  }
  const { store } = host;
  if (page === 'adjust') {
    const parts = { curves: true, noise: true, geometry: true, masks: true, retouch: true };
    const n = await store.resetKeysFor(ids, ADJUST_RESET_KEYS, parts, ADJUST_RESET_LABEL);
    host.toast(translate('已重置 {n} 格的調整', { n }));
    return;
  }
  const r = await store.resetConvert(ids);
  if (!r) return;
  const done = translate('已重置 {n} 格的分析', { n: r.n });
  host.toast(r.kept !== 0 ? done + translate('，{n} 格找不到畫面，框照舊', { n: r.kept }) : done);
}

export async function analyzeRoll(host: RollActionHost): Promise<void> {
  const { store } = host;
  if (store.busy) return;
  host.clearFramingQueue();
  const { toAnalyse, toFrame } = pendingFrames(store.frames, (id) => store.stateOf(id));
  if (toAnalyse.length === 0 && toFrame.length === 0) {
    const ok = await agreed(host, {
      message: translate('整卷 {n} 格重新自動框並分析？', { n: store.frames.length }),
      detail: translate('手動畫的框會被換掉，不能復原。'),
      action: translate('重新框並分析'),
      danger: true,
    });
    if (!ok) return;
    const r = await store.autoSampleFrames([...store.frameIds]);
    const c = r.framed.length > 0 ? await store.convertRoll(r.summary) : null;
    host.queueManualFraming(r.failed, c?.baseOff ?? []);
    return;
  }
  const g = toFrame.length > 0 ? await store.autoSampleFrames(toFrame) : null;
  let c: { baseOff: string[] } | null = null;
  if (g && g.framed.length > 0) c = await store.convertRoll(g.summary);
  else if (toAnalyse.length > 0) c = await store.convertRoll();
  host.queueManualFraming(g?.failed ?? [], c?.baseOff ?? []);
}

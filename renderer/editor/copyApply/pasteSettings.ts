// Carrying chosen setting groups of one frame to others: the copied groups
// applied (for the copy dialog's "apply" mode, paste and the frame menu), and
// the paste of a page's clipboard with its notices.
import { translate } from '../../../common/i18n/translate.js';
import type { EditorPanel } from '../../app/stageScreenProps.js';
import type { FrameState } from '../../model/frameTypes.js';
import type { RollStore } from '../../store/rollStore.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import type { ToastKind } from '../../ui/toasts.js';
import { frameLabel } from '../frameLabel.js';
import { groupsText } from './copyGroups.js';

export type CopyApplyStore = Pick<RollStore, 'currentId' | 'conversion' | 'roll' | 'busy' | 'frames' | 'stateOf' | 'shareBaseTo' | 'applyEditsTo'>;

/** A page's clipboard: the groups that are on, the frame they came from and its state at copy time. */
export interface SettingsClip {
  groups: readonly string[];
  src: string;
  snap: FrameState;
}

const isNegativeRoll = (store: Pick<CopyApplyStore, 'conversion' | 'roll'>) => store.conversion.positive !== true && store.roll?.kind !== 'positive';

/**
 * The groups of the source (the given id, else the current frame) on the
 * targets; answers the number of frames changed. On the convert page the film
 * base is shared first, and the other groups then follow without a status of
 * their own.
 */
export async function applyCopiedGroups(
  store: CopyApplyStore,
  targets: readonly string[],
  groups: readonly string[],
  page: EditorPanel,
  sourceId?: string | null,
  snap?: FrameState,
): Promise<number> {
  const source = sourceId ?? store.currentId;
  const shareBase = page === 'grade' && groups.includes('base') && !!source && isNegativeRoll(store);
  let shared = 0;
  if (shareBase && source) shared = await store.shareBaseTo(source, targets, false, snap);
  const others = page === 'grade' ? groups.filter((g) => g !== 'base') : [...groups];
  let edited = 0;
  if (others.length > 0) edited = await store.applyEditsTo(targets, others, source ?? undefined, { ...(snap ? { snap } : {}), quiet: shareBase });
  return Math.max(shared, edited);
}

export interface PasteHost {
  store: CopyApplyStore;
  page: EditorPanel;
  clip: SettingsClip | undefined;
  toast(text: string, kind?: ToastKind): void;
}

export const BUSY_PASTE_TEXT = '等目前的工作做完再貼';

/** Pastes the page's clipboard onto the targets (never onto the frame it came from). */
export async function pasteSettings(host: PasteHost, targets: readonly string[]): Promise<void> {
  const { store, clip } = host;
  const source = clip ? store.frames.find((f) => f.id === clip.src) : undefined;
  if (!clip || !source) {
    host.toast(platformKeyGlyphs(translate('這頁還沒拷貝，先在來源格按 ⌘C')), 'warn');
    return;
  }
  if (store.busy) {
    host.toast(translate(BUSY_PASTE_TEXT), 'warn');
    return;
  }
  const ids = targets.filter((id) => id !== clip.src);
  if (ids.length === 0) {
    host.toast(translate('先選要貼上的格（來源格以外）'), 'warn');
    return;
  }
  await applyCopiedGroups(store, ids, clip.groups, host.page, clip.src, clip.snap);
  const values = { f: frameLabel(source), items: groupsText(host.page, clip.groups), n: ids.length };
  host.toast(ids.length > 1 ? translate('已把第 {f} 格的{items}貼到 {n} 格', values) : translate('已把第 {f} 格的{items}貼上', values));
}

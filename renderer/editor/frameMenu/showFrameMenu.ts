// A frame's context menu: built fresh at each click from the states of that
// moment, shown by the main process, and the chosen item run on the frame or
// on the selection that holds it. Per-frame steps run one after another.
import type { FrameRecord, RollRecord } from '../../../common/catalogTypes.js';
import type { ConfirmAnswer, ConfirmOptions } from '../../../common/confirmOptions.js';
import { joinList } from '../../../common/i18n/locale.js';
import { translate } from '../../../common/i18n/translate.js';
import type { PopupMenuItem } from '../../../common/popupMenuItem.js';
import type { EditorPanel } from '../../app/stageScreenProps.js';
import type { ExportRunResult, ExportStore } from '../../export/exportRunner.js';
import type { ExportSettings } from '../../export/exportSettings.js';
import type { RollStore } from '../../store/rollStore.js';
import type { ToastKind } from '../../ui/toasts.js';
import { applyCopiedGroups, type SettingsClip } from '../copyApply/pasteSettings.js';
import { loadCopyGroups, groupsOn } from '../copyApply/copyGroups.js';
import { frameLabel } from '../frameLabel.js';
import type { CompareMode } from '../workspaceRules.js';
import { frameMenuItems, menuScope, selectionAfterContextClick } from './frameMenuItems.js';
import { exportNotice, removedNotice, trashQuestion } from './frameMenuTexts.js';

export type FrameMenuStore = Pick<
  RollStore,
  | 'roll'
  | 'frames'
  | 'frameIds'
  | 'stateOf'
  | 'currentId'
  | 'conversion'
  | 'busy'
  | 'setKind'
  | 'setFlag'
  | 'analyzeFrame'
  | 'shareBaseTo'
  | 'setFlatField'
  | 'rotateFrames'
  | 'setCurrentId'
  | 'removeFrames'
  | 'renderFrame'
  | 'refreshRoll'
  | 'openRoll'
  | 'applyEditsTo'
> &
  ExportStore;

/** The main-process requests the menu makes. */
export interface FrameMenuPorts {
  /**
   * Resolves to the id of the chosen item, or null when the menu closes without a choice.
   */
  popupMenu(items: PopupMenuItem[]): Promise<string | null>;
  /**
   * Only an answer of exactly `true` counts as consent.
   */
  confirm(options: ConfirmOptions): Promise<ConfirmAnswer>;
  revealPath(path: string): Promise<void>;
  /**
   * Names of other rolls that use the originals of these frames; an empty list lets the Trash go
   * on.
   */
  sharedRolls(frameIds: string[]): Promise<string[]>;
  listRolls(): Promise<RollRecord[]>;
  defaultOutputFolder(name: string, rollId?: string | null): Promise<string>;
  /**
   * Resolves to the number of cache files removed, which the notice adds up.
   */
  purgeCache(frameId: string): Promise<number>;
  trashOriginal(frameId: string): Promise<{ removed: number }>;
  exportFrames(frames: readonly FrameRecord[], settings: ExportSettings, folder: string): Promise<ExportRunResult>;
  loadExportSettings(rollId: string): ExportSettings;
}

/** What the menu reads and changes of the workspace. */
export interface FrameMenuHost {
  store: FrameMenuStore;
  ports: FrameMenuPorts;
  page: EditorPanel;
  /**
   * May still be the selection from before the click: `showFrameMenu` applies the context-click
   * rule itself.
   */
  selection: readonly string[];
  referenceId: string | null;
  setReference(id: string | null): void;
  setCompare(mode: CompareMode): void;
  /**
   * Its `src` is the id of the frame it was copied from; pasting onto that frame is disabled.
   */
  clip: SettingsClip | undefined;
  copyFrom(id: string): void;
  pasteSettings(ids: readonly string[]): Promise<void>;
  resetFrames(page: EditorPanel, ids: readonly string[]): Promise<void>;
  /** The window event "ov:command" with this detail. */
  command(detail: string): void;
  toast(text: string, kind?: ToastKind): void;
  errorToast(error: unknown): void;
}

/**
 * Either sign is enough: the conversion set to positive, or the roll's own kind.
 */
const isPositiveRoll = (store: FrameMenuStore) => store.conversion.positive === true || store.roll?.kind === 'positive';

/**
 * Gathers the facts, waits for the popup and hands the choice to `runFrameMenuChoice`. The frame,
 * order, selection and previous frame are all read before the wait, so the choice applies to what
 * the menu showed.
 */
export async function showFrameMenu(host: FrameMenuHost, id: string): Promise<void> {
  const { store } = host;
  const frame = store.frames.find((f) => f.id === id);
  // An id that is no longer in the roll opens no menu.
  if (!frame) return;
  const state = store.stateOf(id);
  const selection = selectionAfterContextClick(id, host.selection);
  const order = store.frameIds;
  const at = order.indexOf(id);
  // The first frame has no predecessor, and neither does an id missing from the order, where `at`
  // is -1.
  const prev = at > 0 ? order[at - 1] : null;
  const items = frameMenuItems({
    id,
    kind: state?.kind ?? frame.kind,
    flag: state?.flag ?? frame.flag,
    hasFilmBase: !!state?.filmBase,
    hasEdits: !!state?.edits,
    hasPhotoBox: !!state?.photoRegion,
    isReference: host.referenceId === id,
    selection,
    clip: { exists: !!host.clip, fromThisFrame: host.clip?.src === id },
    hasPrev: prev !== null,
    positiveRoll: isPositiveRoll(store),
    isFlatField: !!store.roll?.flatField && store.roll.flatField === frame.filePath,
  });
  const chosen = await host.ports.popupMenu(items);
  if (!chosen) return;
  // Filtering the roll's order puts the scope in roll order however the frames were picked: a
  // selection of f3, f1 runs as f1, f3. Ids that are not in the roll drop out.
  const scope = order.filter((x) => menuScope(id, selection).includes(x));
  await runFrameMenuChoice(host, chosen, { frame, scope, selection, prev });
}

interface Target {
  frame: FrameRecord;
  /** In roll order. */
  scope: string[];
  /**
   * In the host's order, and empty unless it holds several frames including the clicked one.
   */
  selection: readonly string[];
  prev: string | null;
}

/**
 * Runs one item by its id, which must match the ids given in `frameMenuItems`. Items either act on
 * the whole scope or on the clicked frame alone; a rejected step ends the run and passes to the
 * caller, except in the Trash, which handles failures itself.
 */
export async function runFrameMenuChoice(host: FrameMenuHost, chosen: string, t: Target): Promise<void> {
  const { store, ports } = host;
  const { frame, scope } = t;
  const multi = scope.length > 1;
  if (chosen.startsWith('kind:')) {
    const kind = chosen.slice('kind:'.length) as FrameRecord['kind'];
    // Awaited one by one, so the changes reach the store in roll order and never overlap.
    for (const id of scope) await store.setKind(id, kind);
    return;
  }
  switch (chosen) {
    case 'flag:pick':
      return store.setFlag(scope, 'pick');
    case 'flag:reject':
      return store.setFlag(scope, 'reject');
    case 'flag:clear':
      return store.setFlag(scope, null);
    case 'reveal':
      return ports.revealPath(frame.filePath);
    case 'ref': {
      // Read again after the popup closed, so the toggle follows the reference as it is now.
      if (host.referenceId === frame.id) {
        host.setReference(null);
        return;
      }
      host.setReference(frame.id);
      host.setCompare('split');
      host.toast(translate('並排左邊固定為第 {n} 格', { n: frameLabel(frame) }));
      return;
    }
    case 'g:reset':
      return host.resetFrames(host.page, scope);
    case 'g:copy':
      return host.copyFrom(frame.id);
    case 'g:paste':
      return host.pasteSettings(scope);
    case 'g:paste-prev': {
      if (!t.prev) return;
      // Uses the groups remembered for the current page, so what is pasted can differ between
      // pages. The target is the clicked frame alone.
      const groups = groupsOn(host.page, loadCopyGroups(host.page), isPositiveRoll(store));
      await applyCopiedGroups(store, [frame.id], groups, host.page, t.prev);
      host.toast(translate('已貼上上一格的設定'));
      return;
    }
    case 'g:base-sel': {
      // Checked at the choice, since work may have started while the menu was open.
      if (store.busy) {
        host.toast(translate('等目前的工作做完再貼'), 'warn');
        return;
      }
      // The clicked frame is the source, so it is taken out of the targets: with f1, f2, f3
      // selected and f2 clicked, the base goes to f1 and f3.
      await store.shareBaseTo(frame.id, t.selection.filter((id) => id !== frame.id), false);
      return;
    }
    case 'g:analyze': {
      for (const id of scope) await store.analyzeFrame(id);
      host.toast(translate('已重新分析 {n} 格', { n: scope.length }));
      return;
    }
    case 'flat': {
      // Choosing the item on the current flat field clears it; on another frame it moves the mark
      // there.
      const isFlat = store.roll?.flatField === frame.filePath;
      return store.setFlatField(isFlat ? null : frame.filePath);
    }
    case 'o:left':
    case 'o:right':
    case 'o:180':
    case 'o:flip':
      // Cuts the `o:` prefix: `o:left` becomes `left`.
      return store.rotateFrames(scope, chosen.slice(2) as 'left' | 'right' | '180' | 'flip');
    case 'x:page':
      // Must come before the command, which names no frame and speaks only of the current one.
      store.setCurrentId(frame.id);
      host.command('export:scope:current');
      return;
    case 'x:last':
      return exportWithLastSettings(host, scope);
    case 'x:sel':
      // Order and repeats in the selection do not matter, as the export picks its frames from the
      // roll.
      return exportWithLastSettings(host, t.selection);
    case 'remove': {
      await store.removeFrames(scope);
      // The name comes from the record read before the menu opened, so it is still at hand once
      // the frame has left the roll.
      host.toast(removedNotice(scope.length, frame.fileName));
      return;
    }
    case 'purge': {
      let files = 0;
      for (const id of scope) files += await ports.purgeCache(id);
      host.toast(translate('清掉 {n} 格的快取（{files} 個檔）', { n: scope.length, files }));
      // If the frame on screen was among those purged, it is rendered again; otherwise the purge
      // triggers no rendering.
      if (store.currentId && scope.includes(store.currentId)) await store.renderFrame(store.currentId);
      return;
    }
    case 'trash':
      return trashOriginals(host, scope, multi);
    default:
      return;
  }
}

/**
 * Asks the catalog first, then the user, and only then trashes file by file; the roll is reopened
 * afterwards.
 */
async function trashOriginals(host: FrameMenuHost, scope: readonly string[], multi: boolean): Promise<void> {
  const { store, ports } = host;
  // Checked for the whole scope before the question: one shared original stops the action for all
  // frames.
  const rolls = await ports.sharedRolls([...scope]);
  if (rolls.length > 0) {
    host.toast(translate('「{rolls}」也用到這個原檔，請先從那卷移出再刪。', { rolls: joinList(rolls) }), 'warn');
    return;
  }
  // A frame the store no longer knows is listed by its id.
  const names = scope.map((id) => store.frames.find((f) => f.id === id)?.fileName ?? id);
  let agreed = false;
  try {
    // If the question itself fails, `agreed` stays false and nothing is trashed.
    agreed = (await ports.confirm(trashQuestion(names, multi))) === true;
  } catch (err) {
    console.warn('[confirm]', err);
  }
  if (!agreed) return;
  // Noted before the loop, so that the roll looked up afterwards is the one the frames came from.
  const rollId = store.roll?.id;
  let removed = 0;
  for (const id of scope) {
    try {
      // Caught per file, so one failure shows its error and the loop goes on; only successes add
      // to the total.
      removed += (await ports.trashOriginal(id)).removed;
    } catch (err) {
      host.errorToast(err);
    }
  }
  // Reopened in every case: frames may be gone from the catalog even when one file failed.
  try {
    // The record is fetched anew instead of reusing the one in the store; a roll no longer listed
    // is not reopened.
    const again = (await ports.listRolls()).find((r) => r.id === rollId);
    if (again) await store.openRoll(again);
  } catch (err) {
    host.errorToast(err);
  }
  host.toast(translate('已移到垃圾桶，移除 {n} 格', { n: removed }));
}

/**
 * Exports the given frames to the roll's default folder with the settings stored for that roll,
 * without opening the export page. Does nothing when no roll is open.
 */
export async function exportWithLastSettings(host: FrameMenuHost, ids: readonly string[]): Promise<void> {
  const { store, ports } = host;
  const roll = store.roll;
  if (!roll) return;
  const wanted = new Set(ids);
  // Gives the frames in the store's order, each once, and drops unknown ids, so the count
  // announced below is of frames that were found.
  const frames = store.frames.filter((f) => wanted.has(f.id));
  const settings = ports.loadExportSettings(roll.id);
  const folder = await ports.defaultOutputFolder(roll.name, roll.id);
  host.toast(translate('輸出 {n} 格…', { n: frames.length }));
  const result = await ports.exportFrames(frames, settings, folder);
  // Refreshed before the closing notice, so the roll is up to date when the result appears.
  await store.refreshRoll();
  const notice = exportNotice(result);
  host.toast(notice.text, notice.kind);
}

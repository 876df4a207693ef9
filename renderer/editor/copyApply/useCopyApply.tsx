// The workspace's copy, paste and apply-to-roll: one clipboard per page
// (emptied when the roll changes), the copy-settings dialog in its two modes
// and the apply-to-roll dialog, each kept mounted for its closing transition.
import { useEffect, useState, type ReactNode } from 'react';
import { translate } from '../../../common/i18n/translate.js';
import type { EditorPanel } from '../../app/stageScreenProps.js';
import type { RollStore } from '../../store/rollStore.js';
import { ExitTransition } from '../../ui/ExitTransition.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import { errorToast, toast } from '../../ui/toasts.js';
import { frameLabel } from '../frameLabel.js';
import { groupsText } from './copyGroups.js';
import { CopySettingsDialog } from './CopySettingsDialog.js';
import { pasteSettings, type SettingsClip } from './pasteSettings.js';
import { RollApplyDialog } from './RollApplyDialog.js';
import type { RollApplyPick } from './rollApplyRules.js';

/**
 * Gives the workspace one object for copying a frame's settings, pasting them and opening the
 * apply-to-roll dialog; the dialogs come back as a node that the caller has to render. A copy runs
 * from copyFrom through the clip dialog's onCopy into the clipboard entry of that page, and
 * pasteSettings later reads the entry of the page then in use. With more than one frame selected,
 * copyAction skips the clipboard and opens the settings dialog in apply mode.
 */
export interface CopyApply {
  clipboards: Readonly<Record<string, SettingsClip>>;
  /** Opens the copy dialog for a frame, which becomes current. */
  copyFrom(id: string | null): void;
  /** The bottom bar's "複製…": straight to the selection when there is one. */
  copyAction(): void;
  pasteSettings(ids: readonly string[]): Promise<void>;
  openRollApply(preset?: RollApplyPick | null): void;
  clipDialogOpen: boolean;
  dialogs: ReactNode;
}

export function useCopyApply(store: RollStore, page: EditorPanel, selection: readonly string[]): CopyApply {
  const [clipboards, setClipboards] = useState<Record<string, SettingsClip>>({});
  // Page and source frame are fixed when the dialog opens, so a later change of page or current
  // frame doesn't redirect the copy.
  const [clipDialog, setClipDialog] = useState<{ page: EditorPanel; src: string } | null>(null);
  const [applyPage, setApplyPage] = useState<EditorPanel | null>(null);
  const [rollApply, setRollApply] = useState<{ open: boolean; preset: RollApplyPick | null }>({ open: false, preset: null });
  const rollId = store.roll?.id ?? null;
  // Keyed on the id alone: changes within the same roll keep the clips, and closing the roll (id
  // becomes null) empties them too.
  useEffect(() => setClipboards({}), [rollId]);

  // A single selected frame counts as no selection, so the dialogs get null for one id just as for
  // none.
  const selected = selection.length > 1 ? new Set(selection) : null;

  const copyFrom = (id: string | null) => {
    // Catches a null id, a frame the store has no state for, and a state without edits, all with
    // the same warning.
    if (!id || !store.stateOf(id)?.edits) {
      toast(translate('本格還沒分析，沒有設定可拷貝'), 'warn');
      return;
    }
    if (id !== store.currentId) store.setCurrentId(id);
    setClipDialog({ page, src: id });
  };

  const copyAction = () => {
    // Tests filmBase on the current frame, whereas copyFrom tests edits, so the single-frame path
    // has to pass both checks.
    if (!store.current?.filmBase) {
      toast(translate('本格還沒分析，沒有設定可複製'), 'warn');
      return;
    }
    if (selection.length > 1) setApplyPage(page);
    else copyFrom(store.currentId);
  };

  const onCopy = (clipPage: EditorPanel, src: string, groups: string[]) => {
    const state = store.stateOf(src);
    if (!state) return;
    // The deep clone freezes the settings as they are now, so editing the source frame later
    // doesn't alter what gets pasted. The spread keeps the other pages' clips and replaces this
    // page's earlier one.
    setClipboards((old) => ({ ...old, [clipPage]: { groups, src, snap: structuredClone(state) } }));
    const frame = store.frames.find((f) => f.id === src);
    const text = translate('已拷貝第 {f} 格的{items}，到別格按 ⌘V 貼上', { f: frame ? frameLabel(frame) : '?', items: groupsText(clipPage, groups) });
    toast(platformKeyGlyphs(text));
  };

  // The clip is undefined when nothing was copied on this page, and it is handed on like that. The
  // catch turns a failure into a toast, so callers need no handler of their own.
  const paste = (ids: readonly string[]) => pasteSettings({ store, page, clip: clipboards[page], toast }, ids).catch(errorToast);

  const dialogs = (
    <>
      <ExitTransition open={rollApply.open}>
        <RollApplyDialog store={store} selection={selected} preset={rollApply.preset} onClose={() => setRollApply({ open: false, preset: null })} />
      </ExitTransition>
      <ExitTransition open={applyPage !== null}>
        {applyPage && <CopySettingsDialog page={applyPage} mode="apply" store={store} selection={selected} onClose={() => setApplyPage(null)} />}
      </ExitTransition>
      <ExitTransition open={clipDialog !== null}>
        {clipDialog && (
          <CopySettingsDialog
            page={clipDialog.page}
            mode="clip"
            store={store}
            sourceId={clipDialog.src}
            selection={null}
            onCopy={(groups) => onCopy(clipDialog.page, clipDialog.src, groups)}
            onClose={() => setClipDialog(null)}
          />
        )}
      </ExitTransition>
    </>
  );

  return {
    clipboards,
    copyFrom,
    copyAction,
    pasteSettings: paste,
    openRollApply: (preset = null) => setRollApply({ open: true, preset }),
    clipDialogOpen: clipDialog !== null,
    dialogs,
  };
}

// The library's actions on one roll (card menu, removal, relink, previews,
// delivered flag, reveal). Each tells the screen what to reload through the
// host; failures become error notices with the main process's message.
import type { RollRecord } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import { errorToast, toast } from '../ui/toasts.js';
import { forgetLastWorkOf } from './lastWork.js';
import { buildPreviewsNotice, deliveredNotice, relinkNotice } from './libraryNotices.js';
import type { PreviewStatus } from './rollCardText.js';
import { rollMenuItems, type RollMenuAction } from './rollMenu.js';
import { removalNotice, removalQuestion, type Notice } from './rollRemoval.js';

export interface RollActionHost {
  reload(): void;
  refreshPreviews(): void;
  /**
   * Keyed by roll id and read when the menu opens; a roll may have no entry.
   */
  previewStatus: PreviewStatus;
  onOpenRoll(roll: RollRecord): void;
  onRemovedRoll(rollId: string): void;
  /** Opens the batch export dialog with this roll chosen. */
  onExportRoll(roll: RollRecord): void;
}

function post(notice: Notice): void {
  toast(notice.text, notice.kind);
}

/**
 * Serves both removals: withOriginals decides whether the original files go to the trash as well.
 * The host hears of the removal only after it has resolved, so a failed call leaves the screen and
 * the last work record untouched.
 */
export async function confirmRemoveRoll(roll: RollRecord, withOriginals: boolean, host: RollActionHost): Promise<void> {
  try {
    // Read before the removal, since the question needs the frames' paths for its folders and its
    // count of originals.
    const frames = await bridge.catalog.listFrames(roll.id);
    // Other rolls matter only when files would be moved; otherwise the empty list keeps the
    // sharing sentence out of the question.
    const shared = withOriginals && frames.length > 0 ? await bridge.catalog.sharedRolls(frames.map((f) => f.id)) : [];
    const answer = await bridge.app.confirm(removalQuestion(roll, frames, withOriginals, shared));
    // Anything but an explicit true cancels, and up to here nothing has been changed.
    if (answer !== true) return;
    const result = await bridge.catalog.removeRoll(roll.id, withOriginals);
    host.onRemovedRoll(roll.id);
    // Clears the record only if it names this roll, so removing another roll leaves the resume
    // card alone.
    forgetLastWorkOf(roll.id);
    // Originals that could not be moved arrive in the result, not as an exception: the roll is
    // gone all the same and the notice turns into a warning.
    post(removalNotice(roll, withOriginals, result));
    host.reload();
  } catch (error) {
    errorToast(error);
  }
}

/** A roll's id relinks that roll; null relinks the whole library. */
export async function relinkRolls(rollId: string | null, host: RollActionHost): Promise<void> {
  try {
    const result = await bridge.catalog.relink(rollId);
    // Without a result there is nothing to report, so neither a notice nor a reload follows.
    if (!result) return;
    post(relinkNotice(result));
    host.reload();
  } catch (error) {
    errorToast(error);
  }
}

export async function buildRollPreviews(roll: RollRecord, host: RollActionHost): Promise<void> {
  try {
    const notice = buildPreviewsNotice(await bridge.frames.buildPreviews([roll.id]));
    if (notice) post(notice);
    // Runs with or without a notice: queued builds produce none, yet the preview counts on the
    // cards still need refreshing.
    host.refreshPreviews();
  } catch (error) {
    errorToast(error);
  }
}

export async function setRollDelivered(roll: RollRecord, delivered: boolean, host: RollActionHost): Promise<void> {
  try {
    // Delivery is stored as a time, not a flag: the current moment in ISO form sets it and null
    // clears it.
    await bridge.catalog.updateRoll(roll.id, { deliveredAt: delivered ? new Date().toISOString() : null });
    post(deliveredNotice(roll, delivered));
    host.reload();
  } catch (error) {
    errorToast(error);
  }
}

/** Shows the first frame's original in the file manager; nothing for a roll without frames. */
export async function revealRoll(roll: RollRecord): Promise<void> {
  try {
    const frames = await bridge.catalog.listFrames(roll.id);
    if (frames.length > 0) await bridge.catalog.revealPath(frames[0].filePath);
  } catch (error) {
    errorToast(error);
  }
}

/**
 * Opens the card's menu and carries out the chosen item. The try block covers just the menu call,
 * because the actions in this module that the switch calls show their own errors.
 */
export async function showRollMenu(roll: RollRecord, host: RollActionHost): Promise<void> {
  let chosen: string | null;
  try {
    // A roll without a preview entry passes undefined, which leaves the preview item disabled.
    chosen = await bridge.app.popupMenu(rollMenuItems(roll, host.previewStatus[roll.id], true));
  } catch (error) {
    errorToast(error);
    return;
  }
  // The cast checks nothing at run time; null and any id not listed here end in the default
  // branch.
  switch (chosen as RollMenuAction | null) {
    case 'open':
      host.onOpenRoll(roll);
      return;
    case 'export':
      host.onExportRoll(roll);
      return;
    case 'reveal':
      return revealRoll(roll);
    case 'previews':
      return buildRollPreviews(roll, host);
    case 'relink':
      return relinkRolls(roll.id, host);
    case 'deliver':
      return setRollDelivered(roll, true, host);
    case 'undeliver':
      return setRollDelivered(roll, false, host);
    case 'remove':
      return confirmRemoveRoll(roll, false, host);
    case 'trash':
      return confirmRemoveRoll(roll, true, host);
    default:
      return;
  }
}

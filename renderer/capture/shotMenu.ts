// The shot list's context menu: reveal the file, take the frame out of the
// roll, purge its cache, or move its file to the trash. Answers the status
// text of what was done, or an empty text when nothing was.
import { joinList } from '../../common/i18n/locale.js';
import { bridge } from '../bridge/bridge.js';
import { translate } from '../i18n/index.js';
import type { RollStore } from '../store/rollStore.js';
import { fileManagerText } from './fileManagerText.js';

/**
 * The catalog is asked for the roll's present record, because the bridge calls before this change
 * it behind the store's back. If the id is no longer listed, nothing is opened and the store stays
 * as it was.
 */
async function reopen(store: RollStore, rollId: string): Promise<void> {
  const fresh = (await bridge.catalog.listRolls()).find((x) => x.id === rollId);
  if (fresh) await store.openRoll(fresh);
}

export async function shotMenu(store: RollStore, frameId: string): Promise<string> {
  const roll = store.roll;
  const frame = store.frames.find((f) => f.id === frameId);
  if (!roll || !frame) return '';
  const name = frame.fileName;
  const choice = await bridge.app.popupMenu([
    { id: 'reveal', label: fileManagerText(translate('在 Finder 中顯示原檔')) },
    { type: 'separator' },
    { id: 'remove', label: translate('從這卷移出（原檔不動）') },
    { id: 'purge', label: translate('清除快取（原檔不動）') },
    { type: 'separator' },
    { id: 'trash', label: translate('刪除原檔（移到垃圾桶）…') },
  ]);
  switch (choice) {
    case 'reveal':
      await bridge.catalog.revealPath(frame.filePath);
      return '';
    case 'remove':
      // The store does this removal itself, so no reopen follows, unlike the two cases that go
      // through the bridge.
      await store.removeFrame(frameId);
      return translate('已把 {name} 移出這卷，原檔沒動', { name });
    case 'purge':
      await bridge.frames.purgeCache(frameId);
      await reopen(store, roll.id);
      return translate('已清除 {name} 的快取。', { name });
    case 'trash': {
      // A file that other rolls also use is refused before any question is asked, and the text
      // names those rolls.
      const others = await bridge.catalog.sharedRolls([frameId]);
      if (others.length > 0) return translate('「{rolls}」也用到這個原檔，請先從那卷移出再刪。', { rolls: joinList(others) });
      const ok = await bridge.app.confirm({ message: translate('要刪除 {name} 嗎？', { name }), detail: translate('原檔會移到垃圾桶，可以救回。'), action: translate('移到垃圾桶'), danger: true });
      // Only an exact true goes on to the trash; every other answer leaves the file in place and
      // gives an empty text.
      if (ok !== true) return '';
      // The count comes from the bridge and goes into the text, so it is not assumed to be one
      // frame.
      const { removed } = await bridge.frames.trashOriginal(frameId);
      await reopen(store, roll.id);
      return translate('{name} 已移到垃圾桶，移除 {n} 格', { name, n: removed });
    }
    default:
      return '';
  }
}

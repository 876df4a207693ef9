// A roll card's context menu: which items show, which are enabled, in order.
import type { RollRecord } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import type { PopupMenuItem } from '../../page-api/types.js';
import type { PreviewCount } from './rollCardText.js';

export type RollMenuAction = 'open' | 'export' | 'reveal' | 'previews' | 'relink' | 'deliver' | 'undeliver' | 'remove' | 'trash';

const SEPARATOR: PopupMenuItem = { type: 'separator' };

/** Whether "建立預覽" has anything to do for the roll. */
export function canBuildPreviews(roll: RollRecord, preview: PreviewCount | undefined): boolean {
  return !!preview && preview.ready < preview.total && !preview.building && roll.missingCount < roll.frameCount;
}

/**
 * `withExport` adds "輸出…" once the batch export dialog exists to receive it.
 */
export function rollMenuItems(roll: RollRecord, preview: PreviewCount | undefined, withExport: boolean): PopupMenuItem[] {
  const positive = roll.kind === 'positive';
  const items: PopupMenuItem[] = [{ id: 'open', label: translate('打開') }];
  if (!positive && withExport) items.push({ id: 'export', label: translate('輸出…'), enabled: roll.convertedCount > 0 });
  items.push(SEPARATOR);
  items.push({ id: 'reveal', label: translate('在檔案管理員中顯示照片資料夾') });
  if (!positive) items.push({ id: 'previews', label: translate('建立預覽'), enabled: canBuildPreviews(roll, preview) });
  items.push({ id: 'relink', label: translate('找回原檔…'), enabled: roll.missingCount > 0 });
  items.push(SEPARATOR);
  items.push(roll.deliveredAt ? { id: 'undeliver', label: translate('改回未交件') } : { id: 'deliver', label: translate('標記為已交件') });
  items.push(SEPARATOR);
  items.push({ id: 'remove', label: translate('從資料庫移除這卷…') });
  items.push({ id: 'trash', label: translate('移除這卷並把原檔移到垃圾桶…') });
  return items;
}

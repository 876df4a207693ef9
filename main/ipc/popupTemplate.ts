// A page's context-menu items become the desktop layer's menu template. The
// items come from the page, so their shape is checked here.
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../../common/i18n/translate.js';
import type { PopupMenuItem } from '../../common/popupMenuItem.js';
import type { MenuItemTemplate } from '../../desktop/api.js';

function badItems(): Error {
  return new Error(translate('選單項目的格式不對'));
}

/** The items as the page sent them, checked: separators, or entries with an id and a label. */
export function parsePopupItems(value: unknown): PopupMenuItem[] {
  if (!Array.isArray(value)) throw badItems();
  return value.map((item): PopupMenuItem => {
    if (!isObject(item)) throw badItems();
    if ('type' in item) return { type: 'separator' };
    if (typeof item.label !== 'string') throw badItems();
    if (item.submenu !== undefined && item.submenu !== null) {
      return { id: typeof item.id === 'string' ? item.id : '', label: item.label, enabled: item.enabled !== false, submenu: parsePopupItems(item.submenu) };
    }
    if (typeof item.id !== 'string') throw badItems();
    const entry: PopupMenuItem = { id: item.id, label: item.label, enabled: item.enabled !== false };
    if ('checked' in item && item.checked !== undefined) entry.checked = item.checked === true;
    return entry;
  });
}

/**
 * The menu template; clicking an entry calls `onPick` with its id. An entry
 * with `checked` (true or false) is a check-box entry.
 */
export function popupTemplate(items: readonly PopupMenuItem[], onPick: (id: string) => void): MenuItemTemplate[] {
  return items.map((item): MenuItemTemplate => {
    if ('type' in item) return { type: 'separator' };
    const enabled = item.enabled !== false;
    if (item.submenu) return { type: 'submenu', label: item.label, enabled, submenu: popupTemplate(item.submenu, onPick) };
    const click = () => onPick(item.id);
    if (item.checked !== undefined) return { type: 'checkbox', id: item.id, label: item.label, enabled, checked: item.checked === true, click };
    return { type: 'normal', id: item.id, label: item.label, enabled, click };
  });
}

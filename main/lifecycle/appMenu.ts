// The application menu. Items with a command id send it on "menu" to the main
// page; the rest are the main process's own actions or standard roles.
import { translate } from '../../common/i18n/translate.js';
import type { MenuItemTemplate } from '../../desktop/api.js';

/**
 * The command id is the single argument sent with this channel, so the main page has to listen on
 * the same name.
 */
export const MENU_CHANNEL = 'menu';

/**
 * The flag and the labels are read while the template is built, the callbacks when an item is
 * clicked. A changed undo label therefore shows up after the menu has been built again.
 */
export interface AppMenuOptions {
  packaged: boolean;
  /**
   * Null or an empty string gives the plain 復原 item; any other text is placed after the word, as
   * in 復原 曝光.
   */
  undoLabel: string | null;
  redoLabel: string | null;
  /** Sends a command id to the current main window (nothing when there is none). */
  send(id: string): void;
  openSettings(): void;
  checkForUpdate(): void;
  reportProblem(): void;
}

/**
 * One object stands at many places in the tree, so changing it in one menu would change it in all
 * of them.
 */
const SEP: MenuItemTemplate = { type: 'separator' };

/**
 * Builds a new tree on each call and translates the labels at that moment, so a language change
 * needs a rebuild to be seen. The ids are a contract with the page that receives them; a label can
 * change freely, an id cannot without its receiver.
 */
export function appMenuTemplate(o: AppMenuOptions): MenuItemTemplate[] {
  const t = (s: string, v?: Record<string, unknown>) => translate(s, v);
  // The id serves twice, as the item's id and as the message sent on click. The accelerator
  // property is left out altogether when no key is given, instead of being set to undefined.
  const cmd = (label: string, id: string, accelerator?: string): MenuItemTemplate => ({
    label: t(label), id, ...(accelerator ? { accelerator } : {}), click: () => o.send(id),
  });
  // Sets no id and no click: the desktop layer acts on the role name, and menuCommandIds passes
  // over the item.
  const role = (label: string, r: string): MenuItemTemplate => ({ label: t(label), role: r });

  // Kept apart from the returned tree because a further entry may be appended before it is used.
  const view: MenuItemTemplate[] = [
    cmd('資料庫', 'stage:資料庫', 'CmdOrCtrl+1'),
    SEP,
    cmd('單格／整卷', 'view:toggle'),
    cmd('原始負片', 'view:negative'),
    cmd('未調整', 'view:base'),
    cmd('目前編輯', 'view:current'),
    cmd('並排', 'view:split'),
    cmd('分割', 'view:divider'),
    SEP,
    cmd('顯示或隱藏左欄', 'toggle-left', 'Alt+CmdOrCtrl+Left'),
    cmd('顯示或隱藏右欄', 'toggle-right', 'Alt+CmdOrCtrl+Right'),
    cmd('右欄拆成獨立視窗／收回', 'view:detach-right'),
    SEP,
    role('全螢幕', 'togglefullscreen'),
  ];
  // Adds a separator together with the item, so a packaged build does not end this menu with a
  // loose separator.
  if (!o.packaged) view.push(SEP, role('開發者工具', 'toggleDevTools'));

  // The array order is the order of the menu bar, and menuCommandIds follows it too. Undo and redo
  // are written out instead of using cmd, because their labels pass a value to translate and cmd
  // passes none. Accelerators must stay distinct across all menus: 輸出… has Shift+CmdOrCtrl+E,
  // 輸出印樣… has CmdOrCtrl+E. The id "new-roll" stands in two menus, and just the one under 檔案
  // carries a key.
  return [
    {
      // On this desktop the application menu holds the settings and update items;
      // the macOS-only hide items have no counterpart here.
      label: 'Tarvelin Pro',
      submenu: [
        role('關於 Tarvelin Pro', 'about'),
        SEP,
        { label: t('設定…'), accelerator: 'CmdOrCtrl+,', click: () => o.openSettings() },
        { label: t('檢查更新…'), click: () => o.checkForUpdate() },
        SEP,
        { ...role('結束 Tarvelin Pro', 'quit'), accelerator: 'CmdOrCtrl+Q' },
      ],
    },
    {
      label: t('檔案'),
      submenu: [
        cmd('開新卷並拍攝', 'new-roll', 'CmdOrCtrl+N'),
        cmd('匯入新照片…', 'import', 'Shift+CmdOrCtrl+I'),
        cmd('繼續上次工作', 'resume', 'CmdOrCtrl+Return'),
        SEP,
        cmd('輸出…', 'export', 'Shift+CmdOrCtrl+E'),
        SEP,
        role('關閉視窗', 'close'),
      ],
    },
    {
      label: t('編輯'),
      submenu: [
        { label: o.undoLabel ? t('復原 {label}', { label: o.undoLabel }) : t('復原'), id: 'undo', accelerator: 'CmdOrCtrl+Z', click: () => o.send('undo') },
        { label: o.redoLabel ? t('重做 {label}', { label: o.redoLabel }) : t('重做'), id: 'redo', accelerator: 'Shift+CmdOrCtrl+Z', click: () => o.send('redo') },
        SEP,
        role('剪下', 'cut'),
        role('拷貝', 'copy'),
        role('貼上', 'paste'),
        role('全選', 'selectAll'),
        SEP,
        cmd('搜尋卷…', 'find', 'CmdOrCtrl+F'),
      ],
    },
    {
      label: t('拍攝'),
      submenu: [
        cmd('拍攝', 'capture:shoot', 'CmdOrCtrl+K'),
        cmd('開新卷', 'new-roll'),
        SEP,
        cmd('中斷相機', 'capture:disconnect'),
        SEP,
        cmd('到拍攝頁', 'stage:拍攝', 'CmdOrCtrl+2'),
      ],
    },
    {
      label: t('轉正'),
      submenu: [
        cmd('單張分析', 'convert:analyze'),
        cmd('整卷分析', 'convert:autosample'),
        cmd('整卷分析（不重框）', 'convert:roll'),
        cmd('重置分析', 'convert:reset'),
        SEP,
        cmd('向左旋轉（逆時針）', 'view:rotate-left', 'CmdOrCtrl+['),
        cmd('向右旋轉（順時針）', 'view:rotate-right', 'CmdOrCtrl+]'),
        cmd('水平翻轉本格', 'view:flip'),
        SEP,
        cmd('到轉正頁', 'stage:轉正', 'CmdOrCtrl+3'),
      ],
    },
    {
      label: t('調整'),
      submenu: [
        cmd('白平衡吸管', 'adjust:tool:neutral'),
        cmd('裁切與拉正', 'adjust:tool:crop'),
        cmd('汙點修復', 'adjust:tool:heal'),
        cmd('遮色片', 'adjust:tool:mask'),
        SEP,
        cmd('重置調整', 'adjust:reset'),
        SEP,
        cmd('到調整頁', 'stage:調整', 'CmdOrCtrl+4'),
      ],
    },
    {
      label: t('印樣'),
      submenu: [
        cmd('格子', 'sheet:view:grid'),
        cmd('印樣', 'sheet:view:sheet'),
        cmd('動畫', 'sheet:view:anim'),
        SEP,
        cmd('版面微調', 'sheet:layout'),
        cmd('原尺寸', 'sheet:actual'),
        cmd('檢查片緣順序…', 'sheet:check-order'),
        SEP,
        cmd('輸出印樣…', 'sheet:export', 'CmdOrCtrl+E'),
        cmd('輸出動畫…', 'sheet:export-anim', 'Alt+CmdOrCtrl+E'),
        SEP,
        cmd('到印樣頁', 'stage:印樣', 'CmdOrCtrl+5'),
      ],
    },
    {
      label: t('輸出'),
      submenu: [
        {
          label: t('預設集'),
          submenu: [
            cmd('交件 JPEG', 'export:preset:deliver'),
            cmd('典藏 TIFF', 'export:preset:archive'),
            cmd('社群 JPEG', 'export:preset:social'),
          ],
        },
        cmd('範圍：本格', 'export:scope:current'),
        cmd('範圍：整卷', 'export:scope:roll'),
        SEP,
        cmd('開始輸出', 'export:run'),
        SEP,
        cmd('到輸出頁', 'stage:輸出', 'CmdOrCtrl+6'),
      ],
    },
    { label: t('顯示方式'), submenu: view },
    {
      label: t('視窗'),
      submenu: [role('縮到最小', 'minimize'), role('縮放', 'zoom'), SEP, role('全部移至最前', 'front')],
    },
    {
      label: t('輔助說明'),
      submenu: [
        cmd('快捷鍵一覽', 'shortcuts', 'CmdOrCtrl+/'),
        cmd('重看這頁的引導', 'guide'),
        SEP,
        { label: t('回報問題…'), click: () => o.reportProblem() },
      ],
    },
  ];
}

/** Every command id the menu sends, in menu order (duplicates kept once). */
export function menuCommandIds(template: MenuItemTemplate[]): string[] {
  // An array keeps the order of first appearance. "new-roll" is met under 檔案 and again under 拍攝,
  // and stays at the front of the list.
  const ids: string[] = [];
  const walk = (items: MenuItemTemplate[]) => {
    for (const it of items) {
      // Items without an id, such as separators, roles, settings and the problem report, add
      // nothing, but their submenus are still walked below.
      if (it.id && !ids.includes(it.id)) ids.push(it.id);
      if (it.submenu) walk(it.submenu);
    }
  };
  walk(template);
  return ids;
}

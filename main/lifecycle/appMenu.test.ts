/*
 * Checks the menu template both as plain data and after it has gone through the desktop layer's
 * menu model. One path walks the template for command ids and labels. The other builds the wire
 * menu, turns a described key press into accelerator candidates, looks them up in the accelerator
 * table and clicks the template item found under that key. The actions are mocks, so a click shows
 * up as a recorded call. Labels are compared in Chinese, the same strings that the template passes
 * to translate.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../../desktop/api.js';
import { acceleratorTable, buildMenu, pressedAccelerators, type WireMenuItem } from '../../desktop/menuModel.js';
import { appMenuTemplate, menuCommandIds } from './appMenu.js';

/**
 * Each call makes new mocks, so clicks in one test are not counted in another. The overrides are
 * spread last and win, which lets a test keep a handle on the mock it passes in.
 */
const options = (over: Partial<Parameters<typeof appMenuTemplate>[0]> = {}) => ({
  packaged: true, undoLabel: null, redoLabel: null,
  send: vi.fn(), openSettings: vi.fn(), checkForUpdate: vi.fn(), reportProblem: vi.fn(), ...over,
});

/**
 * Searches depth first by exact label and tests an item before its submenu. A label used both for
 * a menu and for an item inside it, such as 印樣, therefore yields the menu, which has no click.
 * Returns undefined when nothing matches.
 */
function find(items: MenuItemTemplate[], label: string): MenuItemTemplate | undefined {
  for (const it of items) {
    if (it.label === label) return it;
    const sub = it.submenu && find(it.submenu, label);
    if (sub) return sub;
  }
  return undefined;
}

describe('the application menu', () => {
  it('sends the 52 command ids, "new-roll" from two items', () => {
    const send = vi.fn();
    const o = options({ send });
    const t = appMenuTemplate(o);
    const ids = menuCommandIds(t);
    // There are 53 items with an id, but "new-roll" occurs twice and is listed once, which leaves
    // 52. Adding or removing a command changes this number.
    expect(ids).toHaveLength(52);
    expect(ids).toEqual(expect.arrayContaining(['new-roll', 'import', 'resume', 'export', 'undo', 'redo', 'find', 'stage:資料庫',
      'export:preset:social', 'toggle-right', 'view:detach-right', 'shortcuts', 'guide', 'sheet:export-anim']));
    // The exact match matters here: 開新卷並拍攝 and 開新卷 are separate items, and each must send the same
    // id.
    find(t, '開新卷並拍攝')!.click!();
    find(t, '開新卷')!.click!();
    expect(send.mock.calls).toEqual([['new-roll'], ['new-roll']]);
  });

  // Each item that has a key, with the key as the menu shows it on this desktop; every
  // other item with a command id has none.
  const OWN_KEYS: Record<string, string | null> = {
    '設定…': 'Ctrl+,',
    '檢查更新…': null,
    'new-roll 開新卷並拍攝': 'Ctrl+N',
    'import 匯入新照片…': 'Ctrl+Shift+I',
    'resume 繼續上次工作': 'Ctrl+Enter',
    'export 輸出…': 'Ctrl+Shift+E',
    'undo 復原': 'Ctrl+Z',
    'redo 重做': 'Ctrl+Shift+Z',
    'find 搜尋卷…': 'Ctrl+F',
    'capture:shoot 拍攝': 'Ctrl+K',
    'new-roll 開新卷': null,
    'capture:disconnect 中斷相機': null,
    'stage:拍攝 到拍攝頁': 'Ctrl+2',
    'convert:analyze 單張分析': null,
    'convert:autosample 整卷分析': null,
    'convert:roll 整卷分析（不重框）': null,
    'convert:reset 重置分析': null,
    'view:rotate-left 向左旋轉（逆時針）': 'Ctrl+[',
    'view:rotate-right 向右旋轉（順時針）': 'Ctrl+]',
    'view:flip 水平翻轉本格': null,
    'stage:轉正 到轉正頁': 'Ctrl+3',
    'adjust:tool:neutral 白平衡吸管': null,
    'adjust:tool:crop 裁切與拉正': null,
    'adjust:tool:heal 汙點修復': null,
    'adjust:tool:mask 遮色片': null,
    'adjust:reset 重置調整': null,
    'stage:調整 到調整頁': 'Ctrl+4',
    'sheet:view:grid 格子': null,
    'sheet:view:sheet 印樣': null,
    'sheet:view:anim 動畫': null,
    'sheet:layout 版面微調': null,
    'sheet:actual 原尺寸': null,
    'sheet:check-order 檢查片緣順序…': null,
    'sheet:export 輸出印樣…': 'Ctrl+E',
    'sheet:export-anim 輸出動畫…': 'Ctrl+Alt+E',
    'stage:印樣 到印樣頁': 'Ctrl+5',
    'export:preset:deliver 交件 JPEG': null,
    'export:preset:archive 典藏 TIFF': null,
    'export:preset:social 社群 JPEG': null,
    'export:scope:current 範圍：本格': null,
    'export:scope:roll 範圍：整卷': null,
    'export:run 開始輸出': null,
    'stage:輸出 到輸出頁': 'Ctrl+6',
    'stage:資料庫 資料庫': 'Ctrl+1',
    'view:toggle 單格／整卷': null,
    'view:negative 原始負片': null,
    'view:base 未調整': null,
    'view:current 目前編輯': null,
    'view:split 並排': null,
    'view:divider 分割': null,
    'toggle-left 顯示或隱藏左欄': 'Ctrl+Alt+Left',
    'toggle-right 顯示或隱藏右欄': 'Ctrl+Alt+Right',
    'view:detach-right 右欄拆成獨立視窗／收回': null,
    'shortcuts 快捷鍵一覽': 'Ctrl+/',
    'guide 重看這頁的引導': null,
    '回報問題…': null,
  };

  // Collects what the built menu shows and compares it with the whole table, so an added item, a
  // lost item or a changed key fails. Missing accelerators become null, which means an item that
  // gains a key is noticed too. Separators and role items have neither id nor click and stay out,
  // so the quit item's key is not covered here.
  it('shows each item with its own key', () => {
    const built = buildMenu(appMenuTemplate(options()));
    const shown: Record<string, string | null> = {};
    const walk = (items: WireMenuItem[]) => {
      for (const item of items) {
        if (item.submenu) walk(item.submenu);
        // The wire item carries the displayed key, while id and click are read from the template
        // stored under the same item key.
        const template = built.byKey.get(item.key)!;
        // Command items by id and label (two send "new-roll"); the main process's own by label.
        if (template.id) shown[`${template.id} ${item.label}`] = item.accel ?? null;
        else if (template.click) shown[item.label] = item.accel ?? null;
      }
    };
    walk(built.items);
    expect(shown).toEqual(OWN_KEYS);
  });

  // Each row gives the shown key, the parts of the press that differ from plain Ctrl, and the
  // expected command. The three E rows differ just in modifiers: Ctrl+E sends "sheet:export", with
  // Shift it is "export", with Alt "sheet:export-anim".
  it.each([
    ['Ctrl+N', { key: 'n', code: 'KeyN' }, 'new-roll'],
    ['Ctrl+Shift+I', { key: 'I', code: 'KeyI', shiftKey: true }, 'import'],
    ['Ctrl+Enter', { key: 'Enter', code: 'Enter' }, 'resume'],
    ['Ctrl+Shift+E', { key: 'E', code: 'KeyE', shiftKey: true }, 'export'],
    ['Ctrl+E', { key: 'e', code: 'KeyE' }, 'sheet:export'],
    ['Ctrl+Alt+E', { key: 'e', code: 'KeyE', altKey: true }, 'sheet:export-anim'],
    ['Ctrl+Z', { key: 'z', code: 'KeyZ' }, 'undo'],
    ['Ctrl+Shift+Z', { key: 'Z', code: 'KeyZ', shiftKey: true }, 'redo'],
    ['Ctrl+F', { key: 'f', code: 'KeyF' }, 'find'],
    ['Ctrl+K', { key: 'k', code: 'KeyK' }, 'capture:shoot'],
    ['Ctrl+[', { key: '[', code: 'BracketLeft' }, 'view:rotate-left'],
    ['Ctrl+]', { key: ']', code: 'BracketRight' }, 'view:rotate-right'],
    ['Ctrl+1', { key: '1', code: 'Digit1' }, 'stage:資料庫'],
    ['Ctrl+2', { key: '2', code: 'Digit2' }, 'stage:拍攝'],
    ['Ctrl+3', { key: '3', code: 'Digit3' }, 'stage:轉正'],
    ['Ctrl+4', { key: '4', code: 'Digit4' }, 'stage:調整'],
    ['Ctrl+5', { key: '5', code: 'Digit5' }, 'stage:印樣'],
    ['Ctrl+6', { key: '6', code: 'Digit6' }, 'stage:輸出'],
    ['Ctrl+Alt+Left', { key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, 'toggle-left'],
    ['Ctrl+Alt+Right', { key: 'ArrowRight', code: 'ArrowRight', altKey: true }, 'toggle-right'],
    ['Ctrl+/', { key: '/', code: 'Slash' }, 'shortcuts'],
  ])('sends for %s the command of its own item', (_keys, press, command) => {
    const send = vi.fn();
    const built = buildMenu(appMenuTemplate(options({ send })));
    const table = acceleratorTable(built.items);
    const pressed = pressedAccelerators({ ctrlKey: true, metaKey: false, altKey: false, shiftKey: false, ...press });
    // A press can yield several candidate spellings; the first one present in the table wins. If
    // none is present, the click on the next line throws and the test fails.
    const hit = pressed.map((k) => table.get(k)).find(Boolean);
    built.byKey.get(hit!)!.click!();
    // Comparing the full call list also proves that the press sent one command and no second one.
    expect(send.mock.calls).toEqual([[command]]);
  });

  it('opens the settings for Ctrl+,', () => {
    const openSettings = vi.fn();
    const built = buildMenu(appMenuTemplate(options({ openSettings })));
    // Settings has no command id, so this press must end in the openSettings callback instead of
    // send.
    const hit = pressedAccelerators({ key: ',', code: 'Comma', ctrlKey: true, metaKey: false, altKey: false, shiftKey: false })
      .map((k) => acceleratorTable(built.items).get(k)).find(Boolean);
    built.byKey.get(hit!)!.click!();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('puts the undo and redo labels in the Edit menu, and developer tools only unpackaged', () => {
    // One label is set and the other is null, so both forms are covered: 復原 曝光 with the step's
    // name and plain 重做 without.
    const t = appMenuTemplate(options({ undoLabel: '曝光', redoLabel: null, packaged: false }));
    expect(find(t, '復原 曝光')).toBeDefined();
    expect(find(t, '重做')).toBeDefined();
    expect(find(t, '開發者工具')).toBeDefined();
    expect(find(appMenuTemplate(options()), '開發者工具')).toBeUndefined();
    // No item is disabled or checked.
    expect(JSON.stringify(t)).not.toMatch(/"enabled":false|"checked"/);
  });
});

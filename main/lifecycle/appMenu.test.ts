import { describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../../desktop/api.js';
import { buildMenu } from '../../desktop/menuModel.js';
import { appMenuTemplate, menuCommandIds } from './appMenu.js';

const options = (over: Partial<Parameters<typeof appMenuTemplate>[0]> = {}) => ({
  packaged: true, undoLabel: null, redoLabel: null,
  send: vi.fn(), openSettings: vi.fn(), checkForUpdate: vi.fn(), reportProblem: vi.fn(), ...over,
});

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
    expect(ids).toHaveLength(52);
    expect(ids).toEqual(expect.arrayContaining(['new-roll', 'import', 'resume', 'export', 'undo', 'redo', 'find', 'stage:資料庫',
      'export:preset:social', 'toggle-right', 'view:detach-right', 'shortcuts', 'guide', 'sheet:export-anim']));
    find(t, '開新卷並拍攝')!.click!();
    find(t, '開新卷')!.click!();
    expect(send.mock.calls).toEqual([['new-roll'], ['new-roll']]);
  });

  it.each([
    ['輸出…', 'Ctrl+Shift+E'],
    ['輸出動畫…', 'Ctrl+Alt+E'],
    ['繼續上次工作', 'Ctrl+Enter'],
    ['顯示或隱藏左欄', 'Ctrl+Alt+Left'],
    ['向左旋轉（逆時針）', 'Ctrl+['],
    ['快捷鍵一覽', 'Ctrl+/'],
    ['設定…', 'Ctrl+,'],
  ])('shows %s with %s', (label, shown) => {
    const built = buildMenu(appMenuTemplate(options()));
    const flat = JSON.stringify(built.items);
    const item = [...built.byKey.values()].find((i) => i.label === label)!;
    expect(item).toBeDefined();
    expect(flat).toContain(JSON.stringify(shown));
  });

  it('puts the undo and redo labels in the Edit menu, and developer tools only unpackaged', () => {
    const t = appMenuTemplate(options({ undoLabel: '曝光', redoLabel: null, packaged: false }));
    expect(find(t, '復原 曝光')).toBeDefined();
    expect(find(t, '重做')).toBeDefined();
    expect(find(t, '開發者工具')).toBeDefined();
    expect(find(appMenuTemplate(options()), '開發者工具')).toBeUndefined();
    // No item is disabled or checked.
    expect(JSON.stringify(t)).not.toMatch(/"enabled":false|"checked"/);
  });
});

/*
 * Checks that both sides of a menu shortcut meet in one string. Accelerator text from a template
 * becomes a label and a match key, a simulated press becomes the match keys it may stand for, and
 * a shortcut fires only where the two are equal. The last test follows a match key through a built
 * menu back to its template item.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorKey, acceleratorTable, buildMenu, formatAccelerator, pressedAccelerators } from './menuModel.js';

const press = (key: string, code: string, mods: { ctrl?: boolean; alt?: boolean; shift?: boolean; meta?: boolean } = {}) =>
  pressedAccelerators({ key, code, ctrlKey: !!mods.ctrl, metaKey: !!mods.meta, altKey: !!mods.alt, shiftKey: !!mods.shift });

describe('accelerators', () => {
  // Modifiers come out in a fixed order however the template writes them: Alt+CmdOrCtrl+Right
  // gives ctrl+alt+arrowright.
  it.each([
    ['CmdOrCtrl+Shift+E', 'Ctrl+Shift+E', 'ctrl+shift+e'],
    ['Shift+CmdOrCtrl+I', 'Ctrl+Shift+I', 'ctrl+shift+i'],
    ['Alt+CmdOrCtrl+Right', 'Ctrl+Alt+Right', 'ctrl+alt+arrowright'],
    ['CmdOrCtrl+Return', 'Ctrl+Enter', 'ctrl+enter'],
    ['CmdOrCtrl+/', 'Ctrl+/', 'ctrl+/'],
    ['CmdOrCtrl++', 'Ctrl++', 'ctrl++'],
  ])('%s is shown as %s and matched as %s', (accel, shown, key) => {
    expect(formatAccelerator(accel)).toBe(shown);
    expect(acceleratorKey(accel)).toBe(key);
  });

  it('matches key presses by character and by physical key', () => {
    expect(press('E', 'KeyE', { ctrl: true, shift: true })).toContain('ctrl+shift+e');
    // Shift+/ gives "?" as the character; the physical key still says "/".
    expect(press('?', 'Slash', { ctrl: true, shift: true })).toContain('ctrl+shift+/');
    expect(press('ArrowRight', 'ArrowRight', { ctrl: true, alt: true })).toContain('ctrl+alt+arrowright');
    // A press with Meta is folded into ctrl, the same name that Cmd gets in a template.
    expect(press('z', 'KeyZ', { meta: true })).toContain('ctrl+z');
  });

  it('keeps disabled items out of the key table and keys items for clicks', () => {
    const built = buildMenu([{ label: 'A', submenu: [
      { label: 'x', accelerator: 'CmdOrCtrl+K' },
      { label: 'y', accelerator: 'CmdOrCtrl+J', enabled: false },
      { type: 'separator' },
      { label: 'c', type: 'checkbox', checked: false },
    ] }]);
    const table = acceleratorTable(built.items);
    expect([...table.keys()]).toEqual(['ctrl+k']);
    // x is the first child of the first menu, so the table yields m.0.0 and byKey turns that into
    // the template item.
    expect(built.byKey.get(table.get('ctrl+k')!)?.label).toBe('x');
    expect(built.items[0].submenu![3]).toMatchObject({ type: 'checkbox', checked: false });
  });
});

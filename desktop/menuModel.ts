// Menu templates as the page draws them: a serialisable tree whose items carry
// keys that the main process maps back to their click handlers and roles, and
// accelerators written with Linux key names (Ctrl, Alt, Shift). Pure.
import type { MenuItemTemplate } from './api.js';

export interface WireMenuItem {
  key: string;
  type: 'separator' | 'normal' | 'checkbox' | 'submenu';
  label: string;
  /** Shown beside the label ("Ctrl+Shift+E"). */
  accel?: string;
  /** Matched against key presses ("ctrl+shift+e"). */
  accelKey?: string;
  enabled: boolean;
  checked?: boolean;
  role?: string;
  submenu?: WireMenuItem[];
}

export interface BuiltMenu {
  items: WireMenuItem[];
  byKey: Map<string, MenuItemTemplate>;
}

const MODIFIER_NAMES: Record<string, 'Ctrl' | 'Alt' | 'Shift' | 'Super'> = {
  cmdorctrl: 'Ctrl', commandorcontrol: 'Ctrl', cmd: 'Ctrl', command: 'Ctrl', control: 'Ctrl', ctrl: 'Ctrl',
  alt: 'Alt', option: 'Alt', altgr: 'Alt',
  shift: 'Shift',
  super: 'Super', meta: 'Super',
};
const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Super'] as const;

/** Key names in accelerators → the name shown and the KeyboardEvent.key it matches. */
const KEY_NAMES: Record<string, [shown: string, key: string]> = {
  return: ['Enter', 'enter'], enter: ['Enter', 'enter'],
  left: ['Left', 'arrowleft'], right: ['Right', 'arrowright'], up: ['Up', 'arrowup'], down: ['Down', 'arrowdown'],
  space: ['Space', ' '], plus: ['+', '+'], tab: ['Tab', 'tab'], backspace: ['Backspace', 'backspace'],
  delete: ['Delete', 'delete'], esc: ['Esc', 'escape'], escape: ['Esc', 'escape'],
};

interface ParsedAccelerator { mods: Set<string>; shown: string; key: string }

function parseAccelerator(accelerator: string): ParsedAccelerator | null {
  // "+" itself may be the key ("Ctrl++"): split on "+" not followed by end.
  const parts = accelerator.split(/\+(?!$)/).map((p) => p.trim()).filter(Boolean);
  if (parts.length === 0) return null;
  const keyPart = parts[parts.length - 1];
  const mods = new Set<string>();
  for (const p of parts.slice(0, -1)) {
    const m = MODIFIER_NAMES[p.toLowerCase()];
    if (!m) return null;
    mods.add(m);
  }
  const named = KEY_NAMES[keyPart.toLowerCase()];
  const shown = named ? named[0] : keyPart.length === 1 ? keyPart.toUpperCase() : keyPart;
  const key = named ? named[1] : keyPart.toLowerCase();
  return { mods, shown, key };
}

/** "CmdOrCtrl+Shift+E" → "Ctrl+Shift+E". */
export function formatAccelerator(accelerator: string): string {
  const p = parseAccelerator(accelerator);
  if (!p) return accelerator;
  return [...MODIFIER_ORDER.filter((m) => p.mods.has(m)), p.shown].join('+');
}

/** "CmdOrCtrl+Shift+E" → "ctrl+shift+e", the form `pressedAccelerators` yields. */
export function acceleratorKey(accelerator: string): string | null {
  const p = parseAccelerator(accelerator);
  if (!p) return null;
  return [...MODIFIER_ORDER.filter((m) => p.mods.has(m)).map((m) => m.toLowerCase()), p.key].join('+');
}

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The character a physical key gives without Shift (US layout), for "Ctrl+Shift+/" and the like. */
function codeCharacter(code: string): string | null {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  const table: Record<string, string> = {
    BracketLeft: '[', BracketRight: ']', Slash: '/', Backslash: '\\', Comma: ',', Period: '.',
    Semicolon: ';', Quote: "'", Minus: '-', Equal: '=', Backquote: '`',
  };
  return table[code] ?? null;
}

/** The accelerator keys a key press may stand for (by its character and by its physical key). */
export function pressedAccelerators(e: KeyPress): string[] {
  const mods: string[] = [];
  if (e.ctrlKey || e.metaKey) mods.push('ctrl');
  if (e.altKey) mods.push('alt');
  if (e.shiftKey) mods.push('shift');
  const keys = new Set<string>([e.key.toLowerCase()]);
  const c = codeCharacter(e.code);
  if (c) keys.add(c);
  return [...keys].map((k) => [...mods, k].join('+'));
}

/** Turns a template into what the page draws, keeping the items by key for clicks. */
export function buildMenu(template: MenuItemTemplate[], prefix = 'm'): BuiltMenu {
  const byKey = new Map<string, MenuItemTemplate>();
  const walk = (items: MenuItemTemplate[], path: string): WireMenuItem[] =>
    items.map((item, i) => {
      const key = `${path}.${i}`;
      byKey.set(key, item);
      const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
      const out: WireMenuItem = { key, type, label: item.label ?? '', enabled: item.enabled !== false };
      if (item.role) out.role = item.role;
      if (item.accelerator) {
        out.accel = formatAccelerator(item.accelerator);
        const k = acceleratorKey(item.accelerator);
        if (k) out.accelKey = k;
      }
      if (type === 'checkbox') out.checked = item.checked === true;
      if (item.submenu) out.submenu = walk(item.submenu, key);
      return out;
    });
  return { items: walk(template, prefix), byKey };
}

/** Every accelerator of a built menu → its item key (first one wins). */
export function acceleratorTable(items: WireMenuItem[]): Map<string, string> {
  const table = new Map<string, string>();
  const walk = (list: WireMenuItem[]) => {
    for (const it of list) {
      if (it.accelKey && it.enabled && !table.has(it.accelKey)) table.set(it.accelKey, it.key);
      if (it.submenu) walk(it.submenu);
    }
  };
  walk(items);
  return table;
}

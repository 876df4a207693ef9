// The menu bar and the context menus drawn in the page.
import type { WireMenuItem } from '../menuModel.js';

type Pick = (key: string | null) => void;

/** Page-side standard actions: the editing ones act on the focused field. */
function pageRole(role: string | undefined): boolean {
  // The result says whether the role is handled here, not whether the command had an effect. A
  // missing role becomes the empty string and falls to the default, so the caller passes the key
  // on.
  switch ((role ?? '').toLowerCase()) {
    case 'cut': document.execCommand('cut'); return true;
    case 'copy': document.execCommand('copy'); return true;
    case 'paste': document.execCommand('paste'); return true;
    case 'selectall': document.execCommand('selectAll'); return true;
    case 'undo': document.execCommand('undo'); return true;
    case 'redo': document.execCommand('redo'); return true;
    default: return false;
  }
}

/**
 * A stack in which the index is the depth: the root menu is at 0 and the deepest open submenu is
 * last. drawMenu does not add its own element; its caller must push it.
 */
let openMenus: HTMLElement[] = [];
/**
 * Reports the open menu as closed without a choice. It is null when no such report is owed.
 */
let dismiss: (() => void) | null = null;
const ACTIVE = 'trv-active';

function closeAll(): void {
  for (const m of openMenus) m.remove();
  openMenus = [];
  // Taken out before the call, so a callback that closes or opens menus itself cannot trigger the
  // same report twice.
  const d = dismiss;
  dismiss = null;
  d?.();
}

/**
 * The element is attached first because its size can be measured only in the document. A menu 200
 * wide asked for at x 900 in a window 1000 wide lands at 800; one larger than the window is pinned
 * to 0.
 */
function placeMenu(el: HTMLElement, x: number, y: number): void {
  document.body.appendChild(el);
  const r = el.getBoundingClientRect();
  el.style.left = `${Math.max(0, Math.min(x, innerWidth - r.width))}px`;
  el.style.top = `${Math.max(0, Math.min(y, innerHeight - r.height))}px`;
}

function drawMenu(items: WireMenuItem[], x: number, y: number, depth: number, pick: Pick): HTMLElement {
  const el = document.createElement('div');
  el.className = 'trv-menu';
  el.setAttribute('role', 'menu');
  for (const it of items) {
    if (it.type === 'separator') {
      const sep = document.createElement('div');
      sep.className = 'trv-menu-sep';
      el.appendChild(sep);
      continue;
    }
    const row = document.createElement('div');
    row.className = 'trv-menu-item';
    row.setAttribute('role', it.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
    if (!it.enabled) row.classList.add('trv-disabled');
    if (it.checked) row.classList.add('trv-checked');
    const label = document.createElement('span');
    label.textContent = it.label;
    const accel = document.createElement('span');
    accel.className = 'trv-accel';
    accel.textContent = it.submenu ? '▸' : it.accel ?? '';
    row.append(label, accel);
    // Runs for rows without a submenu too, so hovering a plain row closes the submenu of its
    // neighbour. At depth 0 the splice starts at 1 and leaves the root open.
    const openSub = (): HTMLElement | null => {
      // Closes deeper submenus and opens this item's own.
      for (const m of openMenus.splice(depth + 1)) m.remove();
      if (!it.submenu || !it.enabled) return null;
      const r = row.getBoundingClientRect();
      const sub = drawMenu(it.submenu, r.right, r.top - 4, depth + 1, pick);
      openMenus.push(sub);
      return sub;
    };
    // Kept on the element so that menuKey, which finds its rows through the DOM, can act on them
    // without the menu items.
    (row as RowElement).openSub = openSub;
    (row as RowElement).choose = () => { if (it.enabled && !it.submenu) pick(it.key); };
    row.addEventListener('mouseenter', () => {
      setActive(el, row);
      openSub();
    });
    row.addEventListener('click', (e) => {
      e.stopPropagation();
      // A click on a disabled row or a submenu's parent leaves the menu open.
      if (!it.enabled || it.submenu) return;
      pick(it.key);
    });
    el.appendChild(row);
  }
  // Placed only after the rows are in, since placement depends on the final size.
  placeMenu(el, x, y);
  return el;
}

interface RowElement extends HTMLElement {
  openSub?: () => HTMLElement | null;
  choose?: () => void;
}

/**
 * Separators and disabled rows are left out, so the arrow keys step over them.
 */
function rowsOf(menu: HTMLElement): RowElement[] {
  return [...menu.querySelectorAll<RowElement>(':scope > .trv-menu-item:not(.trv-disabled)')];
}

function setActive(menu: HTMLElement, row: HTMLElement | null): void {
  for (const r of menu.querySelectorAll(`.${ACTIVE}`)) r.classList.remove(ACTIVE);
  if (row) {
    row.classList.add(ACTIVE);
    row.scrollIntoView?.({ block: 'nearest' });
  }
}

/** Arrows move through the deepest open menu, Right and Enter open a submenu, Left closes it, Enter or Space choose. */
function menuKey(key: string): void {
  const menu = openMenus[openMenus.length - 1];
  if (!menu) return;
  const rows = rowsOf(menu);
  // -1 when no row is active, as in a menu just opened by the mouse.
  const at = rows.findIndex((r) => r.classList.contains(ACTIVE));
  const active = at >= 0 ? rows[at] : null;
  const enterSub = (row: RowElement | null) => {
    const sub = row?.openSub?.();
    if (sub) setActive(sub, rowsOf(sub)[0] ?? null);
    return !!sub;
  };
  switch (key) {
    case 'ArrowDown':
      // With three rows, -1 goes to 0 and 2 wraps to 0. With no rows the index is NaN, which finds
      // nothing and becomes null.
      setActive(menu, rows[(at + 1) % rows.length] ?? null);
      return;
    case 'ArrowUp':
      // With three rows, both -1 and 0 go to 2, and 2 goes to 1.
      setActive(menu, rows[(at <= 0 ? rows.length : at) - 1] ?? null);
      return;
    case 'Home':
      setActive(menu, rows[0] ?? null);
      return;
    case 'End':
      setActive(menu, rows[rows.length - 1] ?? null);
      return;
    case 'ArrowRight':
      enterSub(active);
      return;
    case 'ArrowLeft':
      // The root menu stays open on Left; Escape closes the whole stack.
      if (openMenus.length > 1) openMenus.pop()?.remove();
      return;
    case 'Enter':
    case ' ':
      // A row with a submenu opens it instead of being chosen.
      if (active && !enterSub(active)) active.choose?.();
      return;
    default:
      return;
  }
}

/** `pick` gets the chosen key, or null when the menu closed without a choice. */
function open(items: WireMenuItem[], x: number, y: number, pick: Pick): void {
  // The previous menu must report its null before dismiss is replaced, or its owner would never
  // hear that it closed.
  closeAll();
  dismiss = () => pick(null);
  openMenus.push(drawMenu(items, x, y, 0, (key) => {
    // Cleared before closeAll, which would otherwise report null ahead of the chosen key;
    // showPopup keeps only the first answer, so the choice would be lost.
    dismiss = null;
    closeAll();
    pick(key);
  }));
}

addEventListener('mousedown', (e) => {
  // The menu bar is excepted because its buttons toggle on click: closing here on mousedown would
  // clear trv-open, and the click that follows would open the menu again.
  if (openMenus.length && !openMenus.some((m) => m.contains(e.target as Node)) && !(e.target as Element).closest?.('.trv-menubar')) closeAll();
}, true);
addEventListener('keydown', (e) => {
  if (!openMenus.length) return;
  // While a menu is open the keys are its own, as a native menu grabs the keyboard: the page underneath sees none.
  if (e.key === 'Escape') closeAll();
  else menuKey(e.key);
  e.preventDefault();
  // Also stops later capture listeners on window itself, such as the accelerator handler in
  // chrome.ts, which is added after this module has loaded.
  e.stopImmediatePropagation();
}, true);
addEventListener('blur', () => closeAll());

/** A context menu at the pointer; `pick` gets the chosen key, or null when dismissed. */
export function showPopup(items: WireMenuItem[], at: { x: number; y: number }, pick: Pick): void {
  let answered = false;
  const once: Pick = (k) => { if (!answered) { answered = true; pick(k); } };
  open(items, at.x, at.y, once);
}

export class MenuBar {
  private readonly el = document.createElement('div');
  private items: WireMenuItem[] = [];

  constructor(private readonly click: (key: string) => void) {
    this.el.className = 'trv-menubar';
    this.el.setAttribute('role', 'menubar');
    document.body.appendChild(this.el);
  }

  render(items: WireMenuItem[]): void {
    this.items = items;
    this.el.textContent = '';
    for (const top of this.items) {
      const b = document.createElement('button');
      b.textContent = top.label;
      // Like a native menu bar, it is reached by the mouse and the accelerators, not by Tab.
      b.tabIndex = -1;
      b.dataset.key = top.key;
      // Must not run for a button that is already open: open first dismisses the old menu, whose
      // callback would strip the trv-open just set here.
      const show = () => {
        const r = b.getBoundingClientRect();
        for (const other of this.el.querySelectorAll('.trv-open')) other.classList.remove('trv-open');
        b.classList.add('trv-open');
        open(top.submenu ?? [], r.left, r.bottom, (key) => {
          b.classList.remove('trv-open');
          this.pick(key);
        });
      };
      b.addEventListener('click', () => (b.classList.contains('trv-open') ? closeAll() : show()));
      // Hovering switches menus only while one is already open; the first needs a click.
      b.addEventListener('mouseenter', () => { if (this.el.querySelector('.trv-open') && !b.classList.contains('trv-open')) show(); });
      this.el.appendChild(b);
    }
  }

  private pick(key: string | null): void {
    if (!key) return;
    const item = find(this.items, key);
    // Editing roles are carried out in the page and go no further. Other keys, including one no
    // longer found in the items, go to click.
    if (item && !item.submenu && pageRole(item.role)) return;
    this.click(key);
  }
}

/**
 * Searches depth first and returns the first item with the key, parents before their submenus.
 */
function find(items: WireMenuItem[], key: string): WireMenuItem | null {
  for (const it of items) {
    if (it.key === key) return it;
    const sub = it.submenu ? find(it.submenu, key) : null;
    if (sub) return sub;
  }
  return null;
}

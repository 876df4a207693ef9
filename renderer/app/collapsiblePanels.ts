// Side panels of any stage screen collapse to their title on a click on it.
// The state is kept under "ov.panels.collapsed", keyed by the panel's zh-Hant
// title so that it survives a change of the interface language.
import { isObject } from '../../common/typeGuards.js';
import { sourceTextOf } from '../i18n/index.js';
import { readStored, writeStored } from '../ui/storedValue.js';

export const COLLAPSED_KEY = 'ov.panels.collapsed';

export type CollapsedMap = Record<string, boolean>;

/**
 * Panels that take part: directly in a side column, or in a "panel-stack"
 * inside one (a column that scrolls its panels between fixed parts), and not
 * a fixed section.
 */
const PANEL_SELECTOR = ':is(.left, .right, .panel-stack) > .panel:not(.section)';
/** A click on these inside a title is theirs, not the title's. */
const OWN_CLICK_SELECTOR = 'button, input, select, a';

/** Only true and false members count; anything else reads as empty. */
export function collapsedMapOf(stored: unknown): CollapsedMap {
  const out: CollapsedMap = {};
  if (!isObject(stored)) return out;
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'boolean') out[key] = value;
  }
  return out;
}

export function readCollapsed(): CollapsedMap {
  return collapsedMapOf(readStored<unknown>(COLLAPSED_KEY, null));
}

/** The stored choice wins; without one, the panel's own default. */
export function isCollapsed(key: string, map: CollapsedMap, defaultCollapsed: boolean): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] === true : defaultCollapsed;
}

function childWithClass(parent: Element, cls: string): Element | null {
  for (const child of Array.from(parent.children)) if (child.classList.contains(cls)) return child;
  return null;
}

/** The panel's source-language title, or null when it has none. */
export function panelKey(panel: Element): string | null {
  const title = childWithClass(panel, 'panel-title');
  if (!title) return null;
  const name = childWithClass(title, 'panel-name') ?? title;
  const text = (name.textContent ?? '').trim();
  return text === '' ? null : sourceTextOf(text);
}

export function applyCollapsed(doc: Document, map: CollapsedMap = readCollapsed()): void {
  for (const panel of Array.from(doc.querySelectorAll(PANEL_SELECTOR))) {
    const key = panelKey(panel);
    panel.classList.toggle('collapsible', key !== null);
    panel.classList.toggle('collapsed', key !== null && isCollapsed(key, map, panel.hasAttribute('data-default-collapsed')));
  }
}

/** Installs the behaviour on the document; returns its remover. */
export function installCollapsiblePanels(doc: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const title = target?.closest('.panel-title');
    if (!target || !title) return;
    const own = target.closest(OWN_CLICK_SELECTOR);
    if (own && title.contains(own)) return;
    const panel = title.parentElement;
    if (!panel || !panel.matches(PANEL_SELECTOR)) return;
    const key = panelKey(panel);
    if (key === null) return;
    const map = readCollapsed();
    map[key] = !panel.classList.contains('collapsed');
    writeStored(COLLAPSED_KEY, map);
    applyCollapsed(doc, map);
  };
  doc.addEventListener('click', onClick);
  // Panels that screens mount later come up in their stored state. Only the
  // tree is watched, so the classes set here do not wake the observer.
  const observer = new MutationObserver(() => applyCollapsed(doc));
  observer.observe(doc.body, { childList: true, subtree: true });
  applyCollapsed(doc);
  return () => {
    doc.removeEventListener('click', onClick);
    observer.disconnect();
  };
}

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { keyBelongsToControl } from './controlKeys.js';

/** Child windows are named after the panel; the main process lets such windows open. */
export const PANEL_WINDOW_PREFIX = 'ov-panel-';
/** A panel put back and detached again within this time keeps its window. */
export const PANEL_CLOSE_DELAY_MS = 60;
/** Fallback check for a child closed without a pagehide notice. */
const CHILD_POLL_MS = 500;

interface DetachedEntry {
  win: Window;
  closeTimer: ReturnType<typeof setTimeout> | null;
  /** The mount that holds the window now. */
  owner: symbol;
}

/** Panel name to its child window; lives as long as the page. */
const detachedWindows = new Map<string, DetachedEntry>();

function copyStyles(from: Document, to: Document): void {
  const copies: Node[] = [];
  for (const node of from.head.querySelectorAll('style, link[rel~="stylesheet"]')) {
    const copy = to.importNode(node, true) as Element;
    // An about:blank child resolves relative addresses against its own: keep the resolved one.
    if (node instanceof HTMLLinkElement) copy.setAttribute('href', node.href);
    copies.push(copy);
  }
  to.head.replaceChildren(...copies);
}

function followTheme(child: Document): MutationObserver {
  const sync = () => {
    const theme = document.documentElement.getAttribute('data-theme');
    if (theme === null) child.documentElement.removeAttribute('data-theme');
    else if (child.documentElement.getAttribute('data-theme') !== theme) child.documentElement.setAttribute('data-theme', theme);
  };
  sync();
  const observer = new MutationObserver(sync);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return observer;
}

/** Passes the child's key presses to the main window, where the shortcuts listen. */
function relayKeys(child: Window): () => void {
  const relay = (event: KeyboardEvent) => {
    if (keyBelongsToControl(child.document.activeElement, event.key)) return;
    const copy = new KeyboardEvent(event.type, {
      key: event.key,
      code: event.code,
      shiftKey: event.shiftKey,
      metaKey: event.metaKey,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      repeat: event.repeat,
      bubbles: true,
      cancelable: true,
    });
    // Undo and redo belong to the main window, never to the child's own fields.
    const undoKey = (event.metaKey || event.ctrlKey) && (event.key === 'z' || event.key === 'Z');
    if (undoKey) event.preventDefault();
    (document.body ?? document.documentElement).dispatchEvent(copy);
    if (copy.defaultPrevented) event.preventDefault();
  };
  child.addEventListener('keydown', relay);
  child.addEventListener('keyup', relay);
  return () => {
    child.removeEventListener('keydown', relay);
    child.removeEventListener('keyup', relay);
  };
}

export interface DetachedPanelProps {
  name: string;
  title: string;
  width?: number;
  height?: number;
  /** The panel cannot be shown in a window of its own, or the user closed that window. */
  onClose: () => void;
  /** Behaviour the owner installs on the child window's document; returns its remover. */
  onWindow?: (doc: Document) => () => void;
  children?: ReactNode;
}

/**
 * Shows its children in a child window of the page. The children stay in the
 * main page's tree (its state, events and updates); only their place is elsewhere.
 */
export function DetachedPanel({ name, title, width = 340, height = 820, onClose, onWindow, children }: DetachedPanelProps): ReactNode {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [child, setChild] = useState<Window | null>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const installOnWindow = useRef(onWindow);
  installOnWindow.current = onWindow;
  const firstTitle = useRef(title);

  useEffect(() => {
    const owner = Symbol(name);
    let entry = detachedWindows.get(name);
    if (entry && !entry.win.closed) {
      if (entry.closeTimer !== null) clearTimeout(entry.closeTimer);
      entry.closeTimer = null;
      entry.owner = owner;
    } else {
      const win = window.open('about:blank', PANEL_WINDOW_PREFIX + name, `popup,width=${width},height=${height}`);
      if (!win) {
        detachedWindows.delete(name);
        latestClose.current();
        return;
      }
      entry = { win, closeTimer: null, owner };
      detachedWindows.set(name, entry);
    }
    const held = entry;
    const { win } = held;
    const doc = win.document;
    copyStyles(document, doc);
    doc.title = firstTitle.current;
    const themeObserver = followTheme(doc);
    const root = doc.createElement('div');
    root.className = 'detached-root';
    doc.body.replaceChildren(root);
    setContainer(root);
    setChild(win);
    const stopKeys = relayKeys(win);
    const uninstall = installOnWindow.current?.(doc);

    let gone = false;
    const onGone = () => {
      if (gone) return;
      gone = true;
      latestClose.current();
    };
    win.addEventListener('pagehide', onGone);
    const poll = setInterval(() => {
      if (win.closed) onGone();
    }, CHILD_POLL_MS);

    return () => {
      gone = true;
      clearInterval(poll);
      win.removeEventListener('pagehide', onGone);
      stopKeys();
      uninstall?.();
      themeObserver.disconnect();
      setContainer(null);
      setChild(null);
      held.closeTimer = setTimeout(() => {
        held.closeTimer = null;
        if (held.owner !== owner) return;
        if (!win.closed) win.close();
        if (detachedWindows.get(name) === held) detachedWindows.delete(name);
      }, PANEL_CLOSE_DELAY_MS);
    };
    // The window is opened once per mount and name; size changes do not reopen it.
  }, [name]);

  useEffect(() => {
    firstTitle.current = title;
    if (child && !child.closed) child.document.title = title;
  }, [child, title]);

  return container ? createPortal(children, container) : null;
}

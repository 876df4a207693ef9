// Ctrl+A (⌘A) selects all only where text is typed. Elsewhere a browser would
// select the whole window's text, which in an application is its controls and
// labels; the style sheet keeps those unselectable, and this keeps the key from
// gathering up the few texts a user may copy.
import { isTextInput } from './controlKeys.js';

export function installSelectAllGuard(win: Window): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (!(e.ctrlKey || e.metaKey) || e.altKey || e.shiftKey || e.key.toLowerCase() !== 'a') return;
    if (isTextInput(win.document.activeElement)) return;
    e.preventDefault();
  };
  // Capture: the page's own handlers still see the key, but none can let the default through first.
  win.addEventListener('keydown', onKeyDown, true);
  return () => win.removeEventListener('keydown', onKeyDown, true);
}

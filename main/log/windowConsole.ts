// Feeds a window's page console errors and warnings, and the end of its page
// process, into the log ring.
import type { DesktopWindow, PageConsoleMessage } from '../../desktop/api.js';
import { appendLog, LOG_TAGS } from './logRing.js';

/** Page addresses carry the window's token in their query: only scheme, host and path are kept. */
export function sourceWithoutQuery(source: string): string {
  const cut = source.search(/[?#]/);
  return cut < 0 ? source : source.slice(0, cut);
}

/** The ring line text of a page console message, or null for levels that are not kept. */
export function pageConsoleLine(msg: PageConsoleMessage): { tag: string; text: string } | null {
  const tag = msg.level === 'error' ? LOG_TAGS.pageError
    : msg.level === 'warning' || msg.level === 'warn' ? LOG_TAGS.pageWarning
      : null;
  if (!tag) return null;
  return { tag, text: `${msg.text}（${sourceWithoutQuery(msg.source)}:${msg.line}）` };
}

export function watchWindowConsole(window: DesktopWindow): void {
  window.on('page-console', (msg) => {
    try {
      const line = pageConsoleLine(msg);
      if (line) appendLog(line.tag, line.text);
    } catch {
      // A fault of the ring never reaches the desktop layer.
    }
  });
  window.on('page-process-gone', (reason) => {
    try {
      appendLog(LOG_TAGS.page, `渲染程序結束：${reason}`);
    } catch {
      // As above.
    }
  });
}

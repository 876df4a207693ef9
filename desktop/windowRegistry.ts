// The windows of one desktop, in the order they were opened, and the lookups
// the layer makes of them.
import type { DesktopWindow } from './api.js';
import type { PageWindow } from './pageWindow.js';

export class WindowRegistry {
  /** Includes windows being torn down; `live` leaves those out. */
  readonly all: PageWindow[] = [];

  add(win: PageWindow): void {
    this.all.push(win);
  }

  /** Forgets a window; true when it was known. */
  remove(win: PageWindow): boolean {
    const i = this.all.indexOf(win);
    if (i < 0) return false;
    this.all.splice(i, 1);
    return true;
  }

  get isEmpty(): boolean { return this.all.length === 0; }

  live(): PageWindow[] { return this.all.filter((w) => !w.isDestroyed()); }

  mainWindows(): PageWindow[] { return this.live().filter((w) => w.kind === 'main'); }

  /** A window the main process opened (not a page's own child) by its token. */
  topLevelByToken(token: string): PageWindow | null {
    return this.live().find((w) => w.token === token && w.parent === null) ?? null;
  }

  byToken(token: string): PageWindow | null {
    return this.live().find((w) => w.token === token) ?? null;
  }

  childrenOf(win: PageWindow): PageWindow[] {
    return this.live().filter((w) => w.parent === win);
  }

  /** The window a call names, else the first main window, else any; never a destroyed one. */
  target(win: DesktopWindow | null): PageWindow | null {
    const w = (win as PageWindow | null) ?? this.mainWindows()[0] ?? this.live()[0] ?? null;
    return w && !w.isDestroyed() ? w : null;
  }
}
